// The one course-content service: catalogue, lessons and the learner's data.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CATALOGUE, findBook, findLanguage } from './course/catalogue';
import { readLessonFile } from './course/lesson-file';
import { Book, CurrentLesson, Language, LearningType, Lesson, Word } from './course/models';
import type { LastRounds, LessonProgress } from './drill/drill-progress';
import type { QueueChange, QueueChangeOptions, StoredQueue } from './drill/drill-queue-store';
import { lazyStores } from './drill/lazy-stores';
import { LessonPlace } from './drill/lesson-place';
import type { AnswerRewind, RewindOutcome } from './drill/answer-rewind';
import { ReviewService } from './review/review.service';
import { activityKeyFor, DrillAnswer, INTRO_DONE_KEY, reviewKey, ReviewRound } from './store/learner-keys';
import { freshId } from './store/fresh-id';
import type { OwnWordChange } from './store/own-words-store';
import { StoreAccess } from './store/store-access';
import { reportedResult, StoreResult } from './store/store-result';


/**
 * Every operation on the learner's data answers with its result: its value, or `{ ok: false }` once the
 * failure has been reported. A caller handles both.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly errors = inject(ErrorHandler);
  private readonly access = inject(StoreAccess);
  private readonly review = inject(ReviewService);
  // The drill queues, own words and progress load with their first use, or when the page is idle after start.
  private readonly stores = lazyStores(this.access);
  private readonly place = new LessonPlace(this.access);
  private readonly answerListeners: (() => void)[] = [];
  private readonly finishListeners: (() => void)[] = [];

  /** Loads the drill stores' code ahead of the first tap that needs it. */
  prepareStores(): void {
    this.stores.prefetch();
  }

  // ---------------------------------------------------------------- catalogue

  getLanguages(): readonly Language[] {
    return CATALOGUE;
  }

  getLanguage(code: string): Language | undefined {
    return findLanguage(code);
  }

  getBook(id: string): Book | undefined {
    return findBook(id);
  }

  // ---------------------------------------------------------------- lessons

  /** Reads and assembles the book's lessons anew. */
  async getLessons(bookId: string): Promise<StoreResult<Lesson[]>> {
    const lessons = await reportedResult(readLessonFile(bookId), this.errors);
    if (lessons.ok) this.review.keepToLessons(bookId, lessons.value);
    return lessons;
  }

  // ---------------------------------------------------------------- drill queues

  updateCurrentState(key: string, type: string, queue: Word[]): Promise<StoreResult<void>> {
    return this.stores.use((s) => s.queues.write(key, type, queue));
  }

  getCurrentState(key: string, type: string): Promise<StoreResult<Word[] | undefined>> {
    return this.stores.use((s) => s.queues.read(key, type));
  }

  clearCurrentState(key: string, type: string): Promise<StoreResult<void>> {
    return this.stores.use((s) => s.queues.clear(key, type));
  }

  // ---------------------------------------------------------------- own words

  getCustomWordsForBook(book: Book): Promise<StoreResult<Word[] | undefined>> {
    return this.stores.use((s) => s.own.read(book));
  }

  isCustomWordForBook(book: Book, word: Word): Promise<StoreResult<boolean>> {
    return this.stores.use((s) => s.own.has(book, word));
  }

  updateCustomWordForBook(word: Word, book: Book): Promise<StoreResult<OwnWordChange>> {
    return this.stores.use((s) => s.own.update(word, book));
  }

  async deleteCustomWordForBook(word: Word | undefined, book: Book): Promise<StoreResult<void>> {
    const deleted = await this.stores.use((s) => s.own.delete(word, book));
    // A deleted own word loses its schedule; the caller does not wait for it.
    if (deleted.ok && word && typeof word.id === 'string' && word.id !== '') void this.review.deleteReviewForWord(book, word);
    return deleted;
  }

  /** A new identifier, different from every id in the given list. */
  guid(existing: readonly Word[] = []): string {
    return freshId(existing);
  }

  // ---------------------------------------------------------------- last lesson and progress

  saveCurrentLesson(book: Book, lesson: Lesson, index: number): void {
    this.place.saveLesson(book, lesson, index);
  }

  getCurrentLesson(): Promise<StoreResult<CurrentLesson | undefined>> {
    return this.place.readLesson();
  }

  /**
   * Where the last lesson stands in its book now. Found by its key, since a newer lesson file may order
   * the lessons differently; the stored position serves when the key is gone or the file cannot be read.
   */
  async getCurrentLessonIndex(current: CurrentLesson): Promise<number> {
    const lessons = await this.getLessons(current.book.id);
    if (!lessons.ok) return current.index;
    const position = lessons.value.findIndex((lesson) => lesson.sortIndex === current.lesson.sortIndex);
    return position >= 0 ? position : current.index;
  }

  /** The three drills of each lesson as stored now. */
  getLessonProgress(book: Book, lessons: readonly Lesson[]): Promise<StoreResult<LessonProgress[]>> {
    return this.stores.use((s) => s.progress.read(book, lessons));
  }

  /** The last finished round of each drill of a lesson, as kept with its finish. */
  getLastRounds(book: Book, lesson: Lesson): Promise<StoreResult<LastRounds>> {
    return this.stores.use((s) => s.progress.readLastRounds(book, lesson));
  }

  // ---------------------------------------------------------------- a drill's steps

  /** Reads, changes and stores the drill's queue under its lock; answers with the change's result. */
  changeCurrentState<T>(
    key: string,
    type: string,
    change: (stored: StoredQueue) => QueueChange<T>,
    options: QueueChangeOptions = {},
  ): Promise<StoreResult<T>> {
    return this.stores.use((s) => s.queues.change(key, type, change, options));
  }

  /**
   * One answer of a drill: the queue change (with the finish record when it ends the drill), the word's
   * schedule and the day's record, in one transaction, or nothing at all when the change writes nothing.
   */
  async answerDrill<T>(
    answer: DrillAnswer,
    change: (stored: StoredQueue) => QueueChange<T>,
    options: Pick<QueueChangeOptions, 'own' | 'record' | 'direction' | 'rewind'> = {},
  ): Promise<StoreResult<T>> {
    const { book, word, right, now, practice } = answer;
    const stored = await this.stores.use((s) =>
      s.queues.change(answer.key, answer.type, change, {
        ...options,
        also: { locks: [reviewKey(book.id), activityKeyFor(now)], changes: () => this.review.answerChanges(book, word, right, now, practice), answer },
      }),
    );
    // The start screen's due summary follows the answer once it is stored.
    this.review.answerStored(book.id, stored.ok);
    if (stored.ok) for (const listener of this.answerListeners) listener();
    return stored;
  }

  /**
   * Takes a drill's last answer back (see `DrillQueueStore.rewind`): `moved-on` when the store no longer
   * holds what it wrote. The start screen's due summary is counted anew from the schedules then held.
   */
  async deleteDrillAnswer(book: Book, rewind: AnswerRewind): Promise<StoreResult<RewindOutcome>> {
    const undone = await this.stores.use((s) => s.queues.rewind(rewind));
    if (undone.ok && undone.value === 'undone') {
      // Awaited, so a start screen opened next finds the count the store holds; a failed read is reported.
      await this.review.getReviewSummaryForBook(book, new Date());
      for (const listener of this.answerListeners) listener();
    }
    return undone;
  }

  /** Hands the listener each drill answer once it is stored (the reminder renews its counts then). */
  onAnswerStored(listener: () => void): void {
    this.answerListeners.push(listener);
  }

  /** Hands the listener each drill that ends (a connected device syncs then). */
  onDrillFinished(listener: () => void): void {
    this.finishListeners.push(listener);
  }

  /** A drill has ended, its last answer stored. */
  drillFinished(): void {
    for (const listener of this.finishListeners) listener();
  }

  // ---------------------------------------------------------------- the start screen's first-start card

  /** Whether the card was put away for good; a value that cannot be read counts as not. */
  async getIntroDone(): Promise<boolean> {
    const done = await this.access.attempt(this.access.read(INTRO_DONE_KEY).then((value) => value === true));
    return done.ok && done.value;
  }

  updateIntroDone(): Promise<StoreResult<void>> {
    return this.access.attempt(this.access.write(INTRO_DONE_KEY, true));
  }

  getReviewRoundForBook(book: Book, words: readonly Word[], now: Date): Promise<StoreResult<ReviewRound>> {
    return this.review.getReviewRoundForBook(book, words, now);
  }

  /** The review drills done today once this one is noted; undefined when that is not known (no round of today, a failed write). */
  async updateReviewRoundFinished(book: Book, type: LearningType, now: Date = new Date()): Promise<LearningType[] | undefined> {
    const finished = await this.review.updateReviewRoundFinished(book, type, now);
    return finished.ok ? finished.value : undefined;
  }
}

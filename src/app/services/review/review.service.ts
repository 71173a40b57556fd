// The learner's reviews: due summaries, the day's rounds, and keeping the schedules to the words a book has.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { StoreChange } from '../../platform/key-value-store';
import { CATALOGUE, findBook } from '../course/catalogue';
import { readLessonFile, wordsOfBook } from '../course/lesson-file';
import { Book, LearningType, Lesson, Word } from '../course/models';
import { lazyStores } from '../drill/lazy-stores';
import { LessonPlace } from '../drill/lesson-place';
import { HabitsService } from '../habits/habits.service';
import { ReviewRound, UnreadableReviewError } from '../store/learner-keys';
import { forgetDueSummary } from './due-summary';
import { StoreAccess } from '../store/store-access';
import { reportedResult, StoreResult } from '../store/store-result';
import { ReviewMap, reviewIdentity } from './review-schedule';
import { ReviewStore, ReviewSummary } from './review-store';
import { TodaysReview } from './todays-review';

export type { ReviewSummary } from './review-store';
export type { TodaysReview } from './todays-review';

const ALL_BOOKS: readonly Book[] = CATALOGUE.flatMap((language) => language.books);
const REVIEW_TYPES: readonly LearningType[] = ['cards', 'multi', 'speak'];

/** What a book's review offers today: how many words, and the drills that still have them. */
export interface ReviewSteps {
  count: number;
  open: LearningType[];
}

/** A book's review today: its counts (see `TodaysReview`), the next due day and its drills. */
export interface ReviewDay extends TodaysReview {
  /** How many of the book's words have a schedule. */
  scheduled: number;
  /** When the next word not yet due is due. */
  next: Date | undefined;
  /** The drills that still have words of today's round; every drill while none has begun and words are due. */
  open: LearningType[];
  /** The drills that have asked every word of today's round. */
  finished: LearningType[];
}

@Injectable({ providedIn: 'root' })
export class ReviewService {
  private readonly access = inject(StoreAccess);
  private readonly errors = inject(ErrorHandler);
  private readonly habits = inject(HabitsService);
  // The parts hold no state of their own: the locks they share are the access's.
  private readonly review = new ReviewStore(this.access, () => this.habits.parts());
  // The own words load with their first use: the start screen's due rows do not need them.
  private readonly stores = lazyStores(this.access);
  private readonly place = new LessonPlace(this.access);
  /** Books whose stale schedules were cleared this session: the lesson files do not change while the app runs. */
  private readonly pruning = new Set<string>();
  private readonly pruned = new Set<string>();
  private launchSummaries: Promise<StoreResult<{ book: Book; summary: ReviewSummary }[]>> | undefined;

  /**
   * The due summary of every book of the catalogue that has schedules, in catalogue order. The first read
   * is begun at launch, before the start screen is built, so that the screen can lay out its due rows with its tiles.
   */
  getReviewSummaries(now: Date): Promise<StoreResult<{ book: Book; summary: ReviewSummary }[]>> {
    const launched = this.launchSummaries;
    this.launchSummaries = undefined;
    return launched ?? this.review.summaries(ALL_BOOKS, now);
  }

  /** Begins the start screen's first due read; the screen takes it up with its first `getReviewSummaries`. */
  startReviewSummaries(now: Date): void {
    this.launchSummaries ??= this.review.summaries(ALL_BOOKS, now);
  }

  /** The schedules of every book of the catalogue that has some, in catalogue order. */
  getReviewMaps(): Promise<StoreResult<{ book: Book; map: ReviewMap }[]>> {
    return this.review.maps(ALL_BOOKS);
  }

  getReviewForBook(book: Book): Promise<StoreResult<ReviewMap>> {
    return this.review.read(book);
  }

  /** What is due of the book's words; schedules of words not among the words given are not counted. */
  getReviewSummaryForBook(book: Book, now: Date, words?: readonly Word[]): Promise<StoreResult<ReviewSummary>> {
    return this.review.summary(book, now, words ? new Set(words.map(reviewIdentity)) : undefined);
  }

  /** What is due of the book's schedules, counting only words the book has now: its lessons and its own words. */
  async getCheckedReviewSummaryForBook(book: Book, now: Date, lessons?: Promise<StoreResult<Lesson[]>>): Promise<StoreResult<ReviewSummary>> {
    const words = await this.wordsOf(book, lessons);
    if (!words.ok) return words;
    return this.getReviewSummaryForBook(book, now, words.value);
  }

  /**
   * What the book's review offers today: the drills that still have words for it and how many words that
   * is. Once a round has begun today its words stay with the drills that have not asked them all, and a
   * drill that has is done for the day; before, every drill has the words due now.
   */
  async getReviewStepsForBook(book: Book, now: Date, lessons?: Promise<StoreResult<Lesson[]>>): Promise<StoreResult<ReviewSteps>> {
    const words = await this.wordsOf(book, lessons);
    if (!words.ok) return words;
    const day = await this.dayOf(book, now, words.value);
    if (!day.ok) return day;
    return { ok: true, value: day.value.steps };
  }

  /**
   * The book's review today as every screen tells it: the words still due, those answered today of the
   * words due as the day began, when the next are due, and which drills are done or still have words.
   * Counted from the stored schedules and the day's round, over the words the book has now.
   */
  async getReviewDayForBook(book: Book, now: Date, lessons?: Promise<StoreResult<Lesson[]>>): Promise<StoreResult<ReviewDay>> {
    const words = await this.wordsOf(book, lessons);
    if (!words.ok) return words;
    const day = await this.dayOf(book, now, words.value);
    if (!day.ok) return day;
    const { summary, steps, finished } = day.value;
    return { ok: true, value: { ...summary.today, scheduled: summary.scheduled, next: summary.next, open: steps.open, finished } };
  }

  /** The day's summary, round and steps of the book, over its words. */
  private async dayOf(
    book: Book,
    now: Date,
    words: readonly Word[],
  ): Promise<StoreResult<{ summary: ReviewSummary; steps: ReviewSteps; finished: LearningType[] }>> {
    const [summary, round] = await Promise.all([this.getReviewSummaryForBook(book, now, words), this.review.todaysRound(book, now)]);
    if (!summary.ok) return summary;
    if (!round.ok) return round;
    if (round.value) {
      const { words: identities, finished } = round.value;
      const known = new Set(words.map(reviewIdentity));
      const count = identities.filter((identity) => known.has(identity)).length;
      const done = REVIEW_TYPES.filter((type) => finished.includes(type));
      const open = count === 0 ? [] : REVIEW_TYPES.filter((type) => !finished.includes(type));
      return { ok: true, value: { summary: summary.value, steps: { count: open.length > 0 ? count : 0, open }, finished: done } };
    }
    const { due } = summary.value;
    const steps = { count: due.length, open: due.length > 0 ? [...REVIEW_TYPES] : [] };
    return { ok: true, value: { summary: summary.value, steps, finished: [] } };
  }

  /**
   * The day's review round of the book over the words it has now (see `ReviewStore.round`); begun with
   * the words due now when there is none today.
   */
  getReviewRoundForBook(book: Book, words: readonly Word[], now: Date): Promise<StoreResult<ReviewRound>> {
    return this.review.round(book, now, new Set(words.map(reviewIdentity)));
  }

  /** A review drill asked every word of today's round; answers the drills that are done with it today. */
  async updateReviewRoundFinished(book: Book, type: LearningType, now: Date = new Date()): Promise<StoreResult<LearningType[] | undefined>> {
    const finished = await this.review.finishRound(book, type, now);
    if (!finished.ok) return finished;
    const done = finished.value;
    return { ok: true, value: done && REVIEW_TYPES.filter((drill) => done.includes(drill)) };
  }

  /** Schedules one answer, and records it in the day's record. */
  updateReviewForWord(book: Book, word: Word, right: boolean, now: Date = new Date()): Promise<StoreResult<void>> {
    return this.review.answer(book, word, right, now);
  }

  /** Remembers the drill chosen for a review, which the start screen's due rows then open. */
  saveReviewDrill(type: LearningType): void {
    this.place.saveReviewDrill(type);
  }

  getReviewDrill(): Promise<StoreResult<LearningType>> {
    return this.place.readReviewDrill();
  }

  /** Whether the book's schedules were matched with its lessons this session, so none of them is stale. */
  isReviewChecked(bookId: string): boolean {
    return this.pruned.has(bookId);
  }

  /** Once a session, the book's schedules lose the words its lessons no longer have. */
  keepToLessons(bookId: string, lessons: readonly Lesson[]): void {
    const book = findBook(bookId);
    if (!book || this.pruning.has(bookId)) return;
    this.pruning.add(bookId);
    // Checked only once the schedules are matched; a failed match is reported and leaves it unchecked.
    void this.updateReviewToLessons(book, lessons).then((kept) => {
      if (kept.ok) this.pruned.add(bookId);
    });
  }

  /** Removes the schedules of words the book no longer has: its lessons' words and its own words as stored now. */
  updateReviewToLessons(book: Book, lessons: readonly Lesson[]): Promise<StoreResult<void>> {
    return this.review.keepToLessons(book, lessons);
  }

  /** Restored schedules were never matched with the lessons: each book is checked again. */
  forgetChecks(): void {
    this.pruning.clear();
    this.pruned.clear();
    // Nor can the start screen's due summary tell what they hold: the next start waits for the store.
    forgetDueSummary();
  }

  /** The start screen's due summary follows an answer once it is stored. */
  answerStored(bookId: string, stored: boolean): void {
    this.review.answerStored(bookId, stored);
  }

  /** A deleted own word loses its schedule. */
  deleteReviewForWord(book: Book, word: Word): Promise<StoreResult<void>> {
    return this.review.forget(book, [word]);
  }

  /** Own words taken back at once lose their schedules in one write. */
  deleteReviewForWords(book: Book, words: readonly Pick<Word, 'foreign' | 'local' | 'id'>[]): Promise<StoreResult<void>> {
    return this.review.forget(book, words);
  }

  /** The keys an answer of a drill changes besides its queue; schedules that cannot be read are not written over. */
  async answerChanges(book: Book, word: Word, right: boolean, now: Date, practice = false): Promise<StoreChange[]> {
    try {
      return await this.review.answerChanges(book, word, right, now, practice);
    } catch (error) {
      // The answer itself is still stored.
      if (!(error instanceof UnreadableReviewError)) throw error;
      this.errors.handleError(error);
      return [];
    }
  }

  private async wordsOf(book: Book, lessons?: Promise<StoreResult<Lesson[]>>): Promise<StoreResult<Word[]>> {
    const read = await (lessons ?? this.readLessons(book.id));
    if (!read.ok) return read;
    const own = await this.stores.use((s) => s.own.read(book));
    if (!own.ok) return own;
    return { ok: true, value: wordsOfBook(read.value, own.value) };
  }

  private async readLessons(bookId: string): Promise<StoreResult<Lesson[]>> {
    const lessons = await reportedResult(readLessonFile(bookId), this.errors);
    if (lessons.ok) this.keepToLessons(bookId, lessons.value);
    return lessons;
  }
}

// The one course-content service: catalogue, lessons and the learner's data.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CATALOGUE, findBook, findLanguage, lessonFilePath } from './course/catalogue';
import { MonthRecord } from './habits/activity';
import { Backup } from './backup/backup';
import { LessonProgress } from './drill/drill-progress';
import {
  DrillAnswer,
  LearnerStore,
  OwnWordChange,
  QueueChange,
  QueueChangeOptions,
  RestoreOutcome,
  ReviewRound,
  ReviewSummary,
  StoredQueue,
  WordTexts,
} from './store/learner-store';
import { Book, CurrentLesson, Language, LearningType, Lesson, Word } from './course/models';
import { forgetDueSummary } from './review/due-summary';
import { ReviewMap, reviewIdentity } from './review/review-schedule';
import { LearnerSettings } from './store/learner-keys';
import { reportedResult, StoreResult, valueOrNever } from './store/store-result';

const ALL_BOOKS: readonly Book[] = CATALOGUE.flatMap((language) => language.books);

export class UnknownBookError extends Error {
  constructor() {
    super('no lesson file for this book id');
    this.name = 'UnknownBookError';
  }
}

/**
 * The plainly named operations complete on success only: a failure is reported and the caller's
 * continuation never runs. A caller that must undo a step uses the `...Result` form instead, which
 * answers `{ ok: false }` once the failure has been reported.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly store = inject(LearnerStore);
  private readonly errors = inject(ErrorHandler);
  /** Books whose stale schedules were cleared this session: the lesson files do not change while the app runs. */
  private readonly reviewPruning = new Set<string>();
  private readonly reviewPruned = new Set<string>();
  private launchSummaries: Promise<StoreResult<{ book: Book; summary: ReviewSummary }[]>> | undefined;

  getLanguages(): readonly Language[] {
    return CATALOGUE;
  }

  getLanguage(code: string): Language | undefined {
    return findLanguage(code);
  }

  getBook(id: string): Book | undefined {
    return findBook(id);
  }

  /** Reads and assembles the book's lessons anew; on failure it reports and never completes. */
  getLessons(bookId: string): Promise<Lesson[]> {
    return valueOrNever(this.getLessonsResult(bookId));
  }

  /** The book's lessons, or `ok: false` once the failure has been reported: for screens that must say so. */
  getLessonsResult(bookId: string): Promise<StoreResult<Lesson[]>> {
    return reportedResult(this.loadLessons(bookId), this.errors);
  }

  private async loadLessons(bookId: string): Promise<Lesson[]> {
    const path = lessonFilePath(bookId);
    // Only catalogue ids name a file, so no text from a location can reach a path.
    if (!path) throw new UnknownBookError();
    const response = await fetch(path);
    if (!response.ok) throw new Error(`lesson file ${path} answered ${response.status}`);
    // Loaded with the first lesson file: the start screen does without it.
    const [{ assembleLessons }, text] = await Promise.all([import('./course/lesson-assembly'), response.text()]);
    const lessons = assembleLessons(JSON.parse(text));
    this.pruneReview(bookId, lessons);
    return lessons;
  }

  updateCurrentState(key: string, type: string, queue: Word[]): Promise<void> {
    return this.store.updateCurrentState(key, type, queue);
  }

  changeCurrentState<T>(key: string, type: string, change: (stored: StoredQueue) => QueueChange<T>, options: QueueChangeOptions = {}): Promise<T> {
    return this.store.changeCurrentState(key, type, change, options);
  }

  changeCurrentStateResult<T>(
    key: string,
    type: string,
    change: (stored: StoredQueue) => QueueChange<T>,
    options: QueueChangeOptions = {},
  ): Promise<StoreResult<T>> {
    return this.store.changeCurrentStateResult(key, type, change, options);
  }

  /** Stores one answer of a drill, its queue change and the word's schedule, all together or not at all. */
  answerDrillResult<T>(answer: DrillAnswer, change: (stored: StoredQueue) => QueueChange<T>, options: { own?: boolean; record?: boolean } = {}): Promise<StoreResult<T>> {
    return this.store.answerDrillResult(answer, change, options);
  }

  getCurrentState(key: string, type: string): Promise<Word[] | undefined> {
    return this.store.getCurrentState(key, type);
  }

  clearCurrentState(key: string, type: string): Promise<void> {
    return this.store.clearCurrentState(key, type);
  }

  getCustomWordsForBook(book: Book): Promise<Word[] | undefined> {
    return this.store.getCustomWordsForBook(book);
  }

  getCustomWordsForBookResult(book: Book): Promise<StoreResult<Word[] | undefined>> {
    return this.store.getCustomWordsForBookResult(book);
  }

  isCustomWordForBook(book: Book, word: Word): Promise<boolean> {
    return this.store.isCustomWordForBook(book, word);
  }

  updateCustomWordForBook(word: Word, book: Book): Promise<OwnWordChange> {
    return this.store.updateCustomWordForBook(word, book);
  }

  updateCustomWordForBookResult(word: Word, book: Book): Promise<StoreResult<OwnWordChange>> {
    return this.store.updateCustomWordForBookResult(word, book);
  }

  deleteCustomWordForBook(word: Word | undefined, book: Book): Promise<void> {
    return valueOrNever(this.deleteCustomWordForBookResult(word, book));
  }

  async deleteCustomWordForBookResult(word: Word | undefined, book: Book): Promise<StoreResult<void>> {
    const deleted = await this.store.deleteCustomWordForBookResult(word, book);
    // A deleted own word loses its schedule; the caller does not wait for it.
    if (deleted.ok && word && typeof word.id === 'string' && word.id !== '') void this.store.deleteReviewForWords(book, [word]);
    return deleted;
  }

  saveCurrentLesson(book: Book, lesson: Lesson, index: number): void {
    this.store.saveCurrentLesson(book, lesson, index);
  }

  /**
   * Where the last lesson stands in its book now. Found by its key, since a newer lesson file may order
   * the lessons differently; the stored position serves when the key is gone or the file cannot be read.
   */
  async getCurrentLessonIndex(current: CurrentLesson): Promise<number> {
    const lessons = await this.getLessonsResult(current.book.id);
    if (!lessons.ok) return current.index;
    const position = lessons.value.findIndex((lesson) => lesson.sortIndex === current.lesson.sortIndex);
    return position >= 0 ? position : current.index;
  }

  getCurrentLesson(): Promise<CurrentLesson | undefined> {
    return this.store.getCurrentLesson();
  }

  /** Remembers the drill chosen for a review, which the start screen's due rows then open. */
  saveReviewDrill(type: LearningType): void {
    this.store.saveReviewDrill(type);
  }

  getReviewDrill(): Promise<LearningType> {
    return this.store.getReviewDrill();
  }

  guid(): string {
    return this.store.guid();
  }

  updateFinishedDrill(key: string, type: LearningType): Promise<void> {
    return this.store.updateFinishedDrill(key, type);
  }

  getLessonProgress(book: Book, lessons: readonly Lesson[]): Promise<LessonProgress[]> {
    return this.store.getLessonProgress(book, lessons);
  }

  updateCustomWordsForBook(rows: readonly WordTexts[], book: Book): Promise<{ added: number; existing: number }> {
    return this.store.updateCustomWordsForBook(rows, book);
  }

  updateCustomWordsForBookResult(rows: readonly WordTexts[], book: Book): Promise<StoreResult<{ added: number; existing: number }>> {
    return this.store.updateCustomWordsForBookResult(rows, book);
  }

  getBackup(): Promise<Backup> {
    return this.store.getBackup();
  }

  getBackupResult(): Promise<StoreResult<Backup>> {
    return this.store.getBackupResult();
  }

  getBackupFromText(text: string): Backup | undefined {
    return this.store.getBackupFromText(text);
  }

  getPreviousState(): Promise<Backup | undefined> {
    return this.store.getPreviousState();
  }

  updateFromBackup(backup: Backup): Promise<void> {
    return this.store.updateFromBackup(backup).then(() => this.forgetReviewChecks());
  }

  updateFromBackupResult(backup: Backup): Promise<RestoreOutcome> {
    return this.store.updateFromBackupResult(backup).then((result) => this.afterRestore(result));
  }

  updateFromPreviousState(): Promise<void> {
    return this.store.updateFromPreviousState().then(() => this.forgetReviewChecks());
  }

  updateFromPreviousStateResult(): Promise<RestoreOutcome> {
    return this.store.updateFromPreviousStateResult().then((result) => this.afterRestore(result));
  }

  private afterRestore(result: RestoreOutcome): RestoreOutcome {
    // Schedules that changed at all, part way included, are checked again.
    if (result.kind !== 'unchanged') this.forgetReviewChecks();
    return result;
  }

  /** Restored schedules were never matched with the lessons: each book is checked again. */
  private forgetReviewChecks(): void {
    this.reviewPruning.clear();
    this.reviewPruned.clear();
    // Nor can the start screen's due summary tell what they hold: the next start waits for the store.
    forgetDueSummary();
  }

  // ---------------------------------------------------------------- review schedules

  getReviewForBook(book: Book): Promise<ReviewMap> {
    return this.store.getReviewForBook(book);
  }

  getReviewForBookResult(book: Book): Promise<StoreResult<ReviewMap>> {
    return this.store.getReviewForBookResult(book);
  }

  /** What is due of the book's words; schedules of words not among the words given are not counted. */
  getReviewSummaryForBook(book: Book, now: Date, words?: readonly Word[]): Promise<ReviewSummary> {
    return this.store.getReviewSummaryForBook(book, now, words ? new Set(words.map(reviewIdentity)) : undefined);
  }

  /** What is due of the book's schedules, counting only words the book has now: its lessons and its own words. */
  async getCheckedReviewSummaryForBook(book: Book, now: Date, lessons?: Promise<Lesson[]>): Promise<ReviewSummary> {
    const words = wordsOfBook(await (lessons ?? this.getLessons(book.id)), await this.getCustomWordsForBook(book));
    return this.getReviewSummaryForBook(book, now, words);
  }

  /** The due summary of every book of the catalogue that has schedules, in catalogue order. */
  getReviewSummaries(now: Date): Promise<{ book: Book; summary: ReviewSummary }[]> {
    return this.store.getReviewSummaries(ALL_BOOKS, now);
  }

  /**
   * The due summaries for the start screen, or `ok: false` once reported. The first read is begun at
   * launch, before the start screen is built, so that the screen can lay out its due rows with its tiles.
   */
  getReviewSummariesResult(now: Date): Promise<StoreResult<{ book: Book; summary: ReviewSummary }[]>> {
    const launched = this.launchSummaries;
    this.launchSummaries = undefined;
    return launched ?? this.store.getReviewSummariesResult(ALL_BOOKS, now);
  }

  /** Begins the start screen's first due read; the screen takes it up with its first `getReviewSummariesResult`. */
  startReviewSummaries(now: Date): void {
    this.launchSummaries ??= this.store.getReviewSummariesResult(ALL_BOOKS, now);
  }

  /** The schedules of every book of the catalogue that has some, in catalogue order. */
  getReviewMapsResult(): Promise<StoreResult<{ book: Book; map: ReviewMap }[]>> {
    return this.store.getReviewMaps(CATALOGUE.flatMap((language) => language.books));
  }

  /** Schedules one answer; a failure is reported and never reaches the drill. */
  updateReviewForWord(book: Book, word: Word, right: boolean, now: Date = new Date()): Promise<void> {
    return this.store.updateReviewForWord(book, word, right, now);
  }

  // ---------------------------------------------------------------- day records and settings

  getActivity(): Promise<MonthRecord> {
    return this.store.getActivity();
  }

  getActivityResult(): Promise<StoreResult<MonthRecord>> {
    return this.store.getActivityResult();
  }

  getSettings(): Promise<LearnerSettings> {
    return this.store.getSettings();
  }

  updateSettingsResult(change: (settings: LearnerSettings) => LearnerSettings): Promise<StoreResult<LearnerSettings>> {
    return this.store.updateSettingsResult(change);
  }

  /**
   * The day's review round of the book over the words it has now (see `ReviewStore.round`); begun with
   * the words due now when there is none today.
   */
  getReviewRoundForBookResult(book: Book, words: readonly Word[], now: Date): Promise<StoreResult<ReviewRound>> {
    return this.store.getReviewRoundForBookResult(book, now, new Set(words.map(reviewIdentity)));
  }

  /** A review drill asked every word of today's round. */
  updateReviewRoundFinished(book: Book, type: LearningType, now: Date = new Date()): Promise<void> {
    return this.store.updateReviewRoundFinished(book, type, now);
  }

  /**
   * What the book's review offers today: the drills that still have words for it and how many words that
   * is. Once a round has begun today its words stay with the drills that have not asked them all, and a
   * drill that has is done for the day; before, every drill has the words due now.
   */
  async getReviewStepsForBook(book: Book, now: Date, lessons?: Promise<Lesson[]>): Promise<{ count: number; open: LearningType[] }> {
    const words = wordsOfBook(await (lessons ?? this.getLessons(book.id)), await this.getCustomWordsForBook(book));
    const round = await this.store.getTodaysReviewRoundForBook(book, now);
    if (round) {
      const known = new Set(words.map(reviewIdentity));
      const count = round.words.filter((identity) => known.has(identity)).length;
      const open = count === 0 ? [] : REVIEW_TYPES.filter((type) => !round.finished.includes(type));
      return { count: open.length > 0 ? count : 0, open };
    }
    const { due } = await this.getReviewSummaryForBook(book, now, words);
    return { count: due.length, open: due.length > 0 ? [...REVIEW_TYPES] : [] };
  }

  /** Whether the book's schedules were matched with its lessons this session, so none of them is stale. */
  isReviewChecked(bookId: string): boolean {
    return this.reviewPruned.has(bookId);
  }

  private pruneReview(bookId: string, lessons: readonly Lesson[]): void {
    const book = findBook(bookId);
    if (!book || this.reviewPruning.has(bookId)) return;
    this.reviewPruning.add(bookId);
    // Checked only once the schedules are matched; a failed match is reported and leaves it unchecked.
    void this.store.updateReviewToLessons(book, lessons).then(() => this.reviewPruned.add(bookId));
  }
}

const REVIEW_TYPES: readonly LearningType[] = ['cards', 'multi', 'speak'];

/** Every word of a book once: the words of its lessons and its own words. */
export function wordsOfBook(lessons: readonly Lesson[], own: readonly Word[] | undefined): Word[] {
  return [...lessons.filter((lesson) => !lesson.editable).flatMap((lesson) => lesson.words ?? []), ...(own ?? [])];
}

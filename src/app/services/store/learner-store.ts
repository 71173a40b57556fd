// The operations on the learner's data, on the key-value port: one facade over a part per key family.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { KeyValueStore, StoreChange } from '../../platform/key-value-store';
import type { MonthRecord } from '../habits/activity';
import { Backup } from '../backup/backup';
import { BackupStore, RestoreOutcome } from '../backup/backup-store';
import { LessonProgress } from '../drill/drill-progress';
import { DrillQueueStore, QueueChange, QueueChangeOptions, StoredQueue } from '../drill/drill-queue-store';
import { activityKeyFor, reviewKey, UnreadableReviewError } from './learner-keys';
import { Book, CurrentLesson, LearningType, Lesson, Word } from '../course/models';
import { freshId, OwnWordChange, OwnWordsStore, WordTexts } from './own-words-store';
import { ProgressStore } from '../drill/progress-store';
import type { ReviewRound } from './learner-keys';
import { ReviewMap } from '../review/review-schedule';
import { ReviewStore, ReviewSummary } from '../review/review-store';
import type { HabitParts } from '../habits/habit-parts';
import type { LearnerSettings } from './learner-keys';
import { StoreAccess } from './store-access';
import { StoreResult, valueOrNever } from './store-result';

export {
  activityAsideKey,
  activityKey,
  asideKey,
  CURRENT_LESSON_KEY,
  customKey,
  drillKeyOf,
  isLearnerEntry,
  knownKey,
  LEARNER_KEY_FAMILIES,
  PREVIOUS_STATE_KEY,
  progressKey,
  REVIEW_LESSON_KEY,
  reviewAsideKey,
  reviewKey,
  reviewRoundKey,
  SETTINGS_ASIDE_KEY,
  SETTINGS_KEY,
  settledKey,
  StaleQueueError,
  stateAsideKey,
  stateKey,
  UnknownStoredBookError,
  UnreadableOwnWordsError,
  UnreadableReviewError,
  WrongShapeError,
} from './learner-keys';
export type { DrillRecord, ReviewRound } from './learner-keys';
export type { RestoreOutcome } from '../backup/backup-store';
export type { QueueChange, QueueChangeOptions, StoredQueue } from '../drill/drill-queue-store';
export type { DrillRound, SettledWord } from './learner-keys';

/** One answer of a drill: the word, its verdict and when it was given, in which drill of which book. */
export interface DrillAnswer {
  book: Book;
  key: string;
  type: string;
  word: Word;
  right: boolean;
  now: Date;
}
export type { OwnWordChange, WordTexts } from './own-words-store';
export type { ReviewSummary } from '../review/review-store';

/**
 * Every operation completes on success only: a failed read or write goes to the
 * global error handler and the caller's continuation never runs. The `...Result`
 * forms answer `{ ok: false }` instead, for callers that must undo a step.
 * The parts answer results only; the never-completing forms are made here.
 */
@Injectable({ providedIn: 'root' })
export class LearnerStore {
  private readonly access = new StoreAccess(inject(KeyValueStore), inject(ErrorHandler));
  private readonly queues = new DrillQueueStore(this.access);
  private readonly own = new OwnWordsStore(this.access);
  private readonly progress = new ProgressStore(this.access, this.queues, this.own);
  private habitParts?: Promise<HabitParts>;
  private readonly review = new ReviewStore(this.access, () => this.habits());
  private readonly backups = new BackupStore(this.access);

  // ---------------------------------------------------------------- drill queues: drill-queue-store.ts

  updateCurrentState(key: string, type: string, queue: Word[]): Promise<void> {
    return valueOrNever(this.queues.write(key, type, queue));
  }

  updateCurrentStateResult(key: string, type: string, queue: Word[]): Promise<StoreResult<void>> {
    return this.queues.write(key, type, queue);
  }

  /** Reads, changes and stores the drill's queue under its lock; completes with the change's result. */
  changeCurrentState<T>(key: string, type: string, change: (stored: StoredQueue) => QueueChange<T>, options: QueueChangeOptions = {}): Promise<T> {
    return valueOrNever(this.queues.change(key, type, change, options));
  }

  /** The same change, answering `{ ok: false }` once a failed read or write has been reported. */
  changeCurrentStateResult<T>(
    key: string,
    type: string,
    change: (stored: StoredQueue) => QueueChange<T>,
    options: QueueChangeOptions = {},
  ): Promise<StoreResult<T>> {
    return this.queues.change(key, type, change, options);
  }

  /**
   * One answer of a drill: the queue change (with the finish record when it ends the drill) and the
   * word's schedule, in one transaction, or nothing at all when the change writes nothing.
   */
  answerDrillResult<T>(answer: DrillAnswer, change: (stored: StoredQueue) => QueueChange<T>, options: { own?: boolean; record?: boolean } = {}): Promise<StoreResult<T>> {
    return this.queues.change(answer.key, answer.type, change, {
      ...options,
      also: { locks: [reviewKey(answer.book.id), activityKeyFor(answer.now)], changes: () => this.answerChanges(answer), answer },
    });
  }

  /** The keys one answer changes besides its queue: the one place to add more that an answer records. */
  private async answerChanges({ book, word, right, now }: DrillAnswer): Promise<StoreChange[]> {
    try {
      return await this.review.answerChanges(book, word, right, now);
    } catch (error) {
      // Schedules that cannot be read are not written over; the answer itself is still stored.
      if (!(error instanceof UnreadableReviewError)) throw error;
      this.access.errors.handleError(error);
      return [];
    }
  }

  getCurrentState(key: string, type: string): Promise<Word[] | undefined> {
    return valueOrNever(this.queues.read(key, type));
  }

  clearCurrentState(key: string, type: string): Promise<void> {
    return valueOrNever(this.queues.clear(key, type));
  }

  // ---------------------------------------------------------------- own words: own-words-store.ts

  getCustomWordsForBook(book: Book): Promise<Word[] | undefined> {
    return valueOrNever(this.own.read(book));
  }

  getCustomWordsForBookResult(book: Book): Promise<StoreResult<Word[] | undefined>> {
    return this.own.read(book);
  }

  isCustomWordForBook(book: Book, word: Word): Promise<boolean> {
    return valueOrNever(this.own.has(book, word));
  }

  updateCustomWordForBook(word: Word, book: Book): Promise<OwnWordChange> {
    return valueOrNever(this.own.update(word, book));
  }

  updateCustomWordForBookResult(word: Word, book: Book): Promise<StoreResult<OwnWordChange>> {
    return this.own.update(word, book);
  }

  deleteCustomWordForBook(word: Word | undefined, book: Book): Promise<void> {
    return valueOrNever(this.own.delete(word, book));
  }

  deleteCustomWordForBookResult(word: Word | undefined, book: Book): Promise<StoreResult<void>> {
    return this.own.delete(word, book);
  }

  updateCustomWordsForBook(rows: readonly WordTexts[], book: Book): Promise<{ added: number; existing: number }> {
    return valueOrNever(this.own.add(rows, book));
  }

  updateCustomWordsForBookResult(rows: readonly WordTexts[], book: Book): Promise<StoreResult<{ added: number; existing: number }>> {
    return this.own.add(rows, book);
  }

  /** A new identifier, different from every id in the given list. */
  guid(existing: readonly Word[] = []): string {
    return freshId(existing);
  }

  // ---------------------------------------------------------------- last lesson and progress: progress-store.ts

  saveCurrentLesson(book: Book, lesson: Lesson, index: number): void {
    this.progress.saveLesson(book, lesson, index);
  }

  getCurrentLesson(): Promise<CurrentLesson | undefined> {
    return valueOrNever(this.progress.readLesson());
  }

  saveReviewDrill(type: LearningType): void {
    this.progress.saveReviewDrill(type);
  }

  getReviewDrill(): Promise<LearningType> {
    return valueOrNever(this.progress.readReviewDrill());
  }

  updateFinishedDrill(key: string, type: LearningType): Promise<void> {
    return valueOrNever(this.progress.finish(key, type));
  }

  getLessonProgress(book: Book, lessons: readonly Lesson[]): Promise<LessonProgress[]> {
    return valueOrNever(this.progress.read(book, lessons));
  }

  // ---------------------------------------------------------------- backup and restore: backup-store.ts

  getBackup(): Promise<Backup> {
    return valueOrNever(this.backups.make());
  }

  getBackupResult(): Promise<StoreResult<Backup>> {
    return this.backups.make();
  }

  getBackupFromText(text: string): Backup | undefined {
    return this.backups.fromText(text);
  }

  getPreviousState(): Promise<Backup | undefined> {
    return valueOrNever(this.backups.previous());
  }

  updateFromBackup(backup: Backup): Promise<void> {
    return whenRestored(this.backups.restore(backup));
  }

  /** What the store holds after the restore: all of the backup, nothing of it, or neither for sure. */
  updateFromBackupResult(backup: Backup): Promise<RestoreOutcome> {
    return this.backups.restore(backup);
  }

  updateFromPreviousState(): Promise<void> {
    return whenRestored(this.backups.undo());
  }

  updateFromPreviousStateResult(): Promise<RestoreOutcome> {
    return this.backups.undo();
  }

  // ---------------------------------------------------------------- review schedules: review-store.ts

  getReviewForBook(book: Book): Promise<ReviewMap> {
    return valueOrNever(this.review.read(book));
  }

  getReviewForBookResult(book: Book): Promise<StoreResult<ReviewMap>> {
    return this.review.read(book);
  }

  getReviewSummaryForBook(book: Book, now: Date, known?: ReadonlySet<string>): Promise<ReviewSummary> {
    return valueOrNever(this.review.summary(book, now, known));
  }

  getReviewSummaries(books: readonly Book[], now: Date): Promise<{ book: Book; summary: ReviewSummary }[]> {
    return valueOrNever(this.review.summaries(books, now));
  }

  getReviewSummariesResult(books: readonly Book[], now: Date): Promise<StoreResult<{ book: Book; summary: ReviewSummary }[]>> {
    return this.review.summaries(books, now);
  }

  getReviewMaps(books: readonly Book[]): Promise<StoreResult<{ book: Book; map: ReviewMap }[]>> {
    return this.review.maps(books);
  }

  updateReviewForWord(book: Book, word: Word, right: boolean, now: Date = new Date()): Promise<void> {
    return valueOrNever(this.review.answer(book, word, right, now));
  }

  updateReviewForWordResult(book: Book, word: Word, right: boolean, now: Date = new Date()): Promise<StoreResult<void>> {
    return this.review.answer(book, word, right, now);
  }

  getReviewRoundForBookResult(book: Book, now: Date, known: ReadonlySet<string>): Promise<StoreResult<ReviewRound>> {
    return this.review.round(book, now, known);
  }

  getTodaysReviewRoundForBook(book: Book, now: Date): Promise<ReviewRound | undefined> {
    return valueOrNever(this.review.todaysRound(book, now));
  }

  updateReviewRoundFinished(book: Book, type: LearningType, now: Date = new Date()): Promise<void> {
    return valueOrNever(this.review.finishRound(book, type, now));
  }

  deleteReviewForWords(book: Book, words: readonly Pick<Word, 'foreign' | 'local' | 'id'>[]): Promise<void> {
    return valueOrNever(this.review.forget(book, words));
  }

  updateReviewToLessons(book: Book, lessons: readonly Lesson[]): Promise<void> {
    return valueOrNever(this.review.keepToLessons(book, lessons));
  }

  // ---------------------------------------------------------------- day records and settings: activity-store.ts, settings-store.ts

  /** Every recorded day, keyed by local day. */
  getActivity(): Promise<MonthRecord> {
    return valueOrNever(this.getActivityResult());
  }

  async getActivityResult(): Promise<StoreResult<MonthRecord>> {
    return (await this.habits()).activity.days();
  }

  getSettings(): Promise<LearnerSettings> {
    return valueOrNever(this.habits().then(({ settings }) => settings.read()));
  }

  async updateSettingsResult(change: (settings: LearnerSettings) => LearnerSettings): Promise<StoreResult<LearnerSettings>> {
    return (await this.habits()).settings.update(change);
  }

  private habits(): Promise<HabitParts> {
    this.habitParts ??= import('../habits/habit-parts').then((m) => m.habitParts(this.access));
    return this.habitParts;
  }
}

/** Completes once everything was restored; otherwise (reported already) never. */
function whenRestored(outcome: Promise<RestoreOutcome>): Promise<void> {
  return valueOrNever(outcome.then((result): StoreResult<void> => (result.kind === 'restored' ? { ok: true, value: undefined } : { ok: false })));
}

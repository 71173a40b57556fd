// The one course-content service: catalogue, lessons and the learner's data.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CATALOGUE, findBook, findLanguage, lessonFilePath } from './catalogue';
import { Backup } from './backup';
import { LessonProgress } from './drill-progress';
import { LearnerStore, OwnWordChange, QueueChange, ReviewSummary, StoredQueue, WordTexts } from './learner-store';
import { assembleLessons } from './lesson-assembly';
import { Book, CurrentLesson, Language, LearningType, Lesson, Word } from './models';
import { ReviewMap, reviewIdentity } from './review-schedule';

export class UnknownBookError extends Error {
  constructor() {
    super('no lesson file for this book id');
    this.name = 'UnknownBookError';
  }
}

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly store = inject(LearnerStore);
  private readonly errors = inject(ErrorHandler);
  /** Books whose stale schedules were cleared this session: the lesson files do not change while the app runs. */
  private readonly reviewPruned = new Set<string>();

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
    return new Promise<Lesson[]>((resolve) => {
      this.loadLessons(bookId).then(resolve, (error) => this.errors.handleError(error));
    });
  }

  /** The book's lessons, or `ok: false` once the failure has been reported: for screens that must say so. */
  getLessonsResult(bookId: string): Promise<{ ok: true; lessons: Lesson[] } | { ok: false }> {
    return this.loadLessons(bookId).then(
      (lessons) => ({ ok: true as const, lessons }),
      (error: unknown) => {
        this.errors.handleError(error);
        return { ok: false as const };
      },
    );
  }

  private async loadLessons(bookId: string): Promise<Lesson[]> {
    const path = lessonFilePath(bookId);
    // Only catalogue ids name a file, so no text from a location can reach a path.
    if (!path) throw new UnknownBookError();
    const response = await fetch(path);
    if (!response.ok) throw new Error(`lesson file ${path} answered ${response.status}`);
    const lessons = assembleLessons(JSON.parse(await response.text()));
    this.pruneReview(bookId, lessons);
    return lessons;
  }

  updateCurrentState(key: string, type: string, queue: Word[], onFailure?: () => void): Promise<void> {
    return this.store.updateCurrentState(key, type, queue, onFailure);
  }

  changeCurrentState<T>(
    key: string,
    type: string,
    change: (stored: StoredQueue) => QueueChange<T>,
    options: { own?: boolean; onFailure?: () => void } = {},
  ): Promise<T> {
    return this.store.changeCurrentState(key, type, change, options);
  }

  getCurrentState(key: string, type: string): Promise<Word[] | undefined> {
    return this.store.getCurrentState(key, type);
  }

  clearCurrentState(key: string, type: string): Promise<void> {
    return this.store.clearCurrentState(key, type);
  }

  getCustomWordsForBook(book: Book, onFailure?: () => void): Promise<Word[] | undefined> {
    return this.store.getCustomWordsForBook(book, onFailure);
  }

  isCustomWordForBook(book: Book, word: Word, onFailure?: () => void): Promise<boolean> {
    return this.store.isCustomWordForBook(book, word, onFailure);
  }

  updateCustomWordForBook(word: Word, book: Book, onFailure?: () => void): Promise<OwnWordChange> {
    return this.store.updateCustomWordForBook(word, book, onFailure);
  }

  deleteCustomWordForBook(word: Word | undefined, book: Book, onFailure?: () => void): Promise<void> {
    return this.store.deleteCustomWordForBook(word, book, onFailure).then(() => {
      // A deleted own word loses its schedule; the caller does not wait for it.
      if (word && typeof word.id === 'string' && word.id !== '') void this.store.deleteReviewForWords(book, [word]);
    });
  }

  saveCurrentLesson(book: Book, lesson: Lesson, index: number): void {
    this.store.saveCurrentLesson(book, lesson, index);
  }

  getCurrentLesson(): Promise<CurrentLesson | undefined> {
    return this.store.getCurrentLesson();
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

  updateCustomWordsForBook(rows: readonly WordTexts[], book: Book, onFailure?: () => void): Promise<{ added: number; existing: number }> {
    return this.store.updateCustomWordsForBook(rows, book, onFailure);
  }

  getBackup(onFailure?: () => void): Promise<Backup> {
    return this.store.getBackup(onFailure);
  }

  getBackupFromText(text: string): Backup | undefined {
    return this.store.getBackupFromText(text);
  }

  getPreviousState(): Promise<Backup | undefined> {
    return this.store.getPreviousState();
  }

  updateFromBackup(backup: Backup, onFailure?: () => void): Promise<void> {
    return this.store.updateFromBackup(backup, onFailure);
  }

  updateFromPreviousState(onFailure?: () => void): Promise<void> {
    return this.store.updateFromPreviousState(onFailure);
  }

  // ---------------------------------------------------------------- review schedules

  getReviewForBook(book: Book, onFailure?: () => void): Promise<ReviewMap> {
    return this.store.getReviewForBook(book, onFailure);
  }

  /** What is due of the book's words; schedules of words not among the words given are not counted. */
  getReviewSummaryForBook(book: Book, now: Date, words?: readonly Word[], onFailure?: () => void): Promise<ReviewSummary> {
    return this.store.getReviewSummaryForBook(book, now, words ? new Set(words.map(reviewIdentity)) : undefined, onFailure);
  }

  /** The due summary of every book of the catalogue that has schedules, in catalogue order. */
  getReviewSummaries(now: Date, onFailure?: () => void): Promise<{ book: Book; summary: ReviewSummary }[]> {
    return this.store.getReviewSummaries(
      CATALOGUE.flatMap((language) => language.books),
      now,
      onFailure,
    );
  }

  /** Schedules one answer; a failure is reported and never reaches the drill. */
  updateReviewForWord(book: Book, word: Word, right: boolean, now: Date = new Date()): Promise<void> {
    return this.store.updateReviewForWord(book, word, right, now);
  }

  /** Whether the book's schedules were matched with its lessons this session, so none of them is stale. */
  isReviewChecked(bookId: string): boolean {
    return this.reviewPruned.has(bookId);
  }

  private pruneReview(bookId: string, lessons: readonly Lesson[]): void {
    const book = findBook(bookId);
    if (!book || this.reviewPruned.has(bookId)) return;
    this.reviewPruned.add(bookId);
    void this.store.updateReviewToLessons(book, lessons);
  }
}

/** Every word of a book once: the words of its lessons and its own words. */
export function wordsOfBook(lessons: readonly Lesson[], own: readonly Word[] | undefined): Word[] {
  return [...lessons.filter((lesson) => !lesson.editable).flatMap((lesson) => lesson.words ?? []), ...(own ?? [])];
}

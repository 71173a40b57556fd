// The one course-content service: catalogue, lessons and the learner's data.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CATALOGUE, findBook, findLanguage, lessonFilePath } from './catalogue';
import { LearnerStore } from './learner-store';
import { assembleLessons } from './lesson-assembly';
import { Book, CurrentLesson, Language, Lesson, Word } from './models';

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

  private async loadLessons(bookId: string): Promise<Lesson[]> {
    const path = lessonFilePath(bookId);
    // Only catalogue ids name a file, so no text from a location can reach a path.
    if (!path) throw new UnknownBookError();
    const response = await fetch(path);
    if (!response.ok) throw new Error(`lesson file ${path} answered ${response.status}`);
    return assembleLessons(JSON.parse(await response.text()));
  }

  updateCurrentState(key: string, type: string, queue: Word[], onFailure?: () => void): Promise<void> {
    return this.store.updateCurrentState(key, type, queue, onFailure);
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

  updateCustomWordForBook(word: Word, book: Book, onFailure?: () => void): Promise<void> {
    return this.store.updateCustomWordForBook(word, book, onFailure);
  }

  deleteCustomWordForBook(word: Word | undefined, book: Book, onFailure?: () => void): Promise<void> {
    return this.store.deleteCustomWordForBook(word, book, onFailure);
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
}

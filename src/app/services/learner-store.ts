// Storage keys and the operations on the learner's data, on the key-value port.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CorruptValueError, KeyValueStore } from '../platform/key-value-store';
import { Book, CurrentLesson, Lesson, Word } from './models';

export const CURRENT_LESSON_KEY = 'lumo.lesson.current';
export const stateKey = (type: string, drillKey: string): string => `state.${type}.${drillKey}`;
export const customKey = (bookId: string): string => `custom.${bookId}`;

/** A stored value that does not have the shape its key promises. */
export class WrongShapeError extends Error {
  constructor(readonly key: string) {
    super(`stored value under "${key}" has the wrong shape`);
    this.name = 'WrongShapeError';
  }
}

const TEXT_KEYS = ['foreign', 'alternative', 'addition', 'local'] as const;

/**
 * Every operation completes on success only: a failed read or write goes to the
 * global error handler and the caller's continuation never runs.
 */
@Injectable({ providedIn: 'root' })
export class LearnerStore {
  private readonly kv = inject(KeyValueStore);
  private readonly errors = inject(ErrorHandler);
  private readonly chains = new Map<string, Promise<unknown>>();

  /** onFailure lets a waiting step undo itself; the failure is reported either way. */
  updateCurrentState(key: string, type: string, queue: Word[], onFailure?: () => void): Promise<void> {
    return this.settle(this.write(stateKey(type, key), queue), onFailure);
  }

  getCurrentState(key: string, type: string): Promise<Word[] | undefined> {
    return this.settle(this.readWords(stateKey(type, key)));
  }

  clearCurrentState(key: string, type: string): Promise<void> {
    return this.settle(this.kv.remove(stateKey(type, key)));
  }

  getCustomWordsForBook(book: Book, onFailure?: () => void): Promise<Word[] | undefined> {
    return this.settle(this.readWords(customKey(book.id)), onFailure);
  }

  isCustomWordForBook(book: Book, word: Word, onFailure?: () => void): Promise<boolean> {
    return this.settle(
      this.readWords(customKey(book.id)).then((list) => list?.some((own) => own.foreign === word.foreign) ?? false),
      onFailure,
    );
  }

  updateCustomWordForBook(word: Word, book: Book, onFailure?: () => void): Promise<void> {
    const key = customKey(book.id);
    return this.settle(
      this.serial(key, async () => {
        const list = (await this.readWords(key)) ?? [];
        if (typeof word.id === 'string' && word.id !== '') {
          const own = list.find((candidate) => candidate.id === word.id);
          // An id the list no longer holds changes nothing.
          if (!own) return;
          own.local = word.local;
          own.foreign = word.foreign;
          own.addition = '';
          own.alternative = '';
        } else {
          word.id = this.guid(list);
          list.push({ ...word });
        }
        await this.write(key, list);
      }),
      onFailure,
    );
  }

  deleteCustomWordForBook(word: Word | undefined, book: Book, onFailure?: () => void): Promise<void> {
    // Without an id there is nothing to delete; completing keeps the caller from waiting for ever.
    if (!word || typeof word.id !== 'string' || word.id === '') return Promise.resolve();
    const id = word.id;
    const key = customKey(book.id);
    return this.settle(
      this.serial(key, async () => {
        const list = (await this.readWords(key)) ?? [];
        await this.write(
          key,
          list.filter((own) => own.id !== id),
        );
      }),
      onFailure,
    );
  }

  saveCurrentLesson(book: Book, lesson: Lesson, index: number): void {
    const record: CurrentLesson = { book: { ...book }, lesson: { ...lesson, words: lesson.words?.map((w) => ({ ...w })) }, index };
    this.settle(this.write(CURRENT_LESSON_KEY, record));
  }

  getCurrentLesson(): Promise<CurrentLesson | undefined> {
    return this.settle(
      this.read(CURRENT_LESSON_KEY).then((value) => {
        if (value === undefined) return undefined;
        if (!isCurrentLesson(value)) return this.wrongShape(CURRENT_LESSON_KEY);
        return value;
      }),
    );
  }

  /** A new identifier, different from every id in the given list. */
  guid(existing: readonly Word[] = []): string {
    const taken = new Set(existing.map((word) => word.id));
    let id: string;
    do {
      id = newId();
    } while (taken.has(id));
    return id;
  }

  private async readWords(key: string): Promise<Word[] | undefined> {
    const value = await this.read(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every(isRecord)) return this.wrongShape(key);
    for (const word of value as Word[]) {
      for (const name of TEXT_KEYS) if (typeof word[name] !== 'string') word[name] = '';
    }
    return value as Word[];
  }

  private async read(key: string): Promise<unknown> {
    try {
      return await this.kv.get(key);
    } catch (error) {
      if (error instanceof CorruptValueError) {
        this.errors.handleError(error);
        return undefined;
      }
      throw error;
    }
  }

  private wrongShape(key: string): undefined {
    // Reported and read as absent; the value stays until the learner changes that data.
    this.errors.handleError(new WrongShapeError(key));
    return undefined;
  }

  private async write(key: string, value: unknown): Promise<void> {
    await this.kv.set(key, value);
    this.kv.persist();
  }

  /** Runs read-modify-write tasks of one key one after another, here and in other tabs. */
  private serial<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(name) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.kv.exclusive(name, task));
    this.chains.set(name, run);
    run
      .catch(() => undefined)
      .then(() => {
        if (this.chains.get(name) === run) this.chains.delete(name);
      });
    return run;
  }

  private settle<T>(operation: Promise<T>, onFailure?: () => void): Promise<T> {
    return new Promise<T>((resolve) => {
      operation.then(resolve, (error) => {
        this.errors.handleError(error);
        onFailure?.();
      });
    });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCurrentLesson(value: unknown): value is CurrentLesson {
  if (!isRecord(value) || !isRecord(value['book']) || !isRecord(value['lesson'])) return false;
  const book = value['book'];
  const lesson = value['lesson'];
  return (
    typeof book['id'] === 'string' &&
    typeof book['title'] === 'string' &&
    typeof book['code'] === 'string' &&
    typeof lesson['title'] === 'string' &&
    Number.isSafeInteger(value['index']) &&
    (value['index'] as number) >= 0
  );
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

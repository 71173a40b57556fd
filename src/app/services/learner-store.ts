// Storage keys and the operations on the learner's data, on the key-value port.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CorruptValueError, KeyValueStore } from '../platform/key-value-store';
import { findBook } from './catalogue';
import { Book, CurrentLesson, isSameWord, Lesson, Word } from './models';

export const CURRENT_LESSON_KEY = 'lumo.lesson.current';
export const stateKey = (type: string, drillKey: string): string => `state.${type}.${drillKey}`;
export const customKey = (bookId: string): string => `custom.${bookId}`;
/** Entries of a book's own-words list that were not words, kept when the list is next stored. */
export const asideKey = (bookId: string): string => `aside.custom.${bookId}`;

/** What a change of an own word came to. */
export type OwnWordChange = 'saved' | 'gone';

interface OwnWords {
  /** The valid words, each with a text id that no other word of the list has. */
  words: Word[];
  /** Stored entries that are not words (or the whole value, when it is no list). */
  aside: unknown[];
  /** False when nothing is stored, or nothing stored could be read as words. */
  readable: boolean;
  /** The stored value holds something that is not a word. */
  damaged: boolean;
}

/** A stored value that does not have the shape its key promises. Names the key, never the content. */
export class WrongShapeError extends Error {
  constructor(readonly key: string, bad?: number, of?: number) {
    super(
      bad === undefined
        ? `stored value under "${key}" has the wrong shape`
        : `${bad} of ${of} entries under "${key}" are not words`,
    );
    this.name = 'WrongShapeError';
  }
}

/** A stored last lesson whose book the catalogue does not hold. */
export class UnknownStoredBookError extends Error {
  constructor(readonly key: string) {
    super(`stored value under "${key}" names a book outside the catalogue`);
    this.name = 'UnknownStoredBookError';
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
  // Damage found in a stored value is reported once a session, not on every read.
  private readonly reported = new Set<string>();

  constructor() {
    // A store that mended itself (a damaged browser database) says so once; the data stays usable.
    this.kv.onRepaired((repair) => this.errors.handleError(repair));
  }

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
    return this.settle(
      this.readOwnWords(book.id).then((own) => (own.readable ? own.words : undefined)),
      onFailure,
    );
  }

  /** True when an own word has the same foreign and German text: a book's second meaning is another word. */
  isCustomWordForBook(book: Book, word: Word, onFailure?: () => void): Promise<boolean> {
    return this.settle(
      this.readOwnWords(book.id).then((own) => own.words.some((candidate) => isSameWord(candidate, word))),
      onFailure,
    );
  }

  /**
   * Adds a word without id, or changes the own word with the word's id. Completes with "gone" when
   * that id names no own word any more (the list is then left as it is).
   */
  updateCustomWordForBook(word: Word, book: Book, onFailure?: () => void): Promise<OwnWordChange> {
    return this.settle(
      this.serial(customKey(book.id), async (): Promise<OwnWordChange> => {
        const own = await this.readOwnWords(book.id);
        if (typeof word.id === 'string' && word.id !== '') {
          const stored = own.words.find((candidate) => candidate.id === word.id);
          if (!stored) return 'gone';
          stored.local = word.local;
          stored.foreign = word.foreign;
          stored.addition = '';
          stored.alternative = '';
          await this.writeOwnWords(book.id, own);
          return 'saved';
        }
        const id = this.guid(own.words);
        own.words.push({ ...word, id });
        await this.writeOwnWords(book.id, own);
        // The caller's record names the word only once it is stored.
        word.id = id;
        return 'saved';
      }),
      onFailure,
    );
  }

  deleteCustomWordForBook(word: Word | undefined, book: Book, onFailure?: () => void): Promise<void> {
    // Without an id there is nothing to delete; completing keeps the caller from waiting for ever.
    if (!word || typeof word.id !== 'string' || word.id === '') return Promise.resolve();
    const id = word.id;
    return this.settle(
      this.serial(customKey(book.id), async () => {
        const own = await this.readOwnWords(book.id);
        const left = own.words.filter((candidate) => candidate.id !== id);
        // Removing nothing is no change: a damaged list stays exactly as stored.
        if (left.length === own.words.length) return;
        await this.writeOwnWords(book.id, { ...own, words: left });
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
        // Only a book of the catalogue may lead anywhere: its paths are built from the catalogue's record.
        if (!findBook(value.book.id)) {
          this.reportOnce(CURRENT_LESSON_KEY, new UnknownStoredBookError(CURRENT_LESSON_KEY));
          return undefined;
        }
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

  /**
   * The book's own words as far as they can be read: entries that are not words are kept aside
   * (never dropped), and words without a usable id get one derived from their place, so each can be
   * opened, changed and deleted by itself. The stored value is not touched here.
   */
  private async readOwnWords(bookId: string): Promise<OwnWords> {
    const key = customKey(bookId);
    const value = await this.read(key);
    if (value === undefined) return { words: [], aside: [], readable: false, damaged: false };
    if (!Array.isArray(value)) {
      this.reportOnce(key, new WrongShapeError(key));
      return { words: [], aside: [value], readable: false, damaged: true };
    }
    const words: Word[] = [];
    const aside: unknown[] = [];
    let holes = 0;
    for (let index = 0; index < value.length; index++) {
      const entry: unknown = value[index];
      if (entry === undefined) holes++;
      else if (isWordRecord(entry)) words.push(withTexts(entry));
      else aside.push(entry);
    }
    const taken = new Set<string>();
    const unnamed: number[] = [];
    words.forEach((own, position) => {
      if (typeof own.id === 'string' && own.id !== '' && !taken.has(own.id)) taken.add(own.id);
      else unnamed.push(position);
    });
    for (const position of unnamed) {
      // Stable while the stored value is unchanged, so every read names the same word alike.
      let id = `legacy-${position}`;
      for (let n = 2; taken.has(id); n++) id = `legacy-${position}-${n}`;
      taken.add(id);
      words[position].id = id;
    }
    const damaged = aside.length > 0 || holes > 0;
    if (damaged) this.reportOnce(key, new WrongShapeError(key, aside.length + holes, value.length));
    return { words, aside, readable: words.length > 0 || !damaged, damaged };
  }

  /** Stores the valid words; what was not a word is first added to the book's set-aside list. */
  private async writeOwnWords(bookId: string, own: OwnWords): Promise<void> {
    if (own.aside.length > 0) {
      const key = asideKey(bookId);
      const before = await this.read(key);
      const kept = before === undefined ? [] : Array.isArray(before) ? before : [before];
      await this.write(key, [...kept, ...own.aside]);
    }
    await this.write(customKey(bookId), own.words);
  }

  private reportOnce(key: string, error: Error): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.errors.handleError(error);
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

/** A record whose texts are texts, numbers or missing; anything else in a text is not a word. */
function isWordRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && TEXT_KEYS.every((name) => value[name] == null || ['string', 'number'].includes(typeof value[name]));
}

/** Missing texts read as empty, numbers as their digits. */
function withTexts(entry: Record<string, unknown>): Word {
  for (const name of TEXT_KEYS) {
    const text = entry[name];
    entry[name] = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  }
  return entry as Word;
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

// Storage keys and the operations on the learner's data, on the key-value port.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CorruptValueError, KeyValueStore } from '../platform/key-value-store';
import { Backup, makeBackup, parseBackup } from './backup';
import { findBook } from './catalogue';
import { drillState, LessonProgress } from './drill-progress';
import { Book, CurrentLesson, isSameWord, LearningType, Lesson, Word } from './models';
import { dueSummary, isReviewEntry, readReviewValue, ReviewMap, reviewIdentity } from './review-schedule';
import { reportedResult, StoreResult, valueOrNever } from './store-result';

export const CURRENT_LESSON_KEY = 'lumo.lesson.current';
export const stateKey = (type: string, drillKey: string): string => `state.${type}.${drillKey}`;
export const customKey = (bookId: string): string => `custom.${bookId}`;
/** Entries of a book's own-words list that were not words, kept when the list is next stored. */
export const asideKey = (bookId: string): string => `aside.custom.${bookId}`;
/** When a drill of a lesson was last finished; beside its queue key. */
export const progressKey = (type: string, drillKey: string): string => `progress.${type}.${drillKey}`;
/** The learner's data as they were before the last restore; not itself learner data, so never in a backup. */
export const PREVIOUS_STATE_KEY = 'backup.previous';
/** A drill's key: the book id directly followed by the lesson's key, as the drills compose it. */
export const drillKeyOf = (bookId: string, lesson: Pick<Lesson, 'sortIndex'>): string => `${bookId}${String(lesson.sortIndex)}`;

export interface DrillRecord {
  /** ISO time of the drill's last finish. */
  finished: string;
}

/** One family of learner keys and the check of its stored values. */
interface KeyFamily {
  /** The key's beginning, or with whole the key itself. */
  readonly prefix: string;
  readonly whole?: boolean;
  readonly valid: (value: unknown) => boolean;
}

/** A book's review schedules: word identity to its card and the day's rating. */
export const reviewKey = (bookId: string): string => `review.${bookId}`;
/** Entries of a book's schedules that were not schedules, kept when the schedules are next stored. */
export const reviewAsideKey = (bookId: string): string => `aside.review.${bookId}`;

/** What is due of a book's schedules. */
export interface ReviewSummary {
  /** How many words have a schedule. */
  scheduled: number;
  /** The due word identities, longest overdue first. */
  due: string[];
  /** When the next word not yet due is due. */
  next: Date | undefined;
}

interface StoredReview {
  map: ReviewMap;
  aside: unknown[];
  /** False when the stored value could not be read at all: it must then not be overwritten. */
  writable: boolean;
}

/** Every key family of the learner's data: a backup carries these, and a new family is one more row. */
export const LEARNER_KEY_FAMILIES: readonly KeyFamily[] = [
  { prefix: 'state.', valid: (value) => isWordList(value) },
  { prefix: 'custom.', valid: (value) => isWordList(value, true) },
  { prefix: CURRENT_LESSON_KEY, whole: true, valid: (value) => isCurrentLesson(value) },
  { prefix: 'progress.', valid: (value) => isDrillRecord(value) },
  { prefix: 'known.', valid: (value) => Array.isArray(value) && value.every((id) => typeof id === 'string') },
  // What an own-words list held that was not a word: kept as it was, whatever it is.
  { prefix: 'aside.custom.', valid: (value) => Array.isArray(value) },
  { prefix: 'review.', valid: (value) => isReviewValue(value) },
  // Likewise what a book's schedules held that was not a schedule.
  { prefix: 'aside.review.', valid: (value) => Array.isArray(value) },
];

/** Key texts of the catalogue's books and lessons: letters, digits, dots, hyphens and underscores. */
const KEY_REST = /^[A-Za-z0-9._-]{1,200}$/;

function familyOf(key: string): KeyFamily | undefined {
  return LEARNER_KEY_FAMILIES.find((family) =>
    family.whole ? key === family.prefix : key.startsWith(family.prefix) && KEY_REST.test(key.slice(family.prefix.length)),
  );
}

export function isLearnerEntry(key: string, value: unknown): boolean {
  return familyOf(key)?.valid(value) ?? false;
}

/** A row of an imported word list. */
export interface WordTexts {
  local: string;
  foreign: string;
}

/** The own-word ids an own-words drill has taken up, so words added later can be told apart from words settled. */
export const knownKey = (type: string, drillKey: string): string => `known.${type}.${drillKey}`;

/** The schedules of a book could not be read, so an answer is not written over them. */
export class UnreadableReviewError extends Error {
  constructor(readonly key: string) {
    super(`stored value under "${key}" is not readable; the answer was not scheduled`);
    this.name = 'UnreadableReviewError';
  }
}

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

/** A stored drill queue that holds words of another lesson, or of an older lesson file. */
export class StaleQueueError extends Error {
  constructor(readonly key: string) {
    super(`stored queue under "${key}" holds words that are not in its lesson`);
    this.name = 'StaleQueueError';
  }
}

/** A drill queue as it lies in the store; its entries are not checked yet. */
export type StoredQueue =
  | { readonly kind: 'absent' }
  | { readonly kind: 'list'; readonly entries: readonly unknown[]; readonly known: readonly unknown[] | undefined }
  /** Not readable or not a list: reported already. */
  | { readonly kind: 'unreadable' };

/** What a queue change decides after reading the stored queue. */
export interface QueueChange<T> {
  /** The queue to store; an empty list removes the stored drill. Absent: nothing is written. */
  queue?: Word[];
  /** The own-word ids the drill has taken up, stored beside an own-words queue. */
  known?: string[];
  /** Something set aside that was not the learner's doing: reported once. */
  problem?: 'wrong-shape' | 'not-in-lesson';
  result: T;
}

const TEXT_KEYS = ['foreign', 'alternative', 'addition', 'local'] as const;

/**
 * Every operation completes on success only: a failed read or write goes to the
 * global error handler and the caller's continuation never runs. The `...Result`
 * forms answer `{ ok: false }` instead, for callers that must undo a step.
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

  updateCurrentState(key: string, type: string, queue: Word[]): Promise<void> {
    return valueOrNever(this.updateCurrentStateResult(key, type, queue));
  }

  updateCurrentStateResult(key: string, type: string, queue: Word[]): Promise<StoreResult<void>> {
    return this.attempt(this.write(stateKey(type, key), queue));
  }

  /**
   * Reads the stored queue, lets `change` decide on it and stores the outcome, as one step under the
   * drill's lock (in this tab and across tabs), so answers of two screens on one drill never overwrite
   * each other. Completes with the change's result; after a failed read or write (reported) it never completes.
   */
  changeCurrentState<T>(key: string, type: string, change: (stored: StoredQueue) => QueueChange<T>, options: { own?: boolean } = {}): Promise<T> {
    return valueOrNever(this.changeCurrentStateResult(key, type, change, options));
  }

  /** The same change, answering `{ ok: false }` once a failed read or write has been reported. */
  changeCurrentStateResult<T>(
    key: string,
    type: string,
    change: (stored: StoredQueue) => QueueChange<T>,
    options: { own?: boolean } = {},
  ): Promise<StoreResult<T>> {
    const name = stateKey(type, key);
    const known = knownKey(type, key);
    return this.attempt(
      this.serial(name, async () => {
        const stored = await this.readQueue(name, options.own ? known : undefined);
        const outcome = change(stored);
        if (outcome.problem) {
          this.errors.handleError(outcome.problem === 'wrong-shape' ? new WrongShapeError(name) : new StaleQueueError(name));
        }
        if (outcome.queue && outcome.queue.length === 0) {
          await this.kv.remove(name);
          if (options.own) await this.kv.remove(known);
        } else if (outcome.queue) {
          await this.write(name, outcome.queue);
          if (outcome.known) await this.write(known, outcome.known);
        }
        return outcome.result;
      }),
    );
  }

  getCurrentState(key: string, type: string): Promise<Word[] | undefined> {
    return this.attemptOrNever(this.readWords(stateKey(type, key)));
  }

  clearCurrentState(key: string, type: string): Promise<void> {
    return this.attemptOrNever(this.kv.remove(stateKey(type, key)));
  }

  getCustomWordsForBook(book: Book): Promise<Word[] | undefined> {
    return valueOrNever(this.getCustomWordsForBookResult(book));
  }

  getCustomWordsForBookResult(book: Book): Promise<StoreResult<Word[] | undefined>> {
    return this.attempt(this.readOwnWords(book.id).then((own) => (own.readable ? own.words : undefined)));
  }

  /** True when an own word has the same foreign and German text: a book's second meaning is another word. */
  isCustomWordForBook(book: Book, word: Word): Promise<boolean> {
    return this.attemptOrNever(this.readOwnWords(book.id).then((own) => own.words.some((candidate) => isSameWord(candidate, word))));
  }

  /**
   * Adds a word without id, or changes the own word with the word's id. Completes with "gone" when
   * that id names no own word any more (the list is then left as it is).
   */
  updateCustomWordForBook(word: Word, book: Book): Promise<OwnWordChange> {
    return valueOrNever(this.updateCustomWordForBookResult(word, book));
  }

  updateCustomWordForBookResult(word: Word, book: Book): Promise<StoreResult<OwnWordChange>> {
    return this.attempt(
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
    );
  }

  deleteCustomWordForBook(word: Word | undefined, book: Book): Promise<void> {
    return valueOrNever(this.deleteCustomWordForBookResult(word, book));
  }

  deleteCustomWordForBookResult(word: Word | undefined, book: Book): Promise<StoreResult<void>> {
    // Without an id there is nothing to delete; completing keeps the caller from waiting for ever.
    if (!word || typeof word.id !== 'string' || word.id === '') return Promise.resolve({ ok: true, value: undefined });
    const id = word.id;
    return this.attempt(
      this.serial(customKey(book.id), async () => {
        const own = await this.readOwnWords(book.id);
        const left = own.words.filter((candidate) => candidate.id !== id);
        // Removing nothing is no change: a damaged list stays exactly as stored.
        if (left.length === own.words.length) return;
        await this.writeOwnWords(book.id, { ...own, words: left });
      }),
    );
  }

  saveCurrentLesson(book: Book, lesson: Lesson, index: number): void {
    const record: CurrentLesson = { book: { ...book }, lesson: { ...lesson, words: lesson.words?.map((w) => ({ ...w })) }, index };
    void this.attempt(this.write(CURRENT_LESSON_KEY, record));
  }

  getCurrentLesson(): Promise<CurrentLesson | undefined> {
    return this.attemptOrNever(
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

  /** Records that a drill of a lesson was finished just now. */
  updateFinishedDrill(key: string, type: LearningType): Promise<void> {
    const record: DrillRecord = { finished: new Date().toISOString() };
    return this.attemptOrNever(this.write(progressKey(type, key), record));
  }

  /** The state of the three drills of each lesson, in the order of the lessons given. */
  getLessonProgress(book: Book, lessons: readonly Lesson[]): Promise<LessonProgress[]> {
    return this.attemptOrNever(this.readLessonProgress(book, lessons));
  }

  private async readLessonProgress(book: Book, lessons: readonly Lesson[]): Promise<LessonProgress[]> {
    // Only keys that exist are read: a book of forty lessons holds few queues.
    const present = new Set(await this.kv.keys());
    const own = lessons.some((lesson) => lesson.editable) ? (await this.readOwnWords(book.id)).words : [];
    const stateOf = async (lesson: Lesson, type: LearningType) => {
      const drillKey = drillKeyOf(book.id, lesson);
      const queueKey = stateKey(type, drillKey);
      const recordKey = progressKey(type, drillKey);
      const queue = present.has(queueKey) ? await this.readWords(queueKey) : undefined;
      const finished = present.has(recordKey) && isDrillRecord(await this.read(recordKey));
      return drillState(lesson.editable ? own : (lesson.words ?? []), queue, finished);
    };
    return Promise.all(
      lessons.map(async (lesson) => {
        const [cards, multi, speak] = await Promise.all([stateOf(lesson, 'cards'), stateOf(lesson, 'multi'), stateOf(lesson, 'speak')]);
        return { cards, multi, speak };
      }),
    );
  }

  /**
   * Appends each row that is not yet an own word of the book (same local and foreign), made like a
   * word typed in the editor; tells how many were added and how many were there already.
   */
  updateCustomWordsForBook(rows: readonly WordTexts[], book: Book): Promise<{ added: number; existing: number }> {
    return valueOrNever(this.updateCustomWordsForBookResult(rows, book));
  }

  updateCustomWordsForBookResult(rows: readonly WordTexts[], book: Book): Promise<StoreResult<{ added: number; existing: number }>> {
    const key = customKey(book.id);
    return this.attempt(
      this.serial(key, async () => {
        const own = await this.readOwnWords(book.id);
        const list = own.words;
        let added = 0;
        let existing = 0;
        for (const row of rows) {
          if (list.some((own) => isSameWord(own, row))) {
            existing++;
            continue;
          }
          list.push({ local: row.local, foreign: row.foreign, addition: '', alternative: '', id: this.guid(list) });
          added++;
        }
        if (added > 0) await this.writeOwnWords(book.id, own);
        return { added, existing };
      }),
    );
  }

  /** Every learner key and its value, in a backup envelope. */
  getBackup(): Promise<Backup> {
    return valueOrNever(this.getBackupResult());
  }

  getBackupResult(): Promise<StoreResult<Backup>> {
    return this.attempt(
      this.snapshot().then((data) => {
        // Own words go in as the app reads them: the valid words with their ids, the rest set aside beside them.
        for (const [key, value] of Object.entries(data)) {
          if (!key.startsWith(customKey('')) || !Array.isArray(value)) continue;
          const own = ownWordsOf(value);
          data[key] = own.words;
          if (own.aside.length === 0) continue;
          this.reportOnce(key, new WrongShapeError(key, own.bad, value.length));
          const aside = asideKey(key.slice(customKey('').length));
          const kept = data[aside];
          data[aside] = [...(kept === undefined ? [] : Array.isArray(kept) ? kept : [kept]), ...own.aside];
        }
        // A stored value of the wrong shape would make the whole file unreadable: it stays out, reported.
        for (const [key, value] of Object.entries(data)) {
          if (!isLearnerEntry(key, value)) {
            delete data[key];
            this.errors.handleError(new WrongShapeError(key));
          }
        }
        return makeBackup(data, new Date());
      }),
    );
  }

  /** The backup in a file's text, checked in full; undefined when it is none. */
  getBackupFromText(text: string): Backup | undefined {
    return parseBackup(text, isLearnerEntry);
  }

  /** The data as they were before the last restore, while they are kept. */
  getPreviousState(): Promise<Backup | undefined> {
    return this.attemptOrNever(
      this.read(PREVIOUS_STATE_KEY).then((value) => {
        if (value === undefined) return undefined;
        return asPreviousState(value) ?? this.wrongShape(PREVIOUS_STATE_KEY);
      }),
    );
  }

  /**
   * Replaces all learner data by the backup's, after keeping the present data as the earlier
   * state. A failed write puts the data back as they were.
   */
  updateFromBackup(backup: Backup): Promise<void> {
    return valueOrNever(this.updateFromBackupResult(backup));
  }

  updateFromBackupResult(backup: Backup): Promise<StoreResult<void>> {
    return this.attempt(
      this.kv.exclusive('backup', async () => {
        const before = await this.snapshot();
        const earlier = await this.kv.get(PREVIOUS_STATE_KEY).catch(() => undefined);
        await this.write(PREVIOUS_STATE_KEY, makeBackup(before, new Date()));
        try {
          await this.replace(before, backup.data);
        } catch (error) {
          // Nothing was replaced, so the earlier state stays the one it was.
          const undo = earlier === undefined ? this.kv.remove(PREVIOUS_STATE_KEY) : this.kv.set(PREVIOUS_STATE_KEY, earlier);
          await undo.catch(() => undefined);
          throw error;
        }
      }),
    );
  }

  /** Goes back to the data kept before the last restore; the earlier state is then used up. */
  updateFromPreviousState(): Promise<void> {
    return valueOrNever(this.updateFromPreviousStateResult());
  }

  updateFromPreviousStateResult(): Promise<StoreResult<void>> {
    return this.attempt(
      this.kv.exclusive('backup', async () => {
        const previous = await this.getPreviousStateOrFail();
        const before = await this.snapshot();
        await this.replace(before, previous.data);
        // The data are back; an earlier state left over only offers the same step again.
        await this.kv.remove(PREVIOUS_STATE_KEY).catch((error) => this.errors.handleError(error));
      }),
    );
  }

  private async getPreviousStateOrFail(): Promise<Backup> {
    const value = await this.read(PREVIOUS_STATE_KEY);
    const previous = value === undefined ? undefined : asPreviousState(value);
    if (!previous) throw new WrongShapeError(PREVIOUS_STATE_KEY);
    return previous;
  }

  /** The stored value of every learner key; values that cannot be read at all stay where they are. */
  private async snapshot(): Promise<Record<string, unknown>> {
    const data: Record<string, unknown> = {};
    for (const key of (await this.kv.keys()).filter((name) => familyOf(name)).sort()) {
      try {
        const value = await this.kv.get(key);
        if (value !== undefined) data[key] = value;
      } catch (error) {
        if (!(error instanceof CorruptValueError)) throw error;
        this.errors.handleError(error);
      }
    }
    return data;
  }

  /** Writes the new data, then removes what they do not hold; on failure puts the old data back. */
  private async replace(before: Record<string, unknown>, after: Record<string, unknown>): Promise<void> {
    try {
      for (const [key, value] of Object.entries(after)) await this.kv.set(key, value);
      for (const key of Object.keys(before)) if (!(key in after)) await this.kv.remove(key);
      this.kv.persist();
    } catch (error) {
      // Removing first frees the room that putting the old values back needs.
      for (const key of Object.keys(after)) if (!(key in before)) await this.kv.remove(key).catch(() => undefined);
      for (const [key, value] of Object.entries(before)) await this.kv.set(key, value).catch(() => undefined);
      throw error;
    }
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
    const own = ownWordsOf(value);
    if (!Array.isArray(value) && own.damaged) this.reportOnce(key, new WrongShapeError(key));
    else if (own.damaged) this.reportOnce(key, new WrongShapeError(key, own.bad, (value as unknown[]).length));
    return own;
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

  /** The drill's own reader: absent, a list whose entries the drill checks, or unreadable (reported). */
  private async readQueue(key: string, knownName: string | undefined): Promise<StoredQueue> {
    let value: unknown;
    try {
      value = await this.kv.get(key);
    } catch (error) {
      if (!(error instanceof CorruptValueError)) throw error;
      this.errors.handleError(error);
      return { kind: 'unreadable' };
    }
    if (value === undefined) return { kind: 'absent' };
    if (!Array.isArray(value)) {
      this.errors.handleError(new WrongShapeError(key));
      return { kind: 'unreadable' };
    }
    // A hole reads as an entry that is no word, so the drill sets it aside.
    const entries = Array.from(value as unknown[]);
    if (knownName === undefined) return { kind: 'list', entries, known: undefined };
    const known = await this.kv.get(knownName).catch((error: unknown) => {
      if (error instanceof CorruptValueError) return undefined;
      throw error;
    });
    return { kind: 'list', entries, known: Array.isArray(known) ? known : undefined };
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

  /** The store's one place where a failed operation is reported. */
  private attempt<T>(operation: Promise<T>): Promise<StoreResult<T>> {
    return reportedResult(operation, this.errors);
  }

  /** For operations no caller undoes: completes on success only, a failure reported in `attempt`. */
  private attemptOrNever<T>(operation: Promise<T>): Promise<T> {
    return valueOrNever(this.attempt(operation));
  }

  // ---------------------------------------------------------------- review schedules

  /** The book's schedules that can be read; entries of the wrong shape are left out (and reported once). */
  getReviewForBook(book: Book): Promise<ReviewMap> {
    return valueOrNever(this.getReviewForBookResult(book));
  }

  getReviewForBookResult(book: Book): Promise<StoreResult<ReviewMap>> {
    return this.attempt(this.readReview(book.id).then((review) => review.map));
  }

  /**
   * The due words of the book now, longest overdue first, and when the next one is due; only words
   * among the given identities count, when they are given. One read of one value.
   */
  getReviewSummaryForBook(book: Book, now: Date, known?: ReadonlySet<string>): Promise<ReviewSummary> {
    return this.attemptOrNever(this.readReview(book.id).then((review) => summaryOf(review.map, now, known)));
  }

  /** The due summary of every book that has schedules, one read per such book. */
  getReviewSummaries(books: readonly Book[], now: Date): Promise<{ book: Book; summary: ReviewSummary }[]> {
    return this.attemptOrNever(
      (async () => {
        const present = new Set(await this.kv.keys());
        const scheduled = books.filter((book) => present.has(reviewKey(book.id)));
        return Promise.all(
          scheduled.map(async (book) => ({ book, summary: summaryOf((await this.readReview(book.id)).map, now) })),
        );
      })(),
    );
  }

  /**
   * Records one answer to a word in its schedule. A value that could not be read is never overwritten:
   * the answer then goes unscheduled, reported.
   */
  updateReviewForWord(book: Book, word: Word, right: boolean, now: Date = new Date()): Promise<void> {
    return valueOrNever(this.updateReviewForWordResult(book, word, right, now));
  }

  updateReviewForWordResult(book: Book, word: Word, right: boolean, now: Date = new Date()): Promise<StoreResult<void>> {
    const identity = reviewIdentity(word);
    return this.attempt(
      this.serial(reviewKey(book.id), async () => {
        const review = await this.readReview(book.id);
        if (!review.writable) throw new UnreadableReviewError(reviewKey(book.id));
        const { answerReview } = await import('./review-answer');
        review.map[identity] = answerReview(review.map[identity], right, now);
        await this.writeReview(book.id, review);
      }),
    );
  }

  /** Forgets the schedules of the given words (an own word that was deleted). */
  deleteReviewForWords(book: Book, words: readonly Pick<Word, 'foreign' | 'local' | 'id'>[]): Promise<void> {
    const gone = new Set(words.map(reviewIdentity));
    return this.attemptOrNever(this.updateReviewKeeping(book, async () => (identity) => !gone.has(identity)));
  }

  /**
   * Removes the schedules of words the book no longer has: lesson words of the given lessons, and its
   * own words as stored now. A stored own-words list that does not read cleanly keeps every own schedule.
   */
  updateReviewToLessons(book: Book, lessons: readonly Lesson[]): Promise<void> {
    // Taken at once: the caller owns the lessons and may change them meanwhile.
    const known = new Set<string>();
    for (const lesson of lessons) if (!lesson.editable) for (const word of lesson.words ?? []) known.add(reviewIdentity(word));
    return this.attemptOrNever(
      (async () => {
        if (!(await this.kv.keys()).includes(reviewKey(book.id))) return;
        await this.updateReviewKeeping(book, async () => {
          // Read under the schedules' lock, so an own word added and answered meanwhile keeps its schedule.
          // An own-words list that cannot be read cleanly keeps every own schedule: its words may still exist.
          const own = await this.kv.get(customKey(book.id)).catch((): unknown => null);
          const ownClean = own === undefined || isWordList(own, true);
          if (Array.isArray(own)) {
            for (const word of own) if (isRecord(word) && typeof word['id'] === 'string' && word['id'] !== '') known.add(reviewIdentity({ foreign: '', local: '', id: word['id'] }));
          }
          return (identity) => known.has(identity) || (!ownClean && identity.startsWith('own:'));
        });
      })(),
    );
  }

  /** Removes the schedules `keeping` does not keep, under the schedules' lock; fails as its caller reports. */
  private updateReviewKeeping(book: Book, keeping: () => Promise<(identity: string) => boolean>): Promise<void> {
    return this.serial(reviewKey(book.id), async () => {
      const review = await this.readReview(book.id);
      if (!review.writable) return;
      const keep = await keeping();
      let removed = false;
      for (const identity of Object.keys(review.map)) {
        if (keep(identity)) continue;
        delete review.map[identity];
        removed = true;
      }
      // Nothing removed is no change: a damaged value stays as stored.
      if (removed) await this.writeReview(book.id, review);
    });
  }

  /** The stored schedules as far as they can be read; the stored value itself is not touched. */
  private async readReview(bookId: string): Promise<StoredReview> {
    const key = reviewKey(bookId);
    let value: unknown;
    try {
      value = await this.kv.get(key);
    } catch (error) {
      if (!(error instanceof CorruptValueError)) throw error;
      this.reportOnce(key, error);
      return { map: {}, aside: [], writable: false };
    }
    const { map, aside } = readReviewValue(value);
    if (aside.length > 0) this.reportOnce(key, new WrongShapeError(key));
    return { map, aside, writable: true };
  }

  /** Stores the valid schedules; what was not one is first added to the book's set-aside list. */
  private async writeReview(bookId: string, review: StoredReview): Promise<void> {
    if (review.aside.length > 0) {
      const key = reviewAsideKey(bookId);
      // A set-aside list that cannot be read is not written over either: the write fails, reported.
      const before = await this.kv.get(key);
      const kept = before === undefined ? [] : Array.isArray(before) ? before : [before];
      await this.write(key, [...kept, ...review.aside]);
    }
    await this.write(reviewKey(bookId), review.map);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record whose texts are texts, numbers or missing; anything else in a text is not a word. */
/**
 * A stored own-words list as far as it can be read: entries that are not words are kept aside (never
 * dropped), and words without a usable id get one derived from their place, so each can be opened,
 * changed and deleted by itself. The value itself is not changed.
 */
function ownWordsOf(value: unknown): OwnWords & { bad: number } {
  if (value === undefined) return { words: [], aside: [], readable: false, damaged: false, bad: 0 };
  if (!Array.isArray(value)) return { words: [], aside: [value], readable: false, damaged: true, bad: 1 };
  const words: Word[] = [];
  const aside: unknown[] = [];
  let holes = 0;
  for (let index = 0; index < value.length; index++) {
    const entry: unknown = value[index];
    if (entry === undefined) holes++;
    else if (isWordRecord(entry)) words.push(withTexts({ ...entry }));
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
  const bad = aside.length + holes;
  return { words, aside, readable: words.length > 0 || bad === 0, damaged: bad > 0, bad };
}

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

const WORD_TEXTS = ['foreign', 'local', 'alternative', 'addition', 'lesson'] as const;

/** A list of word records as the store reads them; own words carry their id. */
function isWordList(value: unknown, withId = false): boolean {
  return (
    Array.isArray(value) &&
    value.every(
      (word) =>
        isRecord(word) &&
        typeof word['foreign'] === 'string' &&
        typeof word['local'] === 'string' &&
        WORD_TEXTS.every((name) => word[name] === undefined || typeof word[name] === 'string') &&
        (word['repeat'] === undefined || (Number.isSafeInteger(word['repeat']) && (word['repeat'] as number) > 0)) &&
        (withId ? typeof word['id'] === 'string' && word['id'] !== '' : word['id'] === undefined || typeof word['id'] === 'string'),
    )
  );
}

/** The kept earlier state holds the data exactly as they were, a value of the wrong shape included. */
function asPreviousState(value: unknown): Backup | undefined {
  return parseBackup(JSON.stringify(value), (key) => familyOf(key) !== undefined);
}

function isDrillRecord(value: unknown): value is DrillRecord {
  return isRecord(value) && typeof value['finished'] === 'string' && !Number.isNaN(Date.parse(value['finished']));
}

function summaryOf(map: ReviewMap, now: Date, known?: ReadonlySet<string>): ReviewSummary {
  let counted = map;
  if (known) {
    counted = {};
    for (const [identity, entry] of Object.entries(map)) if (known.has(identity)) counted[identity] = entry;
  }
  return { scheduled: Object.keys(counted).length, ...dueSummary(counted, now) };
}

/** A book's schedules: a record of word identity to review entry. */
function isReviewValue(value: unknown): boolean {
  return isRecord(value) && Object.values(value).every(isReviewEntry);
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// A book's own words (`custom.`), and what their list held that was no word (`aside.custom.`).
import type { StoreChange } from '../../platform/key-value-store';
import { asideKey, customKey, isRecord, TEXT_KEYS, UnreadableOwnWordsError, withAside, WrongShapeError } from './learner-keys';
import { Book, isSameWord, Word } from '../course/models';
import { StoreAccess, UNREADABLE } from './store-access';
import { StoreResult } from './store-result';
import { freshId, freshIdBeside } from './fresh-id';

/** A row of an imported word list; a row without note or alternative has empty ones. */
export interface WordTexts {
  local: string;
  foreign: string;
  addition?: string;
  alternative?: string;
}

/** What an import came to, with the ids of the words it added, so that it can be taken back. */
export interface ImportedWords {
  added: number;
  existing: number;
  ids: string[];
}

/** Rows of an imported list taken between two looks at the screen. */
const ROWS_AT_ONCE = 1000;

/** What a change of an own word came to. */
export type OwnWordChange = 'saved' | 'gone';

export interface OwnWords {
  /** The valid words, each with a text id that no other word of the list has. */
  words: Word[];
  /** Stored entries that are not words (or the whole value, when it is no list). */
  aside: unknown[];
  /** False when nothing is stored, or nothing stored could be read as words. */
  readable: boolean;
  /** The stored value holds something that is not a word. */
  damaged: boolean;
  /** False when the stored value could not be read at all: writing would lose it. */
  writable: boolean;
}

export class OwnWordsStore {
  constructor(private readonly access: StoreAccess) {}

  read(book: Book): Promise<StoreResult<Word[] | undefined>> {
    return this.access.attempt(this.readOwnWords(book.id).then((own) => (own.readable ? own.words : undefined)));
  }

  /** True when an own word has the same foreign and German text: a book's second meaning is another word. */
  has(book: Book, word: Word): Promise<StoreResult<boolean>> {
    return this.access.attempt(this.readOwnWords(book.id).then((own) => own.words.some((candidate) => isSameWord(candidate, word))));
  }

  /**
   * Adds a word without id, or changes the own word with the word's id. Completes with "gone" when
   * that id names no own word any more (the list is then left as it is).
   */
  update(word: Word, book: Book): Promise<StoreResult<OwnWordChange>> {
    return this.access.attempt(
      this.access.serial(customKey(book.id), async (): Promise<OwnWordChange> => {
        const own = await this.readOwnWords(book.id);
        if (!own.writable) throw new UnreadableOwnWordsError(customKey(book.id));
        // Blanks at either end are typing slips, and a CSV import trims them: stored trimmed, the two agree.
        const local = trimmed(word.local);
        const foreign = trimmed(word.foreign);
        if (typeof word.id === 'string' && word.id !== '') {
          const stored = own.words.find((candidate) => candidate.id === word.id);
          if (!stored) return 'gone';
          // The editor hands back every text it was given, so none of them is lost by an edit.
          stored.local = local;
          stored.foreign = foreign;
          stored.addition = typeof word.addition === 'string' ? word.addition : stored.addition;
          stored.alternative = typeof word.alternative === 'string' ? word.alternative : stored.alternative;
          await this.writeOwnWords(book.id, own);
          return 'saved';
        }
        const id = freshId(own.words);
        own.words.push({ ...word, local, foreign, id });
        await this.writeOwnWords(book.id, own);
        // The caller's record names the word only once it is stored, and holds the texts as stored.
        word.id = id;
        word.local = local;
        word.foreign = foreign;
        return 'saved';
      }),
    );
  }

  delete(word: Word | undefined, book: Book): Promise<StoreResult<void>> {
    // Without an id there is nothing to delete; completing keeps the caller from waiting for ever.
    if (!word || typeof word.id !== 'string' || word.id === '') return Promise.resolve({ ok: true, value: undefined });
    const id = word.id;
    return this.access.attempt(
      this.access.serial(customKey(book.id), async () => {
        const own = await this.readOwnWords(book.id);
        const left = own.words.filter((candidate) => candidate.id !== id);
        // Removing nothing is no change: a damaged list stays exactly as stored.
        if (left.length === own.words.length) return;
        await this.writeOwnWords(book.id, { ...own, words: left });
      }),
    );
  }

  /**
   * Appends each row that is not yet an own word of the book (same local and foreign), made like a
   * word typed in the editor; tells how many were added and how many were there already.
   */
  add(rows: readonly WordTexts[], book: Book): Promise<StoreResult<{ added: number; existing: number }>> {
    return this.access.attempt(this.appendRows(rows, book).then(({ added, existing }) => ({ added, existing })));
  }

  /** The same import, telling also the ids of the words it added. */
  addTakingIds(rows: readonly WordTexts[], book: Book): Promise<StoreResult<ImportedWords>> {
    return this.access.attempt(this.appendRows(rows, book));
  }

  /**
   * Takes back an import: removes exactly the own words with these ids, in one commit; words the
   * learner deleted meanwhile are simply not there. Tells how many were removed.
   */
  removeIds(ids: readonly string[], book: Book): Promise<StoreResult<number>> {
    const gone = new Set(ids);
    return this.access.attempt(
      this.access.serial(customKey(book.id), async () => {
        const own = await this.readOwnWords(book.id);
        if (!own.writable) throw new UnreadableOwnWordsError(customKey(book.id));
        const left = own.words.filter((word) => !gone.has(word.id ?? ''));
        const removed = own.words.length - left.length;
        if (removed > 0) await this.writeOwnWords(book.id, { ...own, words: left });
        return removed;
      }),
    );
  }

  private appendRows(rows: readonly WordTexts[], book: Book): Promise<ImportedWords> {
    const key = customKey(book.id);
    return this.access.serial(key, async () => {
      const own = await this.readOwnWords(book.id);
      if (!own.writable) throw new UnreadableOwnWordsError(key);
      const list = own.words;
      // Looked up in sets, so that ten thousand rows take no noticeable time.
      // Words stored with blanks at either end (before the editor trimmed) are the same words as the rows.
      const present = presentWords(list);
      const ids = new Set(list.map((word) => word.id));
      const added: string[] = [];
      let existing = 0;
      for (let index = 0; index < rows.length; index++) {
        // A file of thousands of rows is taken a slice at a time, so the screen keeps drawing meanwhile.
        if (index > 0 && index % ROWS_AT_ONCE === 0) await new Promise<void>((resolve) => setTimeout(resolve));
        const row = trimmedRow(rows[index]);
        // A word needs both its texts, as in the editor.
        if (row.local === '' || row.foreign === '') continue;
        if (present.has(sameWordKey(row))) {
          existing++;
          continue;
        }
        const id = freshIdBeside(ids);
        ids.add(id);
        present.add(sameWordKey(row));
        list.push({ ...row, id });
        added.push(id);
      }
      if (added.length > 0) await this.writeOwnWords(book.id, own);
      return { added: added.length, existing, ids: added };
    });
  }

  /**
   * The book's own words as far as they can be read: entries that are not words are kept aside
   * (never dropped), and words without a usable id get one derived from their place, so each can be
   * opened, changed and deleted by itself. The stored value is not touched here.
   */
  async readOwnWords(bookId: string): Promise<OwnWords> {
    const key = customKey(bookId);
    const value = await this.access.readKeeping(key);
    if (value === UNREADABLE) return { words: [], aside: [], readable: false, damaged: true, writable: false };
    const own = ownWordsOf(value);
    if (!Array.isArray(value) && own.damaged) this.access.reportOnce(key, new WrongShapeError(key));
    else if (own.damaged) this.access.reportOnce(key, new WrongShapeError(key, own.bad, (value as unknown[]).length));
    return own;
  }

  /**
   * Stores the valid words and, in the same commit, adds what was not a word to the book's set-aside
   * list: either both are stored or neither.
   */
  private async writeOwnWords(bookId: string, own: OwnWords): Promise<void> {
    const changes: StoreChange[] = [{ key: customKey(bookId), value: own.words }];
    if (own.aside.length > 0) {
      const key = asideKey(bookId);
      changes.push({ key, value: withAside(await this.access.read(key), own.aside) });
    }
    // What the list held before, read afresh: the caller's copy may have been changed in place. The
    // stamps' code loads with the first edit: the start screen does without it.
    const [before, { ownWordEditPaths, writeStamped }] = await Promise.all([this.access.read(customKey(bookId)), import('./edit-stamps')]);
    await writeStamped(this.access, customKey(bookId), changes, ownWordEditPaths(bookId, ownWordsOf(before).words, own.words));
  }
}

/** Two words are the same word when both texts are equal (see `isSameWord`). */
function sameWordKey(word: Pick<Word, 'local' | 'foreign'>): string {
  return JSON.stringify([word.local, word.foreign]);
}

/**
 * What an import of these rows would do to these own words, by the rule the import follows: the rows
 * that would be added, as they would be stored, and how many are there already (in the file, too).
 */
export function sortImportRows(rows: readonly WordTexts[], words: readonly Word[]): { fresh: Required<WordTexts>[]; existing: number } {
  const present = presentWords(words);
  const fresh: Required<WordTexts>[] = [];
  let existing = 0;
  for (const each of rows) {
    const row = trimmedRow(each);
    if (row.local === '' || row.foreign === '') continue;
    const key = sameWordKey(row);
    if (present.has(key)) existing++;
    else {
      present.add(key);
      fresh.push(row);
    }
  }
  return { fresh, existing };
}

function presentWords(words: readonly Word[]): Set<string> {
  return new Set(words.map((word) => sameWordKey({ local: trimmed(word.local), foreign: trimmed(word.foreign) })));
}

function trimmedRow(row: WordTexts): Required<WordTexts> {
  return { local: trimmed(row.local), foreign: trimmed(row.foreign), addition: trimmed(row.addition), alternative: trimmed(row.alternative) };
}

/** A text without blanks at either end; a missing text is empty. */
function trimmed(text: string | undefined): string {
  return typeof text === 'string' ? text.trim() : '';
}

/**
 * A stored own-words list as far as it can be read: entries that are not words are kept aside (never
 * dropped), and words without a usable id get one derived from their place, so each can be opened,
 * changed and deleted by itself. The value itself is not changed.
 */
export function ownWordsOf(value: unknown): OwnWords & { bad: number } {
  if (value === undefined) return { words: [], aside: [], readable: false, damaged: false, writable: true, bad: 0 };
  if (!Array.isArray(value)) return { words: [], aside: [value], readable: false, damaged: true, writable: true, bad: 1 };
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
  return { words, aside, readable: words.length > 0 || bad === 0, damaged: bad > 0, writable: true, bad };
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

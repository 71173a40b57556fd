// The journeys' own reading of the shipped lesson files, so that what they expect does not come from the app's code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A record of a lesson file, an own word (with `id`) or a queue entry (with `repeat`). */
export interface Word {
  foreign: string;
  alternative: string;
  addition: string;
  local: string;
  lesson?: string;
  id?: string;
  repeat?: number;
  [extra: string]: unknown;
}

export interface Lesson {
  sortIndex: string | number;
  title: string;
  words: Word[];
  editable?: boolean;
}

export const OWN_WORDS_TITLE = 'Eigene Vokabeln / Favoriten';

/** The records of a book's shipped lesson file. */
export function recordsOf(bookId: string): Word[] {
  return JSON.parse(readFileSync(join(__dirname, '..', '..', 'public', 'assets', 'data', `${bookId}.json`), 'utf8')) as Word[];
}

/** A book's lessons, read from the shipped file: the list the lesson list screen shows, row by row. */
export function lessonsOf(bookId: string): Lesson[] {
  return lessonsFrom(recordsOf(bookId));
}

/**
 * Groups the records by their lesson key: plain numbers first by value, the other keys as they first
 * appear, the own words added, then all ordered by each key's leading number. A record without a
 * lesson key is in no lesson; a missing text reads as empty.
 */
export function lessonsFrom(records: readonly Word[]): Lesson[] {
  const groups = new Map<string, Word[]>();
  for (const record of records) {
    if (typeof record.lesson !== 'string') continue;
    const word: Word = { ...record };
    for (const name of ['foreign', 'alternative', 'addition', 'local'] as const) word[name] = word[name] ?? '';
    if (!groups.has(record.lesson)) groups.set(record.lesson, []);
    groups.get(record.lesson)!.push(word);
  }
  const isPlainNumber = (key: string) => key === '0' || /^[1-9]\d*$/.test(key);
  const plain = [...groups.keys()].filter(isPlainNumber).sort((a, b) => Number(a) - Number(b));
  const others = [...groups.keys()].filter((key) => !isPlainNumber(key));
  const lessons: Lesson[] = [...plain, ...others].map((key) => ({ sortIndex: key, title: `Lektion ${key}`, words: groups.get(key)! }));
  lessons.push({ sortIndex: -1, title: OWN_WORDS_TITLE, words: [], editable: true });

  const lead = (lesson: Lesson): number => {
    if (typeof lesson.sortIndex === 'number') return lesson.sortIndex;
    const match = /^\s*([+-]?\d+)/.exec(lesson.sortIndex);
    return match ? Number(match[1]) : Infinity;
  };
  // Stable: equal leading numbers keep the order above.
  return lessons
    .map((lesson, position) => ({ lesson, position }))
    .sort((a, b) => (lead(a.lesson) === lead(b.lesson) ? a.position - b.position : lead(a.lesson) < lead(b.lesson) ? -1 : 1))
    .map(({ lesson }) => lesson);
}

// The start screen's due counts, kept beside the store so that its first frame can show them without a
// read: per book, how many scheduled words fall due on each of the coming days. Only a cache: the store
// stays the truth, and every read of the schedules writes it afresh.
import { addDays, localDay, ReviewEntry, dueDay } from './review-schedule';
import { ratedDueWord } from './todays-review';

/** One book's words by the day they fall due, valid for the days `from` to `to`. */
export interface BookDueDays {
  /** The day it was counted on: words due on or before it are counted under it. */
  from: string;
  /** The last day it can tell: words due later are not counted at all. */
  to: string;
  days: Record<string, number>;
  /**
   * How many of the words due as a day began have been answered on that day, so that the first frame can
   * tell a review done today; absent while none is.
   */
  rated?: { day: string; count: number };
}

/** The books that have schedules, by book id; a book not in it has nothing scheduled. */
export type DueSummary = Record<string, BookDueDays>;

/** How many days ahead a count can be told; a summary older than that is no longer used. */
export const DUE_SUMMARY_DAYS = 30;

const STORAGE_KEY = 'vokabeltrainer.due-summary';

/** An empty count of the days from today on, to be filled by `countDue`. */
export function freshDueDays(now: Date): BookDueDays {
  const from = localDay(now);
  return { from, to: addDays(from, DUE_SUMMARY_DAYS), days: {} };
}

/** Counts one word due on `day` (a local day) in the book's days. */
export function countDue(book: BookDueDays, day: string, by = 1): void {
  if (day > book.to) return;
  const key = day < book.from ? book.from : day;
  const count = (book.days[key] ?? 0) + by;
  if (count > 0) book.days[key] = count;
  else delete book.days[key];
}

/** The book's count due today, or undefined when its days do not reach today (or lie after it: the clock went back). */
export function dueOn(book: BookDueDays, now: Date): number | undefined {
  const today = localDay(now);
  if (today < book.from || today > book.to) return undefined;
  let count = 0;
  for (const day in book.days) if (day <= today) count += book.days[day];
  return count;
}

/** How many of the words due as today began the book's days count as answered today. */
export function ratedOn(book: BookDueDays, now: Date): number {
  return book.rated?.day === localDay(now) ? book.rated.count : 0;
}

/**
 * The count due today of every book in the summary, or undefined when one of them cannot tell it: the
 * caller then waits for the store rather than show a count of another day.
 */
export function dueCountsOn(summary: DueSummary, now: Date): Map<string, number> | undefined {
  const counts = new Map<string, number>();
  for (const id in summary) {
    const count = dueOn(summary[id], now);
    if (count === undefined) return undefined;
    counts.set(id, count);
  }
  return counts;
}

/**
 * The book's days after one answer: the word moves from the day it was due before (none for a word first
 * answered) to its new day. Undefined when the book's days cannot tell today: they must then be counted anew.
 */
export function afterAnswer(book: BookDueDays | undefined, before: ReviewEntry | undefined, after: ReviewEntry, now: Date): BookDueDays | undefined {
  if (!book || dueOn(book, now) === undefined) return undefined;
  const today = localDay(now);
  const moved: BookDueDays = { ...book, days: { ...book.days } };
  if (before) countDue(moved, dueDay(before, today), -1);
  countDue(moved, dueDay(after, today));
  // A word due as the day began counts as answered today with its first answer of the day.
  if (ratedDueWord(after, today) && !(before && ratedDueWord(before, today))) moved.rated = { day: today, count: ratedOn(book, now) + 1 };
  return moved;
}

function isBookDueDays(value: unknown): value is BookDueDays {
  if (typeof value !== 'object' || value === null) return false;
  const { from, to, days, rated } = value as Record<string, unknown>;
  if (typeof from !== 'string' || typeof to !== 'string' || typeof days !== 'object' || days === null || Array.isArray(days)) return false;
  if (rated !== undefined && !isRated(rated)) return false;
  return Object.values(days).every((count) => Number.isInteger(count) && (count as number) > 0);
}

function isRated(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { day, count } = value as Record<string, unknown>;
  return typeof day === 'string' && Number.isInteger(count) && (count as number) > 0;
}

/** The summary as kept, or undefined when there is none or it cannot be read (storage off, damaged text). */
export function readDueSummary(): DueSummary | undefined {
  try {
    const text = globalThis.localStorage?.getItem(STORAGE_KEY);
    if (!text) return undefined;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return Object.values(value).every(isBookDueDays) ? (value as DueSummary) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the summary of every book, as a full read of the schedules found it. One with no book is removed:
 * a start then knows nothing rather than "nothing due", and waits for the store.
 */
export function writeDueSummary(summary: DueSummary): void {
  try {
    if (Object.keys(summary).length === 0) globalThis.localStorage?.removeItem(STORAGE_KEY);
    else globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(summary));
  } catch {
    // A full or blocked storage only costs the next start its first-frame counts.
  }
}

/**
 * Changes one book in the kept summary; undefined removes it (the book has nothing scheduled). Without a
 * kept summary nothing is written: one book alone would claim that the others have nothing due.
 */
export function writeBookDueDays(bookId: string, book: BookDueDays | undefined): void {
  const summary = readDueSummary();
  if (!summary) return;
  if (book) summary[bookId] = book;
  else delete summary[bookId];
  writeDueSummary(summary);
}

/** Forgets the summary: the schedules changed in a way it cannot follow (a restore). */
export function forgetDueSummary(): void {
  writeDueSummary({});
}

// When each answered word is due again: the stored schedules, their days and what is due. The scheduler
// itself (review-answer.ts) is loaded only when a word is answered, so the start screen does without it.
import { Word } from './models';

/** A card as stored: the scheduler's fields with dates as ISO text. */
export interface StoredCard {
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string | null;
}

export type DayRating = 'again' | 'good';

/** One word's schedule: its card, the local day of its last answer with that day's rating, and the card before that day. */
export interface ReviewEntry extends StoredCard {
  day: string;
  rating: DayRating;
  /** The card as it stood before `day`; null for a word first answered on `day`. */
  before: StoredCard | null;
}

export type ReviewMap = Record<string, ReviewEntry>;

/** A lesson word is its two texts; an own word is its id, so it keeps its schedule when renamed. */
export function reviewIdentity(word: Pick<Word, 'foreign' | 'local' | 'id'>): string {
  if (typeof word.id === 'string' && word.id !== '') return `own:${word.id}`;
  return `word:${JSON.stringify([word.foreign, word.local])}`;
}

/** The local calendar day of a moment, as YYYY-MM-DD. */
export function localDay(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The last millisecond of the moment's local day. */
export function endOfLocalDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1, 0, 0, 0, -1);
}

/** Due on or before the end of the current local day. */
export function isDue(entry: StoredCard, now: Date): boolean {
  return Date.parse(entry.due) <= endOfLocalDay(now).getTime();
}

/**
 * Due today as the schedule stood when the day began: due now, or answered today while it was due.
 * A resumed review round counts these as its words.
 */
export function wasDueToday(entry: ReviewEntry, now: Date): boolean {
  if (isDue(entry, now)) return true;
  return entry.day >= localDay(now) && entry.before !== null && isDue(entry.before, now);
}

/** The due identities, longest overdue first, and the earliest due date of the rest. */
export function dueSummary(map: ReviewMap, now: Date): { due: string[]; next: Date | undefined } {
  // One pass, one parse per entry: a book may hold thousands of schedules.
  const end = endOfLocalDay(now).getTime();
  const due: [string, number][] = [];
  let next: number | undefined;
  for (const identity in map) {
    const at = Date.parse(map[identity].due);
    if (at <= end) due.push([identity, at]);
    else if (next === undefined || at < next) next = at;
  }
  due.sort((a, b) => a[1] - b[1]);
  return { due: due.map(([identity]) => identity), next: next === undefined ? undefined : new Date(next) };
}

/**
 * A stored value read as a book's schedules: the valid entries, and what is not one (each as a record of
 * its identity, or the whole value when it is no record), so nothing is dropped. Absent reads as none.
 */
export function readReviewValue(value: unknown): { map: ReviewMap; aside: unknown[] } {
  if (value === undefined) return { map: {}, aside: [] };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { map: {}, aside: [value] };
  const record = value as Record<string, unknown>;
  let clean = true;
  for (const identity in record) {
    if (!isReviewEntry(record[identity])) {
      clean = false;
      break;
    }
  }
  // The usual case: every entry is sound, and the value read is the map (it is the reader's own copy).
  if (clean) return { map: record as ReviewMap, aside: [] };
  const map: ReviewMap = {};
  const aside: unknown[] = [];
  for (const [identity, entry] of Object.entries(record)) {
    if (isReviewEntry(entry)) map[identity] = entry;
    else aside.push({ [identity]: entry });
  }
  return { map, aside };
}

/** Whether a stored value is an entry this module can schedule from. */
export function isReviewEntry(value: unknown): value is ReviewEntry {
  if (!isStoredCard(value)) return false;
  const entry = value as unknown as Record<string, unknown>;
  return (
    typeof entry['day'] === 'string' &&
    DAY.test(entry['day']) &&
    (entry['rating'] === 'again' || entry['rating'] === 'good') &&
    (entry['before'] === null || isStoredCard(entry['before']))
  );
}

// The scheduler's states as it numbers them: new, learning, review, relearning.
const STATES: ReadonlySet<unknown> = new Set([0, 1, 2, 3]);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function isFiniteNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

// The form the store writes (toISOString); anything else is parsed the slow way.
const ISO_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,3})?Z$/;

function isDateText(value: unknown): boolean {
  return typeof value === 'string' && (ISO_TIME.test(value) || !Number.isNaN(Date.parse(value)));
}

function isStoredCard(value: unknown): value is StoredCard {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Checked field by field without helpers' arrays: a book's schedules are read on every count.
  const card = value as Record<string, unknown>;
  return (
    isDateText(card['due']) &&
    isFiniteNumber(card['stability']) &&
    isFiniteNumber(card['difficulty']) &&
    isFiniteNumber(card['elapsed_days']) &&
    isFiniteNumber(card['scheduled_days']) &&
    isFiniteNumber(card['learning_steps']) &&
    isFiniteNumber(card['reps']) &&
    isFiniteNumber(card['lapses']) &&
    STATES.has(card['state']) &&
    (card['last_review'] === null || isDateText(card['last_review']))
  );
}

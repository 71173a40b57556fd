// When each answered word is due again: the stored schedules, their days and what is due. The scheduler
// itself (review-answer.ts) is loaded only when a word is answered, so the start screen does without it.
import { Word } from '../course/models';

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

/** The share of words the schedule aims to have remembered on their due day, unless the learner sets another. */
export const DEFAULT_RETENTION = 0.9;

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
  return dayOf(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function dayOf(year: number, month: number, date: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${pad(month + 1)}-${pad(date)}`;
}

function dayParts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))];
}

/** The calendar day `days` after `day`, counted on the calendar, so no clock change can move it. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = dayParts(day);
  const moved = new Date(Date.UTC(year, month, date + days));
  return dayOf(moved.getUTCFullYear(), moved.getUTCMonth(), moved.getUTCDate());
}

/**
 * The moment the scheduler is given for a local day: noon of that calendar date in UTC. It counts days
 * between UTC dates and adds 24-hour days, so on these moments its days are the learner's calendar days
 * in every time zone and across every clock change.
 */
export function schedulerMoment(day: string): Date {
  const [year, month, date] = dayParts(day);
  return new Date(Date.UTC(year, month, date, 12));
}

/** The scheduler's moment read back as the calendar day it stands for. */
export function schedulerDay(moment: Date): string {
  return dayOf(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
}

/** Local noon of a day: how a due day is stored, a moment that reads as that day on this device. */
export function localNoon(day: string): Date {
  const [year, month, date] = dayParts(day);
  return new Date(year, month, date, 12);
}

/** The local day of a stored moment; an entry stored before days were kept whole reads as the day it fell on. */
export function storedDay(iso: string): string {
  return localDay(new Date(iso));
}

/** The day of the entry's last answer, the later of its day and its last review. */
function answeredDay(entry: ReviewEntry): string {
  const reviewed = entry.last_review === null ? entry.day : storedDay(entry.last_review);
  return reviewed > entry.day ? reviewed : entry.day;
}

/**
 * Whether the entry was answered more than a day after `today`: the clock was ahead then, or is behind
 * now. Such an answer counts as given today. One day ahead is allowed for a trip across time zones.
 */
export function answeredAhead(entry: ReviewEntry, today: string): boolean {
  return answeredDay(entry) > addDays(today, 1);
}

/** The local day the word is due; one answered on a clock far ahead is due today. */
export function dueDay(entry: ReviewEntry, today: string, tomorrow = addDays(today, 1)): string {
  return answeredDay(entry) > tomorrow ? today : storedDay(entry.due);
}

/** Due on or before today's local day. */
export function isDue(entry: ReviewEntry, now: Date): boolean {
  const today = localDay(now);
  return dueDay(entry, today) <= today;
}

/**
 * The due identities, longest overdue first, and the earliest due day of the rest (as its local noon).
 * `each` is told the due day of every entry, for a caller that counts them by day.
 */
export function dueSummary(map: ReviewMap, now: Date, each?: (day: string) => void): { due: string[]; next: Date | undefined } {
  // One pass: a book may hold thousands of schedules, and most share their due moment (local noon of a day).
  const today = localDay(now);
  const tomorrow = addDays(today, 1);
  const dayOfDue = new Map<string, string>();
  const due: [string, string, number][] = [];
  let next: string | undefined;
  for (const identity in map) {
    const entry = map[identity];
    let day: string;
    if (answeredLate(entry, tomorrow)) day = today;
    else {
      const known = dayOfDue.get(entry.due);
      day = known ?? storedDay(entry.due);
      if (known === undefined) dayOfDue.set(entry.due, day);
    }
    each?.(day);
    // Within a day, the word answered earlier comes first.
    if (day <= today) due.push([identity, day, Date.parse(entry.last_review ?? '')]);
    else if (next === undefined || day < next) next = day;
  }
  due.sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[2] - b[2] || 0));
  return { due: due.map(([identity]) => identity), next: next === undefined ? undefined : localNoon(next) };
}

/** `answeredDay(entry) > tomorrow`, without parsing the usual last review that lies before today. */
function answeredLate(entry: ReviewEntry, tomorrow: string): boolean {
  if (entry.day > tomorrow) return true;
  const reviewed = entry.last_review;
  if (reviewed === null) return false;
  // A UTC moment's local day is at most one day after its UTC day: a UTC day before tomorrow cannot be late.
  if (reviewed.length === 24 && reviewed[10] === 'T' && reviewed[23] === 'Z' && reviewed.slice(0, 10) < tomorrow) return false;
  return storedDay(reviewed) > tomorrow;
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
// The scheduler refuses a memory state below this stability, or with a difficulty outside 1 to 10.
const MIN_STABILITY = 0.001;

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
    (card['stability'] as number) >= MIN_STABILITY &&
    isFiniteNumber(card['difficulty']) &&
    (card['difficulty'] as number) >= 1 &&
    (card['difficulty'] as number) <= 10 &&
    isFiniteNumber(card['elapsed_days']) &&
    isFiniteNumber(card['scheduled_days']) &&
    isFiniteNumber(card['learning_steps']) &&
    isFiniteNumber(card['reps']) &&
    isFiniteNumber(card['lapses']) &&
    STATES.has(card['state']) &&
    (card['last_review'] === null || isDateText(card['last_review']))
  );
}

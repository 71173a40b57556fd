// The learner's work day by day: what one answer adds to its local day, and a month's stored record.
import { DAY_FIELDS, DAY_TEXT, DayRecord, isDayRecord } from '../store/learner-keys';


/** One month's days, keyed by the local day as YYYY-MM-DD. */
export type MonthRecord = Record<string, DayRecord>;

/** What the store knows about one answer when it schedules it. */
export interface AnswerFacts {
  right: boolean;
  /** The word had not been answered wrong before in this drill. */
  firstTry: boolean;
  /** The word had no schedule before this answer. */
  firstSeen: boolean;
  /** The word was due, and this is its first answer of the day. */
  review: boolean;
  /** This is the word's first answer of the day, in any drill. */
  firstToday: boolean;
}


export function emptyDay(): DayRecord {
  return { answers: 0, rightFirst: 0, newWords: 0, reviews: 0, reviewsAgain: 0, words: 0 };
}

/** What one answer adds to its day. */
export function answerDelta(facts: AnswerFacts): DayRecord {
  return {
    answers: 1,
    rightFirst: facts.right && facts.firstTry ? 1 : 0,
    newWords: facts.firstSeen ? 1 : 0,
    reviews: facts.review ? 1 : 0,
    reviewsAgain: facts.review && !facts.right ? 1 : 0,
    words: facts.firstToday ? 1 : 0,
  };
}

/**
 * Two day records added up. A day's words are known only while every part of it counted them: a day
 * begun before they were counted stays unknown, rather than count the words of its later answers only.
 */
export function sumOfDays(a: DayRecord, b: DayRecord): DayRecord {
  const sum = emptyDay();
  for (const field of DAY_FIELDS) sum[field] = a[field] + b[field];
  if (a.words === undefined || b.words === undefined) delete sum.words;
  else sum.words = a.words + b.words;
  return sum;
}

/** The month of a local day: "2026-03" for "2026-03-29". */
export function monthOfDay(day: string): string {
  return day.slice(0, 7);
}

/** The month with the delta added to the day; the month given is not changed. */
export function addToMonth(month: MonthRecord, day: string, delta: DayRecord): MonthRecord {
  return { ...month, [day]: sumOfDays(month[day] ?? emptyDay(), delta) };
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export function isMonthText(text: string): boolean {
  return MONTH.test(text);
}

/** A stored month as a record: the days that read, and what did not (each as a record of its day), so nothing is lost. */
export function readMonthValue(value: unknown, month: string): { record: MonthRecord; aside: unknown[] } {
  if (value === undefined) return { record: {}, aside: [] };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { record: {}, aside: [value] };
  const record: MonthRecord = {};
  const aside: unknown[] = [];
  for (const [day, entry] of Object.entries(value as Record<string, unknown>)) {
    if (DAY_TEXT.test(day) && monthOfDay(day) === month && isDayRecord(entry)) record[day] = entry;
    else aside.push({ [day]: entry });
  }
  return { record, aside };
}

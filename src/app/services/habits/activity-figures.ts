// What the day records and the schedules add up to: streaks, the days ahead, retention, the words' stages.
import { MonthRecord } from './activity';
import { DayRecord } from '../store/learner-keys';
import { addDays, dueDay, localDay, ReviewMap, storedDay } from '../review/review-schedule';

/** A scheduled interval of this many days or more makes a word secure. */
export const SECURE_DAYS = 21;

/** Calendar days from `from` to `to`, whatever daylight saving does in between. */
export function daysBetween(from: string, to: string): number {
  const noon = (day: string) => {
    const [year, month, date] = day.split('-').map(Number);
    return Date.UTC(year, month - 1, date);
  };
  return Math.round((noon(to) - noon(from)) / 86_400_000);
}

/**
 * What a day adds up to towards the daily goal: the different words answered, or, on a day stored before
 * words were counted, its answers as they were counted then.
 */
export function goalCount(record: DayRecord | undefined): number {
  if (record === undefined) return 0;
  return record.words ?? record.answers;
}

/**
 * Days in a row with at least one answer. The current streak ends today, or yesterday while today has
 * no answer yet (the day is not over); the longest is over every recorded day.
 */
export function streaks(days: MonthRecord, today: string): { current: number; longest: number } {
  const active = (day: string) => (days[day]?.answers ?? 0) > 0;
  let current = 0;
  for (let day = active(today) ? today : addDays(today, -1); active(day); day = addDays(day, -1)) current++;
  let longest = 0;
  let run = 0;
  let previous: string | undefined;
  for (const day of Object.keys(days).filter(active).sort()) {
    run = previous !== undefined && daysBetween(previous, day) === 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  return { current, longest: Math.max(longest, current) };
}

/**
 * How many words fall due on each of the next `span` days, from the schedules as stored: the first
 * entry is today and holds every word overdue as well.
 */
export function forecast(maps: readonly ReviewMap[], now: Date, span = 30): number[] {
  const today = localDay(now);
  const counts = new Array<number>(span).fill(0);
  for (const map of maps) {
    for (const identity in map) {
      const ahead = Math.max(0, daysBetween(today, dueDay(map[identity], today)));
      if (ahead < span) counts[ahead]++;
    }
  }
  return counts;
}

/** The share of due words answered right over the `span` days up to today; no share without reviews. */
export function retention(days: MonthRecord, today: string, span = 30): { reviews: number; right: number; share: number | undefined } {
  let reviews = 0;
  let again = 0;
  for (let back = 0; back < span; back++) {
    const record = days[addDays(today, -back)];
    if (!record) continue;
    reviews += record.reviews;
    again += Math.min(record.reviewsAgain, record.reviews);
  }
  return { reviews, right: reviews - again, share: reviews === 0 ? undefined : (reviews - again) / reviews };
}

/** A book's words by stage: never answered, scheduled less than three weeks ahead, or further. */
export function stages(map: ReviewMap, identities: Iterable<string>): { fresh: number; learning: number; secure: number } {
  const counts = { fresh: 0, learning: 0, secure: 0 };
  for (const identity of identities) {
    const entry = map[identity];
    if (!entry) counts.fresh++;
    else if (daysBetween(entry.day, storedDay(entry.due)) >= SECURE_DAYS) counts.secure++;
    else counts.learning++;
  }
  return counts;
}

export interface CalendarCell {
  day: string;
  answers: number;
  /** 0 (nothing) to 4 (a full day). */
  level: number;
  /** The week, counted from the first shown. */
  column: number;
  /** Monday 0 to Sunday 6. */
  row: number;
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];
export const FULL_MONTH_NAMES = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/** The shade of a day by its answers. */
export function levelOf(answers: number): number {
  if (answers <= 0) return 0;
  if (answers < 10) return 1;
  if (answers < 20) return 2;
  if (answers < 40) return 3;
  return 4;
}

/** The last `span` days up to today, one cell each, in weeks from Monday; and where each month's name stands. */
export function calendar(days: MonthRecord, today: string, span = 365): { cells: CalendarCell[]; months: { column: number; name: string }[]; columns: number } {
  const first = addDays(today, -(span - 1));
  const weekday = (day: string) => {
    const [year, month, date] = day.split('-').map(Number);
    return (new Date(year, month - 1, date, 12).getDay() + 6) % 7;
  };
  const offset = weekday(first);
  const cells: CalendarCell[] = [];
  const months: { column: number; name: string }[] = [];
  for (let index = 0; index < span; index++) {
    const day = addDays(first, index);
    const answers = days[day]?.answers ?? 0;
    const column = Math.floor((index + offset) / 7);
    cells.push({ day, answers, level: levelOf(answers), column, row: (index + offset) % 7 });
    // A month's name stands over the first week that begins in it.
    const name = MONTH_NAMES[Number(day.slice(5, 7)) - 1];
    if (day.endsWith('-01') || index === 0) {
      const at = day.endsWith('-01') && weekday(day) !== 0 ? column + 1 : column;
      if (months.length === 0 || at - months[months.length - 1].column >= 3) months.push({ column: at, name });
      else if (index !== 0) months[months.length - 1] = { column: at, name };
    }
  }
  return { cells, months, columns: cells.length ? cells[cells.length - 1].column + 1 : 0 };
}

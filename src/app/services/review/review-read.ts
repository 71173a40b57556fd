// Reading a book's schedules as the review store parts share it: the valid entries, what is due of them,
// and their words by due day for the start screen's summary.
import { WrongShapeError, reviewKey } from '../store/learner-keys';
import { StoreAccess, UNREADABLE } from '../store/store-access';
import { BookDueDays, countDue, freshDueDays } from './due-summary';
import { dueSummary, readReviewValue, ReviewMap } from './review-schedule';
import { todaysReview, TodaysReview } from './todays-review';

/** What is due of a book's schedules. */
export interface ReviewSummary {
  /** How many words have a schedule. */
  scheduled: number;
  /** The due word identities, longest overdue first. */
  due: string[];
  /** When the next word not yet due is due. */
  next: Date | undefined;
  /** What today's review has done: the words due as the day began, and how many of them are answered. */
  today: TodaysReview;
}

export interface StoredReview {
  map: ReviewMap;
  aside: unknown[];
  /** False when the stored value could not be read at all: it must then not be overwritten. */
  writable: boolean;
}

/** The stored schedules as far as they can be read; the stored value itself is not touched. */
export async function readStoredReview(access: StoreAccess, bookId: string): Promise<StoredReview> {
  const key = reviewKey(bookId);
  const value = await access.readKeeping(key);
  if (value === UNREADABLE) return { map: {}, aside: [], writable: false };
  const { map, aside } = readReviewValue(value);
  if (aside.length > 0) access.reportOnce(key, new WrongShapeError(key));
  return { map, aside, writable: true };
}

/** What is due of the schedules, and their words by due day for the start screen's summary. */
export function summaryOf(map: ReviewMap, now: Date, known?: ReadonlySet<string>): { summary: ReviewSummary; days: BookDueDays } {
  let counted = map;
  if (known) {
    counted = {};
    for (const [identity, entry] of Object.entries(map)) if (known.has(identity)) counted[identity] = entry;
  }
  const days = freshDueDays(now);
  const { due, next } = dueSummary(counted, now, (day) => countDue(days, day));
  const summary = { scheduled: Object.keys(counted).length, due, next, today: todaysReview(counted, now, due.length) };
  if (summary.today.rated > 0) days.rated = { day: days.from, count: summary.today.rated };
  return { summary, days };
}

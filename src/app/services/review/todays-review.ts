// What today's review of a book has done, from its schedules alone: the start screen, the lesson list and
// the review screen all count it so, and a merged schedule from another device counts the same.
import { answeredAhead, dueSummary, localDay, ReviewEntry, ReviewMap, storedDay } from './review-schedule';

export interface TodaysReview {
  /** Words still due: due on or before today and not answered today. */
  due: number;
  /** Words that were due as the day began and have been answered today. */
  rated: number;
  /**
   * Words that were due as the day began: each is either still due or rated, so the figure holds for
   * the whole day while the learner answers.
   */
  total: number;
}

/**
 * Whether the word was due as the day began and has been answered since. An answer moves a word at least
 * a day on, so such a word is never also among the due ones. An answer on a clock far ahead does not
 * count as today's: that word is due today.
 */
export function ratedDueWord(entry: ReviewEntry, today: string): boolean {
  // The usual case is a word answered on an earlier day: one comparison of the day texts.
  if (entry.day < today || entry.before === null) return false;
  return !answeredAhead(entry, today) && storedDay(entry.before.due) <= today;
}

/** Today's review of the schedules; `due` is the number of due words when the caller has counted them already. */
export function todaysReview(map: ReviewMap, now: Date, due?: number): TodaysReview {
  const today = localDay(now);
  let rated = 0;
  for (const identity in map) if (ratedDueWord(map[identity], today)) rated++;
  const still = due ?? dueSummary(map, now).due.length;
  return { due: still, rated, total: still + rated };
}

/** The book's review is done for today: there were words to review, and each has been answered. */
export function isReviewDone(today: TodaysReview): boolean {
  return today.total > 0 && today.due === 0;
}

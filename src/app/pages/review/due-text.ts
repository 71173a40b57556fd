// How the due words of a book are told, the same on the start screen, the book and the review.
import { isReviewDone, TodaysReview } from '../../services/review/todays-review';

/** "1 Vokabel fällig", "3 Vokabeln fällig". */
export function dueText(count: number): string {
  return count === 1 ? '1 Vokabel fällig' : `${count} Vokabeln fällig`;
}

/**
 * The book's review today in one line: the words still due, that it is done (`isReviewDone`: every word
 * due as the day began is answered), or that nothing is due.
 */
export function reviewLine(due: number, done: boolean): string {
  if (due > 0) return dueText(due);
  return done ? 'Heute erledigt' : 'Keine Vokabeln fällig';
}

/** `reviewLine` of a book's counts today. */
export function todaysLine(today: TodaysReview): string {
  return reviewLine(today.due, isReviewDone(today));
}

/** "Heute wiederholt: 2 von 5": of the words due as the day began, those answered today. */
export function ratedText(today: TodaysReview): string {
  return `Heute wiederholt: ${today.rated} von ${today.total}`;
}

/** A local day as "26.12." within the year of `today`, otherwise with its year: "10.05.2028". */
export function dayText(day: Date, today: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const short = `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.`;
  return day.getFullYear() === today.getFullYear() ? short : `${short}${day.getFullYear()}`;
}

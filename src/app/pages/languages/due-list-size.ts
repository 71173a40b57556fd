// The due list's rows and size, known before its code is loaded: the start screen keeps exactly this space for it.
import { Book } from '../../services/course/models';

export interface DueRow {
  book: Book;
  /** Words due now; 0 once the book's review is done (the row keeps its place while the screen lives). */
  count: number;
  /** Every word due as the day began has been answered today: the row says the review is done. */
  done?: boolean;
}

/** Heading and rows in rem, so the kept space follows the learner's text size as the list does. */
export const DUE_HEADING_REM = 3;
export const DUE_ROW_REM = 4;
export const DUE_GAP_REM = 0.5;

export function dueListHeight(rows: number): number {
  return rows === 0 ? 0 : DUE_HEADING_REM + rows * (DUE_ROW_REM + DUE_GAP_REM);
}

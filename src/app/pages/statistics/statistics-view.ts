// What the statistics screen shows, made from the day records, the schedules and the books' words.
import { emptyDay, MonthRecord } from '../../services/habits/activity';
import { DayRecord } from '../../services/store/learner-keys';
import { calendar, CalendarCell, FULL_MONTH_NAMES, forecast, goalCount, retention, stages, streaks } from '../../services/habits/activity-figures';
import { Book } from '../../services/course/models';
import { localDay, ReviewMap } from '../../services/review/review-schedule';
import { dayText } from '../review/due-text';

export interface BookStages {
  book: Book;
  fresh: number;
  learning: number;
  secure: number;
}

export interface StatisticsView {
  today: DayRecord;
  /** Today's count towards the goal. */
  goalDone: number;
  goal: number;
  streak: { current: number; longest: number };
  cells: CalendarCell[];
  months: { column: number; name: string }[];
  columns: number;
  /** Per month of the calendar: days with answers and answers, for the table read out instead of the cells. */
  monthRows: { name: string; days: number; answers: number }[];
  activeDays: number;
  yearAnswers: number;
  bars: number[];
  barLabels: string[];
  retention: { reviews: number; right: number; share: number | undefined };
  books: BookStages[];
}

export const FORECAST_DAYS = 30;

/** "1 Tag in Folge", "3 Tage in Folge". */
export function streakText(days: number): string {
  return days === 1 ? '1 Tag in Folge' : `${days} Tage in Folge`;
}

/** "12 von 20 Vokabeln", or "Tagesziel erreicht" once the goal is reached. */
export function goalText(done: number, goal: number): string {
  return done >= goal ? 'Tagesziel erreicht' : `${done} von ${goal} Vokabeln`;
}

/** The share of the goal reached, 0 to 100 in whole percent. */
export function percentOfGoal(done: number, goal: number): number {
  return goal > 0 ? Math.round((Math.min(done, goal) / goal) * 100) : 100;
}

/** "Heute", "Morgen", then the date. */
export function forecastDayText(ahead: number, now: Date): string {
  if (ahead === 0) return 'Heute';
  if (ahead === 1) return 'Morgen';
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, 12));
}

/** Everything the screen shows; `books` are the books with schedules, each with the identities of the words it has now. */
export function statisticsView(
  days: MonthRecord,
  goal: number,
  books: readonly { book: Book; map: ReviewMap; words: ReadonlySet<string> | undefined }[],
  now: Date,
): StatisticsView {
  const today = localDay(now);
  const year = calendar(days, today);
  const monthRows: { name: string; days: number; answers: number }[] = [];
  for (const cell of year.cells) {
    const name = `${FULL_MONTH_NAMES[Number(cell.day.slice(5, 7)) - 1]} ${cell.day.slice(0, 4)}`;
    let row = monthRows[monthRows.length - 1];
    if (!row || row.name !== name) monthRows.push((row = { name, days: 0, answers: 0 }));
    if (cell.answers > 0) row.days++;
    row.answers += cell.answers;
  }
  // Schedules of words a book no longer has are not counted, as on the other screens.
  const counted = books.map(({ map, words }) => (words ? Object.fromEntries(Object.entries(map).filter(([identity]) => words.has(identity))) : map));
  const bars = forecast(counted, now, FORECAST_DAYS);
  return {
    today: days[today] ?? emptyDay(),
    goalDone: goalCount(days[today]),
    goal,
    streak: streaks(days, today),
    ...year,
    monthRows,
    activeDays: year.cells.filter((cell) => cell.answers > 0).length,
    yearAnswers: year.cells.reduce((sum, cell) => sum + cell.answers, 0),
    bars,
    barLabels: bars.map((_, ahead) => forecastDayText(ahead, now)),
    retention: retention(days, today),
    books: books.map(({ book, map, words }) => ({ book, ...stages(map, words ?? Object.keys(map)) })),
  };
}

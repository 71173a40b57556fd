/*
 * Checks the functions that turn stored day records and review schedules into the figures on a
 * learner's activity. Small builders make the records and schedules, and the tables feed them in
 * with the expected numbers. The current day or moment is passed in as an argument, so no result
 * depends on when the tests run. Many of the rows sit right at a limit, such as the last day
 * inside a window and the first one outside it.
 */
import { MonthRecord } from './activity';
import { DayRecord } from '../store/learner-keys';
import { calendar, forecast, retention, stages, streaks } from './activity-figures';
import { localDay, ReviewEntry, ReviewMap } from '../review/review-schedule';

/**
 * The `words` count is left out, as in a day stored before words were counted.
 */
const record = (answers: number, reviews = 0, reviewsAgain = 0): DayRecord => ({ answers, rightFirst: 0, newWords: 0, reviews, reviewsAgain });
const daysOf = (entries: Record<string, number>): MonthRecord => Object.fromEntries(Object.entries(entries).map(([day, answers]) => [day, record(answers)]));

describe('streaks', () => {
  // The columns are the name, the answers by day, today, the current streak and the longest. With
  // no answer today the count starts from yesterday, so answers on the 8th and 9th still give 2 on
  // the 10th. A gap of two days gives 0, while the longest run keeps its 2.
  it.each([
    ['none at all', {}, '2026-05-10', 0, 0],
    ['three days, a gap, then one more today', { '2026-05-05': 3, '2026-05-06': 1, '2026-05-07': 8, '2026-05-10': 2 }, '2026-05-10', 1, 3],
    ['a run that ended yesterday still counts today', { '2026-05-08': 3, '2026-05-09': 1 }, '2026-05-10', 2, 2],
    ['a run that ended the day before yesterday is over', { '2026-05-07': 3, '2026-05-08': 1 }, '2026-05-10', 0, 2],
    ['a day with a record but no answer breaks it', { '2026-05-08': 3, '2026-05-09': 0, '2026-05-10': 1 }, '2026-05-10', 1, 1],
    ['across a month and a daylight-saving change', { '2026-03-28': 1, '2026-03-29': 1, '2026-03-30': 1, '2026-03-31': 1, '2026-04-01': 1 }, '2026-04-01', 5, 5],
    ['across the turn of the year', { '2026-12-31': 1, '2027-01-01': 1 }, '2027-01-01', 2, 2],
  ])('%s', (_name, entries, today, current, longest) => {
    expect(streaks(daysOf(entries), today)).toEqual({ current, longest });
  });
});

/**
 * `stages` measures from `day` to `due`, so these two are the parameters; the other fields are the
 * same for every entry.
 */
const entry = (due: Date, day: string): ReviewEntry => ({
  due: due.toISOString(),
  stability: 1,
  difficulty: 5,
  elapsed_days: 0,
  scheduled_days: 1,
  learning_steps: 0,
  reps: 1,
  lapses: 0,
  state: 2,
  last_review: null,
  day,
  rating: 'good',
  before: null,
});

describe('the forecast of the next 30 days', () => {
  // Months count from 0 here, so 4 is May. The time is mid-afternoon, which leaves room for a word
  // due later the same day.
  const now = new Date(2026, 4, 10, 15);
  const on = (date: number, hour = 9) => new Date(2026, 4, date, hour);
  // The expected numbers are keyed by days ahead, with empty days left out. Dates past 31 roll
  // over into June: `on(39)` is 8 June, 29 days ahead and in the last bar, while `on(40)` is 30
  // ahead and dropped. Overdue words would have a negative distance and are raised to 0.
  it.each<[string, Date[], Record<number, number>]>([
    ['nothing scheduled', [], {}],
    ['overdue and due today both fall on today', [on(1), on(9), on(10, 23)], { 0: 3 }],
    ['tomorrow and in a week', [on(11), on(11, 1), on(17)], { 1: 2, 7: 1 }],
    ['the 30th day ahead is left out, the 29th is the last bar', [on(10 + 29), on(10 + 30)], { 29: 1 }],
  ])('%s', (_name, dues, expected) => {
    const map: ReviewMap = Object.fromEntries(dues.map((due, index) => [`word:${index}`, entry(due, '2026-05-01')]));
    const bars = forecast([map], now);
    expect(bars).toHaveLength(30);
    expect(Object.fromEntries(bars.flatMap((count, index) => (count ? [[index, count]] : [])))).toEqual(expected);
  });

  it('adds the books up', () => {
    const a: ReviewMap = { x: entry(on(12), '2026-05-01') };
    const b: ReviewMap = { y: entry(on(12), '2026-05-01'), z: entry(on(2), '2026-05-01') };
    // Both books have a word due on the 12th, two days ahead, and the one from the 2nd is overdue
    // and falls on today.
    expect(forecast([a, b], now).slice(0, 3)).toEqual([1, 0, 2]);
  });
});

describe('retention over 30 days', () => {
  // Right is reviews less those answered wrong: 50 + 50 reviews with 6 + 7 wrong leave 87 of 100,
  // and the 60 answers a day play no part. The window holds today and the 29 days before, so from
  // 10 May it begins on 11 April.
  it.each<[string, MonthRecord, { reviews: number; right: number; share: number | undefined }]>([
    ['no reviews: no share', { '2026-05-10': record(5) }, { reviews: 0, right: 0, share: undefined }],
    ['all right', { '2026-05-09': record(4, 4, 0) }, { reviews: 4, right: 4, share: 1 }],
    ['87 of 100 over several days', { '2026-05-10': record(60, 50, 6), '2026-04-20': record(60, 50, 7) }, { reviews: 100, right: 87, share: 0.87 }],
    ['the 31st day back is not counted', { '2026-04-10': record(10, 10, 10), '2026-04-11': record(2, 2, 0) }, { reviews: 2, right: 2, share: 1 }],
  ])('%s', (_name, days, expected) => {
    expect(retention(days, '2026-05-10')).toEqual(expected);
  });
});

describe('the stages of a book', () => {
  it('counts words without a schedule as new, under three weeks as in learning, from three weeks as secure', () => {
    // Counted from 1 May, a is due after 20 days and still in learning, b after 21 and therefore
    // secure, c after one. The entry `gone` is far ahead but not among the identities asked for,
    // so it is not counted.
    const answered = new Date(2026, 4, 1, 10);
    const map: ReviewMap = {
      a: entry(new Date(2026, 4, 21, 10), localDay(answered)),
      b: entry(new Date(2026, 4, 22, 10), localDay(answered)),
      c: entry(new Date(2026, 4, 2, 10), localDay(answered)),
      gone: entry(new Date(2026, 6, 1, 10), localDay(answered)),
    };
    expect(stages(map, ['a', 'b', 'c', 'fresh1', 'fresh2'])).toEqual({ fresh: 2, learning: 2, secure: 1 });
  });
});

describe('the calendar', () => {
  it('has one cell a day for 365 days, in weeks from Monday, with the months named', () => {
    const { cells, months, columns } = calendar(daysOf({ '2026-05-10': 12, '2026-05-04': 1 }), '2026-05-10');
    expect(cells).toHaveLength(365);
    // 10 May 2026 is a Sunday, hence the last row, and Monday the 4th shares its column.
    expect(cells[364]).toMatchObject({ day: '2026-05-10', answers: 12, level: 2, row: 6 });
    expect(cells.find((cell) => cell.day === '2026-05-04')).toMatchObject({ row: 0, level: 1, column: cells[364].column });
    expect(columns).toBe(cells[364].column + 1);
    // May stands at both ends, because the span begins on 11 May of the year before.
    expect(months.map((month) => month.name)).toEqual(['Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez', 'Jan', 'Feb', 'Mär', 'Apr', 'Mai']);
  });
});

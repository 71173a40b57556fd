/*
 * Checks the German texts for due words and days, one table row for each case. Whole strings are
 * compared, so a changed wording fails here.
 */
import { dayText, dueText, ratedText, todaysLine } from './due-text';

describe('due texts', () => {
  // Passed to `dayText`, so the year comparison does not hang on the day the tests run. Months
  // count from 0: this is 6 January.
  const today = new Date(2026, 0, 6, 9);

  it.each([
    ['tomorrow', new Date(2026, 0, 7, 12), '07.01.'],
    ['the last day of this year', new Date(2026, 11, 31, 12), '31.12.'],
    ['a day of next year', new Date(2027, 0, 7, 12), '07.01.2027'],
    ['a day two years on', new Date(2028, 4, 10, 12), '10.05.2028'],
    ['a day of last year', new Date(2025, 11, 30, 12), '30.12.2025'],
  ])('tells %s as %s', (_name, day, text) => {
    expect(dayText(day, today)).toBe(text);
  });

  it.each([
    [1, '1 Vokabel fällig'],
    [2, '2 Vokabeln fällig'],
  ])('counts %i as "%s"', (count, text) => {
    expect(dueText(count)).toBe(text);
  });

  // The first and last rows both have 0 due; `total`, 0 against 3, tells an empty day from a
  // finished one.
  it.each([
    [{ due: 0, rated: 0, total: 0 }, 'Keine Vokabeln fällig', 'Heute wiederholt: 0 von 0'],
    [{ due: 3, rated: 0, total: 3 }, '3 Vokabeln fällig', 'Heute wiederholt: 0 von 3'],
    [{ due: 1, rated: 2, total: 3 }, '1 Vokabel fällig', 'Heute wiederholt: 2 von 3'],
    [{ due: 0, rated: 3, total: 3 }, 'Heute erledigt', 'Heute wiederholt: 3 von 3'],
  ])('tells the day %o as "%s" and "%s"', (day, line, rated) => {
    expect([todaysLine(day), ratedText(day)]).toEqual([line, rated]);
  });
});

/*
 * Replays answers through answerReview to build schedule entries, then checks how todaysReview
 * splits them into due, rated and total at a fixed moment. Since the scheduler makes the entries
 * itself, the expectations cover the two working together. Single entries are checked first, then
 * their sum, then one day followed answer by answer, and last the done rule alone on plain counts.
 */
import { answerReview } from './review-answer';
import { ReviewEntry, ReviewMap } from './review-schedule';
import { isReviewDone, todaysReview } from './todays-review';

// December days, local times.
const at = (day: number, hour = 10) => new Date(2026, 11, day, hour);

/** Answers one word in order; each step is [moment, right]. */
function play(...steps: [Date, boolean][]): ReviewEntry {
  // Undefined stands for a word never answered, so the first step counts as its first answer and
  // each later one builds on the entry before it. At least one step is needed, or the assertion
  // below hides an undefined result.
  let entry: ReviewEntry | undefined;
  for (const [moment, right] of steps) entry = answerReview(entry, right, moment);
  return entry!;
}

describe("today's review of a book", () => {
  // Today is the 5th. A word answered wrong on a day is due the next day; right on a first answer, days later.
  const today = at(5, 18);
  // A word is rated by the due day it had before today's answers. Wrong on the 4th makes it due on
  // the 5th; wrong again on the 5th moves it to the 6th, yet entry.before.due is still the 5th,
  // giving 0 due, 1 rated, 1 in total. A second answer on the same day must not replace that
  // earlier due day.
  const cases: { name: string; entry: ReviewEntry; expected: [due: number, rated: number, total: number] }[] = [
    { name: 'due today, not answered yet', entry: play([at(4), false]), expected: [1, 0, 1] },
    { name: 'overdue for days, not answered yet', entry: play([at(1), false]), expected: [1, 0, 1] },
    { name: 'due today and answered right today', entry: play([at(4), false], [at(5, 9), true]), expected: [0, 1, 1] },
    { name: 'due today and answered wrong today: due tomorrow, but rated', entry: play([at(4), false], [at(5, 9), false]), expected: [0, 1, 1] },
    { name: 'due today, answered wrong, then right in another drill', entry: play([at(4), false], [at(5, 9), false], [at(5, 11), true]), expected: [0, 1, 1] },
    { name: 'overdue, answered today in a lesson drill', entry: play([at(1), false], [at(5, 8), true]), expected: [0, 1, 1] },
    { name: 'first seen today: never due', entry: play([at(5, 9), false]), expected: [0, 0, 0] },
    { name: 'due later, answered early today', entry: play([at(3), true], [at(5, 9), true]), expected: [0, 0, 0] },
    { name: 'due later, not answered', entry: play([at(4), true]), expected: [0, 0, 0] },
    { name: 'answered yesterday as it was due: due again later', entry: play([at(3), false], [at(4), true]), expected: [0, 0, 0] },
    // The clock stood weeks ahead at that answer: the word counts as due today, and not as answered.
    { name: 'answered on a clock far ahead', entry: play([at(4), false], [new Date(2027, 0, 20, 10), true]), expected: [1, 0, 1] },
  ];

  it.each(cases)('$name', ({ entry, expected }) => {
    const { due, rated, total } = todaysReview({ word: entry }, today);
    expect([due, rated, total]).toEqual(expected);
  });

  it('adds the words of a book up, and the due count a caller gives is taken as it is', () => {
    // The case names become the map's keys, so they must differ: a repeated name would overwrite
    // an entry and lower the sums.
    const map: ReviewMap = Object.fromEntries(cases.map(({ name, entry }) => [name, entry]));
    expect(todaysReview(map, today)).toEqual({ due: 3, rated: 4, total: 7 });
    // With a count handed in, dueSummary is not called; only the 4 rated words are counted here,
    // and the total is 3 + 4.
    expect(todaysReview(map, today, 3)).toEqual({ due: 3, rated: 4, total: 7 });
  });

  it('keeps the words due as the day began while they are answered one by one, right or wrong, in one drill and the next', () => {
    const map: ReviewMap = { a: play([at(4), false]), b: play([at(2), false]), c: play([at(3), false]), later: play([at(4), true]) };
    const seen: [number, number, number, boolean][] = [];
    const look = (moment: Date) => {
      const day = todaysReview(map, moment);
      seen.push([day.due, day.rated, day.total, isReviewDone(day)]);
    };
    look(at(5, 7));
    // The first three answers reach each due word once; the last two repeat b and a, which must
    // not be counted again.
    const answers: [string, boolean][] = [['a', true], ['b', false], ['c', true], ['b', true], ['a', false]];
    answers.forEach(([word, right], i) => {
      map[word] = answerReview(map[word], right, at(5, 8 + i));
      look(at(5, 8 + i));
    });
    expect(seen).toEqual([
      [3, 0, 3, false],
      [2, 1, 3, false],
      [1, 2, 3, false],
      [0, 3, 3, true],
      [0, 3, 3, true],
      [0, 3, 3, true],
    ]);
    // The next morning the wrong ones are due again: a new day, with its own words.
    const next = todaysReview(map, at(6, 7));
    // These are a and b: each had a wrong answer on the 5th, and b's right answer later that day
    // does not take it off the 6th. Yesterday's answers no longer count as rated.
    expect([next.due, next.rated, next.total]).toEqual([2, 0, 2]);
  });

  // The first row keeps a day with nothing to review from reading as done, although no word is
  // due.
  it.each([
    [{ due: 0, rated: 0, total: 0 }, false],
    [{ due: 2, rated: 0, total: 2 }, false],
    [{ due: 1, rated: 1, total: 2 }, false],
    [{ due: 0, rated: 2, total: 2 }, true],
  ])('%o is done: %s', (day, done) => {
    expect(isReviewDone(day)).toBe(done);
  });
});

/*
 * Checks day-based scheduling by replaying answers through `answerReview` and reading the
 * resulting entries back with `isDue`, `storedDay` and `dueSummary`. The helpers build local
 * moments, feed answers in order so that each entry is the input of the next, and search or
 * measure the due days that come out. Blocks that depend on a calendar switch the process time
 * zone in hooks, so their moments are mostly built inside the tests, after the switch. The later
 * tests cover word identities and which stored values count as entries.
 */
import { answerReview } from './review-answer';
import { dueSummary, isDue, isReviewEntry, localDay, ReviewEntry, reviewIdentity, storedDay } from './review-schedule';

/** Runs a block's tests on another zone's calendar; the runner's own zone comes back afterwards. */
function onCalendarOf(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    // Kept in the closure so that `afterAll` can put back whatever was set before this block,
    // including nothing at all.
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}

/** A local moment on the zone's calendar: "2026-03-28 23:30". */
const local = (text: string) => {
  const [day, time = '10:00'] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  // The Date constructor counts months from 0 and reads the parts in the zone in force at the
  // call, so the same text gives a different instant under each calendar.
  return new Date(y, m - 1, d, hh, mm);
};

// December days, local times.
const at = (day: number, hour = 10, minute = 0) => new Date(2026, 11, day, hour, minute);

/** Answers one word in order; each step is [moment, right]. */
function play(steps: [Date, boolean][], entry?: ReviewEntry): ReviewEntry {
  // Each result becomes the next step's input, so the steps must be in the order the answers were
  // given. Without a starting entry the first step is a new word's first answer; at least one step
  // is then needed for a result.
  for (const [moment, right] of steps) entry = answerReview(entry, right, moment);
  return entry!;
}

/** The first local day, from the given one on, on which the word is due. */
function firstDueDay(entry: ReviewEntry, from: string): string {
  const start = local(from);
  for (let day = 0; day < 800; day++) {
    // One minute past midnight shows that a word is due for its whole day, although its due moment
    // is stored as local noon. Adding to the date part moves by calendar days, also over month
    // ends and days of 23 or 25 hours.
    const morning = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day, 0, 1);
    if (isDue(entry, morning)) return localDay(morning);
  }
  // The search is bounded, so a schedule that never falls due fails the test instead of looping
  // forever.
  throw new Error('never due');
}

/** Each answer given on the word's due day, in the morning; the intervals between the answer days. */
function intervals(first: string, ratings: boolean[]): number[] {
  let entry: ReviewEntry | undefined;
  let day = first;
  const gaps: number[] = [];
  for (const right of ratings) {
    entry = answerReview(entry, right, local(`${day} 09:15`));
    const due = storedDay(entry.due);
    // Both days are taken at 10:00 local time, so a clock change between them leaves an hour too
    // few or too many. In Berlin, 27.03. to 30.03.2026 is 71 hours, or 2.96 days, which rounds to
    // 3.
    gaps.push(Math.round((local(due).getTime() - local(day).getTime()) / 86_400_000));
    // The next answer falls exactly on the due day, neither early nor late, so the gaps are the
    // scheduler's own intervals.
    day = due;
  }
  return gaps;
}

describe('review schedule', () => {
  describe('in whole days', () => {
    onCalendarOf('Europe/Berlin');

    it.each([
      { name: 'a new word right', steps: [[1, 10, true]], due: 4 },
      { name: 'a new word wrong', steps: [[1, 10, false]], due: 2 },
      { name: 'wrong then right the same day', steps: [[1, 10, false], [1, 11, true]], due: 2 },
      { name: 'right then wrong the same day', steps: [[1, 10, true], [1, 11, false]], due: 2 },
      { name: 'right then right the same day', steps: [[1, 10, true], [1, 18, true]], due: 4 },
      { name: 'right on two days', steps: [[1, 10, true], [4, 10, true]], due: 18 },
      { name: 'right, then wrong on its due day', steps: [[1, 10, true], [4, 10, false]], due: 5 },
    ] as { name: string; steps: [number, number, boolean][]; due: number }[])('$name is first due on day $due', ({ steps, due }) => {
      const entry = play(steps.map(([day, hour, right]) => [at(day, hour), right]));
      // The search starts on the day of the last answer, so a word wrongly due on that same day
      // would be found. The literal 0 before the day limits the answer days to 1 to 9.
      expect(firstDueDay(entry, `2026-12-0${steps[steps.length - 1][0]}`)).toBe(`2026-12-${String(due).padStart(2, '0')}`);
    });

    it('rates a word once a day: a second answer that day changes nothing but the rating', () => {
      const rightOnce = play([[at(1, 10), true]]);
      const rightTwice = play([[at(1, 10), true], [at(1, 20), true]]);
      // The second answer starts again from `before`, which is null here, so it repeats the first
      // calculation. `last_review` is left out because it does move to the later answer.
      expect([rightTwice.due, rightTwice.reps, rightTwice.stability]).toEqual([rightOnce.due, rightOnce.reps, rightOnce.stability]);
      expect(play([[at(1, 10), false], [at(1, 11), true]]).rating).toBe('again');
    });

    it('lists the due words longest overdue first, the earlier answer first within a day, and says when the next one is due', () => {
      const map = {
        a: answerReview(undefined, false, at(2, 8)),
        b: answerReview(undefined, false, at(1, 20)),
        c: answerReview(undefined, true, at(3)),
        d: answerReview(undefined, false, at(2, 7)),
      };
      // On the 5th, b has been due since the 2nd, and a and d since the 3rd; d precedes a because
      // it was answered at 7, not 8. c, right on the 3rd, is due three days later, on the 6th, and
      // so becomes `next`.
      const summary = dueSummary(map, at(5));
      expect(summary.due).toEqual(['b', 'd', 'a']);
      expect(localDay(summary.next!)).toBe('2026-12-06');
      expect(dueSummary({}, at(5))).toEqual({ due: [], next: undefined });
    });
  });

  // Berlin: summer time from 29.03.2026 02:00, winter time from 25.10.2026 03:00.
  // Auckland: summer time from 27.09.2026 02:00, winter time from 05.04.2026 03:00.
  const acrossClockChanges = [
    ['Europe/Berlin', '2026-03-28 23:30', false, '2026-03-29'],
    ['Europe/Berlin', '2026-03-28 23:30', true, '2026-03-31'],
    ['Europe/Berlin', '2026-03-29 03:10', false, '2026-03-30'],
    ['Europe/Berlin', '2026-10-24 00:30', true, '2026-10-27'],
    ['Europe/Berlin', '2026-10-24 23:30', false, '2026-10-25'],
    ['Europe/Berlin', '2026-10-25 02:30', false, '2026-10-26'],
    ['Pacific/Auckland', '2026-09-26 23:30', false, '2026-09-27'],
    ['Pacific/Auckland', '2026-09-26 00:30', true, '2026-09-29'],
    ['Pacific/Auckland', '2026-04-04 00:30', true, '2026-04-07'],
    ['Pacific/Auckland', '2026-04-04 23:30', false, '2026-04-05'],
  ] as const;

  for (const zone of ['Europe/Berlin', 'Pacific/Auckland']) {
    describe(`on the calendar of ${zone}`, () => {
      onCalendarOf(zone);

      // Adding plain 24-hour days to the answer's moment would miss some of these: 24 hours after
      // 28.03. 23:30 in Berlin is already 00:30 on 30.03., and 72 hours after 24.10. 00:30 is
      // still 23:30 on 26.10.
      it.each(acrossClockChanges.filter((row) => row[0] === zone))('%s: answered %s, right %s, is due on %s', (_zone, moment, right, due) => {
        const entry = answerReview(undefined, right, local(moment));
        expect(storedDay(entry.due)).toBe(due);
        expect(entry.day).toBe(moment.slice(0, 10));
        expect(firstDueDay(entry, moment.slice(0, 10))).toBe(due);
      });

      it.each([
        { name: 'right on each due day', ratings: [true, true, true, true, true], gaps: [3, 14, 57, 196, 586] },
        { name: 'wrong, then right on each due day', ratings: [false, true, true, true, true, true], gaps: [1, 3, 8, 22, 54, 124] },
      ])('keeps the intervals of the scheduler over a year of clock changes: $name', ({ ratings, gaps }) => {
        // The expected gaps are exact and the same for both zones. They rest on the scheduler's
        // parameters and on `DEFAULT_RETENTION`, so changing either can change them.
        expect(intervals('2026-03-27', ratings)).toEqual(gaps);
      });
    });
  }

  describe('the same answers at the same local times', () => {
    // Answered late in the evening and early in the morning, where the two zones' UTC dates differ.
    const steps: [string, boolean][] = [
      ['2026-01-06 23:40', true],
      ['2026-01-09 00:20', true],
      ['2026-01-09 22:10', false],
      ['2026-01-10 06:00', true],
      ['2026-01-12 23:55', true],
    ];
    const run = () => {
      const entry = play(steps.map(([moment, right]) => [local(moment), right]));
      // `due` is compared as a day because its stored moment, local noon, is a different instant
      // in each zone. The five answers fall on four local days, the two of 09.01. counting as one
      // review.
      return { day: entry.day, due: storedDay(entry.due), stability: entry.stability, difficulty: entry.difficulty, reps: entry.reps, lapses: entry.lapses };
    };
    const results: Record<string, ReturnType<typeof run>> = {};
    for (const zone of ['Europe/Berlin', 'Pacific/Auckland', 'America/Los_Angeles']) {
      describe(zone, () => {
        onCalendarOf(zone);
        it('schedules as on every other calendar', () => {
          // The results outlive the single test: the Berlin run comes first and fills the entry
          // that the later zones are compared with, so Berlin has to stay first in the list.
          results[zone] = run();
          expect(results[zone].day).toBe('2026-01-12');
          expect(results[zone]).toEqual(results['Europe/Berlin']);
        });
      });
    }
  });

  describe('a clock that was wrong', () => {
    onCalendarOf('Europe/Berlin');
    // Answered on a clock that ran ahead to June 2027; the clock is right again on 06.01.2026.
    const ahead = () => play([[local('2027-06-01 10:00'), true], [local('2027-06-04 10:00'), true]]);
    const today = local('2026-01-06 09:00');

    it('counts a word answered far ahead of today as due today', () => {
      expect(isDue(ahead(), today)).toBe(true);
      // `later` was answered right today and is due on 09.01., so only the entry from the wrong
      // clock is listed.
      expect(dueSummary({ ahead: ahead(), later: answerReview(undefined, true, today) }, today).due).toEqual(['ahead']);
    });

    it.each([
      { name: 'right', answers: [true], due: '2026-01-06', after: true },
      { name: 'wrong', answers: [false], due: '2026-01-07', after: false },
      { name: 'wrong, then right the same day', answers: [false, true], due: '2026-01-07', after: false },
    ])('reschedules it from today when answered $name', ({ answers, due, after }) => {
      // The first answer finds an entry from 2027 and builds on its card, with that card's dates
      // held back to today. A second one, a minute later, is an ordinary same-day answer, so wrong
      // then right stays wrong.
      const entry = play(answers.map((right, i) => [new Date(today.getTime() + i * 60_000), right]), ahead());
      expect(entry.day).toBe('2026-01-06');
      expect(storedDay(entry.last_review!)).toBe('2026-01-06');
      // Right keeps what the answers on the wrong clock taught: it is due again later than tomorrow.
      if (after) expect(storedDay(entry.due) > '2026-01-08' && storedDay(entry.due) < '2027-01-01').toBe(true);
      else expect(storedDay(entry.due)).toBe(due);
      expect(isDue(entry, local('2026-01-08 09:00'))).toBe(!after);
      // The entry's `before` still carries the dates of 2027; they must pass as valid, or the
      // rescheduled word would be set aside when read.
      expect(isReviewEntry(JSON.parse(JSON.stringify(entry)))).toBe(true);
    });

    it('takes an answer of tomorrow (a trip across time zones) as today\'s: no second rating, due from today', () => {
      const tomorrow = answerReview(undefined, true, local('2026-01-07 08:00'));
      expect(isDue(tomorrow, today)).toBe(false);
      const again = answerReview(tomorrow, true, today);
      // An entry dated 07.01. is within the one day allowed, so it counts as the same day and is
      // recalculated from `before`. The due day is then three days after 06.01. instead of after
      // 07.01.
      expect([again.reps, again.stability, again.day, storedDay(again.due)]).toEqual([tomorrow.reps, tomorrow.stability, '2026-01-06', '2026-01-09']);
    });
  });

  describe('entries stored before days were whole', () => {
    onCalendarOf('Europe/Berlin');

    it('reads a due moment of any hour as its local day', () => {
      // "FALSCH" at 28.03.2026 23:30 as once stored: that moment plus 24 hours, across the change to summer time.
      const old = { ...answerReview(undefined, false, local('2026-03-28 23:30')), due: '2026-03-29T22:30:00.000Z', last_review: '2026-03-28T22:30:00.000Z' };
      expect(isReviewEntry(old)).toBe(true);
      expect(storedDay(old.due)).toBe('2026-03-30');
      expect(isDue(old, local('2026-03-29 23:00'))).toBe(false);
      // The stored moment is 00:30 local time on 30.03., yet the word is already due at 00:05,
      // because only the day is compared.
      expect(isDue(old, local('2026-03-30 00:05'))).toBe(true);
      // Its next answer schedules from its day: right on 30.03. after one wrong on 28.03.
      const next = answerReview(old, true, local('2026-03-30 08:00'));
      // Only 31.5 hours lie between the two answers, but they are two calendar days apart, and
      // that is what the scheduler is given.
      expect(next.elapsed_days).toBe(2);
    });
  });

  it('knows a lesson word by both texts and an own word by its id', () => {
    const right = { foreign: 'right', local: 'rechts' };
    expect(reviewIdentity(right)).not.toBe(reviewIdentity({ foreign: 'right', local: 'richtig' }));
    expect(reviewIdentity({ foreign: 'a', local: 'b', id: 'x' })).toBe(reviewIdentity({ foreign: 'renamed', local: 'c', id: 'x' }));
    // Simply joined, both pairs would read a"b; the JSON form escapes the quote and keeps the
    // border between the two texts.
    expect(reviewIdentity({ foreign: 'a"', local: 'b' })).not.toBe(reviewIdentity({ foreign: 'a', local: '"b' }));
  });

  // A function, so each row spreads a fresh valid entry and spoils one part of it; a rejection
  // then points to that part.
  const card = () => answerReview(undefined, true, at(1));
  it.each([
    ['nothing', undefined],
    ['a text', 'due'],
    ['a card without its day', { ...card(), day: undefined }],
    ['an unknown rating', { ...card(), rating: 'easy' }],
    ['a due date that is no date', { ...card(), due: 'soon' }],
    ['a broken earlier card', { ...card(), before: { due: 1 } }],
    ['an unknown state', { ...card(), state: 9 }],
    ['a negative stability', { ...card(), stability: -1 }],
    ['a stability of nought', { ...card(), stability: 0 }],
    ['a difficulty of nought', { ...card(), difficulty: 0 }],
    ['a difficulty above ten', { ...card(), difficulty: 10.5 }],
    ['an earlier card the scheduler refuses', { ...card(), before: { ...card(), difficulty: 0 } }],
  ])('rejects %s as an entry', (_name, value) => {
    expect(isReviewEntry(value)).toBe(false);
  });

  it('accepts what it stores, also after a round trip through JSON', () => {
    const entry = play([[at(1), true], [at(4), false], [at(4, 12), true]]);
    expect(isReviewEntry(JSON.parse(JSON.stringify(entry)))).toBe(true);
    // Makes sure the round trip covered a nested card: the answers of the 4th keep the card from
    // the 1st in `before`.
    expect(entry.before).not.toBeNull();
    // The lower limits themselves are valid: difficulty 1 and stability 0.001 are accepted, while
    // the 0 in the rows above is not.
    expect(isReviewEntry({ ...entry, difficulty: 1, stability: 0.001 })).toBe(true);
  });
});

/*
 * Pins down the schedule rules by playing answers at fixed local moments in December 2026 and
 * asking on which day the word falls due. Answers go through answerReview, each taking the entry
 * the previous one returned, and the results are read with isDue, dueSummary and localDay. The
 * later cases check what identifies a word and which stored values pass as an entry. The expected
 * days depend on the scheduler's default parameters and the 0.9 retention, so a change to either
 * can move them.
 */
import { answerReview } from './review-answer';
import { dueSummary, endOfLocalDay, isDue, isReviewEntry, localDay, ReviewEntry, reviewIdentity } from './review-schedule';

// Local times, so the day boundaries are the learner's own whatever zone the tests run in.
const at = (day: number, hour = 10, minute = 0) => new Date(2026, 11, day, hour, minute);

/** Answers one word in order; each step is [day, hour, right]. */
function play(steps: [number, number, boolean][]): ReviewEntry {
  // Starts undefined, so the first step is scheduled as a new word; an empty list of steps would
  // return undefined in spite of the assertion below.
  let entry: ReviewEntry | undefined;
  for (const [day, hour, right] of steps) entry = answerReview(entry, right, at(day, hour));
  return entry!;
}

/** The first local day, from the answer's day on, on which the word is due. */
function firstDueDay(entry: ReviewEntry, from: number): number {
  // One minute past midnight is enough, because isDue looks to the end of that local day. The
  // bound of 400 days turns a word that never falls due into an error instead of an endless loop.
  for (let day = from; day < from + 400; day++) if (isDue(entry, at(day, 0, 1))) return day;
  throw new Error('never due');
}

describe('review schedule', () => {
  it.each([
    { name: 'a new word right', steps: [[1, 10, true]], due: 4 },
    { name: 'a new word wrong', steps: [[1, 10, false]], due: 2 },
    { name: 'wrong then right the same day', steps: [[1, 10, false], [1, 11, true]], due: 2 },
    { name: 'right then wrong the same day', steps: [[1, 10, true], [1, 11, false]], due: 2 },
    { name: 'right then right the same day', steps: [[1, 10, true], [1, 18, true]], due: 4 },
    { name: 'right on two days', steps: [[1, 10, true], [4, 10, true]], due: 18 },
    { name: 'right, then wrong on its due day', steps: [[1, 10, true], [4, 10, false]], due: 5 },
  ] as { name: string; steps: [number, number, boolean][]; due: number }[])('$name is first due on day $due', ({ steps, due }) => {
    const entry = play(steps);
    expect(firstDueDay(entry, steps[0][0])).toBe(due);
  });

  // The second answer starts again from the card before the day, here an empty one created at
  // 20:00 instead of 10:00. So the due time moves by exactly those 10 hours while reps stays the
  // same.
  it('rates a word once a day: the day after the answers it is due or not by the day rating alone', () => {
    const rightOnce = play([[1, 10, true]]);
    const rightTwice = play([[1, 10, true], [1, 20, true]]);
    expect(rightTwice.due).toBe(new Date(Date.parse(rightOnce.due) + 10 * 3600 * 1000).toISOString());
    expect(rightTwice.reps).toBe(rightOnce.reps);
    expect(play([[1, 10, false], [1, 11, true]]).rating).toBe('again');
  });

  // An entry dated the 20th is not before the 15th, so it counts as the same day: the card is
  // recomputed from `before`, and `day` is set back to the 15th.
  it('counts a last review in the future as today and drops nothing for it', () => {
    const later = answerReview(undefined, true, at(20));
    // The clock went back five days: the next answer is the same day's second one.
    const back = answerReview(later, true, at(15));
    expect(back.reps).toBe(later.reps);
    expect(back.day).toBe(localDay(at(15)));
    expect(isReviewEntry(back)).toBe(true);
    // Wrong on the changed clock: the day's rating turns to again, from the card before that day.
    const wrong = answerReview(later, false, at(15));
    expect(wrong.rating).toBe('again');
    expect(Number.isNaN(Date.parse(wrong.due))).toBe(false);
  });

  it('ends the day at local midnight', () => {
    const evening = at(1, 23, 59);
    expect(endOfLocalDay(evening).getTime()).toBe(at(2, 0, 0).getTime() - 1);
    // Wrong at 23:30 on the 1st makes the word due at 23:30 on the 2nd. It already counts at 00:01
    // on the 2nd, since the whole local day is taken, but not at 23:59 on the 1st.
    const entry = answerReview(undefined, false, at(1, 23, 30));
    expect(isDue(entry, at(2, 0, 1))).toBe(true);
    expect(isDue(entry, at(1, 23, 59))).toBe(false);
    expect(localDay(at(2, 0, 0))).toBe('2026-12-02');
  });

  // The words fall due on the 3rd (a), the 2nd (b) and the 6th (c). Seen from the 5th, b comes
  // before a although it was inserted later, and c supplies the next date.
  it('lists the due words longest overdue first and says when the next one is due', () => {
    const map = {
      a: answerReview(undefined, false, at(2)),
      b: answerReview(undefined, false, at(1)),
      c: answerReview(undefined, true, at(3)),
    };
    const summary = dueSummary(map, at(5));
    expect(summary.due).toEqual(['b', 'a']);
    expect(localDay(summary.next!)).toBe('2026-12-06');
    expect(dueSummary({}, at(5))).toEqual({ due: [], next: undefined });
  });

  it('knows a lesson word by both texts and an own word by its id', () => {
    const right = { foreign: 'right', local: 'rechts' };
    expect(reviewIdentity(right)).not.toBe(reviewIdentity({ foreign: 'right', local: 'richtig' }));
    expect(reviewIdentity({ foreign: 'a', local: 'b', id: 'x' })).toBe(reviewIdentity({ foreign: 'renamed', local: 'c', id: 'x' }));
    // Joined without the JSON quoting, both pairs would give the same text a"b and share one
    // schedule.
    expect(reviewIdentity({ foreign: 'a"', local: 'b' })).not.toBe(reviewIdentity({ foreign: 'a', local: '"b' }));
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'due'],
    ['a card without its day', { ...answerReview(undefined, true, at(1)), day: undefined }],
    ['an unknown rating', { ...answerReview(undefined, true, at(1)), rating: 'easy' }],
    ['a due date that is no date', { ...answerReview(undefined, true, at(1)), due: 'soon' }],
    ['a broken earlier card', { ...answerReview(undefined, true, at(1)), before: { due: 1 } }],
    ['an unknown state', { ...answerReview(undefined, true, at(1)), state: 9 }],
  ])('rejects %s as an entry', (_name, value) => {
    expect(isReviewEntry(value)).toBe(false);
  });

  it('accepts what it stores, also after a round trip through JSON', () => {
    const entry = play([[1, 10, true], [4, 10, false], [4, 12, true]]);
    expect(isReviewEntry(JSON.parse(JSON.stringify(entry)))).toBe(true);
    // The card before the 4th is the one left by the answer on the 1st, so this entry also takes a
    // nested card through the JSON check.
    expect(entry.before).not.toBeNull();
  });
});

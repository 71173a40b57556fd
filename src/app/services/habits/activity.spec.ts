/*
 * Follows answers from the review service into the learner's month records. Each test answers
 * words at fixed moments through `updateReviewForWord`, then looks at the days that the habits
 * service returns or at the raw values in the in-memory store. Covered are the local day an answer
 * belongs to, what it adds to the counts, the shared commit with the schedule, and months that are
 * damaged in whole or in part. The time zone is set for the whole run, because the day is taken
 * from local time.
 */
import { setUpLearner, valueOf } from '../../../testing/learner-setup';
import { CorruptValueError } from '../../platform/key-value-store';
import { MemoryKeyValueStore, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { ReviewService } from '../review/review.service';
import { isLearnerEntry, WrongShapeError } from '../store/learner-keys';
import { HabitsService } from './habits.service';
import { Word } from '../course/models';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });

// The learner's calendar, with its daylight-saving changes (29 March and 25 October 2026).
let zone: string | undefined;
// The previous zone is remembered, because the environment belongs to the process and outlives
// these tests.
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

/** A moment given as Berlin wall-clock time in UTC, so the test does not rely on the Date constructor's zone. */
const utc = (text: string) => new Date(text);

describe('the day record of answers', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let habits: HabitsService;
  let reviews: ReviewService;

  beforeEach(() => {
    ({ kv, errors, habits, reviews } = setUpLearner());
  });

  // Reads the stored value directly, past the habits service, to show under which month's key a
  // day lies.
  const month = (key: string) => kv.data.get(`activity.${key}`) as Record<string, { answers: number }> | undefined;

  // Berlin is one hour ahead of UTC in winter and two in summer. So 22:59 UTC on 14 January is
  // 23:59 there and 23:01 is already the 15th, while on 29 March, after the change, the day ends
  // at 22:00 UTC. On 25 October the clocks have gone back, and 22:59 UTC still belongs to that
  // day.
  it.each([
    // [first answer (UTC), its local day, second answer (UTC), its local day]
    ['a winter midnight', '2026-01-14T22:59:00Z', '2026-01-14', '2026-01-14T23:01:00Z', '2026-01-15'],
    ['the night the clocks go forward', '2026-03-28T22:59:00Z', '2026-03-28', '2026-03-28T23:01:00Z', '2026-03-29'],
    ['the short day itself, its last minute', '2026-03-29T21:59:00Z', '2026-03-29', '2026-03-29T22:01:00Z', '2026-03-30'],
    ['the long day, an hour after the clocks go back', '2026-10-25T01:30:00Z', '2026-10-25', '2026-10-25T22:59:00Z', '2026-10-25'],
    ['the long day and the next', '2026-10-25T22:59:00Z', '2026-10-25', '2026-10-25T23:01:00Z', '2026-10-26'],
    ['a month boundary', '2026-03-31T21:59:00Z', '2026-03-31', '2026-03-31T22:01:00Z', '2026-04-01'],
  ])('counts each answer on its local day: %s', async (_name, first, firstDay, second, secondDay) => {
    await valueOf(reviews.updateReviewForWord(book, word('cat'), true, utc(first)));
    await valueOf(reviews.updateReviewForWord(book, word('dog'), true, utc(second)));
    const days = await valueOf(habits.getActivity());
    const expected: Record<string, number> = {};
    // Where both answers share a day, as in the long-day row, the expected count adds up to 2.
    for (const day of [firstDay, secondDay]) expected[day] = (expected[day] ?? 0) + 1;
    expect(Object.fromEntries(Object.entries(days).map(([day, record]) => [day, record.answers]))).toEqual(expected);
    // One value a month: each answer lies in its own month's key.
    for (const day of [firstDay, secondDay]) expect(month(day.slice(0, 7))?.[day]?.answers).toBeGreaterThan(0);
  });

  it('tells first answers, first tries and due reviews apart', async () => {
    const day1 = utc('2026-05-04T08:00:00Z');
    await valueOf(reviews.updateReviewForWord(book, word('cat'), false, day1));
    await valueOf(reviews.updateReviewForWord(book, word('cat', { repeat: 2 }), true, day1));
    await valueOf(reviews.updateReviewForWord(book, word('dog'), true, day1));
    // The next day cat is due (answered wrong); it is answered wrong, then right; dog is not due yet.
    const day2 = utc('2026-05-05T08:00:00Z');
    await valueOf(reviews.updateReviewForWord(book, word('cat'), false, day2));
    await valueOf(reviews.updateReviewForWord(book, word('cat', { repeat: 2 }), true, day2));
    await valueOf(reviews.updateReviewForWord(book, word('dog'), true, day2));
    const days = await valueOf(habits.getActivity());
    // Three answers to two words, both new. Only dog was right at the first try, as cat's right
    // answer came after a wrong one. Nothing was due yet, so there are no reviews.
    expect(days['2026-05-04']).toEqual({ answers: 3, rightFirst: 1, newWords: 2, reviews: 0, reviewsAgain: 0, words: 2 });
    // Cat's first answer is the one due review, and it was wrong. Its second answer is no longer
    // the first of the day and adds no review. Dog is not due, so it counts as an answer and a
    // right first try but not as a review.
    expect(days['2026-05-05']).toEqual({ answers: 3, rightFirst: 1, newWords: 0, reviews: 1, reviewsAgain: 1, words: 2 });
  });

  it('writes the day in the same commit as the schedule', async () => {
    await valueOf(reviews.updateReviewForWord(book, word('cat'), true, utc('2026-05-04T08:00:00Z')));
    // A single commit line naming both keys is the point: two separate commits could leave a
    // schedule without its day, or the reverse.
    expect(kv.log.filter((line) => line.startsWith('commit'))).toEqual(['commit review.lumo.english.a1 activity.2026-05']);
  });

  it('a failed write stores neither the schedule nor the day', async () => {
    // Only the day's key is made to fail, yet the schedule must be missing too, which shows that
    // both are written together or not at all.
    kv.failWrites.add('activity.2026-05');
    const result = await reviews.updateReviewForWord(book, word('cat'), true, utc('2026-05-04T08:00:00Z'));
    expect(result.ok).toBe(false);
    expect(kv.data.has('review.lumo.english.a1')).toBe(false);
    expect(kv.data.has('activity.2026-05')).toBe(false);
  });

  it('keeps a month that cannot be read: the answer is scheduled, the month is not written over', async () => {
    kv.data.set('activity.2026-05', 'broken');
    // Without this mark the text would be read as a value of the wrong shape and set aside. Marked
    // as corrupt, the month counts as unreadable, and `answerChanges` returns no changes for it.
    kv.corrupt.add('activity.2026-05');
    await valueOf(reviews.updateReviewForWord(book, word('cat'), true, utc('2026-05-04T08:00:00Z')));
    await valueOf(reviews.updateReviewForWord(book, word('dog'), true, utc('2026-05-04T09:00:00Z')));
    expect(kv.data.get('activity.2026-05')).toBe('broken');
    expect(kv.data.has('review.lumo.english.a1')).toBe(true);
    // Two answers ran into the same month, but the error is reported once.
    expect(errors.errors.filter((error) => error instanceof CorruptValueError)).toHaveLength(1);
  });

  it('sets aside the entries of a month that are no days, and keeps the others', async () => {
    // The first entry has no `words` count and is still a valid day; the second has a proper date
    // but no record behind it.
    kv.data.set('activity.2026-05', { '2026-05-01': { answers: 4, rightFirst: 1, newWords: 0, reviews: 0, reviewsAgain: 0 }, '2026-05-02': 'nonsense' });
    await valueOf(reviews.updateReviewForWord(book, word('cat'), true, utc('2026-05-04T08:00:00Z')));
    expect(Object.keys(kv.data.get('activity.2026-05') as object).sort()).toEqual(['2026-05-01', '2026-05-04']);
    // Writing the month back drops the bad entry, so it is kept here under its day, inside a list.
    expect(kv.data.get('aside.activity.2026-05')).toEqual([{ '2026-05-02': 'nonsense' }]);
    expect(errors.errors.some((error) => error instanceof WrongShapeError)).toBe(true);
    // Both values as written must pass the store's own shape check, the month and the list set
    // aside.
    expect(isLearnerEntry('activity.2026-05', kv.data.get('activity.2026-05'))).toBe(true);
    expect(isLearnerEntry('aside.activity.2026-05', kv.data.get('aside.activity.2026-05'))).toBe(true);
  });
});

/*
 * Checks that the due counts kept in localStorage stay in step with the schedules in the key-value
 * store. Schedules are put straight into the fake store, a full read writes the summary, and
 * answers, deletions or a restore then change it. Each step is compared with what `told` reads
 * back, which does not touch the store. The full read has to come first, because a single book's
 * change does not start a summary.
 */
import { Learner, setUpLearner, valueOf } from '../../../testing/learner-setup';
import { MemoryKeyValueStore } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { dueCountsOn, readDueSummary } from './due-summary';
import { answerReview } from './review-answer';
import { reviewIdentity } from './review-schedule';

const english = findBook('lumo.english.a1')!;
const french = findBook('lumo.french.a1')!;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });
const at = (day: number, hour = 10) => new Date(2026, 11, day, hour);
/**
 * A wrong answer brings a word back the next day, so answering it the day before makes it due on
 * exactly this day.
 */
const due = (day: number) => answerReview(undefined, false, at(day - 1));

/** What the kept summary tells for the moment, as the start screen reads it. */
const told = (now: Date) => {
  const summary = readDueSummary();
  // Undefined means that no summary is kept; an empty object means that one is kept but cannot
  // tell the count for this moment.
  return summary && Object.fromEntries(dueCountsOn(summary, now) ?? []);
};

describe('the due summary kept beside the store', () => {
  let kv: MemoryKeyValueStore;
  let learner: Learner;

  beforeEach(() => {
    // The summary lives in localStorage, outside the learner built below, so it would otherwise
    // carry over from one test to the next.
    localStorage.clear();
    learner = setUpLearner();
    kv = learner.kv;
  });

  const answer = (book: typeof english, w: Word, right: boolean, now: Date) =>
    learner.api.answerDrill({ book, key: `${book.id}1`, type: 'multi', word: w, right, now }, () => ({ queue: [word('next')], result: 0 }));

  it('is written by the full read, and follows every stored answer without another read', async () => {
    kv.data.set('review.lumo.english.a1', { [reviewIdentity(word('a'))]: due(5), [reviewIdentity(word('b'))]: due(5), [reviewIdentity(word('c'))]: due(7) });
    kv.data.set('review.lumo.french.a1', { [reviewIdentity(word('un'))]: due(6) });
    await learner.reviews.getReviewSummaries(at(5));
    // Words a and b are due on the 5th, c on the 7th and un on the 6th. That gives 2 and 0 today,
    // and 2 and 1 tomorrow, when c is still a day off.
    expect(told(at(5))).toEqual({ 'lumo.english.a1': 2, 'lumo.french.a1': 0 });
    // The next morning, without a read: the words that fell due overnight are counted.
    expect(told(at(6, 7))).toEqual({ 'lumo.english.a1': 2, 'lumo.french.a1': 1 });

    expect((await answer(english, word('a'), true, at(5))).ok).toBe(true);
    expect(told(at(5))).toEqual({ 'lumo.english.a1': 1, 'lumo.french.a1': 0 });
    // A first answer of a word of the other book is counted on the day it falls due.
    await answer(french, word('deux'), false, at(5));
    // The store is asked for the number to expect: un was due on the 6th already, and deux,
    // answered wrong on the 5th, joins it there.
    const next = (await valueOf(learner.reviews.getReviewSummaryForBook(french, at(6)))).due.length;
    expect(told(at(6))!['lumo.french.a1']).toBe(next);
  });

  it('counts no more the words whose schedules are forgotten', async () => {
    const now = new Date();
    // Answered wrong 48 hours ago, the word fell due 24 hours ago. It is overdue whatever the hour
    // the test runs at, which matters because the deletion below is given no moment.
    const yesterday = answerReview(undefined, false, new Date(now.getTime() - 2 * 86_400_000));
    const owl = { ...word('owl'), id: 'o1' };
    kv.data.set('review.lumo.english.a1', { [reviewIdentity(owl)]: yesterday, [reviewIdentity(word('a'))]: yesterday });
    await learner.reviews.getReviewSummaries(now);
    expect(told(now)).toEqual({ 'lumo.english.a1': 2 });
    expect((await learner.reviews.deleteReviewForWord(english, owl)).ok).toBe(true);
    expect(told(now)).toEqual({ 'lumo.english.a1': 1 });
  });

  it('does not follow an answer that could not be stored', async () => {
    kv.data.set('review.lumo.english.a1', { [reviewIdentity(word('a'))]: due(5) });
    await learner.reviews.getReviewSummaries(at(5));
    // Set after the full read, so the summary exists and only the answer's own write fails. The
    // word is still due in the store, and the count must stay at 1.
    kv.failWrites.add('review.lumo.english.a1');
    expect((await answer(english, word('a'), true, at(5))).ok).toBe(false);
    expect(told(at(5))).toEqual({ 'lumo.english.a1': 1 });
  });

  it('is corrected by the next read when the store changed behind it', async () => {
    kv.data.set('review.lumo.english.a1', { [reviewIdentity(word('a'))]: due(5) });
    await learner.reviews.getReviewSummaries(at(5));
    kv.data.delete('review.lumo.english.a1');
    kv.data.set('review.lumo.french.a1', { [reviewIdentity(word('un'))]: due(5) });
    await learner.reviews.getReviewSummaries(at(5));
    // The English book must be missing altogether, not merely at 0: a full read replaces the
    // summary instead of merging into it.
    expect(told(at(5))).toEqual({ 'lumo.french.a1': 1 });
  });

  it('is gone when nothing is scheduled, and after a restore, so that the next start waits for the store', async () => {
    await learner.reviews.getReviewSummaries(at(5));
    expect(readDueSummary()).toBeUndefined();

    kv.data.set('review.lumo.english.a1', { [reviewIdentity(word('a'))]: due(5) });
    await learner.reviews.getReviewSummaries(at(5));
    const backup = await valueOf(learner.backups.getBackup());
    await learner.backups.updateFromBackup(backup);
    // The book does have a due word here, so undefined shows that the restore dropped the summary
    // and not that nothing was scheduled.
    expect(readDueSummary()).toBeUndefined();
  });
});

/*
 * Runs the review service against a fake key-value store and checks both what it returns and what
 * lies under the storage keys afterwards. Answers write schedules, summaries and rounds read them,
 * and reading a book's lessons removes schedules whose words are gone. A rule that recurs is that
 * stored data which cannot be understood is reported and kept, not silently overwritten. Failures
 * come back as results that are not ok, and the error handler records them, so many tests look at
 * both.
 */
import { setUpLearner, valueOf } from '../../../testing/learner-setup';
import { CorruptValueError } from '../../platform/key-value-store';
import { flush, MemoryKeyValueStore, RecordingErrorHandler, serveLessonFiles } from '../../../testing/fake-ports';
import { ApiService } from '../api.service';
import { findBook } from '../course/catalogue';
import { BackupService } from '../backup/backup.service';
import { isLearnerEntry, UnreadableReviewError, WrongShapeError } from '../store/learner-keys';
import { ReviewService } from './review.service';
import { Lesson, Word } from '../course/models';
import { answerReview } from './review-answer';
import { localDay, reviewIdentity } from './review-schedule';

const book = findBook('lumo.english.a1')!;
const other = findBook('lumo.french.a1')!;
/**
 * `extra` is spread last and so overrides the defaults; passing an id there turns a lesson word
 * into an own word for reviewIdentity.
 */
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });
// Local times, so the day boundaries are the learner's own whatever zone the tests run in.
const at = (day: number, hour = 10) => new Date(2026, 11, day, hour);
/**
 * Written out instead of taken from the service, so a change to the key's form, which would orphan
 * stored schedules, fails here.
 */
const KEY = 'review.lumo.english.a1';

describe('the review schedules', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let api: ApiService;
  let reviews: ReviewService;
  let backups: BackupService;

  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  beforeEach(() => {
    ({ kv, errors, api, reviews, backups } = setUpLearner());
  });

  // The hour does not matter, since a word counts as due for the whole local day its date falls
  // in.
  const dueOn = async (day: number) => (await valueOf(reviews.getReviewSummaryForBook(book, at(day, 8)))).due;

  it('keeps one schedule per book: a wrong word is due the next day, a right one is not', async () => {
    await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(1)));
    await valueOf(reviews.updateReviewForWord(book, word('dog'), true, at(1)));
    await valueOf(reviews.updateReviewForWord(other, word('chat'), true, at(1)));
    expect(Object.keys(kv.data.get(KEY) as object)).toEqual([reviewIdentity(word('cat')), reviewIdentity(word('dog'))]);
    expect(await dueOn(1)).toEqual([]);
    expect(await dueOn(2)).toEqual([reviewIdentity(word('cat'))]);
    const summary = await valueOf(reviews.getReviewSummaryForBook(book, at(2)));
    // `scheduled` counts cat and dog, due or not, while chat belongs to the other book's key. The
    // next date is dog's: right on the 1st, due on the 4th.
    expect(summary.scheduled).toBe(2);
    expect(localDay(summary.next!)).toBe('2026-12-04');
  });

  it('counts only the words given: a schedule of a word the book lost is never counted', async () => {
    await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(1)));
    await valueOf(reviews.updateReviewForWord(book, word('gone'), false, at(1)));
    const known = [word('cat')];
    // Both words are due on the 2nd; gone is left out only because it is not among the words
    // passed in.
    expect((await valueOf(reviews.getReviewSummaryForBook(book, at(2), known))).due).toEqual([reviewIdentity(word('cat'))]);
  });

  // The same word objects are used again after saving, because reviewIdentity reads the object as
  // it then stands: its id if it has one, otherwise its two texts. The rename changes both texts,
  // so a schedule kept by text would be lost.
  it('keeps the schedule of a renamed own word and drops that of a deleted one', async () => {
    const own = [word('one'), word('two'), word('three')];
    for (const w of own) await valueOf(api.updateCustomWordForBook(w, book));
    for (const w of own) await valueOf(reviews.updateReviewForWord(book, w, false, at(1)));
    await valueOf(api.updateCustomWordForBook({ ...own[0], foreign: 'first', local: 'erstes' }, book));
    await valueOf(api.deleteCustomWordForBook(own[1], book));
    await flush();
    expect(await dueOn(2)).toEqual([reviewIdentity(own[0]), reviewIdentity(own[2])]);
  });

  describe('a stored value of the wrong shape', () => {
    const good = answerReview(undefined, false, at(1));

    // `readable` is what a read returns and `aside` what must end up under the aside key. A bad
    // entry is set aside as a record of its identity, while a value that is no record at all goes
    // there whole, which is why the list appears inside another list.
    it.each([
      { name: 'one bad entry among good ones', stored: { a: good, b: { due: 'soon' } }, readable: ['a'], aside: [{ b: { due: 'soon' } }] },
      { name: 'a list instead of a record', stored: [good], readable: [], aside: [[good]] },
      { name: 'a text', stored: 'due', readable: [], aside: ['due'] },
    ])('$name: keeps what is valid, stores it unchanged until the next answer, then sets the rest aside', async ({ stored, readable, aside }) => {
      // The store gets a copy, so the later comparison with `stored` would notice a change made in
      // place to the stored value.
      kv.data.set(KEY, structuredClone(stored));
      expect(Object.keys(await valueOf(reviews.getReviewForBook(book)))).toEqual(readable);
      // The second read is deliberate: the value is still faulty, yet the error may be reported
      // just once.
      expect(Object.keys(await valueOf(reviews.getReviewForBook(book)))).toEqual(readable);
      expect(errors.errors.filter((error) => error instanceof WrongShapeError)).toHaveLength(1);
      // Reading does not repair anything. The faulty parts stay in the book's own value until an
      // answer has to write it.
      expect(kv.data.get(KEY)).toEqual(stored);

      await valueOf(reviews.updateReviewForWord(book, word('cat'), true, at(2)));
      expect(Object.keys(kv.data.get(KEY) as object)).toEqual([...readable, reviewIdentity(word('cat'))]);
      // The rest is moved, not deleted: what no longer appears under the book's key must be found
      // here unchanged.
      expect(kv.data.get('aside.review.lumo.english.a1')).toEqual(aside);
      expect(errors.errors.filter((error) => error instanceof WrongShapeError)).toHaveLength(1);
    });

    // These entries have every field with a plausible type; it is the value that the scheduler
    // could not work from. One such entry must not block the word, so it is treated as never
    // answered.
    it.each([
      ['a stability below nought', { stability: -1 }],
      ['a difficulty of nought', { difficulty: 0 }],
      ['a state the scheduler does not know', { state: 7 }],
    ])('an entry with %s is not due, is set aside at the next answer, and the word starts anew', async (_name, fault) => {
      const cat = reviewIdentity(word('cat'));
      const refused = { ...answerReview(undefined, false, at(1)), ...fault };
      kv.data.set(KEY, { [cat]: refused });
      // Wrong on the 1st, the entry would be due on the 2nd if it were accepted, so an empty list
      // shows that it was refused.
      expect(await dueOn(2)).toEqual([]);
      expect(await dueOn(3)).toEqual([]);
      await valueOf(reviews.updateReviewForWord(book, word('cat'), true, at(3)));
      // reps of 1 and a null `before` show that the answer began from an empty card and took
      // nothing over from the refused one.
      expect((kv.data.get(KEY) as Record<string, unknown>)[cat]).toMatchObject({ reps: 1, before: null, rating: 'good', day: '2026-12-03' });
      expect(kv.data.get('aside.review.lumo.english.a1')).toEqual([{ [cat]: refused }]);
      expect(errors.errors.filter((error) => error instanceof WrongShapeError)).toHaveLength(1);
    });

    it('adds to what was set aside before instead of replacing it', async () => {
      kv.data.set('aside.review.lumo.english.a1', ['earlier']);
      kv.data.set(KEY, { a: good, b: 7 });
      await valueOf(reviews.updateReviewForWord(book, word('cat'), true, at(2)));
      // The earlier item stays in front and the new one is appended, so repeated damage does not
      // erase what was saved the first time.
      expect(kv.data.get('aside.review.lumo.english.a1')).toEqual(['earlier', { b: 7 }]);
    });
  });

  describe("the day's review round", () => {
    const ROUND = 'round.lumo.english.a1';
    const known = ['cat', 'dog'].map((f) => word(f));

    // The round is the list of words due when it was first asked for on a day. It must not shrink
    // as words are answered, or the later drills of the same day would lose words that an earlier
    // drill has already moved on.
    it('begins with the words due, drops the review queues of an earlier day, and stays fixed for its day', async () => {
      await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(1)));
      // A round of the day before with one drill finished; neither its words nor its finished list
      // may reach the new day.
      kv.data.set(ROUND, { day: '2026-12-01', words: ['old'], finished: ['cards'] });
      // The two queue keys differ only in their ending, `review` against the lesson key `1`.
      // Beginning a round must clear the first and leave the learner's place in the lesson alone.
      kv.data.set('state.multi.lumo.english.a1review', [word('old')]);
      kv.data.set('state.multi.lumo.english.a11', [word('cat')]);
      const round = await reviews.getReviewRoundForBook(book, known, at(2));
      expect(round).toEqual({ ok: true, value: { day: '2026-12-02', words: [reviewIdentity(word('cat'))], finished: [] } });
      expect(kv.data.has('state.multi.lumo.english.a1review')).toBe(false);
      expect(kv.data.get('state.multi.lumo.english.a11')).toEqual([word('cat')]);
      // Answered meanwhile, and another word due: the round of the day is the one begun.
      await valueOf(reviews.updateReviewForWord(book, word('cat'), true, at(2)));
      // Cat was answered right and is no longer due, yet the round asked for at 20:00 equals the
      // one begun in the morning.
      expect(await reviews.getReviewRoundForBook(book, known, at(2, 20))).toEqual(round);
      await valueOf(reviews.updateReviewRoundFinished(book, 'multi', at(2, 21)));
      // Finishing a drill adds its name and leaves the day and the words as they were.
      expect(kv.data.get(ROUND)).toEqual({ day: '2026-12-02', words: [reviewIdentity(word('cat'))], finished: ['multi'] });
    });

    it('begins none on a day with nothing due', async () => {
      await valueOf(reviews.updateReviewForWord(book, word('cat'), true, at(1)));
      expect(await reviews.getReviewRoundForBook(book, known, at(2))).toEqual({ ok: true, value: { day: '2026-12-02', words: [], finished: [] } });
      // Right on the 1st, cat is not due before the 4th. The caller gets an empty round, but none
      // is stored, so the day is not fixed to an empty list.
      expect(kv.data.has(ROUND)).toBe(false);
    });

    it('leaves a stored round that is no round as it is, reported once, and asks the words due now', async () => {
      await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(1)));
      kv.data.set(ROUND, 'broken');
      // Asked twice, because the broken value is met on each call while the error count below must
      // stay at one.
      for (let i = 0; i < 2; i++) {
        expect(await reviews.getReviewRoundForBook(book, known, at(2))).toEqual({ ok: true, value: { day: '2026-12-02', words: [reviewIdentity(word('cat'))], finished: [] } });
      }
      // Marking a drill finished would normally write the round; over a value that is no round it
      // must write nothing.
      await valueOf(reviews.updateReviewRoundFinished(book, 'multi', at(2)));
      expect(kv.data.get(ROUND)).toBe('broken');
      expect(errors.errors.filter((error) => error instanceof WrongShapeError)).toHaveLength(1);
    });
  });

  // Here the value cannot be read at all, unlike the wrong shapes above. Treating it as empty
  // would replace every schedule of the book with the one new answer, so the update has to fail
  // instead.
  it('never writes over a value that could not be read, and reports it', async () => {
    kv.data.set(KEY, 'raw');
    kv.corrupt.add(KEY);
    let failed = false;
    // `failed` turns true only if the promise settles with a result that is not ok; a rejected or
    // still pending one would leave it false and fail the test.
    void reviews.updateReviewForWord(book, word('cat'), true, at(1)).then((result) => (failed = !result.ok));
    await flush();
    expect(failed).toBe(true);
    expect(kv.data.get(KEY)).toBe('raw');
    // The log is checked besides the data, since it also shows that no write of this key was
    // recorded.
    expect(kv.log).not.toContain(`set ${KEY}`);
    expect(errors.errors.some((error) => error instanceof CorruptValueError)).toBe(true);
    // Two errors are expected: the store's own about the corrupt value, and one that says the
    // review schedules could not be read.
    expect(errors.errors.some((error) => error instanceof UnreadableReviewError)).toBe(true);
  });

  it('reports a failed write and lets the caller go on', async () => {
    kv.failWrites.add(KEY);
    let failed = false;
    const pending = reviews.updateReviewForWord(book, word('cat'), true, at(1)).then((result) => (failed = !result.ok));
    await flush();
    expect(failed).toBe(true);
    expect(errors.errors).toHaveLength(1);
    // The next answer is written as if nothing had happened.
    kv.failWrites.clear();
    await valueOf(reviews.updateReviewForWord(book, word('dog'), false, at(1)));
    // Only dog is there: the failed answer for cat is neither kept for later nor written along
    // with the next one.
    expect(Object.keys(kv.data.get(KEY) as object)).toEqual([reviewIdentity(word('dog'))]);
    void pending;
  });

  it('runs answers to one book one after another, so none is lost', async () => {
    // The four calls start without waiting for each other, and each has to read the book's one
    // record, add its word and write it back. Interleaved, they would all start from the same old
    // record, and the last write would drop the others.
    await Promise.all(['a', 'b', 'c', 'd'].map((foreign) => reviews.updateReviewForWord(book, word(foreign), false, at(1))));
    expect(Object.keys(kv.data.get(KEY) as object)).toHaveLength(4);
  });

  describe('when the lessons are read', () => {
    // The list for own words is empty here, so an own word cannot be recognised from the lessons;
    // it has to be looked up among the stored own words.
    const lessons: Lesson[] = [
      { sortIndex: -1, title: 'Eigene Vokabeln / Favoriten', words: [], editable: true },
      { sortIndex: '1', title: 'Lektion 1', words: [word('cat'), word('dog')] },
    ];

    it('removes the schedules of words that are gone, own words by id', async () => {
      const mine = word('mine');
      await valueOf(api.updateCustomWordForBook(mine, book));
      // One word for each case: cat is in a lesson, changed is in none, mine is a stored own word,
      // and the last has an id that no stored own word carries. The first and third survive.
      for (const w of [word('cat'), word('changed'), mine, word('x', { id: 'deleted' })]) await valueOf(reviews.updateReviewForWord(book, w, false, at(1)));
      await valueOf(reviews.updateReviewToLessons(book, lessons));
      expect(Object.keys(kv.data.get(KEY) as object)).toEqual([reviewIdentity(word('cat')), reviewIdentity(mine)]);
    });

    it('keeps every own schedule while the own words do not read cleanly', async () => {
      // The second item is unreadable and might be the own word whose schedule is being judged.
      // With the list in doubt, the schedule with the id `other` is kept although no readable word
      // has that id.
      kv.data.set('custom.lumo.english.a1', [word('mine', { id: 'm' }), 'not a word']);
      await valueOf(reviews.updateReviewForWord(book, word('x', { id: 'other' }), false, at(1)));
      // A lesson word without an id does not depend on the own words, so its schedule is still
      // removed.
      await valueOf(reviews.updateReviewForWord(book, word('changed'), false, at(1)));
      await valueOf(reviews.updateReviewToLessons(book, lessons));
      expect(Object.keys(kv.data.get(KEY) as object)).toEqual([reviewIdentity(word('x', { id: 'other' }))]);
    });

    it('writes nothing when nothing is stale or nothing is scheduled', async () => {
      await valueOf(reviews.updateReviewToLessons(book, lessons));
      await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(1)));
      // Counted after the answer has been stored, so the comparison covers the second matching
      // alone. The first call, made before anything was scheduled, is covered by the last check.
      const writes = kv.log.filter((entry) => entry.startsWith('set')).length;
      await valueOf(reviews.updateReviewToLessons(book, lessons));
      expect(kv.log.filter((entry) => entry.startsWith('set')).length).toBe(writes);
      expect(kv.data.has('review.lumo.french.a1')).toBe(false);
    });

    it('happens once a session when the service reads a book’s lesson file', async () => {
      const files = serveLessonFiles({ 'lumo.english.a1': [{ ...word('cat'), lesson: '1' }] });
      try {
        await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(1)));
        await valueOf(reviews.updateReviewForWord(book, word('gone'), false, at(1)));
        await valueOf(api.getLessons(book.id));
        await flush();
        expect(Object.keys(kv.data.get(KEY) as object)).toEqual([reviewIdentity(word('cat'))]);
        // The stale schedule is put back after the first matching. It survives the second reading
        // of the lessons, which shows that the book was not matched again: cat and gone make 2.
        await valueOf(reviews.updateReviewForWord(book, word('gone'), false, at(1)));
        await valueOf(api.getLessons(book.id));
        await flush();
        expect(Object.keys(kv.data.get(KEY) as object)).toHaveLength(2);
      } finally {
        // Runs even when an expectation fails, so the faked lesson files do not leak into the
        // tests that follow.
        files.restore();
      }
    });

    it('counts a book as checked only once its schedules are matched, and no longer after a restore', async () => {
      const files = serveLessonFiles({ 'lumo.english.a1': [{ ...word('cat'), lesson: '1' }] });
      try {
        await valueOf(reviews.updateReviewForWord(book, word('gone'), false, at(1)));
        await valueOf(api.getLessons(book.id));
        await flush();
        expect(reviews.isReviewChecked(book.id)).toBe(true);
        const backup = await valueOf(backups.getBackup());
        expect(await backups.updateFromBackup(backup)).toEqual({ kind: 'restored', skipped: 0 });
        // Restored schedules have not been compared with the lessons, so the mark from before the
        // restore must not stand for them.
        expect(reviews.isReviewChecked(book.id)).toBe(false);
      } finally {
        files.restore();
      }
    });

    it('leaves a book unchecked when its matched schedules cannot be stored', async () => {
      const files = serveLessonFiles({ 'lumo.english.a1': [{ ...word('cat'), lesson: '1' }] });
      try {
        await valueOf(reviews.updateReviewForWord(book, word('gone'), false, at(1)));
        // Set after gone has been stored. Its schedule is stale, so the matching has something to
        // write, and that write is the one that fails.
        kv.failWrites.add(KEY);
        await valueOf(api.getLessons(book.id));
        await flush();
        // Were the book marked as checked here, the stale schedule would stay for the rest of the
        // session; unmarked, it can be matched again.
        expect(reviews.isReviewChecked(book.id)).toBe(false);
        expect(errors.errors).toHaveLength(1);
      } finally {
        files.restore();
      }
    });
  });

  it('sums up only the books that have schedules, one read each', async () => {
    await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(1)));
    await valueOf(reviews.updateReviewForWord(other, word('chat'), true, at(1)));
    // Empties the log in place, so the reads made by the two answers above do not count towards
    // the reads checked below.
    kv.log.length = 0;
    const summaries = await valueOf(reviews.getReviewSummaries(at(2)));
    // The French word was right on the 1st and is not yet due. Its book is still listed with 0,
    // because being listed depends on having schedules, not on having due words.
    expect(summaries.map(({ book: b, summary }) => [b.id, summary.due.length])).toEqual([
      ['lumo.english.a1', 1],
      ['lumo.french.a1', 0],
    ]);
    expect(kv.log.filter((entry) => entry.startsWith('get'))).toEqual(['get review.lumo.english.a1', 'get review.lumo.french.a1']);
  });

  it('is learner data that a backup carries, and only in its own shape', () => {
    const entry = answerReview(undefined, true, at(1));
    // The entry goes through JSON first because that is the form in which a backup holds it.
    expect(isLearnerEntry(KEY, { [reviewIdentity(word('cat'))]: JSON.parse(JSON.stringify(entry)) })).toBe(true);
    expect(isLearnerEntry(KEY, {})).toBe(true);
    expect(isLearnerEntry(KEY, { a: { ...entry, rating: 'easy' } })).toBe(false);
    expect(isLearnerEntry(KEY, [entry])).toBe(false);
    // An empty record is a valid value, as shown above, so here it is the key alone that is
    // refused.
    expect(isLearnerEntry('review.../x', {})).toBe(false);
  });
});

// Taking back a drill's last answer: one commit that leaves the store exactly as it was before the answer.
import { Learner, setUpLearner, valueOf } from '../../../testing/learner-setup';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { readDueSummary } from '../review/due-summary';
import { reviewIdentity } from '../review/review-schedule';
import { CLOCK_KEY, progressKey, reviewKey, settledKey, stateKey } from '../store/learner-keys';
import { AnswerRewind, canonicalText } from './answer-rewind';
import { freshQueue, settleStored } from './drill-queue';

const book = findBook('lumo.english.a1')!;
/**
 * The cards and multi drills are both stored under this key, so their queues differ only by the
 * type given to `stateKey`.
 */
const KEY = `${book.id}11`;
/**
 * The local text follows from the foreign one, so `w('a')` built twice is the same word by its
 * texts, 'a' and 'de a'. It carries no id, so matching rests on the texts.
 */
const w = (foreign: string): Word => ({ foreign, local: `de ${foreign}`, alternative: '', addition: '' });

/** Every key of the store with its value; the device's clock only moves forward, so it is left out. */
async function everything(learner: Learner): Promise<Record<string, unknown>> {
  // The keys are listed from the store rather than named here, so a key that an undo leaves behind
  // or fails to bring back shows up in the comparison too.
  const keys = (await learner.kv.keys()).filter((key) => key !== CLOCK_KEY).sort();
  const values = await learner.kv.getMany(keys);
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
}

describe('taking back the last answer', () => {
  let learner: Learner;

  beforeEach(() => {
    localStorage.clear();
    learner = setUpLearner();
  });

  /** One answer as a drill gives it; answers with what it takes to take it back. */
  async function answer(word: Word, right: boolean, options: { record?: boolean; type?: string } = {}): Promise<AnswerRewind> {
    let rewind: AnswerRewind | undefined;
    const type = options.type ?? 'cards';
    // Takes the same path as a running drill: `settleStored` decides on the queue as stored, and
    // the way back arrives through the `rewind` callback, not in the result.
    const stored = await valueOf(
      learner.api.answerDrill(
        { book, key: KEY, type, word, right, now: new Date() },
        (value) => settleStored(value, word, right, []),
        { record: options.record, rewind: (taken) => (rewind = taken) },
      ),
    );
    expect(stored.kind).toBe('settled');
    // The callback may also be handed undefined, when a key could not be read. Stopping here keeps
    // a test from going on to undo nothing.
    if (!rewind) throw new Error('no way back was kept');
    return rewind;
  }

  /** A drill under way: its queue and round stored, and earlier answers of today in the log and the day record. */
  async function underWay(queue: Word[], scheduled: Word[] = []): Promise<void> {
    // Set directly in the store's data, so this setup logs no answer of its own and the cards
    // drill starts with nothing settled.
    learner.kv.data.set(stateKey('cards', KEY), freshQueue(queue));
    learner.kv.data.set(settledKey('cards', KEY), { settled: [] });
    // Answers of another drill of the lesson: the schedule, the log and the day record hold something already.
    learner.kv.data.set(stateKey('multi', KEY), freshQueue([...scheduled, w('other')]));
    // One after another, so the log holds them in this order. With 'a' and 'c' scheduled, the
    // multi queue starts as a, c, other and still holds 'other' afterwards, ready for a later
    // answer.
    for (const word of scheduled) await answer(word, true, { type: 'multi' });
  }

  // `queue` is what the cards drill still asks, `scheduled` the words answered in the multi drill
  // beforehand, and `finished` a finish record already in place. An empty `scheduled` means the
  // undo has to remove keys again instead of restoring older values.
  const cases: { name: string; queue: string[]; scheduled: string[]; word: string; right: boolean; record?: boolean; finished?: object }[] = [
    { name: 'a plain answer', queue: ['a', 'b', 'c'], scheduled: ['a'], word: 'a', right: true },
    { name: 'the first answer of a word with no schedule', queue: ['a', 'b'], scheduled: ['b'], word: 'a', right: true },
    { name: 'the first answer of all: nothing was scheduled or logged', queue: ['a', 'b'], scheduled: [], word: 'a', right: true },
    { name: 'a wrong answer that sent the word to the end', queue: ['a', 'b', 'c'], scheduled: ['a', 'c'], word: 'a', right: false },
    { name: 'the last answer, with its finish record', queue: ['a'], scheduled: ['a'], word: 'a', right: true, record: true },
    {
      name: 'the last answer, over the finish record of an earlier round',
      queue: ['a'],
      scheduled: [],
      word: 'a',
      right: true,
      record: true,
      finished: { finished: '2026-12-01T10:00:00.000Z', firstTries: 1, total: 1, missed: [] },
    },
  ];
  for (const { name, queue, scheduled, word, right, record, finished } of cases) {
    it(`leaves every key as it was before: ${name}`, async () => {
      await underWay(queue.map(w), scheduled.map(w));
      // Stored before the snapshot is taken, so the undo has to bring this older record back and
      // not merely remove the new one.
      if (finished) learner.kv.data.set(progressKey('cards', KEY), finished);
      const before = await everything(learner);
      // Read on its own, since `everything` leaves the clock out.
      const clock = learner.kv.data.get(CLOCK_KEY);

      const rewind = await answer(w(word), right, { record });
      const after = await everything(learner);
      // Without this check, an answer that wrote nothing would pass the comparison after the undo
      // as well.
      expect(after).not.toEqual(before);
      expect(rewind.keys.map(({ key }) => key)).not.toContain(CLOCK_KEY);

      expect(await valueOf(learner.api.deleteDrillAnswer(book, rewind))).toBe('undone');
      expect(await everything(learner)).toEqual(before);
      // The clock stays where the answer moved it.
      expect(learner.kv.data.get(CLOCK_KEY)).not.toEqual(clock);
      expect(learner.errors.errors).toEqual([]);
    });
  }

  it('the undone answer is in no log: the day holds only the answers that stand', async () => {
    await underWay([w('a'), w('b')], [w('b')]);
    const rewind = await answer(w('a'), false);
    await valueOf(learner.api.deleteDrillAnswer(book, rewind));
    const day = [...learner.kv.data.keys()].filter((key) => key.startsWith('log.'));
    // The day's key stays because the answer to 'b' came before the undone one: the value put back
    // is the list with that single entry.
    expect(day).toHaveLength(1);
    const entries = learner.kv.data.get(day[0]) as { word: string }[];
    expect(entries.map((entry) => entry.word)).toEqual([reviewIdentity(w('b'))]);
  });

  // Each of these changes at least one key the answer wrote. The second leaves the cards queue
  // alone and is noticed through what the drills share, such as the day's log.
  const movedOn: { name: string; then: () => Promise<unknown> }[] = [
    { name: 'another tab answered the next word', then: () => answer(w('b'), true) },
    { name: 'another drill of the book answered since', then: () => answer(w('other'), true, { type: 'multi' }) },
    { name: 'the drill was cleared', then: () => learner.api.clearCurrentState(KEY, 'cards') },
  ];
  for (const { name, then } of movedOn) {
    it(`is refused once the store has moved on, and writes nothing: ${name}`, async () => {
      await underWay([w('a'), w('b'), w('c')], [w('a')]);
      const rewind = await answer(w('a'), true);
      await then();
      // Taken after the later change, so the comparison below shows that a refused undo leaves
      // that change in place.
      const now = await everything(learner);
      expect(await valueOf(learner.api.deleteDrillAnswer(book, rewind))).toBe('moved-on');
      expect(await everything(learner)).toEqual(now);
    });
  }

  /** The sync state after a sync that sent today's answers but the last `sent` ones, as it notes a month's document. */
  function sentUpTo(sent: number, form: 'month' | 'day' = 'month'): void {
    const key = [...learner.kv.data.keys()].find((name) => name.startsWith('log.'))!;
    const day = key.slice(4);
    const entries = learner.kv.data.get(key) as { hlc: string; device: string }[];
    // At least one entry has to remain, since the note needs a first and a last stamp. With the
    // log c, a and `sent` 1, only c remains; its stamp is below that of a, so a counts as not
    // sent. With `sent` 0 the last stamp is that of a itself, which counts as sent.
    const upTo = entries.slice(0, entries.length - sent);
    const device = entries[0].device;
    // The month's note starts with a part for day 00, which no real day matches, so the reader has
    // to walk on to the part of today. The day's form has no day inside the note, as its name
    // already carries it.
    const published =
      form === 'month'
        ? { [`log/${day.slice(0, 7)}/${device}`]: `log:${day.slice(0, 8)}00:2:000000000000001.000000.x:000000000000002.000000.x|${day}:${upTo.length}:${upTo[0].hlc}:${upTo.at(-1)!.hlc}` }
        : { [`log/${day}/${device}`]: `log:${upTo.length}:${upTo[0].hlc}:${upTo.at(-1)!.hlc}` };
    // There is no `sending` flag in this state, so the notes alone decide whether the answer has
    // gone out.
    learner.kv.data.set('sync.state', { baseline: true, shadow: {}, published });
  }

  const syncs: { name: string; sent: number | 'another form' | 'day'; outcome: string }[] = [
    { name: 'a sync sent the day’s answers, this one among them', sent: 0, outcome: 'moved-on' },
    { name: 'a sync sent the day’s answers before this one', sent: 1, outcome: 'undone' },
    { name: 'the sync noted what it sent in a form not known', sent: 'another form', outcome: 'moved-on' },
    { name: 'a sync sent the day as a document of its own, this answer among them', sent: 'day', outcome: 'moved-on' },
  ];
  for (const { name, sent, outcome } of syncs) {
    it(`is refused only once the answer has gone to the sync server: ${name}`, async () => {
      // The answer to 'c' is logged first, so the log holds c, a and a sync that stopped before
      // the last answer still has something to note.
      await underWay([w('a'), w('b'), w('c')], [w('c')]);
      const rewind = await answer(w('a'), true);
      if (sent === 'another form') {
        sentUpTo(0);
        const state = learner.kv.data.get('sync.state') as { published: Record<string, string> };
        // The names of the notes stay right and only their text changes. A text that does not
        // start with `log:` cannot be read for a last stamp, and the answer is then taken as sent.
        for (const id of Object.keys(state.published)) state.published[id] = '7:5465b825';
      } else if (sent === 'day') {
        sentUpTo(0, 'day');
      } else {
        sentUpTo(sent);
      }
      const now = await everything(learner);
      expect(await valueOf(learner.api.deleteDrillAnswer(book, rewind))).toBe(outcome);
      if (outcome === 'moved-on') expect(await everything(learner)).toEqual(now);
      else {
        // The snapshot cannot serve here, because the undo changes the store. The log shows the
        // result: the entry of 'a' is gone and that of 'c' stands.
        const day = [...learner.kv.data.keys()].find((key) => key.startsWith('log.'))!;
        expect((learner.kv.data.get(day) as { word: string }[]).map((entry) => entry.word)).toEqual([reviewIdentity(w('c'))]);
      }
    });
  }

  it('a failed commit is reported and changes nothing; tried again, it takes the answer back', async () => {
    await underWay([w('a'), w('b')], [w('a')]);
    const before = await everything(learner);
    const rewind = await answer(w('a'), true);
    const after = await everything(learner);
    // Set only after the answer is stored, so it is the undo's commit that fails.
    learner.kv.failWrites.add('*');
    expect((await learner.api.deleteDrillAnswer(book, rewind)).ok).toBe(false);
    expect(learner.errors.errors.map((error) => (error as Error).name)).toEqual(['QuotaExceededError']);
    expect(await everything(learner)).toEqual(after);
    learner.kv.failWrites.clear();
    // The same record works a second time: the failed commit changed no key, so every key still
    // holds what the answer wrote.
    expect(await valueOf(learner.api.deleteDrillAnswer(book, rewind))).toBe('undone');
    expect(await everything(learner)).toEqual(before);
  });

  it('keeps no way back when a key the answer writes cannot be read: it could not be put back', async () => {
    await underWay([w('a'), w('b')], [w('a')]);
    // Marked after the setup, so the key is unreadable just when the answer reads the old values
    // before its commit.
    learner.kv.corrupt.add(settledKey('cards', KEY));
    // Starting from 'none' tells a callback that was never called from one called with undefined;
    // the last expectation accepts only the second.
    let kept: AnswerRewind | undefined | 'none' = 'none';
    // Called directly, since the `answer` helper throws when no way back is kept.
    const stored = await learner.api.answerDrill(
      { book, key: KEY, type: 'cards', word: w('a'), right: true, now: new Date() },
      (value) => settleStored(value, w('a'), true, []),
      { rewind: (taken) => (kept = taken) },
    );
    // The missing way back does not hold up the answer itself, which is still stored.
    expect(stored.ok).toBe(true);
    expect(kept).toBeUndefined();
  });

  it('the start screen\'s due summary counts what the store holds after the undo', async () => {
    await underWay([w('a'), w('b')], [w('a')]);
    // A full read of the schedules comes first, so the summary compared later is one counted from
    // the store.
    await learner.reviews.getReviewSummaries(new Date());
    const kept = readDueSummary();
    const rewind = await answer(w('b'), false);
    expect(readDueSummary()).not.toEqual(kept);
    await valueOf(learner.api.deleteDrillAnswer(book, rewind));
    // The word's day of tomorrow is gone again: the days are those of the full read before the answer.
    expect(readDueSummary()).toEqual(kept);
    // The first answer to 'b' gave it a schedule entry. After the undo the entry is gone
    // altogether, not reset.
    expect(Object.keys(learner.kv.data.get(reviewKey(book.id)) as object)).toEqual([reviewIdentity(w('a'))]);
  });
});

describe('the text two stored values are compared by', () => {
  const pairs: { name: string; a: unknown; b: unknown; same: boolean }[] = [
    { name: 'fields in another order', a: { x: 1, y: [{ p: 1, q: 2 }] }, b: { y: [{ q: 2, p: 1 }], x: 1 }, same: true },
    { name: 'an undefined field, which a store read drops', a: { x: 1, y: undefined }, b: { x: 1 }, same: true },
    { name: 'a changed number', a: { x: 1 }, b: { x: 2 }, same: false },
    { name: 'a list in another order', a: [1, 2], b: [2, 1], same: false },
    { name: 'absent and null', a: undefined, b: null, same: false },
  ];
  for (const { name, a, b, same } of pairs) {
    // Compared with `===` on the texts: an absent value gives undefined while null gives the text
    // 'null', so the two stay apart.
    it(name, () => expect(canonicalText(a) === canonicalText(b)).toBe(same));
  }
});

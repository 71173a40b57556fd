// A round's result is kept with its finish: written in the last answer's commit, read back for the lesson screen.
import { setUpLearner, valueOf } from '../../../testing/learner-setup';
import { MemoryKeyValueStore } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { ApiService } from '../api.service';
import { Lesson, Word } from '../course/models';
import { reviewIdentity } from '../review/review-schedule';
import { DrillRound, isDrillRecord, isLearnerEntry } from '../store/learner-keys';
import { freshQueue, settleStored } from './drill-queue';
import { finishRecord } from './drill-queue-store';
import { lastRound } from './drill-progress';

const book = findBook('lumo.english.a1')!;
/**
 * The local side is derived from the foreign text, so two words built from the same text are
 * equal, and a word built anew in an expectation matches the one in the record.
 */
const w = (foreign: string): Word => ({ foreign, local: `de ${foreign}`, alternative: '', addition: '' });
const id = (foreign: string) => reviewIdentity(w(foreign));
/**
 * Pairs are given in the order the words were settled, and that order matters, because the missed
 * words are expected in it.
 */
const round = (...settled: [string, number][]): DrillRound => ({ settled: settled.map(([foreign, tries]) => ({ word: id(foreign), tries })) });
const AT = new Date('2027-01-04T10:00:00.000Z');

describe('the result kept with a finish', () => {
  // One try counts towards `firstTries`, more than one puts the word into `missed`, and zero tries
  // count in `total` alone. For c with 3, a with 1 and b with 2 that gives 1 of 3 with c and b
  // missed. An empty `kept` means that no result fields are written at all.
  const records: { name: string; round: DrillRound | undefined; kept: object }[] = [
    { name: 'no round known: the finish alone', round: undefined, kept: {} },
    { name: 'all at the first try', round: round(['a', 1], ['b', 1]), kept: { firstTries: 2, total: 2, missed: [] } },
    { name: 'two missed, in the order settled', round: round(['c', 3], ['a', 1], ['b', 2]), kept: { firstTries: 1, total: 3, missed: [id('c'), id('b')] } },
    // Settled before tries were recorded: neither right at the first try nor missed.
    { name: 'tries not known', round: round(['a', 0], ['b', 1]), kept: { firstTries: 1, total: 2, missed: [] } },
  ];
  it('is written with the side the flash cards asked, so that its practice asks it too', () => {
    // A word settled at the second try is one of one asked and none right at first, so it is also
    // the missed one.
    expect(finishRecord(round(['a', 2]), AT, 'foreign')).toEqual({ finished: AT.toISOString(), firstTries: 0, total: 1, missed: [id('a')], direction: 'foreign' });
    // The side asked is kept even when no round is known, while the counts stay away.
    expect(finishRecord(undefined, AT, 'local')).toEqual({ finished: AT.toISOString(), direction: 'local' });
    // Reading back drops the finish time and turns the stored identity into the word of the list
    // handed in.
    expect(lastRound(finishRecord(round(['a', 2]), AT, 'local'), [w('a')])).toEqual({ firstTries: 0, total: 1, missed: [w('a')], direction: 'local' });
  });

  for (const { name, round: given, kept } of records) {
    it(`is written: ${name}`, () => {
      const record = finishRecord(given, AT);
      expect(record).toEqual({ finished: AT.toISOString(), ...kept });
      // A record that fails this check is treated by `readLastRounds` as if there were none, so
      // whatever `finishRecord` writes has to pass it.
      expect(isDrillRecord(record)).toBe(true);
    });
  }

  // The finish time is required, while the result is optional but comes whole: both counts and the
  // missed list together. The counts are whole numbers with `firstTries` no higher than `total`,
  // so 5 of 4 is refused.
  const shapes: { name: string; value: unknown; valid: boolean }[] = [
    { name: 'an old finish without result', value: { finished: AT.toISOString() }, valid: true },
    { name: 'a finish with its result', value: { finished: AT.toISOString(), firstTries: 3, total: 4, missed: ['word:["a","b"]'] }, valid: true },
    { name: 'a result without its missed words', value: { finished: AT.toISOString(), firstTries: 3, total: 4 }, valid: false },
    { name: 'more right than asked', value: { finished: AT.toISOString(), firstTries: 5, total: 4, missed: [] }, valid: false },
    { name: 'a count that is no whole number', value: { finished: AT.toISOString(), firstTries: 1.5, total: 4, missed: [] }, valid: false },
    { name: 'missed words that are no identities', value: { finished: AT.toISOString(), firstTries: 3, total: 4, missed: [1] }, valid: false },
    { name: 'no finish time', value: { firstTries: 3, total: 4, missed: [] }, valid: false },
    { name: 'a finish with the side its cards asked', value: { finished: AT.toISOString(), firstTries: 3, total: 4, missed: [], direction: 'local' }, valid: true },
    { name: 'a side that is none of the two', value: { finished: AT.toISOString(), firstTries: 3, total: 4, missed: [], direction: 'both' }, valid: false },
  ];
  for (const { name, value, valid } of shapes) {
    it(`shape: ${name}`, () => expect(isLearnerEntry('progress.multi.lumo.english.a11', value)).toBe(valid));
  }

  it('names the missed words as the lesson has them now: a word removed since is left out', () => {
    // The order comes from the record and not from the lesson: c, gone, b against a lesson of a,
    // b, c gives c, b. The counts stay as they were, so `total` is still 3 although one missed
    // word has dropped out.
    const record = { finished: AT.toISOString(), firstTries: 1, total: 3, missed: [id('c'), id('gone'), id('b')] };
    expect(lastRound(record, [w('a'), w('b'), w('c')])).toEqual({ firstTries: 1, total: 3, missed: [w('c'), w('b')] });
    expect(lastRound({ finished: AT.toISOString() }, [w('a')])).toBeUndefined();
  });

  describe('through the store', () => {
    let kv: MemoryKeyValueStore;
    let api: ApiService;
    // The lesson has four words but only three are played, so a total of 3 shows that the result
    // counts the words settled and not those of the lesson. With `editable` false,
    // `readLastRounds` looks the words up in the lesson itself.
    const lesson: Lesson = { sortIndex: '11', title: 'Unit 1', words: [w('cat'), w('dog'), w('bird'), w('fish')], editable: false };
    // This has to equal what `drillKeyOf` yields for the lesson, or the finish would be stored
    // under one key and looked for under another.
    const KEY = () => `${book.id}${lesson.sortIndex}`;

    beforeEach(() => {
      ({ kv, api } = setUpLearner());
    });

    /** Answers the lesson's first three words, the first one wrong once; the finish comes with the last answer. */
    async function playRound(words: Word[], wrongFirst: boolean): Promise<void> {
      // Each round starts from an empty `settled` list, so the tries of an earlier round do not
      // leak into the next result.
      await valueOf(api.changeCurrentState(KEY(), 'multi', () => ({ queue: freshQueue(words), round: { settled: [] }, result: undefined }), { record: true }));
      // With `wrongFirst` there are four answers for three words: the first word wrong, then
      // right, then the other two right. The first word thus ends with two tries.
      const answers = wrongFirst ? [[words[0], false], ...words.map((word) => [word, true])] : words.map((word) => [word, true]);
      for (const [word, right] of answers as [Word, boolean][]) {
        const answer = { book, key: KEY(), type: 'multi', word, right, now: AT };
        await valueOf(api.answerDrill(answer, (stored) => settleStored(stored, word, right, []), { record: true }));
      }
    }

    it('the last answer writes the result with the finish, the lesson screen reads it back, and the next finish replaces it', async () => {
      const words = lesson.words!.slice(0, 3);
      await playRound(words, true);
      // The store holds the missed word as its identity; the word itself appears only on reading,
      // as the next expectation shows.
      expect(kv.data.get(`progress.multi.${KEY()}`)).toEqual({ finished: expect.any(String), firstTries: 2, total: 3, missed: [reviewIdentity(words[0])] });
      const last = await valueOf(api.getLastRounds(book, lesson));
      expect(last).toEqual({ cards: undefined, speak: undefined, multi: { firstTries: 2, total: 3, missed: [words[0]] } });

      await playRound(words, false);
      // An empty `missed` shows that the second finish replaces the first and is not merged with
      // it, as the word missed before is gone.
      expect((await valueOf(api.getLastRounds(book, lesson))).multi).toEqual({ firstTries: 3, total: 3, missed: [] });
    });

    it('an old finish without result shows none, and still counts as finished', async () => {
      kv.data.set(`progress.cards.${KEY()}`, { finished: AT.toISOString() });
      expect((await valueOf(api.getLastRounds(book, lesson))).cards).toBeUndefined();
      // `readLessonProgress` asks only for a valid record, not for a result, so the same value
      // that gives no last round still gives a finished drill.
      expect((await valueOf(api.getLessonProgress(book, [lesson])))[0].cards).toEqual({ kind: 'finished' });
    });
  });
});

/*
 * Plays scripted drill answers against a learner on an in-memory store and checks how a day counts
 * its answers, its distinct words and the words right at the first try. An answer goes in through
 * answerDrill and leaves a day record, read back through getActivity, and a log entry, read
 * straight from the store. Replaying that log has to give the same days, so the live count and the
 * replay are held to one rule. Hand-written entries add what a single device cannot produce, such
 * as two devices meeting the same word.
 */
import { Learner, setUpLearner, valueOf } from '../../../testing/learner-setup';
import { MemoryKeyValueStore } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { Book, Word } from '../course/models';
import { DayRecord, isDayRecord, isLearnerEntry } from '../store/learner-keys';
import { isLogEntry, LogEntry } from '../store/log-entry';
import { replayAnswers } from '../sync/replay';
import { goalCount } from './activity-figures';

const A1 = findBook('lumo.english.a1')!;
const A2 = findBook('lumo.english.a2')!;
/**
 * Equal texts stand for the same word, though a call makes a new object: word('a') has the local
 * text "de a", the pair seen in the hand-written log entries as word:["a","de a"].
 */
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });
/**
 * Months count from 0, so 11 is December. The moment is local time, which keeps at(2, 23, 59) on
 * 2026-12-02 in whatever zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);

/** One answer of a drill: its word, verdict, moment, and where it was given. */
interface Given {
  w: Word;
  right: boolean;
  now: Date;
  book?: Book;
  practice?: boolean;
  key?: string;
}

describe('the words of a day', () => {
  let kv: MemoryKeyValueStore;
  let learner: Learner;

  beforeEach(() => {
    learner = setUpLearner();
    ({ kv } = learner);
  });

  // Without a key the answer goes to lesson 1 of the book, with ".practice" added for practice.
  // The callback's queue and result are fixed, as these tests look only at the day records and the
  // log.
  const answer = ({ w, right, now, book = A1, practice, key }: Given) =>
    valueOf(
      learner.api.answerDrill(
        { book, key: key ?? (practice ? `${book.id}1.practice` : `${book.id}1`), type: 'multi', word: w, right, now, practice },
        () => ({ queue: [word('z')], result: 0 }),
      ),
    );
  const days = () => valueOf(learner.habits.getActivity());
  const logged = () => [...kv.data.entries()].filter(([key]) => key.startsWith('log.')).flatMap(([, value]) => value as LogEntry[]);

  const again = (foreign: string, tries: number) => word(foreign, { repeat: tries });
  // A row gives a name, the answers in order and the expected figures by day. Two books make two
  // words of the same texts, two lessons of one book do not: "a" in A1, in A2 and in A2's lesson 2
  // gives 3 answers but 2 words. A new day starts afresh, so "a" at 23:59 and at 0:01 counts on
  // both days. A word missed first stays out of rightFirst, even when it is right later that day.
  it.each<[string, Given[], Record<string, Partial<DayRecord>>]>([
    [
      'three words, one of them answered wrong once',
      [
        { w: word('a'), right: false, now: at(2, 10) },
        { w: word('b'), right: true, now: at(2, 10, 1) },
        { w: word('c'), right: true, now: at(2, 10, 2) },
        { w: again('a', 2), right: true, now: at(2, 10, 3) },
      ],
      { '2026-12-02': { answers: 4, words: 3, rightFirst: 2 } },
    ],
    [
      'one hard word answered again and again',
      [false, false, false, false, true].map((right, i) => ({ w: i === 0 ? word('a') : again('a', i + 1), right, now: at(2, 10, i) })),
      { '2026-12-02': { answers: 5, words: 1, rightFirst: 0 } },
    ],
    [
      'the same word in two books',
      [
        { w: word('a'), right: true, now: at(2, 10) },
        { w: word('a'), right: true, now: at(2, 10, 1), book: A2 },
        { w: word('a'), right: true, now: at(2, 10, 2), book: A2, key: `${A2.id}2` },
      ],
      { '2026-12-02': { answers: 3, words: 2 } },
    ],
    [
      'a word before midnight and after',
      [
        { w: word('a'), right: true, now: at(2, 23, 59) },
        { w: word('a'), right: true, now: at(3, 0, 1) },
        { w: word('b'), right: true, now: at(3, 0, 2) },
      ],
      { '2026-12-02': { answers: 1, words: 1 }, '2026-12-03': { answers: 2, words: 2 } },
    ],
    [
      'the practice of a word missed in the round',
      [
        { w: word('a'), right: false, now: at(2, 10) },
        { w: again('a', 2), right: true, now: at(2, 10, 1) },
        { w: word('a'), right: true, now: at(2, 10, 2), practice: true },
      ],
      { '2026-12-02': { answers: 3, words: 1, rightFirst: 0 } },
    ],
    [
      'an own word, a lesson word and the same own word in practice',
      [
        { w: word('own', { id: 'x1' }), right: true, now: at(2, 10), key: `${A1.id}-1` },
        { w: word('b'), right: true, now: at(2, 10, 1) },
        { w: word('own', { id: 'x1' }), right: true, now: at(2, 10, 2), key: `${A1.id}-1.practice`, practice: true },
      ],
      { '2026-12-02': { answers: 3, words: 2, rightFirst: 2 } },
    ],
  ])('%s', async (_name, given, expected) => {
    // One after the other, because whether a word is new to the day depends on the answers stored
    // before it.
    for (const one of given) await answer(one);
    const recorded = await days();
    // The loop below looks only at the expected days, so a day recorded by mistake has to be
    // caught here.
    expect(Object.keys(recorded).sort()).toEqual(Object.keys(expected).sort());
    for (const [day, figures] of Object.entries(expected)) expect(recorded[day]).toMatchObject(figures);
    // One device replaying its own log derives the very same days.
    expect(replayAnswers(logged()).days).toEqual(recorded);
  });

  it('a practice answer is logged as no first try, and its word once a day', async () => {
    await answer({ w: word('a'), right: false, now: at(2, 10) });
    await answer({ w: word('a'), right: true, now: at(2, 10, 1), practice: true });
    await answer({ w: word('a'), right: true, now: at(3, 9), practice: true });
    // The second answer is practice, so no first try, and "a" was already answered on the 2nd. The
    // third is practice too, but the first of "a" on the 3rd, so only firstToday is true.
    expect(logged().map(({ firstTry, firstToday }) => [firstTry, firstToday])).toEqual([
      [true, true],
      [false, false],
      [false, true],
    ]);
  });

  it('a day stored before its words were counted keeps them unknown, and its goal counts its answers', async () => {
    // The seeded day has no words figure. Whether "a" was among its 7 answers cannot be told, so a
    // word count begun now would be wrong.
    kv.data.set('activity.2026-12', { '2026-12-02': { answers: 7, rightFirst: 5, newWords: 7, reviews: 0, reviewsAgain: 0 } });
    await answer({ w: word('a'), right: true, now: at(2, 10) });
    await answer({ w: word('b'), right: true, now: at(3, 10) });
    const recorded = await days();
    // toEqual compares the whole record, so a words figure turning up here would fail. The other
    // figures go on from the stored ones: 7 + 1 answers, 5 + 1 right first, 7 + 1 new words.
    expect(recorded['2026-12-02']).toEqual({ answers: 8, rightFirst: 6, newWords: 8, reviews: 0, reviewsAgain: 0 });
    expect(goalCount(recorded['2026-12-02'])).toBe(8);
    // The next day is counted in words from its first answer.
    expect(recorded['2026-12-03']).toMatchObject({ answers: 1, words: 1 });
    expect(goalCount(recorded['2026-12-03'])).toBe(1);
  });

  // The words figure may be absent, but a negative number, a text or a fraction makes the whole
  // record invalid.
  it.each<[string, unknown, boolean]>([
    ['a record stored before words were counted', { answers: 3, rightFirst: 1, newWords: 1, reviews: 0, reviewsAgain: 0 }, true],
    ['a record with its words', { answers: 3, rightFirst: 1, newWords: 1, reviews: 0, reviewsAgain: 0, words: 2 }, true],
    ['negative words', { answers: 3, rightFirst: 1, newWords: 1, reviews: 0, reviewsAgain: 0, words: -1 }, false],
    ['words as text', { answers: 3, rightFirst: 1, newWords: 1, reviews: 0, reviewsAgain: 0, words: '2' }, false],
    ['a fraction of a word', { answers: 3, rightFirst: 1, newWords: 1, reviews: 0, reviewsAgain: 0, words: 1.5 }, false],
  ])('the day record check, also of a backup: %s', (_name, record, valid) => {
    expect(isDayRecord(record)).toBe(valid);
    expect(isLearnerEntry('activity.2026-12', { '2026-12-02': record })).toBe(valid);
  });

  it('a logged answer reads with or without its first-of-the-day fact', () => {
    const entry = { book: A1.id, word: 'word:["a","de a"]', drill: 'multi', right: true, firstTry: true, at: at(2, 10).toISOString(), day: '2026-12-02', hlc: '001764669600000.000000.dev1', device: 'dev1', retention: 0.9, newWord: true, review: false };
    expect([isLogEntry(entry), isLogEntry({ ...entry, firstToday: false }), isLogEntry({ ...entry, firstToday: 'yes' })]).toEqual([true, true, false]);
  });

  it('two devices answering the same word on one day make one word of it, as one device would', () => {
    // firstToday is true on all three entries, as a device knows only its own answers. Adding up
    // the flags would give 3 words; the replay has to compare the words themselves and find 2, "a"
    // and "b".
    const base = { book: A1.id, word: 'word:["a","de a"]', drill: 'multi', right: true, firstTry: true, day: '2026-12-02', retention: 0.9, review: false, firstToday: true };
    const entries: LogEntry[] = [
      { ...base, device: 'phone', hlc: '001764669600000.000000.phone', at: at(2, 10).toISOString(), newWord: true },
      { ...base, device: 'tablet', hlc: '001764669700000.000000.tablet', at: at(2, 11).toISOString(), newWord: true },
      { ...base, word: 'word:["b","de b"]', device: 'tablet', hlc: '001764669800000.000000.tablet', at: at(2, 12).toISOString(), newWord: true },
    ];
    expect(replayAnswers(entries).days['2026-12-02']).toMatchObject({ answers: 3, words: 2 });
  });

  it('a replay leaves a day unknown in words while one of its answers was logged without the fact', () => {
    const base = { book: A1.id, drill: 'multi', right: true, firstTry: true, day: '2026-12-02', device: 'dev1', retention: 0.9, newWord: true, review: false, at: at(2, 10).toISOString() };
    const entries: LogEntry[] = [
      { ...base, word: 'word:["a","de a"]', hlc: '001764669600000.000000.dev1' },
      { ...base, word: 'word:["b","de b"]', hlc: '001764669600001.000000.dev1', firstToday: true },
    ];
    // A device that connected after these answers and one more that no log holds: its day record has all
    // three, counted before words were.
    const baseline = { device: 'dev1', hlc: '001764669600002.000000.dev1', schedules: {}, days: { '2026-12-02': { answers: 3, rightFirst: 3, newWords: 3, reviews: 0, reviewsAgain: 0 } } };
    // The baseline's hlc is later than both entries, so they are already among its 3 answers and
    // must not be added again to make 5. Its day comes back as it was, without words.
    expect(replayAnswers(entries, [baseline]).days['2026-12-02']).toEqual(baseline.days['2026-12-02']);
    // Replayed whole, the log tells every word: the day is known.
    expect(replayAnswers(entries).days['2026-12-02']).toMatchObject({ answers: 2, words: 2 });
  });
});

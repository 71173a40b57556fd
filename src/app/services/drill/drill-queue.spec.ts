/*
 * Runs the drill's decision functions on plain values, with no store behind them: a StoredQueue
 * and the current words go in, and what comes out has the fields that DrillQueueStore.change
 * writes. The cases follow a round from being taken up, through the settling of single answers, to
 * its end, then cover the review round and the verdict on a card. Queues are compared through
 * `shown` as short strings, so order, texts and try counters are checked together. The word
 * records at the top are shared by the cases, which therefore rely on the functions leaving their
 * input unchanged.
 */
import type { DrillRound } from '../store/learner-keys';
import type { StoredQueue } from './drill-queue-store';
import { Word } from '../course/models';
import { distinctWords, DrillState, roundIdentity, settleStored, settleWord, takeUpQueue, takeUpReview, withVerdict } from './drill-queue';

/**
 * Each call makes a new record, so a stored w('cat') and the lesson's `cat` are equal in content
 * but not the same object, as they would be after a read from the store. `extra` is spread last
 * and overrides the defaults.
 */
const w = (foreign: string, extra: Partial<Word> = {}): Word => ({
  foreign,
  alternative: '',
  addition: '',
  local: `de ${foreign}`,
  lesson: '1',
  ...extra,
});
/**
 * An own word differs from a lesson word by its id alone; its texts get the same defaults.
 */
const own = (foreign: string, id: string, extra: Partial<Word> = {}): Word => w(foreign, { id, ...extra });
/**
 * Leaving out `known` and `round` stands for a queue stored without those records. Entries are
 * unknown on purpose, so that numbers, null and half words can be passed as they might lie in the
 * store.
 */
const list = (entries: unknown[], known?: unknown[], round?: DrillRound): StoredQueue => ({ kind: 'list', entries, known, round });

/** "foreign/local (repeat)" per entry, the way a learner would read the queue. */
const shown = (queue: Word[]) => queue.map((e) => `${e.foreign}/${e.local}${e.repeat ? ` (${e.repeat})` : ''}`);

/**
 * A case that needs a try counter spreads these into a copy, as in `{ ...dog, repeat: 3 }`;
 * setting it on the record itself would carry over into later cases.
 */
const cat = w('cat');
const dog = w('dog');
const bird = w('bird');
const lesson = [cat, dog, bird];
/**
 * These two share the foreign text and the lesson and differ in the local text alone, so matching
 * by foreign text would mix them up.
 */
const right1 = w('right', { local: 'rechts', lesson: '16' });
const right2 = w('right', { local: 'richtig', lesson: '16' });
/**
 * The ids are what the `known` lists of the own-words cases hold: ['a', 'p', 'q'] means apple,
 * pear and plum.
 */
const apple = own('apple', 'a');
const pear = own('pear', 'p');
const plum = own('plum', 'q');

// Without a round record, the lesson's words missing from the queue have to be judged. If every
// stored entry still fits the lesson they count as settled: [dog] against cat, dog, bird gives 2
// right. If one entry does not fit, as in [gone, dog], the queue says nothing reliable about the
// others, so they are asked and 0 are right.
describe('a stored queue taken up against the lesson as it is now', () => {
  // Builds a round in which each given word was settled at its first try.
  const done = (...words: Word[]) => ({ settled: words.map((word) => ({ word: roundIdentity(word), tries: 1 })) });
  // Has the foreign text of `cat` but another local text, so its identity in a round is a
  // different one.
  const catKatze = w('cat', { local: 'Katze' });
  // Stands where `dog` was in the lesson. A round that settled `dog` does not cover it, so it is
  // asked again and only `cat` remains counted.
  const corrected = w('dgo');
  // The expected values are written out per case rather than computed, and `queue` uses the
  // notation of `shown`: 'dog/de dog (3)' is a word whose counter is 3, and no number means a
  // first try.
  it.each<{
    what: string;
    stored: StoredQueue;
    words: Word[];
    /**
     * Own words are matched by id, so a renamed one keeps its place and its tries, and a deleted
     * one is dropped without a report. The `known` list then tells settled words from later ones:
     * with a, p, q known and only q queued, a and p count as settled, while a new f is asked at
     * the end. With no `known` list, each own word outside the queue is asked.
     */
    ownWords?: boolean;
    /** The words still to ask, in order. */
    queue: string[];
    /** "Richtig": the words settled in this round. */
    right: number;
    /**
     * Left out, it is compared as undefined, so such a case also asserts that nothing is reported.
     */
    problem?: 'wrong-shape' | 'not-in-lesson';
    /**
     * Broken entries are set aside one by one, but another lesson's queue goes in whole as a
     * single entry, hence the nested list in those cases.
     */
    aside?: unknown[];
    /**
     * 'removed' stands for an empty queue, which the store turns into the removal of the drill's
     * keys instead of storing an empty list.
     */
    written?: 'queue' | 'removed';
  }>([
    { what: 'nothing stored: a fresh round of every word', stored: { kind: 'absent' }, words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], right: 0, written: 'queue' },
    { what: 'an empty list: a fresh round', stored: list([]), words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], right: 0, written: 'queue' },
    { what: 'an unreadable value: a fresh round', stored: { kind: 'unreadable' }, words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], right: 0, written: 'queue' },
    {
      what: 'a value that is no list: set aside, a fresh round',
      stored: { kind: 'unreadable', value: 'cat' },
      words: lesson,
      queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'],
      right: 0,
      aside: ['cat'],
      written: 'queue',
    },
    {
      what: 'a round as the lesson still is: kept in order with its tries',
      stored: list([{ ...dog, repeat: 3 }, bird], undefined, done(cat)),
      words: lesson,
      queue: ['dog/de dog (3)', 'bird/de bird'],
      right: 1,
      written: 'queue',
    },
    {
      what: 'a word added to the lesson since: asked at the end',
      stored: list([dog], undefined, done(cat)),
      words: [...lesson, w('fish')],
      queue: ['dog/de dog', 'bird/de bird', 'fish/de fish'],
      right: 1,
      written: 'queue',
    },
    {
      what: 'a word whose text was corrected: asked under its new text',
      stored: list([bird], undefined, done(cat, dog)),
      words: [cat, corrected, bird],
      queue: ['bird/de bird', 'dgo/de dgo'],
      right: 1,
      written: 'queue',
    },
    {
      what: 'a word removed from the lesson: dropped from the queue and not counted',
      stored: list([w('gone', { repeat: 3 }), dog], undefined, done(cat, w('old'))),
      words: lesson,
      queue: ['dog/de dog', 'bird/de bird'],
      right: 1,
      problem: 'not-in-lesson',
      written: 'queue',
    },
    {
      what: 'an old queue without a round that fits the lesson: the words not in it were settled',
      stored: list([dog]),
      words: lesson,
      queue: ['dog/de dog'],
      right: 2,
      written: 'queue',
    },
    {
      what: 'an old queue without a round from an older lesson file: every word not in it is asked',
      stored: list([w('gone'), dog]),
      words: [...lesson, w('fish')],
      queue: ['dog/de dog', 'cat/de cat', 'bird/de bird', 'fish/de fish'],
      right: 0,
      problem: 'not-in-lesson',
      written: 'queue',
    },
    {
      what: 'another lesson’s queue: set aside and reported, a fresh round',
      stored: list([w('sun'), w('moon')]),
      words: lesson,
      queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'],
      right: 0,
      problem: 'not-in-lesson',
      aside: [[w('sun'), w('moon')]],
      written: 'queue',
    },
    {
      what: 'entries that are no words: set aside and reported',
      stored: list([1, null, 'cat', { foreign: 'dog' }, undefined, bird], undefined, done(cat, dog)),
      words: lesson,
      queue: ['bird/de bird'],
      right: 2,
      problem: 'wrong-shape',
      aside: [1, null, 'cat', { foreign: 'dog' }, undefined],
      written: 'queue',
    },
    {
      what: 'a list of no words at all: reported, every word asked',
      stored: list([1, 2]),
      words: lesson,
      queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'],
      right: 0,
      problem: 'wrong-shape',
      aside: [1, 2],
      written: 'queue',
    },
    { what: 'a try counter of "2": dropped, the word is a first try', stored: list([{ ...cat, repeat: '2' }, dog, bird]), words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], right: 0, problem: 'wrong-shape', written: 'queue' },
    { what: 'try counters of 1 and 2.5: dropped', stored: list([{ ...cat, repeat: 1 }, { ...dog, repeat: 2.5 }, bird]), words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], right: 0, problem: 'wrong-shape', written: 'queue' },
    { what: 'a try counter of 0 means none: nothing to report', stored: list([{ ...cat, repeat: 0 }, dog, bird]), words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], right: 0, written: 'queue' },
    {
      what: 'a word twice though the lesson holds it once: asked once',
      stored: list([cat, { ...cat, repeat: 2 }], undefined, done(dog, bird)),
      words: lesson,
      queue: ['cat/de cat'],
      right: 2,
      problem: 'not-in-lesson',
      written: 'queue',
    },
    {
      what: 'two identical records in the lesson: one word, asked once and counted once',
      stored: list([w('dog'), catKatze], undefined, { settled: [] }),
      words: distinctWords([catKatze, w('dog'), catKatze]),
      queue: ['dog/de dog', 'cat/Katze'],
      right: 0,
      written: 'queue',
    },
    {
      what: 'two words with the same foreign text: each stands for itself',
      stored: list([right2, { ...right1, repeat: 2 }], undefined, done(w('left'))),
      words: [right1, right2, w('left')],
      queue: ['right/richtig', 'right/rechts (2)'],
      right: 1,
      written: 'queue',
    },
    {
      what: 'every word settled in the round: the round is over',
      stored: list([w('gone')], undefined, done(cat, dog, bird)),
      words: lesson,
      queue: [],
      right: 3,
      problem: 'not-in-lesson',
      written: 'removed',
    },
    {
      what: 'own words: one deleted since, silently dropped',
      stored: list([pear, plum], ['a', 'p', 'q'], done(apple)),
      words: [apple, plum],
      ownWords: true,
      queue: ['plum/de plum'],
      right: 1,
      written: 'queue',
    },
    {
      what: 'own words: one renamed since, asked with its current texts and its tries',
      stored: list([{ ...pear, repeat: 2 }, plum], ['a', 'p', 'q'], done(apple)),
      words: [apple, { ...pear, foreign: 'poire', local: 'die Birne' }, plum],
      ownWords: true,
      queue: ['poire/die Birne (2)', 'plum/de plum'],
      right: 1,
      written: 'queue',
    },
    {
      what: 'own words: one added since, appended at the end',
      stored: list([plum], ['a', 'p', 'q'], done(apple, pear)),
      words: [apple, pear, plum, own('fig', 'f')],
      ownWords: true,
      queue: ['plum/de plum', 'fig/de fig'],
      right: 2,
      written: 'queue',
    },
    {
      what: 'own words: the remaining words all deleted: the round is over',
      stored: list([pear], ['a', 'p'], done(apple)),
      words: [apple],
      ownWords: true,
      queue: [],
      right: 1,
      written: 'removed',
    },
    {
      what: 'own words: a known. record from before rounds: its words not in the queue were settled, later ones asked',
      stored: list([plum], ['a', 'p', 'q']),
      words: [apple, pear, plum, own('fig', 'f')],
      ownWords: true,
      queue: ['plum/de plum', 'fig/de fig'],
      right: 2,
      written: 'queue',
    },
    {
      what: 'own words: a queue without known. record: every own word not in it is asked',
      stored: list([w('b', { id: 'b' }), w('c', { id: 'c' }), w('d', { id: 'd' }), w('e', { id: 'e' })]),
      words: ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => own(name, name)),
      ownWords: true,
      queue: ['b/de b', 'c/de c', 'd/de d', 'e/de e', 'a/de a', 'f/de f'],
      right: 0,
      written: 'queue',
    },
    {
      what: 'own words: [d, e] without known. record and own words a, b, c, f, g: all five asked',
      stored: list([w('d', { id: 'd' }), w('e', { id: 'e' })]),
      words: ['a', 'b', 'c', 'f', 'g'].map((name) => own(name, name)),
      ownWords: true,
      queue: ['a/de a', 'b/de b', 'c/de c', 'f/de f', 'g/de g'],
      right: 0,
      written: 'queue',
    },
    {
      what: 'own words stored without ids (repaired to legacy ids) and a queue of them: matched by both texts',
      stored: list([w('x'), w('y'), w('z')]),
      words: [own('v', 'legacy-0'), own('x', 'legacy-1'), own('y', 'legacy-2'), own('z', 'legacy-3'), own('u', 'legacy-4')],
      ownWords: true,
      queue: ['x/de x', 'y/de y', 'z/de z', 'v/de v', 'u/de u'],
      right: 0,
      written: 'queue',
    },
    {
      what: 'own words: another lesson’s queue under the own-words key: set aside and reported',
      stored: list([w('sun'), w('moon')]),
      words: [apple, pear, plum],
      ownWords: true,
      queue: ['apple/de apple', 'pear/de pear', 'plum/de plum'],
      right: 0,
      problem: 'not-in-lesson',
      aside: [[w('sun'), w('moon')]],
      written: 'queue',
    },
  ])('$what', ({ stored, words, ownWords, queue, right, problem, aside, written }) => {
    // The comparison turns a left-out `ownWords` into false, which means a lesson drill.
    const change = takeUpQueue(stored, words, ownWords === true);
    const { result } = change;
    expect(shown(result.queue)).toEqual(queue);
    expect(result.round.settled.length).toBe(right);
    expect(change.problem).toBe(problem);
    expect(change.aside).toEqual(aside);
    // Absent and empty must be told apart: the store writes nothing for an undefined queue, but
    // deletes the stored round for an empty one.
    expect(change.queue === undefined ? 'nothing' : change.queue.length === 0 ? 'removed' : 'queue').toBe(written);
    if (change.queue?.length) expect(change.queue).toEqual(result.queue);
    // What is stored and what the caller gets must be the same round; otherwise the count on
    // screen would change at the next take-up.
    expect(change.round).toEqual(result.round);
    // Every word of the lesson now is asked or settled, exactly once; so words less queue is the count.
    const asked = result.queue.map(roundIdentity);
    // The parameter `done` hides the builder of the same name inside this callback.
    const settled = result.round.settled.map((done) => done.word);
    // Sorting drops the order but keeps duplicates, so a word both asked and settled makes the
    // left list too long. With fish added to the lesson, dog, bird and fish are asked and cat is
    // settled, which together are the four words given.
    expect([...asked, ...settled].sort()).toEqual(words.map(roundIdentity).sort());
    expect(words.length - result.queue.length).toBe(right);
    // The new `known` list names the current words, asked or settled, in their order: after pear
    // is deleted, a, p, q becomes a, q. It is not checked for an empty queue, because the store
    // then removes that record.
    if (ownWords && change.queue?.length) expect(change.known).toEqual(words.map((word) => word.id));
  });

  it('copies the words: the lesson’s own records are never changed', () => {
    const words = [w('cat'), w('dog')];
    // A deep copy is needed here; a second reference to `words` would change along with it and the
    // comparison would hold whatever happened.
    const before = structuredClone(words);
    // The stored entry is itself a copy, so a change to `words` can only come from the lesson's
    // record being handed out. Cat is missing from this queue and counts as settled, which puts
    // dog at index 0.
    const change = takeUpQueue(list([{ ...words[1], repeat: 2 }]), words, false);
    change.result.queue[0].repeat = 9;
    expect(words).toEqual(before);
  });
});

describe('settling a word', () => {
  // The columns are the queue, the word answered, whether it was right, and the queue expected
  // afterwards. The counter is taken from the queue's entry, not from the word passed in: `cat`
  // comes without one, yet an entry at 2 goes to 3. An entry without a counter is at its first
  // try, so a wrong answer makes it 2.
  it.each<[string, Word[], Word, boolean, string[] | undefined]>([
    ['right: the word leaves', [cat, dog, bird], cat, true, ['dog/de dog', 'bird/de bird']],
    ['wrong: to the end with 2', [cat, dog, bird], cat, false, ['dog/de dog', 'bird/de bird', 'cat/de cat (2)']],
    ['wrong again: 3', [{ ...cat, repeat: 2 }, dog], cat, false, ['dog/de dog', 'cat/de cat (3)']],
    ['the only word wrong: it stays, raised', [{ ...cat, repeat: 4 }], cat, false, ['cat/de cat (5)']],
    ['a homonym right: its twin stays', [right1, right2], right1, true, ['right/richtig']],
    ['a homonym wrong: its twin stays in place', [right1, right2, bird], right1, false, ['right/richtig', 'bird/de bird', 'right/rechts (2)']],
    ['a word no longer in the queue: nothing to settle', [dog, bird], cat, true, undefined],
  ])('%s', (_, queue, word, right, expected) => {
    // Undefined means the word was not in the queue, which differs from an empty list, where the
    // last word has just left.
    const next = settleWord(queue, word, right);
    expect(next === undefined ? undefined : shown(next)).toEqual(expected);
  });

  // The answered word is `cat` and the screen's queue is [cat, dog] in each case, so an expected
  // queue containing bird can only come from the stored one. `settled` lists foreign text and
  // tries.
  it.each<{ what: string; stored: StoredQueue; right: boolean; kind: string; queue: string[]; settled: string[] }>([
    {
      what: 'on the stored queue, not the screen’s copy; a right answer enters the round with its tries',
      stored: list([dog, bird, { ...cat, repeat: 2 }], undefined, { settled: [{ word: roundIdentity(w('fish')), tries: 1 }] }),
      right: true,
      kind: 'settled',
      queue: ['dog/de dog', 'bird/de bird'],
      settled: ['fish/1', 'cat/2'],
    },
    { what: 'a wrong answer settles nothing in the round', stored: list([cat, dog], undefined, { settled: [] }), right: false, kind: 'settled', queue: ['dog/de dog', 'cat/de cat (2)'], settled: [] },
    { what: 'a word another tab settled already changes nothing', stored: list([dog, bird]), right: false, kind: 'elsewhere', queue: ['dog/de dog', 'bird/de bird'], settled: [] },
    { what: 'the queue gone (finished, cleared or restored elsewhere): nothing written', stored: { kind: 'absent' }, right: true, kind: 'gone', queue: [], settled: [] },
    { what: 'an empty list: no round left, nothing written', stored: list([]), right: true, kind: 'gone', queue: [], settled: [] },
    { what: 'an unreadable stored queue: the screen’s queue is settled and stored', stored: { kind: 'unreadable' }, right: true, kind: 'settled', queue: ['dog/de dog'], settled: ['cat/1'] },
  ])('$what', ({ stored, right, kind, queue, settled }) => {
    // The screen's queue stands in when the stored one is unreadable: [cat, dog] less cat leaves
    // dog. An absent or empty queue gets no such substitute, since writing one would bring back a
    // round that ended elsewhere.
    const change = settleStored(stored, cat, right, [cat, dog]);
    const { result } = change;
    expect(result.kind).toBe(kind);
    expect(result.kind === 'gone' ? [] : shown(result.queue)).toEqual(queue);
    // Only an answer in a round the store holds writes anything; one settled elsewhere only its schedule.
    expect(change.queue === undefined ? 'nothing' : 'written').toBe(kind === 'settled' ? 'written' : 'nothing');
    // For a word settled elsewhere, `alsoAlone` lets the store write the keys that go with the
    // answer while the queue stays as it is. For a round that is gone neither is set, so the store
    // returns before writing.
    expect(change.queue !== undefined || change.alsoAlone === true).toBe(kind !== 'gone');
    // The identity of these words is 'word:' followed by a JSON array that starts with the foreign
    // text, so cutting the prefix and parsing gives 'fish/1' or 'cat/2'. A change to that format
    // has to be followed here. A change without a round reads as nothing settled.
    const names = (change.round?.settled ?? []).map((done) => `${JSON.parse(done.word.slice('word:'.length))[0]}/${done.tries}`);
    expect(names).toEqual(settled);
  });

  it('the last word answered right leaves an empty queue: the store removes the round', () => {
    const change = settleStored(list([{ ...cat, repeat: 3 }], undefined, { settled: [] }), cat, true, [cat]);
    // It has to be an empty list and not undefined: on undefined the store would stop early and
    // leave the finished round in place.
    expect(change.queue).toEqual([]);
    // The round is still returned although its key is removed, because the finish record is
    // computed from it. With 3 tries the word counts in the total and among the missed, not among
    // the first tries.
    expect(change.round?.settled).toEqual([{ word: roundIdentity(cat), tries: 3 }]);
  });
});

// A review round carries no record of settled words. The words due matter only when no stored
// entry can be resumed; an unfinished round goes on without them.
describe('a review round taken up', () => {
  // The book holds lesson words and own words; a lesson word and an own word may share both texts.
  const ownCat = own('cat', 'c');
  // `cat` and `ownCat` are equal in both texts, so only the id can tell them apart.
  const book = [cat, dog, bird, apple, ownCat];
  // In the resumed round the first entry is found by its id 'c' and shown with its current text
  // instead of 'old', keeping its 2; bird is due but not added. Unlike in a lesson drill, entries
  // that have left the book are dropped without a report.
  it.each<{ name: string; stored: StoredQueue; due: Word[]; queue: string[]; problem?: string }>([
    { name: 'nothing stored: the words due, in their order', stored: { kind: 'absent' }, due: [bird, apple], queue: ['bird/de bird', 'apple/de apple'] },
    { name: 'an empty list: a new round', stored: list([]), due: [dog], queue: ['dog/de dog'] },
    { name: 'nothing due and nothing stored', stored: { kind: 'absent' }, due: [], queue: [] },
    {
      name: 'an unfinished round resumes with its tries, own words by id',
      stored: list([{ ...ownCat, foreign: 'old', repeat: 2 }, { ...cat, repeat: 3 }]),
      due: [bird],
      queue: ['cat/de cat (2)', 'cat/de cat (3)'],
    },
    { name: 'a round of words all gone: a new round', stored: list([own('gone', 'g'), w('changed')]), due: [dog], queue: ['dog/de dog'] },
    { name: 'a broken entry is set aside and reported', stored: list([7, dog]), due: [bird], queue: ['dog/de dog'], problem: 'wrong-shape' },
    { name: 'an unreadable round: a new one', stored: { kind: 'unreadable' }, due: [bird], queue: ['bird/de bird'] },
  ])('$name', ({ stored, due, queue, problem }) => {
    const change = takeUpReview(stored, book, due);
    expect(shown(change.result)).toEqual(queue);
    // This holds for an empty round too: with nothing due the change carries an empty list, not
    // undefined.
    expect(change.queue).toEqual(change.result);
    expect(change.problem).toBe(problem);
  });

  it('keeps the own word of a resumed round apart from the lesson word with the same texts', () => {
    const change = takeUpReview(list([ownCat]), book, []);
    // Whole records are compared because `shown` would print the same string for both words; the
    // id makes the difference. Nothing is due, so the word can only come from the stored round.
    expect(change.result).toEqual([ownCat]);
  });
});

describe('a verdict', () => {
  // Each pair is the state before and after a right verdict. The step stays, and a verdict already
  // given is replaced, so a wrong one can become right.
  it.each<[DrillState, DrillState]>([
    [{ phase: 'asking', step: 3 }, { phase: 'verdict', step: 3, right: true }],
    [{ phase: 'verdict', step: 3, right: false }, { phase: 'verdict', step: 3, right: true }],
  ])('is taken by a word on screen: %j', (state, after) => {
    expect(withVerdict(state, true)).toEqual(after);
  });

  // Nothing is on screen to judge: a verdict there would show a card without a word.
  it.each<DrillState['phase']>(['loading', 'finished', 'missing', 'could-not-load', 'nothing-due'])('changes nothing while %s', (phase) => {
    // The cast is needed because `phase` is typed here as the union of phase names, not as one
    // particular phase.
    const state = { phase, step: 2 } as DrillState;
    // `toBe` asks for the very same object, so returning an equal copy would fail as well.
    expect(withVerdict(state, true)).toBe(state);
    expect(withVerdict(state, false)).toBe(state);
  });
});

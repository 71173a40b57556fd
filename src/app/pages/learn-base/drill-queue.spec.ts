/*
 * Pins down how a drill's stored queue is matched with the words as they are now, and how answers
 * change it. Tables feed takeUpQueue, takeUpReview, settleWord and settleStored with small
 * fixtures and compare the queue as short texts. Apart from the resulting queue, a change may
 * carry what to store, the known ids and a problem to report. The last group checks that a verdict
 * is taken only while a word is on screen.
 */
import type { StoredQueue } from '../../services/learner-store';
import { Word } from '../../services/models';
import { DrillState, settleStored, settleWord, takeUpQueue, takeUpReview, withVerdict } from './drill-queue';

/**
 * A lesson word has no id, so its texts have to identify it. The local text is derived, which
 * makes w('cat') read as "cat/de cat"; extra comes last and can override any field.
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
 * The id marks a word as the learner's own: it stays the same word when its texts are edited.
 */
const own = (foreign: string, id: string, extra: Partial<Word> = {}): Word => w(foreign, { id, ...extra });
/**
 * known holds the ids the queue had already taken up. Left out, it stands for a queue stored
 * without that list.
 */
const list = (entries: unknown[], known?: unknown[]): StoredQueue => ({ kind: 'list', entries, known });

/** "foreign/local (repeat)" per entry, the way a learner would read the queue. */
const shown = (queue: Word[]) => queue.map((e) => `${e.foreign}/${e.local}${e.repeat ? ` (${e.repeat})` : ''}`);

/**
 * These records are shared by all the tables, so rows spread them into new objects to add a
 * counter instead of changing them.
 */
const cat = w('cat');
const dog = w('dog');
const bird = w('bird');
const lesson = [cat, dog, bird];
/**
 * Same foreign text and lesson, different local text: matching by the foreign text alone would mix
 * the two up.
 */
const right1 = w('right', { local: 'rechts', lesson: '16' });
const right2 = w('right', { local: 'richtig', lesson: '16' });
const apple = own('apple', 'a');
const pear = own('pear', 'p');
const plum = own('plum', 'q');

// A lesson word missing from the lesson is reported, an own word the learner deleted is dropped
// silently. Own words also use the known ids: with a, p and q known and pear and plum queued, a
// list of apple and plum leaves only plum, since pear is gone and apple, known but not queued,
// counts as settled. Fig with the unknown id f would be appended.
describe('a stored queue taken up against the lesson as it is now', () => {
  // queue is the expected result and problem the expected report, none if left out. Try counters
  // such as 2 and 3 are kept; 0 passes silently as no counter, while "2", -3, 1 and 2.5 are
  // dropped and reported, the word itself staying in the queue.
  it.each<{
    what: string;
    stored: StoredQueue;
    words: Word[];
    ownWords?: boolean;
    queue: string[];
    problem?: 'wrong-shape' | 'not-in-lesson';
    written?: 'queue' | 'removed';
  }>([
    { what: 'nothing stored: a fresh drill of every word', stored: { kind: 'absent' }, words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], written: 'queue' },
    { what: 'an empty list: a fresh drill', stored: list([]), words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], written: 'queue' },
    { what: 'an unreadable value: a fresh drill', stored: { kind: 'unreadable' }, words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], written: 'queue' },
    { what: 'a queue as the lesson still is: kept in order with its tries', stored: list([{ ...dog, repeat: 3 }, bird]), words: lesson, queue: ['dog/de dog (3)', 'bird/de bird'], written: 'queue' },
    { what: 'a lesson word gone from the lesson file: dropped and reported', stored: list([w('gone', { repeat: 3 }), dog]), words: lesson, queue: ['dog/de dog'], problem: 'not-in-lesson', written: 'queue' },
    { what: 'another lesson’s queue: reported, and the drill starts anew', stored: list([w('sun'), w('moon')]), words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], problem: 'not-in-lesson', written: 'queue' },
    { what: 'entries that are no words: dropped and reported', stored: list([1, null, 'cat', { foreign: 'dog' }, undefined, bird]), words: lesson, queue: ['bird/de bird'], problem: 'wrong-shape', written: 'queue' },
    { what: 'a list of no words at all: reported, a fresh drill', stored: list([1, 2]), words: lesson, queue: ['cat/de cat', 'dog/de dog', 'bird/de bird'], problem: 'wrong-shape', written: 'queue' },
    { what: 'a try counter of "2": dropped, the word is a first try', stored: list([{ ...cat, repeat: '2' }, dog]), words: lesson, queue: ['cat/de cat', 'dog/de dog'], problem: 'wrong-shape', written: 'queue' },
    { what: 'a try counter of -3: dropped', stored: list([{ ...cat, repeat: -3 }]), words: lesson, queue: ['cat/de cat'], problem: 'wrong-shape', written: 'queue' },
    { what: 'try counters of 1 and 2.5: dropped', stored: list([{ ...cat, repeat: 1 }, { ...dog, repeat: 2.5 }]), words: lesson, queue: ['cat/de cat', 'dog/de dog'], problem: 'wrong-shape', written: 'queue' },
    { what: 'a try counter of 0 means none: nothing to report', stored: list([{ ...cat, repeat: 0 }]), words: lesson, queue: ['cat/de cat'], written: 'queue' },
    { what: 'a word twice though the lesson holds it once: asked once', stored: list([cat, { ...cat, repeat: 2 }]), words: lesson, queue: ['cat/de cat'], problem: 'not-in-lesson', written: 'queue' },
    {
      what: 'two words with the same foreign text: each stands for itself',
      stored: list([right2, { ...right1, repeat: 2 }]),
      words: [right1, right2, w('left')],
      queue: ['right/richtig', 'right/rechts (2)'],
      written: 'queue',
    },
    {
      what: 'a queue from before homonyms were told apart: the meaning it lost counts as settled',
      stored: list([{ ...right1, repeat: 2 }]),
      words: [right1, right2, w('left')],
      queue: ['right/rechts (2)'],
      written: 'queue',
    },
    { what: 'own words: one deleted since, silently dropped', stored: list([pear, plum], ['a', 'p', 'q']), words: [apple, plum], ownWords: true, queue: ['plum/de plum'], written: 'queue' },
    {
      what: 'own words: one renamed since, asked with its current texts and its tries',
      stored: list([{ ...pear, repeat: 2 }, plum], ['a', 'p', 'q']),
      words: [apple, { ...pear, foreign: 'poire', local: 'die Birne' }, plum],
      ownWords: true,
      queue: ['poire/die Birne (2)', 'plum/de plum'],
      written: 'queue',
    },
    {
      what: 'own words: one added since, appended at the end',
      stored: list([plum], ['a', 'p', 'q']),
      words: [apple, pear, plum, own('fig', 'f')],
      ownWords: true,
      queue: ['plum/de plum', 'fig/de fig'],
      written: 'queue',
    },
    {
      what: 'own words: the remaining words all deleted: the drill is over',
      stored: list([pear], ['a', 'p']),
      words: [apple],
      ownWords: true,
      queue: [],
      written: 'removed',
    },
    {
      what: 'own words: all remaining deleted, one added since: that one is asked',
      stored: list([pear], ['a', 'p']),
      words: [apple, own('fig', 'f')],
      ownWords: true,
      queue: ['fig/de fig'],
      written: 'queue',
    },
    {
      what: 'own words: a queue stored before new words were tracked counts every own word as taken up',
      stored: list([plum]),
      words: [apple, pear, plum, own('fig', 'f')],
      ownWords: true,
      queue: ['plum/de plum'],
      written: 'queue',
    },
  ])('$what', ({ stored, words, ownWords, queue, problem, written }) => {
    // Rows for lesson words leave the flag out; the comparison turns that into a plain false.
    const change = takeUpQueue(stored, words, ownWords === true);
    expect(shown(change.result)).toEqual(queue);
    // A row without a problem expects undefined here, so an unwanted report fails the test too.
    expect(change.problem).toBe(problem);
    // Three outcomes are told apart: no queue means leave the store alone, an empty one means the
    // drill is over and its entry goes, a filled one is written.
    expect(change.queue === undefined ? 'nothing' : change.queue.length === 0 ? 'removed' : 'queue').toBe(written);
    // What is stored must be what the screen shows, or the next start would resume a different
    // round.
    if (change.queue?.length) expect(change.queue).toEqual(change.result);
    // What the screen shows from it: "Richtig" and the head.
    const right = words.length - change.result.length;
    // Three words with two still queued give 1 right. A repeated entry left in could make the
    // queue longer than the lesson: four entries for three words would show -1.
    expect(right).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(words.length);
    // The first entry is the word asked; for a finished drill both sides are undefined.
    expect(change.result[0] ? shown([change.result[0]])[0] : undefined).toBe(queue[0]);
    // All current ids are written back, also those of settled words. After fig was taken up, f is
    // known, so the next start does not append it again.
    if (ownWords && change.queue?.length) expect(change.known).toEqual(words.map((word) => word.id));
  });

  // The counter is changed on the result after the call: if the queue held the lesson's own
  // objects, the 9 would turn up in words as well.
  it('copies the words: the lesson’s own records are never changed', () => {
    const words = [w('cat'), w('dog')];
    const before = structuredClone(words);
    const change = takeUpQueue(list([{ ...words[1], repeat: 2 }]), words, false);
    change.result[0].repeat = 9;
    expect(words).toEqual(before);
  });
});

describe('settling a word', () => {
  // A first miss gives 2, the number of the next try, and each further miss adds one. The word
  // passed in carries no counter, so the 3 in "wrong again" can only come from the queue's entry.
  it.each<[string, Word[], Word, boolean, string[] | undefined]>([
    ['right: the word leaves', [cat, dog, bird], cat, true, ['dog/de dog', 'bird/de bird']],
    ['wrong: to the end with 2', [cat, dog, bird], cat, false, ['dog/de dog', 'bird/de bird', 'cat/de cat (2)']],
    ['wrong again: 3', [{ ...cat, repeat: 2 }, dog], cat, false, ['dog/de dog', 'cat/de cat (3)']],
    ['the only word wrong: it stays, raised', [{ ...cat, repeat: 4 }], cat, false, ['cat/de cat (5)']],
    ['a homonym right: its twin stays', [right1, right2], right1, true, ['right/richtig']],
    ['a homonym wrong: its twin stays in place', [right1, right2, bird], right1, false, ['right/richtig', 'bird/de bird', 'right/rechts (2)']],
    ['a word no longer in the queue: nothing to settle', [dog, bird], cat, true, undefined],
  ])('%s', (_, queue, word, right, expected) => {
    // undefined means the word was not found, which differs from an empty queue, where the last
    // word was settled; shown would fail on undefined, hence the check.
    const next = settleWord(queue, word, right);
    expect(next === undefined ? undefined : shown(next)).toEqual(expected);
  });

  // The stored queue has precedence over the screen's copy, so two tabs do not undo each other's
  // answers. An absent queue means the drill is over and nothing is written, or the finished round
  // would come back.
  it.each<[string, StoredQueue, boolean, string[], 'written' | 'nothing']>([
    ['on the stored queue, not the screen’s copy', list([dog, bird, { ...cat, repeat: 2 }]), true, ['dog/de dog', 'bird/de bird'], 'written'],
    ['a word another tab settled already changes nothing', list([dog, bird]), false, ['dog/de dog', 'bird/de bird'], 'nothing'],
    ['another tab finished the drill: nothing left', { kind: 'absent' }, true, [], 'nothing'],
    ['an unreadable stored queue: the screen’s queue is settled and stored', { kind: 'unreadable' }, true, ['dog/de dog'], 'written'],
  ])('%s', (_, stored, right, expected, write) => {
    // The screen's copy, cat and dog, lacks bird, so the result tells which queue was used:
    // settling cat leaves dog and bird from the stored one, dog alone from the copy.
    const change = settleStored(stored, cat, right, [cat, dog]);
    expect(shown(change.result)).toEqual(expected);
    expect(change.queue === undefined ? 'nothing' : 'written').toBe(write);
  });
});

describe('a review round taken up', () => {
  // The book holds lesson words and own words; a lesson word and an own word may share both texts.
  const ownCat = own('cat', 'c');
  // cat and ownCat have the same two texts; only the id c tells them apart.
  const book = [cat, dog, bird, apple, ownCat];
  // The due words count only when no stored entry can be resumed: bird is due in the unfinished
  // round but is not added to it. The own word stored as "old" is found by its id and asked with
  // its current text. Unlike in a lesson drill, words that are gone are not reported, only entries
  // that are no words.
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
    // The queue to store is given in each case, even when empty: with nothing due it is an empty
    // list, not undefined.
    expect(change.queue).toEqual(change.result);
    expect(change.problem).toBe(problem);
  });

  // With nothing due, the result can come only from the stored round. Whole records are compared
  // because the short text form would read "cat/de cat" for either word.
  it('keeps the own word of a resumed round apart from the lesson word with the same texts', () => {
    const change = takeUpReview(list([ownCat]), book, []);
    expect(change.result).toEqual([ownCat]);
  });
});

describe('a verdict', () => {
  // The second row replaces a verdict already given: wrong becomes right, and the step stays 3.
  it.each<[DrillState, DrillState]>([
    [{ phase: 'asking', step: 3 }, { phase: 'verdict', step: 3, right: true }],
    [{ phase: 'verdict', step: 3, right: false }, { phase: 'verdict', step: 3, right: true }],
  ])('is taken by a word on screen: %j', (state, after) => {
    expect(withVerdict(state, true)).toEqual(after);
  });

  // Nothing is on screen to judge: a verdict there would show a card without a word.
  it.each<DrillState['phase']>(['loading', 'finished', 'missing', 'could-not-load', 'nothing-due'])('changes nothing while %s', (phase) => {
    // toBe asks for the very same object back, not an equal copy, and both verdicts are tried on
    // it.
    const state = { phase, step: 2 } as DrillState;
    expect(withVerdict(state, true)).toBe(state);
    expect(withVerdict(state, false)).toBe(state);
  });
});

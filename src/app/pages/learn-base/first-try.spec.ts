/*
 * Checks the pure steps behind a round's list of words asked more than once: adding a word,
 * reading the stored list back against the lesson, and summing up the finish. Small builders make
 * the words and stored queues, and a third turns words into short strings, so that one comparison
 * covers order, id and try counter. The cases run as tables and share no state that a test
 * changes.
 */
import type { StoredQueue } from '../../services/learner-store';
import { Word } from '../../services/models';
import { finishSummary, missedOf, withMissed } from './first-try';

const w = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, local: `de ${foreign}`, addition: '', alternative: '', ...extra });
/**
 * The queue entries hold a word that no lesson here has, because missedOf reads only the missed
 * list and must not mix the two.
 */
const list = (missed: unknown[] | undefined): StoredQueue => ({ kind: 'list', entries: [w('x')], known: undefined, missed });
/**
 * A word with id b and counter 2 reads "cat#b(2)"; without id and counter it is just "cat".
 */
const texts = (words: readonly Word[]) => words.map((word) => `${word.foreign}${word.id ? `#${word.id}` : ''}${word.repeat ? `(${word.repeat})` : ''}`);

describe('the words a round asked more than once', () => {
  it.each<[string, Word[], Word, string[]]>([
    ['the first one', [], w('cat', { repeat: 2 }), ['cat']],
    ['a second one goes last', [w('cat')], w('dog'), ['cat', 'dog']],
    ['a word missed again stays once, in its place', [w('cat'), w('dog')], w('cat', { repeat: 3 }), ['cat', 'dog']],
    ['a homonym is another word', [w('right', { local: 'rechts' })], w('right', { local: 'richtig' }), ['right', 'right']],
  ])('%s', (_, missed, word, expected) => {
    const before = texts(missed);
    expect(texts(withMissed(missed, word))).toEqual(expected);
    // The input must read the same afterwards: withMissed returns a new array even when the word
    // is already in it.
    expect(texts(missed)).toEqual(before);
  });

  const words = [w('cat'), w('dog'), w('bird')];
  it.each<[string, StoredQueue, readonly Word[], boolean, string[]]>([
    ['nothing stored', { kind: 'absent' }, words, false, []],
    ['a queue that cannot be read', { kind: 'unreadable' }, words, false, []],
    ['a queue stored before there was a list', list(undefined), words, false, []],
    ['the words of the lesson, without try counters', list([w('dog', { repeat: 2 }), w('cat')]), words, false, ['dog', 'cat']],
    ['a word the lesson no longer has, and entries that are no words', list([w('gone'), 'cat', { foreign: 1 }, w('bird')]), words, false, ['bird']],
    ['a word stored twice counts once', list([w('cat'), w('cat')]), words, false, ['cat']],
    ['own words by id', list([w('cat', { id: 'b' }), w('cat', { id: 'zz' })]), [w('cat', { id: 'a' }), w('cat', { id: 'b' })], true, ['cat#b']],
  ])('read back: %s', (_, stored, lessonWords, byId, expected) => {
    expect(texts(missedOf(stored, lessonWords, byId))).toEqual(expected);
  });

  it.each<[number, number, { firstTry: number; shown: number; more: number }]>([
    [0, 24, { firstTry: 24, shown: 0, more: 0 }],
    [3, 24, { firstTry: 21, shown: 3, more: 0 }],
    [20, 30, { firstTry: 10, shown: 20, more: 0 }],
    [23, 30, { firstTry: 7, shown: 20, more: 3 }],
  ])('the finish of %i missed words of %i', (missedCount, total, expected) => {
    const missed = Array.from({ length: missedCount }, (_, i) => w(`w${i}`));
    // With 23 missed of 30, the first tries are 30 - 23 = 7, twenty words are shown and 23 - 20 =
    // 3 are left over.
    const summary = finishSummary(missed, total);
    expect({ firstTry: summary.firstTry, shown: summary.missed.length, more: summary.more }).toEqual(expected);
    expect(summary.total).toBe(total);
    expect(texts(summary.missed)).toEqual(texts(missed.slice(0, 20)));
  });
});

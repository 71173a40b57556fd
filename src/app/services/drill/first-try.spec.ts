/*
 * Checks the pure functions that turn a round's record into its finish and into a practice round.
 * Small builders make words and records, and table rows feed them to the functions against one
 * fixed four-word lesson. Results are compared by `foreign`, so a failure names the words and
 * their order.
 */
import type { DrillRound } from '../store/learner-keys';
import { Word } from '../course/models';
import { roundIdentity } from './drill-queue';
import { finishSummary, firstTriesOf, missedOfRound, practiceWords } from './first-try';

const w = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, local: `de ${foreign}`, addition: '', alternative: '', ...extra });
const [cat, dog, bird, fish] = [w('cat'), w('dog'), w('bird'), w('fish')];
const words = [cat, dog, bird, fish];
/**
 * Entries are keyed with `roundIdentity`, the same function the code looks words up with; any
 * other key would match no word.
 */
const round = (...settled: [Word, number][]): DrillRound => ({ settled: settled.map(([word, tries]) => ({ word: roundIdentity(word), tries })) });
const names = (list: readonly Word[]) => list.map((word) => word.foreign);

describe('what a round tells at its finish', () => {
  // Row four: dog waits without a counter and is not missed, while bird's `repeat: 2` makes it
  // missed although nothing settled it.
  it.each<[string, DrillRound, Word[], string[], number]>([
    ['nothing settled yet', round(), [cat, dog], [], 0],
    ['all right at the first try', round([cat, 1], [dog, 1], [bird, 1], [fish, 1]), [], [], 4],
    ['settled after more tries, in the order settled', round([dog, 3], [cat, 1], [bird, 2]), [fish], ['dog', 'bird'], 1],
    ['still asked again with a try counter', round([cat, 1]), [dog, { ...bird, repeat: 2 }], ['bird'], 1],
    ['settled before tries were recorded: neither', round([cat, 0], [dog, 1]), [], [], 1],
    ['a word the lesson no longer has is not named', round([w('gone'), 3], [cat, 1]), [], [], 1],
  ])('%s', (_, record, queue, missed, firstTry) => {
    expect(names(missedOfRound(record, words, queue))).toEqual(missed);
    expect(firstTriesOf(record, words)).toBe(firstTry);
  });

  // At 23 missed, the cap of 20 leaves 3 as `more`; exactly 20 must still leave 0.
  it.each<[number, number, number, { firstTry: number; shown: number; more: number }]>([
    [0, 24, 24, { firstTry: 24, shown: 0, more: 0 }],
    [3, 21, 24, { firstTry: 21, shown: 3, more: 0 }],
    [20, 10, 30, { firstTry: 10, shown: 20, more: 0 }],
    [23, 7, 30, { firstTry: 7, shown: 20, more: 3 }],
  ])('the finish of %i missed words, %i at the first try, of %i', (missedCount, firstTry, total, expected) => {
    const missed = Array.from({ length: missedCount }, (_, i) => w(`w${i}`));
    const summary = finishSummary(missed, firstTry, total);
    expect({ firstTry: summary.firstTry, shown: summary.missed.length, more: summary.more }).toEqual(expected);
    expect(names(summary.missed)).toEqual(names(missed.slice(0, 20)));
  });

  it('a practice round asks what its queue holds and what its record settled, as the lesson has them', () => {
    // The record puts bird in first, yet dog leads the result because the lesson list is what gets
    // filtered. The bare string is skipped, and `gone` matches no lesson word.
    expect(names(practiceWords([dog, 'no word', w('gone')], round([bird, 1]), words))).toEqual(['dog', 'bird']);
    expect(practiceWords([], undefined, words)).toEqual([]);
  });
});

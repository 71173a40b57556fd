import { distance } from 'fastest-levenshtein';
import { boundedLevenshtein, isNumber, levenshtein, match } from './answer-match';

describe('levenshtein', () => {
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['honey', 'Honey', 1],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['café', 'cafe', 1],
    ['la maison', 'le maison', 1],
    ['twenty', '21', 6],
  ])('%j → %j is %i', (a, b, expected) => {
    expect(levenshtein(a, b)).toBe(expected);
    expect(levenshtein(b, a)).toBe(expected);
  });

  it('agrees with a well-kept implementation on many random pairs', () => {
    const alphabet = 'abcéè ñA';
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const text = () => Array.from({ length: Math.floor(next() * 12) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
    for (let i = 0; i < 2000; i++) {
      const [a, b] = [text(), text()];
      expect(levenshtein(a, b)).toBe(distance(a, b));
    }
  });
});

describe('boundedLevenshtein', () => {
  const long = 'abcdefghij'.repeat(1000);
  it.each([
    ['', '', 0],
    ['', 'ab', 2],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['honey', 'Honey', 1],
    ['flaw', 'lawn', 2],
    ['kitten', 'sitting', 3],
    ['ab', 'ba', 2],
    ['abcdef', 'badcfe', 3],
    [long, long, 0],
    [long, `${long}x`, 1],
    [long, `x${long.slice(1)}`, 1],
    [long, `${long.slice(0, 5000)}${long.slice(5002)}`, 2],
    [long, long.split('').reverse().join(''), 3],
    [long, `${long}xyz`, 3],
    [long, 'honey', 3],
  ])('%#: capped at 3 with bound 2', (a, b, expected) => {
    expect(boundedLevenshtein(a, b, 2)).toBe(expected);
    expect(boundedLevenshtein(b, a, 2)).toBe(expected);
  });

  it('is the full distance capped at bound + 1, for many random pairs and bounds', () => {
    const alphabet = 'abcé A';
    let seed = 11;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const text = () => Array.from({ length: Math.floor(next() * 14) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
    for (let i = 0; i < 3000; i++) {
      const [a, b] = [text(), text()];
      const bound = i % 4;
      expect(boundedLevenshtein(a, b, bound)).toBe(Math.min(distance(a, b), bound + 1));
    }
  });
});

describe('isNumber', () => {
  it.each([
    ['12', true],
    ['3.5', true],
    ['-4', true],
    ['+7', true],
    ['  42', true],
    ['1e3', true],
    ['20 Euro', true],
    ['twelve', false],
    ['', false],
    ['Infinity', false],
    ['.5', false],
    ['-', false],
    ['abc12', false],
  ])('%j → %s', (text, expected) => {
    expect(isNumber(text)).toBe(expected);
  });
});

describe('match', () => {
  const honey = { foreign: 'honey', alternative: '' };
  const twenty = { foreign: 'twenty', alternative: '20' };
  const numeric = { foreign: '100', alternative: '' };
  const padded = { foreign: ' le café ', alternative: ' le cafe ' };
  it.each([
    ['spoken Honey for honey', 'Honey', honey, 'mic', true],
    ['typed Honey for honey', 'Honey', honey, 'keyboard', false],
    ['typed "honey " for honey', 'honey ', honey, 'keyboard', false],
    ['typed honey', 'honey', honey, 'keyboard', true],
    ['spoken "hone" (one edit)', 'hone', honey, 'mic', true],
    ['spoken "hon" (two edits)', 'hon', honey, 'mic', true],
    ['spoken "ho" (three edits)', 'ho', honey, 'mic', false],
    ['20 for twenty/20, spoken', '20', twenty, 'mic', true],
    ['20 for twenty/20, typed', '20', twenty, 'keyboard', true],
    ['spoken 21 for twenty/20 (number rule)', '21', twenty, 'mic', false],
    ['spoken "twenty" for twenty/20', 'twenty', twenty, 'mic', true],
    ['spoken 101 for 100 without alternative', '101', numeric, 'mic', true],
    ['spoken 10 for 100 without alternative', '10', numeric, 'mic', true],
    ['spoken 7 for 100 without alternative', '7', numeric, 'mic', false],
    ['typed le cafe against trimmed alternative', 'le cafe', padded, 'keyboard', true],
    ['typed le café against trimmed foreign', 'le café', padded, 'keyboard', true],
    ['a cleared answer', '', honey, 'mic', false],
    ['a cleared answer typed', '', honey, 'keyboard', false],
    ['spoken: a 10,000-character word, answered exactly', 'x'.repeat(10_000), { foreign: 'x'.repeat(10_000), alternative: '' }, 'mic', true],
    ['spoken: a 10,000-character word, two edits off', `y${'x'.repeat(9_998)}y`, { foreign: 'x'.repeat(10_000), alternative: '' }, 'mic', true],
    ['spoken: a 10,000-character word, three edits off', `yy${'x'.repeat(9_997)}y`, { foreign: 'x'.repeat(10_000), alternative: '' }, 'mic', false],
    ['typed: a 10,000-character word, one edit off', `${'x'.repeat(9_999)}y`, { foreign: 'x'.repeat(10_000), alternative: '' }, 'keyboard', false],
    ['spoken: a 10,000-character answer for honey', 'h'.repeat(10_000), honey, 'mic', false],
  ] as const)('%s', (_, answer, word, mode, expected) => {
    expect(match(answer, word, mode)).toBe(expected);
  });
});

/*
 * Pins down how an answer is compared with a drill word, from plain edit distances up to the marks
 * put on a wrong answer. A word is a foreign text with an alternative, which may be empty. Spoken
 * answers are given some tolerance, while typed ones must agree apart from typography and are
 * sorted into right, wrong or differing in accents alone. Tables of chosen cases state the rules,
 * and fastest-levenshtein serves as the reference for generated pairs.
 */
import { distance } from 'fastest-levenshtein';
import { boundedLevenshtein, isNumber, judgeTyped, levenshtein, markAnswer, match, typedForm } from './answer-match';

// The raw distance knows nothing of typography: a capital or an accent costs one edit like any
// other change. Leniency belongs to the functions tested further down.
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
    // Edit distance is symmetric, so each row is checked both ways; this would expose rows and
    // columns mixed up for texts of unequal length, such as "" and "abc".
    expect(levenshtein(a, b)).toBe(expected);
    expect(levenshtein(b, a)).toBe(expected);
  });

  it('agrees with a well-kept implementation on many random pairs', () => {
    // Few letters make chance matches between two texts frequent, so the pairs exercise real
    // alignments and not just replacement of everything. Accents, a blank and a capital are among
    // them.
    const alphabet = 'abcéè ñA';
    // The fixed seed gives the same pairs on every run, so a failure can be repeated.
    let seed = 7;
    // The power binds tighter than the remainder, so the seed stays below 2 ** 31 and the quotient
    // below 1. An index made from it therefore never runs past the alphabet.
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // Lengths run from 0 to 11, so empty texts occur too.
    const text = () => Array.from({ length: Math.floor(next() * 12) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
    for (let i = 0; i < 2000; i++) {
      const [a, b] = [text(), text()];
      expect(levenshtein(a, b)).toBe(distance(a, b));
    }
  });
});

describe('boundedLevenshtein', () => {
  // 10,000 characters. A full table for two such texts would have about 100 million cells, so
  // these rows also show that long input is coped with.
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
    // With bound 2 the result 3 means "more than 2", not an exact distance: "kitten" and "sitting"
    // really are 3 apart, but the reversed long text and "honey" against the long one also give 3.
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
      // Bounds run through 0 to 3. Bound 0 is the narrowest case: it only tells equal (0) from
      // different (1).
      const bound = i % 4;
      // The reference is capped in the same way: a distance of 5 with bound 1 must come out as
      // min(5, 2) = 2.
      expect(boundedLevenshtein(a, b, bound)).toBe(Math.min(distance(a, b), bound + 1));
    }
  });
});

// A number at the start is enough, so "20 Euro" counts and "abc12" does not. This is stricter than
// parseFloat, which would also accept ".5" and "Infinity".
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
  // The alternative is empty here, so a cleared answer would equal it in a plain comparison; the
  // rows for a cleared answer demand false all the same.
  const honey = { foreign: 'honey', alternative: '' };
  const twenty = { foreign: 'twenty', alternative: '20' };
  const numeric = { foreign: '100', alternative: '' };
  // The blanks around both texts are deliberate: they must be trimmed before comparing.
  const padded = { foreign: ' le café ', alternative: ' le cafe ' };
  // Speech may be two edits off: "hon" passes for "honey", "ho" with three does not. A number as
  // alternative takes that tolerance away from spoken numbers: "21" is one edit from "20" and
  // still fails, whereas "101" passes for "100", which has no alternative. Typed answers get no
  // such tolerance, and digits do not stand in for a number word.
  it.each([
    ['spoken Honey for honey', 'Honey', honey, 'mic', true],
    ['typed Honey for honey (capitals are typography)', 'Honey', honey, 'keyboard', true],
    ['typed "honey " for honey (a blank at the end is typography)', 'honey ', honey, 'keyboard', true],
    ['typed "hone" for honey (a letter missing)', 'hone', honey, 'keyboard', false],
    ['typed honey', 'honey', honey, 'keyboard', true],
    ['spoken "hone" (one edit)', 'hone', honey, 'mic', true],
    ['spoken "hon" (two edits)', 'hon', honey, 'mic', true],
    ['spoken "ho" (three edits)', 'ho', honey, 'mic', false],
    ['20 for twenty/20, spoken', '20', twenty, 'mic', true],
    ['20 for twenty/20, typed (the word is asked)', '20', twenty, 'keyboard', false],
    ['typed "twenty" for twenty/20', 'twenty', twenty, 'keyboard', true],
    ['5 for cinq/5, spoken', '5', { foreign: 'cinq', alternative: '5' }, 'mic', true],
    ['5 for cinq/5, typed', '5', { foreign: 'cinq', alternative: '5' }, 'keyboard', false],
    ['1st for first/1st, spoken', '1st', { foreign: 'first', alternative: '1st' }, 'mic', true],
    ['1st for first/1st, typed', '1st', { foreign: 'first', alternative: '1st' }, 'keyboard', false],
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

// Two texts that differ only in typography must get the same form. Letters stay distinct, so
// "STRASSE" and "Straße" still differ, while an accent typed as a separate combining character is
// joined to its letter.
describe('typedForm', () => {
  // Joins the characters for easy reading; their origins are left to the separate test below.
  const form = (text: string) => typedForm(text).chars.join('');
  it.each([
    ['Levez-vous !', 'levez-vous'],
    ['comment ça s\'écrit ?', "comment ça s'écrit"],
    ['comment ça s\'écrit?', "comment ça s'écrit"],
    ['répétez, s\u2019il vous plaît', "répétez,s'il vous plaît"],
    ['répétez , s\'il  vous\u00a0plaît.', "répétez,s'il vous plaît"],
    ['  a\u202f:\tb  ', 'a:b'],
    ['\u201eGuten Tag\u201c', '"guten tag"'],
    ['\u00ab bonjour \u00bb', '"bonjour"'],
    ['l\u2018homme, l`homme, l\u00b4homme', "l'homme,l'homme,l'homme"],
    ['Wait...', 'wait'],
    ['Hola\u2026!?', 'hola'],
    ['\u00bfQu\u00e9 tal?', 'qué tal'],
    ['\u00a1Hola!', 'hola'],
    ['e\u0301te\u0301', 'été'],
    ['STRASSE', 'strasse'],
    ['Straße', 'straße'],
    ['', ''],
    ['?!', ''],
  ])('%j reads as %j', (typed, expected) => {
    expect(form(typed)).toBe(expected);
  });

  it('keeps, for every character, where it came from', () => {
    // Index 0 is the leading blank and has no entry. The two blanks at 3 and 4 become one that
    // keeps index 3, and the blank and question mark at the end drop out.
    expect(typedForm(' Ça  va ?')).toEqual({ chars: ['ç', 'a', ' ', 'v', 'a'], from: [1, 2, 3, 5, 6] });
  });
});

// "accents" is given only if nothing but accents differs: "cafes" for "café" also has a letter too
// many and is wrong. An exact hit on the alternative comes before it, so "ou" is right for "où"
// when "ou" is the alternative. An alternative in digits counts only if the word itself has
// digits, as with "24 heures" and "24h".
describe('judgeTyped', () => {
  const word = (foreign: string, alternative = '') => ({ foreign, alternative });
  it.each([
    ['a capital first letter', 'Levez-vous !', word('levez-vous !'), 'right'],
    ['no blank before "?"', 'comment ça s\'écrit?', word('comment ça s\'écrit ?'), 'right'],
    ['no final "?"', 'qu\'est-ce que ça veut dire', word('qu\'est-ce que ça veut dire ?'), 'right'],
    ['the curly apostrophe of a phone keyboard', 'répétez, s\u2019il vous plaît', word('répétez, s\'il vous plaît'), 'right'],
    ['the alternative', 'Colour', word('color', 'colour'), 'right'],
    ['accents missing', 'comment ca s\'ecrit', word('comment ça s\'écrit ?'), 'accents'],
    ['an accent the word does not have', 'le cafè', word('le café'), 'accents'],
    ['accents missing from the alternative', 'aupres', word('près', 'auprès'), 'accents'],
    ['"ss" for "ß"', 'Strasse', word('Straße'), 'wrong'],
    ['"ß" for "ss"', 'Kuß', word('Kuss'), 'wrong'],
    ['another word', 'chat', word('chien'), 'wrong'],
    ['a letter more', 'honeys', word('honey'), 'wrong'],
    ['an accent and a letter off', 'cafes', word('café'), 'wrong'],
    ['a hyphen for a blank', 'week-end', word('week end'), 'wrong'],
    ['a blank between letters removed', 'icecream', word('ice cream'), 'wrong'],
    ['nothing typed', '', word('honey'), 'wrong'],
    // a number in digits is there for the recogniser; typed, the word is asked
    ['the digits of a number word', '5', word('cinq', '5'), 'wrong'],
    ['the number word with digits as its alternative', 'cinq', word('cinq', '5'), 'right'],
    ['the digits of a Spanish number word', '100', word('cien', '100'), 'wrong'],
    ['an ordinal in digits', '1st', word('first', '1st'), 'wrong'],
    ['a phrase with its number in digits', '50 per cent', word('fifty per cent', '50 per cent'), 'wrong'],
    ['the phrase spelt out', 'fifty per cent', word('fifty per cent', '50 per cent'), 'right'],
    ['a word that is itself in digits', '24', word('24', ''), 'right'],
    ['a word in digits, its alternative too', '24h', word('24 heures', '24h'), 'right'],
    // once the accent-free alternative is gone, an answer without accents is "almost right", not right
    ['"ou" for "où"', 'ou', word('où'), 'accents'],
    ['"la soeur" for "la sœur", the ligature written apart', 'la soeur', word('la sœur'), 'right'],
    ['"L\'OEUF" for "l\'œuf"', "L'OEUF", word("l'œuf"), 'right'],
    ['"la seur" for "la sœur"', 'la seur', word('la sœur'), 'wrong'],
    ['"ou" for "où" with "ou" as alternative', 'ou', word('où', 'ou'), 'right'],
    ['"el ano" for "el año"', 'el ano', word('el año'), 'accents'],
    ['"si" for "sí"', 'si', word('sí'), 'accents'],
    ['"¿Que tal?" for "¿Qué tal?"', '¿Que tal?', word('¿Qué tal?'), 'accents'],
    ['no accent of a phrase', 'repetez, s\'il vous plait', word('répétez, s\'il vous plaît'), 'accents'],
    ['one accent of a phrase missed', 'répétez, s\'il vous plait', word('répétez, s\'il vous plaît'), 'accents'],
    ['"x-ray" for "X-ray"', 'x-ray', word('X-ray'), 'right'],
    ['"moreover" for "furthermore" with it as alternative', 'moreover', word('furthermore', 'moreover'), 'right'],
  ])('%s: %j for %j is %s', (_, answer, asked, expected) => {
    // Only the kind is compared here; the pieces of the solution have their own table below.
    expect(judgeTyped(answer, asked).kind).toBe(expected);
  });

  // The solution spells the asked word, not the typed text: "ECOLE" yields "é" marked and "cole"
  // unmarked, in the word's own case. Final punctuation stays in it, as in "crit ?".
  it.each([
    ['comment ca s\'ecrit', 'comment ça s\'écrit ?', [['comment ', false], ['ç', true], ['a s\'', false], ['é', true], ['crit ?', false]]],
    ['Ou', 'où', [['o', false], ['ù', true]]],
    ['ECOLE', 'école', [['é', true], ['cole', false]]],
    ['el ano', 'el año', [['el a', false], ['ñ', true], ['o', false]]],
  ])('marks the letters whose accents differ: %j for %j', (answer, foreign, expected) => {
    const verdict = judgeTyped(answer, { foreign, alternative: '' });
    // The table holds short pairs of text and mark, turned here into the objects the verdict
    // carries.
    expect(verdict).toEqual({ kind: 'accents', solution: expected.map(([text, marked]) => ({ text, marked })) });
  });
});

// Unlike the solution of an accent verdict, these pieces show the learner's own text, with
// placeholders where letters are lacking.
describe('markAnswer', () => {
  /** The pieces as one text, the marked ones in brackets. */
  const shown = (answer: string, foreign: string, alternative = '') =>
    markAnswer(answer, { foreign, alternative })
      .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
      .join('');

  // Each underscore stands for one lacking letter, so an empty answer for "cat" gives three.
  // Neighbouring marked letters share a piece: in "nigth" both swapped letters appear as "[th]".
  it.each<[string, string, string, string]>([
    ['a letter missing at the end', 'good nigh', 'good night', 'good nigh[_]'],
    ['a letter missing at the start', 'ouse', 'house', '[_]ouse'],
    ['missing before final punctuation, which is not marked', 'good nigh!', 'good night', 'good nigh[_]!'],
    ['a letter in place of another', 'la roue', 'la rue', 'la r[o]ue'],
    ['a letter too many', 'chat', 'cat', 'c[h]at'],
    ['two letters swapped', 'Good nigth', 'good night', 'Good nig[th]'],
    ['accents missed, as the accent notice marks them', 'le theatre', 'le théâtre', 'le th[ea]tre'],
    ['capitals, blanks and curly apostrophes are typography', 'Répétez,  s\u2019il vous plaît', "répétez, s'il vous plaît", 'Répétez,  s\u2019il vous plaît'],
    ['an empty answer lacks every letter', '', 'cat', '[___]'],
  ])('%s: %j for %j', (_, answer, foreign, expected) => {
    expect(shown(answer, foreign)).toBe(expected);
  });

  it('compares with the alternative where it is nearer, but not with digits for a number word', () => {
    // "colous" is one edit from "colour" but two from "color", so the alternative is the one
    // compared and just the last letter is marked.
    expect(shown('colous', 'color', 'colour')).toBe('colou[s]');
    expect(shown('olour', 'color', 'colour')).toBe('[_]olour');
    // Against "cinq" the typed digit takes the place of one letter and three are lacking. Had the
    // alternative "5" been used, nothing would be marked.
    expect(shown('5', 'cinq', '5')).toBe('[___][5]');
  });

  it('keeps the learner’s text as typed, letter for letter', () => {
    // A swap, missed accents and an unrelated text: however much is marked, no typed character may
    // be lost, changed or moved.
    for (const [answer, foreign] of [['Good nigth', 'good night'], ['le theatre', 'le théâtre'], ['xyz abc', 'la rue']]) {
      // Placeholders for lacking letters were not typed, so they are left out before the pieces
      // are joined.
      const text = markAnswer(answer, { foreign, alternative: '' })
        .filter((piece) => !piece.missing)
        .map((piece) => piece.text)
        .join('');
      expect(text).toBe(answer);
    }
  });
});

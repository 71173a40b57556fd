// Judging a spoken or typed answer against the word asked.

/** Levenshtein distance, kept in one row as long as the shorter text plus one. */
export function levenshtein(a: string, b: string): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  const row = new Array<number>(short.length + 1);
  for (let i = 0; i <= short.length; i++) row[i] = i;
  for (let j = 1; j <= long.length; j++) {
    let diagonal = row[0];
    row[0] = j;
    for (let i = 1; i <= short.length; i++) {
      const above = row[i];
      const cost = short[i - 1] === long[j - 1] ? 0 : 1;
      row[i] = Math.min(row[i] + 1, row[i - 1] + 1, diagonal + cost);
      diagonal = above;
    }
  }
  return row[short.length];
}

/**
 * The Levenshtein distance when it is at most `bound`, otherwise bound + 1. Only the band of cells
 * within `bound` of the diagonal is computed, in one row, and the work stops once the whole band
 * exceeds the bound: a verdict on texts of any length takes no noticeable time.
 */
export function boundedLevenshtein(a: string, b: string, bound: number): number {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  const over = bound + 1;
  if (long.length - short.length > bound) return over;
  if (short.length === 0) return long.length;
  const row = new Array<number>(short.length + 1);
  for (let i = 0; i <= short.length; i++) row[i] = i <= bound ? i : over;
  for (let j = 1; j <= long.length; j++) {
    const from = Math.max(1, j - bound);
    const to = Math.min(short.length, j + bound);
    let diagonal = row[from - 1];
    // The cell left of the band: the first column while it is near enough, outside the band otherwise.
    row[from - 1] = from === 1 ? Math.min(j, over) : over;
    let least = row[from - 1];
    for (let i = from; i <= to; i++) {
      const above = row[i];
      const cost = short[i - 1] === long[j - 1] ? 0 : 1;
      const value = Math.min(above + 1, row[i - 1] + 1, diagonal + cost, over);
      diagonal = above;
      row[i] = value;
      if (value < least) least = value;
    }
    if (least > bound) return over;
  }
  return Math.min(row[short.length], over);
}

const NUMBER_AT_START = /^\s*[+-]?[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?/;

/** A decimal number can be read at the start, after white space: 12, 3.5, -4, "7 days". */
export function isNumber(text: string): boolean {
  return NUMBER_AT_START.test(text);
}

export interface Asked {
  foreign: string;
  alternative: string;
}

/** A piece of a solution as shown after a typed answer, marked where the answer's letters differ. */
export interface SolutionPiece {
  text: string;
  marked: boolean;
}

/** How a typed answer stands against the word: right, wrong, or wrong only in its accents. */
export type TypedVerdict = { kind: 'right' } | { kind: 'wrong' } | { kind: 'accents'; solution: SolutionPiece[] };

/**
 * Spoken answers may be two edits away from the word or its alternative. Typed ones must be the word
 * or its alternative letter for letter, accents included; typography (quotes, blanks, final punctuation,
 * capitals) does not count. A number is accepted through the alternative only when it is exactly that
 * alternative, which matters only where edits are allowed; typed, an alternative in digits is not accepted.
 */
export function match(answer: string, word: Asked, insertMode: 'mic' | 'keyboard'): boolean {
  if (insertMode === 'keyboard') return judgeTyped(answer, word).kind === 'right';
  const foreign = word.foreign.trim();
  // Only "at most two" matters, so the distance is computed up to that bound.
  const d1 = boundedLevenshtein(answer, foreign, 2);
  let d2 = boundedLevenshtein(answer, word.alternative === '' ? foreign : word.alternative.trim(), 2);
  if (isNumber(answer) && word.alternative !== answer) d2 = 99;
  return d1 <= 2 || d2 <= 2;
}

export function judgeTyped(answer: string, word: Asked): TypedVerdict {
  const foreign = word.foreign.trim();
  const alternative = word.alternative.trim();
  const targets = alternative === '' || isDigitForm(alternative, foreign) ? [foreign] : [foreign, alternative];
  const typed = typedForm(answer);
  const forms = targets.map((target) => ({ target, form: typedForm(target) }));
  if (forms.some(({ form }) => sameChars(form.chars, typed.chars))) return { kind: 'right' };
  for (const { target, form } of forms) {
    if (form.chars.length !== typed.chars.length || !form.chars.every((char, i) => withoutAccents(char) === withoutAccents(typed.chars[i]))) continue;
    const marked = new Set(form.chars.flatMap((char, i) => (char === typed.chars[i] ? [] : [form.from[i]])));
    return { kind: 'accents', solution: pieces(Array.from(target.normalize('NFC')), marked) };
  }
  return { kind: 'wrong' };
}

/**
 * An alternative that writes in digits what the word spells out ("5" for "cinq", "1st" for "first"):
 * there for the recogniser, which writes numbers so; typed, the word is asked.
 */
function isDigitForm(alternative: string, foreign: string): boolean {
  return /\p{Nd}/u.test(alternative) && !/\p{Nd}/u.test(foreign);
}

/** A text as typed, reduced to what is vocabulary: its characters and where each came from. */
export interface TypedForm {
  chars: string[];
  /** For each character, its position among the code points of the text (in composed form). */
  from: number[];
}

const APOSTROPHES = new Set(['\u2019', '\u2018', '`', '\u00b4', "'", '\u02bc']);
const QUOTES = new Set(['\u201c', '\u201d', '\u201e', '\u00ab', '\u00bb', '"']);
/** "sœur" typed on a keyboard without the ligature is "soeur": the same word, written apart. */
const LIGATURES = new Map([
  ['œ', 'oe'],
  ['æ', 'ae'],
]);
/** Blanks next to these are typography: "Levez-vous !" and "Levez-vous!" are one answer. */
const PUNCTUATION = new Set([...'.,;:!?\u2026\u00bf\u00a1()[]', "'", '"']);
const FINAL = new Set(['.', '!', '?', '\u2026']);
/** Spanish opens a question or exclamation with its own mark; it goes with the final one. */
const OPENING = new Set(['\u00bf', '\u00a1']);

/**
 * Curly and straight apostrophes and quotes become one each, every kind of blank becomes one blank,
 * blanks at the ends, doubled or next to punctuation go, so does the final punctuation, and letters
 * are lower-cased. Letters and accents stay as typed.
 */
export function typedForm(text: string): TypedForm {
  const mapped: { char: string; from: number }[] = [];
  Array.from(text.normalize('NFC')).forEach((char, from) => {
    const lower = char.toLowerCase();
    const plain = APOSTROPHES.has(char) ? "'" : QUOTES.has(char) ? '"' : /\s/u.test(char) ? ' ' : (LIGATURES.get(lower) ?? lower);
    for (const part of Array.from(plain)) mapped.push({ char: part, from });
  });
  const kept: typeof mapped = [];
  // A blank counts only between two characters that are not punctuation, and once.
  let blank: (typeof mapped)[number] | undefined;
  for (const entry of mapped) {
    if (entry.char === ' ') {
      const before = kept[kept.length - 1];
      if (before && !PUNCTUATION.has(before.char)) blank ??= entry;
      continue;
    }
    if (blank && !PUNCTUATION.has(entry.char)) kept.push(blank);
    blank = undefined;
    kept.push(entry);
  }
  while (kept.length > 0 && FINAL.has(kept[kept.length - 1].char)) kept.pop();
  while (kept.length > 0 && OPENING.has(kept[0].char)) kept.shift();
  return { chars: kept.map(({ char }) => char), from: kept.map(({ from }) => from) };
}

function sameChars(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((char, i) => char === b[i]);
}

/** The letter without its accents: "é" → "e", "ç" → "c"; "ß" and "œ" are letters of their own. */
function withoutAccents(char: string): string {
  return char.normalize('NFD').replace(/\p{M}/gu, '');
}

function pieces(chars: string[], marked: Set<number>): SolutionPiece[] {
  const result: SolutionPiece[] = [];
  chars.forEach((char, i) => {
    const last = result[result.length - 1];
    if (last && last.marked === marked.has(i)) last.text += char;
    else result.push({ text: char, marked: marked.has(i) });
  });
  return result;
}

/** A piece of the learner's typed answer; `missing` stands for letters of the word the answer lacks there. */
export interface AnswerPiece extends SolutionPiece {
  missing?: boolean;
}

/** Shown in the learner's text where letters of the word are missing. */
export const MISSING_LETTER = '_';
/** Beyond this many cells the alignment is not worth it: the whole answer is marked. */
const MAX_ALIGNMENT = 250_000;

/**
 * The learner's typed text with the letters marked that differ from the word (or its alternative, whichever
 * is nearer): letters in place of others, as the accent notice marks them in the solution, letters too many,
 * and a mark where letters are missing. Typography (capitals, blanks, quotes, final punctuation) is not marked.
 */
export function markAnswer(answer: string, word: Asked): AnswerPiece[] {
  const foreign = word.foreign.trim();
  const alternative = word.alternative.trim();
  const targets = alternative === '' || isDigitForm(alternative, foreign) ? [foreign] : [foreign, alternative];
  const typed = typedForm(answer);
  const chars = Array.from(answer.normalize('NFC'));
  const target = targets
    .map((text) => typedForm(text).chars)
    .reduce((best, form) => (levenshtein(form.join(''), typed.chars.join('')) < levenshtein(best.join(''), typed.chars.join('')) ? form : best));
  const marked = new Set<number>();
  /** Letters missing before the code point at each position (the text's length: at its end). */
  const gaps = new Map<number, number>();
  const a = typed.chars;
  const b = target;
  if ((a.length + 1) * (b.length + 1) > MAX_ALIGNMENT) {
    typed.from.forEach((from) => marked.add(from));
  } else {
    // The edit table, then back from its end: diagonal steps first, so that a letter in place of another is marked as such.
    const cost: number[][] = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
    for (let i = 1; i <= a.length; i++) {
      for (let j = 1; j <= b.length; j++) {
        cost[i][j] = Math.min(cost[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1), cost[i - 1][j] + 1, cost[i][j - 1] + 1);
      }
    }
    const gapAt = (i: number) => (i === 0 ? (typed.from[0] ?? chars.length) : typed.from[i - 1] + 1);
    let [i, j] = [a.length, b.length];
    while (i > 0 || j > 0) {
      if (i > 0 && j > 0 && cost[i][j] === cost[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)) {
        if (a[i - 1] !== b[j - 1]) marked.add(typed.from[i - 1]);
        i--;
        j--;
      } else if (i > 0 && cost[i][j] === cost[i - 1][j] + 1) {
        marked.add(typed.from[i - 1]);
        i--;
      } else {
        const at = gapAt(i);
        gaps.set(at, (gaps.get(at) ?? 0) + 1);
        j--;
      }
    }
  }
  const result: AnswerPiece[] = [];
  const add = (piece: AnswerPiece) => {
    const last = result[result.length - 1];
    if (last && !last.missing && !piece.missing && last.marked === piece.marked) last.text += piece.text;
    else result.push(piece);
  };
  for (let at = 0; at <= chars.length; at++) {
    const missing = gaps.get(at);
    if (missing) add({ text: MISSING_LETTER.repeat(missing), marked: true, missing: true });
    if (at < chars.length) add({ text: chars[at], marked: marked.has(at) });
  }
  return result;
}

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

/**
 * Spoken answers may be two edits away from the word or its alternative, typed ones must be exact.
 * A number is accepted through the alternative only when it is exactly that alternative.
 */
export function match(answer: string, word: Asked, insertMode: 'mic' | 'keyboard'): boolean {
  const foreign = word.foreign.trim();
  // Only "at most two" matters, so the distance is computed up to that bound.
  const d1 = boundedLevenshtein(answer, foreign, 2);
  let d2 = boundedLevenshtein(answer, word.alternative === '' ? foreign : word.alternative.trim(), 2);
  if (isNumber(answer) && word.alternative !== answer) d2 = 99;
  const threshold = insertMode === 'keyboard' ? 0 : 2;
  return d1 <= threshold || d2 <= threshold;
}

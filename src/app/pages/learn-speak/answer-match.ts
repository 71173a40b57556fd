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
  const d1 = levenshtein(answer, foreign);
  let d2 = levenshtein(answer, word.alternative === '' ? foreign : word.alternative.trim());
  if (isNumber(answer) && word.alternative !== answer) d2 = 99;
  const threshold = insertMode === 'keyboard' ? 0 : 2;
  return d1 <= threshold || d2 <= threshold;
}

/** A lesson position from a route: the text of a whole number from 0, or NaN for anything else. */
export function toLessonIndex(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : NaN;
  if (typeof value !== 'string' || !/^(0|[1-9][0-9]*)$/.test(value)) return NaN;
  const index = Number(value);
  return Number.isSafeInteger(index) ? index : NaN;
}

/** A route text parameter; absent reads as the empty text. */
export function toText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

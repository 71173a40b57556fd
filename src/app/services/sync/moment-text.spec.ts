/*
 * Holds `momentText` to one promise: the same text as `toISOString`, at the edges of days, years
 * and the Date range and over a long mixed run.
 */
import { momentText } from './moment-text';

describe('a moment as ISO text', () => {
  it.each<[string, number]>([
    ['the epoch', 0],
    ['a millisecond before it', -1],
    ['a day before it', -86_400_000],
    ['an answer of a morning', Date.UTC(2026, 0, 5, 9, 1, 40)],
    ['the last millisecond of a day', Date.UTC(2026, 0, 5, 23, 59, 59, 999)],
    ['a leap day', Date.UTC(2028, 1, 29, 12)],
    ['a year before 1000', Date.UTC(999, 11, 31, 23, 59, 59, 1)],
    ['a year before 0', -62_198_755_200_001],
    ['a year after 9999', 253_402_300_800_000],
    ['the furthest moment a Date holds', 8.64e15],
    ['the earliest', -8.64e15],
  ])('is what toISOString writes: %s', (_, ms) => {
    expect(momentText(ms)).toBe(new Date(ms).toISOString());
  });

  it('is what toISOString writes for moments in and out of order over years', () => {
    let seed = 7;
    const next = () => (seed = (seed * 48_271) % 2_147_483_647);
    // Every third moment is spread over tens of thousands of years, the others fall within 93 days
    // of 2026, so day texts are both newly made and used again.
    const moments = Array.from({ length: 2000 }, (_, i) => (i % 3 === 0 ? next() * 1_000_003 - 1e15 : Date.UTC(2026, 0, 1) + (next() % 400_000) * 20_000));
    expect(moments.map(momentText)).toEqual(moments.map((ms) => new Date(ms).toISOString()));
  });
});

/*
 * Checks that hybrid logical clock stamps keep their order when compared as texts, when a device's
 * clock stops or jumps, and across devices. Clock readings are passed in as numbers, so no test
 * depends on the machine's time. Each stamp made is handed to the next `tick` or `receive`, which
 * is how a device's order carries over from one to the next.
 */
import { compareHlc, formatHlc, Hlc, parseHlc, receive, tick } from './hlc';

const YEAR = 365 * 24 * 3600 * 1000;
const NOW = Date.UTC(2026, 11, 2, 10);

describe('hybrid logical clock', () => {
  it('orders stamps as texts exactly as clock readings', () => {
    const readings: Hlc[] = [
      { wall: 5, count: 0, device: 'b' },
      { wall: 5, count: 1, device: 'a' },
      { wall: 40, count: 0, device: 'a' },
      { wall: NOW, count: 0, device: 'a' },
      { wall: NOW, count: 0, device: 'b' },
      { wall: NOW + YEAR, count: 999999, device: 'a' },
    ];
    // The readings are listed in rising order, so sorting their texts must change nothing.
    // Unpadded, 40 would sort before 5 as text.
    const texts = readings.map(formatHlc);
    expect([...texts].sort()).toEqual(texts);
    for (let i = 1; i < readings.length; i++) expect(compareHlc(readings[i - 1], readings[i])).toBeLessThan(0);
    expect(texts.map(parseHlc)).toEqual(readings);
    expect(['', '12.3.a', `${'1'.repeat(15)}.000000.A`, 7].map(parseHlc)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['the clock stands still', [NOW, NOW, NOW]],
    ['the clock is set back a year', [NOW, NOW - YEAR, NOW - YEAR + 1000]],
    ['the clock jumps a year ahead and back', [NOW, NOW + YEAR, NOW + 1000]],
  ])('keeps one device’s stamps in the order made when %s', (_, walls) => {
    let last: Hlc | undefined;
    const stamps: Hlc[] = [];
    for (const wall of walls) {
      last = tick(last, 'a', wall);
      stamps.push(last);
    }
    for (let i = 1; i < stamps.length; i++) expect(compareHlc(stamps[i - 1], stamps[i])).toBeLessThan(0);
  });

  it('orders what a device does after seeing another device’s stamp after that stamp, even one a year ahead', () => {
    const ahead = tick(undefined, 'b', NOW + YEAR);
    const local = tick(undefined, 'a', NOW);
    // Device a's clock reads about a year less than the stamp it sees, so clock time alone would
    // put its next stamps first.
    const seen = receive(local, ahead, 'a', NOW + 10);
    expect(compareHlc(ahead, seen)).toBeLessThan(0);
    const next = tick(seen, 'a', NOW + 20);
    expect(compareHlc(ahead, next)).toBeLessThan(0);
    expect(compareHlc(local, next)).toBeLessThan(0);
    // A stamp from the past changes nothing but the counter.
    expect(receive(next, tick(undefined, 'c', NOW - YEAR), 'a', NOW).wall).toBe(next.wall);
  });

  it('moves on a millisecond rather than let the counter overflow', () => {
    // 999999 is the most that six digits hold; one more would widen the text and break its
    // sorting.
    const full: Hlc = { wall: NOW, count: 999999, device: 'a' };
    const next = tick(full, 'a', NOW);
    expect(next).toEqual({ wall: NOW + 1, count: 0, device: 'a' });
    expect(formatHlc(next) > formatHlc(full)).toBe(true);
  });
});

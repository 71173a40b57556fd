import { Injectable } from '@angular/core';

/** Randomness for shuffling and drawing, replaceable so that drills can be replayed in tests. */
@Injectable({ providedIn: 'root' })
export class RandomSource {
  /** A number in [0, 1). */
  next(): number {
    return Math.random();
  }

  /** A whole number from 0 to max, both included. */
  int(max: number): number {
    return Math.min(max, Math.floor(this.next() * (max + 1)));
  }

  /** A new list in random order (Fisher-Yates). */
  shuffle<T>(items: readonly T[]): T[] {
    const result = [...items];
    for (let i = result.length - 1; i > 0; i--) {
      const j = this.int(i);
      [result[i], result[j]] = [result[j], result[i]];
    }
    return result;
  }
}

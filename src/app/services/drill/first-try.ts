// What a round's record tells at its finish: the words right at the first try, and those that needed more.
import type { DrillRound } from '../store/learner-keys';
import { Word } from '../course/models';
import { isTryCount, roundIdentity } from './drill-queue';

/**
 * The round's words that needed more than one try, in the order they were settled, then those it still
 * asks again. A word settled before tries were recorded (tries 0) is not known to have needed more.
 */
export function missedOfRound(round: DrillRound, words: readonly Word[], queue: readonly Word[]): Word[] {
  const byIdentity = new Map(words.map((word) => [roundIdentity(word), word]));
  const missed = new Map<string, Word>();
  for (const { word, tries } of round.settled) {
    const known = byIdentity.get(word);
    if (known && tries > 1 && !missed.has(word)) missed.set(word, known);
  }
  for (const entry of queue) {
    const identity = roundIdentity(entry);
    const known = byIdentity.get(identity);
    if (known && isTryCount(entry.repeat) && !missed.has(identity)) missed.set(identity, known);
  }
  return [...missed.values()];
}

/** How many of the round's words were settled at the first try, as its record holds it. */
export function firstTriesOf(round: DrillRound, words: readonly Word[]): number {
  const identities = new Set(words.map(roundIdentity));
  return new Set(round.settled.filter(({ word, tries }) => tries === 1 && identities.has(word)).map(({ word }) => word)).size;
}

/** Words a practice round asks: those of its stored queue and those its record has settled, as the lesson has them now. */
export function practiceWords(entries: readonly unknown[], round: DrillRound | undefined, lessonWords: readonly Word[]): Word[] {
  const identities = new Set(round?.settled.map(({ word }) => word) ?? []);
  for (const entry of entries) {
    if (typeof entry === 'object' && entry !== null && typeof (entry as Word).foreign === 'string' && typeof (entry as Word).local === 'string') {
      identities.add(roundIdentity(entry as Word));
    }
  }
  return lessonWords.filter((word) => identities.has(roundIdentity(word)));
}

/** Shown on the finish: at most this many missed words, then how many more there are. */
export const MISSED_SHOWN = 20;

export interface FinishSummary {
  firstTry: number;
  total: number;
  missed: readonly Word[];
  more: number;
}

export function finishSummary(missed: readonly Word[], firstTry: number, total: number): FinishSummary {
  return { firstTry: Math.min(firstTry, total), total, missed: missed.slice(0, MISSED_SHOWN), more: Math.max(0, missed.length - MISSED_SHOWN) };
}

/** The finish as the drill card shows it. */
export interface DrillFinish extends FinishSummary {
  practise: boolean;
  /** The number of the lesson's next step, or in a review of the next drill not done today, when there is one. */
  nextStep: number | undefined;
  toLesson: boolean;
  /** A review's finish leads back to the book's review. */
  toReview: boolean;
  /** The language of the foreign words. */
  lang: string | undefined;
}

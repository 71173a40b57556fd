// The words a round had to ask more than once, kept with its queue so its finish can name them.
import type { StoredQueue } from '../../services/learner-store';
import { Word } from '../../services/models';
import { entryFor, isSameEntry, reconcileQueue } from './drill-queue';

/** The list with this word in it once more; a word already missed stays where it is. */
export function withMissed(missed: readonly Word[], word: Word): Word[] {
  return missed.some((entry) => isSameEntry(entry, word)) ? [...missed] : [...missed, entryFor(word, undefined)];
}

/** The stored list as words of this round; entries that are no word of it are left out, each word once. */
export function missedOf(stored: StoredQueue, words: readonly Word[], byId: boolean): Word[] {
  if (stored.kind !== 'list' || !stored.missed) return [];
  return reconcileQueue(stored.missed, words, byId ? { known: undefined } : undefined).queue.map((word) => entryFor(word, undefined));
}

/** Shown on the finish: at most this many missed words, then how many more there are. */
export const MISSED_SHOWN = 20;

export interface FinishSummary {
  firstTry: number;
  total: number;
  missed: readonly Word[];
  more: number;
}

export function finishSummary(missed: readonly Word[], total: number): FinishSummary {
  return { firstTry: Math.max(0, total - missed.length), total, missed: missed.slice(0, MISSED_SHOWN), more: Math.max(0, missed.length - MISSED_SHOWN) };
}

/** The finish as the drill card shows it. */
export interface DrillFinish extends FinishSummary {
  practise: boolean;
  /** The number of the lesson's next step, when there is one. */
  nextStep: number | undefined;
  toLesson: boolean;
  /** The language of the foreign words. */
  lang: string | undefined;
}

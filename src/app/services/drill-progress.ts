// How far each drill of a lesson has come, from its stored queue and its finish record.
import { isSameWord, LearningType, Word } from './models';

export type DrillState =
  | { readonly kind: 'finished' }
  | { readonly kind: 'started'; readonly right: number; readonly total: number }
  | { readonly kind: 'none' };

export type LessonProgress = Readonly<Record<LearningType, DrillState>>;

/** The three drills in the order of the lesson's steps, with the names the learner hears. */
export const DRILLS: readonly { readonly type: LearningType; readonly name: string }[] = [
  { type: 'cards', name: 'Karteikarten' },
  { type: 'multi', name: 'Abfrage' },
  { type: 'speak', name: 'Sprechen' },
];

export const NOT_STARTED: LessonProgress = { cards: { kind: 'none' }, multi: { kind: 'none' }, speak: { kind: 'none' } };

/**
 * A stored queue means the drill runs (also after an earlier finish); words answered right are the
 * lesson's distinct words that the queue no longer holds.
 */
export function drillState(words: readonly Word[], queue: readonly Word[] | undefined, finished: boolean): DrillState {
  if (queue && queue.length > 0) {
    const total = words.length;
    const distinct: Word[] = [];
    for (const word of words) if (!distinct.some((seen) => isSameWord(seen, word))) distinct.push(word);
    const right = distinct.filter((word) => !queue.some((entry) => isSameWord(entry, word))).length;
    return { kind: 'started', right: Math.max(0, Math.min(total, right)), total };
  }
  return finished ? { kind: 'finished' } : { kind: 'none' };
}

/** What a screen reader says for one drill, such as "Abfrage: 12 von 24". */
export function drillStateText(name: string, state: DrillState): string {
  switch (state.kind) {
    case 'finished':
      return `${name}: abgeschlossen`;
    case 'started':
      return `${name}: ${state.right} von ${state.total}`;
    default:
      return `${name}: nicht begonnen`;
  }
}

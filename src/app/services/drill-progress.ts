// How far each drill of a lesson has come, from its stored queue and its finish record.
import type { StoredQueue } from './drill-queue-store';
import { LearningType, Word } from './models';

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
 * How far a drill has come, from its queue as the drill itself would take it up on opening (undefined
 * when nothing usable is stored): "Richtig" is the lesson's words less the words still to ask, as the
 * drill counts. A drill begun again after a finish keeps its finish until the first answer of the new
 * round is stored, so opening it and going back changes nothing.
 */
export function drillState(total: number, queue: readonly Word[] | undefined, finished: boolean): DrillState {
  if (!queue || queue.length === 0) return finished ? { kind: 'finished' } : { kind: 'none' };
  const untouched = queue.length >= total && queue.every((entry) => entry.repeat === undefined);
  if (finished && untouched) return { kind: 'finished' };
  return { kind: 'started', right: Math.max(0, total - queue.length), total };
}

/**
 * The drill's own take-up of a stored queue (given by the drill engine, which the services do not
 * know): the queue the drill would ask on opening, for the lesson's words as they are now.
 */
export type DrillTakeUp = (stored: StoredQueue, words: readonly Word[], own: boolean) => readonly Word[];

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

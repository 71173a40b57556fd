// How far each drill of a lesson has come, from its stored queue and its finish record.
import { DrillRecord, DrillRound, hasRoundResult } from '../store/learner-keys';
import { isSameWord, LearningType, Word } from '../course/models';
import { reviewIdentity } from '../review/review-schedule';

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
 * A stored queue means the drill runs (also after an earlier finish). Words answered right are the
 * lesson's words that the round has settled, as its record says; a queue stored before rounds were
 * recorded counts the words it no longer holds only when every entry is still a word of the lesson.
 * Identical records of a lesson are one word.
 */
export function drillState(words: readonly Word[], queue: readonly Word[] | undefined, finished: boolean, round?: DrillRound): DrillState {
  if (queue && queue.length > 0) {
    const distinct = new Map(words.map((word) => [reviewIdentity(word), word]));
    const inQueue = (word: Word) => queue.some((entry) => (word.id && entry.id === word.id) || isSameWord(entry, word));
    const open = [...distinct.values()].filter((word) => !inQueue(word));
    let right: number;
    if (round) {
      const settled = new Set(round.settled.map((done) => done.word));
      right = open.filter((word) => settled.has(reviewIdentity(word))).length;
    } else {
      const fits = queue.every((entry) => [...distinct.values()].some((word) => (word.id && entry.id === word.id) || isSameWord(entry, word)));
      right = fits ? open.length : 0;
    }
    // Begun again after a finish, a drill keeps its finish until the first answer of the new round is stored.
    const untouched = open.length === 0 && (round?.settled.length ?? 0) === 0 && queue.every((entry) => entry.repeat === undefined);
    if (finished && untouched) return { kind: 'finished' };
    return { kind: 'started', right, total: distinct.size };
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

/** A drill's last finished round as its finish record keeps it: the missed words those the lesson still has. */
export interface LastRound {
  readonly firstTries: number;
  readonly total: number;
  readonly missed: readonly Word[];
  /** The side the flash cards asked in that round, when it is known. */
  readonly direction?: 'local' | 'foreign';
}

export type LastRounds = Readonly<Record<LearningType, LastRound | undefined>>;

/** The result kept with a finish, its missed words as the lesson holds them now; none for a record without one. */
export function lastRound(record: DrillRecord | undefined, words: readonly Word[]): LastRound | undefined {
  if (!record || !hasRoundResult(record)) return undefined;
  const byIdentity = new Map(words.map((word) => [reviewIdentity(word), word]));
  const missed = [...new Set(record.missed)].flatMap((identity) => byIdentity.get(identity) ?? []);
  const round = { firstTries: Math.min(record.firstTries, record.total), total: record.total, missed };
  return record.direction ? { ...round, direction: record.direction } : round;
}

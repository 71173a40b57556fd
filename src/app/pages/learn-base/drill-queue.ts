// The pure steps of a drill: settling a word, reconciling a stored queue, drawing answers.
import type { QueueChange, StoredQueue } from '../../services/learner-store';
import { isSameWord, Word } from '../../services/models';

/** What the learner can see of a drill; each screen shows exactly its phase. */
export type DrillPhase = 'loading' | 'asking' | 'verdict' | 'finished' | 'missing' | 'could-not-load' | 'nothing-due';

/**
 * One state value per drill. `step` names the word on screen; it changes with every new word,
 * so a late result can tell that it belongs to a step that is gone.
 */
export type DrillState =
  | { readonly phase: 'loading' | 'finished' | 'missing' | 'could-not-load' | 'nothing-due'; readonly step: number }
  | { readonly phase: 'asking'; readonly step: number }
  | { readonly phase: 'verdict'; readonly step: number; readonly right: boolean };

/** The screen's verdict on the word on screen: only a word asked, or judged already, takes one. */
export function withVerdict(state: DrillState, right: boolean): DrillState {
  if (state.phase !== 'asking' && state.phase !== 'verdict') return state;
  return { phase: 'verdict', step: state.step, right };
}

/** Foreign text, one blank, addition — also when the addition is empty. */
export function answerText(word: Word): string {
  return `${word.foreign} ${word.addition}`;
}

/** One word of a drill: both texts equal, and the same own word when either is one. */
export function isSameEntry(a: Word, b: Word): boolean {
  return isSameWord(a, b) && (a.id ?? '') === (b.id ?? '');
}

/** A try counter worth showing: a whole number from 2 on. */
export function isTryCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 2;
}

/**
 * The queue after this word was answered, or undefined when the queue no longer holds it
 * (settled already, for instance in another tab). Right takes every entry of the word out;
 * anything else sends one copy to the end with its try counter raised.
 */
export function settleWord(queue: readonly Word[], word: Word, right: boolean): Word[] | undefined {
  const first = queue.find((entry) => isSameEntry(entry, word));
  if (!first) return undefined;
  const rest = queue.filter((entry) => !isSameEntry(entry, word));
  if (right) return rest;
  const copy: Word = { ...first, repeat: (isTryCount(first.repeat) ? first.repeat : 1) + 1 };
  return [...rest, copy];
}

/** A queue entry for a word as the lesson holds it now, with a try counter only when it is a sound one. */
export function entryFor(word: Word, repeat: unknown): Word {
  const entry: Word = { ...word };
  delete entry.repeat;
  if (isTryCount(repeat)) entry.repeat = repeat;
  return entry;
}

/** A fresh drill: every word once, in the given order. */
export function freshQueue(words: readonly Word[]): Word[] {
  return words.map((word) => entryFor(word, word.repeat));
}

export interface Reconciled {
  queue: Word[];
  /** Own-word ids the drill has taken up (own-words lessons only). */
  known: string[] | undefined;
  /** Entries that are no word, or carried an unusable try counter. */
  wrongShape: number;
  /** Entries of a lesson drill that are not words of this lesson (another lesson's queue, an older lesson file). */
  notInLesson: number;
  /** Own words the learner deleted since; an edit, so nothing to report. */
  deleted: number;
  appended: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A stored queue matched against the lesson as it is now: entries of words no longer in it are dropped
 * (own words by `id`, lesson words by their two texts), every entry takes the word's current texts,
 * unusable try counters are dropped, and with `own` the own words the drill has not taken up yet are appended.
 */
export function reconcileQueue(
  stored: readonly unknown[],
  words: readonly Word[],
  own?: { known: readonly unknown[] | undefined },
): Reconciled {
  const result: Reconciled = { queue: [], known: undefined, wrongShape: 0, notInLesson: 0, deleted: 0, appended: 0 };
  const used = new Set<number>();
  const byId = new Map<string, number>();
  if (own) words.forEach((word, index) => ownId(word.id) && byId.set(word.id!, index));

  const findWord = (entry: Word): number => {
    const id = own ? ownId(entry.id) : undefined;
    if (id !== undefined) {
      const index = byId.get(id);
      return index !== undefined && !used.has(index) ? index : -1;
    }
    // Equal words twice in a lesson stand twice in its queue, never more often.
    return words.findIndex((word, index) => !used.has(index) && (!own || !ownId(word.id)) && isSameWord(word, entry));
  };

  for (let position = 0; position < stored.length; position++) {
    const entry = stored[position];
    if (!isRecord(entry) || typeof entry['foreign'] !== 'string' || typeof entry['local'] !== 'string') {
      result.wrongShape++;
      continue;
    }
    const index = findWord(entry as Word);
    if (index < 0) {
      if (own) result.deleted++;
      else result.notInLesson++;
      continue;
    }
    used.add(index);
    const repeat = entry['repeat'];
    if (repeat !== undefined && repeat !== 0 && !isTryCount(repeat)) result.wrongShape++;
    result.queue.push(entryFor(words[index], repeat));
  }

  if (own) {
    appendNewOwnWords(result, words, used, own.known);
    result.known = words.map((word) => ownId(word.id)).filter((id): id is string => id !== undefined);
  }
  return result;
}

/** Own words added since the drill last took its words up go to the end of its queue. */
function appendNewOwnWords(result: Reconciled, words: readonly Word[], used: ReadonlySet<number>, taken: readonly unknown[] | undefined): void {
  // Without a record of what the drill took up (a queue stored before there was one), nothing counts as new.
  if (!taken) return;
  const known = new Set(taken.filter((id): id is string => typeof id === 'string'));
  words.forEach((word, index) => {
    const id = ownId(word.id);
    if (id === undefined || used.has(index) || known.has(id)) return;
    result.queue.push(entryFor(word, word.repeat));
    result.appended++;
  });
}

/** Whether two queues ask the same words in the same order with the same try counters. */
export function sameQueue(a: readonly Word[], b: readonly Word[]): boolean {
  return a.length === b.length && a.every((entry, i) => isSameEntry(entry, b[i]) && entry.repeat === b[i].repeat);
}

/**
 * The head's answer text and up to two other distinct texts drawn from all words, shuffled.
 * With fewer distinct texts than that it returns those that exist rather than draw for ever.
 */
export function drawAnswers(
  head: Word | undefined,
  words: readonly Word[],
  pick: (max: number) => number,
  shuffle: (texts: string[]) => string[],
): string[] {
  if (!head) return [];
  const right = answerText(head);
  const others = new Set(words.map(answerText));
  others.delete(right);
  const wanted = 1 + Math.min(2, others.size);
  const answers = [right];
  // Random draws as long as they find something new; a source stuck on taken texts cannot stall the drill.
  for (let draws = 0; answers.length < wanted && draws < 1000; draws++) {
    const candidate = answerText(words[pick(words.length - 1)]);
    if (candidate !== right && !answers.includes(candidate)) answers.push(candidate);
  }
  for (const candidate of others) {
    if (answers.length >= wanted) break;
    if (!answers.includes(candidate)) answers.push(candidate);
  }
  return shuffle(answers);
}

/** Whether a stored entry can stand for a word at all. */
function isWordShaped(entry: unknown): entry is Word {
  return isRecord(entry) && typeof entry['foreign'] === 'string' && typeof entry['local'] === 'string';
}

/** The stored queue as this screen shows it: only words of its lesson, nothing appended, nothing reported. */
export function shownQueue(entries: readonly unknown[], words: readonly Word[], own: boolean): Word[] {
  return reconcileQueue(entries, words, own ? { known: undefined } : undefined).queue;
}

/** The ids of the own words a drill has taken up. */
function ownIds(words: readonly Word[]): string[] {
  return words.map((word) => ownId(word.id)).filter((id): id is string => id !== undefined);
}

/**
 * The start-up's decision on the stored queue: a fresh drill when nothing usable is stored, otherwise the
 * stored queue reconciled with the lesson. An empty result means the drill is over (the learner settled or
 * deleted every word); a queue that was broken rather than finished starts anew.
 */
export function takeUpQueue(stored: StoredQueue, words: readonly Word[], own: boolean): QueueChange<Word[]> {
  const fresh = (problem?: QueueChange<Word[]>['problem']): QueueChange<Word[]> => {
    const queue = freshQueue(words);
    // A new round has asked nothing twice yet.
    return { queue, known: own ? ownIds(words) : undefined, missed: [], problem, result: queue };
  };
  if (stored.kind !== 'list' || stored.entries.length === 0) return fresh();
  const reconciled = reconcileQueue(stored.entries, words, own ? { known: stored.known } : undefined);
  const problem = reconciled.wrongShape > 0 ? 'wrong-shape' : reconciled.notInLesson > 0 ? 'not-in-lesson' : undefined;
  if (reconciled.queue.length === 0) return problem ? fresh(problem) : { queue: [], result: [] };
  return { queue: reconciled.queue, known: reconciled.known, problem, result: reconciled.queue };
}

/**
 * One answer as an operation on the stored queue: the word is settled there, so an answer given in
 * another tab meanwhile is kept. A word the stored queue no longer holds was settled elsewhere and
 * changes nothing; no stored queue at all means another screen finished the drill.
 */
export function settleStored(stored: StoredQueue, word: Word, right: boolean, mine: readonly Word[]): QueueChange<Word[]> {
  if (stored.kind === 'absent') return { result: [] };
  // What cannot be read is replaced by this screen's own queue, the best account there is.
  const base = stored.kind === 'list' ? stored.entries.filter(isWordShaped) : [...mine];
  const next = settleWord(base, word, right);
  if (!next) return { result: base };
  return { queue: next, result: next };
}

/**
 * The start-up of a review round: an unfinished round resumes, matched against every word of the book
 * (own words by `id`); otherwise a new round asks the words due now, in the order given.
 */
export function takeUpReview(stored: StoredQueue, bookWords: readonly Word[], due: readonly Word[]): QueueChange<Word[]> {
  const fresh = (problem?: QueueChange<Word[]>['problem']): QueueChange<Word[]> => {
    const queue = freshQueue(due);
    return { queue, missed: [], problem, result: queue };
  };
  if (stored.kind !== 'list' || stored.entries.length === 0) return fresh();
  const reconciled = reconcileQueue(stored.entries, bookWords, { known: undefined });
  const problem = reconciled.wrongShape > 0 ? 'wrong-shape' : undefined;
  if (reconciled.queue.length === 0) return fresh(problem);
  return { queue: reconciled.queue, problem, result: reconciled.queue };
}

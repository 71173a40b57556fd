// The pure steps of a drill: settling a word, reconciling a stored queue, drawing answers.
import type { DrillRound, SettledWord } from '../store/learner-keys';
import type { QueueChange, StoredQueue } from './drill-queue-store';
import { isSameWord, Word } from '../course/models';
import { reviewIdentity } from '../review/review-schedule';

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

/** How a drill's words are told apart: a lesson's by their texts, own words by id, a review's by either. */
export type WordsOf = 'lesson' | 'own' | 'book';

export interface Reconciled {
  /** Entries of words still to ask, then the words the round has not taken up yet. */
  queue: Word[];
  /** Words of the lesson now that the round has settled, each once. */
  settled: SettledWord[];
  /** Stored entries that are no word at all. */
  notWords: unknown[];
  /** Entries that are no word, or carried an unusable try counter. */
  wrongShape: number;
  /** Entries of a lesson drill that are not words of this lesson (another lesson's queue, an older lesson file). */
  notInLesson: number;
  /** Own words the learner deleted since; an edit, so nothing to report. */
  deleted: number;
  /** Entries that stand for a word of the lesson now. */
  matched: number;
  appended: number;
}

/** What the store holds of a round besides its queue. */
export interface RoundRecords {
  /** What the round has settled; absent for a queue stored before rounds were recorded. */
  round?: DrillRound;
  /** The own-word ids an own-words drill had taken up (stored before rounds were recorded, and still). */
  known?: readonly unknown[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A word's identity in a round's record: an own word by its id, a lesson word by its two texts. */
export const roundIdentity = (word: Word): string => reviewIdentity(word);

/** Each word once: two identical records of a lesson are one word to a drill. */
export function distinctWords(words: readonly Word[]): Word[] {
  const seen = new Set<string>();
  return words.filter((word) => {
    const identity = roundIdentity(word);
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}

/**
 * A stored queue matched against the lesson as it is now: entries of words no longer in it are dropped
 * (own words by `id`, then by both texts; lesson words by their two texts), every entry takes the word's
 * current texts, unusable try counters are dropped. With `append`, every word of the lesson that is
 * neither in the queue nor settled in this round goes to the end, so each word is asked or settled once.
 * Without a round record, a lesson word not in the queue counts as settled only when every stored entry
 * is a word of the lesson as it is now; an own word, only when the `known.` record took it up.
 */
export function reconcileQueue(
  stored: readonly unknown[],
  words: readonly Word[],
  kind: WordsOf,
  records: RoundRecords = {},
  append = true,
): Reconciled {
  const result: Reconciled = { queue: [], settled: [], notWords: [], wrongShape: 0, notInLesson: 0, deleted: 0, matched: 0, appended: 0 };
  const used = new Set<number>();
  const byId = new Map<string, number>();
  if (kind !== 'lesson') words.forEach((word, index) => ownId(word.id) && byId.set(word.id!, index));
  const free = (index: number) => !used.has(index);

  const findWord = (entry: Word): number => {
    const id = kind === 'lesson' ? undefined : ownId(entry.id);
    if (id !== undefined) {
      const index = byId.get(id);
      if (index !== undefined) return free(index) ? index : -1;
      // A review's own word is its id; an own-words queue may hold ids from before they were repaired.
      if (kind === 'book') return -1;
    }
    const sameTexts = (word: Word, index: number) => free(index) && isSameWord(word, entry);
    if (kind === 'book') return words.findIndex((word, index) => !ownId(word.id) && sameTexts(word, index));
    // Equal words twice in a lesson are one word, asked once.
    return words.findIndex(sameTexts);
  };

  for (let position = 0; position < stored.length; position++) {
    const entry = stored[position];
    if (!isWordShaped(entry)) {
      result.notWords.push(entry);
      result.wrongShape++;
      continue;
    }
    const index = findWord(entry);
    if (index < 0) {
      if (kind === 'lesson') result.notInLesson++;
      else result.deleted++;
      continue;
    }
    used.add(index);
    result.matched++;
    const repeat = entry['repeat'];
    if (repeat !== undefined && repeat !== 0 && !isTryCount(repeat)) result.wrongShape++;
    result.queue.push(entryFor(words[index], repeat));
  }
  if (!append) return result;

  const settledTries = settledOf(result, words, used, kind, records);
  words.forEach((word, index) => {
    if (used.has(index)) return;
    const tries = settledTries.get(roundIdentity(word));
    if (tries !== undefined) {
      result.settled.push({ word: roundIdentity(word), tries });
      return;
    }
    result.queue.push(entryFor(word, word.repeat));
    result.appended++;
  });
  return result;
}

/** The identities the round has settled, with their tries, as far as the stored records tell. */
function settledOf(result: Reconciled, words: readonly Word[], used: ReadonlySet<number>, kind: WordsOf, records: RoundRecords): Map<string, number> {
  const settled = new Map<string, number>();
  if (records.round) {
    for (const { word, tries } of records.round.settled) if (!settled.has(word)) settled.set(word, tries);
    return settled;
  }
  // From here on a queue stored before rounds were recorded: what it tells is taken conservatively.
  if (kind === 'own') {
    const known = new Set((records.known ?? []).filter((id): id is string => typeof id === 'string'));
    words.forEach((word, index) => {
      if (!used.has(index) && known.has(word.id ?? '')) settled.set(roundIdentity(word), 0);
    });
    return settled;
  }
  const fits = kind === 'lesson' && result.matched > 0 && result.notInLesson === 0 && result.notWords.length === 0;
  if (fits) words.forEach((word, index) => !used.has(index) && settled.set(roundIdentity(word), 0));
  return settled;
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
export function shownQueue(entries: readonly unknown[], words: readonly Word[], kind: WordsOf): Word[] {
  return reconcileQueue(entries, words, kind, {}, false).queue;
}

/** The ids of the own words a drill has taken up. */
function ownIds(words: readonly Word[]): string[] {
  return words.map((word) => ownId(word.id)).filter((id): id is string => id !== undefined);
}

/** A drill as taken up: the words still to ask and what the round has settled. */
export interface TakenUp {
  queue: Word[];
  round: DrillRound;
}

/**
 * The start-up's decision on the stored queue: a fresh round when nothing usable is stored, otherwise the
 * stored queue reconciled with the lesson, every word not settled in the round asked. An empty queue means
 * the round has settled every word. Another lesson's queue, or a value that is no list, is set aside
 * and a fresh round starts; entries that are no words are set aside too.
 */
export function takeUpQueue(stored: StoredQueue, words: readonly Word[], own: boolean): QueueChange<TakenUp> {
  const fresh = (aside?: unknown[], problem?: QueueChange<TakenUp>['problem']): QueueChange<TakenUp> => {
    const queue = freshQueue(words);
    const round: DrillRound = { settled: [] };
    return { queue, round, known: own ? ownIds(words) : undefined, aside, problem, result: { queue, round } };
  };
  if (stored.kind === 'absent') return fresh();
  // No list: reported as it was read; kept aside rather than written over.
  if (stored.kind === 'unreadable') return fresh(stored.value === undefined ? undefined : [stored.value]);
  if (stored.entries.length === 0) return fresh();
  const kind: WordsOf = own ? 'own' : 'lesson';
  const reconciled = reconcileQueue(stored.entries, words, kind, { round: stored.round, known: stored.known });
  if (isForeign(stored, reconciled, own)) return fresh([[...stored.entries]], 'not-in-lesson');
  const problem = reconciled.wrongShape > 0 ? 'wrong-shape' : reconciled.notInLesson > 0 ? 'not-in-lesson' : undefined;
  const aside = reconciled.notWords.length > 0 ? reconciled.notWords : undefined;
  const round: DrillRound = { settled: reconciled.settled };
  const queue = reconciled.queue;
  return { queue, round, known: own ? ownIds(words) : undefined, aside, problem, result: { queue, round } };
}

/**
 * A queue that is not this lesson's: no entry and nothing the round settled is one of its words, and it
 * cannot be an own-words queue whose words the learner deleted since (own-words entries carry ids, and
 * with a `known.` record only ids the drill took up).
 */
function isForeign(stored: Extract<StoredQueue, { kind: 'list' }>, reconciled: Reconciled, own: boolean): boolean {
  if (reconciled.matched > 0 || reconciled.settled.length > 0) return false;
  if (!own) return reconciled.notInLesson > 0;
  const known = stored.known ? new Set(stored.known.filter((id): id is string => typeof id === 'string')) : undefined;
  return stored.entries.some((entry) => {
    if (!isWordShaped(entry)) return false;
    const id = ownId(entry.id);
    return id === undefined || (known !== undefined && !known.has(id));
  });
}

/** What an answer came to in the store. */
export type Settled =
  /** The answer is stored: the queue and round as they are now. */
  | { readonly kind: 'settled'; readonly queue: Word[]; readonly round: DrillRound }
  /** The word was settled elsewhere already: nothing was written; the stored queue as it is. */
  | { readonly kind: 'elsewhere'; readonly queue: Word[] }
  /** No queue is stored (finished, cleared or restored elsewhere): nothing was written. */
  | { readonly kind: 'gone' };

/**
 * One answer as an operation on the stored queue: the word is settled there, so an answer given in
 * another tab meanwhile is kept; a right answer enters the round's record with its tries. A word the
 * stored queue no longer holds was settled elsewhere and leaves the queue as it is; no stored queue at
 * all writes nothing, since there is no round left to answer in.
 */
export function settleStored(stored: StoredQueue, word: Word, right: boolean, mine: readonly Word[]): QueueChange<Settled> {
  if (stored.kind === 'absent') return { result: { kind: 'gone' } };
  // What cannot be read is replaced by this screen's own queue, the best account there is; it is kept aside.
  const base = stored.kind === 'list' ? stored.entries.filter(isWordShaped) : [...mine];
  const aside = stored.kind === 'unreadable' && stored.value !== undefined ? [stored.value] : undefined;
  if (base.length === 0) return { result: { kind: 'gone' } };
  const next = settleWord(base, word, right);
  // Still an answer: the word's schedule takes it, though the round has it settled.
  if (!next) return { alsoAlone: true, result: { kind: 'elsewhere', queue: base } };
  const before = stored.kind === 'list' ? (stored.round?.settled ?? []) : [];
  const identity = roundIdentity(word);
  const entry = base.find((candidate) => isSameEntry(candidate, word));
  const settled = right ? [...before.filter((done) => done.word !== identity), { word: identity, tries: isTryCount(entry?.repeat) ? entry.repeat : 1 }] : before;
  const round: DrillRound = { settled };
  return { queue: next, round, aside, result: { kind: 'settled', queue: next, round } };
}

/**
 * The start-up of a review round: an unfinished round resumes, matched against every word of the book
 * (own words by `id`); otherwise a new round asks the words due now, in the order given.
 */
export function takeUpReview(stored: StoredQueue, bookWords: readonly Word[], due: readonly Word[]): QueueChange<Word[]> {
  const fresh = (problem?: QueueChange<Word[]>['problem']): QueueChange<Word[]> => {
    const queue = freshQueue(due);
    return { queue, round: { settled: [] }, problem, result: queue };
  };
  if (stored.kind !== 'list' || stored.entries.length === 0) return fresh();
  const reconciled = reconcileQueue(stored.entries, bookWords, 'book', {}, false);
  const problem = reconciled.wrongShape > 0 ? 'wrong-shape' : undefined;
  if (reconciled.queue.length === 0) return fresh(problem);
  return { queue: reconciled.queue, problem, result: reconciled.queue };
}

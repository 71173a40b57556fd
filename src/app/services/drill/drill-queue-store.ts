// The drills' stored queues (`state.`), what each round has settled (`settled.`), the own-word ids an own-words
// drill has taken up (`known.`), and queues set aside (`aside.state.`).
import { CorruptValueError, StoreChange } from '../../platform/key-value-store';
import {
  DrillRecord,
  DrillRound,
  isDrillRound,
  isRecord,
  knownKey,
  progressKey,
  settledKey,
  StaleQueueError,
  SYNC_STATE_KEY,
  stateAsideKey,
  stateKey,
  TEXT_KEYS,
  withAside,
  WrongShapeError,
} from '../store/learner-keys';
import { Word } from '../course/models';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';
import { LoggedAnswer, withAnswerLog } from '../sync/answer-log-hook';
import { AnswerRewind, rewindChanges, rewindOf, RewindOutcome, sentAlready, stillAsWritten } from './answer-rewind';

/** A drill queue as it lies in the store; its entries are not checked yet. */
export type StoredQueue =
  | { readonly kind: 'absent' }
  | {
      readonly kind: 'list';
      readonly entries: readonly unknown[];
      /** The own-word ids an own-words drill had taken up, when a record of them is stored. */
      readonly known: readonly unknown[] | undefined;
      /** What the round has settled, when a record of it is stored and readable. */
      readonly round: DrillRound | undefined;
    }
  /** Not readable or not a list: reported already. `value` is what was stored, when it could be read. */
  | { readonly kind: 'unreadable'; readonly value?: unknown };

/** What a queue change decides after reading the stored queue. */
export interface QueueChange<T> {
  /** The queue to store; an empty list removes the stored drill. Absent: nothing is written. */
  queue?: Word[];
  /** The own-word ids the drill has taken up, stored beside an own-words queue. */
  known?: string[];
  /** What the round has settled, stored beside the queue. */
  round?: DrillRound;
  /** Stored values that are set aside rather than replaced. */
  aside?: unknown[];
  /** Something set aside that was not the learner's doing: reported once. */
  problem?: 'wrong-shape' | 'not-in-lesson';
  /** The keys written besides the queue are written though the queue is not (an answer to a word settled elsewhere). */
  alsoAlone?: boolean;
  result: T;
}

/** More keys written in the same transaction as a queue change, under their own locks. */
export interface AlsoWritten {
  readonly locks: readonly string[];
  /** Runs while the queue's lock and the given locks are held, and only when the queue change writes (or `alsoAlone`). */
  readonly changes: () => Promise<StoreChange[]>;
  /** The answer these writes record: it goes into the answer log in the same transaction. */
  readonly answer?: LoggedAnswer;
}

export interface QueueChangeOptions {
  /** An own-words drill: its `known.` record is read and written too. */
  own?: boolean;
  /** A finished drill leaves its finish record (`progress.`) in the same transaction. */
  record?: boolean;
  /** The side the flash cards ask, kept with the finish record. */
  direction?: 'local' | 'foreign';
  also?: AlsoWritten;
  /** Handed what it takes to take the commit back, once it is written; none when that cannot be done. */
  rewind?: (rewind: AnswerRewind | undefined) => void;
}

export class DrillQueueStore {
  constructor(private readonly access: StoreAccess) {}

  write(key: string, type: string, queue: Word[]): Promise<StoreResult<void>> {
    return this.access.attempt(this.access.write(stateKey(type, key), queue));
  }

  /**
   * Reads the stored queue, lets `change` decide on it and stores the outcome, as one step under the
   * drill's lock (in this tab and across tabs), so answers of two screens on one drill never overwrite
   * each other. Everything the outcome writes goes into one transaction. Answers with the change's
   * result, or `{ ok: false }` once a failed read or write has been reported.
   */
  change<T>(key: string, type: string, change: (stored: StoredQueue) => QueueChange<T>, options: QueueChangeOptions): Promise<StoreResult<T>> {
    const { errors } = this.access;
    const name = stateKey(type, key);
    return this.access.attempt(
      this.access.serial(name, async () => {
        const stored = await this.readQueue(key, type, options.own === true);
        const outcome = change(stored);
        if (outcome.problem) {
          errors.handleError(outcome.problem === 'wrong-shape' ? new WrongShapeError(name) : new StaleQueueError(name));
        }
        if (!outcome.queue && !(outcome.alsoAlone && options.also)) return outcome.result;
        const changes = outcome.queue ? await this.changesOf(key, type, outcome, options) : [];
        const also = withAnswerLog(this.access, options.also, changes);
        const locks = also?.locks ?? [];
        await this.holding(locks, async () => {
          const all = also ? [...changes, ...(await also.changes())] : changes;
          // Read under the same locks as the commit, so the values kept are exactly those it replaces.
          // A read that fails keeps no way back; the answer itself is still stored.
          const rewind = options.rewind ? await rewindOf(this.access.kv, all, name, locks).catch(() => undefined) : undefined;
          await this.access.writeAll(all);
          options.rewind?.(rewind);
        });
        return outcome.result;
      }),
    );
  }

  /**
   * Takes an answer back: every key its commit wrote gets its value from before, in one commit under the
   * answer's locks, but only while each still holds what the answer wrote. Another tab that has moved on
   * since makes it `moved-on`, and nothing is written.
   */
  rewind(rewind: AnswerRewind): Promise<StoreResult<RewindOutcome>> {
    return this.access.attempt(
      this.access.serial(rewind.queueLock, () =>
        this.holding(rewind.locks, async () => {
          const now = await this.access.kv.getMany(rewind.keys.map(({ key }) => key));
          if (!stillAsWritten(rewind, now)) return 'moved-on';
          // Sent to the sync server already: other devices may hold it, and would keep it. A logged answer's
          // locks hold the clock's, under which a publish marks itself as sending.
          // A sync state that cannot be read may say it was sent; a store that cannot answer fails the undo.
          const [syncState] = await this.access.kv.getMany([SYNC_STATE_KEY]);
          if (syncState instanceof CorruptValueError || sentAlready(rewind, syncState)) return 'moved-on';
          await this.access.writeAll(rewindChanges(rewind));
          return 'undone';
        }),
      ),
    );
  }

  /** Every key a queue change writes: the queue with its records, or their removal and the finish record. */
  private async changesOf(key: string, type: string, outcome: QueueChange<unknown>, options: QueueChangeOptions): Promise<StoreChange[]> {
    const queue = outcome.queue ?? [];
    const changes: StoreChange[] = [];
    if (outcome.aside?.length) {
      const asideName = stateAsideKey(type, key);
      // A set-aside list that cannot be read is not written over: the change fails, reported.
      changes.push({ key: asideName, value: withAside(await this.access.kv.get(asideName), outcome.aside) });
    }
    if (queue.length === 0) {
      changes.push({ key: stateKey(type, key), value: undefined }, { key: settledKey(type, key), value: undefined });
      if (options.own) changes.push({ key: knownKey(type, key), value: undefined });
      if (options.record) changes.push({ key: progressKey(type, key), value: finishRecord(outcome.round, new Date(), options.direction) });
      return changes;
    }
    changes.push({ key: stateKey(type, key), value: queue });
    if (outcome.round) changes.push({ key: settledKey(type, key), value: outcome.round });
    if (outcome.known) changes.push({ key: knownKey(type, key), value: outcome.known });
    return changes;
  }

  /** Runs the task while every named lock is held, taken in the order given. */
  private holding<T>(locks: readonly string[], task: () => Promise<T>): Promise<T> {
    const [first, ...rest] = locks;
    if (first === undefined) return task();
    return this.access.serial(first, () => this.holding(rest, task));
  }

  read(key: string, type: string): Promise<StoreResult<Word[] | undefined>> {
    return this.access.attempt(this.readWords(stateKey(type, key)));
  }

  clear(key: string, type: string): Promise<StoreResult<void>> {
    return this.access.attempt(this.access.kv.remove(stateKey(type, key)));
  }

  /** A stored queue as words, missing texts empty; a value that is no list of records is reported and reads as absent. */
  async readWords(key: string): Promise<Word[] | undefined> {
    const value = await this.access.read(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every(isRecord)) return this.access.wrongShape(key);
    for (const word of value as Word[]) {
      for (const name of TEXT_KEYS) if (typeof word[name] !== 'string') word[name] = '';
    }
    return value as Word[];
  }

  /** The drill's own reader: absent, a list whose entries the drill checks, or unreadable (reported). */
  private async readQueue(drillKey: string, type: string, own: boolean): Promise<StoredQueue> {
    const { kv, errors } = this.access;
    const key = stateKey(type, drillKey);
    let value: unknown;
    try {
      value = await kv.get(key);
    } catch (error) {
      if (!(error instanceof CorruptValueError)) throw error;
      errors.handleError(error);
      return { kind: 'unreadable' };
    }
    if (value === undefined) return { kind: 'absent' };
    if (!Array.isArray(value)) {
      errors.handleError(new WrongShapeError(key));
      return { kind: 'unreadable', value };
    }
    // A hole reads as an entry that is no word, so the drill sets it aside.
    const entries = Array.from(value as unknown[]);
    // A record that cannot be read is no record: the queue is then taken up as one stored without it.
    const readable = (name: string) =>
      kv.get(name).catch((error: unknown) => {
        if (error instanceof CorruptValueError) return undefined;
        throw error;
      });
    const round = await readable(settledKey(type, drillKey));
    const known = own ? await readable(knownKey(type, drillKey)) : undefined;
    return { kind: 'list', entries, known: Array.isArray(known) ? known : undefined, round: isDrillRound(round) ? round : undefined };
  }
}

/**
 * The record of a drill finished just now, with the round's result when its record is known: the words
 * right at the first try, of all it settled, and those that needed more, so the result outlives the screen.
 * A word settled before tries were recorded (tries 0) is neither.
 */
export function finishRecord(round?: DrillRound, now = new Date(), direction?: 'local' | 'foreign'): DrillRecord {
  const finished = now.toISOString();
  if (!round) return direction ? { finished, direction } : { finished };
  const tries = new Map<string, number>();
  for (const { word, tries: taken } of round.settled) if (!tries.has(word)) tries.set(word, taken);
  const all = [...tries.entries()];
  return {
    finished,
    firstTries: all.filter(([, taken]) => taken === 1).length,
    total: all.length,
    missed: all.filter(([, taken]) => taken > 1).map(([word]) => word),
    ...(direction ? { direction } : {}),
  };
}

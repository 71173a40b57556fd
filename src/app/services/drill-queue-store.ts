// The drills' stored queues (`state.`), the own-word ids an own-words drill has taken up (`known.`) and
// the words a running drill asked more than once (`missed.`).
import { CorruptValueError, StoreChange } from '../platform/key-value-store';
import { isRecord, knownKey, missedKey, StaleQueueError, stateKey, TEXT_KEYS, WrongShapeError } from './learner-keys';
import { Word } from './models';
import { StoreAccess } from './store-access';
import { StoreResult } from './store-result';

/** A drill queue as it lies in the store; its entries are not checked yet. */
export type StoredQueue =
  | { readonly kind: 'absent' }
  | {
      readonly kind: 'list';
      readonly entries: readonly unknown[];
      readonly known: readonly unknown[] | undefined;
      /** The words this round has asked more than once, as stored beside the queue; not checked yet. */
      readonly missed?: readonly unknown[];
    }
  /** Not readable or not a list: reported already. */
  | { readonly kind: 'unreadable' };

/** What a queue change decides after reading the stored queue. */
export interface QueueChange<T> {
  /** The queue to store; an empty list removes the stored drill. Absent: nothing is written. */
  queue?: Word[];
  /** The own-word ids the drill has taken up, stored beside an own-words queue. */
  known?: string[];
  /** The words the round has asked more than once, stored with the queue (an empty list removes them). */
  missed?: Word[];
  /** Something set aside that was not the learner's doing: reported once. */
  problem?: 'wrong-shape' | 'not-in-lesson';
  result: T;
}

export class DrillQueueStore {
  constructor(private readonly access: StoreAccess) {}

  write(key: string, type: string, queue: Word[]): Promise<StoreResult<void>> {
    return this.access.attempt(this.access.write(stateKey(type, key), queue));
  }

  /**
   * Reads the stored queue, lets `change` decide on it and stores the outcome, as one step under the
   * drill's lock (in this tab and across tabs), so answers of two screens on one drill never overwrite
   * each other. Answers with the change's result, or `{ ok: false }` once a failed read or write has been reported.
   */
  change<T>(key: string, type: string, change: (stored: StoredQueue) => QueueChange<T>, options: { own?: boolean }): Promise<StoreResult<T>> {
    const { errors } = this.access;
    const name = stateKey(type, key);
    const known = knownKey(type, key);
    const missed = missedKey(type, key);
    return this.access.attempt(
      this.access.serial(name, async () => {
        const stored = await this.readQueue(name, options.own ? known : undefined, missed);
        const outcome = change(stored);
        if (outcome.problem) {
          errors.handleError(outcome.problem === 'wrong-shape' ? new WrongShapeError(name) : new StaleQueueError(name));
        }
        // The queue and what is kept beside it change together or not at all.
        const changes: StoreChange[] = [];
        if (outcome.queue && outcome.queue.length === 0) {
          changes.push({ key: name, value: undefined }, { key: missed, value: undefined });
          if (options.own) changes.push({ key: known, value: undefined });
        } else if (outcome.queue) {
          changes.push({ key: name, value: outcome.queue });
          if (outcome.known) changes.push({ key: known, value: outcome.known });
          if (outcome.missed) changes.push({ key: missed, value: outcome.missed.length > 0 ? outcome.missed : undefined });
        }
        if (changes.length > 0) await this.access.writeAll(changes);
        return outcome.result;
      }),
    );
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
  private async readQueue(key: string, knownName: string | undefined, missedName: string): Promise<StoredQueue> {
    const { kv, errors } = this.access;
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
      return { kind: 'unreadable' };
    }
    // A hole reads as an entry that is no word, so the drill sets it aside.
    const entries = Array.from(value as unknown[]);
    // What is kept beside the queue is a help, not the drill: a value that cannot be read counts as none.
    const beside = (name: string) =>
      kv.get(name).then(
        (kept) => (Array.isArray(kept) ? (kept as unknown[]) : undefined),
        (error: unknown) => {
          if (error instanceof CorruptValueError) return undefined;
          throw error;
        },
      );
    const missed = await beside(missedName);
    if (knownName === undefined) return { kind: 'list', entries, known: undefined, missed };
    return { kind: 'list', entries, known: await beside(knownName), missed };
  }
}

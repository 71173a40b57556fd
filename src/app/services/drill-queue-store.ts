// The drills' stored queues (`state.`) and the own-word ids an own-words drill has taken up (`known.`).
import { CorruptValueError } from '../platform/key-value-store';
import { isRecord, knownKey, StaleQueueError, stateKey, TEXT_KEYS, WrongShapeError } from './learner-keys';
import { Word } from './models';
import { StoreAccess } from './store-access';
import { StoreResult } from './store-result';

/** A drill queue as it lies in the store; its entries are not checked yet. */
export type StoredQueue =
  | { readonly kind: 'absent' }
  | { readonly kind: 'list'; readonly entries: readonly unknown[]; readonly known: readonly unknown[] | undefined }
  /** Not readable or not a list: reported already. */
  | { readonly kind: 'unreadable' };

/** What a queue change decides after reading the stored queue. */
export interface QueueChange<T> {
  /** The queue to store; an empty list removes the stored drill. Absent: nothing is written. */
  queue?: Word[];
  /** The own-word ids the drill has taken up, stored beside an own-words queue. */
  known?: string[];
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
    const { kv, errors } = this.access;
    const name = stateKey(type, key);
    const known = knownKey(type, key);
    return this.access.attempt(
      this.access.serial(name, async () => {
        const stored = await this.readQueue(name, options.own ? known : undefined);
        const outcome = change(stored);
        if (outcome.problem) {
          errors.handleError(outcome.problem === 'wrong-shape' ? new WrongShapeError(name) : new StaleQueueError(name));
        }
        if (outcome.queue && outcome.queue.length === 0) {
          await kv.remove(name);
          if (options.own) await kv.remove(known);
        } else if (outcome.queue) {
          await this.access.write(name, outcome.queue);
          if (outcome.known) await this.access.write(known, outcome.known);
        }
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

  /** The stored queue as the drill reads it, with the own-word ids it has taken up when `own`. */
  readStored(key: string, type: string, own: boolean): Promise<StoredQueue> {
    return this.readQueue(stateKey(type, key), own ? knownKey(type, key) : undefined);
  }

  /** The drill's own reader: absent, a list whose entries the drill checks, or unreadable (reported). */
  private async readQueue(key: string, knownName: string | undefined): Promise<StoredQueue> {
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
    if (knownName === undefined) return { kind: 'list', entries, known: undefined };
    const known = await kv.get(knownName).catch((error: unknown) => {
      if (error instanceof CorruptValueError) return undefined;
      throw error;
    });
    return { kind: 'list', entries, known: Array.isArray(known) ? known : undefined };
  }
}

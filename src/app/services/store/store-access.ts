// What the parts of the learner store share: the key-value port, one lock a key, and one way to report.
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { CorruptValueError, KeyValueStore, StoreChange } from '../../platform/key-value-store';
import { WrongShapeError } from './learner-keys';
import { reportedResult, StoreResult } from './store-result';

/** What `readKeeping` answers for a stored value that cannot be read. */
export const UNREADABLE = Symbol('unreadable');

/** One for the app: the feature services share its locks, so their parts never overlap on a key. */
@Injectable({ providedIn: 'root' })
export class StoreAccess {
  readonly kv = inject(KeyValueStore);
  readonly errors = inject(ErrorHandler);
  private readonly chains = new Map<string, Promise<unknown>>();
  // Damage found in a stored value is reported once a session, not on every read.
  private readonly reported = new Set<string>();

  /** Access of its own to another store (another device in a test), with locks of its own. */
  static on(kv: KeyValueStore, errors: ErrorHandler): StoreAccess {
    const providers = [{ provide: KeyValueStore, useValue: kv }, { provide: ErrorHandler, useValue: errors }, { provide: StoreAccess }];
    return Injector.create({ providers }).get(StoreAccess);
  }

  constructor() {
    // A store that mended itself (a damaged browser database) says so once; the data stays usable.
    this.kv.onRepaired((repair) => this.errors.handleError(repair));
  }

  /** The stored value; one that cannot be read at all is reported and reads as absent. */
  async read(key: string): Promise<unknown> {
    try {
      return await this.kv.get(key);
    } catch (error) {
      if (error instanceof CorruptValueError) {
        this.errors.handleError(error);
        return undefined;
      }
      throw error;
    }
  }

  /**
   * The stored value, or `UNREADABLE` when it cannot be read at all (reported once a session); a
   * caller must then not write over it, since that would lose what is stored.
   */
  async readKeeping(key: string): Promise<unknown> {
    try {
      return await this.kv.get(key);
    } catch (error) {
      if (!(error instanceof CorruptValueError)) throw error;
      this.reportOnce(key, error);
      return UNREADABLE;
    }
  }

  wrongShape(key: string): undefined {
    // Reported and read as absent; the value stays until the learner changes that data.
    this.errors.handleError(new WrongShapeError(key));
    return undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.kv.set(key, value);
    this.kv.persist();
  }

  /** Writes several keys (removing those whose value is undefined) together or not at all. */
  async writeAll(changes: readonly StoreChange[]): Promise<void> {
    await this.kv.commit(changes);
    this.kv.persist();
  }

  /** Runs read-modify-write tasks of one key one after another, here and in other tabs. */
  serial<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(name) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.kv.exclusive(name, task));
    this.chains.set(name, run);
    run
      .catch(() => undefined)
      .then(() => {
        if (this.chains.get(name) === run) this.chains.delete(name);
      });
    return run;
  }

  /** The store's one place where a failed operation is reported. */
  attempt<T>(operation: Promise<T>): Promise<StoreResult<T>> {
    return reportedResult(operation, this.errors);
  }

  reportOnce(key: string, error: Error): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.errors.handleError(error);
  }
}

import { Injectable } from '@angular/core';
import { del, get, getMany, keys, promisifyRequest, set, UseStore } from 'idb-keyval';
import { markStoreEmpty, markStoreUsed, STORE_DATABASE, storeMarkMissing } from './store-mark';

/** A stored text that cannot be read back as a value (for example truncated JSON). */
export class CorruptValueError extends Error {
  /** Only the kind of failure: a parser's message quotes the stored text, which may be the learner's. */
  readonly reason: string;

  /** The stored text as it is, for a backup to carry; never part of a report. */
  declare readonly text: string | undefined;

  constructor(readonly key: string, cause: unknown, text?: string) {
    super(`stored value under "${key}" is not readable`);
    this.name = 'CorruptValueError';
    this.reason = cause instanceof Error ? cause.name : typeof cause;
    // Not enumerable, so that no report or log that walks the error's fields picks up the learner's text.
    Object.defineProperty(this, 'text', { value: text, enumerable: false });
  }
}

/** The browser database had lost the app's object store and was mended; intact keys were kept. */
export class StoreRepairedError extends Error {
  constructor(detail: string) {
    super(`the browser store was repaired: ${detail}`);
    this.name = 'StoreRepairedError';
  }
}

/**
 * The browser database could not be opened: another page holds it at an older version and does not
 * let go. Fails like a full disk; the next operation tries again.
 */
export class StoreBlockedError extends Error {
  constructor() {
    super('the browser store is held at an older version by another page');
    this.name = 'StoreBlockedError';
  }
}

/** The store did not answer a read or write in time. Fails like a full disk; the next operation tries again. */
export class StoreTimeoutError extends Error {
  constructor(mode: string, store = 'browser store', limitMs = STORE_ANSWER_LIMIT_MS) {
    super(`the ${store} did not answer a ${mode} request within ${limitMs / 1000} s`);
    this.name = 'StoreTimeoutError';
  }
}

/** Longest wait for the browser store to answer; beyond it the learner is told instead of waiting for good. */
export const STORE_ANSWER_LIMIT_MS = 5000;

/** One key of a `commit`: the value to store, or `undefined` to remove the key. */
export interface StoreChange {
  readonly key: string;
  readonly value: unknown;
}

/** The device's persistent store of structured values. Reads hand out new copies. */
export abstract class KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  abstract keys(): Promise<string[]>;
  /** Stores every change (a removal where the value is undefined) together, or none of them. */
  abstract commit(changes: readonly StoreChange[]): Promise<void>;
  /**
   * The stored values of the keys, in their order (undefined where absent); a value that cannot be
   * read is its `CorruptValueError`, so one damaged key does not hide the others.
   */
  async getMany(keys: readonly string[]): Promise<unknown[]> {
    const values: unknown[] = [];
    for (const key of keys) {
      values.push(
        await this.get(key).catch((error: unknown) => {
          if (error instanceof CorruptValueError) return error;
          throw error;
        }),
      );
    }
    return values;
  }
  /** Runs task while no other holder of the same name (in any tab) runs one. */
  abstract exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Asks that stored data is kept under storage pressure. */
  abstract persist(): void;
  /** Hands the listener, once each, any damage the store found and mended by itself. */
  onRepaired(listener: (repair: Error) => void): void {
    // Stores that cannot be damaged that way have nothing to hand over.
    void listener;
  }
}

const OBJECT_STORE = 'learner';

@Injectable()
export class BrowserKeyValueStore extends KeyValueStore {
  private database?: Promise<IDBDatabase>;
  private connection?: IDBDatabase;
  private readonly store: UseStore = (mode, callback) => this.inStore(mode, callback);
  private persistAsked = false;
  private counting?: Promise<void>;
  private readonly repairs: Error[] = [];
  private listener?: (repair: Error) => void;

  override onRepaired(listener: (repair: Error) => void): void {
    this.listener = listener;
    for (const repair of this.repairs.splice(0)) listener(repair);
  }

  async get(key: string): Promise<unknown> {
    const value = await get(key, this.store);
    // Data of a version before the mark: the next start knows it is there.
    if (value !== undefined) markStoreUsed();
    else this.markIfEmpty();
    return value;
  }

  set(key: string, value: unknown): Promise<void> {
    markStoreUsed();
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }

  async keys(): Promise<string[]> {
    return (await keys(this.store)).filter((key): key is string => typeof key === 'string');
  }

  override async getMany(keys: readonly string[]): Promise<unknown[]> {
    // One transaction: every value as it stood at one moment.
    const values = await getMany([...keys], this.store);
    if (values.some((value) => value !== undefined)) markStoreUsed();
    else this.markIfEmpty();
    return values;
  }

  /**
   * Without a mark, a read that found nothing looks whether the store holds anything at all: an empty one
   * is marked so, and the next start paints at once; one that holds data of a version before the mark is
   * marked as used. Not awaited: the read's answer does not wait for it.
   */
  private markIfEmpty(): void {
    // The reads of a start come together: one count answers them all.
    if (!storeMarkMissing() || this.counting) return;
    this.counting = this.store('readonly', (store) => promisifyRequest(store.count()))
      .then(
        (count) => (count === 0 ? markStoreEmpty() : markStoreUsed()),
        // The mark stays missing, and the next read looks again.
        () => undefined,
      )
      .finally(() => (this.counting = undefined));
  }

  commit(changes: readonly StoreChange[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    markStoreUsed();
    return this.store('readwrite', (store) => {
      const done = promisifyRequest(store.transaction);
      try {
        for (const { key, value } of changes) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
      } catch (error) {
        // A value that cannot be cloned throws here, after earlier puts: undo them with the rest.
        done.catch(() => undefined);
        store.transaction.abort();
        throw error;
      }
      // Resolves once the transaction has committed; an abort or a failed put rejects it whole.
      return done;
    });
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return task();
    return locks.request(`vokabeltrainer:${name}`, task) as Promise<T>;
  }

  persist(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    navigator.storage?.persist?.().catch(() => undefined);
  }

  /**
   * Runs one request in a transaction of the object store, opening the database first when needed;
   * one not answered in time fails (its transaction aborted, so a late write cannot land after the
   * failure was told), and the next operation starts afresh.
   */
  private inStore<T>(mode: IDBTransactionMode, callback: (store: IDBObjectStore) => T | PromiseLike<T>): Promise<T> {
    let transaction: IDBTransaction | undefined;
    let opening: Promise<IDBDatabase> | undefined;
    const work = this.run(mode, (store) => {
      transaction = store.transaction;
      return callback(store);
    }, (database) => (opening = database));
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (transaction) {
          try {
            transaction.abort();
          } catch {
            // Finished meanwhile: its own outcome is dropped, the failure stands.
          }
        } else if (opening && this.database === opening) {
          // An open that hangs is given up; should it still succeed, its connection is closed.
          this.database = undefined;
        }
        reject(new StoreTimeoutError(mode));
      }, STORE_ANSWER_LIMIT_MS);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async run<T>(
    mode: IDBTransactionMode,
    callback: (store: IDBObjectStore) => T | PromiseLike<T>,
    opened: (opening: Promise<IDBDatabase>) => void,
    again = false,
  ): Promise<T> {
    const opening = this.open();
    opened(opening);
    const database = await opening;
    let store: IDBObjectStore;
    try {
      store = database.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE);
    } catch (error) {
      // A connection closed under us, or a store gone since it was opened: open afresh, once.
      this.forget(database);
      if (again) throw error;
      return this.run(mode, callback, opened, true);
    }
    return callback(store);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const opening = openDatabase((repair) => this.report(repair));
      this.database = opening;
      opening.then(
        (database) => {
          // Given up while it hung: nobody uses this connection, and it must not hold up others.
          if (this.database !== opening) {
            database.close();
            return;
          }
          this.connection = database;
          // Another tab that must upgrade the database waits until this connection is closed.
          database.onversionchange = () => {
            database.close();
            this.forget(database);
          };
          database.onclose = () => this.forget(database);
        },
        // A failed open is tried again by the next operation.
        () => {
          if (this.database === opening) this.database = undefined;
        },
      );
    }
    return this.database;
  }

  // Forgotten at once, so that the retry right after a failed transaction opens a new connection.
  private forget(database: IDBDatabase): void {
    if (this.connection !== database) return;
    this.connection = undefined;
    this.database = undefined;
  }

  private report(repair: Error): void {
    if (this.listener) this.listener(repair);
    else this.repairs.push(repair);
  }
}

/** Opens the app's database; one that lacks the object store is upgraded to hold it, keeping what it has. */
async function openDatabase(report: (repair: Error) => void): Promise<IDBDatabase> {
  const database = await openRequest();
  if (database.objectStoreNames.contains(OBJECT_STORE)) return database;
  const version = database.version + 1;
  database.close();
  try {
    const upgraded = await openRequest(version);
    report(new StoreRepairedError(`object store created at version ${version}`));
    return upgraded;
  } catch (error) {
    // Another tab upgraded it first: it holds the store now.
    if ((error as DOMException)?.name !== 'VersionError') throw error;
    return openRequest();
  }
}

/**
 * One open of the database. An upgrade that another connection blocks fails at once rather than
 * waiting for it; should it go through later, that connection is closed again unused.
 */
async function openRequest(version?: number): Promise<IDBDatabase> {
  // Every open waits behind an upgrade that another connection blocks: while one is pending, fail soon
  // rather than at the time limit; one that goes through meanwhile (the other page let go) lets this one on.
  if (blockedUpgrade) {
    const pending = blockedUpgrade;
    await Promise.race([pending.done, new Promise((resolve) => setTimeout(resolve, BLOCKED_GRACE_MS))]);
    if (blockedUpgrade === pending) throw new StoreBlockedError();
  }
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(STORE_DATABASE) : indexedDB.open(STORE_DATABASE, version);
    let givenUp = false;
    // Once blocked, its end (through or failed) lets the opens waiting on it go on.
    let settle: () => void = () => undefined;
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE)) request.result.createObjectStore(OBJECT_STORE);
    };
    request.onblocked = () => {
      givenUp = true;
      let end: () => void = () => undefined;
      const pending = { done: new Promise<void>((resolve) => (end = resolve)) };
      blockedUpgrade = pending;
      settle = () => {
        if (blockedUpgrade === pending) blockedUpgrade = undefined;
        end();
      };
      reject(new StoreBlockedError());
    };
    request.onsuccess = () => {
      settle();
      if (givenUp) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => {
      settle();
      reject(request.error);
    };
  });
}

/** An upgrade blocked by another connection, still waiting for it to close. */
let blockedUpgrade: { done: Promise<void> } | undefined;
/** How long an open waits for a blocked upgrade to go through before it fails. */
const BLOCKED_GRACE_MS = 250;

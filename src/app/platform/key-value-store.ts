import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { createStore, del, get, keys, set, UseStore } from 'idb-keyval';

/** A stored text that cannot be read back as a value (for example truncated JSON). */
export class CorruptValueError extends Error {
  constructor(readonly key: string, cause: unknown) {
    super(`stored value under "${key}" is not readable`, { cause });
    this.name = 'CorruptValueError';
  }
}

/** The device's persistent store of structured values. Reads hand out new copies. */
export abstract class KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  abstract keys(): Promise<string[]>;
  /** Runs task while no other holder of the same name (in any tab) runs one. */
  abstract exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Asks that stored data is kept under storage pressure. */
  abstract persist(): void;
}

/** iOS and Android: the operating system's own preferences, which the system does not clear like web storage. */
@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value);
    } catch (error) {
      throw new CorruptValueError(key, error);
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  exclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
    // One app process: the store's own queue is enough.
    return task();
  }

  persist(): void {
    // Preferences are persistent already.
  }
}

@Injectable()
export class BrowserKeyValueStore extends KeyValueStore {
  private readonly store: UseStore = createStore('vokabeltrainer', 'learner');
  private persistAsked = false;

  get(key: string): Promise<unknown> {
    return get(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }

  async keys(): Promise<string[]> {
    return (await keys(this.store)).filter((key): key is string => typeof key === 'string');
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
}

/*
 * Checks that LoadingKeyValueStore forwards operations to a store that arrives later, recovers
 * from a failed load and passes repairs on. Each test supplies its own load function around a
 * MemoryStore, and so decides when the load succeeds or fails and can look at the inner store
 * directly.
 */
import { KeyValueStore, StoreChange } from './key-value-store';
import { LoadingKeyValueStore } from './loading-key-value-store';

/** A store in memory that can report one repair, as a mended database would. */
class MemoryStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  private listener?: (repair: Error) => void;
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
  async commit(changes: readonly StoreChange[]) {
    for (const { key, value } of changes) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
  exclusive<T>(_name: string, task: () => Promise<T>) {
    return task();
  }
  persist() {}
  override onRepaired(listener: (repair: Error) => void) {
    this.listener = listener;
  }
  /**
   * Without a listener the report is lost, not queued, so a test has to register one before
   * calling this.
   */
  repair(error: Error) {
    this.listener?.(error);
  }
}

describe('a store loaded on first use', () => {
  it('hands every operation to the store once it is loaded', async () => {
    const inner = new MemoryStore();
    const store = new LoadingKeyValueStore(async () => inner);
    await store.commit([{ key: 'a', value: 1 }, { key: 'b', value: 2 }]);
    await store.set('c', 3);
    await store.remove('b');
    // MemoryStore inherits `getMany`, which reads key by key; the removed `b` keeps its place as
    // undefined.
    expect(await store.getMany(['a', 'b', 'c'])).toEqual([1, undefined, 3]);
    expect((await store.keys()).sort()).toEqual(['a', 'c']);
    expect(await store.exclusive('lock', async () => store.get('a'))).toBe(1);
  });

  it('fails the operations of a failed load and tries the load again with the next one', async () => {
    const inner = new MemoryStore();
    let attempts = 0;
    const store = new LoadingKeyValueStore(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk not loaded');
      return inner;
    });
    // The constructor has already begun the first load and this read joins it, so the failure
    // counts as one attempt and the write below makes the second.
    await expect(store.get('a')).rejects.toThrow('chunk not loaded');
    await store.set('a', 'stored');
    expect(inner.values.get('a')).toBe('stored');
    expect(attempts).toBe(2);
  });

  it('passes on the repairs the store reports, whether the listener comes before or after the load', async () => {
    for (const early of [true, false]) {
      const inner = new MemoryStore();
      let release!: () => void;
      // The load begins in the constructor; this gate holds it open so that a listener can be
      // registered first. The executor runs synchronously, so `release` is set before it is
      // called.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const store = new LoadingKeyValueStore(async () => {
        await gate;
        return inner;
      });
      const repairs: string[] = [];
      if (early) store.onRepaired((repair) => repairs.push(repair.message));
      release();
      await store.loaded();
      // An early listener is handed over when the load completes, a late one goes straight to the
      // loaded store.
      if (!early) store.onRepaired((repair) => repairs.push(repair.message));
      inner.repair(new Error('mended'));
      expect(repairs).toEqual(['mended']);
    }
  });
});

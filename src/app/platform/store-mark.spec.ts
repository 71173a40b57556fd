import { BrowserKeyValueStore } from './key-value-store';
import { isNativeShell, shellPlatform } from './native-shell';
import { STORE_MARK_KEY, storeNeverUsed } from './store-mark';

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase('vokabeltrainer');
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/** Data kept by a version that set no mark, written past the app. */
function putRaw(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vokabeltrainer');
    open.onupgradeneeded = () => open.result.createObjectStore('learner');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('learner', 'readwrite');
      tx.objectStore('learner').put(value, key);
      tx.oncomplete = () => (open.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('the mark of a store that has held learner data', () => {
  beforeEach(async () => {
    localStorage.clear();
    await deleteDatabase();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    localStorage.clear();
    await deleteDatabase();
  });

  it.each([
    ['one value set', (store: BrowserKeyValueStore) => store.set('lumo.intro.done', true)],
    ['a commit of several keys', (store: BrowserKeyValueStore) => store.commit([{ key: 'review.lumo.english.a1', value: {} }, { key: 'x', value: 1 }])],
  ])('is set by %s, before the store answers', async (_, write) => {
    const store = new BrowserKeyValueStore();
    expect(storeNeverUsed()).toBe(true);
    const written = write(store);
    // A start that reads the mark while the write is under way must not take the store for empty.
    expect(storeNeverUsed()).toBe(false);
    await written;
    expect(localStorage.getItem(STORE_MARK_KEY)).toBe('1');
  });

  it('is not set by reads of an empty store, nor by an empty commit', async () => {
    const store = new BrowserKeyValueStore();
    expect(await store.get('review.lumo.english.a1')).toBeUndefined();
    expect(await store.getMany(['a', 'b'])).toEqual([undefined, undefined]);
    await store.commit([]);
    expect(storeNeverUsed()).toBe(true);
  });

  it.each([
    ['one read', (store: BrowserKeyValueStore) => store.get('review.lumo.english.a1')],
    ['a read of several keys', (store: BrowserKeyValueStore) => store.getMany(['a', 'review.lumo.english.a1'])],
  ])('is set by %s that finds data kept without it', async (_, read) => {
    await putRaw('review.lumo.english.a1', { 'word:["cat","Katze"]': {} });
    expect(storeNeverUsed()).toBe(true);
    await read(new BrowserKeyValueStore());
    expect(storeNeverUsed()).toBe(false);
  });

  it('counts a storage that cannot be read, and the native shells, as used', () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    expect(isNativeShell()).toBe(true);
    expect(shellPlatform()).toBe('android');
    expect(storeNeverUsed()).toBe(false);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    expect(storeNeverUsed()).toBe(true);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(storeNeverUsed()).toBe(false);
  });

  it('a write goes on when the mark cannot be set', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const store = new BrowserKeyValueStore();
    await store.set('custom.a', [1]);
    expect(await store.get('custom.a')).toEqual([1]);
  });
});

describe('the native shell', () => {
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    ['a browser without Capacitor', undefined, false, 'web'],
    ["Capacitor's web runtime", { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
  ])('is told apart from %s', (_, bridge, native, platform) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativeShell()).toBe(native);
    expect(shellPlatform()).toBe(platform);
  });
});

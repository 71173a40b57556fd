/*
 * Checks the localStorage mark through the store's own reads and writes, so the tests see when it
 * changes as well as what it becomes. Writes must set "1" before they wait for the database; reads
 * settle a missing mark to "0" or "1" by what the whole store holds. The look ahead of the first
 * opening may only turn a missing mark into "0". Tests share one database name, localStorage and
 * the global Capacitor object, so each group clears what it touches around every case.
 */
import { BrowserKeyValueStore } from './key-value-store';
import { isNativeShell, shellPlatform } from './native-shell';
import { lookForStore, STORE_MARK_KEY, storeNeverUsed } from './store-mark';

/**
 * Deleting a database that does not exist also succeeds, so this can run before the first test.
 * While a connection stays open the deletion waits, and so does this promise.
 */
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
    // Runs only when the database is newly created, since no version is asked for. On an existing
    // database the object store must already be there.
    open.onupgradeneeded = () => open.result.createObjectStore('learner');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('learner', 'readwrite');
      tx.objectStore('learner').put(value, key);
      // Resolving at the transaction's completion, not at the put, means the value is committed
      // when the test goes on. The connection closes first, or it would hold up the next deletion.
      tx.oncomplete = () => (open.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}

const markNow = () => localStorage.getItem(STORE_MARK_KEY);

describe('the mark of what the store holds', () => {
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
    ['one value set', 'no mark', null],
    ['one value set', 'the empty mark', '0'],
    ['a commit of several keys', 'no mark', null],
    ['a commit of several keys', 'the empty mark', '0'],
  ])('is set to "used" by %s over %s, before the store answers', async (how, _, before) => {
    if (before !== null) localStorage.setItem(STORE_MARK_KEY, before);
    const store = new BrowserKeyValueStore();
    // Not awaited yet: the checks that follow run in the same turn, so they pass only if the mark
    // is set synchronously inside the call.
    const written =
      how === 'one value set' ? store.set('lumo.intro.done', true) : store.commit([{ key: 'review.lumo.english.a1', value: {} }, { key: 'x', value: 1 }]);
    // A start that reads the mark while the write is under way must not take the store for empty.
    expect(storeNeverUsed()).toBe(false);
    expect(markNow()).toBe('1');
    await written;
    expect(markNow()).toBe('1');
  });

  it('without a mark tells nothing; a read that finds the whole store empty marks it so, an empty commit marks nothing', async () => {
    expect(storeNeverUsed()).toBe(false);
    const store = new BrowserKeyValueStore();
    await store.commit([]);
    expect(markNow()).toBeNull();
    expect(await store.get('review.lumo.english.a1')).toBeUndefined();
    // The read may answer before the mark is written, so the test polls for it.
    await vi.waitFor(() => expect(markNow()).toBe('0'));
    expect(storeNeverUsed()).toBe(true);
    expect(await store.getMany(['a', 'b'])).toEqual([undefined, undefined]);
    expect(markNow()).toBe('0');
  });

  // The mark describes the whole store, not the keys asked for: reading "a" and "b" gives nothing
  // back, yet the one record under another key must still lead to "1".
  it.each([
    ['one read of the key kept', (store: BrowserKeyValueStore) => store.get('review.lumo.english.a1')],
    ['one read of another key', (store: BrowserKeyValueStore) => store.get('lumo.intro.done')],
    ['a read of several keys', (store: BrowserKeyValueStore) => store.getMany(['a', 'review.lumo.english.a1'])],
    ['a read of several other keys', (store: BrowserKeyValueStore) => store.getMany(['a', 'b'])],
  ])('is set to "used" by %s when the store holds data kept without a mark', async (_, read) => {
    await putRaw('review.lumo.english.a1', { 'word:["cat","Katze"]': {} });
    expect(storeNeverUsed()).toBe(false);
    await read(new BrowserKeyValueStore());
    await vi.waitFor(() => expect(markNow()).toBe('1'));
    expect(storeNeverUsed()).toBe(false);
  });

  it('an empty store found later does not take back a "used" mark', async () => {
    localStorage.setItem(STORE_MARK_KEY, '1');
    const store = new BrowserKeyValueStore();
    expect(await store.get('a')).toBeUndefined();
    await store.getMany(['a']);
    // Polling would pass at once here, as the mark is "1" from the beginning. A fixed pause gives
    // a late "0" the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(markNow()).toBe('1');
  });

  it('counts a storage that cannot be read, and the native shells, as used', () => {
    localStorage.setItem(STORE_MARK_KEY, '0');
    expect(storeNeverUsed()).toBe(true);
    // The mark stays "0" throughout; only the bridge object changes the answer, from true to false
    // and back once it is deleted. The shell is therefore asked on every call, not remembered.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    expect(isNativeShell()).toBe(true);
    expect(shellPlatform()).toBe('android');
    expect(storeNeverUsed()).toBe(false);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    expect(storeNeverUsed()).toBe(true);
    // localStorage inherits getItem from this prototype, so the spy reaches the code's own call.
    // The throw ends in the catch of storeNeverUsed, which answers false.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(storeNeverUsed()).toBe(false);
  });

  // Only localStorage refuses here. The values themselves go to IndexedDB, so [1] must come back
  // although the mark failed.
  it('a write goes on when the mark cannot be set', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const store = new BrowserKeyValueStore();
    await store.set('custom.a', [1]);
    expect(await store.get('custom.a')).toEqual([1]);
  });
});

describe('the look for the store before the app opens it', () => {
  beforeEach(async () => {
    localStorage.clear();
    await deleteDatabase();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    localStorage.clear();
    await deleteDatabase();
  });

  it('marks the store empty when the browser has no database of it', async () => {
    lookForStore();
    await vi.waitFor(() => expect(markNow()).toBe('0'));
    expect(storeNeverUsed()).toBe(true);
  });

  // The look compares database names and opens nothing, so it cannot tell a filled database from
  // an empty one. Finding the name therefore proves nothing, and the mark stays null.
  it('leaves the mark missing when the database is there, whatever it holds', async () => {
    await putRaw('review.lumo.english.a1', { 'word:["cat","Katze"]': {} });
    lookForStore();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(markNow()).toBeNull();
    expect(storeNeverUsed()).toBe(false);
  });

  // The first case returns before the databases are listed; in the second the rejected promise is
  // swallowed. The mark stays "1" in one and null in the other.
  it.each([
    ['a mark is there', () => localStorage.setItem(STORE_MARK_KEY, '1')],
    ['the browser cannot list its databases', () => vi.spyOn(indexedDB, 'databases').mockRejectedValue(new Error('unsupported'))],
  ])('asks nothing or changes nothing when %s', async (_, arrange) => {
    arrange();
    const before = markNow();
    lookForStore();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(markNow()).toBe(before);
  });
});

describe('the native shell', () => {
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  // A Capacitor object alone does not make a shell: the second row has one, but it answers false
  // and "web", the same result as having none.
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

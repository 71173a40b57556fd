/*
 * Runs BrowserKeyValueStore against the environment's `indexedDB` and checks how it copes with
 * missing object stores, rival connections, failed commits and opens that hang. Plain connections
 * first put the shared database into a given state, then a store has to recover through its public
 * methods. Results are mostly read back through a second store, whose own connection shows what
 * reached the database. Deleting the database around each test completes only after the
 * connections to it have closed.
 */
import { BrowserKeyValueStore, STORE_ANSWER_LIMIT_MS, StoreBlockedError, StoreRepairedError, StoreTimeoutError } from './key-value-store';

/** Runs one request of a raw connection to the app's database, the way an older or foreign page might. */
function raw<T>(version: number | undefined, upgrade: (db: IDBDatabase) => void, use?: (db: IDBDatabase) => Promise<T>): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    // Without a version an existing database opens as it is and `upgrade` does not run; a number
    // above its current version forces an upgrade.
    const open = version === undefined ? indexedDB.open('vokabeltrainer') : indexedDB.open('vokabeltrainer', version);
    open.onupgradeneeded = () => upgrade(open.result);
    open.onerror = () => reject(open.error);
    open.onsuccess = async () => {
      const db = open.result;
      try {
        resolve(use ? await use(db) : undefined);
      } catch (error) {
        reject(error);
      } finally {
        // Closed on failure too: this connection has no `onversionchange` handler, so left open it
        // would block later upgrades and the deletion between tests.
        db.close();
      }
    };
  });
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase('vokabeltrainer');
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

describe('BrowserKeyValueStore', () => {
  const open: BrowserKeyValueStore[] = [];
  const make = () => {
    const store = new BrowserKeyValueStore();
    open.push(store);
    return store;
  };

  beforeEach(() => deleteDatabase());
  afterEach(async () => {
    // Connections close on the version change that deleting asks for.
    open.splice(0);
    await deleteDatabase();
  });

  it('creates its database on first use and reads back what it stored, reporting nothing', async () => {
    const store = make();
    const repairs: Error[] = [];
    store.onRepaired((repair) => repairs.push(repair));
    // This read creates the database: the first upgrade, to version 1, adds the object store, so
    // nothing counts as a repair.
    expect(await store.get('custom.a')).toBeUndefined();
    await store.set('custom.a', [{ foreign: 'cat' }]);
    expect(await make().get('custom.a')).toEqual([{ foreign: 'cat' }]);
    expect(repairs).toEqual([]);
  });

  it.each([
    ['without any object store', false],
    ['with only a foreign object store', true],
  ])('repairs a database %s, reports it once and keeps what was there', async (_, keepsOther) => {
    // Leaves version 3 without `learner`. The store opens it, finds that out, closes it and opens
    // again at 3 + 1 = 4.
    await raw(3, (db) => {
      if (keepsOther) db.createObjectStore('other').put('kept', 'k');
    });

    const store = make();
    const repairs: Error[] = [];
    expect(await store.get('custom.a')).toBeUndefined();
    await store.set('custom.a', ['saved']);
    await store.set('custom.b', ['again']);
    // Registered after the repair: the report waited in the store's queue and is handed over here.
    // The two writes reused the mended connection, so there is just one.
    store.onRepaired((repair) => repairs.push(repair));
    expect(repairs).toHaveLength(1);
    expect(repairs[0]).toBeInstanceOf(StoreRepairedError);
    expect(await make().get('custom.a')).toEqual(['saved']);
    expect(await raw(undefined, () => undefined, async (db) => db.version)).toBe(4);
    if (keepsOther) {
      expect(await raw(undefined, () => undefined, (db) => request(db.transaction('other').objectStore('other').get('k')))).toBe('kept');
    }
  });

  it('keeps working when another page upgrades the database under it', async () => {
    const store = make();
    await store.set('custom.a', ['first']);
    // The open connection closes on the version change, so the upgrade is not blocked.
    await raw(5, (db) => db.createObjectStore('extra'));
    // The database went from version 1 to 5. The store forgot its closed connection and reopens
    // without naming a version, so it accepts 5 and finds `learner` intact.
    expect(await store.get('custom.a')).toEqual(['first']);
    await store.set('custom.a', ['second']);
    expect(await make().get('custom.a')).toEqual(['second']);
  });

  it('opens a new connection when its own was closed under it, without reporting a failure', async () => {
    const opened: IDBOpenDBRequest[] = [];
    const original = indexedDB.open.bind(indexedDB);
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation((...args: Parameters<IDBFactory['open']>) => {
      const request = original(...args);
      opened.push(request);
      return request;
    });
    try {
      const store = make();
      await store.set('custom.a', ['kept']);
      // Closed without any event, as a browser may do with an idle connection.
      opened.at(-1)!.result.close();
      // The store still holds the closed connection: `transaction` throws on it, and `run` forgets
      // it and opens again, once.
      expect(await store.get('custom.a')).toEqual(['kept']);
    } finally {
      spy.mockRestore();
    }
  });

  it('comes back after the object store was deleted by another page', async () => {
    const store = make();
    await store.set('custom.a', ['lost with its store']);
    // Leaves version 7 without `learner`; the next read upgrades to 8 and reports straight to the
    // listener registered by then.
    await raw(7, (db) => db.deleteObjectStore('learner'));
    const repairs: Error[] = [];
    store.onRepaired((repair) => repairs.push(repair));
    expect(await store.get('custom.a')).toBeUndefined();
    await store.set('custom.a', ['new']);
    expect(await make().get('custom.a')).toEqual(['new']);
    expect(repairs).toHaveLength(1);
  });

  it('commits sets and removals together, and none of them when one value cannot be stored', async () => {
    const store = make();
    await store.set('custom.a', ['old a']);
    await store.set('custom.b', ['old b']);
    await store.commit([
      { key: 'custom.a', value: ['new a'] },
      { key: 'custom.b', value: undefined },
      { key: 'custom.c', value: ['new c'] },
    ]);
    expect(await make().get('custom.a')).toEqual(['new a']);
    expect(await make().get('custom.b')).toBeUndefined();
    expect(await make().get('custom.c')).toEqual(['new c']);

    // A value that cannot be cloned fails its put, which aborts the whole transaction.
    await expect(
      store.commit([
        { key: 'custom.a', value: ['lost'] },
        { key: 'custom.c', value: undefined },
        { key: 'custom.d', value: { call: () => undefined } },
      ]),
    ).rejects.toBeTruthy();
    // `call` is a function, so the third change throws after `custom.a` was put and `custom.c`
    // deleted; the abort undoes both.
    const after = make();
    expect(await after.get('custom.a')).toEqual(['new a']);
    expect(await after.get('custom.c')).toEqual(['new c']);
    expect((await after.keys()).sort()).toEqual(['custom.a', 'custom.c']);
  });

  it('fails at once while another page holds the database at an older version, and works again once it lets go', async () => {
    // A page of an older version, whose database lacks the app's store and which ignores version changes.
    const holder = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no `onupgradeneeded`, this leaves an empty database at version 1; the store's upgrade
      // to version 2 then meets this open connection.
      const request = indexedDB.open('vokabeltrainer', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    holder.onversionchange = () => undefined;
    const store = make();
    await expect(store.set('custom.a', ['blocked'])).rejects.toBeInstanceOf(StoreBlockedError);
    // The blocked upgrade still waits: every later open would queue behind it until the time limit.
    await expect(store.get('custom.a')).rejects.toBeInstanceOf(StoreBlockedError);
    // The pending upgrade is remembered for the module, not per store, so a new instance fails as
    // well, after the 250 ms grace.
    await expect(make().keys()).rejects.toBeInstanceOf(StoreBlockedError);
    // Lets the waiting upgrade run: it creates `learner`, closes its unused connection and
    // releases the opens waiting on it.
    holder.close();
    // Tried afresh by the next operation.
    await store.set('custom.a', ['stored']);
    expect(await make().get('custom.a')).toEqual(['stored']);
  });

  it('fails a request that is not answered in time, and tries afresh on the next one', async () => {
    const original = indexedDB.open.bind(indexedDB);
    // The first open never answers, as with a database stuck behind another page.
    let hang = true;
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation((...args: Parameters<IDBFactory['open']>) => {
      if (!hang) return original(...args);
      hang = false;
      // No event fires on this bare object, so the time limit alone can end the read.
      return {} as IDBOpenDBRequest;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = make();
      const read = store.get('custom.a');
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      const failed = expect(read).rejects.toBeInstanceOf(StoreTimeoutError);
      // At 4999 ms the read must still be pending; the one millisecond added below reaches the
      // limit of 5000.
      await vi.advanceTimersByTimeAsync(STORE_ANSWER_LIMIT_MS - 1);
      let settled = false;
      void read.catch(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      vi.useRealTimers();
      // The timeout dropped the hanging open, as no transaction had begun, so this write opens
      // again and reaches the original function.
      await store.set('custom.a', ['stored']);
      expect(await store.get('custom.a')).toEqual(['stored']);
    } finally {
      vi.useRealTimers();
      spy.mockRestore();
    }
  });
});

/*
 * Drives SqliteKeyValueStore through its public operations, then looks behind it, at the plugin
 * calls recorded in sqlite and at the tables held by device, to check what was really stored. The
 * device plays the native side with its database file, and a second SqlJsSqlite over the same
 * device plays a reloaded page. Errors and unanswered calls are injected through the fail and hang
 * hooks, which a test clears before it expects writes to work again. A fresh device, port and
 * store are made before each test, and tests that need another system or time limit replace them.
 */
import { FakePreferences } from '../../testing/fake-ports';
import { SqlJsDevice, SqlJsSqlite } from '../../testing/sqljs-sqlite';
import { CorruptValueError } from './key-value-store';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

describe('SqliteKeyValueStore', () => {
  let device: SqlJsDevice;
  let sqlite: SqlJsSqlite;
  let store: SqliteKeyValueStore;

  beforeEach(async () => {
    device = await SqlJsDevice.create();
    sqlite = new SqlJsSqlite(device);
    // The constructor already queues the opening, so a test's first operation waits behind it in
    // the same queue.
    store = new SqliteKeyValueStore(sqlite, new FakePreferences());
  });

  /** Fails with the error's name, so that a test can say which kind it expects. */
  async function failure(operation: Promise<unknown>): Promise<string> {
    // Success resolves to a text too, so an operation that should have failed shows up as a wrong
    // name in the comparison.
    return operation.then(
      () => 'no failure',
      (error: Error) => error.name,
    );
  }

  it('opens its database once, in WAL mode, and keeps each value as its JSON text in one table', async () => {
    await store.set('custom.a', [{ foreign: 'cat', local: 'Katze' }]);
    await store.get('custom.a');
    await store.keys();
    // This key was never stored: its DELETE statements match no row, and zero changes count as
    // success, since run rejects only a negative count.
    await store.remove('custom.b');

    // The constructor and all four operations share the one promise kept in `opened`, hence a
    // single pair of calls.
    expect(sqlite.calls.filter((call) => call === 'createConnection' || call === 'open')).toEqual(['createConnection', 'open']);
    expect(sqlite.calls).toContain('query PRAGMA journal_mode=WAL');
    const [schema] = device.file.exec("SELECT sql FROM sqlite_master WHERE name = 'learner'");
    expect(String(schema.values[0][0])).toContain('key TEXT PRIMARY KEY, value TEXT NOT NULL');
    expect(device.rows('learner')).toEqual({ 'custom.a': '[{"foreign":"cat","local":"Katze"}]' });
    // The mark of the move from preferences is no learner key.
    expect(device.rows('marks')).toEqual({ 'moved.preferences': 'done' });
    expect(await store.keys()).toEqual(['custom.a']);
  });

  it('reads a text that is not JSON as a CorruptValueError, and the other keys as before', async () => {
    await store.set('custom.b', ['fine']);
    // Written past the store, because set goes through JSON.stringify and could not produce this
    // cut-off text.
    device.file.run("INSERT INTO learner (key, value) VALUES ('custom.a', '[{\"foreign\":')");

    const error = await store.get('custom.a').catch((error: unknown) => error);
    expect(error).toBeInstanceOf(CorruptValueError);
    expect((error as CorruptValueError).key).toBe('custom.a');
    expect((error as CorruptValueError).reason).toBe('SyntaxError');
    expect(await store.get('custom.b')).toEqual(['fine']);
    // The unreadable key is still listed, since keys selects the key column and parses no value.
    expect((await store.keys()).sort()).toEqual(['custom.a', 'custom.b']);
  });

  it('fails writes on a full disk as the browser does, keeps every key of them as it was, and writes again once there is room', async () => {
    await store.set('a', 'small a');
    await store.set('b', 'small b');
    const [pages] = device.file.exec('PRAGMA page_count');
    device.limitPages(Number(pages.values[0][0]) + 1);
    // With its two quotes the JSON text is 65,538 characters: below PART_CHARS (262,144), so it
    // goes into a single row, yet more than the one spare page can take.
    const large = 'x'.repeat(64 * 1024);

    expect(await failure(store.set('a', large))).toBe('QuotaExceededError');
    // The large value comes last on purpose: the change of a and the removal of b have already run
    // when it fails, so only a rollback can bring them back.
    expect(
      await failure(
        store.commit([
          { key: 'a', value: 'changed a' },
          { key: 'b', value: undefined },
          { key: 'c', value: large },
        ]),
      ),
    ).toBe('QuotaExceededError');
    expect(device.rows('learner')).toEqual({ a: '"small a"', b: '"small b"' });

    device.limitPages(10_000);
    await store.commit([
      { key: 'b', value: undefined },
      { key: 'c', value: large },
    ]);
    expect(await store.get('c')).toBe(large);
    expect((await store.keys()).sort()).toEqual(['a', 'c']);
  });

  it.each([
    ['a statement', 'run'],
    ['the start of the transaction', 'beginTransaction'],
    ['its commit', 'commitTransaction'],
  ])('fails a commit whose %s fails, as the browser does, and leaves its keys as they were', async (_, failing) => {
    await store.set('a', 'old a');
    await store.set('b', 'old b');
    // Counting starts after the two sets above. For 'new a', writeText first deletes old parts
    // (run 1) and then upserts the row (run 2), so the failure hits the upsert of a.
    let runs = 0;
    // The second statement fails, so that the first one was run already.
    sqlite.fail = (call) => (call === failing && (call !== 'run' || ++runs === 2) ? 'disk I/O error' : undefined);

    expect(
      await failure(
        store.commit([
          { key: 'a', value: 'new a' },
          { key: 'b', value: undefined },
        ]),
      ),
    ).toBe('UnknownError');
    sqlite.fail = undefined;
    expect(device.rows('learner')).toEqual({ a: '"old a"', b: '"old b"' });
    // After a failed commit the store has closed its connection, so this write also proves that it
    // reopens.
    await store.set('a', 'later a');
    expect(await store.get('a')).toBe('later a');
  });

  it('reads the rows of iOS, whose first row lists the columns', async () => {
    device = await SqlJsDevice.create('ios');
    sqlite = new SqlJsSqlite(device);
    store = new SqliteKeyValueStore(sqlite, new FakePreferences());
    await store.set('custom.a', ['one']);
    await store.set('custom.b', ['two']);
    expect(await store.get('custom.a')).toEqual(['one']);
    // If a column row got through here, its missing value would become the text 'undefined' and
    // fail to parse; query drops such rows first.
    expect(await store.get('custom.never')).toBeUndefined();
    expect((await store.keys()).sort()).toEqual(['custom.a', 'custom.b']);
  });

  it('opens the database again after the web view reloaded, while the native side still holds its connection', async () => {
    await store.set('custom.a', ['kept']);
    // Same native side, same file, new page: the old connection is still registered there.
    const reloaded = new SqliteKeyValueStore(new SqlJsSqlite(device), new FakePreferences());
    expect(await reloaded.get('custom.a')).toEqual(['kept']);
  });

  it('fails the operations waiting for an open that failed, and opens again on the next one', async () => {
    const flaky = new SqlJsSqlite(device);
    flaky.fail = (call) => (call === 'open' ? 'unable to open database file' : undefined);
    const opening = new SqliteKeyValueStore(flaky, new FakePreferences());

    // Two opens fail here: the one queued by the constructor and a new one made by get, because a
    // rejected open clears `opened`.
    expect(await failure(opening.get('custom.a'))).toBe('UnknownError');
    flaky.fail = undefined;
    await opening.set('custom.a', ['stored']);
    expect(await opening.get('custom.a')).toEqual(['stored']);
  });

  describe('as the plugin answers on each system', () => {
    it.each(['android', 'ios'] as const)('on %s, keeps a value far larger than Android reads in one row, invisible to the keys', async (system) => {
      device = await SqlJsDevice.create(system);
      sqlite = new SqlJsSqlite(device);
      store = new SqliteKeyValueStore(sqlite, new FakePreferences());
      // About 6 MB of UTF-8, with letters of two, three and four bytes and a pair at every part's edge.
      const words = Array.from({ length: 40_000 }, (_, n) => ({ foreign: `Straße ${n} 🐈`, local: `€ ${'x'.repeat(n % 90)}` }));
      // Each of the 40,000 entries takes at least 38 UTF-16 units of JSON, so the text exceeds 1.5
      // million units and needs at least six parts.
      await store.set('custom.big', words);
      await store.set('custom.small', ['s']);

      expect(await store.get('custom.big')).toEqual(words);
      expect((await store.keys()).sort()).toEqual(['custom.big', 'custom.small']);
      expect(device.rows('learner')['custom.big']).toBe('');

      // Replacing a long value with a short one must delete the old parts, which writeText does
      // before anything else.
      await store.set('custom.big', ['now small']);
      expect(await store.get('custom.big')).toEqual(['now small']);
      // Stored long once more, so that remove has parts to delete and the count below means
      // something.
      await store.set('custom.big', words);
      await store.remove('custom.big');
      expect(await store.get('custom.big')).toBeUndefined();
      const [parts] = device.file.exec('SELECT COUNT(*) FROM learner_parts');
      expect(parts.values[0][0]).toBe(0);
    });

    it('on Android, a COMMIT that fails leaves no transaction open, and the next writes go through', async () => {
      await store.set('a', 'old a');
      sqlite.fail = (call) => (call === 'commitTransaction' ? 'database or disk is full (code 13 SQLITE_FULL)' : undefined);
      // A failed commit arrives as a ConnectionSpentError; serial closes the connection and throws
      // the failure inside it, without trying the write again.
      expect(await failure(store.set('a', 'new a'))).toBe('QuotaExceededError');
      sqlite.fail = undefined;

      expect(device.inTransaction).toBe(false);
      expect(await store.get('a')).toBe('old a');
      await store.commit([{ key: 'a', value: 'later a' }, { key: 'b', value: 'b' }]);
      expect(device.rows('learner')).toEqual({ a: '"later a"', b: '"b"' });
    });

    it('on Android, clears the lock that a reload in the middle of a write left, by closing and opening again', async () => {
      await store.set('a', 'old a');
      // The page goes away while its transaction waits for the native side.
      sqlite.hang = (call, statement) => call === 'run' && statement.startsWith('INSERT');
      // Not awaited, because its upsert gets no answer; the catch keeps a later timeout from
      // surfacing as an unhandled rejection.
      void store.set('a', 'half written').catch(() => undefined);
      await vi.waitFor(() => expect(device.inTransaction).toBe(true));
      device.reload();

      const reloaded = new SqliteKeyValueStore(new SqlJsSqlite(device), new FakePreferences());
      // When the lock makes a call fail, serial closes the connection, opens it and runs the task
      // a second time, so the caller sees only the last committed value.
      expect(await reloaded.get('a')).toBe('old a');
      await reloaded.set('a', 'new a');
      expect(device.rows('learner')).toEqual({ a: '"new a"' });
      expect(device.staleLock).toBe(false);
    });

    it('gives up on a call the plugin never answers, fails it like any failed write, and goes on with the next', async () => {
      store = new SqliteKeyValueStore(sqlite, new FakePreferences(), 'vokabeltrainer', { answerLimitMs: 50 });
      await store.set('a', 'old a');
      sqlite.hang = (call) => call === 'run';

      expect(await failure(store.set('a', 'new a'))).toBe('StoreTimeoutError');
      // The hang on run is still set: get reopens the connection and reads without needing that
      // call.
      expect(await failure(store.get('a'))).toBe('no failure');
      sqlite.hang = undefined;
      await store.set('a', 'later a');
      expect(await store.get('a')).toBe('later a');
    });
  });
});

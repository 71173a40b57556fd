// iOS and Android: the learner's data in one SQLite table of JSON texts, with real transactions.
import { CorruptValueError, KeyValueStore, StoreChange } from './key-value-store';
import { moveFromPreferences, PreferencesPort } from './preferences-move';
import { ConnectionSpentError, isStuckConnection, SqliteDatabase, SqliteOptions, SqlitePort } from './sqlite-database';

export class SqliteKeyValueStore extends KeyValueStore {
  private readonly database: SqliteDatabase;
  private opened?: Promise<void>;
  private readonly repairs: Error[] = [];
  private listener?: (repair: Error) => void;

  constructor(
    sqlite: SqlitePort,
    private readonly preferences: PreferencesPort,
    name = 'vokabeltrainer',
    options: SqliteOptions = {},
  ) {
    super();
    this.database = new SqliteDatabase(sqlite, name, options);
    // Opened at start, so that the first screen's reads find it ready; a failure is met by that read.
    this.database.serial(() => this.open()).catch(() => undefined);
  }

  override onRepaired(listener: (repair: Error) => void): void {
    this.listener = listener;
    for (const repair of this.repairs.splice(0)) listener(repair);
  }

  get(key: string): Promise<unknown> {
    return this.serial(async () => {
      const text = await this.database.readText(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text);
      } catch (error) {
        throw new CorruptValueError(key, error, text);
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.commit([{ key, value }]);
  }

  remove(key: string): Promise<void> {
    return this.commit([{ key, value: undefined }]);
  }

  keys(): Promise<string[]> {
    return this.serial(async () => (await this.database.query('SELECT key FROM learner')).map((row) => String(row['key'])));
  }

  commit(changes: readonly StoreChange[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    return this.serial(() =>
      this.database.transaction(async () => {
        for (const { key, value } of changes) {
          // Turned into text one by one: a value that cannot be stored fails the transaction part way, undoing the rest.
          if (value === undefined) await this.database.removeText(key);
          else await this.database.writeText(key, jsonText(value));
        }
      }),
    );
  }

  exclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
    // One app process on a phone: the callers' own queues are enough.
    return task();
  }

  persist(): void {
    // The app's own files are not cleared by the system.
  }

  /**
   * Runs task once the database is open and the earlier operations are done. A connection that is in
   * the way (a lock a reload left, a transaction it cannot leave) is closed and opened afresh, and the
   * task tried once more; one whose state a failure left unknown is closed for the next task to reopen.
   */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    return this.database.serial(async () => {
      try {
        await this.open();
        return await task();
      } catch (error) {
        if (!isStuckConnection(error)) throw error;
        await this.reopen();
        if (error instanceof ConnectionSpentError && !isStuckConnection(error.failure)) throw error.failure;
      }
      try {
        await this.open();
        return await task();
      } catch (error) {
        if (error instanceof ConnectionSpentError) {
          await this.reopen();
          throw error.failure;
        }
        throw error;
      }
    });
  }

  private async reopen(): Promise<void> {
    this.opened = undefined;
    await this.database.close();
  }

  private open(): Promise<void> {
    if (!this.opened) {
      const opening = this.database.open().then(() => moveFromPreferences(this.database, this.preferences));
      this.opened = opening.then((report) => {
        if (report) this.report(report);
      });
      // A failed open (or move) is tried again by the next operation; the data stay where they were.
      this.opened.catch(() => (this.opened = undefined));
    }
    return this.opened;
  }

  private report(repair: Error): void {
    if (this.listener) this.listener(repair);
    else this.repairs.push(repair);
  }
}

/**
 * The value's JSON text. A value that JSON would change on the way (a function, a symbol, a big
 * integer) fails as it does in the browser's database, instead of coming back as something else.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value, (_key, part: unknown) => {
      if (typeof part === 'function' || typeof part === 'symbol') throw new TypeError(`a ${typeof part} cannot be stored`);
      return part;
    });
  } catch (error) {
    throw new DOMException(error instanceof Error ? error.message : 'the value cannot be stored', 'DataCloneError');
  }
}

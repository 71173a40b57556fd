// The app's one SQLite database on a phone, through the calls of @capacitor-community/sqlite it needs.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { STORE_ANSWER_LIMIT_MS, StoreTimeoutError } from './key-value-store';

/**
 * The plugin calls the store makes, in the plugin's own shapes, so that a stand-in on a real SQLite
 * can run the same statements in tests.
 */
export type SqlitePort = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'execute'
  | 'query'
  | 'run'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/** One row of a query, as the plugin hands it over. */
export type SqliteRow = Record<string, unknown>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS learner (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS learner_parts (key TEXT NOT NULL, part INTEGER NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key, part));
CREATE TABLE IF NOT EXISTS marks (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Android reads a row through a window of about 2 MB: a longer text is kept in parts of at most this
 * many UTF-16 units (at most 3 bytes each in UTF-8), the `learner` row then holding an empty text.
 */
export const PART_CHARS = 256 * 1024;

const UPSERT = 'INSERT INTO learner (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

export interface SqliteOptions {
  /** Longest wait for one plugin call. */
  answerLimitMs?: number;
}

export class SqliteDatabase {
  // Every call waits for the one before: a statement of one operation must not land in another's transaction.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly answerLimitMs: number;

  constructor(
    private readonly port: SqlitePort,
    readonly name: string,
    options: SqliteOptions = {},
  ) {
    this.answerLimitMs = options.answerLimitMs ?? STORE_ANSWER_LIMIT_MS;
  }

  /** Opens the connection and makes the tables that are missing. */
  async open(): Promise<void> {
    const database = this.name;
    // A reloaded web view leaves the native side's connection registered; closing it lets this one be made.
    await this.call('open', () => this.port.checkConnectionsConsistency({ dbNames: [], openModes: [] })).catch(() => undefined);
    await this.call('open', () => this.port.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false }));
    await this.call('open', () => this.port.open({ database, readonly: false }));
    // Readers do not wait for a writer, and a commit writes less. Without it the store stays just as safe.
    await this.call('open', () => this.port.query({ database, statement: 'PRAGMA journal_mode=WAL', values: [], readonly: false })).catch(() => undefined);
    await this.call('open', () => this.port.execute({ database, statements: SCHEMA, transaction: true, readonly: false }));
  }

  /**
   * Closes the connection on the native side, which ends any transaction or lock it still holds
   * (a reload in the middle of a write leaves one on Android). The next `open` starts afresh.
   */
  async close(): Promise<void> {
    await this.call('close', () => this.port.closeConnection({ database: this.name, readonly: false })).catch(() => undefined);
  }

  /** Runs task after every task handed in before it has finished. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async query(statement: string, values: readonly unknown[] = []): Promise<SqliteRow[]> {
    const result = await this.call('read', () => this.port.query({ database: this.name, statement, values: [...values], readonly: false }));
    // iOS hands the column names over as a first row of their own.
    return ((result.values ?? []) as SqliteRow[]).filter((row) => !('ios_columns' in row));
  }

  /** One statement inside the transaction that `transaction` holds open. */
  async run(statement: string, values: readonly unknown[]): Promise<void> {
    const result = await this.call('write', () =>
      this.port.run({ database: this.name, statement, values: [...values], transaction: false, readonly: false, returnMode: 'no' }),
    );
    if ((result.changes?.changes ?? 0) < 0) throw storeError('write', 'the statement reported no changes');
  }

  /** The text stored under key in `learner`, put together from its parts when it is a long one. */
  async readText(key: string): Promise<string | undefined> {
    const [row] = await this.query('SELECT value FROM learner WHERE key = ?', [key]);
    if (row === undefined) return undefined;
    const text = String(row['value']);
    if (text !== '') return text;
    // Part by part, each in a query of its own, so that no answer exceeds Android's window.
    const parts: string[] = [];
    for (;;) {
      const [part] = await this.query('SELECT value FROM learner_parts WHERE key = ? AND part = ?', [key, parts.length]);
      if (part === undefined) return parts.join('');
      parts.push(String(part['value']));
    }
  }

  /** Stores text under key, inside the transaction `transaction` holds open. */
  async writeText(key: string, text: string): Promise<void> {
    await this.run('DELETE FROM learner_parts WHERE key = ?', [key]);
    if (text.length <= PART_CHARS) {
      await this.run(UPSERT, [key, text]);
      return;
    }
    await this.run(UPSERT, [key, '']);
    for (let part = 0, at = 0; at < text.length; part++) {
      let end = Math.min(at + PART_CHARS, text.length);
      // A surrogate pair stays whole: each part is a valid text of its own.
      if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
      await this.run('INSERT INTO learner_parts (key, part, value) VALUES (?, ?, ?)', [key, part, text.slice(at, end)]);
      at = end;
    }
  }

  /** Removes key with all its parts, inside the transaction `transaction` holds open. */
  async removeText(key: string): Promise<void> {
    await this.run('DELETE FROM learner_parts WHERE key = ?', [key]);
    await this.run('DELETE FROM learner WHERE key = ?', [key]);
  }

  /**
   * Runs work in one SQLite transaction: all its statements are stored, or none of them. After a
   * failure the connection is known to be out of any transaction: Android's plugin ends its own
   * transaction on a failed COMMIT while SQLite's may stay open, and a rollback it no longer knows
   * of does nothing, so the connection is closed (which rolls back) for the next call to reopen.
   */
  async transaction(work: () => Promise<void>): Promise<void> {
    const database = this.name;
    await this.call('write', () => this.port.beginTransaction({ database }));
    let committing = false;
    try {
      await work();
      committing = true;
      await this.call('write', () => this.port.commitTransaction({ database }));
    } catch (error) {
      // SQLite may have rolled back already (a full disk does that); the error is the one to hand on.
      const rolledBack = await this.call('write', () => this.port.rollbackTransaction({ database })).then(
        () => true,
        () => false,
      );
      if (committing || !rolledBack) throw new ConnectionSpentError(error);
      throw error;
    }
  }

  /** A plugin call that fails as the browser's store would, and gives up when it does not answer in time. */
  private call<T>(action: string, request: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ConnectionSpentError(new StoreTimeoutError(action, 'device database', this.answerLimitMs))), this.answerLimitMs);
      request().then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(storeError(action, error instanceof Error ? error.message : String(error)));
        },
      );
    });
  }
}

/**
 * The call failed in a way that leaves the connection's state unknown (a failed COMMIT, a call that
 * never answered): the store closes it and opens afresh before the next operation. `failure` is what
 * the learner is told about.
 */
export class ConnectionSpentError extends Error {
  constructor(readonly failure: unknown) {
    super('the device database connection is closed and opened again');
    this.name = 'ConnectionSpentError';
  }
}

/** The connection itself is in the way: a lock left by a reload, or a transaction it cannot leave. */
export function isStuckConnection(error: unknown): boolean {
  if (error instanceof ConnectionSpentError) return true;
  return error instanceof DOMException && /database is locked|SQLITE_BUSY|Already in transaction|within a transaction/i.test(error.message);
}

/**
 * The plugin's failure as the browser store would raise it, so that alerts and reports are the same on
 * every device: a full disk is a `QuotaExceededError`, anything else an `UnknownError`.
 */
export function storeError(action: string, message: string): DOMException {
  if (/SQLITE_FULL|disk is full/i.test(message)) return new DOMException('The device database is full.', 'QuotaExceededError');
  return new DOMException(`The device database could not ${action}: ${message.slice(0, 200)}`, 'UnknownError');
}

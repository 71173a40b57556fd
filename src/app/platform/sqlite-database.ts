// The app's one SQLite database on a phone, through the calls of @capacitor-community/sqlite it needs.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/**
 * The plugin calls the store makes, in the plugin's own shapes, so that a stand-in on a real SQLite
 * can run the same statements in tests.
 */
export type SqlitePort = Pick<
  CapacitorSQLitePlugin,
  'checkConnectionsConsistency' | 'createConnection' | 'open' | 'execute' | 'query' | 'run' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/** One row of a query, as the plugin hands it over. */
export type SqliteRow = Record<string, unknown>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS learner (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS marks (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export class SqliteDatabase {
  // Every call waits for the one before: a statement of one operation must not land in another's transaction.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly port: SqlitePort,
    readonly name: string,
  ) {}

  /** Opens the connection and makes the tables that are missing. */
  async open(): Promise<void> {
    const database = this.name;
    // A reloaded web view leaves the native side's connection registered; closing it lets this one be made.
    await this.port.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => undefined);
    await this.call('open', () => this.port.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false }));
    await this.call('open', () => this.port.open({ database, readonly: false }));
    // Readers do not wait for a writer, and a commit writes less. Without it the store stays just as safe.
    await this.port.query({ database, statement: 'PRAGMA journal_mode=WAL', values: [], readonly: false }).catch(() => undefined);
    await this.call('open', () => this.port.execute({ database, statements: SCHEMA, transaction: true, readonly: false }));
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

  /** Runs work in one SQLite transaction: all its statements are stored, or none of them. */
  async transaction(work: () => Promise<void>): Promise<void> {
    const database = this.name;
    await this.call('write', () => this.port.beginTransaction({ database }));
    try {
      await work();
      await this.call('write', () => this.port.commitTransaction({ database }));
    } catch (error) {
      // SQLite may have rolled back already (a full disk does that); the error is the one to hand on.
      await this.port.rollbackTransaction({ database }).catch(() => undefined);
      throw error;
    }
  }

  private async call<T>(action: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      throw storeError(action, error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * The plugin's failure as the browser store would raise it, so that alerts and reports are the same on
 * every device: a full disk is a `QuotaExceededError`, anything else an `UnknownError`.
 */
export function storeError(action: string, message: string): DOMException {
  if (/SQLITE_FULL|disk is full/i.test(message)) return new DOMException('The device database is full.', 'QuotaExceededError');
  return new DOMException(`The device database could not ${action}: ${message.slice(0, 200)}`, 'UnknownError');
}

// The SQLite plugin's calls on a real SQLite (sql.js, compiled to WebAssembly), for unit tests in Node.
// It answers as the plugin's own Android or iOS code does, including where that code is unkind.
import type {
  capAllConnectionsOptions,
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteExecuteOptions,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import initSqlJs, { type BindParams, type Database, type SqlJsStatic } from 'sql.js';
import { SqlitePort } from '../app/platform/sqlite-database';
import { PowerCut } from './fake-ports';

let engine: Promise<SqlJsStatic> | undefined;

function sqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    // The spec bundle runs from a build folder: the package is found from the project instead.
    const path = createRequire(join(process.cwd(), 'package.json')).resolve('sql.js/dist/sql-wasm.wasm');
    const bytes = readFileSync(path);
    engine = initSqlJs({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer });
  }
  return engine;
}

export type PhoneSystem = 'android' | 'ios';

/** Android's CursorWindow: a row larger than this cannot be read at all. */
export const ANDROID_WINDOW_BYTES = 2 * 1024 * 1024;

/** One connection the native side holds. */
interface NativeConnection {
  opened: boolean;
  /** Android's SQLiteDatabase keeps its own transaction flag beside SQLite's. */
  frameworkTransaction: boolean;
}

/** One phone's database file and the plugin's native side, both kept while the web view reloads. */
export class SqlJsDevice {
  /** Connections the native side holds, by database name. */
  readonly connections = new Map<string, NativeConnection>();
  /** SQLite's own transaction on the file is open. */
  inTransaction = false;
  /**
   * A connection dropped by the consistency check while its transaction was open (Android, after a
   * reload): its lock stays until the database is closed from this side.
   */
  staleLock = false;

  private constructor(
    readonly file: Database,
    readonly system: PhoneSystem,
  ) {}

  static async create(system: PhoneSystem = 'android'): Promise<SqlJsDevice> {
    return new SqlJsDevice(new (await sqlJs()).Database(), system);
  }

  /** The app was killed and started again: what was not committed is gone, and so are the connections. */
  relaunch(): void {
    this.endTransaction();
    this.staleLock = false;
    this.connections.clear();
  }

  /**
   * The web view reloaded while the app lived on: the native side keeps its connections, and a
   * transaction left open stays open.
   */
  reload(): void {
    // Nothing closes and nothing rolls back.
  }

  /** Lets the file grow to `pages` pages only, so that SQLite itself answers SQLITE_FULL beyond. */
  limitPages(pages: number): void {
    this.file.exec(`PRAGMA max_page_count = ${pages}`);
  }

  /** Every row of a table, as text pairs; none before the app made the table. */
  rows(table: 'learner' | 'marks'): Record<string, string> {
    const [made] = this.file.exec('SELECT name FROM sqlite_master WHERE name = ?', [table]);
    if (!made) return {};
    const [result] = this.file.exec(`SELECT key, value FROM ${table} ORDER BY key`);
    return Object.fromEntries((result?.values ?? []).map(([key, value]) => [String(key), String(value)]));
  }

  /** Rolls back what SQLite holds open, as closing a connection does. */
  endTransaction(): void {
    if (!this.inTransaction) return;
    try {
      this.file.run('ROLLBACK');
    } catch {
      // SQLite had rolled back by itself (a full disk does that).
    }
    this.inTransaction = false;
  }
}

/** The plugin as the store sees it, on the device's file. One instance is one load of the web view. */
export class SqlJsSqlite implements SqlitePort {
  /** The calls made, with their statements. */
  readonly calls: string[] = [];
  /** A failure message the native side answers for a call instead of running it (SQLite's own words). */
  fail?: (call: string, statement: string) => string | undefined;
  /** A call the native side never answers. */
  hang?: (call: string, statement: string) => boolean;
  /** Stands for a bridge that changes the values of a statement on their way to SQLite. */
  alterValues?: (values: unknown[]) => unknown[];

  constructor(
    readonly device: SqlJsDevice,
    readonly power = new PowerCut(),
  ) {}

  private get android(): boolean {
    return this.device.system === 'android';
  }

  async checkConnectionsConsistency(options: capAllConnectionsOptions): Promise<capSQLiteResult> {
    await this.step('checkConnectionsConsistency', '');
    // With no connection named from this side, the native side closes all it holds; on Android a
    // connection with an open transaction leaves its lock behind.
    if ((options.dbNames ?? []).length === 0) {
      if (this.device.inTransaction && this.android) this.device.staleLock = true;
      else this.device.endTransaction();
      this.device.connections.clear();
    }
    return { result: false };
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    const name = await this.step('createConnection', '', options.database);
    if (this.device.connections.has(name)) throw new Error(`Connection ${name} already exists`);
    this.device.connections.set(name, { opened: false, frameworkTransaction: false });
  }

  async open(options: capSQLiteOptions): Promise<void> {
    const name = await this.step('open', '', options.database);
    const connection = this.device.connections.get(name);
    if (!connection) throw new Error(`No available connection for database ${name}`);
    connection.opened = true;
  }

  async closeConnection(options: capSQLiteOptions): Promise<void> {
    const name = await this.step('closeConnection', '', options.database);
    if (!this.device.connections.has(name) && !this.device.staleLock) throw new Error(`No available connection for database ${name}`);
    // Closing the database ends whatever it held open, a stale lock included.
    this.device.endTransaction();
    this.device.staleLock = false;
    this.device.connections.delete(name);
  }

  async execute(options: capSQLiteExecuteOptions): Promise<capSQLiteChanges> {
    const statements = options.statements ?? '';
    const connection = this.opened(await this.step('execute', statements, options.database));
    return this.wrapped(connection, options.transaction !== false, 'execute', () => {
      this.writing(statements);
      this.device.file.exec(statements);
      return { changes: { changes: this.device.file.getRowsModified() } };
    });
  }

  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    const statement = options.statement ?? '';
    this.opened(await this.step('query', statement, options.database));
    return this.sql('query', () => {
      if (/^\s*PRAGMA\s+journal_mode/i.test(statement)) this.writing(statement);
      const prepared = this.device.file.prepare(statement);
      try {
        prepared.bind((options.values ?? []) as BindParams);
        const rows: Record<string, unknown>[] = [];
        while (prepared.step()) rows.push(prepared.getAsObject());
        if (this.android) for (const row of rows) if (rowBytes(row) > ANDROID_WINDOW_BYTES) throw new Error('Row too big to fit into CursorWindow');
        // iOS adds the column names as a first row, and only while it steps over rows.
        return { values: !this.android && rows.length > 0 ? [{ ios_columns: prepared.getColumnNames() }, ...rows] : rows };
      } finally {
        prepared.free();
      }
    });
  }

  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    const statement = options.statement ?? '';
    const connection = this.opened(await this.step('run', statement, options.database));
    return this.wrapped(connection, options.transaction !== false, 'run', () => {
      this.writing(statement);
      const values = options.values ?? [];
      this.device.file.run(statement, (this.alterValues ? this.alterValues(values) : values) as BindParams);
      return { changes: { changes: this.device.file.getRowsModified() } };
    });
  }

  async beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    const connection = this.opened(await this.step('beginTransaction', 'BEGIN', options.database));
    this.begin(connection);
    return { changes: { changes: 0 } };
  }

  async commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    const name = options.database ?? '';
    const connection = this.device.connections.get(name);
    if (this.android && connection?.frameworkTransaction) {
      // Android ends its own transaction in a `finally`, whether SQLite's COMMIT went through or not.
      connection.frameworkTransaction = false;
      await this.step('commitTransaction', 'COMMIT', name);
      this.commit();
      return { changes: { changes: 0 } };
    }
    this.opened(await this.step('commitTransaction', 'COMMIT', name));
    if (this.android) throw new Error('commitTransaction: Failed in commitTransactionNo transaction active');
    this.commit();
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    const connection = this.opened(await this.step('rollbackTransaction', 'ROLLBACK', options.database));
    if (this.android) {
      // Android rolls back only what its own flag says is open, and answers quietly otherwise.
      if (connection.frameworkTransaction) {
        connection.frameworkTransaction = false;
        this.device.endTransaction();
      }
      return { changes: { changes: 0 } };
    }
    this.sql('rollbackTransaction', () => {
      this.device.file.run('ROLLBACK');
      this.device.inTransaction = false;
    });
    return { changes: { changes: 0 } };
  }

  private begin(connection: NativeConnection): void {
    if (this.android && connection.frameworkTransaction) throw new Error('beginTransaction: Failed in beginTransactionAlready in transaction');
    this.sql('beginTransaction', () => {
      this.writing('BEGIN');
      this.device.file.run('BEGIN');
      this.device.inTransaction = true;
    });
    connection.frameworkTransaction = true;
  }

  private commit(): void {
    this.sql('commitTransaction', () => {
      this.device.file.run('COMMIT');
      this.device.inTransaction = false;
    });
  }

  /** A statement with the plugin's `transaction` flag: its own transaction around it, as the plugin makes one. */
  private wrapped(connection: NativeConnection, transaction: boolean, call: string, work: () => capSQLiteChanges): capSQLiteChanges {
    if (!transaction) return this.sql(call, work);
    this.begin(connection);
    try {
      const result = this.sql(call, work);
      connection.frameworkTransaction = false;
      this.commit();
      return result;
    } catch (error) {
      connection.frameworkTransaction = false;
      this.device.endTransaction();
      throw error;
    }
  }

  /** A write while another connection's lock is held fails as SQLite answers it. */
  private writing(statement: string): void {
    if (this.device.staleLock && !/^\s*(SELECT|PRAGMA\s+(page_count|max_page_count))/i.test(statement)) {
      throw new Error('database is locked (code 5 SQLITE_BUSY)');
    }
  }

  /** Counts the call toward a power cut, logs it and answers an injected failure or never. */
  private async step(call: string, statement: string, database?: string): Promise<string> {
    this.power.step(call);
    this.calls.push(statement ? `${call} ${statement.trim()}` : call);
    if (this.hang?.(call, statement)) await new Promise<never>(() => undefined);
    const failure = this.fail?.(call, statement);
    if (failure) throw new Error(`${call}: ${failure}`);
    return database ?? '';
  }

  private opened(name: string): NativeConnection {
    const connection = this.device.connections.get(name);
    if (!connection?.opened) throw new Error(`No available connection for database ${name}`);
    return connection;
  }

  /** SQLite's failures reach the app as the plugin's rejections, with SQLite's message. */
  private sql<T>(call: string, work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw new Error(`${call}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** A row's size as Android's window counts it: its texts in UTF-8. */
function rowBytes(row: Record<string, unknown>): number {
  let bytes = 0;
  for (const value of Object.values(row)) bytes += typeof value === 'string' ? Buffer.byteLength(value, 'utf8') : 8;
  return bytes;
}

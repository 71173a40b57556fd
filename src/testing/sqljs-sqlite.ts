// The SQLite plugin's calls on a real SQLite (sql.js, compiled to WebAssembly), for unit tests in Node.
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

/** One phone's database file and the plugin's native side, both kept while the web view reloads. */
export class SqlJsDevice {
  /** Connections the native side holds, by database name, and whether they were opened. */
  readonly connections = new Map<string, boolean>();

  private constructor(readonly file: Database) {}

  static async create(): Promise<SqlJsDevice> {
    return new SqlJsDevice(new (await sqlJs()).Database());
  }

  /** The app was killed and started again: what was not committed is gone, and so are the connections. */
  relaunch(): void {
    try {
      this.file.run('ROLLBACK');
    } catch {
      // No transaction was open.
    }
    this.connections.clear();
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
}

/** The plugin as the store sees it, on the device's file. One instance is one load of the web view. */
export class SqlJsSqlite implements SqlitePort {
  /** The calls made, with their statements. */
  readonly calls: string[] = [];
  /** iOS hands the column names over as a first row of every result. */
  iosRows = false;
  /** A failure message the native side answers for a call instead of running it (SQLite's own words). */
  fail?: (call: string, statement: string) => string | undefined;
  /** Stands for a bridge that changes the values of a statement on their way to SQLite. */
  alterValues?: (values: unknown[]) => unknown[];

  constructor(
    readonly device: SqlJsDevice,
    readonly power = new PowerCut(),
  ) {}

  async checkConnectionsConsistency(options: capAllConnectionsOptions): Promise<capSQLiteResult> {
    this.step('checkConnectionsConsistency', '');
    // With no connection named from this side, the native side closes all it holds.
    if ((options.dbNames ?? []).length === 0) this.device.connections.clear();
    return { result: false };
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    const name = this.step('createConnection', '', options.database);
    if (this.device.connections.has(name)) throw new Error(`Connection ${name} already exists`);
    this.device.connections.set(name, false);
  }

  async open(options: capSQLiteOptions): Promise<void> {
    const name = this.step('open', '', options.database);
    if (!this.device.connections.has(name)) throw new Error(`No available connection for database ${name}`);
    this.device.connections.set(name, true);
  }

  async execute(options: capSQLiteExecuteOptions): Promise<capSQLiteChanges> {
    const statements = options.statements ?? '';
    this.opened(this.step('execute', statements, options.database));
    return this.sql('execute', () => {
      this.device.file.exec(options.transaction === false ? statements : `BEGIN; ${statements}; COMMIT;`);
      return { changes: { changes: this.device.file.getRowsModified() } };
    });
  }

  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    const statement = options.statement ?? '';
    this.opened(this.step('query', statement, options.database));
    return this.sql('query', () => {
      const prepared = this.device.file.prepare(statement);
      try {
        prepared.bind((options.values ?? []) as BindParams);
        const rows: Record<string, unknown>[] = [];
        while (prepared.step()) rows.push(prepared.getAsObject());
        return { values: this.iosRows ? [{ ios_columns: prepared.getColumnNames() }, ...rows] : rows };
      } finally {
        prepared.free();
      }
    });
  }

  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    const statement = options.statement ?? '';
    this.opened(this.step('run', statement, options.database));
    return this.sql('run', () => {
      const values = options.values ?? [];
      this.device.file.run(statement, (this.alterValues ? this.alterValues(values) : values) as BindParams);
      return { changes: { changes: this.device.file.getRowsModified() } };
    });
  }

  async beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.opened(this.step('beginTransaction', 'BEGIN', options.database));
    return this.plain('beginTransaction', 'BEGIN');
  }

  async commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.opened(this.step('commitTransaction', 'COMMIT', options.database));
    return this.plain('commitTransaction', 'COMMIT');
  }

  async rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.opened(this.step('rollbackTransaction', 'ROLLBACK', options.database));
    return this.plain('rollbackTransaction', 'ROLLBACK');
  }

  private plain(call: string, statement: string): capSQLiteChanges {
    return this.sql(call, () => {
      this.device.file.run(statement);
      return { changes: { changes: 0 } };
    });
  }

  /** Counts the call toward a power cut, logs it and answers an injected failure. */
  private step(call: string, statement: string, database?: string): string {
    this.power.step(call);
    this.calls.push(statement ? `${call} ${statement.trim()}` : call);
    const failure = this.fail?.(call, statement);
    if (failure) throw new Error(`${call}: ${failure}`);
    return database ?? '';
  }

  private opened(name: string): void {
    if (!this.device.connections.get(name)) throw new Error(`No available connection for database ${name}`);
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

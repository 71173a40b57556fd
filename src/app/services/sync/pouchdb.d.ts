// The few parts of PouchDB 9 the sync engine uses (the packages ship no types).
declare module 'pouchdb-core' {
  export interface PouchDoc {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
    /**
     * Filled only when a read asks for `conflicts: true`; lists the losing revisions.
     */
    _conflicts?: string[];
    [field: string]: unknown;
  }
  export interface ReplicationInfo {
    docs_read: number;
    docs_written: number;
    pending?: number;
    [field: string]: unknown;
  }
  // Awaiting it gives the end of the run, while `on` reports along the way.
  export interface Replication extends Promise<unknown> {
    /**
     * A two-way sync nests its counts in `change` and names a `direction`; a one-way replication
     * has them at the top, so the type joins both shapes.
     */
    on(event: 'change', listener: (info: { direction?: string; change?: ReplicationInfo } & ReplicationInfo) => void): this;
    on(event: 'error' | 'denied', listener: (error: unknown) => void): this;
    on(event: 'complete', listener: (info: unknown) => void): this;
    cancel(): void;
  }
  export interface DatabaseOptions {
    adapter?: string;
    fetch?: (url: string | Request, init?: RequestInit) => Promise<Response>;
    /**
     * True skips the request that would create a missing remote database.
     */
    skip_setup?: boolean;
    auth?: { username: string; password: string };
  }
  export interface AllDocsRow {
    id: string;
    value: { rev: string; deleted?: boolean };
    doc?: PouchDoc;
  }
  export default class PouchDB {
    static plugin(plugin: unknown): typeof PouchDB;
    constructor(name: string, options?: DatabaseOptions);
    readonly name: string;
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    get(id: string, options?: { conflicts?: boolean }): Promise<PouchDoc>;
    put(doc: PouchDoc): Promise<{ ok: boolean; id: string; rev: string }>;
    /**
     * Resolves even when single documents are refused, so each entry needs a look for `error`.
     */
    bulkDocs(docs: PouchDoc[]): Promise<({ ok: true; id: string; rev: string } | { error: string; id: string; reason?: string })[]>;
    allDocs(options?: { include_docs?: boolean; conflicts?: boolean; keys?: string[] }): Promise<{ total_rows: number; rows: AllDocsRow[] }>;
    destroy(): Promise<unknown>;
    close(): Promise<void>;
    sync(remote: PouchDB, options?: { batch_size?: number; retry?: boolean; live?: boolean }): Replication;
    replicate: {
      to(remote: PouchDB, options?: { batch_size?: number }): Replication;
      from(remote: PouchDB, options?: { batch_size?: number }): Replication;
    };
  }
}
/**
 * Declared without a body, these modules import as `any`, which `plugin` takes as `unknown`.
 */
declare module 'pouchdb-adapter-indexeddb';
declare module 'pouchdb-adapter-http';
declare module 'pouchdb-replication';

// PouchDB as the sync engine uses it: a local database in the browser's IndexedDB and the learner's
// database on the server, replicated by CouchDB's protocol.
import PouchDB from 'pouchdb-core';
import HttpAdapter from 'pouchdb-adapter-http';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import Replication from 'pouchdb-replication';
import { toBase64 } from './sync-crypto';

PouchDB.plugin(IndexedDbAdapter).plugin(HttpAdapter).plugin(Replication);

export { PouchDB };
export type { PouchDoc } from 'pouchdb-core';

/** The device's replica of the learner's sync documents. */
export function localReplica(name: string): PouchDB {
  return new PouchDB(name, { adapter: 'indexeddb' });
}

/**
 * The learner's database on the server. The app never creates it (the server's admin does), and its
 * credentials travel in a header, never in the address.
 */
export function remoteDatabase(url: string, user: string, password: string, fetcher: typeof fetch = fetch, answerLimitMs = ANSWER_LIMIT_MS): PouchDB {
  const auth = `Basic ${toBase64(new TextEncoder().encode(`${user}:${password}`))}`;
  const database = new PouchDB(url, {
    skip_setup: true,
    fetch: (target, init) => {
      const headers = new Headers(init?.headers);
      headers.set('Authorization', auth);
      // A server that answers very slowly ends the sync like one that does not answer.
      const limit = AbortSignal.timeout(answerLimitMs);
      const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
      return fetcher(target, { ...init, headers, credentials: 'omit', signal }).catch((error: unknown) => {
        throw unanswered(error);
      });
    },
  });
  // After every batch the replication asks for the server's info, for its task list only, and leaves a
  // failure of it unhandled. Answered with nothing known instead: a server really gone fails the batch's
  // own requests, which end the sync as they should.
  const info = database.info.bind(database);
  database.info = () => info().catch(() => ({ doc_count: 0, update_seq: 0 }));
  return database;
}

/**
 * A request that got no answer (refused, cut off, timed out). Inside a replication PouchDB passes on only
 * an error's own fields, which a TypeError or DOMException has no name among: kept as own fields, with
 * status 0, the sync still tells the learner that the server is not reachable.
 */
function unanswered(error: unknown): Error {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'TypeError';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return Object.assign(new Error(message), { name, status: 0 });
}

/** Longest wait for one answer of the server during a sync. */
export const ANSWER_LIMIT_MS = 30_000;

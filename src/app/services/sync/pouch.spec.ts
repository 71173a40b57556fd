/*
 * Runs replications against the server whose address `inject` hands over, each test on a database
 * of its own. One carries a document from one local replica to another by way of the server; the
 * other lets only the database's info request fail partway and checks that the replication still
 * finishes without an unhandled rejection.
 */
import { inject } from 'vitest';
import { localReplica, PouchDB, remoteDatabase } from './pouch';

describe('PouchDB against the replication server', () => {
  it('replicates a document between two device replicas through the server', async () => {
    const server = inject('replicationServer' as never) as string;
    const name = `userdb-${Date.now().toString(16)}`;
    // The database must exist first: `skip_setup` keeps PouchDB from creating it.
    await fetch(`${server}/${name}`, { method: 'PUT' });
    const remote = new PouchDB(`${server}/${name}`, { skip_setup: true });
    const a = localReplica(`a-${name}`);
    const b = localReplica(`b-${name}`);
    await a.put({ _id: 'x', value: 1 });
    // The order matters: `b` can only fetch what `a` has already pushed.
    await a.sync(remote);
    await b.sync(remote);
    expect((await b.get('x'))['value']).toBe(1);
    await Promise.all([a.destroy(), b.destroy()]);
  });
  it('leaves no failure unhandled when the server stops answering its info mid-replication', async () => {
    const server = inject('replicationServer' as never) as string;
    const user = `ida${Date.now().toString(36)}`;
    const name = `userdb-${Date.now().toString(16)}i`;
    const json = { 'Content-Type': 'application/json' };
    await fetch(`${server}/_users/org.couchdb.user:${user}`, { method: 'PUT', headers: json, body: JSON.stringify({ name: user, password: 'pw', roles: [], type: 'user' }) });
    await fetch(`${server}/${name}`, { method: 'PUT' });
    let down = false;
    const root = new URL(`${server}/${name}/`).href;
    const fetcher = ((target: string | Request, init?: RequestInit) => {
      const url = typeof target === 'string' ? target : target.url;
      // Only the database's info fails: the replication's own requests go on.
      if (down && url.split('?')[0] === root) return Promise.reject(new TypeError('Failed to fetch'));
      return fetch(target, init);
    }) as typeof fetch;
    const remote = remoteDatabase(`${server}/${name}`, user, 'pw', fetcher);
    const local = localReplica(`info-${name}`);
    await remote.bulkDocs([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listen);
    try {
      // One document per batch puts the first `change` before the remaining batches, so their info
      // requests meet the failure.
      const run = local.replicate.from(remote, { batch_size: 1 });
      run.on('change', () => (down = true));
      await run;
      // A rejection left unhandled may surface only after the run has ended, so the listener stays
      // on a little longer.
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      process.off('unhandledRejection', listen);
    }
    // Without this the test could pass with the failure never switched on.
    expect(down).toBe(true);
    expect(unhandled).toEqual([]);
    expect((await local.allDocs()).rows.map((row) => row.id)).toEqual(['a', 'b', 'c']);
    await local.destroy();
  });
});

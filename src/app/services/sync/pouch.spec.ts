import { inject } from 'vitest';
import { localReplica, PouchDB } from './pouch';

describe('PouchDB against the replication server', () => {
  it('replicates a document between two device replicas through the server', async () => {
    const server = inject('replicationServer' as never) as string;
    const name = `userdb-${Date.now().toString(16)}`;
    await fetch(`${server}/${name}`, { method: 'PUT' });
    const remote = new PouchDB(`${server}/${name}`, { skip_setup: true });
    const a = localReplica(`a-${name}`);
    const b = localReplica(`b-${name}`);
    await a.put({ _id: 'x', value: 1 });
    await a.sync(remote);
    await b.sync(remote);
    expect((await b.get('x'))['value']).toBe(1);
    await Promise.all([a.destroy(), b.destroy()]);
  });
});

// pouchdb-server in memory on a free loopback port for a journey, by tools/replication-server.mjs.
import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * A running server: its address and the way to end it. Whoever starts one has to call stop.
 */
export interface ReplicationServer {
  url: string;
  stop(): Promise<void>;
}

export function startReplicationServer(): Promise<ReplicationServer> {
  const child: ChildProcess = spawn(process.execPath, [join(__dirname, '../../tools/replication-server.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    // Covers an end before the address is known, so the caller gets an error instead of waiting
    // forever.
    child.once('exit', (code) => reject(new Error(`the replication server ended (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so it is collected before searching for the address.
      out += chunk.toString();
      const line = out.split('\n').find((text) => text.startsWith('http://'));
      if (!line) return;
      child.removeAllListeners('exit');
      resolve({
        url: line.trim(),
        stop: () =>
          new Promise<void>((done) => {
            // An ended process emits no further exit event to wait for.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

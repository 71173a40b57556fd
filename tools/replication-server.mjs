// Starts pouchdb-server in memory on a free loopback port for the unit tests, and stops it afterwards.
// Used as Vitest's global setup (vitest.config.mts); `startReplicationServer` also serves journeys and bench.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server; resolves with its address and a stop function once it answers. */
export async function startReplicationServer(port) {
  port ??= await freePort();
  // Its config and log files go to a folder of their own, not the worktree.
  const dir = mkdtempSync(join(tmpdir(), 'pouchdb-server-'));
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/pouchdb-server/bin/pouchdb-server'), '--in-memory', '--host', '127.0.0.1', '--port', String(port), '--dir', dir, '--config', join(dir, 'config.json'), '--no-stdout-logs'],
    { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`pouchdb-server ended at start: ${errors}`);
    try {
      const answer = await fetch(`${url}/`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 30_000) {
      child.kill();
      throw new Error('pouchdb-server did not answer within 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, port, stop, pid: child.pid };
}

/** Vitest's global setup: the address goes to the tests as `replicationServer`. */
export default async function setup({ provide }) {
  const server = await startReplicationServer();
  provide('replicationServer', server.url);
  return server.stop;
}

// Run alone (`node tools/replication-server.mjs [port]`): prints the address, stops on SIGTERM or SIGINT.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = await startReplicationServer(process.argv[2] ? Number(process.argv[2]) : undefined);
  console.log(server.url);
  const stop = () => server.stop().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Its parent gone (a worker that was stopped), it goes too.
  process.stdin.resume();
  process.stdin.once('end', stop);
}

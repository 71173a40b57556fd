// Sync figures: `node bench/sync.mjs`. Bundles the sync engine for Node with esbuild, starts pouchdb-server
// in memory, and prints the first sync of a year's data against a restore of the same data from a backup
// (goal: at most 3 times as long), a sync after a day's work and the longest stall of the event loop
// (the stand-in, in Node, of the longest frame gap; goal: at most 100 ms).
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startReplicationServer } from '../tools/replication-server.mjs';

const ROOT = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'sync-bench-'));
const file = join(out, 'bench.mjs');
await build({
  entryPoints: [join(ROOT, 'bench/sync-bench-entry.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: file,
  mainFields: ['module', 'main'],
  tsconfig: join(ROOT, 'tsconfig.json'),
  // The browser build the app ships: fflate's build for Node declares its own `require`, as the banner does.
  alias: { fflate: join(ROOT, 'node_modules/fflate/esm/browser.js') },
  banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
  logLevel: 'error',
});
const server = await startReplicationServer();
try {
  const { runBench } = await import(pathToFileURL(file).href);
  const figures = await runBench(server.url);
  const ms = (value) => `${Math.round(value)} ms`;
  console.log('sync of a year (13 books, 40,000 answers, 500 own words)');
  console.log(`  first sync of a new device   ${ms(figures.firstSyncMs)}`);
  console.log(`  restore of the same backup   ${ms(figures.restoreMs)}`);
  console.log(`  ratio                        ${figures.ratio.toFixed(1)}x (goal <= 3x)`);
  console.log(`  upload by the first device   ${ms(figures.uploadMs)} (${figures.serverDocs} documents, ${figures.serverMb.toFixed(2)} MB on the server)`);
  console.log(`sync after a day's work (200 answers): up ${ms(figures.dayUpMs)}, down ${ms(figures.dayDownMs)}`);
  console.log(`longest event-loop stall during sync: ${ms(figures.longestStallMs)} (goal <= 100 ms)`);
} finally {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}

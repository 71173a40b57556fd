// Two figures of the learner's data, runnable alone on the built app (www/): a CSV import of
// 10,000 rows (the longest gap between two frames while it runs) and a restore of 3,000 keys.
// `node bench/learner-data.mjs` after `npm run build`; BENCH_RUNS (default 3), BENCH_CPU (default 1: full speed).
import { join } from 'node:path';
import { chromium } from 'playwright';
import { median } from './lib/report.mjs';
import { serve, stage } from './lib/serve.mjs';

const ROOT = join(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Zero, a negative number or an empty string still gives one run, so the tables below never work
 * on zero samples for those settings.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CPU = Math.max(1, Number(process.env.BENCH_CPU ?? 1));
/**
 * Also goes into the texts importRun waits for, where it prints as 10000, without a thousands
 * separator.
 */
const ROWS = 10_000;
const KEYS = 3_000;
const GAP_GOAL_MS = 100;

/** Starts recording the time of every animation frame; `frames()` hands them over. */
const RECORD_FRAMES = () => {
  const times = [];
  const frame = (now) => {
    times.push(now);
    // Asking again from inside the callback keeps one timestamp per frame. While the main thread
    // is blocked no callback runs, so a block of 150 ms shows up as two neighbouring times at
    // least that far apart.
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__frames = () => times.slice();
};

/**
 * Only gaps between two frames inside the window count. With frames at 0, 16, 120 and 136 and a
 * window from 10 to 130, 16 and 120 remain and the gap is 104. Fewer than two frames inside give
 * 0.
 */
function longestGap(times, from, to) {
  const inside = times.filter((time) => time >= from && time <= to);
  let gap = 0;
  for (let index = 1; index < inside.length; index++) gap = Math.max(gap, inside[index] - inside[index - 1]);
  return gap;
}

async function newPage(browser, url) {
  // A new context has its own empty storage, so no run sees the words or keys of the one before.
  // Blocking service workers keeps their background fetches out of the timing.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE', serviceWorkers: 'block' });
  const page = await context.newPage();
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
  // Must come before goto: an init script runs only in documents loaded after it is added, ahead
  // of their own scripts.
  await page.addInitScript(RECORD_FRAMES);
  await page.goto(url);
  return { context, page };
}

/**
 * Two pages can be visible during a transition, and the last one is taken. The locator is resolved
 * anew at each use, so it follows the screen.
 */
const top = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** From the file picked, through the look before and "Importieren", until "… Vokabeln importiert" is shown: time and longest frame gap. */
async function importRun(browser, server) {
  const { context, page } = await newPage(browser, `${server.url}/book/lumo.french.a1/lesson/0`);
  try {
    await top(page).locator('ion-segment-button', { hasText: 'Vokabeln' }).click();
    await top(page).getByRole('button', { name: 'Aus CSV importieren' }).waitFor();
    // The number makes every pair different, so all rows count as new and none as already there.
    // Building the text before the clock starts keeps that work out of the figure.
    const text = Array.from({ length: ROWS }, (_, n) => `Wort ${n}\tmot ${n}`).join('\r\n');
    // Read in the page because the frame times use the same clock; Node's has another origin.
    const start = await page.evaluate(() => performance.now());
    await top(page).locator('input[type=file]').setInputFiles({ name: 'viele.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
    // The look before the import: its counts, then "Importieren".
    await top(page).getByText(`${ROWS} neue Vokabeln, 0 bereits vorhanden, 0 Zeilen übersprungen`).waitFor({ timeout: 120_000 });
    // Without exact, the name would also match "Aus CSV importieren", as role names are otherwise
    // compared as substrings, ignoring case.
    await top(page).getByRole('button', { name: 'Importieren', exact: true }).click();
    await top(page).getByText(`${ROWS} Vokabeln importiert, 0 bereits vorhanden.`).waitFor({ timeout: 120_000 });
    // The list of the new words is drawn in the frames after the notice, a part each frame.
    await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 1000)));
    const end = await page.evaluate(() => performance.now());
    const frames = await page.evaluate(() => window.__frames());
    return { ms: end - start, gap: longestGap(frames, start, end) };
  } finally {
    await context.close();
  }
}

/** From "Ersetzen" until "Die Sicherung wurde wiederhergestellt." is shown, over a store of 3,000 keys. */
async function restoreRun(browser, server) {
  const { context, page } = await newPage(browser, `${server.url}/backup`);
  try {
    await top(page).getByRole('button', { name: 'Sicherung erstellen' }).waitFor();
    await page.evaluate(
      (count) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('vokabeltrainer');
          // Runs only if the database does not exist yet. The store has no key path, which is why
          // each put below passes its key as second argument.
          open.onupgradeneeded = () => open.result.createObjectStore('learner');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('learner', 'readwrite');
            // Minutes past 59 carry over into hours and days, so n = 90 gives 01:30 and every
            // entry gets its own time.
            for (let n = 0; n < count; n++) tx.objectStore('learner').put({ finished: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString() }, `progress.cards.lumo.english.a1${n}`);
            // Complete fires once all puts of the transaction are done, so the restore never
            // starts on a half-filled store.
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      KEYS,
    );
    // These keys begin with state.multi, those seeded above with progress.cards, so the two sets
    // share none.
    const data = Object.fromEntries(
      Array.from({ length: KEYS }, (_, n) => [`state.multi.lumo.english.a1${n}`, [{ local: `Wort ${n}`, foreign: `word ${n}`, addition: '', alternative: '' }]]),
    );
    const file = JSON.stringify({ format: 'vokabeltrainer-sicherung', version: 1, created: '2026-12-24T08:00:00.000Z', data });
    await top(page).locator('input[type=file]').setInputFiles({ name: 'sicherung.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    // Searched from the page and not from top(page), since the alert is not part of the screen's
    // own element.
    const confirm = page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Ersetzen' });
    await confirm.waitFor();
    // Taken once the button is there, so picking the file and opening the alert are not timed.
    const start = await page.evaluate(() => performance.now());
    await confirm.click();
    await top(page).getByText('Die Sicherung wurde wiederhergestellt.').waitFor({ timeout: 120_000 });
    const end = await page.evaluate(() => performance.now());
    const frames = await page.evaluate(() => window.__frames());
    return { ms: end - start, gap: longestGap(frames, start, end) };
  } finally {
    await context.close();
  }
}

async function main() {
  const dir = stage(join(ROOT, 'www'), join(ROOT, 'bench', 'dist', 'learner-data'));
  const server = await serve(dir);
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const imports = [];
  const restores = [];
  try {
    // Import and restore take turns, so a machine that slows down over time affects both figures
    // alike.
    for (let run = 0; run < RUNS; run++) {
      imports.push(await importRun(browser, server));
      restores.push(await restoreRun(browser, server));
      // Progress goes to stderr, leaving only the result on stdout for redirecting.
      console.error(`· run ${run + 1}/${RUNS} done`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Samples of 80, 95 and 130 print as "95 ms (n=3, max 130)".
  const f = (values) => `${median(values).toFixed(0)} ms (n=${values.length}, max ${Math.max(...values).toFixed(0)})`;
  const gapImport = imports.map((run) => run.gap);
  console.log(`CPU ${CPU}x, ${RUNS} runs\n`);
  console.log('| Figure | Median | Goal | Result |');
  console.log('|---|---|---|---|');
  // The goal is judged by the worst run, not the median: gaps of 80, 95 and 130 have a median
  // under 100 and still read MISSED. The result is only printed and leaves the exit code alone.
  console.log(`| CSV import of ${ROWS} rows: longest frame gap | ${f(gapImport)} | <= ${GAP_GOAL_MS} ms | ${Math.max(...gapImport) <= GAP_GOAL_MS ? 'met' : 'MISSED'} |`);
  console.log(`| CSV import of ${ROWS} rows: file picked to notice | ${f(imports.map((run) => run.ms))} | (shown) | |`);
  console.log(`| Restore of ${KEYS} keys: "Ersetzen" to notice | ${f(restores.map((run) => run.ms))} | (shown) | |`);
  console.log(`| Restore of ${KEYS} keys: longest frame gap | ${f(restores.map((run) => run.gap))} | (shown) | |`);
}

await main();

// `node bench/statistics.mjs`: opening "Statistik" with two years of day records and 2,000 scheduled words,
// against the push of the lesson list in the same run, and the bytes before the first screen. Runs on its
// own (a part of the full bench that a shared machine can afford); reuses www/ as built.
import { existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { loadAppModules, makePlan } from './lib/content.mjs';
import { probe } from './lib/probe.mjs';
import { median } from './lib/report.mjs';
import { serve, stage } from './lib/serve.mjs';

const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH, '..');
/**
 * Counted runs; main adds one warm-up run on top.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const WORDS = Math.max(1, Number(process.env.BENCH_REVIEW_WORDS ?? 2000));
const CPU_SLOWDOWN = 4;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Later keys win, so the viewport replaces that of the device preset while its other settings
 * stay. The locale matters because the button is found by its German label.
 */
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'de-DE' };
/** A build to compare the first screen's bytes with (for example main's www/), when given. */
const REFERENCE = process.env.BENCH_REFERENCE_WWW;

/** In the page: two years of day records ending today, and the book's own words, each with a schedule. */
function seed([bookId, words]) {
  // The helpers live inside the function because Playwright sends its source text to the page,
  // where nothing from this module exists. For the same reason the book and the word count come in
  // as one array argument.
  const pad = (n) => String(n).padStart(2, '0');
  const dayOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const values = {};
  const now = new Date();
  for (let back = 0; back < 730; back++) {
    // The Date constructor carries a day of zero or less over into earlier months. Noon keeps the
    // date clear of the hour shifts of daylight saving time.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12);
    // Most days with some work, every seventh without.
    if (back % 7 === 3) continue;
    // The first seven characters of the day are its year and month, so the days of one month share
    // a single record.
    const key = `activity.${dayOf(d).slice(0, 7)}`;
    // Spreads the answers between 5 and 44 in a repeatable way: 5 for today, 18 for yesterday.
    // Fixed formulas instead of random numbers give runs on the same day the same load.
    const answers = 5 + ((back * 13) % 40);
    (values[key] ??= {})[dayOf(d)] = { answers, rightFirst: Math.floor(answers * 0.7), newWords: back % 3, reviews: Math.floor(answers / 2), reviewsAgain: back % 4 };
  }
  const own = [];
  const review = {};
  for (let i = 0; i < words; i++) {
    own.push({ foreign: `word ${i}`, local: `Wort ${i}`, alternative: '', addition: '', id: `bench${i}` });
    // Answers fall on the last 60 days and due dates 1 to 45 days after them, which mixes due and
    // future words. Word 0 was answered today and is due tomorrow; word 50 was answered 50 days
    // ago and due 6 days later, so it is 44 days overdue.
    const answered = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (i % 60), 12);
    const due = new Date(answered.getFullYear(), answered.getMonth(), answered.getDate() + 1 + (i % 45), 12);
    // The key repeats the id of the word in the own list above, with the prefix own:. Both must
    // change together, or the schedules would belong to no word.
    review[`own:bench${i}`] = {
      due: due.toISOString(), stability: 3, difficulty: 5, elapsed_days: 1, scheduled_days: 1 + (i % 45), learning_steps: 0, reps: 2, lapses: 0, state: 2,
      last_review: answered.toISOString(), day: dayOf(answered), rating: 'good', before: null,
    };
  }
  values[`custom.${bookId}`] = own;
  values[`review.${bookId}`] = review;
  return new Promise((done, fail) => {
    // Opened without a version, so an existing database keeps its own. The upgrade handler runs
    // only if there is none yet, and then creates the store.
    const open = indexedDB.open('vokabeltrainer');
    open.onupgradeneeded = () => open.result.createObjectStore('learner');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      // All records go into one transaction, so they are stored together or not at all.
      const tx = open.result.transaction('learner', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('learner').put(value, key);
      // Waits for the whole transaction, not the single puts, because the caller navigates away
      // next. The connection is closed first so that it cannot block a later upgrade or deletion
      // of the database.
      tx.oncomplete = () => (open.result.close(), done());
      tx.onerror = () => fail(tx.error);
    };
  });
}

/**
 * The outlet can keep earlier pages in the DOM as hidden ones, so those are excluded and the last
 * visible match is taken.
 */
const onTop = (page, name) => page.locator(`ion-router-outlet > ${name}.ion-page:not(.ion-page-hidden)`).last();

async function settle(page) {
  // During a transition two pages are visible; exactly one means it is over.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
  // A network that does not go idle in time is tolerated, as this wait only calms the page before
  // a measurement.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Waits for an idle moment, at most two seconds, and then for the next frame, so leftover work
  // does not run into the next timed tap.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestAnimationFrame(() => done()), { timeout: 2000 })));
}

async function timedTap(page, condition, argument, tap) {
  // Armed before the tap, so that a fast screen change cannot be missed. The result is collected
  // afterwards through the pending promise, which evaluate waits for in the page.
  await page.evaluate(([name, value]) => window.__bench.arm(name, value), [condition, argument]);
  await tap();
  return (await page.evaluate(() => window.__bench.pending)).ms;
}

async function coldBytes(browser, url) {
  // A new context starts with an empty cache and no service worker, so each call measures a cold
  // load.
  const context = await browser.newContext(PHONE);
  // The probe is passed as source text and started before the page's own scripts, so it cannot use
  // anything from its module.
  await context.addInitScript({ content: `(${probe.toString()})("appHome");` });
  const page = await context.newPage();
  // Returns as soon as the navigation is committed; the probe inside the page reports when the
  // first screen is there.
  await page.goto(url, { waitUntil: 'commit' });
  const { at } = await page.evaluate(() => window.__bench.firstScreen);
  const files = await page.evaluate((until) => window.__bench.jsCssUntil(until), at);
  await context.close();
  return files.reduce((sum, file) => sum + file.bytes, 0);
}

/**
 * The order matters: bytes are read on the untouched cold load, then the data is seeded, the app
 * is loaded again and the CPU is slowed down. Seeding earlier would change the first screen, and a
 * later byte count would meet a filled cache.
 */
async function run(browser, server, plan) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: `(${probe.toString()})("appHome");` });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const { at } = await page.evaluate(() => window.__bench.firstScreen);
    const files = await page.evaluate((until) => window.__bench.jsCssUntil(until), at);
    await page.evaluate(seed, [plan.book.id, WORDS]);
    // The books screen, read afresh with the data in place; then slowed down like a phone.
    await page.goto(`${server.url}/language/en`);
    await onTop(page, 'page-books').locator('ion-card.book').first().waitFor();
    await settle(page);
    // Set after the page has settled, so loading runs at full speed and both timed taps share the
    // same slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Finds the card through its cover image, whose file name carries the book id, and so does not
    // depend on the visible title.
    const card = onTop(page, 'page-books').locator(`ion-card.book:has(img[src="assets/data/${plan.book.id}.jpg"])`);
    const lessonList = await timedTap(page, 'appLessonList', plan.lessonCount, () => card.click());
    // Lets the first push finish completely, as its remaining work would otherwise be charged to
    // the statistics screen.
    await settle(page);
    const button = onTop(page, 'page-lesson-list').getByRole('button', { name: 'Statistik' });
    const statistics = await timedTap(page, 'appStatistics', 1, () => button.click());
    return { bytes: files.reduce((sum, file) => sum + file.bytes, 0), lessonList, statistics, errors };
  } finally {
    await context.close();
  }
}

async function main() {
  // Checked first, because this script does not build and staging a missing folder would fail with
  // a less helpful error.
  if (!existsSync(join(ROOT, 'www', 'index.html'))) throw new Error('build first: npm run build');
  const plan = makePlan(ROOT, await loadAppModules(ROOT));
  // Staged under a name of its own, so it does not overwrite the copies the full bench keeps in
  // the same folder.
  const server = await serve(stage(join(ROOT, 'www'), join(BENCH, 'dist', 'statistics-app')));
  const reference = REFERENCE ? await serve(stage(REFERENCE, join(BENCH, 'dist', 'statistics-reference'))) : undefined;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] });
  const runs = [];
  const referenceBytes = [];
  try {
    // One more pass than RUNS: pass 0 is the warm-up and the others count. A pass that throws ends
    // the whole bench, after the finally block has closed the browser and servers.
    for (let i = 0; i < RUNS + 1; i++) {
      const result = await run(browser, server, plan);
      if (result.errors.length) console.log(`  page errors: ${result.errors.slice(0, 3).join(' | ')}`);
      // The first run warms the server and the browser up.
      if (i > 0) runs.push(result);
      // The reference is loaded right after the app in each counted pass, so both lists have the
      // same length.
      if (reference && i > 0) referenceBytes.push(await coldBytes(browser, `${reference.url}/`));
      console.log(`· run ${i}/${RUNS}${i === 0 ? ' (warm-up)' : ''}: lesson list ${result.lessonList.toFixed(0)} ms, Statistik ${result.statistics.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
    await reference?.close();
  }
  const list = median(runs.map((r) => r.lessonList));
  const stats = median(runs.map((r) => r.statistics));
  const kB = (bytes) => (bytes / 1024).toFixed(1);
  console.log(`\n| Figure | App (median) | Reference (median) | Ratio |\n|---|---|---|---|`);
  console.log(`| Push: "Statistik" (2 years of days, ${WORDS} scheduled words) | ${stats.toFixed(0)} ms (n=${runs.length}) | ${list.toFixed(0)} ms push of the lesson list | ${(stats / list).toFixed(2)}x |`);
  const bytes = median(runs.map((r) => r.bytes));
  // Undefined rather than the NaN of an empty median, because the row below picks its n/a text by
  // that value.
  const refBytes = referenceBytes.length ? median(referenceBytes) : undefined;
  console.log(`| JS+CSS before first screen | ${kB(bytes)} kB gz | ${refBytes === undefined ? 'n/a (set BENCH_REFERENCE_WWW)' : `${kB(refBytes)} kB gz reference build`} | ${refBytes === undefined ? '' : `${(bytes / refBytes).toFixed(3)}x`} |`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

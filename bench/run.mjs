// `npm run bench`: the app against the bare Ionic Angular stack in bench/baseline, on a throttled phone.
// Not a test: it prints medians, ratios and goals, and writes bench/dist/last-run.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { assemblyFigures, idbKeyvalScript, loadAppModules, makePlan, reviewSchedule, reviewScript } from './lib/content.mjs';
import { appRun, baselineRun, CPU_SLOWDOWN } from './lib/drive.mjs';
import { lighthouseScores } from './lib/lighthouse.mjs';
import { serve, stage } from './lib/serve.mjs';
import { median, printTable } from './lib/report.mjs';

const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH, '..');
const BASELINE = join(BENCH, 'baseline');
const OUT = join(BENCH, 'dist');

/**
 * Reads a whole, non-negative number from the environment. A missing variable, text that is no
 * number, a negative value and Infinity give the fallback, and fractions are cut: BENCH_RUNS=3.9
 * gives 3, while BENCH_RUNS=-2 or BENCH_RUNS=abc gives 7.
 */
const env = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
};
/**
 * `env` lets 0 through, so the settings that need at least one sample are raised to 1 here.
 * WARM_UP and LH_RUNS stay as read, because 0 means "no warm-up" and "no Lighthouse" there.
 */
const RUNS = Math.max(1, env('BENCH_RUNS', 7));
const WARM_UP = env('BENCH_WARMUP', 1);
const LH_RUNS = env('BENCH_LH_RUNS', 1);
const MC_STEPS = Math.max(1, env('BENCH_MC_STEPS', 5));
const STORE_ROUNDS = Math.max(1, env('BENCH_STORE_ROUNDS', 20));
const REVIEW_WORDS = Math.max(1, env('BENCH_REVIEW_WORDS', 2000));
const ASSEMBLY_ROUNDS = Math.max(10, env('BENCH_ASSEMBLY_ROUNDS', 300));
/**
 * One executable for the drive runs and for Lighthouse, so both measure the same browser.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Passed to the Playwright launch and to Lighthouse alike; a flag added here changes both kinds of
 * figures.
 */
const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

const log = (...parts) => console.log(...parts);

/**
 * Runs one build and blocks until it ends. `args[0]` is the executable and the rest are its
 * arguments. With BENCH_SKIP_BUILD=1 the output folder of an earlier build is used as it stands,
 * so that folder must already exist when the builds are staged.
 */
function build(label, args, cwd, extraEnv = {}) {
  if (process.env.BENCH_SKIP_BUILD === '1') return log(`· ${label}: build skipped (BENCH_SKIP_BUILD=1)`);
  const started = Date.now();
  // Later keys win: `extraEnv` overrides the shell's environment, and the analytics switch
  // overrides both, so the CLI cannot stop at its question about usage data.
  const result = spawnSync(args[0], args.slice(1), { cwd, encoding: 'utf8', env: { ...process.env, ...extraEnv, NG_CLI_ANALYTICS: 'false' } });
  // A command that could not be started has the status null, which also lands here. The captured
  // output is printed only on failure.
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${label}: build failed`);
  }
  log(`· ${label}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The baseline is only a floor if it is built like the app: warn when the production options drift apart. */
function compareBuildOptions() {
  // Reduces a workspace file to the options that shape the bundle, as a string with a fixed key
  // order, so two projects can be compared with `!==`. Defaults are filled in first: an app that
  // omits `sourceMap` and a baseline that writes `sourceMap: false` count as equal.
  const production = (file, project) => {
    const workspace = JSON.parse(readFileSync(file, 'utf8'));
    const { options = {}, configurations = {} } = workspace.projects[project].architect.build;
    // The production configuration replaces whole options and does not merge inside them: an
    // `optimization` object there displaces the one in the base options entirely.
    const merged = { ...options, ...configurations.production };
    return JSON.stringify({
      optimization: merged.optimization ?? true,
      outputHashing: merged.outputHashing,
      sourceMap: merged.sourceMap ?? false,
      extractLicenses: merged.extractLicenses ?? true,
      inlineStyleLanguage: merged.inlineStyleLanguage,
    });
  };
  const app = production(join(ROOT, 'angular.json'), 'app');
  const base = production(join(BASELINE, 'angular.json'), 'baseline');
  // Only a warning; the run goes on with the differing builds.
  if (app !== base) log(`! build options differ: app ${app} / baseline ${base}`);
}

/** The JS and CSS files that index.html names itself (entry, module preloads, styles); the rest load lazily. */
function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The leading slash is optional in the HTML and put back here, so `src="main.js"` and
  // `href="/main.js"` both become `/main.js`, the form of `file.path` that `splitFiles` looks up.
  // The Set folds a file that is both preloaded and used as an entry into one.
  return new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:m?js|css))"/g)].map((match) => `/${match[1]}`));
}

/**
 * Splits the files of a cold start by whether index.html names them. Two files of 51,200 and
 * 10,240 bytes add up to "60.0" kB; an empty list gives "0.0".
 */
function splitFiles(files, initial) {
  const sum = (list) => (list.reduce((total, file) => total + file.bytes, 0) / 1024).toFixed(1);
  const first = files.filter((file) => initial.has(file.path));
  const lazy = files.filter((file) => !initial.has(file.path));
  return `${sum(first)} kB in ${first.length} files named by index.html + ${sum(lazy)} kB in ${lazy.length} lazy chunks`;
}

// ---------------------------------------------------------------- steps

/** Both builds, then what the runs drive and the figures taken in Node. */
async function buildAndPlan() {
  compareBuildOptions();
  build('app', ['npm', 'run', 'build'], ROOT);
  // The app's build merges chunks; BENCH_BASELINE_MERGED=1 builds the floor that way too.
  const merged = process.env.BENCH_BASELINE_MERGED === '1';
  // The baseline is built with the app's own copy of the Angular CLI, run by the same Node, so a
  // difference in size or speed does not come from two CLI versions.
  build(`baseline${merged ? ' (chunks merged)' : ''}`, [process.execPath, join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], BASELINE, merged ? { NG_BUILD_OPTIMIZE_CHUNKS: '1' } : {});

  const modules = await loadAppModules(ROOT);
  const plan = makePlan(ROOT, modules);
  if (plan.skipped.length) log(`· lesson files not readable yet, skipped: ${plan.skipped.join(', ')}`);
  log(`· drilled lesson: ${plan.book.id} "${plan.lessonTitle}" (${plan.lessonSize} words); largest file: ${plan.largest.id} (${plan.largest.records} records)`);

  // Takes the samples for assembling the largest lesson file and, as their reference, for
  // `JSON.parse`. They come from Node and not from the browser runs.
  const assembly = assemblyFigures(plan.largest.text, modules.assembleLessons, ASSEMBLY_ROUNDS);
  const idbScript = await idbKeyvalScript(ROOT);
  // Loaded into the page only for its figure, so it does not weigh on the heap figure.
  const reviewSource = await reviewScript(ROOT);
  const schedule = await reviewSchedule(ROOT, REVIEW_WORDS);
  // Goes to `appRun` only; the baseline has no drill, store or review to measure.
  const options = { idbScript, mcSteps: MC_STEPS, storeRounds: STORE_ROUNDS, reviewSchedule: schedule, reviewSource };
  return { plan, assembly, options };
}

/** Both builds staged and served on their own ports. */
async function serveBoth() {
  // Staging works on copies under bench/dist, so the .gz files never land in the build folders.
  const appDir = stage(join(ROOT, 'www'), join(OUT, 'app'));
  const baseDir = stage(join(BASELINE, 'dist'), join(OUT, 'baseline'));
  // Two ports make two origins, so storage, cache and service worker of one build stay out of the
  // other's runs.
  const app = await serve(appDir);
  const base = await serve(baseDir);
  // Remembered on the server object because `report` words its service worker note by it.
  app.hasWorker = existsSync(join(appDir, 'ngsw-worker.js'));
  base.hasWorker = existsSync(join(baseDir, 'ngsw-worker.js'));
  return { app, base, appDir, baseDir };
}

/** Interleaved runs of app and baseline in one browser; a failed run is noted, the others go on. */
async function runBoth(app, base, plan, options) {
  const appRuns = [];
  const baseRuns = [];
  const failures = [];
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: FLAGS });
  try {
    // Warm-up runs come first and are driven the same way, but their results are dropped. With
    // WARM_UP=1 and RUNS=7 the loop turns 8 times: run 0 is "warm-up 1/1" and run 1 is "run 1/7".
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const counted = run >= WARM_UP;
      const label = counted ? `run ${run - WARM_UP + 1}/${RUNS}` : `warm-up ${run + 1}/${WARM_UP}`;
      // App and baseline take turns within each run, so a machine that slows down over time
      // burdens both sample lists alike. The closures keep the second from starting before the
      // first is done.
      for (const [name, go, into] of /** @type {[string, () => Promise<{ errors: string[] }>, object[]][]} */ ([
        ['app', () => appRun(browser, app, plan, options), appRuns],
        ['baseline', () => baselineRun(browser, base), baseRuns],
      ])) {
        // Caught per run, so the two lists may end with different lengths. A failed warm-up is
        // recorded as well and so also sets the exit code in `report`.
        try {
          const result = await go();
          if (counted) into.push(result);
          // Errors on the page are only logged; the timings of that run still count.
          if (result.errors.length) log(`  ${name}: page errors: ${result.errors.slice(0, 3).join(' | ')}`);
        } catch (error) {
          // Playwright puts a call log on the following lines of its messages; the first line is
          // enough for a note.
          failures.push(`${label} ${name}: ${error.message.split('\n')[0]}`);
          log(`  ${label} ${name} failed: ${error.message.split('\n')[0]}`);
        }
      }
      log(`· ${label} done`);
    }
  } finally {
    await browser.close();
  }
  return { appRuns, baseRuns, failures };
}

/** Lighthouse on both start screens, or nothing when BENCH_LH_RUNS=0. */
async function lighthouseBoth(app, base) {
  // The undefined is expected further on: `lighthouseMedians` passes it through, `lighthouseNotes`
  // answers with no notes and `JSON.stringify` leaves the key out.
  if (LH_RUNS === 0) return undefined;
  const lighthouse = { app: [], baseline: [] };
  for (let run = 0; run < LH_RUNS; run++) {
    // One audit at a time, since two in parallel would compete for the CPU and lower each other's
    // performance score.
    lighthouse.app.push(await lighthouseScores(`${app.url}/`, { chromePath: CHROMIUM, flags: FLAGS }));
    lighthouse.baseline.push(await lighthouseScores(`${base.url}/`, { chromePath: CHROMIUM, flags: FLAGS }));
  }
  log('· lighthouse done');
  return lighthouse;
}

/**
 * Gathers one figure over all runs into a flat list. A run may give one number, several or none:
 * 12, undefined and [3, 4] become [12, 3, 4].
 */
const pick = (runs, read) => runs.flatMap((run) => {
  const value = read(run);
  return value === undefined ? [] : [].concat(value);
});

/** The samples of every row, app and reference. */
function collectFigures({ appRuns, baseRuns }, assembly) {
  // The `?.` makes a run that lacks a part, such as `store`, drop out of that part's rows while
  // its other figures still count.
  return {
    coldApp: pick(appRuns, (r) => r.cold?.ms),
    coldBase: pick(baseRuns, (r) => r.cold?.ms),
    bytesApp: pick(appRuns, (r) => r.cold?.bytes),
    bytesBase: pick(baseRuns, (r) => r.cold?.bytes),
    pushBooks: pick(appRuns, (r) => r.pushBooks),
    pushLesson: pick(appRuns, (r) => r.pushLesson),
    pushBase: pick(baseRuns, (r) => r.push),
    mcSteps: pick(appRuns, (r) => r.mcSteps),
    cardSteps: pick(appRuns, (r) => r.cardSteps),
    rawWrites: pick(appRuns, (r) => r.rawWrites),
    assemble: assembly.assemble,
    parse: assembly.parse,
    storeApp: pick(appRuns, (r) => r.store?.viaStore),
    storeRaw: pick(appRuns, (r) => r.store?.viaRaw),
    reviewApp: pick(appRuns, (r) => r.review?.viaApp),
    reviewRaw: pick(appRuns, (r) => r.review?.viaRaw),
    heapApp: pick(appRuns, (r) => r.heap),
    heapBase: pick(baseRuns, (r) => r.heap),
  };
}

/**
 * `app` and `ref` of a row must be in the same unit, so bytes are converted on both sides:
 * 52,428,800 bytes become 50 MB. One reference list may serve several rows, as `pushBase` and
 * `rawWrites` do.
 */
function tableRows(figures) {
  const kB = (bytes) => bytes / 1024;
  const MB = (bytes) => bytes / 1024 / 1024;
  return [
    { name: 'Cold start to first screen', unit: 'ms', app: figures.coldApp, ref: figures.coldBase, refName: 'baseline first screen', limit: 1.1 },
    { name: 'JS+CSS before first screen', unit: 'kB gz', app: figures.bytesApp.map(kB), ref: figures.bytesBase.map(kB), refName: 'baseline', limit: 1.1 },
    { name: 'Push: "Englisch" -> books', unit: 'ms', app: figures.pushBooks, ref: figures.pushBase, refName: 'baseline push', limit: 1.5 },
    { name: 'Push: lesson row -> detail', unit: 'ms', app: figures.pushLesson, ref: figures.pushBase, refName: 'baseline push', limit: 1.5 },
    { name: 'Drill step "Nächstes Wort"', unit: 'ms', app: figures.mcSteps, ref: figures.rawWrites, refName: 'raw IDB write + frame', limit: 2.5 },
    { name: 'Drill step "RICHTIG"', unit: 'ms', app: figures.cardSteps, ref: figures.rawWrites, refName: 'raw IDB write + frame', limit: 2.5 },
    { name: 'Lesson assembly (largest file)', unit: 'ms', app: figures.assemble, ref: figures.parse, refName: 'JSON.parse', limit: 2 },
    { name: 'Store set+get (30 words)', unit: 'ms', app: figures.storeApp, ref: figures.storeRaw, refName: 'raw IDB put+get', limit: 1.5 },
    { name: `Due count (${REVIEW_WORDS} scheduled words)`, unit: 'ms', app: figures.reviewApp, ref: figures.reviewRaw, refName: 'raw IDB get of that value', limit: 1.5 },
    { name: 'JS heap after drill', unit: 'MB', app: figures.heapApp.map(MB), ref: figures.heapBase.map(MB), refName: 'baseline after push', limit: 1.4 },
  ];
}

/**
 * Takes the median per category over the runs; with a single run that is the run's own score.
 */
function lighthouseMedians(lighthouse) {
  if (!lighthouse) return undefined;
  const score = (list, key) => median(list.map((entry) => entry[key]));
  const of = (list) => ({ performance: score(list, 'performance'), accessibility: score(list, 'accessibility'), bestPractices: score(list, 'bestPractices') });
  return { app: of(lighthouse.app), baseline: of(lighthouse.baseline) };
}

/**
 * The scores are medians, but the metrics and failing audits are those of the first run. `scores`
 * must come from the same `lighthouse` value, so that both are present or both are missing.
 */
function lighthouseNotes(lighthouse, scores) {
  if (!lighthouse) return [];
  return [
    `lighthouse app metrics (first run): FCP ${fmt(lighthouse.app[0].metrics.fcp)} ms, LCP ${fmt(lighthouse.app[0].metrics.lcp)} ms, TBT ${fmt(lighthouse.app[0].metrics.tbt)} ms, CLS ${lighthouse.app[0].metrics.cls?.toFixed(3)}, SI ${fmt(lighthouse.app[0].metrics.si)} ms`,
    `lighthouse baseline: performance ${scores.baseline.performance}, accessibility ${scores.baseline.accessibility}, best practices ${scores.baseline.bestPractices}; FCP ${fmt(lighthouse.baseline[0].metrics.fcp)} ms, LCP ${fmt(lighthouse.baseline[0].metrics.lcp)} ms`,
    ...lighthouse.app[0].failing.map((audit) => `lighthouse app ${audit.category}: ${audit.id} (${audit.title})${audit.display ? ` — ${audit.display}` : ''}`),
    ...(lighthouse.app[0].runtimeError ? [`lighthouse app error: ${lighthouse.app[0].runtimeError}`] : []),
  ];
}

/** The table and its notes on the console, the samples in bench/dist/last-run.json. */
function report({ plan, assembly, served, runs, lighthouse, started }) {
  const { app, base, appDir, baseDir } = served;
  const { appRuns, baseRuns, failures } = runs;
  const figures = collectFigures(runs, assembly);
  const scores = lighthouseMedians(lighthouse);
  // From the last app run that succeeded; if none did, the notes show empty lists instead of
  // throwing.
  const coldFiles = appRuns.at(-1)?.cold?.files ?? [];
  const baseFiles = baseRuns.at(-1)?.cold?.files ?? [];
  printTable({
    rows: tableRows(figures),
    scores,
    setting: `${RUNS} runs each (+${WARM_UP} warm-up), CPU ${CPU_SLOWDOWN}x slower, 390x844 phone, gzip level 9`,
    notes: [
      `drilled lesson: ${plan.book.id} "${plan.lessonTitle}", ${plan.lessonSize} words; largest file ${plan.largest.id} (${(plan.largest.bytes / 1024).toFixed(0)} kB, ${plan.largest.records} records)`,
      `service worker: app ${app.hasWorker ? appRuns.map((r) => r.worker).join(', ') : 'none in the build'}; baseline ${base.hasWorker ? 'present' : 'none'} (timed taps wait until its first download is over)`,
      `first contentful paint (median): app ${fmt(median(pick(appRuns, (r) => r.cold?.fcp)))} ms, baseline ${fmt(median(pick(baseRuns, (r) => r.cold?.fcp)))} ms`,
      `JS/CSS before first screen (last run): app ${splitFiles(coldFiles, initialFiles(appDir))}; baseline ${splitFiles(baseFiles, initialFiles(baseDir))}`,
      `app files before first screen (kB gz): ${coldFiles
        .slice()
        .sort((a, b) => b.bytes - a.bytes)
        .map((file) => `${file.path.replace(/^\//, '')} ${(file.bytes / 1024).toFixed(1)}`)
        .join(', ')}`,
      ...lighthouseNotes(lighthouse, scores),
      ...failures.map((failure) => `FAILED ${failure}`),
      `took ${((Date.now() - started) / 1000).toFixed(0)} s`,
    ],
  });

  mkdirSync(OUT, { recursive: true });
  // Setting `text` to undefined makes `JSON.stringify` drop it, which keeps the whole lesson file
  // out of the results.
  writeFileSync(
    join(OUT, 'last-run.json'),
    JSON.stringify({ when: new Date().toISOString(), runs: RUNS, plan: { ...plan, largest: { ...plan.largest, text: undefined } }, figures, lighthouse, failures }, null, 2),
  );
  // Sets the code without ending the process, so the table and file are complete and the command
  // still reports the failed runs.
  if (failures.length) process.exitCode = 1;
}

// ---------------------------------------------------------------- main

async function main() {
  const started = Date.now();
  const { plan, assembly, options } = await buildAndPlan();
  const served = await serveBoth();
  // Declared outside the `try` because the report needs them after the servers are closed.
  let runs;
  let lighthouse;
  try {
    runs = await runBoth(served.app, served.base, plan, options);
    lighthouse = await lighthouseBoth(served.app, served.base);
  } finally {
    // Runs after an error too, as an open server would keep its port. The error then skips the
    // report and ends in the `catch` of the `main` call.
    await served.app.close();
    await served.base.close();
  }
  // Needs no server: the index.html files are read from the staged folders on disk.
  report({ plan, assembly, served, runs, lighthouse, started });
}

/**
 * A figure without samples prints as "n/a"; 1234.6 prints as "1235". As a const it exists only
 * from here on, so `main` must be called below it.
 */
const fmt = (value) => (value === undefined || Number.isNaN(value) ? 'n/a' : value.toFixed(0));

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// One run of the app and one of the baseline, each in a fresh browser context, driven as a learner would.
import { devices } from '@playwright/test';
import { probe } from './probe.mjs';

export const CPU_SLOWDOWN = 4;
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'de-DE' };

async function openPage(browser, firstScreen, extraScript = '') {
  const context = await browser.newContext(PHONE);
  // Init scripts are not subject to the page's Content-Security-Policy, unlike added <script> tags.
  await context.addInitScript({ content: `${extraScript}\n(${probe.toString()})(${JSON.stringify(firstScreen)});` });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, cdp, errors };
}

/** The screen with this element name, once it is the one on top. */
const screen = (page, name) => page.locator(`ion-router-outlet > ${name}.ion-page:not(.ion-page-hidden)`).last();

/** No request open in the page or at the server, then an idle moment on the page's main thread. */
async function quiet(page, server) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await server.idle();
  await page.evaluate(
    () =>
      new Promise((done) => {
        requestIdleCallback(() => requestAnimationFrame(() => done()), { timeout: 2000 });
      }),
  );
}

/** One screen left visible (no transition running), and everything quiet. */
async function settle(page, server) {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await quiet(page, server);
}

/** Milliseconds from the tap's pointerdown to the screen state named, measured inside the page. */
async function timedTap(page, condition, argument, tap) {
  await page.evaluate(([name, value]) => window.__bench.arm(name, value), [condition, argument]);
  await tap();
  return page.evaluate(() => window.__bench.pending);
}

async function firstScreen(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const { ms, at } = await page.evaluate(() => window.__bench.firstScreen);
  const files = await page.evaluate((until) => window.__bench.jsCssUntil(until), at);
  return { ms, files, bytes: files.reduce((sum, file) => sum + file.bytes, 0) };
}

/**
 * A first visit installs the service worker, which then fetches every file of the app in the background.
 * The timed taps wait until that is over, so that they time the screens and not the download.
 */
async function serviceWorkerSettled(page, server) {
  const state = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return 'unsupported';
    // The app registers its worker 8 s after start; give it that long and a little more.
    const until = performance.now() + 12_000;
    let registration = await navigator.serviceWorker.getRegistration();
    while (!registration && performance.now() < until) {
      await new Promise((done) => setTimeout(done, 100));
      registration = await navigator.serviceWorker.getRegistration();
    }
    if (!registration) return 'not registered';
    await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 20_000))]);
    return registration.active ? 'active' : 'not active';
  });
  await server.idle(800, 30_000);
  return state;
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const readCounts = (root) =>
  root.evaluate((page) => {
    const text = (element) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      question: text(page.querySelector('ion-card-title.question')),
      count: text(page.querySelector('[data-count="right"]')),
    };
  });

/**
 * Start screen, store round trips, "Englisch" -> books -> lesson list -> lesson detail,
 * a few multiple choice steps, then flash cards through the whole lesson, then the heap.
 */
export async function appRun(browser, server, plan, options) {
  const { context, page, cdp, errors } = await openPage(browser, 'appHome', options.idbScript);
  const result = { errors };
  try {
    result.cold = await firstScreen(page, `${server.url}/`);
    await settle(page, server);
    result.cold.fcp = await page.evaluate(() => window.__bench.firstContentfulPaint());
    if (server.hasWorker) result.worker = await serviceWorkerSettled(page, server);

    // The store: idb-keyval on the app's own database, against IndexedDB used directly.
    result.store = await page.evaluate(([value, rounds]) => window.__bench.roundTrips(value, rounds), [
      plan.storeQueue,
      options.storeRounds,
    ]);
    // A book's due count with 2,000 scheduled words, against one read of that value.
    if (options.reviewSchedule) {
      await page.evaluate(options.reviewSource);
      result.review = await page.evaluate(([schedule, rounds]) => window.__bench.reviewCounts(schedule, rounds), [
        options.reviewSchedule,
        options.storeRounds,
      ]);
      await page.evaluate(() => delete window.__review);
    }
    // The figures above keep the page busy past the moment it prepares the other screens in the
    // background; the timed taps start once that is over, as the baseline's do.
    await settle(page, server);

    const tile = screen(page, 'page-languages')
      .locator('language button')
      .filter({ has: page.locator('h3', { hasText: /^Englisch$/ }) });
    result.pushBooks = (await timedTap(page, 'appBooks', plan.bookCount, () => tile.click())).ms;
    await settle(page, server);

    await screen(page, 'page-books').locator(`ion-card.book:has(img[src="assets/data/${plan.book.id}.jpg"])`).click();
    const rows = screen(page, 'page-lesson-list').locator('ion-item');
    await rows.nth(plan.lessonCount - 1).waitFor();
    await settle(page, server);
    result.pushLesson = (
      await timedTap(page, 'appLessonDetail', plan.lessonTitle, () => rows.nth(plan.lessonIndex).click())
    ).ms;
    await settle(page, server);

    // Multiple choice: pick the right answer, "Überprüfen", then time "Nächstes Wort".
    await screen(page, 'page-lesson-detail').locator('ion-card.step', { hasText: 'Schritt 2' }).click();
    const choice = screen(page, 'page-learn-multiple-choice');
    await choice.locator('ion-radio').first().waitFor();
    await settle(page, server);
    result.mcSteps = [];
    for (let step = 0; step < Math.min(options.mcSteps, plan.lessonSize - 1); step++) {
      const before = await readCounts(choice);
      const local = before.question.replace(/\s*\(\d+\. Versuch\)$/, '').trim();
      const right = plan.answers[local] ?? [];
      const texts = await choice.locator('ion-radio').evaluateAll((radios) => radios.map((radio) => radio.textContent.trim()));
      await choice
        .locator('ion-radio')
        .nth(Math.max(0, texts.findIndex((answer) => right.includes(answer))))
        .click();
      await choice.locator('ion-button', { hasText: 'Überprüfen' }).click();
      const next = choice.locator('ion-button', { hasText: 'Nächstes Wort' });
      await next.waitFor();
      await quiet(page, server);
      result.mcSteps.push((await timedTap(page, 'mcNext', before, () => next.click())).ms);
      await quiet(page, server);
    }
    result.rawWrites = await page.evaluate(([queue, count]) => window.__bench.rawWrites(queue, count), [
      plan.drillQueue,
      10,
    ]);

    // Flash cards to the end of the lesson: "Nachschauen", then time "RICHTIG".
    await choice.locator('ion-back-button').click();
    await settle(page, server);
    await screen(page, 'page-lesson-detail').locator('ion-card.step', { hasText: 'Schritt 1' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Starten' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    const cards = screen(page, 'page-learn-cards');
    await settle(page, server);
    result.cardSteps = [];
    for (let guard = 0; guard < 4 * plan.lessonSize; guard++) {
      await cards.locator('ion-button', { hasText: 'Nachschauen' }).click();
      const known = cards.locator('ion-button', { hasText: 'RICHTIG' });
      await known.waitFor();
      const before = await readCounts(cards);
      const { ms, state } = await timedTap(page, 'cardsNext', before, () => known.click());
      if (state === 'finish') break;
      result.cardSteps.push(ms);
    }
    await cards.locator('app-drill-finished').waitFor();
    await settle(page, server);
    result.heap = await heapAfterGc(cdp);
  } finally {
    await context.close();
  }
  return result;
}

/** First screen, the push to the list of 30, then the heap. */
export async function baselineRun(browser, server) {
  const { context, page, cdp, errors } = await openPage(browser, 'baseHome');
  const result = { errors };
  try {
    result.cold = await firstScreen(page, `${server.url}/`);
    await settle(page, server);
    result.cold.fcp = await page.evaluate(() => window.__bench.firstContentfulPaint());
    if (server.hasWorker) result.worker = await serviceWorkerSettled(page, server);
    const button = screen(page, 'bench-home').locator('ion-button');
    result.push = (await timedTap(page, 'baseList', 30, () => button.click())).ms;
    await settle(page, server);
    result.heap = await heapAfterGc(cdp);
  } finally {
    await context.close();
  }
  return result;
}

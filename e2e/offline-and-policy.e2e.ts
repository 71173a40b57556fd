/*
 * Drives the app in a real browser through three promises: no breach of its
 * Content-Security-Policy, a full start without network after one visit, and a web manifest that
 * allows installing. The policy test sends error reports and speech requests to stub servers, so
 * that those connections are made under the policy too, and reads the violations gathered inside
 * the page at the end. The offline test depends on its order: worker active, every listed file
 * cached, and only then the network cut.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { answerMultipleChoice, chooseDirection, drillableLesson, openDrill } from './helpers/drill';
import { back, collectPageErrors, screen, settled, top, useConfig } from './helpers/visible-page';
import { BUGSNAG_KEY, startStub } from './stubs/collector';
import { LANGUAGES } from './helpers/books';

/**
 * Call this before the first goto: an init script runs only in documents loaded after it was
 * added, ahead of their own scripts. Each full page load starts a new empty list, so the returned
 * function tells the violations of the document open when it is called.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    // Directive and blocked address go into one string, so a failing comparison with the empty
    // list names what was blocked.
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the whole app runs under its Content-Security-Policy without a violation', async ({ page }) => {
  const errors = collectPageErrors(page);
  const violations = await watchPolicy(page);
  const collector = await startStub((_, response) => response.end('OK'));
  // An MP3 from the app's own assets serves as the spoken answer, so the page receives real audio
  // data.
  const clip = readFileSync(join(__dirname, '..', 'public', 'assets', 'sounds', 'error.mp3'));
  const polly = await startStub((_, response) => {
    response.setHeader('Content-Type', 'audio/mpeg');
    response.end(clip);
  });
  try {
    // Set before the goto, so that the app starts with both services pointed at the stubs.
    await useConfig(page, {
      errorReporting: { apiKey: BUGSNAG_KEY, endpoints: { notify: `${collector.url}/notify`, sessions: `${collector.url}/sessions` } },
      cloudSpeech: { region: 'eu-central-1', accessKeyId: 'TESTKEY' + '0'.repeat(13), secretAccessKey: 'x'.repeat(40), endpoint: polly.url },
    });
    await page.goto('/');
    await (await screen(page, 'page-languages')).getByText('Spanisch').click();
    await (await screen(page, 'page-books')).getByText('Spanisch Stufe 1').click();
    await (await screen(page, 'page-lesson-list')).getByText('Lektion 1', { exact: true }).click();
    const detail = await screen(page, 'page-lesson-detail');
    // Switching to the list and back puts both segments on screen under the policy before the
    // drill starts.
    await detail.locator('ion-segment-button[value="list"]').click();
    await detail.locator('ion-segment-button[value="learn"]').click();
    await detail.getByText('Vokabeln üben und merken').click();
    const cards = await screen(page, 'page-learn-cards');
    await chooseDirection(page, 'Fremdsprache - Deutsch');
    await cards.getByRole('button', { name: 'anhören' }).click();
    // The request leaves some time after the tap, hence the poll; exactly one post means the tap
    // asked for speech once.
    await expect.poll(() => polly.posts('/v1/speech').length).toBe(1);
    await cards.getByRole('button', { name: 'Nachschauen' }).click();
    await cards.getByRole('button', { name: 'RICHTIG' }).click();
    // A failure that reaches the reporter exercises its connection too.
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('policy check')), 0));
    // The error was rejected inside a timer, so page.evaluate resolved normally and the page was
    // left with an unhandled rejection.
    await expect.poll(() => collector.posts('/notify').length).toBe(1);
    await back(page);
    await screen(page, 'page-lesson-detail');
    await settled(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    // In the finally block, so the stub servers are closed even when an expectation above fails.
    await collector.close();
    await polly.close();
  }
});

test.describe('offline', { tag: '@alone' }, () => {
  test.use({ serviceWorkers: 'allow' });
  // The wait for the cache alone may take 90 seconds, more than Playwright's standard limit of 30
  // for a whole test.
  test.setTimeout(120_000);

  test('after the first visit the app starts and drills every book without network', async ({ page, context }) => {
    await page.goto('/');
    await screen(page, 'page-languages');
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 })
      .toBe('activated');
    // The worker serves the app only once its version holds every file of the list, so wait for all of
    // them (the lesson files alone come before the covers and sounds, which a loaded machine fetches late).
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // The changing query gives each poll its own address, so no cached copy of the list is
            // compared.
            const manifest = await (await fetch(`/ngsw.json?check=${Date.now()}`)).json();
            const wanted = new Set<string>(manifest.assetGroups.flatMap((group: { urls: string[] }) => group.urls));
            const cached = new Set<string>();
            for (const name of await caches.keys()) {
              if (!name.includes(':assets:')) continue;
              // Cached requests carry full addresses, the list has paths from the root; only the
              // path is kept so that the two can be compared.
              for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
            }
            // Returning the missing paths instead of a yes or no lets a timeout show which files
            // never arrived.
            return [...wanted].filter((url) => !cached.has(url));
          }),
        { timeout: 90_000 },
      )
      .toEqual([]);

    await context.setOffline(true);
    // With the network off, even the HTML document of this reload has to come from the service
    // worker.
    await page.reload();
    const start = await screen(page, 'page-languages');
    await expect(start.getByText('Englisch')).toBeVisible();
    const errors = collectPageErrors(page);
    for (const language of LANGUAGES) {
      for (const book of language.books) {
        const { index, byLocal } = drillableLesson(book.id, 40);
        const drill = await openDrill(page, book.id, index, 'multiplechoice');
        await answerMultipleChoice(page, drill, byLocal, true);
        // One right answer per book shows that its lesson was loaded and its drill works offline.
        await expect(top(page).locator('[data-count="right"]')).toHaveText('1');
      }
    }
    await page.goto('/language/en');
    const books = await screen(page, 'page-books');
    const cover = books.locator('img[src*="lumo.english.a4.jpg"]');
    await expect(cover).toBeVisible();
    // An image element can count as visible although its file failed to load; its natural width is
    // above 0 only once the picture was decoded.
    expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('the web manifest makes it installable with the theme colour and icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({ name: 'Vokabeltrainer', theme_color: '#a7263b', display: 'standalone' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const response = await request.get(`/${icon.src}`);
      expect(response.ok()).toBe(true);
      expect(response.headers()['content-type']).toContain('image/png');
    }
    // arrayContaining accepts further sizes and any order, as long as these two are there.
    expect((manifest.icons as { sizes: string }[]).map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // The colour stands in the manifest and in the page's meta tag; both must change together.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#a7263b');
  });
});

// A new version of the web app is offered on the start screen, never in the middle of a drill, and "Neu laden" starts it.
import AxeBuilder from '@axe-core/playwright';
import { BrowserContext, expect, Page, test } from '@playwright/test';
import { answerMultipleChoice, drillableLesson, openDrill } from './helpers/drill';
import { targetFaults } from './helpers/targets';
import { back, collectPageErrors, screen, settled, top } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
const { index, byLocal } = drillableLesson(BOOK);
const READY = 'Eine neue Version ist bereit.';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

/**
 * The worker's list of files as the server would send it for the named version. Only the app's own
 * files are listed, so that a version is ready in seconds rather than after every cover and sound.
 */
async function serveVersions(context: BrowserContext): Promise<{ release(name: string): void }> {
  let version = 'eins';
  await context.route('**/ngsw.json*', async (route) => {
    const response = await route.fetch();
    const manifest = (await response.json()) as { appData?: unknown; assetGroups: { name: string }[] };
    manifest.assetGroups = manifest.assetGroups.filter((group) => group.name === 'app');
    manifest.appData = { version };
    await route.fulfill({ response, json: manifest });
  });
  return { release: (name) => (version = name) };
}

/** Waits until the worker controls the page: it registers some seconds after the start. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 })
    .toBe('activated');
  await page.reload();
  await screen(page, 'page-languages');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true);
}

/** Serious findings of axe on the screen as it is. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
}

test.describe('a new version of the web app', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(90_000);

  for (const size of SIZES) {
    test(`on a ${size.name}: offered on the start screen with "Neu laden", not in a drill; a reload starts it`, async ({ page, context }) => {
      await page.setViewportSize(size.viewport);
      const errors = collectPageErrors(page);
      const versions = await serveVersions(context);
      await page.goto('/home');
      await screen(page, 'page-languages');
      await controlled(page);
      await expect(top(page).getByText(READY)).toHaveCount(0);

      // In the middle of a drill a new version is published: the drill goes on undisturbed.
      const drill = await openDrill(page, BOOK, index, 'multiplechoice');
      versions.release('zwei');
      await answerMultipleChoice(page, drill, byLocal, true);
      await expect(page.getByText(READY)).toHaveCount(0);

      // Back on the start screen (the same page: a fresh load would simply start the new version) it is offered.
      await back(page);
      const home = await screen(page, 'page-languages');
      const bar = home.getByRole('status').filter({ hasText: READY });
      await expect(bar).toBeVisible({ timeout: 30_000 });
      const reload = bar.getByRole('button', { name: 'Neu laden' });
      await expect(reload).toBeVisible();
      // The bar stands at the foot and covers no tile.
      const barBox = (await bar.boundingBox())!;
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(size.viewport.height + 0.5);

      // Big enough for a thumb and named for everyone, light and dark.
      await settled(page);
      expect(await targetFaults(page)).toEqual([]);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settled(page);
        expect(await axeFindings(page), scheme).toEqual([]);
      }

      await reload.click();
      await page.waitForLoadState('load');
      const after = await screen(page, 'page-languages');
      await expect(after.getByRole('heading', { name: 'Wählen Sie eine Sprache' })).toBeVisible();
      // The page now runs the version the worker had ready: nothing newer is waiting.
      const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
      const latest = /Latest manifest hash: (\w+)/.exec(state)?.[1];
      expect(latest).toBeTruthy();
      expect(state).toMatch(new RegExp(`=== Version ${latest} ===\\s*Clients: [\\w-]+`));
      await settled(page);
      await expect(after.getByText(READY)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

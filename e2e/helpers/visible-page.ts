import { expect, Locator, Page } from '@playwright/test';

/** The screen on top of the navigation stack (during a transition Ionic keeps both in the DOM). */
export function top(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the screen with this element name is on top, and returns it. */
export async function screen(page: Page, element: string): Promise<Locator> {
  const locator = page.locator(`ion-router-outlet > ${element}.ion-page:not(.ion-page-hidden)`).last();
  await expect(locator).toBeVisible();
  return locator;
}

/** Taps the back button of the top screen. */
export async function back(page: Page): Promise<void> {
  await top(page).locator('ion-back-button').click();
}

/** Collects uncaught page errors so a test can assert that nothing crashed. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Serves a configuration to the app instead of the absent config.json. */
export async function useConfig(page: Page, config: unknown): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(config) }),
  );
}

/**
 * Waits until the screen is still: no page half-shown, no transition or overlay animation running,
 * for three frames in a row. What a tap set off has begun by then, so "nothing moved" can be judged.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const moving = () =>
          document.querySelector('.ion-page-invisible') !== null ||
          document
            .getAnimations()
            // Spinners turn for ever; they are no transition.
            .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
        const frame = () =>
          requestAnimationFrame(() => {
            still = moving() ? 0 : still + 1;
            if (still >= 3) resolve();
            else frame();
          });
        frame();
      }),
  );
}

/** The learner leaves the app or tab and comes back to it: the page is hidden, then shown again. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = (value: DocumentVisibilityState) => Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    state('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/*
 * Runs the whole app in a browser, first for its routes and back navigation, then for its error
 * reporting. The navigation tests open a location, wait with `screen` for the page element that
 * belongs to it, and compare text, back button and URL. The reporting tests set the configuration
 * and any faked responses before `page.goto`, so the app already starts with them. Where page
 * errors are collected, the collector is also attached before the first load and read at the end.
 */
import { expect, test } from '@playwright/test';
import { BUGSNAG_KEY, startStub } from './stubs/collector';
import { back, collectPageErrors, screen, top, useConfig } from './helpers/visible-page';

test.describe('start and navigation', () => {
  test('an empty path shows only the language screen, without back button', async ({ page }) => {
    await page.goto('/');
    const start = await screen(page, 'page-languages');
    await expect(page).toHaveURL(/\/home$/);
    await expect(start.getByText('Wählen Sie eine Sprache')).toBeVisible();
    await expect(start.locator('ion-back-button')).toHaveCount(0);
    // Counts the pages directly inside the outlet, hidden ones included, so the redirect from / to
    // /home may not leave a second page stacked underneath.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  // Location, page element, and a text that must be visible inside that element; each row becomes
  // a test of its own.
  const screens: [string, string, string][] = [
    ['/home', 'page-languages', 'Wählen Sie eine Sprache'],
    ['/language/fr', 'page-books', 'Wählen Sie ein Buch'],
    ['/book/lumo.english.a1', 'page-lesson-list', 'Wählen Sie eine Lektion aus'],
    ['/book/lumo.english.a1/lesson/2', 'page-lesson-detail', 'Lernen'],
    ['/book/lumo.english.a1/lesson/2/cards', 'page-learn-cards', 'Vokabeln üben und merken'],
    ['/book/lumo.english.a1/lesson/2/multiplechoice', 'page-learn-multiple-choice', 'Vokabeln abfragen'],
    ['/book/lumo.english.a1/lesson/2/speak', 'page-learn-speak', 'Vokabeln sprechen'],
    ['/book/lumo.english.a1/lesson/0/word', 'page-word', 'Vokabel hinzufügen'],
  ];
  for (const [url, element, text] of screens) {
    test(`the location ${url} opens ${element}`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await page.goto(url);
      const opened = await screen(page, element);
      await expect(opened.getByText(text).first()).toBeVisible();
      // The dots are escaped so that those in the book id match literally. The pattern is open at
      // the front, where the origin stands, and anchored at the end, so a longer path does not
      // pass.
      await expect(page).toHaveURL(new RegExp(`${url.replace(/\./g, '\\.')}$`));
      // The direction dialog of the flash cards stands over the screen until it is answered.
      if (element === 'page-learn-cards') await page.locator('ion-alert').getByRole('button', { name: 'Starten' }).click();
      // A page opened by its location has no earlier page to pop to, so one step back must reach
      // the languages even from a path as deep as lesson/2/speak.
      if (element !== 'page-languages') {
        await expect(opened.locator('ion-back-button')).toBeVisible();
        await expect(opened.locator('ion-back-button')).toContainText('Zurück');
        await back(page);
        await screen(page, 'page-languages');
        await expect(page).toHaveURL(/\/home$/);
      }
      expect(errors).toEqual([]);
    });
  }

  test('the location follows pushes and pops', async ({ page }) => {
    await page.goto('/');
    await (await screen(page, 'page-languages')).getByText('Französisch').click();
    await screen(page, 'page-books');
    await expect(page).toHaveURL(/\/language\/fr$/);
    await top(page).getByText('Französisch Stufe 2').click();
    await screen(page, 'page-lesson-list');
    await expect(page).toHaveURL(/\/book\/lumo\.french\.a2$/);
    await top(page).getByText('Lektion 24', { exact: true }).click();
    await screen(page, 'page-lesson-detail');
    // The path carries the position in the list, not the lesson's name: Lektion 24 stands at 1.
    await expect(page).toHaveURL(/\/book\/lumo\.french\.a2\/lesson\/1$/);
    await back(page);
    await screen(page, 'page-lesson-list');
    await expect(page).toHaveURL(/\/book\/lumo\.french\.a2$/);
    // Two pops, through the books screen, lead from the lesson list to the start; only the end is
    // checked.
    await back(page);
    await back(page);
    await screen(page, 'page-languages');
    await expect(page).toHaveURL(/\/home$/);
  });

  // An unknown first segment, a known path with one segment too many, and a path that lacks its
  // parameter.
  for (const url of ['/nowhere', '/book/lumo.english.a1/lesson/2/extra', '/language']) {
    test(`an unknown path ${url} shows the not-found message`, async ({ page }) => {
      await page.goto(url);
      await expect(top(page).getByText('Seite nicht gefunden')).toBeVisible();
      await top(page).getByRole('button', { name: 'Zur Startseite' }).click();
      await screen(page, 'page-languages');
    });
  }
});

test.describe('error reporting', () => {
  test('a failing tap handler and an unhandled rejection reach the reporter without IP or query', async ({ page }) => {
    const collector = await startStub((_, response) => response.end('OK'));
    try {
      await useConfig(page, {
        errorReporting: { apiKey: BUGSNAG_KEY, endpoints: { notify: `${collector.url}/notify`, sessions: `${collector.url}/sessions` } },
      });
      // The query is bait: both its name and its value are searched for in the payloads below.
      await page.goto('/home?learner=secret-query');
      const start = await screen(page, 'page-languages');
      // A handler of the app's page that throws, bound to a real tile.
      await page.evaluate(() => {
        // This is the same first tile that is clicked below, so one tap runs the app's own handler
        // and the throwing one.
        document.querySelector('page-languages language')?.addEventListener('click', () => {
          throw new Error('tap handler failed');
        });
        // Rejecting in a later task, with no handler attached, makes it an unhandled rejection of
        // the page and not a failure of `evaluate`.
        setTimeout(() => Promise.reject(new Error('nobody waited for this')), 0);
      });
      await start.locator('language').first().click();
      // Reports arrive some time after the tap, hence the polling. A surplus report passes here
      // and is caught by the exact count of two below.
      await expect.poll(() => collector.posts('/notify').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      const payloads = collector.posts('/notify').map((r) => r.body);
      const all = payloads.join('\n');
      expect(all).toContain('tap handler failed');
      expect(all).toContain('nobody waited for this');
      expect(all).not.toContain('secret-query');
      expect(all).not.toContain('learner=');
      // Only a quoted value is refused: "clientIp": null or no such field at all would pass.
      expect(all).not.toMatch(/"clientIp"\s*:\s*"/);
      for (const request of collector.posts('/notify')) expect(request.headers['bugsnag-api-key']).toBe(BUGSNAG_KEY);
      expect(collector.posts('/notify')).toHaveLength(2);
      // The tap itself still did its job: the books screen opened.
      await screen(page, 'page-books');
    } finally {
      // Closes the stub server even when an expectation above has failed.
      await collector.close();
    }
  });

  test('an unreachable reporter changes nothing for the learner', async ({ page }) => {
    const errors = collectPageErrors(page);
    await useConfig(page, {
      errorReporting: { apiKey: BUGSNAG_KEY, endpoints: { notify: 'http://127.0.0.1:9/notify', sessions: 'http://127.0.0.1:9/sessions' } },
    });
    // The status is 200 but the JSON breaks off inside a string, so the request succeeds and
    // parsing fails. That gives the app a failure to deal with while the reporter cannot be
    // reached.
    await page.route('**/assets/data/lumo.english.a1.json', (route) => route.fulfill({ status: 200, body: '[{"foreign": "trunc' }));
    await page.goto('/book/lumo.english.a1');
    const list = await screen(page, 'page-lesson-list');
    await expect(list.getByText('Wählen Sie eine Lektion aus')).toBeVisible();
    await back(page);
    await screen(page, 'page-languages');
    // Neither the broken book file nor the failed delivery may surface as an error of the page.
    expect(errors).toEqual([]);
  });
});

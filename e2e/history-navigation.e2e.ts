import { expect, Page, test } from '@playwright/test';
import { alertBox, openLesson, rows, showTab } from './helpers/browse';
import { stored } from './helpers/drill';
import { openNewWord } from './helpers/own-words';
import { ownWordsKey } from './helpers/storage-keys';
import { screen, settled, top } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
const DETAIL = new RegExp(`/book/${BOOK.replace(/\./g, '\\.')}/lesson/0$`);

/** The browser's back or forward, as its buttons (or a phone's back gesture) give it: a popstate. */
const historyStep = (page: Page, step: -1 | 1) => page.evaluate((delta) => history.go(delta), step);

async function openOwnWordsByTaps(page: Page) {
  await openLesson(page, BOOK, 0);
  await showTab(page, 'Vokabeln');
}

/** Two browser backs in one transition: the editor is left, the second back is dropped and undone. */
async function twoQuickBacks(page: Page): Promise<void> {
  // Every popstate counted, the one that undoes the dropped step too.
  await page.addInitScript(() => {
    const counted = window as unknown as { pops: number };
    counted.pops = 0;
    addEventListener('popstate', () => counted.pops++, true);
  });
  await openOwnWordsByTaps(page);
  // The fields filled with nothing: leaving asks nothing, so only the navigation is under test.
  await openNewWord(page, '', '');
  // The second back comes as soon as the first has reached the app, while its transition runs.
  await page.evaluate(() => {
    addEventListener('popstate', () => history.back(), { once: true });
    history.back();
  });
  await settled(page);
  await screen(page, 'page-lesson-detail');
  // The dropped back is undone by a step forward (a third popstate) before the next step is taken.
  await page.waitForFunction(() => (window as unknown as { pops: number }).pops >= 3);
  await expect(page).toHaveURL(DETAIL);
  // The step forward is a navigation of its own to the screen shown: the next step waits until it is over.
  await settled(page);
}


test.describe('the browser’s back and forward go through the one navigation', () => {
  test('"Speichern" followed at once by the browser’s back leaves the editor once', async ({ page }) => {
    await openOwnWordsByTaps(page);
    for (const foreign of ['tree', 'house', 'car']) {
      const editor = await openNewWord(page, 'Wort', foreign);
      await editor.getByRole('button', { name: 'Speichern' }).click();
      // The browser's back while the screen slides back to the lesson.
      await page.waitForURL(DETAIL);
      await historyStep(page, -1);
      await settled(page);
      await screen(page, 'page-lesson-detail');
      await expect(page).toHaveURL(DETAIL);
      await expect(rows(page).getByRole('heading', { name: foreign, exact: true })).toBeVisible();
    }
    expect(((await stored(page, ownWordsKey(BOOK))) as unknown[]).length).toBe(3);
  });

  test('back and then forward into the editor: "Speichern" lands on the lesson screen', async ({ page }) => {
    await openOwnWordsByTaps(page);
    // Nothing typed yet: leaving asks nothing, so only the navigation is under test.
    await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
    await screen(page, 'page-word');
    await historyStep(page, -1);
    await screen(page, 'page-lesson-detail');
    await settled(page);
    await historyStep(page, 1);
    const editor = await screen(page, 'page-word');
    await settled(page);
    await editor.getByLabel('Deutsches Wort').fill('Baum');
    await editor.getByLabel('Fremdsprache').fill('tree');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    await settled(page);
    await expect(page).toHaveURL(DETAIL);
    await expect(rows(page).getByRole('heading', { name: 'tree', exact: true })).toBeVisible();
    // And its own back leads on to the lesson list, as before.
    await top(page).locator('ion-back-button').click();
    await screen(page, 'page-lesson-list');
  });

  test('two quick browser backs during one transition go back one screen', async ({ page }) => {
    await twoQuickBacks(page);
  });

  test('after two quick backs, one more back is the lesson list', async ({ page }) => {
    await twoQuickBacks(page);
    await historyStep(page, -1);
    await screen(page, 'page-lesson-list');
  });

  test('a browser back from a filled editor, "Weiter bearbeiten", "Speichern": the next browser back is the lesson list', async ({ page }) => {
    await openOwnWordsByTaps(page);
    const editor = await openNewWord(page, 'Baum', 'tree');
    await historyStep(page, -1);
    const alert = alertBox(page);
    await expect(alert.getByText('Möchten Sie Ihre Änderungen verwerfen?', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'Weiter bearbeiten' }).click();
    await expect(alert).toHaveCount(0);
    await settled(page);
    await expect(top(page)).toHaveJSProperty('localName', 'page-word');
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('tree');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    await settled(page);
    await expect(page).toHaveURL(DETAIL);
    await expect(rows(page).getByRole('heading', { name: 'tree', exact: true })).toBeVisible();
    await historyStep(page, -1);
    await screen(page, 'page-lesson-list');
    await settled(page);
    await expect(page).toHaveURL(new RegExp(`/book/${BOOK.replace(/\./g, '\\.')}$`));
  });

  test('"Speichern", then a browser back once the lesson screen is still, is the lesson list', async ({ page }) => {
    await openOwnWordsByTaps(page);
    const editor = await openNewWord(page, 'Baum', 'tree');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    await settled(page);
    await historyStep(page, -1);
    await screen(page, 'page-lesson-list');
  });
});

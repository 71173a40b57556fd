// The word editor keeps every text of a word, refuses a word without its two texts and asks before typed changes are lost.
import { expect, Page, test } from '@playwright/test';
import { alertBox, confirmMessage, rows } from './helpers/browse';
import { stored } from './helpers/drill';
import { failWrites, installWriteFailure, putStored } from './helpers/faults';
import { openOwnWordsTab, openStoredWord } from './helpers/own-words';
import { ownWordsKey } from './helpers/storage-keys';
import { back, screen, settled, top } from './helpers/visible-page';

/**
 * Opens the word editor on a known list of own words, acts on its form and compares the stored
 * list with the one expected. The list is put into the store before the words tab is opened, so
 * each test starts from its own data. Saving, refusing, discarding and deleting are each checked
 * twice over: by the page that is on top afterwards and by the whole stored list. That way a
 * change to a neighbouring word fails a test as well.
 */
const BOOK = 'lumo.english.a1';
const OWN_KEY = ownWordsKey(BOOK);
const ZUSATZ = 'Zusatz (z. B. unregelmäßige Formen)';
const BOTH_TEXTS = 'Bitte geben Sie das deutsche Wort und die Übersetzung ein.';
/**
 * Every text is filled, and there is a lesson besides. Comparing the whole object after a save
 * shows whether a value without a field in these tests, such as the alternative, was carried
 * through.
 */
const WRITE = { id: 'w1', foreign: 'write', local: 'schreiben', addition: '(wrote, written)', alternative: 'to write', lesson: '7' };
const DOG = { id: 'd1', foreign: 'dog', local: 'der Hund', addition: '', alternative: '' };

async function withStoredWords(page: Page, words: unknown[]): Promise<void> {
  // The app is opened first so that the page stands on its origin when the store is written. The
  // words tab comes after the write and so finds the new list.
  await page.goto('/home');
  await screen(page, 'page-languages');
  await putStored(page, OWN_KEY, words);
  await openOwnWordsTab(page, BOOK);
}

async function expectDiscardQuestion(page: Page) {
  const alert = alertBox(page);
  await expect(alert.getByText('Möchten Sie Ihre Änderungen verwerfen?', { exact: true })).toBeVisible();
  // A list of texts checks the number and the order of the buttons too, so a third button would
  // fail here.
  await expect(alert.getByRole('button')).toHaveText(['Verwerfen', 'Weiter bearbeiten']);
  return alert;
}

test.describe('the word editor', () => {
  test('"Speichern" without a change keeps the irregular forms and the alternative; the Zusatz field changes the forms', async ({ page }) => {
    await withStoredWords(page, [WRITE, DOG]);
    const editor = await openStoredWord(page, 'write');
    await expect(editor.getByLabel(ZUSATZ)).toHaveValue('(wrote, written)');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    // The store is read as soon as the lesson page is back, so the save must be complete before
    // the editor closes. Order counts as well: the word keeps its place.
    expect(await stored(page, OWN_KEY)).toEqual([WRITE, DOG]);

    const again = await openStoredWord(page, 'write');
    await again.getByLabel(ZUSATZ).fill('(wrote, written) unregelmäßig');
    await again.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    // Only the addition may differ; alternative, lesson and id stay those of the stored word.
    expect(await stored(page, OWN_KEY)).toEqual([{ ...WRITE, addition: '(wrote, written) unregelmäßig' }, DOG]);
  });

  test('a new word is stored with its Zusatz', async ({ page }) => {
    await withStoredWords(page, [DOG]);
    await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
    const editor = await screen(page, 'page-word');
    await expect(editor.getByLabel(ZUSATZ)).toHaveValue('');
    await editor.getByLabel('Deutsches Wort').fill('gehen');
    await editor.getByLabel('Fremdsprache').fill('go');
    await editor.getByLabel(ZUSATZ).fill('(went, gone)');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    await expect(rows(page).getByRole('heading')).toHaveText(['dog', 'go']);
    // Skips the first entry, DOG, and takes the one appended after it.
    const [, added] = (await stored(page, OWN_KEY)) as Record<string, unknown>[];
    // The id is made by the app, so only its type is checked. The alternative, never typed, is
    // stored as an empty text.
    expect(added).toEqual({ local: 'gehen', foreign: 'go', addition: '(went, gone)', alternative: '', id: expect.any(String) });
  });

  // Each row gives the German text, then the translation. Blanks only is a case of its own: the
  // field is not empty, yet the word must be refused like one without a text.
  for (const [what, local, foreign] of [
    ['both texts empty', '', ''],
    ['no German word', '', 'cat'],
    ['no translation', 'die Katze', ''],
    ['blanks only', '   ', 'cat'],
  ] as const) {
    test(`"Speichern" with ${what} is refused and stores nothing`, async ({ page }) => {
      await withStoredWords(page, [DOG]);
      await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
      const editor = await screen(page, 'page-word');
      // An empty text is not typed at all, so those cases leave the field untouched. Three blanks
      // count as true here and are filled in.
      if (local) await editor.getByLabel('Deutsches Wort').fill(local);
      if (foreign) await editor.getByLabel('Fremdsprache').fill(foreign);
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await confirmMessage(page, BOTH_TEXTS);
      // Refusing must not close the editor or clear it: the same page is on top and the
      // translation still holds what was typed.
      await expect(top(page)).toHaveJSProperty('localName', 'page-word');
      await expect(editor.getByLabel('Fremdsprache')).toHaveValue(foreign);
      expect(await stored(page, OWN_KEY)).toEqual([DOG]);
    });
  }

  test('an edit that empties a text is refused too; the stored word stays as it was', async ({ page }) => {
    await withStoredWords(page, [WRITE, DOG]);
    const editor = await openStoredWord(page, 'dog');
    await editor.getByLabel('Deutsches Wort').fill('');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await confirmMessage(page, BOTH_TEXTS);
    // The German text was emptied on screen only; the store still holds "der Hund".
    expect(await stored(page, OWN_KEY)).toEqual([WRITE, DOG]);
  });

  test('leaving with changes asks: "Weiter bearbeiten" keeps the typed texts, "Verwerfen" leaves and stores nothing', async ({ page }) => {
    await withStoredWords(page, [WRITE, DOG]);
    const editor = await openStoredWord(page, 'write');
    // Emptying the field is a change, since the stored word has "(wrote, written)" there.
    await editor.getByLabel(ZUSATZ).fill('');
    await back(page);
    let alert = await expectDiscardQuestion(page);
    await alert.getByRole('button', { name: 'Weiter bearbeiten' }).click();
    // The alert has to be gone and the screen at rest before the page on top is read, otherwise
    // the check could hit the closing question.
    await expect(alert).toHaveCount(0);
    await settled(page);
    await expect(top(page)).toHaveJSProperty('localName', 'page-word');
    // The emptied field stays empty: going on with the edit must not load the stored text again.
    await expect(editor.getByLabel(ZUSATZ)).toHaveValue('');
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('write');

    // The question comes a second time, so choosing to go on once does not count as leave to
    // discard later.
    await back(page);
    alert = await expectDiscardQuestion(page);
    await alert.getByRole('button', { name: 'Verwerfen' }).click();
    await screen(page, 'page-lesson-detail');
    expect(await stored(page, OWN_KEY)).toEqual([WRITE, DOG]);
    // The editor can be opened and left again.
    await openStoredWord(page, 'write');
  });

  test('leaving without a change, or with the texts typed back as they were, asks nothing', async ({ page }) => {
    await withStoredWords(page, [WRITE, DOG]);
    const editor = await openStoredWord(page, 'dog');
    await editor.getByLabel('Fremdsprache').fill('dogs');
    // What counts is the text at the end, not that something was typed: "dog" became "dogs" and is
    // "dog" again, so there is nothing to lose.
    await editor.getByLabel('Fremdsprache').fill('dog');
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a failed delete says so and keeps the word', async ({ page }) => {
    // Prepared before the first page load but switched on only once the editor is open; failing
    // writes any earlier would stop the words from being put into the store.
    await installWriteFailure(page);
    await withStoredWords(page, [WRITE, DOG]);
    const editor = await openStoredWord(page, 'dog');
    await failWrites(page, true);
    await editor.getByRole('button', { name: 'Vokabel löschen' }).click();
    await alertBox(page).getByRole('button', { name: 'Ja' }).click();
    await confirmMessage(page, 'Die Vokabel konnte nicht gelöscht werden. Bitte versuchen Sie es später noch einmal.');
    await expect(top(page)).toHaveJSProperty('localName', 'page-word');
    expect(await stored(page, OWN_KEY)).toEqual([WRITE, DOG]);

    // The same open editor is used again with writes working, which shows that a failed delete
    // leaves it usable and the word can still be removed.
    await failWrites(page, false);
    await editor.getByRole('button', { name: 'Vokabel löschen' }).click();
    await alertBox(page).getByRole('button', { name: 'Ja' }).click();
    await screen(page, 'page-lesson-detail');
    expect(await stored(page, OWN_KEY)).toEqual([WRITE]);
  });

  test('the editor of a book the catalogue does not hold shows the missing notice instead of a form', async ({ page }) => {
    await page.goto('/book/nope/lesson/0/word');
    const editor = await screen(page, 'page-word');
    // Anchored at the start with room for white space, so the notice must come first while more
    // text may follow it.
    await expect(editor.getByRole('alert')).toHaveText(/^\s*Diese Lektion gibt es nicht/);
    // The notice is awaited before the counts. On a page still loading, a count of 0 would prove
    // nothing about the form.
    await expect(editor.getByRole('button', { name: 'Speichern' })).toHaveCount(0);
    await expect(editor.getByLabel('Deutsches Wort')).toHaveCount(0);
  });
});

/*
 * Drives the editor for a learner's own words in a real browser: adding, editing, abandoning,
 * deleting, saving twice and typing markup. Each test starts from openOwnWords, which opens lesson
 * 0 of one book on the learning tab, and then moves between the lesson's tabs and the editor
 * screen. The helpers that press the add button or a row need the word tab to be showing already,
 * and addWord ends there again so that calls can follow one another. What the tests compare is the
 * listed text in its order, and a reload then shows whether the same list was stored.
 */
import { expect, Page, test } from '@playwright/test';
import {
  alertBox,
  confirmTooFewWords,
  DRILL_CARDS,
  drillCard,
  expectDrillsOpen,
  openLesson,
  rows,
  showTab,
} from './helpers/browse';
import { back, collectPageErrors, screen, top } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
/**
 * Index of the lesson titled "Eigene Vokabeln / Favoriten"; openLesson takes it like the index of
 * an ordinary lesson.
 */
const OWN = 0;
/**
 * The tail of the info text is enough to prove the hint absent; the delete test compares the full
 * wording.
 */
const INFO = 'um eigene Vokabeln zu diesem Buch hinzuzufügen.';

interface Typed {
  local: string;
  foreign: string;
}

async function openOwnWords(page: Page): Promise<void> {
  const detail = await openLesson(page, BOOK, OWN);
  await expect(detail.locator('ion-title')).toContainText('Eigene Vokabeln / Favoriten');
  await expect(detail.locator('ion-title')).toContainText('Englisch Stufe 1');
}

/**
 * An array given to toHaveText demands the same number of elements in the same order, so a
 * missing, extra or moved word fails. A blank word is still expected to have its heading and
 * paragraph, both without text.
 */
async function expectListed(page: Page, words: Typed[]): Promise<void> {
  await expect(rows(page).getByRole('heading')).toHaveText(words.map((word) => word.foreign));
  await expect(rows(page).locator('p')).toHaveText(words.map((word) => word.local));
}

/** Adds a word through the editor, starting and ending on the word tab. */
async function addWord(page: Page, word: Typed): Promise<void> {
  await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
  const editor = await screen(page, 'page-word');
  await expect(editor.locator('ion-title')).toHaveText('Vokabel hinzufügen');
  await expect(editor.getByLabel('Deutsches Wort')).toHaveValue('');
  await expect(editor.getByLabel('Fremdsprache')).toHaveValue('');
  await expect(editor.getByRole('button', { name: 'Vokabel löschen' })).toHaveCount(0);
  // An empty side is not typed at all, so the blank word of THREE is saved from an untouched form.
  if (word.local) await editor.getByLabel('Deutsches Wort').fill(word.local);
  if (word.foreign) await editor.getByLabel('Fremdsprache').fill(word.foreign);
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await screen(page, 'page-lesson-detail');
  // Saving has to lead back to the word tab, because the next addWord call presses the add button
  // there.
  await expect(top(page).getByRole('tab', { name: 'Vokabeln', selected: true })).toBeVisible();
}

/**
 * The position counts rows from 0, and the word passed in must be the one stored there, since the
 * prefilled fields are compared with it. Returns the editor so that the caller can go on typing or
 * delete.
 */
async function openWord(page: Page, position: number, word: Typed) {
  await rows(page).nth(position).click();
  const editor = await screen(page, 'page-word');
  await expect(editor.locator('ion-title')).toHaveText('Vokabel bearbeiten');
  await expect(editor.getByLabel('Deutsches Wort')).toHaveValue(word.local);
  await expect(editor.getByLabel('Fremdsprache')).toHaveValue(word.foreign);
  return editor;
}

/**
 * The middle word is blank on both sides, yet it is stored, takes a row and counts towards the
 * three words the drills need. That is why "cat" sits at position 2 and not 1.
 */
const THREE: Typed[] = [
  { local: 'der Hund', foreign: 'dog' },
  { local: '', foreign: '' },
  { local: 'die Katze', foreign: 'cat' },
];

async function withThreeWords(page: Page): Promise<void> {
  await openOwnWords(page);
  await showTab(page, 'Vokabeln');
  for (const word of THREE) await addWord(page, word);
  await expectListed(page, THREE);
}

test.describe('own words of a book', () => {
  test('never stored: only the add button, and every drill card asks for more words', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openOwnWords(page);
    await expect(top(page).getByRole('tab', { name: 'Lernen', selected: true })).toBeVisible();
    // Each round starts on "Lernen", and the refusal moves to "Vokabeln", so the loop has to
    // switch back before it can press the next card.
    for (const card of DRILL_CARDS) {
      await expect(drillCard(page, card.heading)).toContainText(card.caption);
      await drillCard(page, card.heading).click();
      await confirmTooFewWords(page);
      await expect(top(page).getByRole('tab', { name: 'Vokabeln', selected: true })).toBeVisible();
      await expect(top(page).getByRole('button', { name: 'Vokabel hinzufügen' })).toBeVisible();
      // A list that was never stored shows no hint; the hint appears once the last word has been
      // deleted, as the delete test checks.
      await expect(top(page).getByText(INFO)).toHaveCount(0);
      await expect(rows(page)).toHaveCount(0);
      await showTab(page, 'Lernen');
    }
    expect(errors).toEqual([]);
  });

  test('words added through the editor are listed; from three on the drills open', async ({ page }) => {
    await openOwnWords(page);
    await showTab(page, 'Vokabeln');
    await addWord(page, THREE[0]);
    await addWord(page, THREE[1]);
    await expectListed(page, THREE.slice(0, 2));
    // The heading holds the foreign word, so its language tag is that of the book and not that of
    // the German interface.
    await expect(rows(page).first().getByRole('heading')).toHaveAttribute('lang', 'en-GB');

    // Two words are still too few.
    await showTab(page, 'Lernen');
    await drillCard(page, 'Schritt 2').click();
    await confirmTooFewWords(page);

    // Confirming the refusal has already led to the word tab, so addWord can start without
    // showTab.
    await addWord(page, THREE[2]);
    await expectListed(page, THREE);
    await expectDrillsOpen(page, BOOK, OWN);

    // The words are the book's: they are still there after a reload.
    await page.reload();
    await screen(page, 'page-lesson-detail');
    await showTab(page, 'Vokabeln');
    await expectListed(page, THREE);
  });

  test('editing a word keeps it in its place; leaving by back stores nothing', async ({ page }) => {
    await withThreeWords(page);

    const editor = await openWord(page, 0, THREE[0]);
    await expect(editor.getByRole('button', { name: 'Vokabel löschen' })).toBeVisible();
    await editor.getByLabel('Deutsches Wort').fill('der Wolf');
    await editor.getByLabel('Fremdsprache').fill('wolf');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    // The new texts stand at index 0 and the other two words, the blank one included, keep their
    // places. An edit that removed and appended the word would fail here.
    const edited = [{ local: 'der Wolf', foreign: 'wolf' }, THREE[1], THREE[2]];
    await expectListed(page, edited);

    // Typing and going back, for a stored word and for a new one.
    const again = await openWord(page, 2, THREE[2]);
    await again.getByLabel('Fremdsprache').fill('kitten');
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expectListed(page, edited);

    await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
    const fresh = await screen(page, 'page-word');
    await fresh.getByLabel('Deutsches Wort').fill('die Maus');
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expectListed(page, edited);

    // The list on screen could be right while the stored one is not, so it is compared once more
    // after a reload.
    await page.reload();
    await screen(page, 'page-lesson-detail');
    await showTab(page, 'Vokabeln');
    await expectListed(page, edited);
  });

  test('deleting asks first: "Abbrechen" keeps the word, "Ja" removes it', async ({ page }) => {
    await withThreeWords(page);

    const editor = await openWord(page, 2, THREE[2]);
    await editor.getByRole('button', { name: 'Vokabel löschen' }).click();
    const confirm = alertBox(page);
    await expect(confirm.getByText('Vokabel löschen', { exact: true })).toBeVisible();
    await expect(confirm.getByText('Möchten Sie Ihre Vokabel wirklich löschen?', { exact: true })).toBeVisible();
    await expect(confirm.getByRole('button')).toHaveText(['Abbrechen', 'Ja']);
    await confirm.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(confirm).toHaveCount(0);
    // Declining leaves the editor open with its fields intact, so it takes a separate step back to
    // reach the list.
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('cat');
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expectListed(page, THREE);

    // Remove them one by one, from the middle, the end and the start.
    const left = [...THREE];
    // Each position is valid at the time of its own deletion: dog, blank, cat loses 1 and becomes
    // dog, cat; that loses 1 and becomes dog; that loses 0 and is empty. The splice below keeps
    // the expected list in step.
    for (const position of [1, 1, 0]) {
      const word = left[position];
      const open = await openWord(page, position, word);
      await open.getByRole('button', { name: 'Vokabel löschen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ja' }).click();
      await screen(page, 'page-lesson-detail');
      left.splice(position, 1);
      // In the last round the expected list is empty, which asks for no rows at all.
      await expectListed(page, left);
    }

    await expect(top(page).getByRole('button', { name: 'Vokabel hinzufügen' })).toBeVisible();
    const box = top(page).locator('.box-info');
    await expect(box).toHaveText(
      'Tippen Sie auf "VOKABEL HINZUFÜGEN", um eigene Vokabeln zu diesem Buch hinzuzufügen. Eigene Vokabeln können bearbeitet und auch wieder gelöscht werden.',
    );
    await expect(box.locator('b')).toHaveText(['Tippen', 'VOKABEL HINZUFÜGEN']);
    await showTab(page, 'Lernen');
    await drillCard(page, 'Schritt 3').click();
    await confirmTooFewWords(page);
  });

  test('a second tap on "Speichern" while saving stores the word once', async ({ page }) => {
    await openOwnWords(page);
    await showTab(page, 'Vokabeln');
    await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
    const editor = await screen(page, 'page-word');
    await editor.getByLabel('Deutsches Wort').fill('das Haus');
    await editor.getByLabel('Fremdsprache').fill('house');
    // Both taps land before the store has answered the first.
    await editor.locator('ion-button', { hasText: 'Speichern' }).evaluate((button: HTMLElement) => {
      // Two clicks within one synchronous function leave the page no chance to finish asynchronous
      // work in between. Two Playwright clicks would each be a round trip, and the first save
      // could be over before the second.
      button.click();
      button.click();
    });
    await screen(page, 'page-lesson-detail');
    await expectListed(page, [{ local: 'das Haus', foreign: 'house' }]);
    // A duplicate might exist in storage without being listed yet, so the single word is checked
    // again after a reload.
    await page.reload();
    await screen(page, 'page-lesson-detail');
    await showTab(page, 'Vokabeln');
    await expectListed(page, [{ local: 'das Haus', foreign: 'house' }]);
  });

  test('markup typed as a word is shown as text', async ({ page }) => {
    const dialogs: string[] = [];
    // If the handler in the typed markup ran, its alert would arrive here. With a listener
    // registered, Playwright no longer dismisses dialogs by itself, so an open one would block the
    // page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const markup = '<img src=x onerror=alert(1)>';
    await openOwnWords(page);
    await showTab(page, 'Vokabeln');
    await addWord(page, { local: markup, foreign: markup });
    await expectListed(page, [{ local: markup, foreign: markup }]);
    // An image element built from the word would show up here even if its error handler had not
    // run yet.
    await expect(top(page).locator('ion-content img')).toHaveCount(0);
    await openWord(page, 0, { local: markup, foreign: markup });
    await back(page);
    await screen(page, 'page-lesson-detail');
    // Judged last, after both the list and the editor have displayed the markup.
    expect(dialogs).toEqual([]);
  });
});

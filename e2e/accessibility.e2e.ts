/*
 * Audits the app's screens, dialogs and drills for accessibility by driving a browser into one
 * state after another. Each test brings up a state, waits for something visible that proves it,
 * and hands the page to `audit`, which lets the transitions end, runs axe and then checks the
 * names of the controls. Some states are reached by tapping, others by writing a stored round or
 * progress entry first and opening the screen afterwards. The helpers that take a `mode` or
 * `prefix` serve light and dark tests alike and put it in front of the state's name, so a failure
 * tells which colour scheme it belongs to.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import { alertBox, bookCards, drillCard, rows, showTab, tapLanguage } from './helpers/browse';
import { answerMultipleChoice, answerSpoken, answerText, chooseDirection, drillableLesson, openDrill, prompt, putRound } from './helpers/drill';
import { putStored, storedKeys } from './helpers/faults';
import { importPreview, previewCsv } from './helpers/csv';
import { drillProgressKey, drillStateKey, DrillType } from './helpers/storage-keys';
import { back, screen, top } from './helpers/visible-page';
import { hearNext, installRecognizer } from './helpers/recognition';

const BOOK = 'lumo.french.a1';
const CODE = 'fr-FR';
/**
 * `index` is the lesson's place in the list and in the routes, while storage keys use
 * `lesson.sortIndex`; the two are not interchangeable. `byLocal` finds a word by its German text,
 * which is how the tests work out the answer to a question on screen.
 */
const { index, lesson, byLocal } = drillableLesson(BOOK);
const stateKey = (type: DrillType) => drillStateKey(type, BOOK, lesson.sortIndex);

/** The German names of the buttons that show only an icon. */
const ICON_BUTTON_NAMES = ['Tastatur', 'Mikrofon', 'Spracheingabe beenden', 'Datensicherung', 'Statistik', 'Einstellungen'];

/** Waits until Ionic's page and overlay transitions have finished. */
async function settle(page: Page): Promise<void> {
  // Both conditions are needed: a page about to enter is still marked invisible before its
  // animation begins, and afterwards the animation itself has to end. An animation that repeats
  // without end would keep this waiting until the timeout.
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible') &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // Leaves time for a transition that starts just after the check above came out true.
  await page.waitForTimeout(250);
}

/** No serious or critical finding of axe on the whole document, in the state named. */
async function audit(page: Page, state: string): Promise<string[]> {
  // Axe computes contrast from the colours as they are at that moment, so a half-faded page would
  // give findings that no user meets.
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. The rest become text such as "color-contrast
  // (serious): .question | .hint", so the failure message names the elements.
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  // A soft expectation fails the test but lets it run on, so one run shows the findings of the
  // later states too. The name checks that follow are hard and end the test.
  expect.soft(serious, state).toEqual([]);
  // Hands back the names of the icon-only buttons, so a caller can also demand an exact set of
  // them.
  return expectNamedIconButtons(page, state);
}

/**
 * Every control of the top screen and of open overlays has a name, and the buttons that show only
 * an icon have a German one.
 */
async function expectNamedIconButtons(page: Page, state: string): Promise<string[]> {
  // Ionic can keep a closed overlay in the document with the class `overlay-hidden`; only the open
  // ones are of interest.
  const scopes = [top(page), page.locator('ion-alert:not(.overlay-hidden)'), page.locator('ion-toast:not(.overlay-hidden)')];
  for (const scope of scopes) {
    // A state without an alert or toast is normal, and a snapshot of a missing element would wait
    // until it times out.
    if (!(await scope.count())) continue;
    const tree = await scope.first().ariaSnapshot();
    // In the snapshot a named control reads `- button "Zurück"`, a nameless one just `- button` or
    // `- button [disabled]:`. The pattern matches a line that ends right after the role and its
    // states, and the `m` flag applies it line by line.
    expect(tree, `${state}: a control without a name`).not.toMatch(/^\s*- (button|tab|radio|link|textbox|checkbox)(\s*\[[^\]]*\])?:?\s*$/m);
  }
  // Keeps the visible buttons whose child nodes hold no text apart from an icon. The name is
  // looked for on the element first and then on the native button in its shadow root, where
  // Ionic's buttons carry it. A button without either yields '', which is not in ICON_BUTTON_NAMES
  // and so fails below.
  const iconOnly = await top(page).evaluate((root) =>
    [...root.querySelectorAll('ion-button, ion-fab-button, button')]
      .filter((button) => !button.closest('[hidden]') && (button as HTMLElement).offsetParent !== null)
      .filter((button) => ![...button.childNodes].some((node) => node.nodeName !== 'ION-ICON' && (node.textContent ?? '').trim() !== ''))
      .map((button) => button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? ''),
  );
  for (const name of iconOnly) expect(ICON_BUTTON_NAMES, `${state}: an icon-only button`).toContain(name);
  // While an overlay is open Ionic hides the screen beneath it from assistive technology.
  const overlay = await page.locator('ion-alert:not(.overlay-hidden)').count();
  // Skipped under an overlay, because a role query does not find elements hidden from assistive
  // technology. Screens without a back button, such as the start screen, are skipped as well.
  if (!overlay && (await top(page).locator('ion-back-button').count())) {
    await expect(top(page).getByRole('button', { name: 'Zurück' })).toBeVisible();
  }
  return iconOnly;
}

// Walks down from the start screen to a lesson and back up, since the start screen looks different
// before and after a lesson has been opened.
test('the start, books, lesson list and lesson screens', async ({ page }) => {
  await page.goto('/');
  const first = await screen(page, 'page-languages');
  await expect(first.getByRole('region', { name: 'So lernen Sie', exact: true })).toBeVisible();
  await audit(page, 'start without last lesson, with the first-start card');

  await tapLanguage(page, 'Französisch');
  await expect(bookCards(page)).toHaveCount(2);
  await audit(page, 'books');

  await bookCards(page).first().click();
  await screen(page, 'page-lesson-list');
  // Waits for the row that is tapped next, so the audit sees a filled list.
  await expect(rows(page).nth(index)).toBeVisible();
  await audit(page, 'lesson list');

  await rows(page).nth(index).click();
  const detail = await screen(page, 'page-lesson-detail');
  await expect(detail.locator('ion-title')).toContainText(lesson.title);
  await audit(page, 'lesson detail, learn tab');
  // The rows counted next are those of the word tab, so it has to be shown first.
  await showTab(page, 'Vokabeln');
  await expect(rows(page)).toHaveCount(lesson.words!.length);
  await audit(page, 'lesson detail, word tab');
  // Foreign words carry the book's language, the German meanings the page's.
  for (const row of await rows(page).all()) {
    // The language tells a screen reader to read the word with a French voice and not with the
    // page's German one.
    await expect(row.getByRole('heading')).toHaveAttribute('lang', CODE);
    // `/./` matches any value that is not empty, so this passes only if the paragraph sets no
    // language of its own and takes over the page's "de".
    await expect(row.locator('p')).not.toHaveAttribute('lang', /./);
  }
  expect(await page.locator('html').getAttribute('lang')).toBe('de');

  // Three steps: from the lesson to the list, to the books, to the start screen, which now offers
  // the lesson just opened.
  await back(page);
  await back(page);
  await back(page);
  const start = await screen(page, 'page-languages');
  await expect(start.getByText('Letzte ausgewählte Lektion')).toBeVisible();
  await audit(page, 'start with last lesson');
});

// Lesson 0 holds the learner's own words and starts out empty, so the test can go from no word
// through a new one to the question before its deletion.
test('the own words and the word editor', async ({ page }) => {
  await page.goto(`/book/${BOOK}/lesson/0`);
  await screen(page, 'page-lesson-detail');
  // A drill cannot start without words, which is what brings up the alert.
  await drillCard(page, 'Schritt 1').click();
  await expect(alertBox(page)).toBeVisible();
  await audit(page, 'too few words alert');
  // The alert has to be closed before the screen beneath it can be audited and used again.
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(top(page).getByRole('button', { name: 'Vokabel hinzufügen' })).toBeVisible();
  await audit(page, 'own words, none stored');

  await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
  const editor = await screen(page, 'page-word');
  await audit(page, 'word editor, new word');
  // Found through the label it contains, because the attribute is expected on the `ion-input`
  // itself and not on the inner field.
  await expect(editor.locator('ion-input', { has: page.getByLabel('Fremdsprache') })).toHaveAttribute('lang', CODE);
  await editor.getByLabel('Deutsches Wort').fill('der Apfel');
  await editor.getByLabel('Fremdsprache').fill('la pomme');
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await screen(page, 'page-lesson-detail');
  await expect(rows(page)).toHaveCount(1);
  await audit(page, 'own words, one stored');

  // The same editor opens for a stored word, now with the delete button that sets this state apart
  // from the one for a new word.
  await rows(page).first().click();
  const edit = await screen(page, 'page-word');
  await expect(edit.getByRole('button', { name: 'Vokabel löschen' })).toBeVisible();
  await audit(page, 'word editor, stored word');
  await edit.getByRole('button', { name: 'Vokabel löschen' }).click();
  await expect(alertBox(page)).toBeVisible();
  // Ends with the question still open; the word is not deleted.
  await audit(page, 'delete confirmation');
});

// Three ways to miss: a path without a route, a known route with an unknown language, and a drill
// of a lesson number the book does not have. The last one is reported on the drill's own screen.
test('the not-found screens', async ({ page }) => {
  await page.goto('/nowhere');
  await screen(page, 'page-not-found');
  await audit(page, 'no such path');
  await page.goto('/language/xx');
  await expect(top(page).getByText('Seite nicht gefunden')).toBeVisible();
  await audit(page, 'no such language');
  await page.goto(`/book/${BOOK}/lesson/999/multiplechoice`);
  await expect(top(page).getByText('Diese Lektion gibt es nicht', { exact: false })).toBeVisible();
  await audit(page, 'no such lesson in a drill');
});

/** A stored queue of one word, so the drill ends after one answer. */
async function lastWordLeft(page: Page, type: DrillType): Promise<Word> {
  // Browser storage belongs to an origin, so a page of the app must be open before the round can
  // be written. The start screen serves for this, as no drill is running there. Callers must open
  // the drill after this helper and not before.
  await page.goto('/home');
  await screen(page, 'page-languages');
  const word = { ...lesson.words![0] };
  await putRound(page, type, BOOK, lesson, [word]);
  // Returned so that a caller can compare the question on screen with the stored word.
  return word;
}

/** The right answer checked, then a wrong one, each audited; `picked` runs once the right one is picked. */
async function bothVerdicts(page: Page, drill: Locator, prefix: string, picked?: () => Promise<void>): Promise<void> {
  // Two questions are answered here, so the round needs at least two words when this is called.
  const word = byLocal.get(await prompt(drill))!;
  // `exact` keeps a short answer from also matching an option that merely contains it.
  await drill.getByRole('radio', { name: answerText(word).trim(), exact: true }).click();
  await picked?.();
  await drill.getByRole('button', { name: 'Überprüfen' }).click();
  // The toast of an earlier answer may still be in the document, hence the last one.
  await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
  await audit(page, `${prefix}multiple choice, right`);
  await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
  // Waits until the next question has replaced the checked one; otherwise the prompt read below
  // could still be the old word and the "wrong" option be chosen for it.
  await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toHaveCount(0);
  const right = answerText(byLocal.get(await prompt(drill))!).trim();
  // Takes the first option that differs from the right answer. Both sides are trimmed, since
  // whitespace around an option would make the right answer look like another one.
  const other = (await drill.getByRole('radio').allInnerTexts()).map((t) => t.trim()).find((t) => t !== right)!;
  await drill.getByRole('radio', { name: other, exact: true }).click();
  await drill.getByRole('button', { name: 'Überprüfen' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Leider noch falsch');
  await audit(page, `${prefix}multiple choice, wrong`);
}

/** A multiple choice with one word left, answered right, and its banner audited. */
async function finishedMultipleChoice(page: Page, prefix: string): Promise<void> {
  // With a single word in the round, one right answer leads straight to the finish.
  await lastWordLeft(page, 'multi');
  const last = await openDrill(page, BOOK, index, 'multiplechoice');
  await answerMultipleChoice(page, last, byLocal, true);
  await expect(last.getByText('Glückwunsch')).toBeVisible();
  await audit(page, `${prefix}multiple choice, finished`);
}

test.describe('drills', () => {
  test('flash cards: direction dialog, question, revealed, finished', async ({ page }) => {
    // Opened by its address with no direction chosen, the drill asks for one first; that dialog is
    // the first state to audit.
    await page.goto(`/book/${BOOK}/lesson/${index}/cards`);
    await screen(page, 'page-learn-cards');
    await expect(page.locator('ion-alert').getByText('Modus wählen')).toBeVisible();
    await audit(page, 'direction dialog');
    await chooseDirection(page, 'Fremdsprache - Deutsch');
    const drill = top(page);
    await expect(drill.locator('.question')).toBeVisible();
    // In this direction the question is the foreign word and carries its language, while the
    // German answer has none. The second half of the test turns the direction round and expects
    // the reverse.
    await expect(drill.locator('.question')).toHaveAttribute('lang', CODE);
    await audit(page, 'cards, foreign question');
    await drill.getByRole('button', { name: 'Nachschauen' }).click();
    await expect(drill.locator('textarea.answer')).not.toHaveAttribute('lang', /./);
    await audit(page, 'cards, foreign revealed');
    await drill.getByRole('button', { name: 'FALSCH' }).click();
    await expect(drill.getByRole('button', { name: 'Rückgängig' })).toBeVisible();
    await audit(page, 'cards, Rückgängig offered');

    // The rest of the first round does not matter: the stored round is replaced by one word, and
    // the drill is opened afresh with the other direction.
    const word = await lastWordLeft(page, 'cards');
    const again = await openDrill(page, BOOK, index, 'cards', 'Deutsch - Fremdsprache');
    expect(await prompt(again)).toBe(word.local);
    await expect(again.locator('.question')).not.toHaveAttribute('lang', /./);
    await audit(page, 'cards, question');
    await again.getByRole('button', { name: 'Nachschauen' }).click();
    await expect(again.locator('textarea.answer')).toHaveAttribute('lang', CODE);
    await audit(page, 'cards, revealed');
    await again.getByRole('button', { name: 'RICHTIG' }).click();
    await expect(again.getByText('Glückwunsch')).toBeVisible();
    await audit(page, 'cards, finished');
  });

  test('multiple choice: question, checked right and wrong, finished', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    await expect(drill.getByRole('radio')).toHaveCount(3);
    // The options are foreign words, so the language belongs on each of them.
    for (const radio of await drill.locator('ion-radio').all()) await expect(radio).toHaveAttribute('lang', CODE);
    await audit(page, 'multiple choice, question');
    // The callback audits the moment between picking and checking, before a verdict changes the
    // option. The dark test leaves it out.
    await bothVerdicts(page, drill, '', async () => {
      await audit(page, 'multiple choice, picked');
    });
    await finishedMultipleChoice(page, '');
  });

  test('speak: question, listening, nothing heard, typing, checked, finished', async ({ page }) => {
    // In place before the drill opens, so that the microphone states are driven by `hearNext` and
    // do not depend on a real device.
    await installRecognizer(page);
    const drill = await openDrill(page, BOOK, index, 'speak');
    // Compared as an exact, sorted list: before the microphone is tapped there are just these two
    // icon buttons and none for ending the speech input.
    expect((await audit(page, 'speak, question')).sort()).toEqual(['Mikrofon', 'Tastatur']);
    await expect(drill.locator('ion-input')).toHaveAttribute('lang', CODE);
    await speakStates(page, drill, '');
    await drill.getByRole('button', { name: 'Tastatur' }).click();
    // The field takes text only after the keyboard button was tapped.
    await expect(drill.locator('ion-input input')).toBeEnabled();
    await drill.locator('ion-input input').fill('quelque chose');
    await audit(page, 'speak, typing');
    await drill.locator('ion-input input').press('Enter');
    await expect(page.locator('ion-toast').last()).toContainText('Leider noch falsch');
    await expect(drill.getByText('Ihre Antwort:')).toBeVisible();
    await audit(page, 'speak, checked');

    await lastWordLeft(page, 'speak');
    const last = await openDrill(page, BOOK, index, 'speak');
    await answerSpoken(page, last, byLocal, true);
    await expect(last.getByText('Glückwunsch')).toBeVisible();
    await audit(page, 'speak, finished');
  });
});

/** The backup screen with each of its messages, and the drill states of the lesson screens. */
async function backupAndProgress(page: Page, mode: string): Promise<void> {
  await page.goto('/home');
  await screen(page, 'page-languages');
  // One word left in the queue means that the others are done: for a lesson of 20 words the card
  // of step 2 must read "19 / 20".
  await putStored(page, stateKey('multi'), [{ ...lesson.words![0] }]);
  // A finish date alone marks the flash cards as completed, so the list and the cards can show one
  // finished and one half-done drill without playing either.
  await putStored(page, drillProgressKey('cards', BOOK, lesson.sortIndex), { finished: '2026-12-20T10:00:00.000Z' });
  await page.goto(`/book/${BOOK}`);
  await screen(page, 'page-lesson-list');
  // Only has to be in the document, as text meant for screen readers need not be visible.
  await expect(rows(page).nth(index).getByText('Karteikarten: abgeschlossen')).toBeAttached();
  await audit(page, `${mode}: lesson list with drill states`);
  await rows(page).nth(index).click();
  await screen(page, 'page-lesson-detail');
  await expect(drillCard(page, 'Schritt 2')).toContainText(`${lesson.words!.length - 1} / ${lesson.words!.length}`);
  await audit(page, `${mode}: step cards with drill states`);

  await page.goto('/backup');
  const backup = await screen(page, 'page-backup');
  await audit(page, `${mode}: backup screen`);
  // The listener is set up before the click. Started afterwards it could miss the event, and
  // awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await backup.getByRole('button', { name: 'Sicherung wiederherstellen' }).click();
  // JSON cut off in the middle, so it fails at parsing and brings up the message for an invalid
  // file.
  await (await chooser).setFiles({ name: 'kaputt.json', mimeType: 'application/json', buffer: Buffer.from('{"format":') });
  await expect(backup.getByText('Diese Datei ist keine gültige Sicherung.')).toBeVisible();
  await audit(page, `${mode}: backup screen, invalid file`);
  // The same order as with the file chooser: listen, click, then wait.
  const download = page.waitForEvent('download');
  await backup.getByRole('button', { name: 'Sicherung erstellen' }).click();
  await download;
  await expect(backup.getByText('Die Sicherung wurde erstellt.')).toBeVisible();
  await audit(page, `${mode}: backup screen, created`);
}

test('the backup screen and the drill states', async ({ page }) => {
  await backupAndProgress(page, 'light');
});

/** A few answers, then the statistics with every chart filled, and the settings. */
async function statisticsAndSettings(page: Page, mode: string): Promise<void> {
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  // One wrong and one right answer, so that the statistics have both kinds to show.
  await answerMultipleChoice(page, drill, byLocal, false);
  await answerMultipleChoice(page, drill, byLocal, true);
  await page.goto('/home');
  const start = await screen(page, 'page-languages');
  // The habit card is there because answers have been given, so the drill must come before this.
  await expect(start.getByRole('region', { name: 'Ihr Lernen' })).toBeVisible();
  await audit(page, `${mode}: start with the habit card`);
  await start.getByRole('button', { name: 'Statistik' }).click();
  const statistics = await screen(page, 'page-statistics');
  // Waits for the chart's canvas, so the audit does not run on a page still without it.
  await expect(statistics.locator('app-forecast-chart canvas')).toBeVisible();
  await audit(page, `${mode}: statistics`);
  await statistics.getByRole('button', { name: 'Einstellungen' }).click();
  await screen(page, 'page-settings');
  await audit(page, `${mode}: settings`);
}

test('the statistics and the settings', async ({ page }) => {
  await statisticsAndSettings(page, 'light');
});

test.describe('dark mode', () => {
  // Makes the browser report a dark colour scheme from the start of each test in this group.
  test.use({ colorScheme: 'dark' });

  test('the statistics and the settings', async ({ page }) => {
    await statisticsAndSettings(page, 'dark');
  });

  test('the start screen, a book, the lesson screens, the backup screen', async ({ page }) => {
    await page.goto('/');
    const start = await screen(page, 'page-languages');
    // Guards the group itself: without the dark scheme the audits would pass or fail on the light
    // colours under a dark name.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    await expect(start.getByRole('region', { name: 'So lernen Sie', exact: true })).toBeVisible();
    await audit(page, 'dark: start, with the first-start card');
    await tapLanguage(page, 'Französisch');
    await audit(page, 'dark: books');
    await backupAndProgress(page, 'dark');
  });

  test('the own words, the CSV buttons and the word editor', async ({ page }) => {
    await page.goto(`/book/${BOOK}/lesson/0`);
    await screen(page, 'page-lesson-detail');
    await audit(page, 'dark: own words, learn tab');
    await showTab(page, 'Vokabeln');
    await audit(page, 'dark: own words, none stored');
    await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
    const editor = await screen(page, 'page-word');
    await editor.getByLabel('Deutsches Wort').fill('der Apfel');
    await editor.getByLabel('Fremdsprache').fill('la pomme');
    await audit(page, 'dark: word editor, new word');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    await expect(rows(page)).toHaveCount(1);
    // The first line repeats the word saved above and the second is new, which is why the import
    // reports one word imported and one already there.
    await previewCsv(page, 'w.csv', 'der Apfel;la pomme\ndie Birne;la poire\n');
    await audit(page, 'dark: own words, a file before its import');
    await importPreview(page).getByRole('button', { name: 'Importieren' }).click();
    await expect(top(page).getByText('1 Vokabel importiert, 1 bereits vorhanden.')).toBeVisible();
    await audit(page, 'dark: own words after an import');
    await rows(page).first().click();
    const edit = await screen(page, 'page-word');
    await audit(page, 'dark: word editor, stored word');
    await edit.getByRole('button', { name: 'Vokabel löschen' }).click();
    await expect(alertBox(page)).toBeVisible();
    await audit(page, 'dark: delete confirmation');
  });

  test('the drills: cards, multiple choice with both verdicts, speak, finished', async ({ page }) => {
    await page.goto(`/book/${BOOK}/lesson/${index}/cards`);
    await screen(page, 'page-learn-cards');
    await audit(page, 'dark: direction dialog');
    await chooseDirection(page, 'Deutsch - Fremdsprache');
    await top(page).getByRole('button', { name: 'Nachschauen' }).click();
    await audit(page, 'dark: cards, revealed');
    // A wrong answer is what brings the offer to undo it, the state audited next.
    await top(page).getByRole('button', { name: 'FALSCH' }).click();
    await expect(top(page).getByRole('button', { name: 'Rückgängig' })).toBeVisible();
    await audit(page, 'dark: cards, Rückgängig offered');

    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    await audit(page, 'dark: multiple choice, question');
    // No callback here, so the state between picking and checking is audited in light mode only.
    await bothVerdicts(page, drill, 'dark: ');

    await installRecognizer(page);
    const speak = await openDrill(page, BOOK, index, 'speak');
    await audit(page, 'dark: speak, question');
    await speakStates(page, speak, 'dark: ');
    await speak.getByRole('button', { name: 'Tastatur' }).click();
    await speak.locator('ion-input input').fill('quelque chose');
    await speak.locator('ion-input input').press('Enter');
    await expect(page.locator('ion-toast').last()).toContainText('Leider noch falsch');
    await expect(speak.getByText('Ihre Antwort:')).toBeVisible();
    await audit(page, 'dark: speak, checked');

    await finishedMultipleChoice(page, 'dark: ');
  });
});

/** The speak drill while its microphone listens, and once it has heard nothing. */
async function speakStates(page: Page, drill: Locator, mode: string): Promise<void> {
  // `mode` is put in front as it is, so it must bring its own separator: 'dark: ' or nothing. The
  // statistics, backup and review helpers take the bare word and add the colon themselves.
  await drill.getByRole('button', { name: 'Mikrofon' }).click();
  await expect(drill.getByText('Ich höre zu …')).toBeVisible();
  await audit(page, `${mode}speak, listening`);
  await drill.getByRole('button', { name: 'Spracheingabe beenden' }).click();
  // Prepares the result of the next listening, so it has to stand before the second tap on the
  // microphone.
  await hearNext(page, { error: 'no-speech' });
  await drill.getByRole('button', { name: 'Mikrofon' }).click();
  await expect(drill.getByText('Nichts gehört. Tippen Sie noch einmal auf das Mikrofon.')).toBeVisible();
  await audit(page, `${mode}speak, nothing heard`);
}

/** "Heute wiederholen" on the book, on the start screen and its own screen, with words due and with none. */
async function reviewSurfaces(page: Page, mode: string): Promise<void> {
  // Installed before the first page opens, so the app reads this clock from the beginning. The
  // time has no zone and therefore counts as local, which keeps the day the same wherever the test
  // runs.
  await page.clock.install({ time: new Date('2026-12-01T10:00:00') });
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  // A wrong answer on 1 December makes the word due on 2 December; the rest of the helper moves
  // the clock between these two days.
  await answerMultipleChoice(page, drill, byLocal, false);
  // The next word comes before the answer is stored: its schedule is there once it is.
  await expect.poll(async () => (await storedKeys(page)).includes(`review.${BOOK}`)).toBe(true);
  await page.goto(`/book/${BOOK}`);
  await expect((await screen(page, 'page-lesson-list')).getByText('Keine Vokabeln fällig')).toBeVisible();
  await audit(page, `${mode}: lesson list, nothing due`);
  // Moves the clock without firing timers. Opening the book anew is what makes the app count the
  // due words for the new day.
  await page.clock.setSystemTime(new Date('2026-12-02T08:00:00'));
  await page.goto(`/book/${BOOK}`);
  await expect((await screen(page, 'page-lesson-list')).getByText('1 Vokabel fällig')).toBeVisible();
  await audit(page, `${mode}: lesson list, one word due`);
  await page.goto('/home');
  await expect((await screen(page, 'page-languages')).getByRole('heading', { name: 'Heute wiederholen' })).toBeVisible();
  await audit(page, `${mode}: start screen with the due list`);
  await page.goto(`/book/${BOOK}/review`);
  await expect((await screen(page, 'page-review')).getByText('1 Vokabel fällig')).toBeVisible();
  await audit(page, `${mode}: review screen`);
  // Back on the day of the answer, nothing is due yet.
  await page.clock.setSystemTime(new Date('2026-12-01T12:00:00'));
  await page.goto(`/book/${BOOK}/review/speak`);
  await expect((await screen(page, 'page-learn-speak')).getByText('Heute sind keine Vokabeln fällig.')).toBeVisible();
  await audit(page, `${mode}: review drill with nothing due`);
  await page.goto(`/book/${BOOK}/review`);
  // The date is the day after the answer, the same day on which the word was found due above.
  await expect((await screen(page, 'page-review')).getByText('Nächste Wiederholung am 02.12.')).toBeVisible();
  await audit(page, `${mode}: review screen with nothing due`);

  // The next morning's review to its finish, and the day's review done on its screen and on the book.
  await page.clock.setSystemTime(new Date('2026-12-02T10:00:00'));
  // Only one word is due, so a single right answer finishes the review and completes the day's
  // count of "1 von 1".
  await page.goto(`/book/${BOOK}/review`);
  await (await screen(page, 'page-review')).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
  const review = await screen(page, 'page-learn-multiple-choice');
  await answerMultipleChoice(page, review, byLocal, true);
  await expect(review.getByRole('button', { name: 'Weiter zu Schritt 3' })).toBeVisible();
  await audit(page, `${mode}: review drill finished`);
  await review.getByRole('button', { name: 'Zur Wiederholung' }).click();
  // The name starts with the mark for "done today", so this finds the card of step 2 only once its
  // drill was completed.
  await expect((await screen(page, 'page-review')).getByRole('button', { name: /^Heute erledigt Schritt 2/ })).toBeVisible();
  await expect(top(page).getByText('Heute wiederholt: 1 von 1')).toBeVisible();
  await audit(page, `${mode}: review screen, done today`);
  await page.goto(`/book/${BOOK}`);
  await expect((await screen(page, 'page-lesson-list')).getByText('Heute wiederholt: 1 von 1')).toBeVisible();
  await audit(page, `${mode}: lesson list, review done today`);
}

test('the review surfaces', async ({ page }) => {
  await reviewSurfaces(page, 'light');
});

test.describe('dark mode, review', () => {
  // The clock and the stored answers belong to a single test, so the dark run goes through both
  // days from the beginning.
  test.use({ colorScheme: 'dark' });

  test('the review surfaces', async ({ page }) => {
    await reviewSurfaces(page, 'dark');
  });
});

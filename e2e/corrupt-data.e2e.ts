// Data that is not what the app wrote: stored values of the wrong shape, lesson files that cannot be
// read, and markup typed as own words. Each is reported or shown as text, and every screen still works.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, Page, Route, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import { bookCards, drillCard, openBook, rows, showTab, tapLanguage } from './helpers/browse';
import { answerCard, answerMultipleChoice, answerSpoken, chooseDirection, counts, drillableLesson, openDrill, prompt, stored } from './helpers/drill';
import { expectReported, putStored, reported, reportsSoFar, withReporter } from './helpers/faults';
import { addOwnWord, openOwnWordsTab, ownWordTexts } from './helpers/own-words';
import { CURRENT_LESSON_KEY, drillStateKey, DrillType, ownWordsKey } from './helpers/storage-keys';
import { back, collectPageErrors, screen, settled, top } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
/**
 * The index is the position used in URLs, while lesson.sortIndex is the key under which drill
 * states are stored. Both come from one call, so they refer to the same lesson.
 */
const { index, lesson } = drillableLesson(BOOK);
const total = lesson.words!.length;
const stateKey = (type: DrillType) => drillStateKey(type, BOOK, lesson.sortIndex);
/** The book whose own words the editor journeys fill. */
const OWN_BOOK = 'lumo.english.a1';
const OWN_KEY = ownWordsKey(OWN_BOOK);

test.describe('stored values of the wrong shape', () => {
  // Wrong in different depths: a string or an object where a list belongs, a list whose entries
  // are no words, a number instead of a record, and a record whose book is empty and whose lesson
  // is absent. A check of the outer type alone would let [1, 2] and the last case through.
  const cases: { key: string; value: unknown }[] = [
    { key: stateKey('cards'), value: 'garbage' },
    { key: stateKey('cards'), value: [1, 2] },
    { key: ownWordsKey(BOOK), value: { x: 1 } },
    { key: CURRENT_LESSON_KEY, value: 42 },
    { key: CURRENT_LESSON_KEY, value: { book: {} } },
  ];
  for (const { key, value } of cases) {
    test(`${key} = ${JSON.stringify(value)}: reported, and every screen still works`, async ({ page }) => {
      // Opened before the first page load so that early reports can arrive, and closed in the
      // finally block, so a failing test does not leave it open.
      const reporter = await withReporter(page);
      try {
        const errors = collectPageErrors(page);
        await page.goto('/home');
        await screen(page, 'page-languages');
        // Written after the first load because storage belongs to the page's origin; the reload
        // below is what confronts the start screen with the value.
        await putStored(page, key, value);
        // The key contains the book id, whose dots would otherwise match any character:
        // lumo.french.a1 becomes lumo\.french\.a1. Other special characters are not escaped, so a
        // new key must not contain them. The anchors require the complete report line.
        const named = new RegExp(`^WrongShapeError: stored value under "${key.replace(/\./g, '\\.')}" has the wrong shape$`);

        // The start screen: tiles work; a record that is no lesson gives no card.
        await page.reload();
        const start = await screen(page, 'page-languages');
        // At this point a report is awaited just for the last-lesson record. For the drill state
        // and the own words it is awaited at the end, after the drill and the word list have been
        // opened.
        if (key === CURRENT_LESSON_KEY) await expectReported(reporter, named);
        await expect(start.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
        await tapLanguage(page, 'Französisch');
        await expect(bookCards(page)).toHaveCount(2);

        // A drill of the book: starts afresh and stores a sound queue.
        const drill = await openDrill(page, BOOK, index, 'cards');
        // The whole lesson is still to be learned, so nothing of the broken state was taken over.
        expect(await counts(drill)).toEqual([0, total]);
        await answerCard(drill, true);
        await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
        // A right answer takes one word out of the stored queue: a lesson of 12 words leaves 11.
        // The value is polled because the write may finish after the next card is shown.
        await expect.poll(async () => ((await stored(page, stateKey('cards'))) as Word[]).length).toBe(total - 1);

        // The own words of the book: none listed, and a new one is stored.
        await page.goto(`/book/${BOOK}/lesson/0`);
        const detail = await screen(page, 'page-lesson-detail');
        await detail.locator('ion-segment-button[value="list"]').click();
        await expect(detail.getByRole('button', { name: 'Vokabel hinzufügen' })).toBeVisible();
        await expect(rows(page)).toHaveCount(0);
        await addOwnWord(page, 'der Apfel', 'la pomme');
        await expect(rows(page).getByRole('heading')).toHaveText(['la pomme']);
        // The pairs are local word first, then foreign word, in the order in which addOwnWord
        // takes them. The row heading above shows the foreign one.
        expect(ownWordTexts(await stored(page, ownWordsKey(BOOK)))).toEqual([['der Apfel', 'la pomme']]);

        // Back at the start the card shows the lesson just opened.
        await back(page);
        await expect(start.getByText('Letzte ausgewählte Lektion')).toBeVisible();
        await expect(start.locator('.last-lesson')).toContainText('Französisch Stufe 1');

        // The complete list is checked against the same pattern, so a follow-up error of another
        // kind fails the test even though the expected report arrived. The empty errors list adds
        // that nothing went uncaught in the page.
        const reports = await expectReported(reporter, named);
        expect(reports.every((line) => named.test(line)), reports.join('\n')).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await reporter.close();
      }
    });
  }
});

test.describe('a lesson file that cannot be read', () => {
  const FILE_BOOK = 'lumo.spanish.a1';
  // The real file, read while the tests are collected, supplies the text for the truncated case.
  const text = readFileSync(join(__dirname, '..', 'public', 'assets', 'data', `${FILE_BOOK}.json`), 'utf8');
  // Each entry holds the label, the answer to the request and the expected report. Half of the
  // JSON list lacks its closing bracket, and the HTML page fails to parse despite its status 200.
  // The last body parses without error, so it is the check for an array that has to reject it.
  const cases: [string, (route: Route) => Promise<void>, RegExp][] = [
    ['missing (404)', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }), /answered 404/],
    ['truncated', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) }), /^SyntaxError/],
    ['not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wartung</title><p>Bald zurück</p>' }), /^SyntaxError/],
    ['JSON that is no list', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"lessons": []}' }), /^TypeError: lesson file is not a JSON array$/],
  ];
  for (const [what, serve, error] of cases) {
    test(`${what}: the screens say they could not load it, it is reported once, and the screen can be left`, async ({ page }) => {
      const reporter = await withReporter(page);
      try {
        const errors = collectPageErrors(page);
        // Stays in force for the whole test, so the lesson screen opened further down meets the
        // same unreadable file.
        await page.route(`**/assets/data/${FILE_BOOK}.json`, serve);
        const list = await openBook(page, FILE_BOOK);
        await expectReported(reporter, error);
        // The screen has settled and every report sent so far has arrived: still only the one.
        await settled(page);
        expect(await reportsSoFar(page, reporter)).toHaveLength(1);
        // The book title and the request to choose a lesson are separate pieces of the title with
        // no space between their texts, hence Stufe 1Wählen.
        await expect(list.locator('ion-title')).toHaveText('Spanisch Stufe 1Wählen Sie eine Lektion aus');
        await expect(rows(page)).toHaveCount(0);
        await expect(list.getByRole('alert')).toHaveText('Die Lektionen konnten nicht geladen werden. Bitte versuchen Sie es später noch einmal.');
        await back(page);
        await screen(page, 'page-books');
        await back(page);
        await screen(page, 'page-languages');

        // The lesson screen of that book keeps its book title, and nothing is stored as the last lesson.
        await page.goto(`/book/${FILE_BOOK}/lesson/2`);
        const detail = await screen(page, 'page-lesson-detail');
        // goto loads the app anew and the file is requested again, so one more report joins the
        // first: 1 + 1 = 2. The count after going back must still be 2.
        await expect.poll(() => reported(reporter).length).toBe(2);
        await expect(detail.locator('ion-title')).toHaveText('Spanisch Stufe 1');
        // No drill to start: the screen says that the lesson could not be loaded.
        await expect(detail.getByRole('alert')).toHaveText('Die Lektion konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.');
        await expect(drillCard(page, 'Schritt 2')).toHaveCount(0);
        // The screen on top is still the lesson, so no drill was opened over it.
        await expect(top(page)).toHaveJSProperty('localName', 'page-lesson-detail');
        await showTab(page, 'Vokabeln');
        await expect(rows(page)).toHaveCount(0);
        // A lesson that could not be loaded must not become the last opened one.
        expect(await stored(page, CURRENT_LESSON_KEY)).toBeUndefined();
        await back(page);
        await screen(page, 'page-languages');
        expect(await reportsSoFar(page, reporter)).toHaveLength(2);
        expect(errors).toEqual([]);
      } finally {
        await reporter.close();
      }
    });
  }
});

test.describe('markup and template syntax typed as own words', () => {
  // A script element, an image whose failed load would run its handler, and two template
  // expressions. If evaluated, the last two would show 49 and 2 instead of their source. Single
  // quotes keep the last one literal in this file as well.
  const MARKUP = ['<script>window.__pwned=1</script>', '<img src=x onerror="window.__pwned=1">', '{{ 7*7 }}', '${1+1}'];
  // Looks up a word by its prompt. Local and foreign text are the same, so the entry fits
  // whichever side the drill asks for.
  const own = new Map(MARKUP.map((text) => [text, { local: text, foreign: text, addition: '', alternative: '' } as Word]));

  // Looks for three traces of typed text having run: the flag on window, elements created from it,
  // and dialogs. The selector is limited to the router outlet so that scripts elsewhere in the
  // page do not count. A page load clears window, so the check has to come before the next goto.
  async function expectInert(page: Page, dialogs: string[]): Promise<void> {
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(page.locator('ion-router-outlet img[src="x"], ion-router-outlet script')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  }

  test('are listed, stored, drilled and shown on the last-lesson card as text, and never run', async ({ page }) => {
    // Four words are entered and three drills opened in a single test, so the limit is raised to
    // two minutes.
    test.setTimeout(120_000);
    const errors = collectPageErrors(page);
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright leaves dialogs to it, and an open one blocks the
    // page; so the message is noted and the dialog dismissed. expectInert reads the same array
    // later.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openOwnWordsTab(page, OWN_BOOK);
    for (const text of MARKUP) await addOwnWord(page, text, text);
    await expect(rows(page).getByRole('heading')).toHaveText(MARKUP);
    await expect(rows(page).locator('p')).toHaveText(MARKUP);
    expect(ownWordTexts(await stored(page, OWN_KEY))).toEqual(MARKUP.map((text) => [text, text]));
    await expectInert(page, dialogs);

    // The editor shows the stored texts back unchanged.
    await rows(page).nth(2).click();
    const editor = await screen(page, 'page-word');
    await expect(editor.getByLabel('Deutsches Wort')).toHaveValue('{{ 7*7 }}');
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('{{ 7*7 }}');
    await back(page);
    await screen(page, 'page-lesson-detail');

    // Multiple choice: prompts and answers as typed, answered through to the end.
    await showTab(page, 'Lernen');
    await drillCard(page, 'Schritt 2').click();
    const drill = await screen(page, 'page-learn-multiple-choice');
    await expect(drill.locator('.question')).toBeVisible();
    // The order of the questions is not fixed, so the prompts are collected and compared sorted at
    // the end. Four rounds with four different prompts show that each word was asked exactly once.
    const prompts: string[] = [];
    for (let i = 0; i < MARKUP.length; i++) {
      prompts.push(await prompt(drill));
      const labels = (await drill.getByRole('radio').allInnerTexts()).map((label) => label.trim());
      // The choices must be the typed texts as rendered; the joined labels are the message, so a
      // failure shows what was there instead.
      expect(labels.every((label) => MARKUP.includes(label)), labels.join(' | ')).toBe(true);
      await answerMultipleChoice(page, drill, own, true);
    }
    // sort works in place, so MARKUP is copied first; its order is the order of the rows checked
    // above.
    expect(prompts.sort()).toEqual([...MARKUP].sort());
    await expect(drill.getByText('Glückwunsch')).toBeVisible();
    await expectInert(page, dialogs);
    await back(page);
    await screen(page, 'page-lesson-detail');

    // Flash cards from the foreign side, and a typed answer in the speak drill.
    await drillCard(page, 'Schritt 1').click();
    const cards = await screen(page, 'page-learn-cards');
    await chooseDirection(page, 'Fremdsprache - Deutsch');
    expect(MARKUP).toContain(await prompt(cards));
    await cards.getByRole('button', { name: 'Nachschauen' }).click();
    // Both sides of the word are the same text, so the revealed answer has to equal the prompt.
    await expect(cards.locator('textarea.answer')).toHaveValue(await prompt(cards));
    await back(page);
    await screen(page, 'page-lesson-detail');
    await drillCard(page, 'Schritt 3').click();
    const speak = await screen(page, 'page-learn-speak');
    await expect(speak.locator('.question')).toBeVisible();
    expect(MARKUP).toContain(await prompt(speak));
    await answerSpoken(page, speak, own, true);
    await expectInert(page, dialogs);

    // The last-lesson card does not show stored titles.
    await putStored(page, CURRENT_LESSON_KEY, {
      book: { id: OWN_BOOK, title: MARKUP[1], subtitle: '', code: 'en-GB', lessionsCount: 29 },
      lesson: { sortIndex: -1, title: MARKUP[0], words: [], editable: true },
      index: 0,
    });
    // The titles in the stored record are markup, but its book id and index 0 point to the real
    // own words. The fresh load makes the start screen read this record, and it has to show the
    // names belonging to them.
    await page.goto('/home');
    const start = await screen(page, 'page-languages');
    // Book and lesson are named as the catalogue and the lesson file name them; the stored title is not shown at all.
    await expect(start.locator('.last-lesson h3')).toHaveText('Englisch Stufe 1');
    await expect(start.locator('.last-lesson p')).toHaveText('Eigene Vokabeln / Favoriten');
    await expect(start.locator('.last-lesson')).not.toContainText(MARKUP[0]);
    await expectInert(page, dialogs);
    // The card must also lead to the real lesson, not just show its name.
    await start.locator('.last-lesson ion-item').click();
    const detail = await screen(page, 'page-lesson-detail');
    await expect(detail.locator('ion-title')).toContainText('Eigene Vokabeln / Favoriten');
    await back(page);
    await expect(start.locator('.last-lesson h3')).toHaveText('Englisch Stufe 1');
    await expectInert(page, dialogs);
    expect(errors).toEqual([]);
  });
});

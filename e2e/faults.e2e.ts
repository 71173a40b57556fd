/*
 * Puts the app under disturbances and checks that screen and store still agree: double taps, two
 * tabs, a closed tab, failing writes, misshapen stored values, unreadable lesson files and markup
 * typed as words. Most tests build a normal state first, bring in one disturbance, then compare
 * the visible screen with the raw stored value. Where errors are expected, a reporter collects
 * them and is closed in a finally block, while collectPageErrors catches what nobody handled.
 * Route replacements and write faults have to be installed before the page loads, and stored
 * values can only be planted once the app's own page is open.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, Locator, Page, Route, test } from '@playwright/test';
import type { Word } from '../src/app/services/models';
import { alertBox, bookCards, drillCard, openBook, rows, showTab, tapLanguage } from './helpers/browse';
import {
  answerCard,
  answerMultipleChoice,
  answerSpoken,
  answerText,
  chooseDirection,
  counts,
  drillableLesson,
  openDrill,
  prompt,
  stored,
  tryHint,
} from './helpers/drill';
import { expectReported, failWrites, installWriteFailure, putStored, reported, withReporter } from './helpers/faults';
import { back, collectPageErrors, screen, top } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
/**
 * Worked out once while the module loads and only read afterwards, so the tests may run in any
 * order.
 */
const { index, lesson, byLocal } = drillableLesson(BOOK);
const total = lesson.words!.length;
/**
 * The sortIndex follows the book id without a separator: type "cards" and sortIndex 3 give
 * "state.cards.lumo.french.a13". The type is the short storage name, "multi" for multiple choice,
 * not the route part.
 */
const stateKey = (type: string) => `state.${type}.${BOOK}${String(lesson.sortIndex)}`;
/** The book whose own words the editor tests fill. */
const OWN_BOOK = 'lumo.english.a1';
const OWN_KEY = `custom.${OWN_BOOK}`;

/** Two clicks dispatched in the same tick, before the app can answer the first. */
function doubleTap(target: Locator): Promise<void> {
  // Both clicks run inside one call in the browser. Work the first one leaves to a promise or
  // timer cannot go on before the second has been dispatched, whereas two Playwright clicks would
  // leave a gap.
  return target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/**
 * Lesson 0 is the book's list of own words. The helper returns only when the add button is
 * visible, so callers can press it at once.
 */
async function openOwnWordsTab(page: Page): Promise<Locator> {
  await page.goto(`/book/${OWN_BOOK}/lesson/0`);
  const detail = await screen(page, 'page-lesson-detail');
  await expect(detail.locator('ion-title')).toContainText('Eigene Vokabeln / Favoriten');
  await detail.locator('ion-segment-button[value="list"]').click();
  await expect(detail.getByRole('button', { name: 'Vokabel hinzufügen' })).toBeVisible();
  return detail;
}

/**
 * Fills in the editor but does not save. Callers need that pause to switch on a fault, to double
 * tap, or to get a second tab ready.
 */
async function openNewWord(page: Page, local: string, foreign: string): Promise<Locator> {
  // Looked up in the top screen only, because screens left behind in the navigation stack can hold
  // a button of the same name.
  await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
  const editor = await screen(page, 'page-word');
  await expect(editor.locator('ion-title')).toHaveText('Vokabel hinzufügen');
  await editor.getByLabel('Deutsches Wort').fill(local);
  await editor.getByLabel('Fremdsprache').fill(foreign);
  return editor;
}

async function addOwnWord(page: Page, local: string, foreign: string): Promise<void> {
  const editor = await openNewWord(page, local, foreign);
  await editor.getByRole('button', { name: 'Speichern' }).click();
  // Waits until the list screen is back, so that the next word can be added or the store read
  // straight away.
  await screen(page, 'page-lesson-detail');
}

/**
 * Reduces stored words to pairs of local and foreign text in stored order. The ids are left out
 * because they are created anew and cannot be predicted; tests that care about them compare them
 * separately.
 */
const texts = (words: unknown) => (words as Word[]).map((word) => [word.local, word.foreign]);

test.describe('double taps and two tabs', () => {
  const FAVOURITE_ROUNDS = 100;
  const SAVE_ROUNDS = 25;

  test(`${FAVOURITE_ROUNDS} double taps on the favourite button store the word once and remove it once`, async ({ page }) => {
    // Three minutes for the whole test, as each of the hundred rounds waits for the screen and the
    // store twice.
    test.setTimeout(180_000);
    const errors = collectPageErrors(page);
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    const head = byLocal.get(await prompt(drill))!;
    const add = drill.locator('ion-button', { hasText: 'In den Favoriten speichern' });
    const remove = drill.locator('ion-button', { hasText: 'Aus Favoriten entfernen' });
    const ids = new Set<string>();
    for (let round = 0; round < FAVOURITE_ROUNDS; round++) {
      await doubleTap(add);
      // The button is a toggle. If the second tap were taken as a new command, it would remove the
      // word just added and this label would not stay.
      await expect(remove).toBeVisible();
      const own = (await stored(page, `custom.${BOOK}`)) as Word[];
      // Compared in each round, so a duplicate is noted with the number of the round in which it
      // arose and not only at the end.
      expect(own, `round ${round}`).toEqual([expect.objectContaining({ foreign: head.foreign, local: head.local, id: expect.any(String) })]);
      ids.add(own[0].id!);
      await doubleTap(remove);
      await expect(add).toBeVisible();
      // The removal is polled because the label may change before the store does. What remains is
      // an empty list, unlike the missing key of a book that has had no favourite yet.
      await expect.poll(() => stored(page, `custom.${BOOK}`), { message: `round ${round}` }).toEqual([]);
    }
    // Every round stored a new own word, and the drill itself was not touched.
    expect(ids.size).toBe(FAVOURITE_ROUNDS);
    expect(await counts(drill)).toEqual([0, total]);
    expect(await prompt(drill)).toBe(head.local);
    expect(errors).toEqual([]);
  });

  test(`${SAVE_ROUNDS} double taps on "Speichern" store each new word once, and an edited word in its place`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors = collectPageErrors(page);
    await openOwnWordsTab(page);
    const expected: string[][] = [];
    // Each round adds a word with its own number, so the stored list can be checked for
    // duplicates, gaps and order in one comparison.
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      const editor = await openNewWord(page, `das Wort ${round}`, `word ${round}`);
      const save = editor.locator('ion-button', { hasText: 'Speichern' });
      // Same-tick taps and a real double click with the mouse, in turn.
      if (round % 2 === 0) await doubleTap(save);
      else await save.dblclick();
      // The list screen must be on top again before the next round. A second save or a second step
      // back set off by the double tap would show here or in the comparison below.
      await screen(page, 'page-lesson-detail');
      expected.push([`das Wort ${round}`, `word ${round}`]);
      expect(texts(await stored(page, OWN_KEY)), `round ${round}`).toEqual(expected);
    }
    await expect(rows(page)).toHaveCount(SAVE_ROUNDS);

    // The fourth row belongs to round 3, because the rows stand in stored order and the rounds
    // count from 0.
    await rows(page).nth(3).click();
    const editor = await screen(page, 'page-word');
    await expect(editor.locator('ion-title')).toHaveText('Vokabel bearbeiten');
    await editor.getByLabel('Fremdsprache').fill('changed');
    await doubleTap(editor.locator('ion-button', { hasText: 'Speichern' }));
    await screen(page, 'page-lesson-detail');
    // Replaced in place: an edit that removed the word and appended it would give the same texts
    // in another order and fail.
    expected[3] = ['das Wort 3', 'changed'];
    expect(texts(await stored(page, OWN_KEY))).toEqual(expected);
    const ids = ((await stored(page, OWN_KEY)) as Word[]).map((word) => word.id);
    // The double tap on the edited word must neither add an entry nor give it the id of another
    // one; 25 words keep 25 different ids.
    expect(new Set(ids).size).toBe(SAVE_ROUNDS);
    expect(errors).toEqual([]);
  });

  // Asks for the context instead of a page, since two pages of one context share their storage.
  // Pages from separate contexts would not compete for the list.
  test('two tabs adding own words to the same book at the same moment keep all of them', async ({ context }) => {
    test.setTimeout(120_000);
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) await openOwnWordsTab(tab);
    const ROUNDS = 12;
    for (let round = 0; round < ROUNDS; round++) {
      const editors = [];
      // Both editors are filled in one after the other before either is saved, so the saves
      // themselves can start together.
      for (const [n, tab] of tabs.entries()) editors.push(await openNewWord(tab, `Tab ${n} Wort ${round}`, `tab ${n} word ${round}`));
      // Both saves start before either has been stored.
      await Promise.all(editors.map((editor) => doubleTap(editor.locator('ion-button', { hasText: 'Speichern' }))));
      for (const tab of tabs) await screen(tab, 'page-lesson-detail');
    }
    const own = (await stored(tabs[0], OWN_KEY)) as Word[];
    const foreigns = own.map((word) => word.foreign).sort();
    // Two tabs with 12 rounds give 24 words. Which tab comes first in a round is left open, so
    // both lists are sorted; as text, "tab 0 word 10" comes before "tab 0 word 2", but on both
    // sides alike.
    const wanted = tabs.flatMap((_, n) => Array.from({ length: ROUNDS }, (__, round) => `tab ${n} word ${round}`)).sort();
    expect(foreigns).toEqual(wanted);
    // The ids are made in two tabs that do not see each other's, yet they must not clash in the
    // shared list.
    expect(new Set(own.map((word) => word.id)).size).toBe(wanted.length);
    // Each tab lists every word once it reads the list again.
    for (const tab of tabs) {
      await tab.reload();
      await screen(tab, 'page-lesson-detail');
      await top(tab).locator('ion-segment-button[value="list"]').click();
      await expect(rows(tab)).toHaveCount(wanted.length);
    }
  });
});

// Needs a context of its own making: the first page is closed for good, and only storage shared
// within the context can hand the drill to the second.
test('a drill closed with its tab resumes in a new tab with exactly the stored queue', async ({ context }) => {
  const first = await context.newPage();
  const drill = await openDrill(first, BOOK, index, 'multiplechoice');
  const wrong = await prompt(drill);
  // The first word is answered wrong, the next two right. Of ten words eight are left, with the
  // first one at the end as its second try.
  for (const right of [false, true, true]) await answerMultipleChoice(first, drill, byLocal, right);
  // The next word is painted while the answer is stored; the tab goes as soon as the store holds it.
  await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toHaveCount(0);
  await expect.poll(async () => ((await stored(first, stateKey('multi'))) as Word[]).length).toBe(total - 2);
  await first.close();

  const second = await context.newPage();
  // Goes to the start screen first. That gives access to the app's store without opening the
  // drill, so the queue read here is what the closed tab left behind.
  await second.goto('/home');
  await screen(second, 'page-languages');
  const queue = (await stored(second, stateKey('multi'))) as Word[];
  expect(queue).toHaveLength(total - 2);
  expect(queue.at(-1)).toMatchObject({ local: wrong, repeat: 2 });

  const resumed = await openDrill(second, BOOK, index, 'multiplechoice');
  expect(await counts(resumed)).toEqual([2, total]);
  // Opening the drill again must not shuffle or rewrite the queue, or the loop below would follow
  // an order that no longer holds.
  expect(await stored(second, stateKey('multi'))).toEqual(queue);
  // Answered through, the words come exactly in the stored order, the wrong one last with its hint.
  for (const entry of queue) {
    expect(await prompt(resumed)).toBe(entry.local);
    // Words not yet asked have no repeat and so no hint, while the wrong one with repeat 2 shows
    // "(2. Versuch)".
    expect(await tryHint(resumed)).toBe(entry.repeat ? `(${entry.repeat}. Versuch)` : undefined);
    await answerMultipleChoice(second, resumed, byLocal, true);
  }
  await expect(resumed.getByText('Glückwunsch')).toBeVisible();
  // The loop ran once per stored entry with right answers only, which empties the queue and
  // removes its key.
  expect(await stored(second, stateKey('multi'))).toBeUndefined();
});

test.describe('a store that cannot write', () => {
  test('multiple choice: the failed step is reported, nothing is stored, the verdict stays; the retry moves on', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      // Must come before the app loads. It leaves writes working, which the first answer relies
      // on.
      await installWriteFailure(page);
      const errors = collectPageErrors(page);
      const drill = await openDrill(page, BOOK, index, 'multiplechoice');
      const next = drill.getByRole('button', { name: 'Nächstes Wort' });
      await answerMultipleChoice(page, drill, byLocal, true);
      await expect(next).toHaveCount(0);
      const before = (await stored(page, stateKey('multi'))) as Word[];
      expect(before).toHaveLength(total - 1);

      await failWrites(page, true);
      const asked = await prompt(drill);
      // Ties screen and store together before the fault: the word asked is the head of the stored
      // queue, so it is the one a successful step would remove.
      expect(asked).toBe(before[0].local);
      await drill.getByRole('radio', { name: answerText(byLocal.get(asked)!).trim(), exact: true }).click();
      await drill.getByRole('button', { name: 'Überprüfen' }).click();
      await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
      // The answer was checked without trouble; moving on is the step that writes, so this tap is
      // where the failure is expected.
      await next.click();
      await expectReported(reporter, /^QuotaExceededError: quota$/);
      // Waits for the count to return to one, as the drill may show the next word while its write
      // is still under way.
      await expect.poll(async () => counts(drill)).toEqual([1, total]);
      await expect(next).toBeVisible();
      await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
      await expect(page.locator('ion-toast').last()).toBeVisible();
      expect(await prompt(drill)).toBe(asked);
      expect(await stored(page, stateKey('multi'))).toEqual(before);
      // The whole list of reports is compared, so an additional error caused by the rollback would
      // be noticed too.
      expect(reported(reporter)).toEqual(['QuotaExceededError: quota']);

      await failWrites(page, false);
      await next.click();
      await expect(next).toHaveCount(0);
      expect(await counts(drill)).toEqual([2, total]);
      expect(await prompt(drill)).not.toBe(asked);
      // The retry takes exactly the head word off. A failed step that had been half applied in
      // memory would make the queue one shorter than this.
      expect(await stored(page, stateKey('multi'))).toEqual(before.slice(1));
      expect(reported(reporter)).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await reporter.close();
    }
  });

  test('flash cards: a "RICHTIG" that could not be stored does not grade the next tap on "FALSCH"', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await installWriteFailure(page);
      const drill = await openDrill(page, BOOK, index, 'cards');
      const asked = await prompt(drill);
      const before = (await stored(page, stateKey('cards'))) as Word[];
      // No card has been graded, yet the full queue is stored already. That makes "unchanged" a
      // real comparison after the failure.
      expect(before).toHaveLength(total);
      await drill.getByRole('button', { name: 'Nachschauen' }).click();
      await failWrites(page, true);
      await drill.getByRole('button', { name: 'RICHTIG' }).click();
      await expectReported(reporter, /^QuotaExceededError/);
      await expect.poll(async () => counts(drill)).toEqual([0, total]);
      // The grading buttons are still there, so the card is waiting for a grade again and the
      // learner is free to choose the other one.
      await expect(drill.getByRole('button', { name: 'FALSCH' })).toBeVisible();
      expect(await stored(page, stateKey('cards'))).toEqual(before);

      // The learner thinks again and grades the card wrong: that is what is stored.
      await failWrites(page, false);
      await drill.getByRole('button', { name: 'FALSCH' }).click();
      await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      expect(await counts(drill)).toEqual([0, total]);
      const after = (await stored(page, stateKey('cards'))) as Word[];
      // A remembered "RICHTIG" would shorten the queue by one. The full length together with the
      // word at the end proves that only the second grade counted.
      expect(after).toHaveLength(total);
      expect(after.at(-1)).toMatchObject({ local: asked, repeat: 2 });
    } finally {
      await reporter.close();
    }
  });

  test('a favourite that could not be stored stays off; tapped again it is stored once', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await installWriteFailure(page);
      const drill = await openDrill(page, BOOK, index, 'speak');
      const head = await prompt(drill);
      await failWrites(page, true);
      await drill.getByRole('button', { name: 'In den Favoriten speichern' }).click();
      await expectReported(reporter, /^QuotaExceededError/);
      // The button's label is the visible state of the favourite. It must still offer storing,
      // since the word did not reach the store.
      await expect(drill.getByRole('button', { name: 'In den Favoriten speichern' })).toBeVisible();
      expect(await stored(page, `custom.${BOOK}`)).toBeUndefined();
      await failWrites(page, false);
      await drill.getByRole('button', { name: 'In den Favoriten speichern' }).click();
      await expect(drill.getByRole('button', { name: 'Aus Favoriten entfernen' })).toBeVisible();
      // A list of exactly one: the failed tap must not be made up for later in addition to the
      // second tap.
      expect(await stored(page, `custom.${BOOK}`)).toEqual([expect.objectContaining({ local: head })]);
      // The drill goes on as before.
      await answerSpoken(page, drill, byLocal, true);
      expect(await counts(drill)).toEqual([1, total]);
    } finally {
      await reporter.close();
    }
  });

  test('an own word that cannot be stored keeps the editor open and the list unchanged; saved again it is stored once', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await installWriteFailure(page);
      // Kept apart from the reporter: the failed writes are expected there, while this list must
      // stay empty because the app has to handle those failures itself.
      const errors = collectPageErrors(page);
      await openOwnWordsTab(page);
      await addOwnWord(page, 'der Hund', 'dog');
      // Holds the complete entry with its id, which makes the comparison after the failed save
      // stricter than one by text.
      const before = await stored(page, OWN_KEY);
      expect(texts(before)).toEqual([['der Hund', 'dog']]);

      const editor = await openNewWord(page, 'die Katze', 'cat');
      await failWrites(page, true);
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await expectReported(reporter, /^QuotaExceededError/);
      // The learner is told, and stays with what was typed.
      const told = alertBox(page);
      await expect(told.getByText('Die Vokabel konnte nicht gespeichert werden. Bitte versuchen Sie es später noch einmal.', { exact: true })).toBeVisible();
      await told.getByRole('button', { name: 'Ok' }).click();
      await expect(told).toHaveCount(0);
      // A pause is needed because the next check would pass at once even if the editor were just
      // about to close. Half a second gives an unwanted way back time to begin.
      await page.waitForTimeout(500);
      await expect(top(page)).toHaveJSProperty('localName', 'page-word');
      await expect(editor.locator('ion-title')).toHaveText('Vokabel hinzufügen');
      await expect(editor.getByLabel('Deutsches Wort')).toHaveValue('die Katze');
      await expect(editor.getByLabel('Fremdsprache')).toHaveValue('cat');
      expect(await stored(page, OWN_KEY)).toEqual(before);

      await failWrites(page, false);
      // Uses the editor left open by the failed save, so the typed texts are stored without being
      // entered again.
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await screen(page, 'page-lesson-detail');
      const after = (await stored(page, OWN_KEY)) as Word[];
      expect(texts(after)).toEqual([
        ['der Hund', 'dog'],
        ['die Katze', 'cat'],
      ]);
      // Ids set the words apart when editing and deleting, so the second save must not reuse the
      // first word's.
      expect(after[1].id).not.toBe(after[0].id);
      await expect(rows(page).getByRole('heading')).toHaveText(['dog', 'cat']);

      // Deleting against a full disk keeps the word; the second "Ja" removes it.
      await rows(page).nth(1).click();
      const edit = await screen(page, 'page-word');
      await failWrites(page, true);
      await edit.getByRole('button', { name: 'Vokabel löschen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ja' }).click();
      // The reports add up over the test: one from the save, one from this deletion.
      await expect.poll(() => reported(reporter).length).toBe(2);
      // The same pause as after the failed save: leaving the editor would take a moment to show.
      await page.waitForTimeout(500);
      await expect(top(page)).toHaveJSProperty('localName', 'page-word');
      expect(await stored(page, OWN_KEY)).toEqual(after);
      await failWrites(page, false);
      // Once writes work again, the deletion has to be asked for and confirmed afresh; the failed
      // one is not completed on its own.
      await edit.getByRole('button', { name: 'Vokabel löschen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ja' }).click();
      await screen(page, 'page-lesson-detail');
      expect(texts(await stored(page, OWN_KEY))).toEqual([['der Hund', 'dog']]);
      expect(errors).toEqual([]);
    } finally {
      await reporter.close();
    }
  });
});

test.describe('stored values of the wrong shape', () => {
  // The values miss the expected shape at different depths: no list at all, a list of things that
  // are not words, an object in place of a list, a number in place of a record, and a record with
  // an empty book.
  const cases: { key: string; value: unknown }[] = [
    { key: stateKey('cards'), value: 'garbage' },
    { key: stateKey('cards'), value: [1, 2] },
    { key: `custom.${BOOK}`, value: { x: 1 } },
    { key: 'lumo.lesson.current', value: 42 },
    { key: 'lumo.lesson.current', value: { book: {} } },
  ];
  for (const { key, value } of cases) {
    // Key and value both go into the title because the keys repeat, and Playwright does not accept
    // two tests of the same name in one group.
    test(`${key} = ${JSON.stringify(value)}: reported, and every screen still works`, async ({ page }) => {
      const reporter = await withReporter(page);
      try {
        const errors = collectPageErrors(page);
        // The store belongs to the app's address, so a page of the app has to be open before a
        // value can be planted. The reload further down makes the app read it from the start.
        await page.goto('/home');
        await screen(page, 'page-languages');
        await putStored(page, key, value);
        // The key's dots are escaped, otherwise they would match any character in the pattern. The
        // anchors demand that the message consists of this sentence alone.
        const named = new RegExp(`^WrongShapeError: stored value under "${key.replace(/\./g, '\\.')}" has the wrong shape$`);

        // The start screen: tiles work; a record that is no lesson gives no card.
        await page.reload();
        const start = await screen(page, 'page-languages');
        // The start screen is only expected to report the last-lesson record. Queue and own words
        // are read on later screens, so their reports are awaited at the end.
        if (key === 'lumo.lesson.current') await expectReported(reporter, named);
        await expect(start.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
        await tapLanguage(page, 'Französisch');
        await expect(bookCards(page)).toHaveCount(2);

        // A drill of the book: starts afresh and stores a sound queue.
        const drill = await openDrill(page, BOOK, index, 'cards');
        // The misshapen queue counts as no queue at all: the drill starts at zero with the full
        // number of words.
        expect(await counts(drill)).toEqual([0, total]);
        await answerCard(drill, true);
        await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
        // Storing goes on after the next card is shown, hence the poll. One right answer leaves
        // one word fewer than the lesson has.
        await expect.poll(async () => ((await stored(page, stateKey('cards'))) as Word[]).length).toBe(total - 1);

        // The own words of the book: none listed, and a new one is stored.
        await page.goto(`/book/${BOOK}/lesson/0`);
        // Opened step by step because openOwnWordsTab is tied to OWN_BOOK, while the planted value
        // concerns the list of BOOK.
        const detail = await screen(page, 'page-lesson-detail');
        await detail.locator('ion-segment-button[value="list"]').click();
        await expect(detail.getByRole('button', { name: 'Vokabel hinzufügen' })).toBeVisible();
        await expect(rows(page)).toHaveCount(0);
        await addOwnWord(page, 'der Apfel', 'la pomme');
        await expect(rows(page).getByRole('heading')).toHaveText(['la pomme']);
        // The new list holds only the word just typed, so nothing of the misshapen value was
        // carried into it.
        expect(texts(await stored(page, `custom.${BOOK}`))).toEqual([['der Apfel', 'la pomme']]);

        // Back at the start the card shows the lesson just opened.
        await back(page);
        await expect(start.getByText('Letzte ausgewählte Lektion')).toBeVisible();
        await expect(start.locator('.last-lesson')).toContainText('Französisch Stufe 1');

        const reports = await expectReported(reporter, named);
        // Each reported line must name the planted key. On a mismatch the joined lines appear as
        // the message, which shows what else went wrong.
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
  // The real file is read so that the truncated case starts from valid content and fails only
  // because of the cut.
  const text = readFileSync(join(__dirname, '..', 'public', 'assets', 'data', `${FILE_BOOK}.json`), 'utf8');
  // Label, reply and expected error. Apart from the 404 the replies have status 200, so the fault
  // only comes out when the body is read. Cutting in the middle, 1001 characters down to 500,
  // loses the closing bracket of the list; the last reply is valid JSON but an object.
  const cases: [string, (route: Route) => Promise<void>, RegExp][] = [
    ['missing (404)', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }), /answered 404/],
    ['truncated', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) }), /^SyntaxError/],
    ['not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wartung</title><p>Bald zurück</p>' }), /^SyntaxError/],
    ['JSON that is no list', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"lessons": []}' }), /^TypeError: lesson file is not a JSON array$/],
  ];
  for (const [what, serve, error] of cases) {
    test(`${what}: the list stays empty, it is reported once, and the screen can be left`, async ({ page }) => {
      const reporter = await withReporter(page);
      try {
        const errors = collectPageErrors(page);
        // Registered before the book is opened, as the first request would otherwise fetch the
        // real file.
        await page.route(`**/assets/data/${FILE_BOOK}.json`, serve);
        const list = await openBook(page, FILE_BOOK);
        await expectReported(reporter, error);
        // expectReported is satisfied with the first report. The extra second lets a repeated one
        // arrive before the length is checked.
        await page.waitForTimeout(1000);
        expect(reported(reporter)).toHaveLength(1);
        // Title and hint are separate elements whose texts are joined without a space, which
        // explains the missing gap in the expected string.
        await expect(list.locator('ion-title')).toHaveText('Spanisch Stufe 1Wählen Sie eine Lektion aus');
        await expect(rows(page)).toHaveCount(0);
        await back(page);
        await screen(page, 'page-books');
        await back(page);
        await screen(page, 'page-languages');

        // The lesson screen of that book keeps its book title, and nothing is stored as the last lesson.
        await page.goto(`/book/${FILE_BOOK}/lesson/2`);
        const detail = await screen(page, 'page-lesson-detail');
        // Going to the address loads the app anew, so the file is requested and reported a second
        // time; the total rises from one to two.
        await expect.poll(() => reported(reporter).length).toBe(2);
        await expect(detail.locator('ion-title')).toHaveText('Spanisch Stufe 1');
        await drillCard(page, 'Schritt 2').click();
        // With no words loaded the drill card has nothing to start. Tapping it must neither open a
        // message nor leave the screen.
        await expect(alertBox(page)).toHaveCount(0);
        await expect(top(page)).toHaveJSProperty('localName', 'page-lesson-detail');
        await showTab(page, 'Vokabeln');
        await expect(rows(page)).toHaveCount(0);
        // Opening a lesson normally records it for the start screen. One that could not be loaded
        // must not get there, or the card would lead back to it.
        expect(await stored(page, 'lumo.lesson.current')).toBeUndefined();
        await back(page);
        await screen(page, 'page-languages');
        expect(reported(reporter)).toHaveLength(2);
        expect(errors).toEqual([]);
      } finally {
        await reporter.close();
      }
    });
  }
});

test.describe('markup and template syntax typed as own words', () => {
  // The first two would set a window property if they ran; the third would read 49 and the last 2
  // if evaluated. Single quotes keep "${1+1}" literal here, as a template literal would already
  // compute it in the test.
  const MARKUP = ['<script>window.__pwned=1</script>', '<img src=x onerror="window.__pwned=1">', '{{ 7*7 }}', '${1+1}'];
  // Stands in for byLocal, so the drill helpers can find the answers. Both sides of a word have
  // the same text, which lets the tests check either direction against MARKUP.
  const own = new Map(MARKUP.map((text) => [text, { local: text, foreign: text, addition: '', alternative: '' } as Word]));

  // Looks for three traces of markup having run: the window property, real elements inside the
  // router outlet, and opened dialogs. The search stays within the outlet because the page has
  // script elements of its own outside it.
  async function expectInert(page: Page, dialogs: string[]): Promise<void> {
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(page.locator('ion-router-outlet img[src="x"], ion-router-outlet script')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  }

  test('are listed, stored, drilled and shown on the last-lesson card as typed, and never run', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = collectPageErrors(page);
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs itself, so the handler has
    // to dismiss them or the page would hang. Messages are noted first for expectInert.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openOwnWordsTab(page);
    for (const text of MARKUP) await addOwnWord(page, text, text);
    // Exact texts in the order of entry: tags that were interpreted would vanish from the text,
    // and an evaluated expression would show its result.
    await expect(rows(page).getByRole('heading')).toHaveText(MARKUP);
    await expect(rows(page).locator('p')).toHaveText(MARKUP);
    expect(texts(await stored(page, OWN_KEY))).toEqual(MARKUP.map((text) => [text, text]));
    await expectInert(page, dialogs);

    // The editor shows the stored texts back unchanged.
    await rows(page).nth(2).click();
    // The third row is the template expression, which would appear as 49 if the editor's fields
    // evaluated it.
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
    const prompts: string[] = [];
    for (let i = 0; i < MARKUP.length; i++) {
      prompts.push(await prompt(drill));
      const labels = (await drill.getByRole('radio').allInnerTexts()).map((label) => label.trim());
      // All offered answers have to come from the four typed texts, wrong choices included, so
      // markup is checked there as well as in the prompt.
      expect(labels.every((label) => MARKUP.includes(label)), labels.join(' | ')).toBe(true);
      await answerMultipleChoice(page, drill, own, true);
    }
    // The drill's order is not fixed, so both sides are sorted. MARKUP is copied first because
    // sort works in place and other checks rely on its original order.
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
    // Question and answer are the same text for these words, so the uncovered answer can be
    // compared with the prompt without knowing which card came up.
    await expect(cards.locator('textarea.answer')).toHaveValue(await prompt(cards));
    await back(page);
    await screen(page, 'page-lesson-detail');
    await drillCard(page, 'Schritt 3').click();
    const speak = await screen(page, 'page-learn-speak');
    await expect(speak.locator('.question')).toBeVisible();
    expect(MARKUP).toContain(await prompt(speak));
    // The answer is typed into the input field, so the text also passes through the comparison of
    // the speak drill.
    await answerSpoken(page, speak, own, true);
    await expectInert(page, dialogs);

    // The last-lesson card shows stored titles as text too.
    await putStored(page, 'lumo.lesson.current', {
      book: { id: OWN_BOOK, title: MARKUP[1], subtitle: '', code: 'en-GB', lessionsCount: 29 },
      lesson: { sortIndex: -1, title: MARKUP[0], words: [], editable: true },
      index: 0,
    });
    // The planted record has the right shape and only its titles are markup. Loading the start
    // screen anew makes the card build itself from that record.
    await page.goto('/home');
    const start = await screen(page, 'page-languages');
    await expect(start.locator('.last-lesson h3')).toHaveText(MARKUP[1]);
    await expect(start.locator('.last-lesson p')).toHaveText(MARKUP[0]);
    await expectInert(page, dialogs);
    await start.locator('.last-lesson ion-item').click();
    const detail = await screen(page, 'page-lesson-detail');
    // The lesson screen shows its usual title, not the planted one, so the card's record serves to
    // find the lesson and does not name it.
    await expect(detail.locator('ion-title')).toContainText('Eigene Vokabeln / Favoriten');
    await back(page);
    // Opening the lesson has replaced the planted record, so the card now bears the book's real
    // title.
    await expect(start.locator('.last-lesson h3')).toHaveText('Englisch Stufe 1');
    await expectInert(page, dialogs);
    expect(errors).toEqual([]);
  });
});

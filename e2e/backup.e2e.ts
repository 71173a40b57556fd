/*
 * Drives the app in a real browser to check that a learner's data survive being taken out and
 * brought back in, as a JSON backup of the whole store or as a CSV list of one book's own words.
 * The tests type words or answer drills through the screens, snapshot the store with `everything`,
 * carry out the export, import or restore, and compare the store and the visible screens with that
 * snapshot. Snapshots are therefore taken after the last change a test makes and before the step
 * it checks. Further tests follow how drill progress is shown in the lesson list and on the step
 * cards. The tests share only constants, because Playwright gives each one a fresh page with empty
 * storage.
 */
import { readFileSync } from 'node:fs';
import { expect, Page, test } from '@playwright/test';
import { clearSiteData, createBackup, everything, learnerData, openBackup, pickFile, restore } from './helpers/backup';
import { alertBox, drillCard, rows, showTab } from './helpers/browse';
import { answerMultipleChoice, counts, drillableLesson, openDrill, stored } from './helpers/drill';
import { putAll, putStored } from './helpers/faults';
import { importCsv, importPreview } from './helpers/csv';
import { addOwnWord, openNewWord, openOwnWordsTab } from './helpers/own-words';
import { CURRENT_LESSON_KEY, drillProgressKey, drillStateKey, ownWordsKey } from './helpers/storage-keys';
import { back, collectPageErrors, screen, top } from './helpers/visible-page';

const ENGLISH = 'lumo.english.a1';
const FRENCH = 'lumo.french.a1';
/**
 * `index` is the lesson's position in the list and in its route, while storage keys are built from
 * `lesson.sortIndex`; the two must not be swapped. `byLocal` lets the answering helper find the
 * right answer to the question on screen.
 */
const { index, lesson, byLocal } = drillableLesson(ENGLISH);
const TOTAL = lesson.words!.length;

/**
 * The two sides of a word that a learner types in; the tests compare rows and stored words by
 * these two alone.
 */
interface Typed {
  local: string;
  foreign: string;
}

/**
 * Opens the book's own words and compares the rows with the list. Given an array, `toHaveText`
 * demands the same number of rows in the same order, so a doubled, missing or reordered word fails
 * as well. The words must be passed in the order in which they were added.
 */
async function expectOwnWords(page: Page, bookId: string, words: Typed[]): Promise<void> {
  await openOwnWordsTab(page, bookId);
  await expect(rows(page).getByRole('heading')).toHaveText(words.map((word) => word.foreign));
  await expect(rows(page).locator('p')).toHaveText(words.map((word) => word.local));
}

/**
 * Chosen for their punctuation: the semicolon is the CSV separator and the double quote is its
 * quoting character, so the CSV test below can use the same words to check that cells are quoted.
 */
const ENGLISH_WORDS: Typed[] = [
  { local: 'der Hund; das Haustier', foreign: 'dog' },
  { local: 'sagen', foreign: 'say "hello"' },
];
const FRENCH_WORDS: Typed[] = [{ local: 'der Apfel', foreign: 'la pomme' }];

test.describe('backup and restore', () => {
  test('own words of two books and drill progress come back after the site data were cleared', async ({ page }) => {
    // Collecting starts before the first navigation so that errors from any step count; the list
    // is checked at the very end.
    const errors = collectPageErrors(page);
    await openOwnWordsTab(page, ENGLISH);
    for (const word of ENGLISH_WORDS) await addOwnWord(page, word.local, word.foreign);
    await openOwnWordsTab(page, FRENCH);
    for (const word of FRENCH_WORDS) await addOwnWord(page, word.local, word.foreign);

    // Two words of a multiple-choice drill answered, and the flash cards of the same lesson finished.
    const drill = await openDrill(page, ENGLISH, index, 'multiplechoice');
    // Two right answers are what later gives "2 von TOTAL" in the lesson list and `[2, TOTAL]` in
    // the resumed drill.
    await answerMultipleChoice(page, drill, byLocal, true);
    await answerMultipleChoice(page, drill, byLocal, true);
    // Leaves a single word in the stored flash-card state, so that one "RICHTIG" finishes the
    // drill. It has to be written before the drill is opened, since the drill picks up its state
    // from the store.
    await putStored(page, drillStateKey('cards', ENGLISH, lesson.sortIndex), [{ ...lesson.words![0] }]);
    const cards = await openDrill(page, ENGLISH, index, 'cards');
    await cards.getByRole('button', { name: 'Nachschauen' }).click();
    await cards.getByRole('button', { name: 'RICHTIG' }).click();
    await expect(cards.getByText('Glückwunsch')).toBeVisible();
    await page.goto(`/book/${ENGLISH}/lesson/${index}`);
    await screen(page, 'page-lesson-detail');
    const before = await everything(page);
    // Makes sure the snapshot holds own words, a running drill, a finished drill and the last
    // lesson. Without this the comparisons below could pass on a store that lacks one of them.
    // Other keys may be present.
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining([ownWordsKey(ENGLISH), ownWordsKey(FRENCH), drillStateKey('multi', ENGLISH, lesson.sortIndex), drillProgressKey('cards', ENGLISH, lesson.sortIndex), CURRENT_LESSON_KEY]),
    );

    await openBackup(page);
    // Nothing has been restored yet, so there is no earlier state to offer.
    await expect(top(page).getByRole('button', { name: 'Vorherigen Stand wiederherstellen' })).toHaveCount(0);
    const file = await createBackup(page);
    // The day in the file name is the local calendar day, so it is put together from the local
    // date parts. `getMonth()` counts from 0 and the parts are padded: January gives 0 + 1 and
    // becomes "01".
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(file.name).toBe(`vokabeltrainer-sicherung-${day}.json`);
    const envelope = JSON.parse(file.text);
    expect(envelope).toMatchObject({ format: 'vokabeltrainer-sicherung', version: 1 });
    expect(Date.parse(envelope.created)).not.toBeNaN();
    // The device's own clock of the answer log stays on the device.
    const { ['device.clock']: clock, ...learner } = before;
    // If the clock were missing from the snapshot, taking it out would change nothing and the next
    // comparison would not show that the backup leaves it out.
    expect(clock).toBeDefined();
    // Exact equality works both ways: no learner key is lost, and no device key gets into the
    // file.
    expect(envelope.data).toEqual(learner);

    await clearSiteData(page);
    // With the store emptied the start screen has no last lesson to offer, so whatever appears
    // after the restore can only come from the file.
    await expect(top(page).getByText('Letzte ausgewählte Lektion')).toHaveCount(0);

    await openBackup(page);
    await restore(page, file.text);
    await expect(top(page).getByRole('button', { name: 'Vorherigen Stand wiederherstellen' })).toBeVisible();
    // `toMatchObject` allows further keys beside the learner's, which the device may have written
    // for itself since the site data were cleared.
    expect(await everything(page)).toMatchObject(learner);

    // Screen by screen: the last lesson, both books' own words, the drill states, the resumed drill.
    await back(page);
    const start = await screen(page, 'page-languages');
    await expect(start.getByText('Letzte ausgewählte Lektion')).toBeVisible();
    await expect(start.locator('.last-lesson')).toContainText(lesson.title);
    await expectOwnWords(page, ENGLISH, ENGLISH_WORDS);
    await expectOwnWords(page, FRENCH, FRENCH_WORDS);
    await page.goto(`/book/${ENGLISH}`);
    await screen(page, 'page-lesson-list');
    const row = rows(page).nth(index);
    // The three marks cover the three states a drill can be in: finished, begun with two answers,
    // and never opened. `toBeAttached` asks only that the text is in the page, not that it is
    // visible.
    await expect(row.getByText('Karteikarten: abgeschlossen', { exact: true })).toBeAttached();
    await expect(row.getByText(`Abfrage: 2 von ${TOTAL}`, { exact: true })).toBeAttached();
    await expect(row.getByText('Sprechen: nicht begonnen', { exact: true })).toBeAttached();
    const resumed = await openDrill(page, ENGLISH, index, 'multiplechoice');
    expect(await counts(resumed)).toEqual([2, TOTAL]);
    expect(errors).toEqual([]);
  });

  test('an invalid file changes nothing', async ({ page }) => {
    await openOwnWordsTab(page, ENGLISH);
    await addOwnWord(page, ENGLISH_WORDS[0].local, ENGLISH_WORDS[0].foreign);
    const backup = await openBackup(page);
    // A valid backup is the starting point for the broken files below, so each JSON variant
    // differs from a good file in one respect only.
    const good = (await createBackup(page)).text;
    const before = await everything(page);

    // Each entry fails for a reason of its own: JSON cut off before its closing brace, another
    // format name, a newer version, a key the app does not own, a creation time that is no date,
    // and text that is not JSON at all. `constructor` is picked because every plain object
    // inherits a property of that name, so a careless lookup in a table of known keys would find
    // it.
    const invalid: [string, string][] = [
      ['abgeschnitten.json', good.slice(0, good.length - 30)],
      ['fremd.json', JSON.stringify({ ...JSON.parse(good), format: 'andere-app' })],
      ['neuer.json', JSON.stringify({ ...JSON.parse(good), version: 2 })],
      ['falsch.json', JSON.stringify({ ...JSON.parse(good), data: { constructor: 'la pomme' } })],
      ['ohne-datum.json', JSON.stringify({ ...JSON.parse(good), created: 'gestern' })],
      ['vokabeln.csv', 'Deutsch;Fremdsprache\nder Hund;dog\n'],
    ];
    for (const [name, text] of invalid) {
      await pickFile(page, 'Sicherung wiederherstellen', name, text);
      await expect(backup.getByText('Diese Datei ist keine gültige Sicherung.')).toBeVisible();
      // A rejected file must not get as far as the question whether to replace the data.
      await expect(alertBox(page)).toHaveCount(0);
      expect(await everything(page)).toEqual(before);
    }
    await expect(backup.getByRole('button', { name: 'Vorherigen Stand wiederherstellen' })).toHaveCount(0);

    // "Abbrechen" at the question changes nothing either.
    await pickFile(page, 'Sicherung wiederherstellen', 'leer.json', JSON.stringify({ ...JSON.parse(good), data: {} }));
    await alertBox(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(await everything(page)).toEqual(before);
    await expectOwnWords(page, ENGLISH, [ENGLISH_WORDS[0]]);
  });

  test('a file the device cannot read is neither a backup nor a word list, and changes nothing', async ({ page }) => {
    // An init script runs in every new document before the app's own code, so the replaced methods
    // are in place whichever screen is loaded. Both ways of reading are replaced, so the test does
    // not depend on which one the app uses. Setting them on `File.prototype` hides the methods
    // inherited from `Blob` for files only; other blobs can still be read.
    await page.addInitScript(() => {
      const unreadable = () => Promise.reject(new DOMException('The file could not be read.', 'NotReadableError'));
      File.prototype.text = unreadable;
      File.prototype.arrayBuffer = unreadable;
    });
    await openOwnWordsTab(page, ENGLISH);
    await addOwnWord(page, ENGLISH_WORDS[0].local, ENGLISH_WORDS[0].foreign);
    const before = await everything(page);
    // The content would be a proper word list if it could be read, so the message comes from the
    // failed read and not from the text.
    await pickFile(page, 'Aus CSV importieren', 'vokabeln.csv', 'Deutsch;Fremdsprache\nder Hund;dog\n');
    await expect(top(page).getByText('Diese Datei enthält keine Vokabeln.')).toBeVisible();
    const backup = await openBackup(page);
    await pickFile(page, 'Sicherung wiederherstellen', 'sicherung.json', JSON.stringify({ format: 'vokabeltrainer-sicherung' }));
    await expect(backup.getByText('Diese Datei ist keine gültige Sicherung.')).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
    expect(await everything(page)).toEqual(before);
  });

  test('"Vorherigen Stand wiederherstellen" undoes a restore, also after a reload', async ({ page }) => {
    await openOwnWordsTab(page, ENGLISH);
    await addOwnWord(page, ENGLISH_WORDS[0].local, ENGLISH_WORDS[0].foreign);
    await openBackup(page);
    // The older state holds one English word. Two more words follow, one in each book, so the
    // older and the current state differ both within a list and in whether a book has any words.
    const older = (await createBackup(page)).text;
    await openOwnWordsTab(page, ENGLISH);
    await addOwnWord(page, ENGLISH_WORDS[1].local, ENGLISH_WORDS[1].foreign);
    await openOwnWordsTab(page, FRENCH);
    await addOwnWord(page, FRENCH_WORDS[0].local, FRENCH_WORDS[0].foreign);
    const current = await everything(page);

    await openBackup(page);
    await restore(page, older);
    await expectOwnWords(page, ENGLISH, [ENGLISH_WORDS[0]]);
    await openOwnWordsTab(page, FRENCH);
    // The older backup knows no French word, and the one on the device is gone: a restore replaces
    // the data and does not merge them.
    await expect(rows(page)).toHaveCount(0);

    // `goto` loads the document anew and drops everything held in memory, so the earlier state
    // offered here has to come from storage.
    await page.goto('/backup');
    const backup = await screen(page, 'page-backup');
    await backup.getByRole('button', { name: 'Vorherigen Stand wiederherstellen' }).click();
    const confirm = alertBox(page);
    await expect(confirm.getByRole('button')).toHaveText(['Abbrechen', 'Ersetzen']);
    await confirm.getByRole('button', { name: 'Ersetzen' }).click();
    await expect(backup.getByText('Der vorherige Stand wurde wiederhergestellt.')).toBeVisible();
    // The way back can be used once: after the undo, the button is gone again.
    await expect(backup.getByRole('button', { name: 'Vorherigen Stand wiederherstellen' })).toHaveCount(0);
    expect(await everything(page)).toEqual(current);
    // Opened from its location, the screen has the start screen beneath it.
    await back(page);
    await screen(page, 'page-languages');
    await expectOwnWords(page, ENGLISH, ENGLISH_WORDS);
    await expectOwnWords(page, FRENCH, FRENCH_WORDS);
  });

  test('a write that fails during a restore leaves the data as they were', async ({ page }) => {
    // Writes of one key fail as on a full disk, after the restore has written others.
    await page.addInitScript(() => {
      // The original method is kept so that all other writes still reach the database. It is
      // called through `apply` because `put` works only with the object store as its `this`.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The app's writes hand the key to `put` as its second argument. The flag on `window`
        // names the key that is to fail, so the test can type words and create its backup
        // undisturbed and switch the fault on just before the restore.
        if ((window as unknown as { __failKey?: string }).__failKey === args[1]) throw new DOMException('quota', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await openOwnWordsTab(page, ENGLISH);
    await addOwnWord(page, ENGLISH_WORDS[0].local, ENGLISH_WORDS[0].foreign);
    await openOwnWordsTab(page, FRENCH);
    await addOwnWord(page, FRENCH_WORDS[0].local, FRENCH_WORDS[0].foreign);
    await openBackup(page);
    // The file holds one word for each book. The words added next make the current state differ in
    // both books, so a partly applied restore would show in either of them.
    const older = (await createBackup(page)).text;
    await openOwnWordsTab(page, ENGLISH);
    await addOwnWord(page, ENGLISH_WORDS[1].local, ENGLISH_WORDS[1].foreign);
    await openOwnWordsTab(page, FRENCH);
    await addOwnWord(page, 'die Birne', 'la poire');
    const before = await everything(page);

    await openBackup(page);
    // The own words of both books come before the last lesson in the file.
    expect(Object.keys(JSON.parse(older).data).indexOf(CURRENT_LESSON_KEY)).toBeGreaterThan(1);
    // The function is sent to the browser as text and cannot see `CURRENT_LESSON_KEY`, so the key
    // is spelled out and must stay equal to that constant. The flag lives on the current document,
    // so it has to be set after the backup screen is open; a page load would clear it.
    await page.evaluate(() => ((window as unknown as { __failKey?: string }).__failKey = 'lumo.lesson.current'));
    await pickFile(page, 'Sicherung wiederherstellen', 'sicherung.json', older);
    await alertBox(page).getByRole('button', { name: 'Ersetzen' }).click();
    await expect(top(page).getByText('Die Sicherung konnte nicht wiederhergestellt werden. Ihre Daten sind unverändert.')).toBeVisible();
    // Switched off before the next navigation, so that the checks below run with working writes
    // again.
    await page.evaluate(() => ((window as unknown as { __failKey?: string }).__failKey = undefined));
    expect(await everything(page)).toEqual(before);
    // A restore that did not happen leaves no earlier state to return to.
    await expect(top(page).getByRole('button', { name: 'Vorherigen Stand wiederherstellen' })).toHaveCount(0);
    await expectOwnWords(page, ENGLISH, ENGLISH_WORDS);
    await expectOwnWords(page, FRENCH, [FRENCH_WORDS[0], { local: 'die Birne', foreign: 'la poire' }]);

    // With the disk working again the same file restores.
    await openBackup(page);
    // This also shows that the file was sound and that the failure above came from the write
    // alone.
    await restore(page, older);
    await expectOwnWords(page, FRENCH, FRENCH_WORDS);
  });
});

test.describe('a backup carries what the app cannot read', () => {
  test('a store of wrong-shaped values under every key family comes back key for key', async ({ page }) => {
    // `extra` is spread last so that it can overwrite a default, as `alternative: null` does
    // below.
    const word = (foreign: string, local: string, extra: Record<string, unknown> = {}) => ({ foreign, local, addition: '', alternative: '', ...extra });
    await page.goto('/home');
    await screen(page, 'page-languages');
    // Written straight into the store, because the screens would not produce such values. They
    // vary in kind: lists with an odd field or a bare number among the words, an object or a
    // string where a list is expected, an index of -1, and dates that are none. A backup has to
    // copy them all as they stand and not drop or repair what it cannot make sense of.
    await putAll(page, {
      [ownWordsKey(ENGLISH)]: [word('tree', 'Baum', { id: 'a' }), word('cat', 'Katze', { id: 'b', lesson: 7 }), word('cow', 'Kuh', { id: 'c', lesson: null }), word('hen', 'Huhn', { id: 'd', repeat: 0 }), 42],
      [ownWordsKey(FRENCH)]: { chien: 'Hund' },
      'custom.lumo.spanish.a1': 'perro',
      [drillStateKey('multi', ENGLISH, lesson.sortIndex)]: [word('go', 'gehen', { repeat: 0 }), word('come', 'kommen', { alternative: null })],
      'state.cards.lumo.english.a1-1': 'kaputt',
      [CURRENT_LESSON_KEY]: { book: ENGLISH, index: -1 },
      [drillProgressKey('cards', ENGLISH, lesson.sortIndex)]: { finished: 'nie' },
      'known.cards.lumo.english.a1-1': [1, 2],
      'aside.custom.lumo.english.a1': 'keine Liste',
      'review.lumo.english.a1': { 'word:["dog","Hund"]': { due: 'nie' } },
      'aside.review.lumo.english.a1': { x: 1 },
    });
    const before = await everything(page);
    await openBackup(page);
    const file = await createBackup(page);
    expect(JSON.parse(file.text).data).toEqual(before);

    await clearSiteData(page);
    await openBackup(page);
    await restore(page, file.text);
    // `learnerData` reduces the store to the part a backup carries, so exact equality can be asked
    // here although the restored device has keys of its own.
    expect(learnerData(await everything(page))).toEqual(before);
    // The app reads them as it did before: the readable own words are listed.
    await openOwnWordsTab(page, ENGLISH);
    // The four words appear in their stored order despite their odd `lesson` and `repeat` values;
    // the bare 42 in the same list gives no row.
    await expect(rows(page).getByRole('heading')).toHaveText(['tree', 'cat', 'cow', 'hen']);
  });
});

test.describe('own words as CSV', () => {
  test('exported from one book and imported into another book’s own words', async ({ page }) => {
    await openOwnWordsTab(page, ENGLISH);
    // An empty list offers nothing to export.
    await expect(top(page).getByRole('button', { name: 'Als CSV exportieren' })).toBeDisabled();
    const words: Typed[] = [...ENGLISH_WORDS, { local: 'zwei\nZeilen', foreign: 'two' }];
    for (const word of words.slice(0, 2)) await addOwnWord(page, word.local, word.foreign);
    // The editor's field holds one line; the third word gets its line break from a file.
    await importCsv(page, 'eine.csv', `"zwei\nZeilen",two\n`);
    await expect(top(page).getByText('1 Vokabel importiert, 0 bereits vorhanden.')).toBeVisible();

    // Waiting begins before the click. Begun afterwards, it could miss a download that had already
    // started.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Als CSV exportieren' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.csv$/);
    const bytes = readFileSync((await file.path())!);
    // The file starts with the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. Its three bytes decode to one character, which is why `slice(1)` and not
    // `slice(3)` removes it from the text below.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8').slice(1);
    expect(text.startsWith('Deutsch;Fremdsprache;Zusatz;Alternative\r\n')).toBe(true);
    // A cell with the separator in it is put in quotes, and quotes inside a cell are doubled: `say
    // "hello"` becomes `"say ""hello"""`. The plain cells beside them stay unquoted.
    expect(text).toContain('"der Hund; das Haustier";dog');
    expect(text).toContain('sagen;"say ""hello"""');

    await openOwnWordsTab(page, FRENCH);
    // One of the three exported words is already in the other book, so the import must report 2
    // new and 1 present. The present word keeps its place at the top, and the new ones follow in
    // file order.
    await addOwnWord(page, 'sagen', 'say "hello"');
    await importCsv(page, file.suggestedFilename(), bytes);
    await expect(top(page).getByText('2 Vokabeln importiert, 1 bereits vorhanden.')).toBeVisible();
    await expect(rows(page).getByRole('heading')).toHaveText(['say "hello"', 'dog', 'two']);
    await expect(rows(page).locator('p')).toHaveText(['sagen', 'der Hund; das Haustier', 'zwei\nZeilen']);

    // A header, a row with two empty cells and a blank line: there are rows, but no word among
    // them.
    await pickFile(page, 'Aus CSV importieren', 'leer.csv', 'Deutsch;Fremdsprache\r\n;\r\n\r\n');
    await expect(top(page).getByText('Diese Datei enthält keine Vokabeln.')).toBeVisible();
    await expect(rows(page)).toHaveCount(3);

    // Imported words are own words like typed ones: editable, and enough for a drill.
    await rows(page).nth(1).click();
    const editor = await screen(page, 'page-word');
    await expect(editor.locator('ion-title')).toHaveText('Vokabel bearbeiten');
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('dog');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    await showTab(page, 'Lernen');
    await drillCard(page, 'Schritt 2').click();
    await screen(page, 'page-learn-multiple-choice');
    // By now words have been typed, imported, saved in the editor and opened in a drill. Each must
    // still have exactly these five fields, so nothing from the file or the drill has slipped into
    // the stored words. The names are sorted because their order in the object does not matter.
    const own = (await stored(page, ownWordsKey(FRENCH))) as Record<string, unknown>[];
    expect(own.map((word) => Object.keys(word).sort())).toEqual(own.map(() => ['addition', 'alternative', 'foreign', 'id', 'local']));
  });
});

test.describe('own words exported and imported again', () => {
  test('come back as the same words: blanks, formulas and quotes, nothing doubled', async ({ page }) => {
    await openOwnWordsTab(page, ENGLISH);
    // Each pair tests one thing that could change on the way out and back: blanks at the ends, a
    // leading apostrophe, text that looks like a formula, and quotes together with the separator.
    const typed: Typed[] = [
      { local: 'Baum ', foreign: ' tree ' },
      { local: "'zitiert", foreign: "'=x" },
      { local: 'Rechnung', foreign: '=1+1' },
      { local: 'sagen', foreign: 'say "hello"; or not' },
    ];
    for (const word of typed) {
      const editor = await openNewWord(page, word.local, word.foreign);
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await screen(page, 'page-lesson-detail');
    }
    await expect(rows(page)).toHaveCount(typed.length);
    // Stored without the blanks at either end, as an import would store them.
    const texts = () => stored(page, ownWordsKey(ENGLISH)).then((words) => (words as Typed[]).map(({ local, foreign }) => [local, foreign]));
    expect(await texts()).toEqual(typed.map(({ local, foreign }) => [local.trim(), foreign.trim()]));

    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Als CSV exportieren' }).click();
    const bytes = readFileSync((await (await download).path())!);
    const csv = bytes.toString('utf8');
    // A spreadsheet shows these cells as text, not as formulas.
    expect(csv).toContain(`'zitiert;"''=x";;\r\n`);
    expect(csv).toContain(`Rechnung;"'=1+1";;\r\n`);

    await importCsv(page, 'eigene.csv', bytes);
    await expect(top(page).getByText(`0 Vokabeln importiert, ${typed.length} bereits vorhanden.`)).toBeVisible();
    await expect(rows(page)).toHaveCount(typed.length);
    expect(await texts()).toEqual(typed.map(({ local, foreign }) => [local.trim(), foreign.trim()]));
  });

  test('a file of ten thousand rows shows its reading and stores every word once', async ({ page }) => {
    await openOwnWordsTab(page, FRENCH);
    const lines = Array.from({ length: 10_000 }, (_, n) => `Wort ${n}\tmot ${n}`);
    // The reading may be over quickly: every progress text shown is noted as it appears.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // The observer has to be in place before the file is picked. It notes a text again on every
      // change while it is shown, so the list may hold repeats; that does no harm, as only its
      // being non-empty and the total in each text are checked.
      new MutationObserver(() => {
        for (const match of document.body.innerText.matchAll(/\d+ von \d+ Vokabeln gelesen/g)) seen.push(match[0]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Tabs separate the cells here, unlike the semicolons of the app's own export. With the header
    // there are 10,001 lines.
    await pickFile(page, 'Aus CSV importieren', 'viele.txt', ['Deutsch\tFranzösisch', ...lines].join('\r\n'));
    const preview = importPreview(page);
    await expect(preview.getByText('10000 neue Vokabeln, 0 bereits vorhanden, 0 Zeilen übersprungen')).toBeVisible({ timeout: 30_000 });
    // The header row is no word and not counted.
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((text) => text.endsWith('von 10000 Vokabeln gelesen'))).toBe(true);
    // Reading the file only leads to the preview; the words are stored once this button is
    // pressed.
    await preview.getByRole('button', { name: 'Importieren' }).click();
    await expect(top(page).getByText('10000 Vokabeln importiert, 0 bereits vorhanden.')).toBeVisible({ timeout: 30_000 });
    expect(((await stored(page, ownWordsKey(FRENCH))) as unknown[]).length).toBe(10_000);
    // The list is drawn a part at a time, beyond some hundred words as the learner scrolls to its end.
    await expect.poll(() => rows(page).count()).toBe(300);
    const drawn = await rows(page).count();
    // `scrollToBottom` is a method of Ionic's content element, unknown to the DOM types, hence the
    // cast. A duration of 0 jumps there without an animation.
    await top(page).locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => rows(page).count()).toBeGreaterThan(drawn);
    // Words are numbered from 0, like the rows: with 300 rows drawn before, row 300 is the first
    // new one and must read "mot 300". A gap or an overlap between the parts would show here.
    await expect(rows(page).nth(drawn).getByRole('heading')).toHaveText(`mot ${drawn}`);
  });
});

test.describe('progress at a glance', () => {
  test('a finished multiple-choice drill shows its check mark in the lesson list and on its step card', async ({ page }) => {
    await page.goto(`/book/${ENGLISH}`);
    await screen(page, 'page-lesson-list');
    const row = () => rows(page).nth(index);
    await expect(row().getByText('Abfrage: nicht begonnen', { exact: true })).toBeAttached();
    await row().click();
    await screen(page, 'page-lesson-detail');
    await expect(drillCard(page, 'Schritt 2')).toContainText('nicht begonnen');

    await drillCard(page, 'Schritt 2').click();
    let drill = await screen(page, 'page-learn-multiple-choice');
    await expect(drill.locator('.question')).toBeVisible();
    await answerMultipleChoice(page, drill, byLocal, true);
    // The wrong answer does not count as progress: after one right and one wrong, the card shows 1
    // of TOTAL.
    await answerMultipleChoice(page, drill, byLocal, false);
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expect(drillCard(page, 'Schritt 2')).toContainText(`1 / ${TOTAL}`);
    await expect(drillCard(page, 'Schritt 2').getByText(`Abfrage: 1 von ${TOTAL}`, { exact: true })).toBeAttached();
    await expect(drillCard(page, 'Schritt 1').getByText('Karteikarten: nicht begonnen', { exact: true })).toBeAttached();

    await drillCard(page, 'Schritt 2').click();
    drill = await screen(page, 'page-learn-multiple-choice');
    await expect(drill.locator('.question')).toBeVisible();
    // Right answers are given until the congratulation appears, however many questions that takes,
    // since the word answered wrongly is still open. `count()` looks at the page once and does not
    // wait, so it can serve as a loop condition.
    while (!(await drill.getByText('Glückwunsch').count())) await answerMultipleChoice(page, drill, byLocal, true);
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expect(drillCard(page, 'Schritt 2').getByText('Abfrage: abgeschlossen', { exact: true })).toBeAttached();
    await expect(drillCard(page, 'Schritt 2').locator('svg.check')).toBeVisible();
    await back(page);
    await screen(page, 'page-lesson-list');
    await expect(row().getByText('Abfrage: abgeschlossen', { exact: true })).toBeAttached();
    // Exactly one check mark, as the lesson's other drills are not finished.
    await expect(row().locator('svg.check')).toHaveCount(1);
    await expect(row().getByText('Sprechen: nicht begonnen', { exact: true })).toBeAttached();

    // Opened again and left before any answer, it is still finished.
    await row().click();
    await drillCard(page, 'Schritt 2').click();
    drill = await screen(page, 'page-learn-multiple-choice');
    await expect(drill.locator('.question')).toBeVisible();
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expect(drillCard(page, 'Schritt 2').getByText('Abfrage: abgeschlossen', { exact: true })).toBeAttached();
    await back(page);
    await screen(page, 'page-lesson-list');
    await expect(row().getByText('Abfrage: abgeschlossen', { exact: true })).toBeAttached();

    // Started again, it shows its progress from its first answer until it is finished once more.
    await row().click();
    await drillCard(page, 'Schritt 2').click();
    drill = await screen(page, 'page-learn-multiple-choice');
    await answerMultipleChoice(page, drill, byLocal, true);
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expect(drillCard(page, 'Schritt 2').getByText(`Abfrage: 1 von ${TOTAL}`, { exact: true })).toBeAttached();
    await back(page);
    await expect(row().getByText(`Abfrage: 1 von ${TOTAL}`, { exact: true })).toBeAttached();
  });

  test('the own-words lesson shows its drills too', async ({ page }) => {
    await openOwnWordsTab(page, FRENCH);
    for (const word of [...FRENCH_WORDS, { local: 'die Birne', foreign: 'la poire' }, { local: 'die Traube', foreign: 'le raisin' }]) await addOwnWord(page, word.local, word.foreign);
    await showTab(page, 'Lernen');
    await drillCard(page, 'Schritt 2').click();
    const drill = await screen(page, 'page-learn-multiple-choice');
    // Takes the place of `byLocal`, which knows only the words of the lesson chosen at the top.
    // The key is the text the drill asks with.
    const own = new Map([
      ['der Apfel', { local: 'der Apfel', foreign: 'la pomme', addition: '', alternative: '' }],
      ['die Birne', { local: 'die Birne', foreign: 'la poire', addition: '', alternative: '' }],
      ['die Traube', { local: 'die Traube', foreign: 'le raisin', addition: '', alternative: '' }],
    ]);
    await answerMultipleChoice(page, drill, own, true);
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expect(drillCard(page, 'Schritt 2').getByText('Abfrage: 1 von 3', { exact: true })).toBeAttached();
    await page.goto(`/book/${FRENCH}`);
    await screen(page, 'page-lesson-list');
    await expect(rows(page).first().getByText('Abfrage: 1 von 3', { exact: true })).toBeAttached();
    // The own-words lesson is the first row of the list. With words in it, it shows its progress
    // and no line beginning "Lektion enthält".
    await expect(rows(page).first().getByText(/^Lektion enthält/)).toHaveCount(0);

    // A word added meanwhile is one more to ask, in the mark as in the drill.
    await openOwnWordsTab(page, FRENCH);
    // Added while the drill is under way: the total rises from 3 to 4 and the one right answer is
    // kept, so list, card and resumed drill must all say 1 of 4.
    await addOwnWord(page, 'die Kirsche', 'la cerise');
    await page.goto(`/book/${FRENCH}`);
    await screen(page, 'page-lesson-list');
    await expect(rows(page).first().getByText('Abfrage: 1 von 4', { exact: true })).toBeAttached();
    await rows(page).first().click();
    await screen(page, 'page-lesson-detail');
    await expect(drillCard(page, 'Schritt 2').getByText('Abfrage: 1 von 4', { exact: true })).toBeAttached();
    await drillCard(page, 'Schritt 2').click();
    const resumed = await screen(page, 'page-learn-multiple-choice');
    await expect(resumed.locator('.question')).toBeVisible();
    expect(await counts(resumed)).toEqual([1, 4]);
  });
});

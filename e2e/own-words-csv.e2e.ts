/*
 * Checks how a learner's own words get in and out of a book as CSV: the look at a file before its
 * import, the import itself, taking it back, and the export. Most steps are checked twice, on the
 * screen and in the store, because a message could be right while the saved words are not. The
 * export test closes the circle by feeding the exported bytes to another book and comparing the
 * words field by field.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { rows } from './helpers/browse';
import { importCsv, importPreview, previewCsv, previewRows } from './helpers/csv';
import { stored } from './helpers/drill';
import { putStored } from './helpers/faults';
import { addOwnWord, openOwnWordsTab, openStoredWord } from './helpers/own-words';
import { ownWordsKey } from './helpers/storage-keys';
import { back, collectPageErrors, screen, top } from './helpers/visible-page';

const ENGLISH = 'lumo.english.a1';
const FRENCH = 'lumo.french.a1';

/**
 * The four texts of a stored word that the tests compare; its id is left out.
 */
interface Texts {
  local: string;
  foreign: string;
  addition: string;
  alternative: string;
}
/**
 * Reads a book's own words from the store and copies just the four texts, so toEqual can compare
 * whole words without knowing their ids. A book with nothing stored gives an empty list, the same
 * as a stored empty one.
 */
const texts = async (page: Parameters<typeof stored>[0], bookId: string) =>
  ((await stored(page, ownWordsKey(bookId))) as Texts[] | undefined)?.map(({ local, foreign, addition, alternative }) => ({ local, foreign, addition, alternative })) ?? [];

/** A spreadsheet's file: its own header, a separator at each row's end, a note in quotes, a row of one field and one with a stray byte. */
const SPREADSHEET = Buffer.concat([
  Buffer.from('Deutsch;Englisch;Zusatz\r\nder Apfel;apple;\r\nder Regenschirm;umbrella;\r\nlaufen;"run";"ran, run"\r\nHaus\r\n;;\r\n'),
  Buffer.from([0xe4]),
  Buffer.from('x;y\r\nStraße;street;f.\r\n'),
]);

test.describe('own words from a spreadsheet', () => {
  test('looked at before the import, cancelled, imported and taken back', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openOwnWordsTab(page, ENGLISH);
    // Added by hand beforehand, so that the file's row "der Regenschirm;umbrella" meets a word
    // that is already there.
    await addOwnWord(page, 'der Regenschirm', 'umbrella');

    const preview = await previewCsv(page, 'vokabeln.csv', SPREADSHEET);
    // These are the preview's own headings: the file's header says "Englisch" where the preview
    // says "Fremdsprache".
    await expect(preview.getByRole('columnheader')).toHaveText(['Deutsch', 'Fremdsprache', 'Zusatz']);
    // The quotes around "run" are gone and the comma in "ran, run" did not split the field.
    // "Straße" arrives intact although a byte that is not valid UTF-8 stands in the row before it,
    // so one bad byte does not change how the other rows are read.
    expect(await previewRows(preview)).toEqual([
      ['der Apfel', 'apple', ''],
      ['laufen', 'run', 'ran, run'],
      ['Straße', 'street', 'f.'],
    ]);
    // Seven rows follow the header, but 3 new, 1 present and 2 skipped make 6: one row is left out
    // of the count altogether.
    await expect(preview.getByText('3 neue Vokabeln, 1 bereits vorhanden, 2 Zeilen übersprungen')).toBeVisible();
    await preview.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(importPreview(page)).toHaveCount(0);
    await expect(rows(page).getByRole('heading')).toHaveText(['umbrella']);
    // Still the one word added by hand: looking at a file and cancelling must leave the store as
    // it was.
    expect(await texts(page, ENGLISH)).toHaveLength(1);

    await importCsv(page, 'vokabeln.csv', SPREADSHEET);
    await expect(top(page).getByText('3 Vokabeln importiert, 1 bereits vorhanden, 2 Zeilen übersprungen.')).toBeVisible();
    // New words go behind the ones already there, in the order of the file.
    await expect(rows(page).getByRole('heading')).toHaveText(['umbrella', 'apple', 'run', 'street']);
    await expect(rows(page).locator('p')).toHaveText(['der Regenschirm', 'der Apfel', 'laufen', 'Straße']);
    // The file has no fourth column, so each imported word is stored with an empty alternative
    // rather than without the field.
    expect(await texts(page, ENGLISH)).toEqual([
      { local: 'der Regenschirm', foreign: 'umbrella', addition: '', alternative: '' },
      { local: 'der Apfel', foreign: 'apple', addition: '', alternative: '' },
      { local: 'laufen', foreign: 'run', addition: 'ran, run', alternative: '' },
      { local: 'Straße', foreign: 'street', addition: 'f.', alternative: '' },
    ]);

    await top(page).getByRole('button', { name: 'Import rückgängig machen' }).click();
    await expect(top(page).getByText('Import rückgängig gemacht: 3 Vokabeln entfernt.')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Import rückgängig machen' })).toHaveCount(0);
    await expect(rows(page).getByRole('heading')).toHaveText(['umbrella']);
    // Only the three imported words go. The word that was there before stays, although the file
    // contained it too.
    expect(await texts(page, ENGLISH)).toEqual([{ local: 'der Regenschirm', foreign: 'umbrella', addition: '', alternative: '' }]);
    expect(errors).toEqual([]);
  });

  test('one word and one skipped row in the singular; the undo stays while the screen is open', async ({ page }) => {
    await openOwnWordsTab(page, FRENCH);
    // This file has no header, and its first row still counts as a word. "Katze" has a single
    // field and is the skipped row.
    const preview = await previewCsv(page, 'eins.csv', 'der Baum;l’arbre\nKatze\n');
    await expect(preview.getByText('1 neue Vokabel, 0 bereits vorhanden, 1 Zeile übersprungen')).toBeVisible();
    await preview.getByRole('button', { name: 'Importieren' }).click();
    await expect(top(page).getByText('1 Vokabel importiert, 0 bereits vorhanden, 1 Zeile übersprungen.')).toBeVisible();

    // To the editor and back without a change: the import can still be taken back.
    await openStoredWord(page, 'l’arbre');
    await back(page);
    await screen(page, 'page-lesson-detail');
    await expect(top(page).getByText('1 Vokabel importiert, 0 bereits vorhanden, 1 Zeile übersprungen.')).toBeVisible();
    await top(page).getByRole('button', { name: 'Import rückgängig machen' }).click();
    await expect(top(page).getByText('Import rückgängig gemacht: 1 Vokabel entfernt.')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    expect(await texts(page, FRENCH)).toEqual([]);

    // A file whose rows are all there already adds nothing and offers nothing to take back.
    await addOwnWord(page, 'der Baum', 'l’arbre');
    await importCsv(page, 'eins.csv', 'Deutsch;Fremdsprache\nder Baum;l’arbre\n');
    // With no row skipped, the message ends after the words already present; the header is not
    // counted as a skipped row.
    await expect(top(page).getByText('0 Vokabeln importiert, 1 bereits vorhanden.')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Import rückgängig machen' })).toHaveCount(0);
  });

  test('files without words say so and show no look before', async ({ page }) => {
    await openOwnWordsTab(page, ENGLISH);
    // Three ways to hold no word: separators alone, one column only, and a header with nothing
    // below it.
    for (const [name, text] of [
      ['trenner.csv', ';\n;;\n\t\n,\n'],
      ['spalte.csv', 'Haus\nBaum\n'],
      ['kopf.csv', 'Deutsch;Englisch\n'],
    ]) {
      // The wait for the file chooser starts before the tap, as the event could otherwise fire
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await top(page).getByRole('button', { name: 'Aus CSV importieren' }).click();
      await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
      await expect(top(page).getByText('Diese Datei enthält keine Vokabeln.')).toBeVisible();
      await expect(importPreview(page)).toHaveCount(0);
      // Undefined, not an empty list: a file without words must not cause any write for the book.
      expect(await stored(page, ownWordsKey(ENGLISH))).toBeUndefined();
    }
  });
});

test.describe('own words exported with their notes', () => {
  test('come back into another book exactly, notes and alternatives included', async ({ page }) => {
    await page.goto('/');
    // The texts are picked to strain the CSV form: a comma, quotes together with the separator
    // inside one field, an empty field, and a text starting with "=", which spreadsheets take for
    // a formula.
    const words: Texts[] = [
      { local: 'die Mutter', foreign: 'mother', addition: 'n.', alternative: 'mum' },
      { local: 'laufen', foreign: 'run', addition: 'ran, run', alternative: '' },
      { local: 'sagen', foreign: 'say "hello"; or not', addition: '', alternative: '=say' },
    ];
    // Written straight to the store, which is why a page of the app was opened first. The words
    // get the ids w0 to w2.
    await putStored(page, ownWordsKey(ENGLISH), words.map((word, n) => ({ ...word, id: `w${n}` })));
    await openOwnWordsTab(page, ENGLISH);
    await expect(rows(page)).toHaveCount(words.length);

    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Als CSV exportieren' }).click();
    // path() waits until the download has finished. The bytes are kept undecoded, so that the
    // import below gets the file exactly as it was saved.
    const bytes = readFileSync((await (await download).path())!);
    await expect(top(page).getByText('3 Vokabeln exportiert.')).toBeVisible();
    // Cuts off the one character ahead of the header; Buffer's UTF-8 decoding leaves a byte order
    // mark in the text.
    const csv = bytes.toString('utf8').slice(1);
    // The comma in "ran, run" needs no quotes because the separator is a semicolon, and the empty
    // alternative leaves a semicolon at the end. The row with quotes is not compared here; the
    // import below proves it.
    expect(csv.split('\r\n').slice(0, 3)).toEqual(['Deutsch;Fremdsprache;Zusatz;Alternative', 'die Mutter;mother;n.;mum', 'laufen;run;ran, run;']);

    await openOwnWordsTab(page, FRENCH);
    const preview = await previewCsv(page, 'eigene.csv', bytes);
    // The preview has no column for alternatives, so "mum" and "=say" are only proved by the look
    // into the store at the end.
    expect(await previewRows(preview)).toEqual(words.map(({ local, foreign, addition }) => [local, foreign, addition]));
    await preview.getByRole('button', { name: 'Importieren' }).click();
    await expect(top(page).getByText('3 Vokabeln importiert, 0 bereits vorhanden.')).toBeVisible();
    expect(await texts(page, FRENCH)).toEqual(words);
  });
});

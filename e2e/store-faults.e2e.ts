/*
 * Runs the backup screen against a store whose writes fail, are cut off or are held up, and checks
 * that a restore takes effect entirely or not at all. The tests put known data into the store, arm
 * a fault or close the page, confirm a restore through the screen, and then compare the whole
 * store with the data before and the data in the file. Going back to the previous state is held to
 * the same rule. The last test leaves the backup aside: a second page keeps the database open
 * while a new word is saved.
 */
import { expect, Page, test } from '@playwright/test';
import { confirmRestore, everything, learnerData, openBackup, restore } from './helpers/backup';
import { alertBox, rows } from './helpers/browse';
import { armPutFault, installPutFaults, PutFault, putAll } from './helpers/faults';
import { openNewWord, openOwnWordsTab } from './helpers/own-words';
import { ownWordsKey } from './helpers/storage-keys';
import { screen, top } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
/**
 * Makes a word in stored form. The empty addition and alternative are written out because the
 * tests compare stored values field by field.
 */
const own = (local: string, foreign: string, id: string) => ({ local, foreign, addition: '', alternative: '', id });

/** The learner's present data: two own words that exist nowhere else, and more. */
const PRESENT: Record<string, unknown> = {
  [ownWordsKey(BOOK)]: [own('MEIN Wort', 'my word', 'a'), own('MEIN zweites', 'my second', 'b')],
  'custom.lumo.french.a1': [own('der Apfel', 'la pomme', 'c')],
  'state.multi.lumo.english.a13': [{ local: 'gehen', foreign: 'go', addition: '', alternative: '' }],
  'progress.cards.lumo.english.a13': { finished: '2026-12-20T10:00:00.000Z' },
  'known.cards.lumo.english.a1-1': ['a'],
  'custom.lumo.spanish.a2': [own('die Maus', 'el ratón', 'd')],
};

/** A backup of other data, with keys the present data lacks and without some it has. */
const BACKUP_DATA: Record<string, unknown> = {
  [ownWordsKey(BOOK)]: [own('Baum', 'tree', 'x')],
  'custom.lumo.spanish.a1': [own('der Hund', 'el perro', 'y')],
  'custom.lumo.french.a2': [own('die Katze', 'le chat', 'z')],
  'state.speak.lumo.english.a11': [{ local: 'eins', foreign: 'one', addition: '', alternative: '' }],
  'progress.multi.lumo.english.a12': { finished: '2026-12-21T10:00:00.000Z' },
  'progress.speak.lumo.english.a12': { finished: '2026-12-22T10:00:00.000Z' },
  'progress.cards.lumo.english.a14': { finished: '2026-12-23T10:00:00.000Z' },
};

/**
 * The text of a backup file around the given data. The fixed creation time keeps the text the same
 * from run to run.
 */
const envelope = (data: Record<string, unknown>) =>
  JSON.stringify({ format: 'vokabeltrainer-sicherung', version: 1, created: '2026-12-24T08:00:00.000Z', data });

const UNCHANGED = 'Die Sicherung konnte nicht wiederhergestellt werden. Ihre Daten sind unverändert.';
const PREVIOUS_UNCHANGED = 'Der vorherige Stand konnte nicht wiederhergestellt werden. Ihre Daten sind unverändert.';

/**
 * Leads from a fresh page to the open backup screen and returns that screen. The fault hook is
 * installed before the first navigation, and the data go in only once the start screen is up, when
 * the page has the app's origin and so its database.
 */
async function startWith(page: Page, data: Record<string, unknown>) {
  await installPutFaults(page);
  await page.goto('/home');
  await screen(page, 'page-languages');
  await putAll(page, data);
  return openBackup(page);
}

/**
 * The quota cases differ in how many puts succeed before the failure. PRESENT has six keys and
 * BACKUP_DATA seven, so with one put per key even the limit of 5 falls inside the writing of
 * either set. The abort case names a key that both sets contain, so it can strike when restoring
 * and when going back.
 */
const FAULTS: [string, PutFault][] = [
  ['the disk is full from the first put on', { kind: 'quota', after: 0 }],
  ['the disk fills after 1 put', { kind: 'quota', after: 1 }],
  ['the disk fills after 2 puts', { kind: 'quota', after: 2 }],
  ['the disk fills after 5 puts', { kind: 'quota', after: 5 }],
  ['the transaction aborts', { kind: 'abort', key: ownWordsKey(BOOK) }],
];

test.describe('a restore is all or nothing', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name}: nothing changes, the notice says so, and the same file restores later`, async ({ page }) => {
      const backup = await startWith(page, PRESENT);
      // Armed only after the present data are in place, so that the fault meets the restore and
      // not the preparation.
      await armPutFault(page, fault);
      await confirmRestore(page, envelope(BACKUP_DATA));
      await expect(backup.getByText(UNCHANGED)).toBeVisible();
      // Compares the complete store, not just the learner's part, so a leftover 'backup.previous'
      // would fail here too.
      expect(await everything(page)).toEqual(PRESENT);
      // A failed restore replaced nothing, so there is no previous state to offer.
      await expect(backup.getByRole('button', { name: 'Vorherigen Stand wiederherstellen' })).toHaveCount(0);

      // Passing undefined disarms the fault. The restore that follows shows that the failed
      // attempt left nothing behind that blocks a later one.
      await armPutFault(page, undefined);
      await restore(page, envelope(BACKUP_DATA));
      const after = await everything(page);
      expect(learnerData(after)).toEqual(BACKUP_DATA);
      // A successful restore keeps the replaced data under 'backup.previous', which is what the
      // button for going back relies on.
      expect((after['backup.previous'] as { data: unknown }).data).toEqual(PRESENT);

      // Going back fails the same way, and changes nothing either.
      await armPutFault(page, fault);
      await backup.getByRole('button', { name: 'Vorherigen Stand wiederherstellen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ersetzen' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(backup.getByText(PREVIOUS_UNCHANGED)).toBeVisible();
      // Here the reference is the store after the successful restore, including 'backup.previous':
      // a failed way back must not use up the saved state.
      expect(await everything(page)).toEqual(after);
      await expect(backup.getByRole('button', { name: 'Vorherigen Stand wiederherstellen' })).toBeVisible();

      await armPutFault(page, undefined);
      await backup.getByRole('button', { name: 'Vorherigen Stand wiederherstellen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ersetzen' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(backup.getByText('Der vorherige Stand wurde wiederhergestellt.')).toBeVisible();
      // Equality with PRESENT for the whole store also means that 'backup.previous' is gone once
      // the way back has succeeded.
      expect(await everything(page)).toEqual(PRESENT);
      // Both own words are back where the learner sees them.
      await openOwnWordsTab(page, BOOK);
      await expect(rows(page).getByRole('heading')).toHaveText(['my word', 'my second']);
    });
  }

  // One key and two keys are separate cases because the notice has a singular and a plural
  // wording. In the second case 'custom.__proto__' holds an empty list and still counts, giving 2.
  const UNKNOWN_BOOKS: [string, Record<string, unknown>, string][] = [
    ['one key', { 'custom.evil.book': [own('böse', 'evil', 'e')] }, '1 Eintrag eines unbekannten Buches wurde übersprungen.'],
    ['two keys', { 'custom.evil.book': [own('böse', 'evil', 'e')], 'custom.__proto__': [] }, '2 Einträge unbekannter Bücher wurden übersprungen.'],
  ];
  for (const [name, unknown, counted] of UNKNOWN_BOOKS) {
    test(`keys of books outside the catalogue are left out and counted (${name})`, async ({ page }) => {
      const backup = await startWith(page, PRESENT);
      await confirmRestore(page, envelope({ ...BACKUP_DATA, ...unknown }));
      await expect(backup.getByText(`Die Sicherung wurde wiederhergestellt. ${counted}`)).toBeVisible();
      expect(learnerData(await everything(page))).toEqual(BACKUP_DATA);
    });
  }

  // Unlike an unknown book, which is skipped and counted, a key outside the known families makes
  // the whole file invalid, and the store stays as it was.
  test('a file with a key of no learner family is no backup', async ({ page }) => {
    const backup = await startWith(page, PRESENT);
    // The "__proto__" key is inserted into the finished text because in an object literal it would
    // set the prototype, and JSON.stringify would leave it out. 'constructor' is an ordinary own
    // property in a literal, so spreading is enough there.
    for (const text of [envelope(BACKUP_DATA).replace('"data":{', '"data":{"__proto__":[],'), envelope({ ...BACKUP_DATA, constructor: [] })]) {
      await confirmRestoreRefused(page, text);
      await expect(backup.getByText('Diese Datei ist keine gültige Sicherung.')).toBeVisible();
      expect(await everything(page)).toEqual(PRESENT);
    }
  });

  // The machine is shared: three thousand keys stand for a learner of many books and drills.
  const MANY = 3000;
  // Builds MANY entries by appending the number directly to the prefix: n = 13 on '...english.a1'
  // gives '...english.a113'.
  const manyKeys = (prefix: string, value: (n: number) => unknown) =>
    Object.fromEntries(Array.from({ length: MANY }, (_, n) => [`${prefix}${n}`, value(n)]));
  // The number is passed as minutes and Date.UTC carries the excess over, so every entry has its
  // own time: n = 61 gives 01:01 on 1 January, n = 2999 gives 01:59 on 3 January.
  const BEFORE_MANY = manyKeys('progress.cards.lumo.english.a1', (n) => ({ finished: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString() }));
  // Uses another key family than BEFORE_MANY, so the two sets share no key and a mixture of them
  // cannot pass for either.
  const BACKUP_MANY = manyKeys('state.multi.lumo.english.a1', (n) => [{ local: `Wort ${n}`, foreign: `word ${n}`, addition: '', alternative: '' }]);

  // The spread of delays lets the closing fall at different moments of the restore. Which outcome
  // a delay leads to depends on the machine, so the test accepts both but nothing in between.
  for (const delay of [0, 150, 500, 1000, 2000]) {
    test(`the page closed ${delay} ms into a restore of ${MANY} keys leaves the data before or the backup, key for key`, async ({ page, context }) => {
      await startWith(page, BEFORE_MANY);
      await confirmRestore(page, envelope(BACKUP_MANY));
      await page.waitForTimeout(delay);
      await page.close({ runBeforeUnload: false });

      // A new page in the same context sees the same IndexedDB as the closed one.
      const again = await context.newPage();
      // A plain file of the app's origin: the store is read without the app running.
      await again.goto('/assets/logo.svg');
      const after = await everything(again);
      const data = learnerData(after);
      // The saved previous state tells which outcome happened: if it is there, the backup must be
      // complete and the old data must be complete inside it; if not, the old data must still be
      // in place.
      if ('backup.previous' in after) {
        expect(data).toEqual(BACKUP_MANY);
        expect((after['backup.previous'] as { data: unknown }).data).toEqual(BEFORE_MANY);
      } else {
        expect(data).toEqual(BEFORE_MANY);
      }
    });
  }
});

/** Picks a file that the screen refuses before asking anything. */
async function confirmRestoreRefused(page: Page, text: string): Promise<void> {
  // Waiting for the chooser starts before the click, since the event could otherwise pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Sicherung wiederherstellen' }).click();
  await (await chooser).setFiles({ name: 'sicherung.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(alertBox(page)).toHaveCount(0);
}

test.describe('a browser database held by another page', () => {
  test('"Speichern" tells that the word could not be saved, and saves once the other page lets go', async ({ page, context }) => {
    // Another page of the app's origin holds the database at a version without the app's store and ignores requests to close.
    const holder = await context.newPage();
    await holder.goto('/assets/logo.svg');
    // The evaluation ends only when the database is open, so the app's page, loaded afterwards,
    // surely finds it held.
    await holder.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('vokabeltrainer', 1);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // Kept on the window so that a later evaluation in the same page can reach the
            // connection and close it.
            (window as unknown as { held: IDBDatabase }).held = request.result;
            // A connection closes on a version change only if its handler does so. This one does
            // nothing, so an upgrade by another page has to wait.
            request.result.onversionchange = () => undefined;
            resolve();
          };
        }),
    );
    await page.goto(`/book/${BOOK}/lesson/0`);
    const detail = await screen(page, 'page-lesson-detail');
    await detail.locator('ion-segment-button', { hasText: 'Vokabeln' }).click();
    // The own words cannot be read meanwhile: the screen says so, and adding a word is still offered.
    await expect(detail.getByRole('alert')).toHaveText('Die Lektion konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.');
    const editor = await openNewWord(page, 'Baum', 'tree');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    const alert = alertBox(page);
    await expect(alert.getByText('Die Vokabel konnte nicht gespeichert werden. Bitte versuchen Sie es später noch einmal.')).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    // After the failure the editor is still open with the typed word, which the second tap on
    // "Speichern" needs.
    await screen(page, 'page-word');

    await holder.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    // Tried afresh: the same tap now stores the word.
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    await expect(rows(page).getByRole('heading', { name: 'tree', exact: true })).toBeVisible();
    // Exactly one 'tree' in the store: the failed first attempt must not turn up as a second copy
    // once the database is free.
    expect(((await everything(page))[ownWordsKey(BOOK)] as { foreign: string }[]).map((word) => word.foreign)).toEqual(['tree']);
  });
});

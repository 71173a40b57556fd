// The backup screen driven as a learner does, and the whole browser store read and written at once.
import { readFileSync } from 'node:fs';
import { expect, Page } from '@playwright/test';
import { alertBox } from './browse';
import { screen, top } from './visible-page';

export async function openBackup(page: Page) {
  await page.goto('/');
  const start = await screen(page, 'page-languages');
  await start.getByRole('button', { name: 'Datensicherung' }).click();
  const backup = await screen(page, 'page-backup');
  await expect(backup.locator('ion-title')).toHaveText('Datensicherung');
  await expect(page).toHaveURL(/\/backup$/);
  return backup;
}

/** "Sicherung erstellen": the downloaded file's name and text. */
export async function createBackup(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Sicherung erstellen' }).click();
  const file = await download;
  await expect(top(page).getByText('Die Sicherung wurde erstellt.')).toBeVisible();
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

export async function pickFile(page: Page, button: string, name: string, content: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) });
}

/** Picks the file and confirms with "Ersetzen"; the confirmation names the backup's day. */
export async function confirmRestore(page: Page, text: string): Promise<void> {
  await pickFile(page, 'Sicherung wiederherstellen', 'sicherung.json', text);
  const day = new Date(JSON.parse(text).created).toLocaleDateString('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric' });
  const confirm = alertBox(page);
  await expect(confirm.getByText(`Möchten Sie Ihre Daten durch die Sicherung vom ${day} ersetzen?`)).toBeVisible();
  await expect(confirm.getByRole('button')).toHaveText(['Abbrechen', 'Ersetzen']);
  await confirm.getByRole('button', { name: 'Ersetzen' }).click();
  // Gone before the next step, so a second confirmation is never mistaken for this one as it fades.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A restore that succeeds. */
export async function restore(page: Page, text: string): Promise<void> {
  await confirmRestore(page, text);
  await expect(top(page).getByText('Die Sicherung wurde wiederhergestellt.')).toBeVisible();
}

/** Every key of the app's store with its value, read in one transaction; none before the app made its store. */
export function everything(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    async () =>
      !(await indexedDB.databases()).some((db) => db.name === 'vokabeltrainer')
        ? {}
        : new Promise<Record<string, unknown>>((resolve, reject) => {
            const open = indexedDB.open('vokabeltrainer');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('learner')) {
                db.close();
                return resolve({});
              }
              const store = db.transaction('learner').objectStore('learner');
              const keys = store.getAllKeys();
              const values = store.getAll();
              values.onsuccess = () => {
                const result: Record<string, unknown> = {};
                keys.result.map(String).forEach((key, index) => (result[key] = values.result[index]));
                db.close();
                resolve(Object.fromEntries(Object.entries(result).sort(([a], [b]) => (a < b ? -1 : 1))));
              };
              values.onerror = () => reject(values.error);
            };
          }),
  );
}

/** What a browser's "clear site data" does. */
export async function clearSiteData(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await page.goto('/home');
  await screen(page, 'page-languages');
  expect(await everything(page)).toEqual({});
}

/** The learner's data of a store's contents: everything but the kept earlier state. */
export function learnerData(all: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(all).filter(([key]) => key !== 'backup.previous'));
}

/** A backup made, the site data cleared as a browser does, and the file restored on the empty store; answers the file's text. */
export async function backUpClearAndRestore(page: Page): Promise<string> {
  await page.goto('/backup');
  await screen(page, 'page-backup');
  const { text } = await createBackup(page);
  await clearSiteData(page);
  await page.goto('/backup');
  await screen(page, 'page-backup');
  await restore(page, text);
  return text;
}

import { readFileSync } from 'node:fs';
import { expect, Page } from '@playwright/test';
import { alertBox } from './browse';
import { storedKeys } from './faults';
import { screen, top } from './visible-page';

/**
 * "Sicherung erstellen", then the site data cleared as a browser does, then the file restored on the
 * empty store. Answers the backup file's text.
 */
export async function backUpClearAndRestore(page: Page): Promise<string> {
  await page.goto('/backup');
  await screen(page, 'page-backup');
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Sicherung erstellen' }).click();
  const text = readFileSync((await (await download).path())!, 'utf8');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await page.goto('/home');
  await screen(page, 'page-languages');
  expect(await storedKeys(page)).toEqual([]);

  await page.goto('/backup');
  await screen(page, 'page-backup');
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Sicherung wiederherstellen' }).click();
  await (await chooser).setFiles({ name: 'sicherung.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await alertBox(page).getByRole('button', { name: 'Ersetzen' }).click();
  await expect(top(page).getByText('Die Sicherung wurde wiederhergestellt.')).toBeVisible();
  return text;
}

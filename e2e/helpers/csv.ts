// Own words from a CSV file, the way a learner imports them: pick the file, look, then "Importieren".
import { expect, Locator, Page } from '@playwright/test';
import { pickFile } from './backup';
import { top } from './visible-page';

/** The look at a file before its import. */
export function importPreview(page: Page): Locator {
  return top(page).locator('ion-card', { hasText: 'Vorschau' });
}

/** Picks the file with "Aus CSV importieren" and waits for the look before the import. */
export async function previewCsv(page: Page, name: string, content: string | Buffer): Promise<Locator> {
  await pickFile(page, 'Aus CSV importieren', name, content);
  const preview = importPreview(page);
  await expect(preview.getByRole('button', { name: 'Importieren' })).toBeVisible();
  return preview;
}

/** Picks the file and imports it: "Importieren" on the look before, which then goes away. */
export async function importCsv(page: Page, name: string, content: string | Buffer): Promise<void> {
  const preview = await previewCsv(page, name, content);
  await preview.getByRole('button', { name: 'Importieren' }).click();
  await expect(importPreview(page)).toHaveCount(0);
}

/** The rows of the look before: [Deutsch, Fremdsprache, Zusatz] each. */
export async function previewRows(preview: Locator): Promise<string[][]> {
  return preview.locator('tbody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')));
}

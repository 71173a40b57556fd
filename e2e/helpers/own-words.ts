// The own-word tab and the word editor, driven as a learner does.
import { expect, Locator, Page } from '@playwright/test';
import type { Word } from './lesson-data';
import { rows } from './browse';
import { screen, top } from './visible-page';

/** Opens the book's own-word lesson (always at position 0) on its word tab. */
export async function openOwnWordsTab(page: Page, bookId: string): Promise<Locator> {
  await page.goto(`/book/${bookId}/lesson/0`);
  const detail = await screen(page, 'page-lesson-detail');
  await expect(detail.locator('ion-title')).toContainText('Eigene Vokabeln / Favoriten');
  await detail.locator('ion-segment-button', { hasText: 'Vokabeln' }).click();
  await expect(detail.getByRole('button', { name: 'Vokabel hinzufügen' })).toBeVisible();
  return detail;
}

/** From the word tab: "Vokabel hinzufügen", both fields typed, not saved yet. */
export async function openNewWord(page: Page, local: string, foreign: string): Promise<Locator> {
  await top(page).getByRole('button', { name: 'Vokabel hinzufügen' }).click();
  const editor = await screen(page, 'page-word');
  await expect(editor.locator('ion-title')).toHaveText('Vokabel hinzufügen');
  await editor.getByLabel('Deutsches Wort').fill(local);
  await editor.getByLabel('Fremdsprache').fill(foreign);
  return editor;
}

/** Adds a word through the editor, from the word tab back to it, and waits until it is listed. */
export async function addOwnWord(page: Page, local: string, foreign: string): Promise<void> {
  const editor = await openNewWord(page, local, foreign);
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await screen(page, 'page-lesson-detail');
  await expect(rows(page).getByRole('heading', { name: foreign, exact: true })).toBeVisible();
}

/** Opens the listed word with this foreign text in the editor. */
export async function openStoredWord(page: Page, foreign: string): Promise<Locator> {
  await rows(page).filter({ has: page.getByRole('heading', { name: foreign, exact: true }) }).click();
  const editor = await screen(page, 'page-word');
  await expect(editor.locator('ion-title')).toHaveText('Vokabel bearbeiten');
  await expect(editor.getByLabel('Fremdsprache')).toHaveValue(foreign);
  return editor;
}

/** [German, foreign] of each stored own word, in stored order; none while nothing is stored yet, so a poll goes on. */
export const ownWordTexts = (words: unknown): string[][] => ((words as Word[] | undefined) ?? []).map((word) => [word.local, word.foreign]);

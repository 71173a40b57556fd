import { expect, Locator, Page } from '@playwright/test';
import { LANGUAGES } from './books';
import { screen, top } from './visible-page';

/** The language a book belongs to and the book's position among its cards. */
export function placeOf(bookId: string): { language: string; position: number } {
  for (const language of LANGUAGES) {
    const position = language.books.findIndex((book) => book.id === bookId);
    if (position >= 0) return { language: language.title, position };
  }
  throw new Error(`${bookId} is not in the catalogue`);
}

export async function openStart(page: Page): Promise<Locator> {
  await page.goto('/');
  return screen(page, 'page-languages');
}

/** Taps the tile of a language on the start screen. */
export async function tapLanguage(page: Page, title: string): Promise<Locator> {
  await top(page).getByRole('button', { name: new RegExp(`^${title} `) }).click();
  return screen(page, 'page-books');
}

export function bookCards(page: Page): Locator {
  return top(page).locator('ion-content ion-card');
}

export function rows(page: Page): Locator {
  return top(page).locator('ion-content ion-item');
}

/** From the start screen: language tile, then the book's card; lands on its lesson list. */
export async function openBook(page: Page, bookId: string): Promise<Locator> {
  const { language, position } = placeOf(bookId);
  await openStart(page);
  await tapLanguage(page, language);
  await bookCards(page).nth(position).click();
  return screen(page, 'page-lesson-list');
}

/** Taps through to the lesson at this position of the book's list. */
export async function openLesson(page: Page, bookId: string, lessonIndex: number): Promise<Locator> {
  await openBook(page, bookId);
  await rows(page).nth(lessonIndex).click();
  const detail = await screen(page, 'page-lesson-detail');
  await expect(page).toHaveURL(new RegExp(`/book/${bookId.replace(/\./g, '\\.')}/lesson/${lessonIndex}$`));
  return detail;
}

/** Taps one of the two tabs of the lesson screen and waits until it is the selected one. */
export async function showTab(page: Page, name: 'Lernen' | 'Vokabeln'): Promise<void> {
  await top(page).locator('ion-segment-button', { hasText: name }).click();
  await expect(top(page).getByRole('tab', { name, selected: true })).toBeVisible();
}

export const DRILL_CARDS = [
  { heading: 'Schritt 1', caption: 'Vokabeln üben und merken', route: 'cards' },
  { heading: 'Schritt 2', caption: 'Vokabeln abfragen', route: 'multiplechoice' },
  { heading: 'Schritt 3', caption: 'Vokabeln sprechen', route: 'speak' },
] as const;

export function drillCard(page: Page, heading: string): Locator {
  return top(page).locator('ion-card', { hasText: heading });
}

/** The open alert (Ionic puts it above every screen). */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Checks an alert that says this and offers only "Ok", and closes it. */
export async function confirmMessage(page: Page, message: string): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.getByText(message, { exact: true })).toBeVisible();
  await expect(alert.getByRole('button')).toHaveText(['Ok']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** Checks the too-few-words alert after a drill card was tapped, and closes it with "Ok". */
export async function confirmTooFewWords(page: Page): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.getByText('Nicht genügend Vokabeln vorhanden', { exact: true })).toBeVisible();
  await expect(
    alert.getByText('Bitte fügen Sie mindestens drei eigene Vokabeln zu Ihrer Liste hinzu.', { exact: true }),
  ).toBeVisible();
  await expect(alert.getByRole('button')).toHaveText(['Ok']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** Each drill card opens its route with the lesson's position; the browser's back leaves the drill. */
export async function expectDrillsOpen(page: Page, bookId: string, lessonIndex: number): Promise<void> {
  for (const card of DRILL_CARDS) {
    await showTab(page, 'Lernen');
    await drillCard(page, card.heading).click();
    await expect(page).toHaveURL(
      new RegExp(`/book/${bookId.replace(/\./g, '\\.')}/lesson/${lessonIndex}/${card.route}$`),
    );
    // The drill may greet with a dialog of its own; the browser's back leaves it regardless.
    await page.goBack();
    await screen(page, 'page-lesson-detail');
    await expect(page).toHaveURL(new RegExp(`/book/${bookId.replace(/\./g, '\\.')}/lesson/${lessonIndex}$`));
  }
}

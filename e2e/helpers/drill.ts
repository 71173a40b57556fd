/*
 * Drives the app's vocabulary drills in a Playwright page and reads back their counters and stored
 * state. A test picks a lesson with drillableLesson, opens it with openDrill, then hands the
 * returned locator to the answer functions; two of them also take the byLocal map and find the
 * word by the prompt on screen. putRound writes a half-finished round into the browser store, and
 * watchForBanner has to be installed before the load it is meant to observe.
 */
import { expect, Locator, Page } from '@playwright/test';
import { putStored } from './faults';
import { lessonsOf, type Lesson, type Word } from './lesson-data';
import { drillSettledKey, drillStateKey, DrillType, reviewWordIdentity } from './storage-keys';
import { screen, top } from './visible-page';

/**
 * An empty addition leaves a trailing space ("casa" gives "casa "), so the result is trimmed
 * before it is compared with a label on screen.
 */
export const answerText = (word: Word) => `${word.foreign} ${word.addition}`;

/** A lesson whose German meanings and answers are all distinct, so a test can answer by the prompt. */
export function drillableLesson(bookId: string, maxWords = 25): { index: number; lesson: Lesson; byLocal: Map<string, Word> } {
  const lessons = lessonsOf(bookId);
  // Starts at 1 because lessonsFrom adds the own-word lesson without words and with sortIndex -1,
  // which sorts it ahead of lessons numbered from 0 up.
  for (let index = 1; index < lessons.length; index++) {
    const words = lessons[index].words ?? [];
    const locals = new Set(words.map((w) => w.local));
    const answers = new Set(words.map(answerText));
    // Equal sizes mean no duplicates: 10 words with 9 distinct German texts would lose one in
    // byLocal. The minimum of 3 fits the three options answerMultipleChoice expects.
    if (words.length >= 3 && words.length <= maxWords && locals.size === words.length && answers.size === words.length) {
      return { index, lesson: lessons[index], byLocal: new Map(words.map((w) => [w.local, w])) };
    }
  }
  throw new Error(`no drillable lesson in ${bookId}`);
}

/** The value stored under a key of the app's browser store. */
export function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the page, so the key is passed in as an argument. A missing database,
  // a missing store and a missing key all come back as undefined.
  return page.evaluate(
    async (key) =>
      // Opening a database that does not exist yet would create an empty one under the app's feet.
      !(await indexedDB.databases()).some((db) => db.name === 'vokabeltrainer')
        ? undefined
        : new Promise((resolve, reject) => {
        const open = indexedDB.open('vokabeltrainer');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a store that does not exist would throw.
          if (!db.objectStoreNames.contains('learner')) return resolve(undefined);
          const request = db.transaction('learner').objectStore('learner').get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

export async function counts(drill: Locator): Promise<[number, number]> {
  const right = Number(await drill.locator('[data-count="right"]').innerText());
  const total = Number(await drill.locator('[data-count="total"]').innerText());
  return [right, total];
}

/** The German prompt on the word card, without the try hint. */
export async function prompt(drill: Locator): Promise<string> {
  const text = await drill.locator('.question').innerText();
  // "der Hund (2. Versuch)" becomes "der Hund", the form byLocal is keyed by. The pattern is
  // anchored to the end, so other brackets in the prompt stay.
  return text.replace(/\s*\(\d+\. Versuch\)\s*$/, '').trim();
}

export async function tryHint(drill: Locator): Promise<string | undefined> {
  const hint = drill.locator('.try-hint');
  // count() does not wait, so an absent hint gives undefined at once, where innerText() would wait
  // for it until the timeout.
  return (await hint.count()) ? (await hint.innerText()).trim() : undefined;
}

export async function openDrill(page: Page, bookId: string, index: number, kind: 'cards' | 'multiplechoice' | 'speak', direction?: string) {
  await page.goto(`/book/${bookId}/lesson/${index}/${kind}`);
  const element = { cards: 'page-learn-cards', multiplechoice: 'page-learn-multiple-choice', speak: 'page-learn-speak' }[kind];
  const drill = await screen(page, element);
  // The direction dialog is handled for cards only; for the other kinds a passed direction is
  // ignored.
  if (kind === 'cards') await chooseDirection(page, direction ?? 'Deutsch - Fremdsprache');
  await expect(drill.locator('.question')).toBeVisible();
  return drill;
}

export async function chooseDirection(page: Page, label: string) {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Modus wählen')).toBeVisible();
  await dialog.getByRole('radio', { name: label }).click();
  await dialog.getByRole('button', { name: 'Starten' }).click();
  await expect(dialog).toHaveCount(0);
}

/** One multiple-choice answer: picks the right or a wrong entry, checks and moves on. */
export async function answerMultipleChoice(page: Page, drill: Locator, byLocal: Map<string, Word>, right: boolean) {
  const word = byLocal.get(await prompt(drill))!;
  const radios = drill.getByRole('radio');
  // Waits for all three options, because allInnerTexts() below takes whatever is there at that
  // moment.
  await expect(radios).toHaveCount(3);
  const labels = (await radios.allInnerTexts()).map((t) => t.trim());
  const target = right ? answerText(word).trim() : labels.find((l) => l !== answerText(word).trim())!;
  await drill.getByRole('radio', { name: target, exact: true }).click();
  await drill.getByRole('button', { name: 'Überprüfen' }).click();
  await expect(page.locator('ion-toast').last()).toContainText(right ? 'Richtige Antwort.' : 'Leider noch falsch - versuchen Sie es später noch einmal!');
  // Read after the check but before moving on, since the right count is expected to rise with
  // "Nächstes Wort": from 3 to 4 for a right answer, still 3 for a wrong one.
  const before = await counts(drill);
  await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
  await expect.poll(async () => (await counts(drill))[0]).toBe(before[0] + (right ? 1 : 0));
  return word;
}

export async function answerCard(drill: Locator, right: boolean) {
  await drill.getByRole('button', { name: 'Nachschauen' }).click();
  const before = await counts(drill);
  await drill.getByRole('button', { name: right ? 'RICHTIG' : 'FALSCH' }).click();
  // A wrong card leaves the right count unchanged, so the return of "Nachschauen" is the sign to
  // wait for instead.
  if (right) await expect.poll(async () => (await counts(drill))[0]).toBe(before[0] + 1);
  else await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
}

export async function answerSpoken(page: Page, drill: Locator, byLocal: Map<string, Word>, right: boolean) {
  const word = byLocal.get(await prompt(drill))!;
  await drill.getByRole('button', { name: 'Tastatur' }).click();
  const field = drill.locator('ion-input input');
  await expect(field).toBeEnabled();
  // Only the foreign text is typed, without the addition; an appended "x" makes it wrong, as in
  // "casax".
  await field.fill(right ? word.foreign.trim() : `${word.foreign.trim()}x`);
  await field.press('Enter');
  await expect(page.locator('ion-toast').last()).toContainText(right ? 'Richtige Antwort.' : 'Leider noch falsch - versuchen Sie es später noch einmal!');
  const before = await counts(drill);
  await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
  await expect.poll(async () => (await counts(drill))[0]).toBe(before[0] + (right ? 1 : 0));
  return word;
}

/** Stores a round of a lesson's drill with only these words left: its queue, and the other words settled. */
export async function putRound(page: Page, type: DrillType, bookId: string, lesson: Lesson, left: Word[]): Promise<void> {
  // Words are matched by their two texts, not by object, so copies and queue entries with extra
  // fields count too. With 5 lesson words and 2 left, 3 are settled, each with one try.
  const settled = (lesson.words ?? [])
    .filter((word) => !left.some((entry) => entry.foreign === word.foreign && entry.local === word.local))
    .map((word) => ({ word: reviewWordIdentity(word.foreign, word.local), tries: 1 }));
  // The store belongs to the page's origin, so the page must already be on the app when this runs.
  await putStored(page, drillStateKey(type, bookId, lesson.sortIndex), left);
  await putStored(page, drillSettledKey(type, bookId, lesson.sortIndex), { settled });
}

/** Records, from the first script on, whether a finish banner or a count was ever put on a page. */
export async function watchForBanner(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { banner: false, counts: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // Observes the document itself, as the body may not exist yet. The flags only ever turn true,
    // so an element removed later still counts; each full page load starts them afresh.
    new MutationObserver(() => {
      if (document.querySelector('app-drill-finished')) seen.banner = true;
      if (document.querySelector('[data-count]')) seen.counts = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

export function seen(page: Page): Promise<{ banner: boolean; counts: boolean }> {
  return page.evaluate(() => (window as unknown as { __seen: { banner: boolean; counts: boolean } }).__seen);
}

export { top };

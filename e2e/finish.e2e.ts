// A round ends with its result and a next step: the first-try count, the words missed, a round of just those.
import { expect, Locator, Page, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import { answerMultipleChoice, counts, drillableLesson, openDrill, prompt, stored } from './helpers/drill';
import { storedKeys } from './helpers/faults';
import { drillProgressKey } from './helpers/storage-keys';
import { screen, top } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
const TOTAL = lesson.words!.length;
/**
 * The lesson's part of the storage key is its sortIndex, not the position that the route uses.
 */
const KEY = `${BOOK}${String(lesson.sortIndex)}`;

/** Answers every word asked, wrong the first time for those whose German text is in `wrong`; the words answered wrong. */
async function finishRound(page: Page, drill: Locator, wrong: (local: string, asked: number) => boolean): Promise<Word[]> {
  const missed: Word[] = [];
  // asked counts questions, not words: a word missed once comes back, so 10 words with 2 missed
  // take 12 questions.
  for (let asked = 0; !(await drill.getByText('Glückwunsch').isVisible()); asked++) {
    const local = await prompt(drill);
    // A word already missed is answered right when it returns, whatever the callback says.
    // Otherwise a callback that stays true for a word would keep the round from ever ending.
    const once = !missed.some((word) => word.local === local) && wrong(local, asked);
    const word = await answerMultipleChoice(page, drill, byLocal, !once);
    if (once) missed.push(word);
    // Waits until the next question or the finish is there, because the loop condition reads the
    // screen at once without waiting.
    await expect(drill.locator('.question').or(drill.getByText('Glückwunsch'))).toBeVisible();
  }
  return missed;
}

/**
 * missed has to be in the order the words were missed, since the rows are compared one by one. An
 * empty list means that no row may be shown.
 */
async function expectFinish(drill: Locator, firstTry: number, total: number, missed: Word[]): Promise<void> {
  await expect(drill.getByText('Glückwunsch Sie haben nun alle Wörter bearbeitet!')).toBeVisible();
  await expect(drill.getByText(`${firstTry} von ${total} beim ersten Versuch richtig`, { exact: true })).toBeVisible();
  const rows = drill.locator('.missed li');
  await expect(rows).toHaveCount(missed.length);
  for (const [i, word] of missed.entries()) {
    await expect(rows.nth(i).locator('.foreign')).toHaveText(word.foreign);
    await expect(rows.nth(i).locator('.local')).toHaveText(word.local);
  }
}

test.describe('the finish of a round', () => {
  test('names the words missed, and "Schwierige Wörter üben" asks exactly them under its own key, writing no lesson progress', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    // The first two words asked are answered wrong once.
    const missed = await finishRound(page, drill, (_, asked) => asked < 2);
    expect(missed).toHaveLength(2);
    // A word that is right only on its second try does not count, so two misses leave TOTAL - 2.
    await expectFinish(drill, TOTAL - 2, TOTAL, missed);
    await expect(drill.locator('.next ion-button')).toHaveText(['Schwierige Wörter üben', 'Weiter zu Schritt 3', 'Zur Lektion']);
    const progress = await stored(page, drillProgressKey('multi', BOOK, lesson.sortIndex));
    // The round's result is kept with its finish: the words missed by their identity.
    expect(progress).toEqual({ finished: expect.any(String), firstTries: TOTAL - 2, total: TOTAL, missed: expect.any(Array) });
    // A word is identified by its foreign and its German text as a JSON pair, for example
    // word:["dog","der Hund"].
    const identities = missed.map((word) => `word:${JSON.stringify([word.foreign, word.local])}`);
    // Both sides are sorted, so the stored order is left open here; the order on screen is checked
    // by expectFinish.
    expect([...(progress as { missed: string[] }).missed].sort()).toEqual(identities.sort());

    await drill.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
    const practice = await screen(page, 'page-learn-multiple-choice');
    await expect(page).toHaveURL(new RegExp(`/lesson/${index}/multiplechoice/practice$`));
    // The practice round counts from zero over the two missed words only.
    expect(await counts(practice)).toEqual([0, 2]);
    const asked = new Set<string>();
    while (!(await practice.getByText('Glückwunsch').isVisible())) {
      asked.add(await prompt(practice));
      await answerMultipleChoice(page, practice, byLocal, true);
      await expect(practice.locator('.question').or(practice.getByText('Glückwunsch'))).toBeVisible();
    }
    // The set drops repeats, so this proves which words were asked: the missed ones, with none
    // left out and none added.
    expect([...asked].sort()).toEqual(missed.map((word) => word.local).sort());
    await expectFinish(practice, 2, 2, []);
    await expect(practice.getByRole('button', { name: 'Schwierige Wörter üben' })).toHaveCount(0);
    // The lesson's record is the first round's; the practice round leaves nothing behind.
    expect(await stored(page, drillProgressKey('multi', BOOK, lesson.sortIndex))).toEqual(progress);
    expect((await storedKeys(page)).filter((key) => key.includes('practice'))).toEqual([]);

    await practice.getByRole('button', { name: 'Zur Lektion' }).click();
    await screen(page, 'page-lesson-detail');
    // The dots of the book's id are escaped to match literally, and the closing $ rules out a
    // drill route below the lesson.
    await expect(page).toHaveURL(new RegExp(`/book/${BOOK.replace(/\./g, '\\.')}/lesson/${index}$`));
  });

  test('the words missed before a reload are still named at the finish', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    // Looked up before answering, as the drill may show another word afterwards.
    const first = byLocal.get(await prompt(drill))!;
    await answerMultipleChoice(page, drill, byLocal, false);
    // The word goes back into the stored queue with its second try.
    await expect.poll(async () => ((await stored(page, `state.multi.${KEY}`)) as Word[]).at(-1)).toMatchObject({ foreign: first.foreign, repeat: 2 });
    await page.reload();
    const again = await screen(page, 'page-learn-multiple-choice');
    await expect(again.locator('.question')).toBeVisible();
    // The list returned is ignored: no mistake is made after the reload, so the miss named at the
    // finish can only come from what was kept.
    await finishRound(page, again, () => false);
    // The word missed before the reload is answered right afterwards, yet still counts against the
    // first tries.
    await expectFinish(again, TOTAL - 1, TOTAL, [first]);
  });

  test('a round without a mistake offers the next step, which opens the lesson’s next drill', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    await finishRound(page, drill, () => false);
    // Every word was right at once, so the missed list is empty and practice is not offered below.
    await expectFinish(drill, TOTAL, TOTAL, []);
    await expect(drill.getByRole('button', { name: 'Schwierige Wörter üben' })).toHaveCount(0);
    await drill.getByRole('button', { name: 'Weiter zu Schritt 3' }).click();
    await screen(page, 'page-learn-speak');
    await expect(page).toHaveURL(new RegExp(`/lesson/${index}/speak$`));
    await expect(top(page).locator('.question')).toBeVisible();
  });

  test('a practice location opened by hand has nothing to practise', async ({ page }) => {
    // Reached by its address in a fresh page, with no finished round before it that could supply
    // missed words.
    await page.goto(`/book/${BOOK}/lesson/${index}/multiplechoice/practice`);
    const practice = await screen(page, 'page-learn-multiple-choice');
    await expect(practice.getByText('Diese Lektion gibt es nicht', { exact: false })).toBeVisible();
    await expect(practice.getByText('Glückwunsch')).toHaveCount(0);
  });
});

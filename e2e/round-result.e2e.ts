// A round's result outlives its finish: after a reload the lesson screen's step card still tells it and leads to its practice.
import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import { answerCard, answerMultipleChoice, counts, drillableLesson, openDrill, prompt } from './helpers/drill';
import { targetFaults } from './helpers/targets';
import { screen, settled } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
const TOTAL = lesson.words!.length;

/** Answers every word asked; the first word asked is answered wrong once when `miss` is set. Answers the word missed. */
async function finishRound(page: Page, drill: Locator, miss: boolean): Promise<Word | undefined> {
  let missed: Word | undefined;
  for (let asked = 0; !(await drill.getByText('Glückwunsch').isVisible()); asked++) {
    const wrong = miss && asked === 0;
    const word = await answerMultipleChoice(page, drill, byLocal, !wrong);
    if (wrong) missed = word;
    await expect(drill.locator('.question').or(drill.getByText('Glückwunsch'))).toBeVisible();
  }
  return missed;
}

/** The column of the lesson screen's step card of a drill. */
const stepOf = (lessonScreen: Locator, heading: string) => lessonScreen.locator('ion-col').filter({ hasText: heading });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a round finished with a miss survives a reload on the step card, which opens its practice, until the next round finishes', async ({ page }) => {
      test.setTimeout(120_000);
      const drill = await openDrill(page, BOOK, index, 'multiplechoice');
      const missed = (await finishRound(page, drill, true))!;
      await expect(drill.getByText(`${TOTAL - 1} von ${TOTAL} beim ersten Versuch richtig`, { exact: true })).toBeVisible();
      // The counts above say the words done, not the words right: the summary says how many were right at once.
      await expect(drill.locator('app-drill-counts')).toContainText('Bearbeitet');
      await expect(drill.locator('app-drill-counts')).not.toContainText('Richtig');

      // The app is reloaded on the finish: the drill screen starts its next round.
      await page.reload();
      const again = await screen(page, 'page-learn-multiple-choice');
      await expect(again.locator('.question')).toBeVisible();
      expect(await counts(again)).toEqual([0, TOTAL]);

      await page.goto(`/book/${BOOK}/lesson/${index}`);
      const lessonScreen = await screen(page, 'page-lesson-detail');
      const step = stepOf(lessonScreen, 'Schritt 2');
      await expect(step.getByText(`Zuletzt: ${TOTAL - 1} von ${TOTAL} beim ersten Versuch richtig`, { exact: true })).toBeVisible();
      // Only the drill that kept a result shows one.
      await expect(lessonScreen.getByText('Zuletzt:', { exact: false })).toHaveCount(1);
      await settled(page);
      expect(await targetFaults(page)).toEqual([]);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await settled(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
        expect(serious.map((violation) => violation.id), colorScheme).toEqual([]);
      }

      await step.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
      const practice = await screen(page, 'page-learn-multiple-choice');
      await expect(page).toHaveURL(new RegExp(`/lesson/${index}/multiplechoice/practice$`));
      expect(await counts(practice)).toEqual([0, 1]);
      expect(await prompt(practice)).toBe(missed.local);
      await finishRound(page, practice, false);
      await practice.getByRole('button', { name: 'Zur Lektion' }).click();
      const back = await screen(page, 'page-lesson-detail');
      // The practice is no round of the lesson's drill: the kept result stays.
      await expect(stepOf(back, 'Schritt 2').getByText(`Zuletzt: ${TOTAL - 1} von ${TOTAL} beim ersten Versuch richtig`)).toBeVisible();

      // The round begun by the reload is finished without a miss: its result replaces the kept one.
      await stepOf(back, 'Schritt 2').locator('ion-card').click();
      const next = await screen(page, 'page-learn-multiple-choice');
      await expect(page).toHaveURL(new RegExp(`/lesson/${index}/multiplechoice$`));
      await finishRound(page, next, false);
      await next.getByRole('button', { name: 'Zur Lektion' }).click();
      const after = await screen(page, 'page-lesson-detail');
      await expect(stepOf(after, 'Schritt 2').getByText(`Zuletzt: ${TOTAL} von ${TOTAL} beim ersten Versuch richtig`)).toBeVisible();
      await expect(after.getByRole('button', { name: 'Schwierige Wörter üben' })).toHaveCount(0);
      await page.reload();
      const reloaded = await screen(page, 'page-lesson-detail');
      await expect(stepOf(reloaded, 'Schritt 2').getByText(`Zuletzt: ${TOTAL} von ${TOTAL} beim ersten Versuch richtig`)).toBeVisible();
    });

    test('the flash cards’ kept result opens its practice in the side the round asked, without asking again', async ({ page }) => {
      test.setTimeout(120_000);
      const drill = await openDrill(page, BOOK, index, 'cards', 'Fremdsprache - Deutsch');
      const missed = await prompt(drill);
      await answerCard(drill, false);
      while (!(await drill.getByText('Glückwunsch').isVisible())) {
        await answerCard(drill, true);
        await expect(drill.locator('.question').or(drill.getByText('Glückwunsch'))).toBeVisible();
      }

      // A later visit: the lesson screen is opened afresh.
      await page.goto(`/book/${BOOK}/lesson/${index}`);
      const lessonScreen = await screen(page, 'page-lesson-detail');
      const step = stepOf(lessonScreen, 'Schritt 1');
      await expect(step.getByText(`Zuletzt: ${TOTAL - 1} von ${TOTAL} beim ersten Versuch richtig`, { exact: true })).toBeVisible();
      await step.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
      const practice = await screen(page, 'page-learn-cards');
      await expect(page).toHaveURL(new RegExp(`/lesson/${index}/cards/practice\\?direction=foreign$`));
      await expect(practice.locator('.question')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await prompt(practice)).toBe(missed);
      expect(await counts(practice)).toEqual([0, 1]);
    });
  });
}

import { expect, Locator, Page, test } from '@playwright/test';
import { chooseGoal, openStatistics } from './helpers/habits';
import { answerMultipleChoice, drillableLesson, openDrill, prompt } from './helpers/drill';
import { collectPageErrors, screen } from './helpers/visible-page';

// The learner's own day: the clock runs on Berlin's calendar, as the app counts days there.
test.use({ timezoneId: 'Europe/Berlin' });

const FRENCH = 'lumo.french.a1';
// A short lesson, so a whole round and its practice fit in one journey.
const { index, lesson, byLocal } = drillableLesson(FRENCH, 12);
const WORDS = lesson.words!.length;
const NOON = new Date('2026-12-01T12:00:00+01:00');

async function habitLine(page: Page): Promise<Locator> {
  await page.goto('/home');
  const start = await screen(page, 'page-languages');
  return start.getByRole('region', { name: 'Ihr Lernen' });
}

/** Answers every word asked right until the round is finished; the words asked, in order. */
async function finishRight(page: Page, drill: Locator): Promise<string[]> {
  const asked: string[] = [];
  while (!(await drill.getByText('Glückwunsch').isVisible())) {
    asked.push(await prompt(drill));
    await answerMultipleChoice(page, drill, byLocal, true);
    await expect(drill.locator('.question').or(drill.getByText('Glückwunsch'))).toBeVisible();
  }
  return asked;
}

for (const size of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test.describe(`the daily goal in words at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a miss, its second try and its practice count one word; a reached goal reads "Tagesziel erreicht"', async ({ page }) => {
      const errors = collectPageErrors(page);
      await page.clock.install({ time: NOON });
      await chooseGoal(page, 30);

      // Three words, the first answered wrong: three words of three answers.
      const drill = await openDrill(page, FRENCH, index, 'multiplechoice');
      const missed = await prompt(drill);
      await answerMultipleChoice(page, drill, byLocal, false);
      await answerMultipleChoice(page, drill, byLocal, true);
      await answerMultipleChoice(page, drill, byLocal, true);
      await expect(await habitLine(page)).toHaveText('1 Tag in Folge · 3 von 30 Vokabeln heute');

      // The round to its end: the missed word comes back once more, and is still one word.
      const round = await openDrill(page, FRENCH, index, 'multiplechoice');
      const asked = await finishRight(page, round);
      expect([asked.length, asked.at(-1)]).toEqual([WORDS - 2, missed]);
      // Practising it is one more answer, but neither a new word nor a first try.
      await round.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
      await expect(page).toHaveURL(/\/multiplechoice\/practice$/);
      const practice = await screen(page, 'page-learn-multiple-choice');
      await answerMultipleChoice(page, practice, byLocal, true);
      await expect(practice.getByText('Glückwunsch Sie haben nun alle Wörter bearbeitet!')).toBeVisible();
      await expect(await habitLine(page)).toHaveText(`1 Tag in Folge · ${WORDS} von 30 Vokabeln heute`);
      let statistics = await openStatistics(page);
      await expect(statistics.getByText(`${WORDS} von 30 Vokabeln`, { exact: true })).toBeVisible();
      await expect(statistics.getByText(`Antworten: ${WORDS + 2}`, { exact: true })).toBeVisible();
      await expect(statistics.getByText(`Beim ersten Versuch richtig: ${WORDS - 1}`, { exact: true })).toBeVisible();
      await expect(statistics.locator('svg.ring text')).toHaveText(`${Math.round((WORDS / 30) * 100)} %`);

      // A smaller goal, reached already.
      await chooseGoal(page, 10);
      await expect(await habitLine(page)).toHaveText('1 Tag in Folge · Tagesziel erreicht');
      statistics = await openStatistics(page);
      await expect(statistics.getByText('Tagesziel erreicht', { exact: true })).toBeVisible();
      await expect(statistics.getByText('von 10 Vokabeln')).toHaveCount(0);
      await expect(statistics.locator('svg.ring text')).toHaveText('100 %');
      // After a reload too.
      await page.reload();
      const reloaded = await screen(page, 'page-statistics');
      await expect(reloaded.getByText('Tagesziel erreicht', { exact: true })).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

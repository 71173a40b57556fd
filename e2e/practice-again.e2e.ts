// A practice round with a miss of its own offers its practice too: tapped, the words missed are asked again.
import { expect, test } from '@playwright/test';
import { answerCard, answerMultipleChoice, counts, drillableLesson, openDrill, prompt } from './helpers/drill';
import { collectPageErrors, screen } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
const { index, byLocal } = drillableLesson(BOOK, 12);
/**
 * Shown once a round has no more questions; the loops below end on it.
 */
const FINISHED = 'Glückwunsch Sie haben nun alle Wörter bearbeitet!';

test('"Schwierige Wörter üben" at the finish of a practice round asks the word missed there again', async ({ page }) => {
  const errors = collectPageErrors(page);
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  // Noted before answering, because the prompt changes with the next question.
  const missed = await prompt(drill);
  await answerMultipleChoice(page, drill, byLocal, false);
  while (!(await drill.getByText(FINISHED).isVisible())) {
    await answerMultipleChoice(page, drill, byLocal, true);
    // isVisible does not wait. Without this pause for either the next question or the finish, the
    // loop could look between the two and try to answer in a round that is over.
    await expect(drill.locator('.question').or(drill.getByText(FINISHED))).toBeVisible();
  }
  await drill.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
  await expect(page).toHaveURL(new RegExp(`/lesson/${index}/multiplechoice/practice$`));
  const practice = await screen(page, 'page-learn-multiple-choice');
  expect(await prompt(practice)).toBe(missed);
  // Missed again in the practice, then right.
  await answerMultipleChoice(page, practice, byLocal, false);
  // The missed word comes back within the same round, so a round of one word takes two answers:
  // one wrong, one right.
  await answerMultipleChoice(page, practice, byLocal, true);
  await expect(practice.getByText(FINISHED)).toBeVisible();
  await practice.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
  const again = await screen(page, 'page-learn-multiple-choice');
  // Wait for a question first: the practice opens from a finish screen of the same kind, and the
  // prompt is read only once.
  await expect(again.locator('.question')).toBeVisible();
  expect(await prompt(again)).toBe(missed);
  // A round that starts anew with just the one missed word, nothing carried over from the round
  // before.
  expect(await counts(again)).toEqual([0, 1]);
  expect(errors).toEqual([]);
});

test('the flash cards: a practice round\'s own practice asks on in the side the round asked, without asking for it', async ({ page }) => {
  const errors = collectPageErrors(page);
  const drill = await openDrill(page, BOOK, index, 'cards', 'Fremdsprache - Deutsch');
  const missed = await prompt(drill);
  await answerCard(drill, false);
  while (!(await drill.getByText(FINISHED).isVisible())) {
    await answerCard(drill, true);
    await expect(drill.locator('.question').or(drill.getByText(FINISHED))).toBeVisible();
  }
  await drill.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
  // The side chosen at the start travels in the address as direction=foreign, so the practice need
  // not ask for it.
  await expect(page).toHaveURL(new RegExp(`/lesson/${index}/cards/practice\\?direction=foreign$`));
  const practice = await screen(page, 'page-learn-cards');
  await expect.poll(() => prompt(practice)).toBe(missed);
  await answerCard(practice, false);
  await answerCard(practice, true);
  await expect(practice.getByText(FINISHED)).toBeVisible();
  await practice.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
  // Polled, as the finish of the round before may still be showing right after the tap.
  await expect.poll(() => prompt(practice)).toBe(missed);
  expect(await counts(practice)).toEqual([0, 1]);
  // Checked once the new round shows its word, when a question about the mode would already have
  // come up.
  await expect(page.locator('ion-alert').getByText('Modus wählen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

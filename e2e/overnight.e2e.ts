// A screen left open overnight: once the app is shown again, it tells the new day, not the one before.
import { expect, test } from '@playwright/test';
import { answerReview } from '../src/app/services/review/review-answer';
import { answerMultipleChoice, drillableLesson, openDrill, stored } from './helpers/drill';
import { failReads, putStored } from './helpers/faults';
import { reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { collectPageErrors, hideAndShow, screen } from './helpers/visible-page';

// The learner's own day: the clock runs on Berlin's calendar, as the app counts days there.
test.use({ timezoneId: 'Europe/Berlin' });

const BOOK = 'lumo.french.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
/**
 * Three words are enough for the review, and the "3 von 3" and "3 Vokabeln" expected below follow
 * from this number.
 */
const WORDS = lesson.words!.slice(0, 3);
/**
 * Ten minutes before midnight in Berlin's winter time; with MORNING at 08:00 exactly one change of
 * day lies between the two.
 */
const EVENING = new Date('2026-12-01T23:50:00+01:00');
const MORNING = new Date('2026-12-02T08:00:00+01:00');

test("the book's review card, left open overnight, counts the new day's review once the app is shown again", async ({ page }) => {
  const errors = collectPageErrors(page);
  // Installed before the first goto, so that the app reads the set time from its start. The clock
  // goes on running from there.
  await page.clock.install({ time: EVENING });
  await page.goto('/home');
  await screen(page, 'page-languages');
  // Due this day, and answered this morning: the day's review is done, and due again tomorrow.
  const answered = JSON.parse(JSON.stringify(answerReview(answerReview(undefined, false, new Date('2026-11-30T10:00:00+01:00')), false, new Date('2026-12-01T10:00:00+01:00'))));
  // All three words get the same record, so they fall due together. The app is already running on
  // /home at this point; the goto that follows loads it anew, with the records in the store.
  await putStored(page, reviewKey(BOOK), Object.fromEntries(WORDS.map((word) => [reviewWordIdentity(word.foreign, word.local), answered])));
  await page.goto(`/book/${BOOK}`);
  const list = await screen(page, 'page-lesson-list');
  const card = list.locator('ion-card.review p');
  // An array in toHaveText fixes the number and order of the lines as well as their text. The
  // second answer on 1 December makes the words due on the 2nd, hence "02.12.".
  await expect(card).toHaveText(['Heute erledigt', 'Heute wiederholt: 3 von 3', 'Nächste Wiederholung am 02.12.']);

  // setSystemTime moves the date without firing any timers, so the jump alone does not wake the
  // app; hiding and showing the page is what must make it look at the day again.
  await page.clock.setSystemTime(MORNING);
  await hideAndShow(page);
  // The same three words are now due, today's count falls from 3 to 0, and the line about the next
  // review is gone, as only two lines are allowed.
  await expect(card).toHaveText(['3 Vokabeln fällig', 'Heute wiederholt: 0 von 3']);
  await card.first().click();
  const review = await screen(page, 'page-review');
  // The review opened from the card has to count the day as the card does.
  await expect(review.getByRole('status').locator('p')).toHaveText(['3 Vokabeln fällig', 'Heute wiederholt: 0 von 3']);
  expect(errors).toEqual([]);
});

test("the statistics, left open overnight, tell the new day's goal once the app is shown again", async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.clock.install({ time: EVENING });
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  // One right answer moves the day's goal to 1 of 20, a figure that differs from the 0 expected in
  // the morning.
  await answerMultipleChoice(page, drill, byLocal, true);
  // The answer's commit lands after the next word is painted: the screen is left once it is stored.
  await expect.poll(async () => ((await stored(page, 'activity.2026-12')) as Record<string, { answers: number }> | undefined)?.['2026-12-01']?.answers).toBe(1);
  await page.goto('/home');
  await (await screen(page, 'page-languages')).getByRole('button', { name: 'Statistik' }).click();
  const statistics = await screen(page, 'page-statistics');
  await expect(statistics.getByText('1 von 20 Vokabeln', { exact: true })).toBeVisible();

  await page.clock.setSystemTime(MORNING);
  await hideAndShow(page);
  await expect(statistics.getByText('0 von 20 Vokabeln', { exact: true })).toBeVisible();
  // The goal and the number of answers are separate figures on this screen, so both are checked to
  // have started over.
  await expect(statistics.getByText('Antworten: 0', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test("the start screen, left open overnight, tells the new day's due row and goal once the app is shown again", async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.clock.install({ time: EVENING });
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  await answerMultipleChoice(page, drill, byLocal, true);
  await expect.poll(async () => ((await stored(page, 'activity.2026-12')) as Record<string, { answers: number }> | undefined)?.['2026-12-01']?.answers).toBe(1);
  // Due this day and answered this morning: the book's review is done today, and due again tomorrow.
  const answered = JSON.parse(JSON.stringify(answerReview(answerReview(undefined, false, new Date('2026-11-30T10:00:00+01:00')), false, new Date('2026-12-01T10:00:00+01:00'))));
  // Seeded once the drill's answer is stored; the goto that follows then finds both in the store,
  // the activity for the goal and the reviews for the due row.
  await putStored(page, reviewKey(BOOK), Object.fromEntries(WORDS.map((word) => [reviewWordIdentity(word.foreign, word.local), answered])));
  await page.goto('/home');
  const start = await screen(page, 'page-languages');
  const row = start.locator('.due-books button');
  const habit = start.getByRole('region', { name: 'Ihr Lernen' });
  await expect(row).toContainText('Heute erledigt');
  await expect(habit).toHaveText('1 Tag in Folge · 1 von 20 Vokabeln heute');

  await page.clock.setSystemTime(MORNING);
  await hideAndShow(page);
  await expect(row).toContainText('3 Vokabeln fällig');
  // The row of days survives the night: yesterday's answer still counts as one day although
  // nothing is answered yet today, while the day's goal goes from 1 back to 0.
  await expect(habit).toHaveText('1 Tag in Folge · 0 von 20 Vokabeln heute');
  expect(errors).toEqual([]);
});

// Both places that show a book's review go through the same steps; only the way there and the
// element looked for differ.
for (const where of ['start screen', 'lesson list'] as const) {
  test(`the next morning, a store that cannot be read takes yesterday's review ${where === 'start screen' ? 'row' : 'card'} away rather than leave it standing`, async ({ page }) => {
    await page.clock.install({ time: EVENING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    const answered = JSON.parse(JSON.stringify(answerReview(answerReview(undefined, false, new Date('2026-11-30T10:00:00+01:00')), false, new Date('2026-12-01T10:00:00+01:00'))));
    await putStored(page, reviewKey(BOOK), Object.fromEntries(WORDS.map((word) => [reviewWordIdentity(word.foreign, word.local), answered])));
    // A locator is looked up afresh at each expectation, so this one can tell before the night
    // that the element is there and afterwards that it is gone.
    const shown =
      where === 'start screen'
        ? await page.goto('/home').then(async () => (await screen(page, 'page-languages')).locator('.due-books button'))
        : await page.goto(`/book/${BOOK}`).then(async () => (await screen(page, 'page-lesson-list')).locator('ion-card.review'));
    await expect(shown).toContainText('Heute erledigt');

    await page.clock.setSystemTime(MORNING);
    // Reads fail only from here on: the evening's text was still loaded properly, and the first
    // failure meets the refresh after the page is shown again.
    await failReads(page);
    await hideAndShow(page);
    // No element at all is expected, since "Heute erledigt" would be yesterday's answer and the
    // new day's cannot be read.
    await expect(shown).toHaveCount(0);
  });
}

// An answer taken back takes its part of the day with it: the daily goal and the day's review count only the answers that stand.
import { expect, Page, test } from '@playwright/test';
import { chooseGoal, openStatistics } from './helpers/habits';
import { answerReview } from '../src/app/services/review/review-answer';
import { answerMultipleChoice, counts, drillableLesson, openDrill, prompt } from './helpers/drill';
import { putStored } from './helpers/faults';
import { reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { back, collectPageErrors, screen, top } from './helpers/visible-page';

// The learner's own day: the clock runs on Berlin's calendar, as the app counts days there.
test.use({ timezoneId: 'Europe/Berlin' });

const BOOK = 'lumo.french.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
/**
 * Midday keeps all the answers on one calendar day; close to midnight they could fall on two.
 */
const NOON = new Date('2026-12-01T12:00:00+01:00');
const UNDO = 'Rückgängig';

test('the answer that reached the daily goal, taken back: the goal is no longer reached, on the start screen and in the statistics', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.clock.install({ time: NOON });
  await chooseGoal(page, 10);
  // The lesson must be longer than the goal. With just ten words the tenth answer would finish the
  // drill, and the undo would be tried on the finish instead of on a following word.
  expect(lesson.words!.length).toBeGreaterThan(10);
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  // Ten right answers reach the goal of 10 exactly, so taking back one must drop below it: 10 - 1
  // = 9.
  for (let i = 0; i < 10; i++) await answerMultipleChoice(page, drill, byLocal, true);
  const undo = drill.getByRole('button', { name: UNDO });
  await expect(undo).toBeVisible();
  await undo.click();
  // The first of the two counts is the number of right answers. It is polled because the undo
  // takes effect some time after the click.
  await expect.poll(async () => (await counts(drill))[0]).toBe(9);
  // After one undo the offer is gone, so the nine earlier answers cannot be taken back one by one.
  await expect(undo).toHaveCount(0);

  await page.goto('/home');
  const start = await screen(page, 'page-languages');
  // The day still counts for the streak with nine answers left, although its goal is no longer
  // reached.
  await expect(start.getByRole('region', { name: 'Ihr Lernen' })).toHaveText('1 Tag in Folge · 9 von 10 Vokabeln heute');
  const statistics = await openStatistics(page);
  await expect(statistics.getByText('9 von 10 Vokabeln', { exact: true })).toBeVisible();
  // This check expects nothing to be found, so it would also pass on a page still loading. The
  // visible "9 von 10" line awaited before it shows that the figures are there.
  await expect(statistics.getByText('Tagesziel erreicht')).toHaveCount(0);
  await expect(statistics.getByText('Antworten: 9', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe("the day's review", () => {
  const WORDS = lesson.words!.slice(0, 3);
  const DAY_ONE = new Date('2026-12-01T10:00:00+01:00');
  const NEXT_MORNING = new Date('2026-12-02T08:00:00+01:00');

  /** Three words of the book answered wrong yesterday: due this morning. */
  async function seed(page: Page): Promise<void> {
    await page.clock.install({ time: NEXT_MORNING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    // One wrong answer on the first day gives a state that is due the next morning. The same state
    // serves for all three words, filed under each word's own identity.
    const due = JSON.parse(JSON.stringify(answerReview(undefined, false, DAY_ONE)));
    await putStored(page, reviewKey(BOOK), Object.fromEntries(WORDS.map((word) => [reviewWordIdentity(word.foreign, word.local), due])));
  }

  async function statusLines(page: Page): Promise<string[]> {
    const review = await screen(page, 'page-review');
    // `allInnerTexts` reads what is there at that moment without waiting, so the three step cards
    // are awaited first as a sign that the screen is filled.
    await expect(review.locator('ion-card.step')).toHaveCount(3);
    return (await review.getByRole('status').locator('p').allInnerTexts()).map((text) => text.trim());
  }

  test('a review answer taken back is due again: "Heute wiederholt" counts it no more, on the review and on the book', async ({ page }) => {
    const errors = collectPageErrors(page);
    await seed(page);
    await page.goto(`/book/${BOOK}/review`);
    expect(await statusLines(page)).toEqual(['3 Vokabeln fällig', 'Heute wiederholt: 0 von 3']);
    await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
    const drill = await screen(page, 'page-learn-multiple-choice');
    const first = await prompt(drill);
    await answerMultipleChoice(page, drill, byLocal, true);
    // Two words are answered and the second is taken back, so one right answer remains and the
    // counts read [1, 3].
    await answerMultipleChoice(page, drill, byLocal, true);
    await drill.getByRole('button', { name: UNDO }).click();
    await expect.poll(() => counts(drill)).toEqual([1, 3]);
    // The word asked again is the second one. Going back to the first would mean that the undo had
    // reached too far.
    expect(await prompt(drill)).not.toBe(first);

    await back(page);
    // The two lines must agree: 2 words due and 1 done make the day's 3. Had the undo left the
    // second answer standing, they would read 1 and 2.
    expect(await statusLines(page)).toEqual(['2 Vokabeln fällig', 'Heute wiederholt: 1 von 3']);
    await page.goto(`/book/${BOOK}`);
    const list = await screen(page, 'page-lesson-list');
    await expect(list.locator('ion-card.review p')).toHaveText(['2 Vokabeln fällig', 'Heute wiederholt: 1 von 3']);
    // The reload shows that the figures come from the store and were not just kept by the open
    // page.
    await page.reload();
    const reloaded = await screen(page, 'page-lesson-list');
    await expect(reloaded.locator('ion-card.review p')).toHaveText(['2 Vokabeln fällig', 'Heute wiederholt: 1 von 3']);
    expect(errors).toEqual([]);
  });
});

// A day's review of a book from its finish on: the next drill, the way back, and what each screen says of the day.
import { expect, Locator, Page, test } from '@playwright/test';
import { answerReview } from '../src/app/services/review/review-answer';
import { answerMultipleChoice, answerSpoken, counts, drillableLesson } from './helpers/drill';
import { putStored } from './helpers/faults';
import { installRecognizer } from './helpers/recognition';
import { reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { back, collectPageErrors, screen, top } from './helpers/visible-page';

// The learner's own day: the clock is set in Berlin time, and the app counts days there.
test.use({ timezoneId: 'Europe/Berlin' });

const BOOK = 'lumo.french.a1';
const { lesson, byLocal } = drillableLesson(BOOK);
const WORDS = lesson.words!.slice(0, 3);
const DAY_ONE = new Date('2026-12-01T10:00:00+01:00');
const NEXT_MORNING = new Date('2026-12-02T08:00:00+01:00');
const escaped = (text: string) => text.replace(/\./g, '\\.');
// The words answered right this morning are next due on this day, as the app's own scheduler has it.
const NEXT_DUE = (() => {
  const due = new Date(answerReview(answerReview(undefined, false, DAY_ONE), true, NEXT_MORNING).due);
  const day = new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', day: '2-digit', month: '2-digit' }).format(due);
  return `Nächste Wiederholung am ${day}`;
})();

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

/** Three words of the book answered "FALSCH" yesterday: due this morning. */
async function seed(page: Page): Promise<void> {
  await page.clock.install({ time: NEXT_MORNING });
  await installRecognizer(page);
  await page.goto('/home');
  await screen(page, 'page-languages');
  const due = JSON.parse(JSON.stringify(answerReview(undefined, false, DAY_ONE)));
  await putStored(page, reviewKey(BOOK), Object.fromEntries(WORDS.map((word) => [reviewWordIdentity(word.foreign, word.local), due])));
}

/** The lines of the review screen's status, and the names of its step cards that say they are done today. */
async function reviewScreen(page: Page): Promise<{ lines: string[]; done: string[] }> {
  const review = await screen(page, 'page-review');
  await expect(review.locator('ion-card.step')).toHaveCount(3);
  const lines = (await review.getByRole('status').locator('p').allInnerTexts()).map((text) => text.trim());
  const done = [];
  for (const step of ['Schritt 1', 'Schritt 2', 'Schritt 3']) {
    const card = review.locator('ion-card.step', { hasText: step });
    if ((await card.getByText('Heute erledigt').count()) > 0) done.push(step);
  }
  return { lines, done };
}

/** The book's card above its lessons, as its lines read. */
async function bookCard(page: Page): Promise<Locator> {
  const list = await screen(page, 'page-lesson-list');
  await expect(list.locator('ion-item').first()).toBeVisible();
  return list.locator('ion-card.review');
}

async function answerAll(page: Page, drill: Locator, kind: 'multi' | 'speak'): Promise<void> {
  for (let i = 0; i < WORDS.length; i++) {
    if (kind === 'multi') await answerMultipleChoice(page, drill, byLocal, true);
    else await answerSpoken(page, drill, byLocal, true);
  }
  await expect(drill.getByText('Glückwunsch')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('a review drill goes on to the next one and back to the review, and every screen tells the same day', async ({ page }) => {
      const errors = collectPageErrors(page);
      await seed(page);
      await page.goto(`/book/${BOOK}`);
      const card = await bookCard(page);
      await expect(card.locator('p')).toHaveText(['3 Vokabeln fällig', 'Heute wiederholt: 0 von 3']);
      await card.click();
      expect(await reviewScreen(page)).toEqual({ lines: ['3 Vokabeln fällig', 'Heute wiederholt: 0 von 3'], done: [] });

      await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
      const choice = await screen(page, 'page-learn-multiple-choice');
      await answerAll(page, choice, 'multi');
      const next = choice.getByRole('button', { name: 'Weiter zu Schritt 3' });
      await expect(next).toBeVisible();
      await expect(choice.getByRole('button', { name: 'Zur Wiederholung' })).toBeVisible();
      await expect(choice.getByRole('button', { name: 'Zur Lektion' })).toHaveCount(0);

      await next.click();
      const speak = await screen(page, 'page-learn-speak');
      await expect(page).toHaveURL(new RegExp(`/book/${escaped(BOOK)}/review/speak$`));
      // The day's words again: every drill asks the round's words once.
      expect(await counts(speak)).toEqual([0, 3]);
      await answerAll(page, speak, 'speak');
      await expect(speak.getByRole('button', { name: 'Weiter zu Schritt 1' })).toBeVisible();
      await speak.getByRole('button', { name: 'Zur Wiederholung' }).click();

      await expect(page).toHaveURL(new RegExp(`/book/${escaped(BOOK)}/review$`));
      const done = { lines: ['Heute erledigt', 'Heute wiederholt: 3 von 3', NEXT_DUE], done: ['Schritt 2', 'Schritt 3'] };
      expect(await reviewScreen(page)).toEqual(done);
      // A done card says so in its name.
      await expect(top(page).getByRole('button', { name: /^Heute erledigt Schritt 2/ })).toBeVisible();

      // Back, not on: the drills are no longer beneath.
      await back(page);
      const again = await bookCard(page);
      await expect(again.locator('p')).toHaveText(['Heute erledigt', 'Heute wiederholt: 3 von 3', NEXT_DUE]);

      // A reload reads it all from the store.
      await page.goto(`/book/${BOOK}/review`);
      expect(await reviewScreen(page)).toEqual(done);
      await page.reload();
      expect(await reviewScreen(page)).toEqual(done);
      // The last drill is still there for the day's words.
      await top(page).locator('ion-card.step', { hasText: 'Schritt 1' }).click();
      await expect(page.locator('ion-alert').getByText('Modus wählen')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test("the start screen's row of the book says the review is done once it is, as the book and the review do", async ({ page }) => {
      await seed(page);
      await page.reload();
      const start = await screen(page, 'page-languages');
      const row = start.locator('.due-books button', { hasText: 'Französisch Stufe 1' });
      await expect(row).toContainText('3 Vokabeln fällig');
      // The row starts the review at once, in multiple choice before any drill was chosen for a review.
      await row.click();
      const choice = await screen(page, 'page-learn-multiple-choice');
      await answerAll(page, choice, 'multi');
      await expect(choice.getByRole('button', { name: 'Weiter zu Schritt 3' })).toBeVisible();
      await back(page);
      await screen(page, 'page-languages');
      // The row keeps its place while the screen lives, and says the book is done.
      await expect(row).toContainText('Heute erledigt');
      await page.goto(`/book/${BOOK}/review`);
      expect(await reviewScreen(page)).toEqual({ lines: ['Heute erledigt', 'Heute wiederholt: 3 von 3', NEXT_DUE], done: ['Schritt 2'] });
      await page.goto(`/book/${BOOK}`);
      await expect((await bookCard(page)).locator('p').first()).toHaveText('Heute erledigt');
      // A new start keeps the book's row for the day, from its first frame on; it now opens the day's review.
      await page.goto('/home');
      const fresh = (await screen(page, 'page-languages')).locator('.due-books button');
      await expect(fresh).toHaveCount(1);
      await expect(fresh).toContainText('Heute erledigt');
      await fresh.click();
      expect(await reviewScreen(page)).toEqual({ lines: ['Heute erledigt', 'Heute wiederholt: 3 von 3', NEXT_DUE], done: ['Schritt 2'] });
      // The next morning nothing is due: no row.
      await page.clock.setSystemTime(new Date('2026-12-03T08:00:00+01:00'));
      await page.goto('/home');
      await expect((await screen(page, 'page-languages')).getByRole('heading', { name: 'Heute wiederholen' })).toHaveCount(0);
    });
  });
}

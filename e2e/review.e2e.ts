/*
 * Drives the app in a real browser through the daily review: a word answered wrong must be due on
 * the next calendar day, be counted on the book's card and the start screen, and be done once
 * answered. Schedules arise in two ways, either by playing a drill or by writing results of
 * answerReview straight into storage under reviewKey. A test then moves the clock with
 * setSystemTime and opens a page anew, since the counts are read after a fresh load. Where a date
 * matters, the clock is installed before the first page load, so the app never sees the real day.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { alertBox, rows } from './helpers/browse';
import { answerCard, answerMultipleChoice, answerText, chooseDirection, counts, drillableLesson, openDrill, prompt, stored } from './helpers/drill';
import { putStored } from './helpers/faults';
import { addOwnWord, openOwnWordsTab, openStoredWord } from './helpers/own-words';
import { reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { answerReview } from '../src/app/services/review/review-answer';
import { backUpClearAndRestore } from './helpers/backup';
import { back, collectPageErrors, screen, settled, top } from './helpers/visible-page';

// The learner's own day: the clock is set in Berlin time, and the app counts days there.
test.use({ timezoneId: 'Europe/Berlin' });

const FRENCH = 'lumo.french.a1';
const ENGLISH = 'lumo.english.a1';
/**
 * Picked once at load time and shared by the tests: index goes into the drill's address, lesson
 * gives the words and their number, and byLocal finds a word by the German text a drill shows.
 */
const { index, lesson, byLocal } = drillableLesson(FRENCH);
const DAY_ONE = new Date('2026-12-01T10:00:00+01:00');
/**
 * Only 22 hours after DAY_ONE. A word answered at 10:00 must already be due at 08:00, so a
 * schedule counting full 24-hour spans would fail these tests.
 */
const NEXT_MORNING = new Date('2026-12-02T08:00:00+01:00');

interface Typed {
  local: string;
  foreign: string;
}

/** The book's "Heute wiederholen" card above its lessons. */
async function reviewCard(page: Page, bookId: string): Promise<Locator> {
  // The navigation loads the app again, so the card reflects the stored schedules and the clock as
  // they are now. Callers rely on this after setSystemTime and call the helper again instead of
  // keeping an old card.
  await page.goto(`/book/${bookId}`);
  const list = await screen(page, 'page-lesson-list');
  await expect(list.locator('ion-item').first()).toBeVisible();
  // Only a locator is returned, looked up anew at each use. Nothing here checks that a card
  // exists; that is left to the caller's expectation.
  return list.locator('ion-card.review');
}

/** A lesson's multiple-choice drill to its end, the first word answered wrong once; that word's German text. */
async function lessonWithOneWrong(page: Page): Promise<string> {
  const drill = await openDrill(page, FRENCH, index, 'multiplechoice');
  // The prompt has to be read before answering, because the answer moves the drill on to another
  // word.
  const wrong = await prompt(drill);
  await answerMultipleChoice(page, drill, byLocal, false);
  // The missed word is asked once more, so a round takes one answer more than the lesson has
  // words: with 10 words, one wrong answer and then 10 right ones.
  for (let i = 0; i < lesson.words!.length; i++) await answerMultipleChoice(page, drill, byLocal, true);
  await expect(drill.getByText('Glückwunsch')).toBeVisible();
  return wrong;
}

test.describe('Heute wiederholen', () => {
  test('a word answered wrong comes back the next morning, on the book and on the start screen, and once answered is gone', async ({ page }) => {
    // Listening starts before the first navigation, so errors of the first load count too. The
    // list is compared with an empty one at the very end of the test.
    const errors = collectPageErrors(page);
    // Installing the clock before goto makes the app's first look at the date fall on the first of
    // December.
    await page.clock.install({ time: DAY_ONE });
    await page.goto('/book/' + FRENCH);
    await screen(page, 'page-lesson-list');
    // Nothing answered yet: no review card at all.
    await expect(top(page).locator('ion-item').first()).toBeVisible();
    // An expected count of 0 is met at once on a page still loading, so it means something only
    // after the lesson rows are visible.
    await expect(top(page).getByText('Heute wiederholen')).toHaveCount(0);

    const wrong = await lessonWithOneWrong(page);
    const card = await reviewCard(page, FRENCH);
    await expect(card).toContainText('Heute wiederholen');
    await expect(card).toContainText('Keine Vokabeln fällig');
    // Answered wrong on 01.12., the one missed word is due a day later, on 02.12. The words
    // answered right come later, as the count of 1 next morning shows.
    await expect(card).toContainText('Nächste Wiederholung am 02.12.');
    // Nothing due: the card opens nothing.
    await card.click();
    // The address is already the expected one before the click takes effect, so the page must come
    // to rest first or a late navigation would go unnoticed.
    await settled(page);
    // The dots of the book id are escaped to match literally, and the closing $ rejects an address
    // that goes on with /review.
    await expect(page).toHaveURL(new RegExp(`/book/${FRENCH.replace(/\./g, '\\.')}$`));
    await page.goto('/home');
    await screen(page, 'page-languages');
    // Unlike the book's card, which stays and names the next date, the start screen shows no
    // review heading while nothing is due.
    await expect(top(page).getByRole('heading', { name: 'Heute wiederholen' })).toHaveCount(0);

    // Changing the time alone does not redraw the open page; the navigation inside reviewCard
    // makes the app count for the new day.
    await page.clock.setSystemTime(NEXT_MORNING);
    const dueCard = await reviewCard(page, FRENCH);
    await expect(dueCard).toContainText('1 Vokabel fällig');
    // The book's review screen offers the three drills while words are due.
    await dueCard.click();
    const review = await screen(page, 'page-review');
    await expect(page).toHaveURL(new RegExp(`/book/${FRENCH.replace(/\./g, '\\.')}/review$`));
    await expect(review.locator('ion-title')).toContainText('Heute wiederholen');
    await expect(review.locator('ion-title')).toContainText('Französisch Stufe 1');
    await expect(review.getByText('1 Vokabel fällig')).toBeVisible();
    for (const step of ['Schritt 1', 'Schritt 2', 'Schritt 3']) await expect(review.locator('ion-card.step', { hasText: step })).toBeVisible();

    await page.goto('/home');
    const start = await screen(page, 'page-languages');
    await expect(start.getByRole('heading', { name: 'Heute wiederholen' })).toBeVisible();
    // This locator is kept and used again after the drill, where it finds the row of the start
    // screen as it is by then.
    const due = start.locator('.due-books button');
    await expect(due).toHaveCount(1);
    await expect(due).toContainText('Französisch Stufe 1');
    await expect(due).toContainText('1 Vokabel fällig');
    await expect(due.locator('img')).toHaveAttribute('src', `assets/data/${FRENCH}.jpg`);

    // The row starts the review at once, in multiple choice before any drill was chosen for a review.
    await due.click();
    const drill = await screen(page, 'page-learn-multiple-choice');
    await expect(page).toHaveURL(new RegExp(`/book/${FRENCH.replace(/\./g, '\\.')}/review/multiplechoice$`));
    await expect(drill.getByText('Heute wiederholen - Französisch Stufe 1')).toBeVisible();
    expect(await prompt(drill)).toBe(wrong);
    // One word is due, yet three answers are offered, so the wrong choices must come from beyond
    // the due words.
    await expect(drill.getByRole('radio')).toHaveCount(3);
    // The pair is words done and words in the round: nothing answered yet, one to ask.
    expect(await counts(drill)).toEqual([0, 1]);
    await answerMultipleChoice(page, drill, byLocal, true);
    await expect(drill.getByText('Glückwunsch')).toBeVisible();

    // Back on the start screen the row keeps its place and says the book is done.
    await back(page);
    await screen(page, 'page-languages');
    await expect(due).toContainText('Heute erledigt');

    // The book's review screen says so too, and keeps the word for the day's other two drills; this one has asked it.
    await page.goto(`/book/${FRENCH}/review`);
    await screen(page, 'page-review');
    await expect(top(page).getByRole('status')).toContainText('Heute erledigt');
    await expect(top(page).getByRole('status')).toContainText('Heute wiederholt: 1 von 1');
    // The leading ^ demands that the button's name starts with the done mark, so a step card
    // without the mark does not match.
    await expect(top(page).getByRole('button', { name: /^Heute erledigt Schritt 2/ })).toBeVisible();
    await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
    const none = await screen(page, 'page-learn-multiple-choice');
    await expect(none.getByText('Heute sind keine Vokabeln fällig.')).toBeVisible();
    // A drill with nothing to ask must not look like a finished one: it shows neither counters nor
    // congratulations, only the notice and a way back.
    await expect(none.locator('[data-count]')).toHaveCount(0);
    await expect(none.getByText('Glückwunsch')).toHaveCount(0);
    await expect(none.locator('ion-back-button')).toBeVisible();
    // A new start keeps the row for the day, done.
    await page.goto('/home');
    await screen(page, 'page-languages');
    await expect(top(page).locator('.due-books button')).toContainText('Heute erledigt');
    expect(errors).toEqual([]);
  });

  test('three own words answered "FALSCH" are due the next day; after a rename and a delete two are, the renamed one with its new text', async ({ page }) => {
    await page.clock.install({ time: DAY_ONE });
    const words: Typed[] = [
      { local: 'der Hund', foreign: 'dog' },
      { local: 'die Katze', foreign: 'cat' },
      { local: 'der Vogel', foreign: 'bird' },
    ];
    await openOwnWordsTab(page, ENGLISH);
    for (const word of words) await addOwnWord(page, word.local, word.foreign);
    // The own words are drilled as lesson 0 of the book, so the three just added make up the whole
    // round.
    const drill = await openDrill(page, ENGLISH, 0, 'cards');
    // Three wrong answers must reach three different words. That works because a missed card does
    // not return before the others have been asked; otherwise fewer than three schedules would be
    // stored.
    for (let i = 0; i < 3; i++) await answerCard(drill, false);
    // The next word is painted before the answer is stored: all three schedules are there once they are.
    await expect.poll(async () => Object.keys(((await stored(page, reviewKey(ENGLISH))) ?? {}) as object).length).toBe(3);
    await expect(await reviewCard(page, ENGLISH)).toContainText('Keine Vokabeln fällig');

    await page.clock.setSystemTime(NEXT_MORNING);
    await expect(await reviewCard(page, ENGLISH)).toContainText('3 Vokabeln fällig');

    await openOwnWordsTab(page, ENGLISH);
    let editor = await openStoredWord(page, 'dog');
    await editor.getByLabel('Deutsches Wort').fill('der Wolf');
    await editor.getByLabel('Fremdsprache').fill('wolf');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    // The editor is opened afresh for the second word, after the lesson screen has come back from
    // saving the first.
    editor = await openStoredWord(page, 'cat');
    await editor.getByRole('button', { name: 'Vokabel löschen' }).click();
    await alertBox(page).getByRole('button', { name: 'Ja' }).click();
    await screen(page, 'page-lesson-detail');
    // Waiting for exactly these two rows makes sure the rename and the delete have both arrived
    // before the next navigation reloads the app.
    await expect(rows(page).getByRole('heading')).toHaveText(['wolf', 'bird']);

    const card = await reviewCard(page, ENGLISH);
    // Three schedules less the deleted word's leave 2. The renamed word is still among them, so
    // changing both of its texts must not lose its schedule.
    await expect(card).toContainText('2 Vokabeln fällig');
    await card.click();
    await screen(page, 'page-review');
    await top(page).locator('ion-card.step', { hasText: 'Schritt 1' }).click();
    const cards = await screen(page, 'page-learn-cards');
    // The cards ask for a direction before the first question. With German as the question side,
    // the prompts can be compared with the German texts below.
    await chooseDirection(page, 'Deutsch - Fremdsprache');
    expect(await counts(cards)).toEqual([0, 2]);
    const asked: string[] = [];
    for (let i = 0; i < 2; i++) {
      asked.push(await prompt(cards));
      await answerCard(cards, true);
    }
    // Sorted because only the set of words matters here, not the order in which the cards came.
    expect(asked.sort()).toEqual(['der Vogel', 'der Wolf']);
    await expect(cards.getByText('Glückwunsch')).toBeVisible();
  });

  test('two tabs answering the same word on one day leave one schedule for it', async ({ page, context }) => {
    // The clock belongs to the browser context, so the tab opened later lives on the same day as
    // the first.
    await context.clock.install({ time: DAY_ONE });
    const first = await openDrill(page, FRENCH, index, 'multiplechoice');
    const other = await context.newPage();
    // Both drills are opened before either answers, so the second tab works from what was stored
    // before the first tab's answer. Both tabs share the context's storage.
    const second = await openDrill(other, FRENCH, index, 'multiplechoice');
    const word = await prompt(first);
    expect(await prompt(second)).toBe(word);

    await answerMultipleChoice(page, first, byLocal, true);
    // The second tab still shows the word and answers it wrong: the day's rating turns to again.
    const radios = second.getByRole('radio');
    const right = answerText(byLocal.get(word)!).trim();
    // Takes the first offered text that is not the right answer. Both sides are trimmed, since
    // stray white space around the right text would let it pass as a wrong one.
    const wrong = (await radios.allInnerTexts()).map((text) => text.trim()).find((text) => text !== right)!;
    await second.getByRole('radio', { name: wrong, exact: true }).click();
    await second.getByRole('button', { name: 'Überprüfen' }).click();
    await second.getByRole('button', { name: 'Nächstes Wort' }).click();

    // The identity is built from the foreign text first and the German second; swapping them gives
    // a key that matches no stored schedule.
    const identity = reviewWordIdentity(byLocal.get(word)!.foreign, word);
    await expect
      .poll(async () => {
        const map = ((await stored(page, reviewKey(FRENCH))) ?? {}) as Record<string, { rating: string; reps: number; before: unknown }>;
        // Each stored schedule becomes one row, so a second entry or a foreign key breaks the
        // comparison. After right and then wrong on one day, reps must be 1, not 2: the later
        // answer replaces the day's rating instead of adding a repetition.
        return Object.keys(map).map((key) => [key === identity, map[key].rating, map[key].reps, map[key].before]);
      })
      .toEqual([[true, 'again', 1, null]]);
  });

  test('a backup carries the schedules, and a restore brings them back', async ({ page }) => {
    await page.clock.install({ time: DAY_ONE });
    await lessonWithOneWrong(page);
    const before = await stored(page, reviewKey(FRENCH));
    // Each word of the lesson gets a schedule, whether it was answered right or wrong, so the
    // backup is checked with a full map and not just the missed word.
    expect(Object.keys(before as object)).toHaveLength(lesson.words!.length);

    const text = await backUpClearAndRestore(page);
    // The backup is JSON whose data part uses the same keys as the storage, which allows the
    // schedules to be compared directly.
    expect(JSON.parse(text).data[reviewKey(FRENCH)]).toEqual(before);
    expect(await stored(page, reviewKey(FRENCH))).toEqual(before);

    // Equal data is not enough: the restored schedules must also still be counted on the next day.
    await page.clock.setSystemTime(NEXT_MORNING);
    await expect(await reviewCard(page, FRENCH)).toContainText('1 Vokabel fällig');
  });

  test('a schedule of a word the book no longer has is never counted, and goes when the book is next read', async ({ page }) => {
    await page.clock.install({ time: NEXT_MORNING });
    // Browser storage belongs to the app's origin, so the app is opened once before putStored
    // writes. The reload afterwards makes it start from the written schedules.
    await page.goto('/home');
    await screen(page, 'page-languages');
    const word = lesson.words![0];
    // The trip through JSON gives the schedule the plain form it has when stored, with a Date
    // becoming a string. Answered wrong on DAY_ONE, it is due at the installed NEXT_MORNING.
    const due = JSON.parse(JSON.stringify(answerReview(undefined, false, DAY_ONE)));
    const stale = reviewWordIdentity('un mot changé', 'ein geändertes Wort');
    // Both entries are equally due and differ only in the word. A count of 1 therefore shows that
    // the second was left out because the book lacks it, not because of its date.
    await putStored(page, reviewKey(FRENCH), { [reviewWordIdentity(word.foreign, word.local)]: due, [stale]: due });
    await page.reload();
    const start = await screen(page, 'page-languages');
    await expect(start.locator('.due-books button')).toContainText('1 Vokabel fällig');
    await expect(await reviewCard(page, FRENCH)).toContainText('1 Vokabel fällig');
    // The start screen already ignored the stale entry; opening the book also removes it. That
    // happens some time after the page is shown, so the storage is polled until one key is left.
    await expect.poll(async () => Object.keys((await stored(page, reviewKey(FRENCH))) as object)).toHaveLength(1);
  });

  test('a word answered "FALSCH" at 23:30 on the Saturday before summer time is due on the Sunday', async ({ page }) => {
    // The Sunday has only 23 hours. Adding 24 hours to Saturday 23:30 gives Monday 00:30, so the
    // due day must be found by calendar date. The round also has to end within the 30 minutes left
    // before midnight, as the clock runs on.
    await page.clock.install({ time: new Date('2026-03-28T23:30:00+01:00') });
    const wrong = await lessonWithOneWrong(page);
    const card = await reviewCard(page, FRENCH);
    await expect(card).toContainText('Keine Vokabeln fällig');
    await expect(card).toContainText('Nächste Wiederholung am 29.03.');

    // The offset is now +02:00, so this is 06:00 UTC, just seven and a half hours after the start
    // of the test.
    await page.clock.setSystemTime(new Date('2026-03-29T08:00:00+02:00'));
    await expect(await reviewCard(page, FRENCH)).toContainText('1 Vokabel fällig');
    await (await reviewCard(page, FRENCH)).click();
    await screen(page, 'page-review');
    await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
    const drill = await screen(page, 'page-learn-multiple-choice');
    expect(await prompt(drill)).toBe(wrong);
  });

  test('a round left after one answer and resumed the next day asks the words due then, counting from nought', async ({ page }) => {
    // Needs a lesson with at least four words; the words are told apart later by their German
    // text.
    const [first, second, third, fourth] = lesson.words!;
    // Answered "FALSCH" the day before each is due: on the 3rd, 4th and 5th of January, and on the 7th.
    const dueOn = (word: typeof first, day: number) => [
      reviewWordIdentity(word.foreign, word.local),
      JSON.parse(JSON.stringify(answerReview(undefined, false, new Date(`2026-01-0${day - 1}T10:00:00+01:00`)))),
    ];
    await page.clock.install({ time: new Date('2026-01-06T09:00:00+01:00') });
    await page.goto('/home');
    await screen(page, 'page-languages');
    // On the 6th the words due on the 3rd, 4th and 5th are open, which makes 3, while the one due
    // on the 7th still waits. The day is pasted behind a 0, so dueOn works only while the day
    // before has one digit.
    await putStored(page, reviewKey(FRENCH), Object.fromEntries([dueOn(first, 3), dueOn(second, 4), dueOn(third, 5), dueOn(fourth, 7)]));

    await (await reviewCard(page, FRENCH)).click();
    await expect((await screen(page, 'page-review')).getByText('3 Vokabeln fällig')).toBeVisible();
    await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
    let drill = await screen(page, 'page-learn-multiple-choice');
    expect(await counts(drill)).toEqual([0, 3]);
    expect(await prompt(drill)).toBe(first.local);
    await answerMultipleChoice(page, drill, byLocal, true);
    // One right answer raises the first number only; the size of the round stays as it was at the
    // start.
    expect(await counts(drill)).toEqual([1, 3]);

    // The first word was answered on the 6th and drops out, the fourth becomes due: 3 - 1 + 1 is
    // again 3. The total alone cannot show that the round was renewed, so the counter and the
    // words asked are checked as well.
    await page.clock.setSystemTime(new Date('2026-01-07T09:00:00+01:00'));
    await page.goto(`/book/${FRENCH}/review`);
    await expect((await screen(page, 'page-review')).getByText('3 Vokabeln fällig')).toBeVisible();
    await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
    drill = await screen(page, 'page-learn-multiple-choice');
    expect(await counts(drill)).toEqual([0, 3]);
    const asked: string[] = [];
    for (let i = 0; i < 3; i++) {
      asked.push(await prompt(drill));
      await answerMultipleChoice(page, drill, byLocal, true);
    }
    // Compared without sorting: the words must come in the order of their due days, the 4th, the
    // 5th and the 7th.
    expect(asked).toEqual([second.local, third.local, fourth.local]);
    await expect(drill.getByText('Glückwunsch')).toBeVisible();
    expect(await counts(drill)).toEqual([3, 3]);
  });

  test('after "Schritt 1" of the review "Schritt 2" asks the same words', async ({ page }) => {
    const words = lesson.words!.slice(0, 3);
    const due = JSON.parse(JSON.stringify(answerReview(undefined, false, DAY_ONE)));
    await page.clock.install({ time: NEXT_MORNING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    // The three words share one due state, so they are due together and none is favoured by its
    // date.
    await putStored(page, reviewKey(FRENCH), Object.fromEntries(words.map((word) => [reviewWordIdentity(word.foreign, word.local), due])));

    await page.goto(`/book/${FRENCH}/review`);
    const review = await screen(page, 'page-review');
    await expect(review.getByText('3 Vokabeln fällig')).toBeVisible();
    await review.locator('ion-card.step', { hasText: 'Schritt 1' }).click();
    const cards = await screen(page, 'page-learn-cards');
    await chooseDirection(page, 'Deutsch - Fremdsprache');
    const inCards: string[] = [];
    for (let i = 0; i < 3; i++) {
      inCards.push(await prompt(cards));
      await answerCard(cards, true);
    }
    await expect(cards.getByText('Glückwunsch')).toBeVisible();

    // Left for the book: every word is answered today, and its card still opens the day's words for the other drills.
    const card = await reviewCard(page, FRENCH);
    await expect(card).toContainText('Heute erledigt');
    await expect(card).toContainText('Heute wiederholt: 3 von 3');
    // A click works here although nothing is due any more, unlike on a day without any review,
    // when the card opens nothing.
    await card.click();
    await expect((await screen(page, 'page-review')).getByText('Heute wiederholt: 3 von 3')).toBeVisible();
    await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
    const choice = await screen(page, 'page-learn-multiple-choice');
    // Progress is kept for each drill: the cards have asked all three words, yet multiple choice
    // starts at 0 of 3.
    expect(await counts(choice)).toEqual([0, 3]);
    const inChoice: string[] = [];
    for (let i = 0; i < 3; i++) {
      inChoice.push(await prompt(choice));
      await answerMultipleChoice(page, choice, byLocal, true);
    }
    // The drills may ask in different orders, so both lists are sorted. The next line ties them to
    // the three words written at the start, since two equal lists could both be wrong.
    expect(inChoice.sort()).toEqual(inCards.sort());
    expect(inCards.sort()).toEqual(words.map((word) => word.local).sort());
    await expect(choice.getByText('Glückwunsch')).toBeVisible();

    // "Schritt 1" has asked them today and asks nothing more.
    await back(page);
    await screen(page, 'page-review');
    await top(page).locator('ion-card.step', { hasText: 'Schritt 1' }).click();
    const done = await screen(page, 'page-learn-cards');
    await expect(done.getByText('Heute sind keine Vokabeln fällig.')).toBeVisible();
    // No dead end: the way back to the review is offered.
    await done.getByRole('button', { name: 'Zur Wiederholung' }).click();
    await screen(page, 'page-review');
    await expect(page).toHaveURL(/\/review$/);
  });

  test('the review locations open directly, and an unknown book shows the notice', async ({ page }) => {
    // No clock and no schedules are set: with empty storage nothing is due on whatever day the
    // test runs.
    await page.goto(`/book/${FRENCH}/review`);
    const review = await screen(page, 'page-review');
    await expect(review.getByText('Heute sind keine Vokabeln fällig.')).toBeVisible();
    // With no review at all today the steps are missing, whereas after a finished review they stay
    // on offer.
    await expect(review.locator('.step')).toHaveCount(0);
    for (const [kind, element] of [
      ['cards', 'page-learn-cards'],
      ['multiplechoice', 'page-learn-multiple-choice'],
      ['speak', 'page-learn-speak'],
    ]) {
      await page.goto(`/book/${FRENCH}/review/${kind}`);
      await expect((await screen(page, element)).getByText('Heute sind keine Vokabeln fällig.')).toBeVisible();
      // An alert could open late and a count of 0 passes at once, so the page has to settle before
      // its absence is checked.
      await settled(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // A drill opened by its address has no review screen behind it, so going back is expected to
      // end on the start screen.
      await back(page);
      await screen(page, 'page-languages');
    }
    // The review screen and its three drills must each cope with an unknown book on their own,
    // because each can be opened directly.
    for (const path of ['review', 'review/cards', 'review/multiplechoice', 'review/speak']) {
      await page.goto(`/book/no.such.book/${path}`);
      await expect(top(page).getByText('Diese Lektion gibt es nicht', { exact: false })).toBeVisible();
    }
  });
});

// The start screen: the day's due books above the tiles without moving them, each row straight into its review, and a last lesson told from the catalogue.
import { expect, Page, test } from '@playwright/test';
import { answerReview } from '../src/app/services/review/review-answer';
import { alertBox } from './helpers/browse';
import { answerMultipleChoice, chooseDirection, counts, drillableLesson } from './helpers/drill';
import { answerOpeningLate, putStored } from './helpers/faults';
import { lessonsOf } from './helpers/lesson-data';
import { CURRENT_LESSON_KEY, reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { back, collectPageErrors, screen, settled, top } from './helpers/visible-page';

// The dates below carry the offset +01:00, which is Berlin's winter time, so 10:00 in a constant
// is also 10:00 on the page's own calendar.
test.use({ timezoneId: 'Europe/Berlin' });

const FRENCH = 'lumo.french.a1';
const SPANISH = 'lumo.spanish.a1';
const DAY_ONE = new Date('2026-12-01T10:00:00+01:00');
/**
 * This is 22 hours after DAY_ONE but already the next calendar day; the tests expect a word
 * scheduled at DAY_ONE to count as due here.
 */
const NEXT_MORNING = new Date('2026-12-02T08:00:00+01:00');

/** Schedules, due this morning, for the first `count` words of the book's first drillable lesson. */
async function dueWords(page: Page, bookId: string, count: number): Promise<void> {
  // The tests call this with the app already open and load the start screen again afterwards, so
  // that it is built from the words put here.
  const { lesson } = drillableLesson(bookId);
  // The JSON round trip turns dates into ISO strings, leaving plain data. One schedule is enough,
  // because the words differ only by their key in the map.
  const due = JSON.parse(JSON.stringify(answerReview(undefined, false, DAY_ONE)));
  // The identity is the map's key, so two words with the same foreign and local text would
  // collapse into one entry and the row would count fewer than `count`. A lesson shorter than
  // `count` also gives fewer.
  const map = Object.fromEntries(lesson.words!.slice(0, count).map((word) => [reviewWordIdentity(word.foreign, word.local), due]));
  await putStored(page, reviewKey(bookId), map);
}

/** Records, from the first frame on, every layout shift and where the first tile stands in each frame that shows it. */
async function watchLayout(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each later load, so this has to be called
  // before the goto or reload to be measured. Each load starts with empty lists. The function is
  // sent to the browser as text and cannot use variables from the test.
  await page.addInitScript(() => {
    const seen = { shifts: [] as number[], tileTops: [] as number[] };
    (window as unknown as { __layout: typeof seen }).__layout = seen;
    // With `buffered`, shifts that happened before the observer was attached are delivered too.
    // The cast is needed because the general entry type has no `value`.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
    const frame = () => {
      const tile = document.querySelector('page-languages language');
      // A screen built while it waits for the store is not shown yet: only what the learner sees counts.
      if (tile && getComputedStyle(tile).visibility === 'visible') seen.tileTops.push(Math.round(tile.getBoundingClientRect().top));
      // The limit counts samples, not frames: while no visible tile is found nothing is pushed and
      // the loop goes on, so a slow start does not use up the 120 samples.
      if (seen.tileTops.length < 120) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * What comes back is a copy taken at that moment, so a test that polls has to call this again for
 * each look. It needs watchLayout to have been registered before the current load.
 */
const layout = (page: Page) => page.evaluate(() => (window as unknown as { __layout: { shifts: number[]; tileTops: number[] } }).__layout);

test.describe('the due list on the start screen', () => {
  test('due books stand above the tiles from the first frame on: nothing moves', async ({ page }) => {
    const errors = collectPageErrors(page);
    // The clock is installed before the first navigation so that the app never sees the real date;
    // it survives the reload below and keeps running from the given time.
    await page.clock.install({ time: NEXT_MORNING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    await dueWords(page, FRENCH, 3);
    await dueWords(page, SPANISH, 1);
    // Registered after the first load, so the measurements come from the reload alone, the start
    // that finds the due words already stored.
    await watchLayout(page);
    await page.reload();
    const start = await screen(page, 'page-languages');
    const rows = start.locator('.due-books button');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Französisch Stufe 1');
    await expect(rows.nth(0)).toContainText('3 Vokabeln fällig');
    await expect(rows.nth(1)).toContainText('Spanisch Stufe 1');
    await expect(rows.nth(1)).toContainText('1 Vokabel fällig');
    // Above the tiles.
    const rowBox = (await rows.nth(1).boundingBox())!;
    const tileBox = (await start.locator('language').first().boundingBox())!;
    // The lower edge of the second, lower row is compared with the top of the first tile, so both
    // rows have to lie above the tiles.
    expect(rowBox.y + rowBox.height).toBeLessThan(tileBox.y);
    await settled(page);
    // More than 30 samples are awaited so that a late move, after the first paint, would still be
    // among them.
    await expect.poll(async () => (await layout(page)).tileTops.length).toBeGreaterThan(30);
    const seen = await layout(page);
    // One distinct value means the tile stood in one place: tops of 300, 300 and 340 would give a
    // size of 2. An empty list gives 0, so the check also fails if no tile was ever sampled.
    expect(new Set(seen.tileTops).size).toBe(1);
    expect(seen.shifts).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a later start shows the due rows with the tiles in its first frame, while the store has not answered yet', async ({ page }) => {
    await page.clock.install({ time: NEXT_MORNING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    await dueWords(page, FRENCH, 2);
    await page.reload();
    // This start runs with the store answering at its usual pace and waits for the row, so the app
    // has already shown these due words once before the slow start is measured.
    await expect((await screen(page, 'page-languages')).locator('.due-books button')).toContainText('2 Vokabeln fällig');
    // The browser's database answers its opening only after a while from now on.
    await answerOpeningLate(page, 1500);
    await page.addInitScript(() => {
      const frames: { tile: boolean; due: string }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const frame = () => {
        const tile = document.querySelector('page-languages language');
        // Frames without a tile are not noted, so the first entry is the first frame that has one.
        // A missing due list is noted as an empty text, which makes the checks below fail instead
        // of throwing.
        if (tile) frames.push({ tile: true, due: document.querySelector('page-languages .due-books')?.textContent ?? '' });
        if (frames.length < 10) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length)).toBeGreaterThan(0);
    // Only the first entry is judged, because later ones could hold rows that arrived once the
    // store had answered.
    const [first] = await page.evaluate(() => (window as unknown as { __frames: { due: string }[] }).__frames);
    expect(first.due).toContain('Französisch Stufe 1');
    expect(first.due).toContain('2 Vokabeln fällig');
  });

  test('a first start has its tiles in the screen’s first frame, before the store answers; once something is stored, a start waits for it', async ({ page }) => {
    // The browser's database answers its opening only after a while; each frame notes whether the screen has its tiles yet.
    await answerOpeningLate(page, 1500);
    await page.addInitScript(() => {
      const frames: boolean[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const frame = () => {
        // Tiles that exist but are still hidden are left out. A screen that is built and waiting
        // for the store therefore gives false, not true.
        const shown = [...document.querySelectorAll('page-languages language')].filter((tile) => getComputedStyle(tile).visibility === 'visible');
        // Noting begins as soon as the screen element exists, with or without tiles; waiting for a
        // tile here would hide the very state the second half of the test looks for.
        if (document.querySelector('page-languages')) frames.push(shown.length === 3);
        if (frames.length < 10) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const frames = () => page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames);
    await page.goto('/home');
    await expect.poll(async () => (await frames()).length).toBeGreaterThan(0);
    expect((await frames())[0]).toBe(true);
    const start = await screen(page, 'page-languages');
    await expect(start.locator('.due-books')).toHaveCount(0);

    // "Verstanden" stores the first thing: from then on the store may hold due words, and a start asks it first.
    await start.getByRole('button', { name: 'Verstanden' }).click();
    // The heading's disappearance shows that the click was handled before the page is loaded
    // again.
    await expect(start.getByRole('heading', { name: 'So lernen Sie' })).toHaveCount(0);
    await page.reload();
    // The reload ran the init script anew, so the list began empty and its first entry belongs to
    // this start, not to the one before.
    await expect.poll(async () => (await frames()).length).toBeGreaterThan(0);
    expect((await frames())[0]).toBe(false);
    // The false above is a passing state: once the delayed store has answered, all three tiles
    // have to appear.
    await expect((await screen(page, 'page-languages')).locator('language')).toHaveCount(3);
  });

  test('after an update from a version that kept no mark, the due rows kept in the store come with the tiles: nothing moves', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.clock.install({ time: NEXT_MORNING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    await dueWords(page, FRENCH, 2);
    // As an older version left it: the words in the store, no mark beside it and no due summary.
    await page.evaluate(() => {
      localStorage.removeItem('vokabeltrainer.stored');
      localStorage.removeItem('vokabeltrainer.due-summary');
    });
    await watchLayout(page);
    await page.reload();
    const start = await screen(page, 'page-languages');
    await expect(start.locator('.due-books button')).toContainText('2 Vokabeln fällig');
    await settled(page);
    await expect.poll(async () => (await layout(page)).tileTops.length).toBeGreaterThan(30);
    const seen = await layout(page);
    expect(new Set(seen.tileTops).size).toBe(1);
    expect(seen.shifts).toEqual([]);
    // The store told what it holds: the next start knows it may hold words.
    expect(await page.evaluate(() => localStorage.getItem('vokabeltrainer.stored'))).toBe('1');
    expect(errors).toEqual([]);
  });

  test('with nothing due there is no due list, and the tiles stand where they always stood', async ({ page }) => {
    // Registered before the first navigation, unlike in the tests above, because nothing has to be
    // stored first and the very first load is the one measured.
    await watchLayout(page);
    await page.goto('/home');
    const start = await screen(page, 'page-languages');
    await expect(start.locator('language')).toHaveCount(3);
    await settled(page);
    await expect(start.getByRole('heading', { name: 'Heute wiederholen' })).toHaveCount(0);
    await expect(start.locator('.due-books')).toHaveCount(0);
    const seen = await layout(page);
    expect(new Set(seen.tileTops).size).toBe(1);
    expect(seen.shifts).toEqual([]);
  });

  test('a row opens the review in the drill last chosen on a review screen', async ({ page }) => {
    await page.clock.install({ time: NEXT_MORNING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    await dueWords(page, FRENCH, 2);
    await page.reload();
    await screen(page, 'page-languages');

    // Chosen on the book's review screen: flash cards.
    await page.goto(`/book/${FRENCH}/review`);
    const review = await screen(page, 'page-review');
    await review.locator('ion-card.step', { hasText: 'Schritt 1' }).click();
    await screen(page, 'page-learn-cards');
    await chooseDirection(page, 'Deutsch - Fremdsprache');
    // A goto loads the page afresh, so the chosen drill has to survive outside the running app's
    // memory for the row to find it.
    await page.goto('/home');
    const start = await screen(page, 'page-languages');
    await start.locator('.due-books button').click();
    const cards = await screen(page, 'page-learn-cards');
    // The screen element alone would not tell which words are drilled; the address shows that it
    // is the book's review.
    await expect(page).toHaveURL(/\/book\/lumo\.french\.a1\/review\/cards$/);
    await chooseDirection(page, 'Deutsch - Fremdsprache');
    // The 2 matches the two words stored by dueWords.
    expect(await counts(cards)).toEqual([0, 2]);

    // Then speaking; multiple choice once more.
    for (const [step, element, route] of [
      ['Schritt 3', 'page-learn-speak', 'speak'],
      ['Schritt 2', 'page-learn-multiple-choice', 'multiplechoice'],
    ] as const) {
      // Each round picks a drill other than the one before, cards, then speaking, then multiple
      // choice, so a row that still opened the previous choice would fail.
      await page.goto(`/book/${FRENCH}/review`);
      await (await screen(page, 'page-review')).locator('ion-card.step', { hasText: step }).click();
      await screen(page, element);
      await page.goto('/home');
      await (await screen(page, 'page-languages')).locator('.due-books button').click();
      await screen(page, element);
      await expect(page).toHaveURL(new RegExp(`/review/${route}$`));
      await settled(page);
      const alert = alertBox(page);
      // An alert may or may not be open here, and `count` does not wait for one, which is why the
      // screen is left to settle first. An open alert is closed by its last button.
      if (await alert.count()) await alert.getByRole('button').last().click();
    }
  });

  test('a row done today keeps its place and says so; the tiles do not move when coming back', async ({ page }) => {
    await page.clock.install({ time: NEXT_MORNING });
    await page.goto('/home');
    await screen(page, 'page-languages');
    const { byLocal } = drillableLesson(FRENCH);
    await dueWords(page, FRENCH, 1);
    await page.reload();
    const start = await screen(page, 'page-languages');
    const row = start.locator('.due-books button');
    await expect(row).toContainText('1 Vokabel fällig');
    // Measured while the row still says that a word is due, as the reference for the comparison at
    // the end.
    const tileTop = (await start.locator('language').first().boundingBox())!.y;
    await row.click();
    // No drill has been chosen on a review screen in this test, and the row then opens multiple
    // choice.
    const drill = await screen(page, 'page-learn-multiple-choice');
    await answerMultipleChoice(page, drill, byLocal, true);
    await expect(drill.getByText('Glückwunsch')).toBeVisible();
    await back(page);
    await screen(page, 'page-languages');
    // The locator looks the row up anew at each use, so it finds the row on the screen returned
    // to. The new text is awaited before the tile is measured, since that change is what could
    // move it.
    await expect(row).toContainText('Heute erledigt');
    await settled(page);
    expect((await start.locator('language').first().boundingBox())!.y).toBe(tileTop);
  });
});

test.describe('the last lesson on the start screen', () => {
  test('shows the catalogue’s book and lesson titles; a lesson the book no longer holds shows no card', async ({ page }) => {
    await page.goto('/home');
    await screen(page, 'page-languages');
    const book = { id: 'lumo.english.a1', title: 'Ein fremder Titel', subtitle: '', code: 'en-GB', lessionsCount: 29 };
    const lessons = lessonsOf(book.id);
    const real = lessons[2];
    // The record keeps the real lesson's other fields and its index 2, but carries outdated titles
    // and no words. A card that simply repeated the record would show the wrong titles.
    await putStored(page, CURRENT_LESSON_KEY, { book, lesson: { ...real, title: 'Eine alte Lektion', words: [] }, index: 2 });
    await page.reload();
    let start = await screen(page, 'page-languages');
    const card = start.locator('.last-lesson');
    await expect(card.getByRole('heading')).toHaveText('Englisch Stufe 1');
    await expect(card).not.toContainText('Ein fremder Titel');
    await expect(card.locator('p')).toHaveText(real.title);
    await card.locator('ion-item').click();
    const detail = await screen(page, 'page-lesson-detail');
    await expect(detail.locator('ion-title')).toContainText(real.title);
    await back(page);
    await screen(page, 'page-languages');
    await expect(top(page).locator('.last-lesson')).toBeVisible();

    // "Lektion 998" is in no lesson file: nothing is offered that would lead nowhere.
    await putStored(page, CURRENT_LESSON_KEY, { book, lesson: { sortIndex: '998', title: 'Lektion 998', words: [] }, index: lessons.length + 5 });
    await page.reload();
    start = await screen(page, 'page-languages');
    // The heading is awaited first, because the counts of zero below would also hold on a screen
    // that is not built yet.
    await expect(start.getByRole('heading', { name: 'Wählen Sie eine Sprache' })).toBeVisible();
    await settled(page);
    await expect(start.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
    await expect(start.getByText('Lektion 998')).toHaveCount(0);
  });
});

test.describe('the title bar’s actions', () => {
  test('turned from phone to tablet and back, the three actions stay, beside the title when wide and in a row of their own when narrow', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/home');
    const home = await screen(page, 'page-languages');
    // Buttons in the header that are present but hidden at the current width are left out, so the
    // count of three below means three actions on show.
    const actions = home.locator('ion-header button:visible');
    const title = home.locator('ion-header ion-title');
    for (const [width, height, beside] of [
      [820, 1180, true],
      [390, 844, false],
      [820, 1180, true],
    ] as const) {
      await page.setViewportSize({ width, height });
      // This check retries until the new layout shows its buttons; the boxes below are read once,
      // without retrying.
      await expect(actions).toHaveCount(3);
      for (const name of ['Statistik', 'Einstellungen', 'Datensicherung']) {
        await expect(home.locator('ion-header').getByRole('button', { name, exact: true })).toBeVisible();
      }
      const titleBox = (await title.boundingBox())!;
      // With a title at 0 and 56 pixels high, an action beside it starts above 56, and one in its
      // own row at 55 or lower down; the one pixel allows for rounding.
      const firstAction = (await actions.first().boundingBox())!;
      // Beside the title: within its row; narrow: below it.
      if (beside) expect(firstAction.y).toBeLessThan(titleBox.y + titleBox.height);
      else expect(firstAction.y).toBeGreaterThanOrEqual(titleBox.y + titleBox.height - 1);
    }
    expect(errors).toEqual([]);
  });
});

// A start that explains itself: named title-bar actions, the first-start card put away for good (and carried
// by a backup), the due rows whole to their corners, the habit as a card, and a last lesson told from its book.
import { expect, Page, test } from '@playwright/test';
import { answerReview } from '../src/app/services/review/review-answer';
import { backUpClearAndRestore } from './helpers/backup';
import { answerMultipleChoice, drillableLesson, openDrill, stored } from './helpers/drill';
import { putStored, storedKeys } from './helpers/faults';
import { lessonsOf } from './helpers/lesson-data';
import { CURRENT_LESSON_KEY, reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { back, collectPageErrors, screen, settled } from './helpers/visible-page';

test.use({ timezoneId: 'Europe/Berlin' });

const BOOK = 'lumo.french.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
const DAY_ONE = new Date('2026-12-01T10:00:00+01:00');
const NEXT_MORNING = new Date('2026-12-02T08:00:00+01:00');
const INTRO = 'So lernen Sie';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

async function start(page: Page) {
  await page.goto('/home');
  return screen(page, 'page-languages');
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('the title bar names its three actions, in words the learner can read, and each opens its screen', async ({ page }) => {
      const errors = collectPageErrors(page);
      const home = await start(page);
      for (const [name, element, title] of [
        ['Statistik', 'page-statistics', 'Statistik'],
        ['Einstellungen', 'page-settings', 'Einstellungen'],
        ['Datensicherung', 'page-backup', 'Datensicherung'],
      ] as const) {
        const action = home.locator('ion-header').getByRole('button', { name, exact: true });
        await expect(action).toBeVisible();
        // The name is written out, not only given to screen readers.
        await expect(home.locator('ion-header').getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
        await action.click();
        const opened = await screen(page, element);
        await expect(opened.locator('ion-title')).toHaveText(title);
        await back(page);
        await screen(page, 'page-languages');
      }
      // All three fit beside the title's row or under it, none cut off.
      const boxes = await home.locator('ion-header button:visible').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
      expect(boxes).toHaveLength(3);
      for (const box of boxes) expect(box.right).toBeLessThanOrEqual(size.viewport.width);
      expect(errors).toEqual([]);
    });

    test('the first start explains the three steps and the daily review; "Verstanden" puts it away for good, a backup keeps that', async ({ page }) => {
      let home = await start(page);
      const intro = home.getByRole('region', { name: INTRO, exact: true });
      await expect(intro).toBeVisible();
      await expect(intro.getByRole('listitem')).toHaveText([
        'Tippen Sie auf eine Sprache, dann auf Ihr Buch und auf eine Lektion.',
        'Üben Sie die Vokabeln der Lektion in drei Schritten: mit Karteikarten merken, im Test mit drei Antworten abfragen, dann sprechen oder tippen.',
        'Jeden Tag stehen oben auf dieser Seite die Bücher mit fälligen Vokabeln: ein Tipp darauf wiederholt, was Sie sonst bald vergessen würden.',
      ]);
      await expect(intro).toContainText('Ihr Tagesziel und eine tägliche Erinnerung stellen Sie unter „Einstellungen“ ein.');
      // Below the tiles: on a phone the first row of tiles stays where it was without the card.
      const tile = home.locator('language').first();
      const tileTop = (await tile.boundingBox())!.y;

      await intro.getByRole('button', { name: 'Verstanden' }).click();
      await expect(intro).toHaveCount(0);
      expect((await tile.boundingBox())!.y).toBe(tileTop);
      await expect.poll(() => stored(page, 'lumo.intro.done')).toBe(true);
      await page.reload();
      home = await screen(page, 'page-languages');
      await expect(home.getByRole('heading', { name: 'Wählen Sie eine Sprache' })).toBeVisible();
      await settled(page);
      await expect(home.getByRole('region', { name: INTRO, exact: true })).toHaveCount(0);

      // Learner data: a backup restored on an empty store does not bring the card back.
      const text = await backUpClearAndRestore(page);
      expect(text).toContain('lumo.intro.done');
      home = await start(page);
      await expect(home.getByRole('heading', { name: 'Wählen Sie eine Sprache' })).toBeVisible();
      await settled(page);
      await expect(home.getByRole('region', { name: INTRO, exact: true })).toHaveCount(0);
    });

    test('the due rows are whole to their rounded bottom corners, shadow included', async ({ page }) => {
      await page.clock.install({ time: NEXT_MORNING });
      await start(page);
      const due = JSON.parse(JSON.stringify(answerReview(undefined, false, DAY_ONE)));
      await putStored(page, reviewKey(BOOK), Object.fromEntries(lesson.words!.slice(0, 2).map((w) => [reviewWordIdentity(w.foreign, w.local), due])));
      await page.reload();
      const home = await screen(page, 'page-languages');
      const rows = home.locator('.due-books button');
      await expect(rows).toHaveCount(1);
      const { kept, row, shadow, radius } = await home.evaluate((root) => {
        const box = root.querySelector('.due')!.getBoundingClientRect();
        const last = [...root.querySelectorAll('.due-books button')].pop()!;
        const style = getComputedStyle(last);
        // "0px 1px 6px" and the like: offset and blur reach below the row.
        const [, y, blur] = (style.boxShadow.match(/(-?\d+(?:\.\d+)?)px/g) ?? []).map(parseFloat);
        return { kept: box.bottom, row: last.getBoundingClientRect().bottom, shadow: (y ?? 0) + (blur ?? 0), radius: parseFloat(style.borderBottomLeftRadius) };
      });
      expect(radius).toBeGreaterThan(0);
      expect(shadow).toBeGreaterThan(0);
      // The kept space (which clips) reaches below the row's shadow.
      expect(kept).toBeGreaterThanOrEqual(row + shadow - 0.5);
    });

    test('the habit is a card of the screen, in the text colour, after the first answers', async ({ page }) => {
      const drill = await openDrill(page, BOOK, index, 'multiplechoice');
      await answerMultipleChoice(page, drill, byLocal, true);
      // The next word comes before the answer is stored: the day's record is there once it is.
      await expect.poll(async () => (await storedKeys(page)).some((key) => key.startsWith('activity.'))).toBe(true);
      const home = await start(page);
      const habit = home.getByRole('region', { name: 'Ihr Lernen' });
      await expect(habit).toHaveText('1 Tag in Folge · 1 von 20 Vokabeln heute');
      const look = await habit.evaluate((card) => {
        const style = getComputedStyle(card);
        const text = getComputedStyle(card.querySelector('p')!);
        return { shadow: style.boxShadow, radius: parseFloat(style.borderTopLeftRadius), background: style.backgroundColor, color: text.color };
      });
      expect(look.shadow).not.toBe('none');
      expect(look.radius).toBeGreaterThan(0);
      expect(look.background).not.toBe('rgba(0, 0, 0, 0)');
      // Not the theme's red: the line reads as text of the screen.
      expect(look.color).not.toBe('rgb(167, 38, 59)');
    });

    test('the last-lesson card shows the lesson as its book has it, and nothing for a lesson the book no longer holds', async ({ page }) => {
      await start(page);
      const lessons = lessonsOf(BOOK);
      const book = { id: BOOK, title: 'Französisch Stufe 1', subtitle: '', code: 'fr-FR', lessionsCount: lessons.length };
      const real = lessons[index];
      // A title stored by an older version of the lesson file.
      await putStored(page, CURRENT_LESSON_KEY, { book, lesson: { ...real, title: 'Lektion X', words: [] }, index });
      let home = await start(page);
      const card = home.locator('.last-lesson');
      await expect(card.locator('p')).toHaveText(real.title);
      await expect(card).not.toContainText('Lektion X');

      await putStored(page, CURRENT_LESSON_KEY, { book, lesson: { sortIndex: 'X', title: 'Lektion X', words: [] }, index: 3 });
      home = await start(page);
      await expect(home.getByRole('heading', { name: 'Wählen Sie eine Sprache' })).toBeVisible();
      await settled(page);
      await expect(home.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
      await expect(home.locator('.last-lesson')).toHaveCount(0);
    });
  });
}

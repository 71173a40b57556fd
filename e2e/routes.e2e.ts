import { expect, Page, test } from '@playwright/test';
import { alertBox, drillCard, rows } from './helpers/browse';
import { requestLog, storedKeys, strayRequest } from './helpers/faults';
import { CURRENT_LESSON_KEY } from './helpers/storage-keys';
import { back, collectPageErrors, screen, settled, top } from './helpers/visible-page';

// Route parameters that try to escape: the app only ever reads its own files, and each screen
// shows what it shows for an id or position it does not know.

const BOOK = 'lumo.french.a1';
const BOOK_TITLE = 'Französisch Stufe 1';
const MISSING = 'Diese Lektion gibt es nicht oder sie enthält keine Vokabeln. Gehen Sie zurück und wählen Sie eine andere Lektion.';

type Kind = 'list' | 'detail' | 'cards' | 'multiplechoice' | 'speak' | 'word';
const ELEMENT: Record<Kind, string> = {
  list: 'page-lesson-list',
  detail: 'page-lesson-detail',
  cards: 'page-learn-cards',
  multiplechoice: 'page-learn-multiple-choice',
  speak: 'page-learn-speak',
  word: 'page-word',
};
const DRILL_TITLE: Partial<Record<Kind, string>> = {
  cards: 'Vokabeln üben und merken',
  multiplechoice: 'Vokabeln abfragen',
  speak: 'Vokabeln sprechen',
};

function pathOf(kind: Kind, bookId: string, lessonIndex = '1'): string {
  return kind === 'list' ? `/book/${bookId}` : kind === 'detail' ? `/book/${bookId}/lesson/${lessonIndex}` : `/book/${bookId}/lesson/${lessonIndex}/${kind}`;
}

/** Opens a location, checks the screen with `check`, goes back to the start and checks every request made. */
async function visit(page: Page, path: string, check: () => Promise<void>): Promise<void> {
  const errors = collectPageErrors(page);
  const requests = requestLog(page);
  await page.goto(path);
  await check();
  await expect(page).toHaveURL(/\/home$/);
  await screen(page, 'page-languages');
  const origin = new URL(page.url()).origin;
  expect(requests.map((request) => strayRequest(request, origin)).filter(Boolean)).toEqual([]);
  expect(errors).toEqual([]);
}

async function leaveByBack(page: Page): Promise<void> {
  await expect(top(page).locator('ion-back-button')).toBeVisible();
  await back(page);
  await screen(page, 'page-languages');
}

/** What a screen shows for a book id that the catalogue does not hold. */
async function expectUnknownBook(page: Page, kind: Kind): Promise<void> {
  const shown = await screen(page, ELEMENT[kind]);
  if (kind === 'list') {
    await expect(shown.locator('ion-title')).toHaveText('Wählen Sie eine Lektion aus');
    await settled(page);
    await expect(rows(page)).toHaveCount(0);
  } else if (kind === 'detail') {
    await expect(shown.locator('ion-title.lesson-title')).toHaveText('');
    await drillCard(page, 'Schritt 1').click();
    await expect(alertBox(page)).toHaveCount(0);
    await shown.locator('ion-segment-button[value="list"]').click();
    await expect(shown.getByRole('button', { name: 'Vokabel hinzufügen' })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    expect(await storedKeys(page)).toEqual([]);
  } else if (kind === 'word') {
    // No form to fill for a book that is not there: the notice the drills show.
    await expect(shown.locator('ion-title')).toHaveText('Vokabel hinzufügen');
    await expect(shown.getByText(MISSING)).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Speichern' })).toHaveCount(0);
    await expect(shown.locator('ion-input')).toHaveCount(0);
    await settled(page);
    expect(await storedKeys(page)).toEqual([]);
  } else {
    await expectDrillMissing(page, kind, ' - ');
  }
  await leaveByBack(page);
}

async function expectDrillMissing(page: Page, kind: Kind, titleLine: string): Promise<void> {
  const shown = await screen(page, ELEMENT[kind]);
  await expect(shown.getByText(MISSING)).toBeVisible();
  // No direction is asked for a lesson that is not there.
  await settled(page);
  await expect(alertBox(page)).toHaveCount(0);
  await expect(shown.locator('ion-title')).toHaveText(`${DRILL_TITLE[kind]}${titleLine}`);
  await expect(shown.locator('.question')).toHaveCount(0);
  await expect(shown.locator('[data-count]')).toHaveCount(0);
}

/** What a screen shows for a position outside the book's lesson list. */
async function expectUnknownLesson(page: Page, kind: Kind): Promise<void> {
  const shown = await screen(page, ELEMENT[kind]);
  if (kind === 'detail') {
    await expect.poll(() => lessonFileRead(page)).toBe(true);
    await expect(shown.locator('ion-title.lesson-title')).toHaveText(BOOK_TITLE);
    // The book has no lesson there: the notice the drills show, on both tabs, and no drill to open.
    await expect(shown.getByText(MISSING)).toBeVisible();
    await expect(drillCard(page, 'Schritt 3')).toHaveCount(0);
    await shown.locator('ion-segment-button[value="list"]').click();
    await expect(shown.getByText(MISSING)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await settled(page);
    expect(await storedKeys(page)).not.toContain(CURRENT_LESSON_KEY);
  } else if (kind === 'word') {
    // The editor does not use the position: it opens for a new word of the book.
    await expect(shown.locator('ion-title')).toHaveText('Vokabel hinzufügen');
    await expect(shown.getByLabel('Fremdsprache')).toHaveValue('');
  } else {
    await expectDrillMissing(page, kind, ` - ${BOOK_TITLE}`);
    expect(await lessonFileRead(page)).toBe(true);
  }
  await leaveByBack(page);
}

function lessonFileRead(page: Page): Promise<boolean> {
  return page.evaluate((book) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/assets/data/${book}.json`) && (entry as PerformanceResourceTiming).responseEnd > 0), BOOK);
}

async function expectNotFound(page: Page): Promise<void> {
  const shown = await screen(page, 'page-not-found');
  await expect(shown.getByText('Seite nicht gefunden')).toBeVisible();
  await shown.getByRole('button', { name: 'Zur Startseite' }).click();
  await screen(page, 'page-languages');
}

const KINDS: Kind[] = ['list', 'detail', 'cards', 'multiplechoice', 'speak', 'word'];

// Each as it stands in the location; the router decodes it into the parameter.
const BOOK_IDS: [string, string][] = [
  ['../x', '..%2Fx'],
  ['../../config.json', '..%2F..%2Fconfig.json'],
  ['%2e%2e%2fconfig', '%2e%2e%2fconfig'],
  ['a%2Fb', 'a%2Fb'],
  ['__proto__', '__proto__'],
  ['constructor', 'constructor'],
  ['a 10 KB text', 'x'.repeat(10 * 1024)],
];

test.describe('book ids that name no book', () => {
  for (const kind of KINDS) {
    for (const [label, segment] of BOOK_IDS) {
      test(`${kind} with ${label}`, ({ page }) => visit(page, pathOf(kind, segment), () => expectUnknownBook(page, kind)));
    }
  }
});

test.describe('an empty book id', () => {
  for (const kind of KINDS) {
    test(`${kind}`, ({ page }) => visit(page, pathOf(kind, ''), () => expectNotFound(page)));
  }
});

test.describe('paths that climb out of the book', () => {
  for (const path of ['/book/../x/lesson/1', '/book/%2e%2e/%2e%2e/x/lesson/1/cards', '/language/../assets']) {
    test(path, ({ page }) => visit(page, path, () => expectNotFound(page)));
  }
});

test.describe('lesson positions that name no lesson', () => {
  for (const kind of KINDS.filter((k) => k !== 'list')) {
    for (const position of ['-1', '2.5', '1e3', 'abc', '99999999999999999999']) {
      test(`${kind} at ${position}`, ({ page }) => visit(page, pathOf(kind, BOOK, position), () => expectUnknownLesson(page, kind)));
    }
  }
});

test.describe('language codes that name no language', () => {
  for (const [label, segment] of [
    ['__proto__', '__proto__'],
    ['../x', '..%2Fx'],
    ['EN', 'EN'],
  ]) {
    test(label, ({ page }) =>
      visit(page, `/language/${segment}`, async () => {
        const shown = await screen(page, 'page-books');
        await expect(shown.getByText('Seite nicht gefunden')).toBeVisible();
        await expect(shown.locator('ion-card')).toHaveCount(0);
        await expect(shown.locator('ion-title')).toHaveCount(0);
        await leaveByBack(page);
      }),
    );
  }
});

/*
 * Walks through the app's screens in a browser, from the languages through the books and the
 * lesson list to a lesson, and checks texts, URLs and back steps on the way. Expected lesson
 * titles and word counts come largely from lessonsOf, so they follow the lesson files, while book
 * counts and screen texts are written out here. Loops register one test per language, book or
 * position while the file loads. Playwright gives each test a fresh browser context, so no last
 * lesson is stored at first; tests that need one open a lesson or write the record with putStored.
 */
import { expect, test } from '@playwright/test';
import { LANGUAGES } from './helpers/books';
import {
  bookCards,
  confirmTooFewWords,
  DRILL_CARDS,
  drillCard,
  expectDrillsOpen,
  openBook,
  openLesson,
  openStart,
  rows,
  showTab,
  tapLanguage,
} from './helpers/browse';
import { stored } from './helpers/drill';
import { putStored } from './helpers/faults';
import { lessonsFrom, lessonsOf } from './helpers/lesson-data';
import { CURRENT_LESSON_KEY } from './helpers/storage-keys';
import { back, collectPageErrors, screen, top } from './helpers/visible-page';

/**
 * Book ids contain dots, which a RegExp would match against any character. The replacement puts a
 * backslash before the matched character, so lumo.english.a1 becomes lumo\.english\.a1.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('start screen', () => {
  test('on the first start it offers the three languages and the card that explains them, nothing else', async ({ page }) => {
    // Collection starts before the first navigation, so errors thrown while the app starts up are
    // in the list that is compared at the end.
    const errors = collectPageErrors(page);
    const start = await openStart(page);
    await expect(start.getByRole('heading', { name: 'Wählen Sie eine Sprache' })).toBeVisible();
    // An array makes toHaveText check the number and order of the buttons as well. The patterns
    // are anchored at both ends, so extra text in a tile fails, and \s* allows for whitespace
    // between the title and the count.
    await expect(start.locator('ion-content language').getByRole('button')).toHaveText([
      /^\s*Englisch\s*8 Bücher verfügbar\s*$/,
      /^\s*Französisch\s*2 Bücher verfügbar\s*$/,
      /^\s*Spanisch\s*3 Bücher verfügbar\s*$/,
    ]);
    // Besides the tiles only the first-start card that explains the steps, until it is put away.
    await expect(start.locator('ion-content').getByRole('button')).toHaveCount(4);
    // Names the fourth button; the count above would also pass with a different one.
    await expect(start.locator('ion-content').getByRole('button', { name: 'Verstanden' })).toBeVisible();
    // Each tile shows its flag, drawn in the tile (no image to fetch).
    for (const name of ['Englisch', 'Französisch', 'Spanisch']) {
      // The accessible name goes on with the book count, so the pattern fixes only its beginning.
      await expect(start.getByRole('button', { name: new RegExp(`^${name}`) }).locator('svg.flag')).toBeVisible();
    }
    // A count of zero passes at once on a screen that is still empty, so the absences are checked
    // after the heading and tiles have been seen.
    await expect(start.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
    await expect(start.locator('ion-back-button')).toHaveCount(0);
    await expect(start.getByText('Vokabeltrainer')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('book selection', () => {
  const languages = [
    { title: 'Englisch', code: 'en', count: 8 },
    { title: 'Französisch', code: 'fr', count: 2 },
    { title: 'Spanisch', code: 'es', count: 3 },
  ];
  // One test per entry, so a wrong count in one language does not hide the others. The title and
  // count are part of the test title, which has to be unique within the file.
  for (const language of languages) {
    test(`${language.title} shows ${language.count} book cards`, async ({ page }) => {
      await openStart(page);
      const books = await tapLanguage(page, language.title);
      await expect(page).toHaveURL(new RegExp(`/language/${language.code}$`));
      await expect(books.locator('ion-title')).toContainText(language.title);
      await expect(books.locator('ion-title')).toContainText('Wählen Sie ein Buch');
      await expect(bookCards(page)).toHaveCount(language.count);
    });
  }

  test('the English cards list Stufe 4 fifth and Stufe 3 sixth, each with its cover', async ({ page }) => {
    await openStart(page);
    await tapLanguage(page, 'Englisch');
    const cards = bookCards(page);
    await expect(cards).toHaveCount(8);
    // nth counts from 0, so 4 is the fifth card. The order here is not by level: sorting the cards
    // by Stufe would swap these two and fail the test.
    await expect(cards.nth(4).getByRole('heading')).toHaveText('Englisch Stufe 4');
    await expect(cards.nth(5).getByRole('heading')).toHaveText('Englisch Stufe 3');
    await expect(cards.nth(4).getByRole('img')).toHaveAttribute('src', 'assets/data/lumo.english.a4.jpg');
    await expect(cards.nth(5).getByRole('img')).toHaveAttribute('src', 'assets/data/lumo.english.a3.jpg');
    await expect(cards.nth(4).getByText('Full Circle', { exact: true })).toBeVisible();
  });

  // Every book of every language, so a lesson file that is not shipped fails its journey.
  const opened = LANGUAGES.flatMap((language) => language.books.map((book, position) => ({ book, position })));
  // The position is the index within the book's own language, not within the flattened list, so
  // the card numbers in the titles start again at 1 for each language. The book id keeps the
  // titles distinct.
  for (const { book, position } of opened) {
    test(`card ${position + 1} opens the lesson list of ${book.id}`, async ({ page }) => {
      const lessons = lessonsOf(book.id);
      const list = await openBook(page, book.id);
      await expect(page).toHaveURL(new RegExp(`/book/${escape(book.id)}$`));
      await expect(list.locator('ion-title')).toContainText(book.title);
      await expect(list.locator('ion-title')).toContainText('Wählen Sie eine Lektion aus');
      // Compares the complete list: a missing, additional or reordered lesson fails, not just a
      // wrong title.
      await expect(rows(page).getByRole('heading')).toHaveText(lessons.map((lesson) => lesson.title));
      await expect(rows(page).first().getByRole('heading')).toHaveText('Eigene Vokabeln / Favoriten');
      await expect(rows(page).first().getByText(/Lektion enthält/)).toHaveCount(0);
      // The own words in row 0 have no count line, so slice(1) drops them, and n lessons give n -
      // 1 lines. A lesson without a words array is expected to read 0 Vokabeln.
      await expect(list.getByText(/^Lektion enthält/)).toHaveText(
        lessons.slice(1).map((lesson) => `Lektion enthält ${lesson.words?.length ?? 0} Vokabeln`),
      );
    });
  }

  test('coming back from the list to the books keeps the book screen beneath', async ({ page }) => {
    await openBook(page, 'lumo.english.a1');
    await back(page);
    await screen(page, 'page-books');
    // Eight is the number of English books, so the screen must still know its language after the
    // way back.
    await expect(bookCards(page)).toHaveCount(8);
  });
});

test.describe('lesson positions', () => {
  const bookId = 'solvik.english.a2';
  // Read while the tests are being collected, because the length of the list decides which
  // positions get a test.
  const lessons = lessonsOf(bookId);
  // Positions whose titles do not say the position: the own words, and keys like "1-4".
  const positions = [0, 2, 3, lessons.length - 1].filter((position, i, all) => position >= 0 && all.indexOf(position) === i);
  // The filter drops negative positions and repeats: with four lessons [0, 2, 3, 3] becomes [0, 2,
  // 3], which also avoids two tests of the same title. It sets no upper limit, so the book needs
  // at least four lessons for 2 and 3 to exist.
  for (const position of positions) {
    test(`row ${position} of ${bookId} opens lessonIndex ${position}`, async ({ page }) => {
      const detail = await openLesson(page, bookId, position);
      await expect(detail.locator('ion-title')).toContainText(lessons[position].title);
      await expect(detail.locator('ion-title')).toContainText('Solvik A2');
    });
  }
});

test.describe('last opened lesson', () => {
  test('a lesson stored at a position the newer lesson file has moved is opened by its key', async ({ page }) => {
    const bookId = 'solvik.english.a2';
    const lessons = lessonsOf(bookId);
    const now = lessons.findIndex((lesson) => lesson.sortIndex === '1-4');
    // Before its lessons were put in order, the book listed 1-4 right after Lektion 0.
    const before = lessons.findIndex((lesson) => lesson.sortIndex === '0') + 1;
    // Makes sure the test can prove something: with equal positions the stored index would open
    // the right lesson even if the key were ignored. It also fails when 1-4 is not in the file,
    // since now is then -1 and before is at least 0.
    expect(now).toBeGreaterThan(before);
    // Browser storage belongs to the origin of the loaded page, so the app is opened before the
    // record is written. The reload afterwards makes it start again with that record.
    await page.goto('/home');
    await screen(page, 'page-languages');
    const book = LANGUAGES.flatMap((language) => language.books).find((candidate) => candidate.id === bookId)!;
    // The record pairs the key of lesson 1-4 with the outdated index. The two disagree on purpose,
    // and the URL check below expects now, so the key has to win.
    await putStored(page, CURRENT_LESSON_KEY, { book, lesson: { ...lessons[now], words: [] }, index: before });
    await page.reload();
    const start = await screen(page, 'page-languages');
    await start.locator('ion-item', { hasText: 'Lektion 1-4' }).click();
    const detail = await screen(page, 'page-lesson-detail');
    await expect(page).toHaveURL(new RegExp(`/lesson/${now}$`));
    await expect(detail.locator('ion-title')).toContainText('Lektion 1-4');
  });

  // One ordinary position and one at 0, the own words, from two languages, so that both flags are
  // covered.
  const cases = [
    { bookId: 'lumo.english.a1', lessonIndex: 3, book: 'Englisch Stufe 1' },
    { bookId: 'lumo.french.a1', lessonIndex: 0, book: 'Französisch Stufe 1' },
  ];
  for (const { bookId, lessonIndex, book } of cases) {
    test(`${bookId} at ${lessonIndex} is offered again, also after a reload`, async ({ page }) => {
      const title = lessonsOf(bookId)[lessonIndex].title;
      // Derived from the id: lumo.french.a1 gives fr and an id without french gives en. A case
      // from a third language needs its own branch here.
      const flag = `assets/flags/${bookId.includes('french') ? 'fr' : 'en'}.svg`;
      await openLesson(page, bookId, lessonIndex);
      // The lesson was reached through books and list, so three steps lead back to the start.
      // Waiting for the screen after each step keeps the next one from acting on a screen that is
      // still leaving.
      await back(page);
      await screen(page, 'page-lesson-list');
      await back(page);
      await screen(page, 'page-books');
      await back(page);
      const start = await screen(page, 'page-languages');

      // The first round sees the card as navigation left it, the second after the reload at the
      // end of the first. The round is passed as the message of the heading check, so a failure
      // there tells which one it was.
      for (const round of ['after going back', 'after a reload']) {
        await expect(start.getByRole('heading', { name: 'Letzte ausgewählte Lektion' }), round).toBeVisible();
        const card = start.locator('ion-item');
        await expect(card.getByRole('heading')).toHaveText(book);
        await expect(card.getByText(title, { exact: true })).toBeVisible();
        await expect(card.locator('img')).toHaveAttribute('src', flag);
        await card.click();
        const detail = await screen(page, 'page-lesson-detail');
        await expect(page).toHaveURL(new RegExp(`/book/${escape(bookId)}/lesson/${lessonIndex}$`));
        await expect(detail.locator('ion-title')).toContainText(title);
        // Opened from the card, the lesson lies directly on the start screen, so a single step
        // back is enough here.
        await back(page);
        await screen(page, 'page-languages');
        // The locator in start is looked up again at each use, so it still works in the next round
        // although the reload replaced the page.
        await page.reload();
        await screen(page, 'page-languages');
      }
    });
  }
});

test.describe('ordinary lessons', () => {
  // Every book of the catalogue ships its lesson file; one that is missing fails here.
  const shipped = LANGUAGES.flatMap((language) => language.books);
  // Returns the first lesson, in catalogue order, whose word count satisfies fits, together with
  // its book and position, or undefined if none does. Own words are skipped because they are
  // editable, and a lesson without words counts as 0. For counts of own words, 2 and 12, a limit
  // of at least 3 gives lessonIndex 2.
  const find = (fits: (count: number) => boolean) => {
    for (const book of shipped) {
      const lessonIndex = lessonsOf(book.id).findIndex((lesson) => !lesson.editable && fits(lesson.words?.length ?? 0));
      if (lessonIndex >= 0) return { book, lessonIndex, lesson: lessonsOf(book.id)[lessonIndex] };
    }
    return undefined;
  };

  test('a lesson of fewer than three words gets the too-few-words alert on every drill card', async ({ page }) => {
    // No shipped lesson is that short, so the book's file is served with one lesson of two words.
    const bookId = 'lumo.spanish.a1';
    // Both records name lesson 1, so they end up in the same lesson, one word below the three a
    // drill needs.
    const records = [
      { foreign: 'el gato', alternative: '', addition: '', local: 'die Katze', lesson: '1' },
      { foreign: 'el perro', alternative: '', addition: '', local: 'der Hund', lesson: '1' },
    ];
    // Must be registered before the lesson is opened, or the app would already have fetched the
    // shipped file.
    await page.route(`**/assets/data/${bookId}.json`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }),
    );
    // The expected lessons are built from the very records that are served, so the position and
    // the words below belong to the replaced file.
    const lessons = lessonsFrom(records);
    const lessonIndex = lessons.findIndex((lesson) => !lesson.editable);
    const lesson = lessons[lessonIndex];
    expect(lesson.words).toHaveLength(2);
    await openLesson(page, bookId, lessonIndex);
    for (const card of DRILL_CARDS) {
      // Confirming the alert leaves the Vokabeln tab selected, as checked below, so each round has
      // to return to the tab with the drill cards.
      await showTab(page, 'Lernen');
      await expect(drillCard(page, card.heading)).toContainText(card.caption);
      await drillCard(page, card.heading).click();
      await confirmTooFewWords(page);
      await expect(top(page).getByRole('tab', { name: 'Vokabeln', selected: true })).toBeVisible();
      // The unchanged URL shows that the tap led to no drill.
      await expect(page).toHaveURL(new RegExp(`/lesson/${lessonIndex}$`));
    }
    const words = lesson.words ?? [];
    await expect(rows(page).getByRole('heading')).toHaveText(words.map((word) => word.foreign));
    await expect(rows(page).locator('p')).toHaveText(words.map((word) => word.local));
    await expect(top(page).getByRole('button', { name: 'Vokabel hinzufügen' })).toHaveCount(0);
  });

  test('a lesson of three or more words opens all three drills with its position', async ({ page }) => {
    const long = find((count) => count >= 3);
    // Stops here with a readable message when no lesson fits, before the non-null assertion below
    // is reached.
    expect(long, 'a shipped lesson of three or more words').toBeDefined();
    const { book, lessonIndex, lesson } = long!;
    await openLesson(page, book.id, lessonIndex);
    await expectDrillsOpen(page, book.id, lessonIndex);

    // The word tab lists the lesson read-only, the foreign words marked with their language.
    await showTab(page, 'Vokabeln');
    const words = lesson.words ?? [];
    await expect(rows(page)).toHaveCount(words.length);
    await expect(rows(page).first().getByRole('heading')).toHaveText(words[0].foreign);
    await expect(rows(page).first().getByRole('heading')).toHaveAttribute('lang', book.code);
    await expect(top(page).getByRole('button', { name: 'Vokabel hinzufügen' })).toHaveCount(0);
    // Tapping a row of the own words opens the editor; in an ordinary lesson it must leave the URL
    // as it is.
    await rows(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/lesson/${lessonIndex}$`));
    await expect(top(page).locator('ion-content')).not.toContainText('Tippen Sie auf');
  });
});

test.describe('opened from a location', () => {
  test('an unknown language shows the not-found message and can be left', async ({ page }) => {
    await page.goto('/language/xx');
    const books = await screen(page, 'page-books');
    await expect(books.getByText('Seite nicht gefunden')).toBeVisible();
    await expect(bookCards(page)).toHaveCount(0);
    // The page was opened by its URL, so there is no earlier app screen to return to; back still
    // has to reach the start screen.
    await back(page);
    await screen(page, 'page-languages');
  });

  test('an unknown book shows no lesson, and back leads to the start', async ({ page }) => {
    await page.goto('/book/nope/lesson/1');
    const detail = await screen(page, 'page-lesson-detail');
    await expect(detail.locator('ion-title')).toHaveText('');
    // The drill card is there even without a lesson. Tapping it must neither raise the
    // too-few-words alert nor change the URL.
    await drillCard(page, 'Schritt 1').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/book\/nope\/lesson\/1$/);
    await showTab(page, 'Vokabeln');
    await expect(rows(page)).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Vokabel hinzufügen' })).toHaveCount(0);
    await back(page);
    const start = await screen(page, 'page-languages');
    await expect(start.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
  });

  test('a position outside the list shows no lesson and stores nothing', async ({ page }) => {
    // The wait begins before the navigation and is awaited later; begun after goto, it could miss
    // a response that had already arrived. Once it resolves, the lesson file has been answered, so
    // the missing lesson is not merely one still loading.
    const lessonFile = page.waitForResponse('**/assets/data/lumo.english.a1.json');
    await page.goto('/book/lumo.english.a1/lesson/999');
    const detail = await screen(page, 'page-lesson-detail');
    await lessonFile;
    await expect(detail.locator('.page-subtitle')).toHaveText('Englisch Stufe 1');
    // toHaveText compares the whole title, so the book title must stand alone. For a position that
    // exists, the lesson title is in there too.
    await expect(detail.locator('ion-title')).toHaveText('Englisch Stufe 1');
    await showTab(page, 'Vokabeln');
    await expect(rows(page)).toHaveCount(0);
    await back(page);
    await screen(page, 'page-languages');
    // A reload reads the store afresh, so a record written late would show here.
    await page.reload();
    const start = await screen(page, 'page-languages');
    await expect(start.getByText('Englisch', { exact: true })).toBeVisible();
    // The store holds no last lesson, so the start screen has none to show.
    expect(await stored(page, CURRENT_LESSON_KEY)).toBeUndefined();
    await expect(start.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
  });

  test('a lesson location opens its detail screen, with the start screen beneath', async ({ page }) => {
    await page.goto('/book/lumo.english.a1/lesson/2');
    const detail = await screen(page, 'page-lesson-detail');
    await expect(detail.locator('ion-title')).toContainText(lessonsOf('lumo.english.a1')[2].title);
    await expect(detail.locator('ion-title')).toContainText('Englisch Stufe 1');
    await expect(detail.locator('ion-back-button')).toHaveText(/Zurück/);
    await back(page);
    const start = await screen(page, 'page-languages');
    await expect(page).toHaveURL(/\/home$/);
    // Opening a lesson by its URL records it as the last one, just as tapping through the lists
    // does.
    await expect(start.getByRole('heading', { name: 'Letzte ausgewählte Lektion' })).toBeVisible();
  });

  test('the word editor location opens an empty editor for a new word', async ({ page }) => {
    await page.goto('/book/lumo.english.a1/lesson/0/word');
    const editor = await screen(page, 'page-word');
    await expect(editor.locator('ion-title')).toHaveText('Vokabel hinzufügen');
    await expect(editor.getByLabel('Deutsches Wort')).toHaveValue('');
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('');
    await expect(editor.getByRole('button', { name: 'Speichern' })).toBeVisible();
    // A word that has not been stored yet offers nothing to delete.
    await expect(editor.getByRole('button', { name: 'Vokabel löschen' })).toHaveCount(0);
  });
});

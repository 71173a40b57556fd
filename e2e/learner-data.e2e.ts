// What the learner wrote survives damage, failures, other tabs and hasty taps, and no report carries it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, Page, test } from '@playwright/test';
import { alertBox, drillCard, rows, showTab } from './helpers/browse';
import { answerCard, chooseDirection, prompt, stored } from './helpers/drill';
import { expectReported, failWrites, installWriteFailure, putStored, reported, withReporter } from './helpers/faults';
import { lessonsOf, type Word } from './helpers/lesson-data';
import { addOwnWord, openNewWord, openOwnWordsTab, openStoredWord, ownWordTexts } from './helpers/own-words';
import { asideKey, CURRENT_LESSON_KEY, ownWordsKey } from './helpers/storage-keys';
import { back, collectPageErrors, screen, settled, top } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
/**
 * Key of the stored own-words list of BOOK. The tests read the store through it as well as looking
 * at the screen, so a word that is shown but was not written, or the other way round, makes them
 * fail.
 */
const OWN_KEY = ownWordsKey(BOOK);
const texts = ownWordTexts;
const openOwnWords = (page: Page) => openOwnWordsTab(page, BOOK);

/** Own words as an older version or another tool may have left them. */
const ownWord = (local: string, foreign: string, extra: Record<string, unknown> = {}) => ({ foreign, alternative: '', addition: '', local, ...extra });

test.describe('error reports', () => {
  test('after opening, editing and drilling own words, a report holds none of their texts and no device id', async ({ page }) => {
    // Set up before the first navigation, so that the failures raised below reach this local
    // reporter. The finally block closes it even when an assertion throws.
    const reporter = await withReporter(page);
    try {
      // Pairs of German and foreign text. The check at the end is a plain substring search over
      // everything posted, so a text used here must be one that no report would hold for another
      // reason.
      const words = [
        ['Zahnbürste', 'toothbrush'],
        ['Regenschirm', 'umbrella'],
        ['Schmetterling', 'butterfly'],
      ];
      await openOwnWords(page);
      // A first failure brings the reporter up, so that it records every later step.
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('before own words')), 0));
      // The rejection is raised in a timer callback, so page.evaluate returns normally and the
      // page is left with an unhandled rejection. Going on before the report has arrived could let
      // the first steps pass unrecorded.
      await expectReported(reporter, /before own words/);
      for (const [local, foreign] of words) await addOwnWord(page, local, foreign);
      const editor = await openStoredWord(page, 'umbrella');
      await editor.getByLabel('Deutsches Wort').fill('Sonnenschirm');
      await editor.getByLabel('Fremdsprache').fill('parasol');
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await screen(page, 'page-lesson-detail');
      // Finding the word by its new text shows that the edit was saved. It also adds a visit to
      // the editor that changes nothing, so the way back meets no question about discarding.
      await openStoredWord(page, 'parasol');
      await back(page);
      await screen(page, 'page-lesson-detail');

      await showTab(page, 'Lernen');
      await drillCard(page, 'Schritt 1').click();
      const drill = await screen(page, 'page-learn-cards');
      await chooseDirection(page, 'Deutsch - Fremdsprache');
      await answerCard(drill, true);
      await answerCard(drill, false);
      // A failure now: its report carries the breadcrumbs of everything above.
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('after own words')), 0));
      await expectReported(reporter, /after own words/);

      const sent = reporter.posts().map((request) => request.body).join('\n');
      // Proves that navigation was recorded at all. Without it the checks for missing texts would
      // also pass on a report with no breadcrumbs.
      expect(sent).toContain('History pushState');
      // Six texts from the three pairs plus the two typed in the edit: neither the old nor the new
      // spelling of the changed word may appear in any posted body.
      for (const text of [...words.flat(), 'Sonnenschirm', 'parasol']) expect(sent).not.toContain(text);
      // The last post to this path carries the second failure, whose breadcrumbs cover the adding,
      // editing and drilling. The first one was sent before any word existed.
      const event = JSON.parse(reporter.posts('/notify').at(-1)!.body).events[0];
      expect(event.breadcrumbs.length).toBeGreaterThan(5);
      expect(event.device?.id).toBeUndefined();
      // A report without a user is tested as "{}" and passes. What fails is an id made of "c" and
      // at least 20 lower-case letters or digits.
      expect(JSON.stringify(event.user ?? {})).not.toMatch(/"id":"c[a-z0-9]{20,}"/);
      // getItem gives null only for a key that does not exist, so this also rules out an id kept
      // in the browser but left out of the report.
      expect(await page.evaluate(() => localStorage.getItem('bugsnag-anonymous-id'))).toBeNull();
    } finally {
      await reporter.close();
    }
  });
});

test.describe('favourites are entries, not spellings', () => {
  // Looked up in the lesson data, so the test follows the word pair if lessons are reordered. The
  // position goes straight into the route below; with no match it would be -1 and the path would
  // name no lesson.
  const lesson = lessonsOf(BOOK).findIndex((l) => l.words?.some((w) => w.local === 'richtig' && w.foreign === 'right'));

  test('a book word with the foreign text of an own word leaves that word alone, and both meanings can be saved', async ({ page }) => {
    const errors = collectPageErrors(page);
    // Browser storage belongs to an origin, so a page of the app has to be open before anything
    // can be put there. The later goto loads the app afresh with the word already stored.
    await page.goto('/home');
    await screen(page, 'page-languages');
    const typed = ownWord('Recht (eigene Notiz)', 'right', { id: 'typed-1' });
    await putStored(page, OWN_KEY, [typed]);

    await page.goto(`/book/${BOOK}/lesson/${lesson}/cards`);
    const drill = await screen(page, 'page-learn-cards');
    await chooseDirection(page, 'Deutsch - Fremdsprache');
    const saved: string[] = [];
    // Walk the drill; each meaning of "right" offers to be saved, and is.
    for (let step = 0; step < 80 && saved.length < 2; step++) {
      const question = await prompt(drill);
      // Two entries share the foreign text "right". Asking from German makes the prompt the German
      // text, which tells them apart; in the other direction both prompts would read the same.
      if (question === 'richtig' || question === 'rechts') {
        // On the first hit the own list already holds "right" with another meaning, and the button
        // must still offer to save. Matching by foreign text alone would show the entry as saved
        // already.
        await expect(drill.getByRole('button', { name: 'In den Favoriten speichern' })).toBeVisible();
        await drill.getByRole('button', { name: 'In den Favoriten speichern' }).click();
        await expect(drill.getByRole('button', { name: 'Aus Favoriten entfernen' })).toBeVisible();
        saved.push(question);
        if (saved.length === 1) {
          // Removing the book word takes only itself away.
          await drill.getByRole('button', { name: 'Aus Favoriten entfernen' }).click();
          await expect(drill.getByRole('button', { name: 'In den Favoriten speichern' })).toBeVisible();
          // Exactly the typed word has to remain. The store is polled because the button may
          // change before the write is finished.
          await expect.poll(async () => texts(await stored(page, OWN_KEY))).toEqual([[typed.local, 'right']]);
          // Saved once more, so that the final list can hold both book meanings beside the typed
          // word.
          await drill.getByRole('button', { name: 'In den Favoriten speichern' }).click();
          await expect(drill.getByRole('button', { name: 'Aus Favoriten entfernen' })).toBeVisible();
        }
      }
      // One right answer moves the drill on.
      const right = Number(await drill.locator('[data-count="right"]').innerText());
      await drill.getByRole('button', { name: 'Nachschauen' }).click();
      await drill.getByRole('button', { name: 'RICHTIG' }).click();
      // Waits for the counter to pass the value read before the answer. Otherwise the next round
      // could still read the question just answered and take it for a new one.
      await expect.poll(async () => Number(await drill.locator('[data-count="right"]').innerText())).toBeGreaterThan(right);
      // No question on the screen means that the drill is over; another round would wait for a
      // prompt that does not come.
      if ((await drill.locator('.question').count()) === 0) break;
    }
    // Sorted because the test does not rely on which meaning is asked first. If only one was met
    // within the 80 steps, the comparison fails here.
    expect(saved.sort()).toEqual(['rechts', 'richtig']);
    const own = (await stored(page, OWN_KEY)) as Word[];
    // Compares the whole entry, id included, and its place at the head of the list, while the next
    // line looks at the texts alone.
    expect(own[0]).toEqual(typed);
    expect(texts(own).sort()).toEqual([[typed.local, 'right'], ['rechts', 'right'], ['richtig', 'right']].sort());
    expect(errors).toEqual([]);
  });
});

test.describe('damaged stores', () => {
  test('an own-words list with entries that are not words shows the valid ones and sets the rest aside on the next change', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await page.goto('/home');
      await screen(page, 'page-languages');
      const fifty = Array.from({ length: 50 }, (_, i) => ownWord(`Wort ${i}`, `word ${i}`, { id: `w${i}` }));
      // 25 + 1 + 25 + 2 = 53 entries, of which only the bare string is no word. The last two are
      // valid but awkward: one has no id, the other repeats the id of "Wort 3".
      const value = [...fifty.slice(0, 25), 'not a word', ...fifty.slice(25), ownWord('ohne Id', 'no id'), ownWord('doppelt', 'twice', { id: 'w3' })];
      await putStored(page, OWN_KEY, value);
      await openOwnWords(page);
      await expect(rows(page)).toHaveCount(52);
      await expectReported(reporter, /^WrongShapeError: 1 of 53 entries/);
      // Reading and showing the list must not write: the damaged entry stays where it was until
      // the learner changes something.
      expect(await stored(page, OWN_KEY)).toEqual(value);

      // The word without id and the second "w3" can each be opened and changed by themselves.
      const editor = await openStoredWord(page, 'no id');
      await expect(editor.getByRole('button', { name: 'Vokabel löschen' })).toBeVisible();
      await editor.getByLabel('Fremdsprache').fill('no id any more');
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await screen(page, 'page-lesson-detail');
      const twice = await openStoredWord(page, 'twice');
      await twice.getByRole('button', { name: 'Vokabel löschen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ja' }).click();
      await screen(page, 'page-lesson-detail');
      await expect(rows(page)).toHaveCount(51);

      const list = (await stored(page, OWN_KEY)) as Word[];
      // From 52 shown words one was deleted, leaving 51. "Wort 3" is still among the first fifty,
      // so the deletion hit the second "w3" and not the first, and the edited word kept its place
      // at the end.
      expect(texts(list)).toEqual([...texts(fifty), ['ohne Id', 'no id any more']]);
      // 51 different ids for 51 words: the word that came without an id has been given one by now,
      // and no id is shared.
      expect(new Set(list.map((w) => w.id)).size).toBe(51);
      expect(await stored(page, asideKey(BOOK))).toEqual(['not a word']);
      // The list was read several times, yet the damage is reported once.
      expect(reported(reporter).filter((line) => line.startsWith('WrongShapeError'))).toHaveLength(1);
    } finally {
      await reporter.close();
    }
  });

  test('a database without the app’s object store is repaired, and an own word can be saved', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      // A page of the app's origin that does not run the app, to leave the damage behind.
      await page.goto('/assets/logo.svg');
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // A new browser context has no such database, so this call creates it and runs
            // onupgradeneeded, the only place where an object store may be created. The database
            // ends up with "left-over" and nothing else.
            const open = indexedDB.open('vokabeltrainer', 2);
            open.onupgradeneeded = () => open.result.createObjectStore('left-over').put('kept', 'k');
            open.onsuccess = () => {
              // An open connection can block a later upgrade of the same database, so it is closed
              // before the app gets to run.
              open.result.close();
              resolve();
            };
            open.onerror = () => reject(open.error);
          }),
      );
      const errors = collectPageErrors(page);
      await openOwnWords(page);
      await addOwnWord(page, 'der Frosch', 'frog');
      await expectReported(reporter, /^StoreRepairedError/);
      expect(texts(await stored(page, OWN_KEY))).toEqual([['der Frosch', 'frog']]);
      // After a reload the word can only come from the database, which shows that the repair
      // lasted and not just the list in memory.
      await page.reload();
      await screen(page, 'page-lesson-detail');
      await showTab(page, 'Vokabeln');
      await expect(rows(page).getByRole('heading')).toHaveText(['frog']);
      const kept = await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Opened without a version number, which takes the database at whatever version it has
            // now. A fixed number lower than that would be refused.
            const open = indexedDB.open('vokabeltrainer');
            open.onsuccess = () => {
              const request = open.result.transaction('left-over').objectStore('left-over').get('k');
              request.onsuccess = () => resolve(request.result);
            };
          }),
      );
      // The repair has to add what is missing without dropping the foreign store and its content.
      expect(kept).toBe('kept');
      expect(reported(reporter).filter((line) => line.startsWith('StoreRepairedError'))).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await reporter.close();
    }
  });
});

test.describe('the word editor tells what it could not do', () => {
  test('a full disk on "Speichern" of an edited word shows the alert and keeps the typed texts', async ({ page }) => {
    await installWriteFailure(page);
    await openOwnWords(page);
    await addOwnWord(page, 'die Kuh', 'cow');
    const editor = await openStoredWord(page, 'cow');
    await editor.getByLabel('Deutsches Wort').fill('das Rind');
    // Switched on only now: the word had to be stored and the editor filled first, so the save of
    // the edit is the write that fails.
    await failWrites(page, true);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    const alert = alertBox(page);
    await expect(alert.getByText('Die Vokabel konnte nicht gespeichert werden. Bitte versuchen Sie es später noch einmal.', { exact: true })).toBeVisible();
    await expect(alert.getByRole('button')).toHaveText(['Ok']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(top(page)).toHaveJSProperty('localName', 'page-word');
    await expect(editor.getByLabel('Deutsches Wort')).toHaveValue('das Rind');
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('cow');
    // The failed save left the old entry whole: neither lost nor half changed.
    expect(texts(await stored(page, OWN_KEY))).toEqual([['die Kuh', 'cow']]);
    // The retry uses the same editor with nothing typed again, so the alert must have left it able
    // to save.
    await failWrites(page, false);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await screen(page, 'page-lesson-detail');
    expect(texts(await stored(page, OWN_KEY))).toEqual([['das Rind', 'cow']]);
  });

  for (const choice of ['Als neue Vokabel speichern', 'Abbrechen'] as const) {
    test(`an edit of a word deleted in another tab offers to save it anew: "${choice}"`, async ({ context }) => {
      // Both tabs come from one context and so share the same storage, as two tabs of one browser
      // do. Separate contexts would each have a list of their own.
      const a = await context.newPage();
      await openOwnWords(a);
      await addOwnWord(a, 'der Bär', 'bear');
      await addOwnWord(a, 'der Wolf', 'wolf');
      // Opened and filled before the second tab deletes the word, so this editor holds an entry
      // that is gone by the time it saves.
      const editor = await openStoredWord(a, 'bear');
      await editor.getByLabel('Deutsches Wort').fill('der Eisbär');
      await editor.getByLabel('Fremdsprache').fill('polar bear');

      const b = await context.newPage();
      await openOwnWords(b);
      const other = await openStoredWord(b, 'bear');
      await other.getByRole('button', { name: 'Vokabel löschen' }).click();
      await alertBox(b).getByRole('button', { name: 'Ja' }).click();
      await screen(b, 'page-lesson-detail');
      await expect(rows(b).getByRole('heading')).toHaveText(['wolf']);

      await editor.getByRole('button', { name: 'Speichern' }).click();
      const alert = alertBox(a);
      await expect(alert.getByText('Diese Vokabel gibt es nicht mehr.', { exact: true })).toBeVisible();
      await expect(alert.getByRole('button')).toHaveText(['Als neue Vokabel speichern', 'Abbrechen']);
      await alert.getByRole('button', { name: choice }).click();
      await screen(a, 'page-lesson-detail');
      // Saving anew appends: "bear" stood before "wolf", but the new entry comes after it.
      // Cancelling leaves "wolf" alone and gives up the typed texts.
      const expected = choice === 'Abbrechen' ? [['der Wolf', 'wolf']] : [['der Wolf', 'wolf'], ['der Eisbär', 'polar bear']];
      await expect(rows(a).getByRole('heading')).toHaveText(expected.map(([, foreign]) => foreign));
      expect(texts(await stored(a, OWN_KEY))).toEqual(expected);
    });
  }
});

test.describe('the editor and navigation', () => {
  test('a reload of the editor’s location shows an empty editor for a new word', async ({ page }) => {
    await openOwnWords(page);
    await addOwnWord(page, 'die Eule', 'owl');
    const editor = await openStoredWord(page, 'owl');
    await expect(editor.getByLabel('Fremdsprache')).toHaveValue('owl');
    // The word must not travel in the history entry, which the browser keeps over a reload. That
    // is why the editor comes back empty below.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain('owl');
    await page.reload();
    const fresh = await screen(page, 'page-word');
    await expect(fresh.locator('ion-title')).toHaveText('Vokabel hinzufügen');
    await expect(fresh.getByLabel('Deutsches Wort')).toHaveValue('');
    await expect(fresh.getByLabel('Fremdsprache')).toHaveValue('');
    await expect(fresh.getByRole('button', { name: 'Vokabel löschen' })).toHaveCount(0);
    // Opened from the list again, it edits the stored word.
    await back(page);
    await screen(page, 'page-languages');
    await openOwnWords(page);
    await openStoredWord(page, 'owl');
  });

  for (const order of ['"Speichern" first', '"Zurück" first'] as const) {
    test(`"Speichern" and "Zurück" tapped together, ${order}, leave the learner on the lesson screen`, async ({ page }) => {
      // The lesson is reached by taps from the lesson list, so there is a screen beneath it. A
      // step too many would show as the lesson list instead of the lesson.
      await page.goto(`/book/${BOOK}`);
      await screen(page, 'page-lesson-list');
      await rows(page).first().click();
      await screen(page, 'page-lesson-detail');
      await showTab(page, 'Vokabeln');
      const editor = await openNewWord(page, 'der Igel', 'hedgehog');
      // The editor has settled (the screen beneath is hidden): both taps land on a still screen.
      await expect(page.locator('ion-router-outlet > page-lesson-detail')).toHaveClass(/ion-page-hidden/);
      // Both clicks run in one call inside the page, so the second follows before the app can
      // finish what the first began. Two Playwright clicks would each wait for the button to be
      // ready and drift apart.
      await editor.evaluate((element, saveFirst) => {
        const save = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Speichern')) as HTMLElement;
        const backButton = element.querySelector('ion-back-button') as HTMLElement;
        for (const button of saveFirst ? [save, backButton] : [backButton, save]) button.click();
      }, order === '"Speichern" first');
      await screen(page, 'page-lesson-detail');
      // A second way back would follow the save: once the word is stored and the screen is still, it would be under way.
      if (order === '"Speichern" first') await expect.poll(async () => ownWordTexts(await stored(page, OWN_KEY))).toEqual([['der Igel', 'hedgehog']]);
      await settled(page);
      await expect(top(page)).toHaveJSProperty('localName', 'page-lesson-detail');
      await expect(page).toHaveURL(new RegExp(`/book/${BOOK.replace(/\./g, '\\.')}/lesson/0$`));
      // A single further back must reach the list, which shows that the double tap used up one
      // step of the history and not two or none.
      await back(page);
      await screen(page, 'page-lesson-list');
    });
  }
});

test.describe('the start screen builds paths from the catalogue only', () => {
  test('a stored last lesson with a hostile locale shows the flag of its catalogue book', async ({ page }) => {
    await page.goto('/home');
    await screen(page, 'page-languages');
    // The id is a real one and only the locale code is bent, so the right flag can appear only if
    // the app looks the book up by id and ignores the stored code.
    const book = { id: BOOK, title: 'Englisch Stufe 1', subtitle: 'First Steps', code: '../../../config?', lessionsCount: 29 };
    await putStored(page, CURRENT_LESSON_KEY, { book, lesson: { sortIndex: '2', title: 'Lektion 2', words: [] }, index: 2 });
    const requested: string[] = [];
    // Attached before the reload, so the requests of the fresh start are all seen.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.reload();
    const start = await screen(page, 'page-languages');
    await expect(start.locator('.last-lesson')).toContainText('Englisch Stufe 1');
    await expect(start.locator('.last-lesson img')).toHaveAttribute('src', 'assets/flags/en.svg');
    // URL parsing resolves "..": "assets/flags/../../../config?.svg" would be requested as the
    // path "/config" with the rest as query. So besides raw dots, any path holding "config" other
    // than the regular "/config.json" counts as a hit.
    expect(requested.filter((path) => /config\?|\.\.|%2e/i.test(path) || (path.includes('config') && path !== '/config.json'))).toEqual([]);
  });

  test('a stored last lesson of a book outside the catalogue is not shown and is reported', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await page.goto('/home');
      await screen(page, 'page-languages');
      const book = { id: '../../../config?', title: 'Fremdes Buch', subtitle: '', code: 'en-GB', lessionsCount: 1 };
      await putStored(page, CURRENT_LESSON_KEY, { book, lesson: { sortIndex: '1', title: 'Lektion 1', words: [] }, index: 1 });
      await page.reload();
      const start = await screen(page, 'page-languages');
      // Awaited before the checks for absence. A count of 0 would also be met by a screen that has
      // not yet looked at the stored lesson.
      await expectReported(reporter, /^UnknownStoredBookError/);
      await expect(start.getByText('Letzte ausgewählte Lektion')).toHaveCount(0);
      await expect(start.getByText('Fremdes Buch')).toHaveCount(0);
      await expect(start.locator('language')).toHaveCount(3);
    } finally {
      await reporter.close();
    }
  });
});

test('the production page policy holds no loopback source', async ({ page }) => {
  // Reads the built page from disk, so a build has to exist in www before this test runs.
  const built = readFileSync(join(__dirname, '..', 'www', 'index.html'), 'utf8');
  // With no policy in the page exec gives null and the result is undefined, which the next line
  // reports as a clear failure.
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(built)?.[1];
  expect(policy).toBeDefined();
  expect(policy).not.toMatch(/127\.0\.0\.1|localhost|\[::1\]|http:/);
  const connect = policy!.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'))!;
  // slice(1) drops the directive name and leaves the sources. Both sides are sorted, so order is
  // free, but a source too many or too few fails: a new service has to be entered here as well.
  expect(connect.split(/\s+/).slice(1).sort()).toEqual(
    [
      "'self'",
      'data:',
      'https://polly.eu-central-1.amazonaws.com',
      'https://cognito-identity.eu-central-1.amazonaws.com',
      'https://notify.bugsnag.com',
      'https://sessions.bugsnag.com',
    ].sort(),
  );
  // Only the test host adds the loopback, for its local stand-ins.
  await page.goto('/home');
  const served = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(served).toContain('http://127.0.0.1:*');
});

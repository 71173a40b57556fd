/*
 * Drives the drill pages in a real browser through slow and failed loading, resumed queues, two
 * open tabs, narrow screens and a very long answer. The lesson data at the top is worked out once,
 * when the tests are collected, and shared by the tests on BOOK. Several tests visit /home first,
 * because the app's storage can only be filled once a page of the app is open; only then do they
 * go to the drill route. What the page shows is then compared with the queue or own words read
 * back from storage. Each test has its own browser context, so stored state does not pass from one
 * to the next.
 */
import { expect, Locator, test } from '@playwright/test';
import { alertBox } from './helpers/browse';
import { answerMultipleChoice, answerText, counts, drillableLesson, openDrill, prompt, seen, stored, watchForBanner } from './helpers/drill';
import { expectReported, putStored, reportsSoFar, withReporter } from './helpers/faults';
import { lessonsOf, type Word } from './helpers/lesson-data';
import { openOwnWordsTab, openStoredWord } from './helpers/own-words';
import { drillStateKey, ownWordsKey } from './helpers/storage-keys';
import { back, collectPageErrors, screen, settled } from './helpers/visible-page';

// What a drill shows is what is true: no banner while loading or after a failure, a resumed queue
// that matches the lesson, answers of two tabs that both stay, and screens a phone can read.

const BOOK = 'lumo.french.a1';
/**
 * The position goes into the route, while lesson.sortIndex goes into the storage key; the two are
 * not interchangeable. byLocal finds a word by the German text a drill asks with.
 */
const { index, lesson, byLocal } = drillableLesson(BOOK);
const total = lesson.words!.length;
const FAILED = 'Die Lektion konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.';
/**
 * Route segment and page element of each drill. The storage key needs a third name for multiple
 * choice, "multi", which is mapped where the key is built.
 */
const KINDS = [
  ['multiplechoice', 'page-learn-multiple-choice'],
  ['speak', 'page-learn-speak'],
  ['cards', 'page-learn-cards'],
] as const;

test.describe('while the lesson file loads', () => {
  for (const [kind, element] of KINDS) {
    test(`${kind}: a slow lesson file shows the title bar and a quiet placeholder, never the banner`, async ({ page }) => {
      const errors = collectPageErrors(page);
      // The watch has to start before the navigation: a banner that flashes up and goes again
      // would be gone by the time an ordinary assertion looks.
      await watchForBanner(page);
      await page.route(`**/assets/data/${BOOK}.json`, async (route) => {
        // Holding the file back for 1.5 seconds keeps the loading state open long enough for the
        // checks below. With too short a delay the question could replace the placeholder before
        // it is looked for.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await page.goto(`/book/${BOOK}/lesson/${index}/${kind}`);
      const drill = await screen(page, element);
      await expect(drill.locator('ion-title .page-title')).toBeVisible();
      await expect(drill.locator('app-drill-loading')).toBeVisible();
      // A count of 0 passes at the first look, so this check and the next one depend on coming
      // right after the visible placeholder, while the lesson is still held back.
      await expect(drill.locator('[data-count]')).toHaveCount(0);
      await expect(alertBox(page)).toHaveCount(0);
      // Flash cards ask for a direction before the first question, so the dialog has to be
      // answered or the question below would not appear. The 5 seconds leave room for the rest of
      // the delay.
      if (kind === 'cards') {
        await expect(alertBox(page).getByText('Modus wählen')).toBeVisible({ timeout: 5000 });
        await alertBox(page).getByRole('button', { name: 'Starten' }).click();
      }
      await expect(drill.locator('.question')).toBeVisible();
      expect(await counts(drill)).toEqual([0, total]);
      expect((await seen(page)).banner).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a lesson file that cannot be read', () => {
  // Label, the answer served in place of the lesson file, and the pattern its error report must
  // match. The second case has status 200, so it passes a status check and fails only when the
  // body is parsed as JSON.
  const cases = [
    ['missing (404)', { status: 404, contentType: 'text/plain', body: 'Not Found' }, /answered 404/],
    ['not JSON', { status: 200, contentType: 'text/html', body: '<!doctype html><title>Wartung</title>' }, /^SyntaxError/],
  ] as const;
  for (const [what, answer, error] of cases) {
    for (const [kind, element] of KINDS) {
      test(`${what}, ${kind}: the could-not-load notice, reported once, never the banner`, async ({ page }) => {
        // Opened outside the try block, so that the finally block always has a reporter to close,
        // even when an assertion fails halfway.
        const reporter = await withReporter(page);
        try {
          const errors = collectPageErrors(page);
          await watchForBanner(page);
          await page.route(`**/assets/data/${BOOK}.json`, (route) => route.fulfill(answer));
          // Gives the browser history an entry before the drill; the step back at the end relies
          // on it to reach page-languages.
          await page.goto('/home');
          await screen(page, 'page-languages');
          await page.goto(`/book/${BOOK}/lesson/${index}/${kind}`);
          const drill = await screen(page, element);
          await expect(drill.getByText(FAILED)).toBeVisible();
          await expectReported(reporter, error);
          // The screen is still (a direction dialog would be opening by now) and every report sent so far has arrived.
          await settled(page);
          // No direction to choose for a lesson that is not there, no counts, no banner.
          await expect(alertBox(page)).toHaveCount(0);
          // Unlike in the slow case, counts must stay away too: without a lesson there is no total
          // to show.
          expect(await seen(page)).toEqual({ banner: false, counts: false });
          expect(await reportsSoFar(page, reporter)).toHaveLength(1);
          // A failed load must leave no queue behind, since a later opening would resume from it.
          expect(await stored(page, drillStateKey(kind === 'multiplechoice' ? 'multi' : kind, BOOK, lesson.sortIndex))).toBeUndefined();
          await back(page);
          await screen(page, 'page-languages');
          expect(errors).toEqual([]);
        } finally {
          await reporter.close();
        }
      });
    }
  }
});

const OWN_BOOK = 'lumo.english.a1';
const OWN_KEY = ownWordsKey(OWN_BOOK);
/**
 * ownWord(3) gives "word3", "Wort 3" and "id-3". The texts differ for each n, which the lookups by
 * foreign and local text below depend on.
 */
const ownWord = (n: number): Word => ({ foreign: `word${n}`, local: `Wort ${n}`, alternative: '', addition: '', id: `id-${n}` });

test('a resumed own-words drill after a removed favourite, a deleted and a renamed own word: counts from 0, asks what is there now', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/home');
  await screen(page, 'page-languages');
  await putStored(page, OWN_KEY, [1, 2, 3, 4, 5].map(ownWord));

  // Start the drill, take the first word out of the favourites and leave.
  let drill = await openDrill(page, OWN_BOOK, 0, 'multiplechoice');
  expect(await counts(drill)).toEqual([0, 5]);
  // Which word comes first is not assumed but read from the screen, and it must be read before
  // leaving the drill.
  const unfavoured = await prompt(drill);
  await drill.getByRole('button', { name: 'Aus Favoriten entfernen' }).click();
  // The changed label shows that the click has taken effect; leaving before that could race with
  // the removal.
  await expect(drill.getByRole('button', { name: 'In den Favoriten speichern' })).toBeVisible();
  await back(page);

  // In the editor: delete one own word and rename another.
  const left = ((await stored(page, OWN_KEY)) as Word[]).map((w) => w.foreign);
  expect(left).toHaveLength(4);
  await openOwnWordsTab(page, OWN_BOOK);
  // Five words less the removed favourite leave four. The first of them is deleted and the second
  // renamed, so three remain, as renaming does not change the number.
  const [deleted, renamed] = left;
  // The German text has to be looked up now, because after the deletion the word can no longer be
  // found in storage.
  const deletedLocal = ((await stored(page, OWN_KEY)) as Word[]).find((w) => w.foreign === deleted)!.local;
  let editor = await openStoredWord(page, deleted);
  await editor.getByRole('button', { name: 'Vokabel löschen' }).click();
  await alertBox(page).getByRole('button', { name: 'Ja' }).click();
  await screen(page, 'page-lesson-detail');
  editor = await openStoredWord(page, renamed);
  await editor.getByLabel('Deutsches Wort').fill('das neue Wort');
  await editor.getByLabel('Fremdsprache').fill('renamed');
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await screen(page, 'page-lesson-detail');

  // Resumed: "Richtig 0" of the three words there are, and only those are asked, the renamed one with its new texts.
  drill = await openDrill(page, OWN_BOOK, 0, 'multiplechoice');
  expect(await counts(drill)).toEqual([0, 3]);
  // Read again after the edits and keyed by German text, so that the answers below are chosen with
  // the renamed word's new texts.
  const now = new Map(((await stored(page, OWN_KEY)) as Word[]).map((w) => [w.local, w]));
  expect([...now.keys()]).toContain('das neue Wort');
  const asked: string[] = [];
  for (let i = 0; i < 3; i++) {
    // The prompt is noted before answering, because answering moves the drill on to the next word.
    asked.push(await prompt(drill));
    await answerMultipleChoice(page, drill, now, true);
  }
  // Both sides are sorted since the order of asking does not matter here. A word asked twice or
  // left out would still make the lists differ.
  expect(asked.sort()).toEqual([...now.keys()].sort());
  expect(asked).not.toContain(unfavoured);
  expect(asked).not.toContain(deletedLocal);
  await expect(drill.getByText('Glückwunsch')).toBeVisible();
  expect(await counts(drill)).toEqual([3, 3]);
  expect(errors).toEqual([]);
});

test('two tabs on one drill: five answers in one and one in the other, none undone', async ({ context }) => {
  // Pages of one context share their storage, which is what lets the two tabs affect each other.
  const [a, b] = [await context.newPage(), await context.newPage()];
  const key = drillStateKey('multi', BOOK, lesson.sortIndex);
  // Both tabs are opened before the first answer, so the second one starts from the full queue as
  // well.
  const inA = await openDrill(a, BOOK, index, 'multiplechoice');
  const inB = await openDrill(b, BOOK, index, 'multiplechoice');
  expect(await prompt(inB)).toBe(await prompt(inA));
  // A set, because the second tab may answer a word the first has already done. If it still shows
  // the first word, five answers and one more make five different words, and the expected count is
  // 5, not 6.
  const answered = new Set<string>();
  for (let i = 0; i < 5; i++) answered.add((await answerMultipleChoice(a, inA, byLocal, true)).local);

  // The other tab still shows the first word; its answer stands, and nothing of the first tab is undone.
  const word = byLocal.get(await prompt(inB))!;
  answered.add(word.local);
  await inB.getByRole('radio', { name: answerText(word).trim(), exact: true }).click();
  await inB.getByRole('button', { name: 'Überprüfen' }).click();
  await inB.getByRole('button', { name: 'Nächstes Wort' }).click();
  await expect(inB.getByRole('button', { name: 'Nächstes Wort' })).toHaveCount(0);
  // Polled, because the count may still be changing when the button has gone, and counts() gives
  // just one reading.
  await expect.poll(async () => (await counts(inB))[0]).toBe(answered.size);
  expect(await prompt(inB)).toBe(await prompt(inA));

  const queue = (await stored(a, key)) as Word[];
  // The stored queue holds only the words still to do: the total less the different words answered
  // in either tab.
  expect(queue).toHaveLength(total - answered.size);
  expect(queue.filter((w) => answered.has(w.local))).toEqual([]);
  for (const tab of [a, b]) {
    // After a reload nothing is left in the tab's memory, so both must arrive at the same counts
    // from storage.
    await tab.reload();
    const resumed = await screen(tab, 'page-learn-multiple-choice');
    await expect(resumed.locator('.question')).toBeVisible();
    expect(await counts(resumed)).toEqual([answered.size, total]);
  }
});

test.describe('readable on a phone', () => {
  const SOLVIK = 'solvik.english.a2';
  const lessons = lessonsOf(SOLVIK);
  // The route takes this position, the storage key takes "2-2". If the lesson were not found, the
  // index would be -1 and the next line would throw while the tests are being collected.
  const solvikIndex = lessons.findIndex((l) => l.sortIndex === '2-2');
  // Sorted on a copy, as sort works in place and would otherwise reorder the lesson's own list.
  // The longest answer comes first.
  const longest = [...lessons[solvikIndex].words!].sort((x, y) => answerText(y).length - answerText(x).length);

  /** Texts of the element (and of its shadow title) that do not fit their box. */
  function cutOff(locator: Locator): Promise<string[]> {
    // evaluateAll does not wait for elements and gives an empty list when none match, which would
    // look like a pass. Callers must first make sure that the elements are on screen.
    return locator.evaluateAll((elements) =>
      elements.flatMap((element) => {
        // Ionic draws the title and the radio label inside the shadow root, so the overflow may
        // show there and not on the host element. Elements without such a part are measured alone.
        const boxes = [element, element.shadowRoot?.querySelector('.toolbar-title, .label-text-wrapper')].filter(
          (box): box is Element => box instanceof Element,
        );
        // One pixel of tolerance absorbs rounding: with a box of 330, a content width of 331
        // passes and 332 is reported.
        return boxes.filter((box) => box.scrollWidth > box.clientWidth + 1).map(() => (element.textContent ?? '').trim());
      }),
    );
  }

  for (const width of [360, 390]) {
    test(`at ${width} px: long answers wrap, titles and subtitles fit`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/home');
      await screen(page, 'page-languages');
      // Stored as an unfinished queue, so that the drill resumes with the longest answer instead
      // of whichever word would otherwise come first.
      await putStored(page, drillStateKey('multi', SOLVIK, '2-2'), longest);
      await page.goto(`/book/${SOLVIK}/lesson/${solvikIndex}/multiplechoice`);
      const drill = await screen(page, 'page-learn-multiple-choice');
      await expect(drill.getByRole('radio')).toHaveCount(3);
      const labels = (await drill.getByRole('radio').allInnerTexts()).map((t) => t.trim());
      expect(labels).toContain(answerText(longest[0]).trim());
      expect(await cutOff(drill.locator('ion-radio'))).toEqual([]);
      // Each answer is as wide as the card allows, and the whole text is on screen.
      for (const radio of await drill.locator('ion-radio').all()) {
        const box = (await radio.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      for (const [kind, element] of KINDS) {
        await page.goto(`/book/${SOLVIK}/lesson/${solvikIndex}/${kind}`);
        const shown = await screen(page, element);
        await expect(shown.locator('.page-subtitle')).toHaveText(`Lektion 2-2 - ${'Solvik A2'}`);
        expect(await cutOff(shown.locator('ion-title, ion-title .page-title, ion-title .page-subtitle'))).toEqual([]);
      }
    });
  }

  test('the direction dialog is not asked over the notice of a missing lesson', async ({ page }) => {
    await page.goto(`/book/${BOOK}/lesson/999/cards`);
    const drill = await screen(page, 'page-learn-cards');
    await expect(drill.getByText('Diese Lektion gibt es nicht', { exact: false })).toBeVisible();
    // Without this wait the check below could pass simply because the dialog had not opened yet.
    await settled(page);
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test('a 10,000-character own word is judged without a noticeable pause', async ({ page }) => {
  const errors = collectPageErrors(page);
  const long = 'abcdefghij'.repeat(1000);
  await page.goto('/home');
  await screen(page, 'page-languages');
  await putStored(page, OWN_KEY, [
    { foreign: long, local: 'das lange Wort', alternative: '', addition: '', id: 'long' },
    ...[1, 2].map(ownWord),
  ]);
  // The queue holds only the long word, so it is the one asked, whatever the other two own words
  // are. The own words are lesson 0 in the route but -1 in the key.
  await putStored(page, drillStateKey('speak', OWN_BOOK, -1), [{ foreign: long, local: 'das lange Wort', alternative: '', addition: '', id: 'long' }]);
  await page.goto(`/book/${OWN_BOOK}/lesson/0/speak`);
  const drill = await screen(page, 'page-learn-speak');
  await expect(drill.locator('.question')).toContainText('das lange Wort');
  await drill.getByRole('button', { name: 'Tastatur' }).click();
  const field = drill.locator('ion-input input');
  await expect(field).toBeEnabled();
  // One letter off, typed: judged wrong, and the judging itself blocks the page for no noticeable time.
  await field.fill(`${long.slice(0, -1)}x`);
  // Started after the text is filled in, so that the cost of entering it is not measured. The
  // record is kept on window because the second evaluate call has to find it again.
  await page.evaluate(() => {
    const longest = { task: 0, observer: undefined as PerformanceObserver | undefined };
    const note = (entries: PerformanceEntryList) => entries.forEach((entry) => (longest.task = Math.max(longest.task, entry.duration)));
    longest.observer = new PerformanceObserver((list) => note(list.getEntries()));
    (window as unknown as { __longest: typeof longest }).__longest = longest;
    // Only tasks longer than 50 ms are reported as long tasks. If there is none, the value stays 0
    // and the limit below holds.
    longest.observer.observe({ type: 'longtask' });
  });
  await field.press('Enter');
  await expect(page.locator('ion-toast').last()).toContainText('Leider noch falsch - versuchen Sie es später noch einmal!');
  // The verdict is on screen, so the judging task has ended and its entry is queued: take what is not delivered yet.
  const longestTask = await page.evaluate(() => {
    const longest = (window as unknown as { __longest: { task: number; observer: PerformanceObserver } }).__longest;
    return Math.max(longest.task, ...longest.observer.takeRecords().map((entry) => entry.duration));
  });
  expect(longestTask).toBeLessThan(200);
  expect(errors).toEqual([]);
});

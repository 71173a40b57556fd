import { execFileSync } from 'node:child_process';
import { expect, Page, test } from '@playwright/test';
import { answerMultipleChoice, answerText, counts, drillableLesson, openDrill, prompt, putRound, seen, stored, watchForBanner } from './helpers/drill';
import { failWrites, installWriteFailure, storedKeys } from './helpers/faults';
import { lessonsFrom, lessonsOf, type Word } from './helpers/lesson-data';
import { drillProgressKey, drillSettledKey, drillStateKey, reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { screen } from './helpers/visible-page';

// A drill counts as right only what was answered right in its round, shows the finish only once the
// store holds it, and stores an answer with its schedule in one go: whatever changes under it.

const FINISHED = 'Glückwunsch';

test.describe('a resumed drill after the lesson file changed', () => {
  const BOOK = 'lumo.english.a4';
  // The lesson file as it first shipped, before its rewrite, from the project's history.
  const commit = execFileSync('git', ['log', '--format=%H', '--', `public/assets/data/${BOOK}.json`], { encoding: 'utf8' }).trim().split('\n').at(-1)!;
  const oldFile = execFileSync('git', ['show', `${commit}:public/assets/data/${BOOK}.json`], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const index = lessonsOf(BOOK).findIndex((lesson) => lesson.sortIndex === '0');
  const oldWords = lessonsFrom(JSON.parse(oldFile))[index].words!;
  const newWords = lessonsOf(BOOK)[index].words!;
  const byLocal = (words: Word[]) => new Map(words.map((word) => [word.local, word]));
  const same = (a: Word) => (b: Word) => a.foreign === b.foreign && a.local === b.local;

  test('two answers with the old file, then today’s: every word not answered is asked, and the finish comes at the right count', async ({ page }) => {
    expect(oldWords.length).not.toBe(newWords.length);
    await page.route(`**/assets/data/${BOOK}.json`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: oldFile }));
    let drill = await openDrill(page, BOOK, index, 'multiplechoice');
    const answered: Word[] = [];
    for (let i = 0; i < 2; i++) answered.push(await answerMultipleChoice(page, drill, byLocal(oldWords), true));
    expect(await counts(drill)).toEqual([2, oldWords.length]);

    // The update: today's file, the drill opened again.
    await page.unroute(`**/assets/data/${BOOK}.json`);
    await page.reload();
    drill = await screen(page, 'page-learn-multiple-choice');
    await expect(drill.locator('.question')).toBeVisible();
    const stillRight = answered.filter((word) => newWords.some(same(word)));
    expect(await counts(drill)).toEqual([stillRight.length, newWords.length]);

    const asked: string[] = [];
    while ((await drill.getByText(FINISHED).count()) === 0) {
      asked.push(await prompt(drill));
      expect(asked.length).toBeLessThanOrEqual(newWords.length);
      await answerMultipleChoice(page, drill, byLocal(newWords), true);
    }
    // Each word of today's lesson once: asked now, or answered right before with the same texts.
    expect([...asked, ...stillRight.map((word) => word.local)].sort()).toEqual(newWords.map((word) => word.local).sort());
    expect(await counts(drill)).toEqual([newWords.length, newWords.length]);
    expect(await stored(page, drillProgressKey('multi', BOOK, '0'))).toMatchObject({ finished: expect.any(String) });
  });
});

const BOOK = 'lumo.french.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
const words = lesson.words!;
const total = words.length;
const STATE = drillStateKey('multi', BOOK, lesson.sortIndex);
const ROUND = drillSettledKey('multi', BOOK, lesson.sortIndex);
const PROGRESS = drillProgressKey('multi', BOOK, lesson.sortIndex);
const REVIEW = reviewKey(BOOK);

/** Picks the right answer of the word on screen and checks it; "Nächstes Wort" is then offered. */
async function checkRight(page: Page): Promise<Word> {
  const drill = await screen(page, 'page-learn-multiple-choice');
  const word = byLocal.get(await prompt(drill))!;
  await drill.getByRole('radio', { name: answerText(word).trim(), exact: true }).click();
  await drill.getByRole('button', { name: 'Überprüfen' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
  return word;
}

interface SlowStore {
  __slowStore?: boolean;
  /** How many slowed store operations have come to an end, stored or failed. */
  __slowDone?: number;
}

/** While window.__slowStore is true, every store operation waits 2.5 s for its lock. */
async function installSlowStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as SlowStore;
    flags.__slowDone = 0;
    const request = LockManager.prototype.request as (this: LockManager, ...args: unknown[]) => Promise<unknown>;
    LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
      const task = args.at(-1) as (lock: unknown) => Promise<unknown>;
      const slow = async (lock: unknown) => {
        if (!flags.__slowStore) return task(lock);
        await new Promise((resolve) => setTimeout(resolve, 2500));
        try {
          return await task(lock);
        } finally {
          flags.__slowDone = (flags.__slowDone ?? 0) + 1;
        }
      };
      return request.apply(this, [...args.slice(0, -1), slow]);
    } as typeof LockManager.prototype.request;
  });
}

test('a slow store that fails on the last answer never shows the finish; the word stays answered', async ({ page }) => {
  await watchForBanner(page);
  await installWriteFailure(page);
  await installSlowStore(page);
  await page.goto('/home');
  // An unfinished drill with one word left.
  await putRound(page, 'multi', BOOK, lesson, [words[0]]);
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  expect(await counts(drill)).toEqual([total - 1, total]);
  await checkRight(page);
  await failWrites(page, true);
  await page.evaluate(() => ((window as unknown as SlowStore).__slowStore = true));
  const next = drill.getByRole('button', { name: 'Nächstes Wort' });
  await next.click();
  // While the store is slow, and after it has failed, the answered word stays with its verdict.
  const failed = () => page.evaluate(() => ((window as unknown as SlowStore).__slowDone ?? 0) > 0);
  for (let i = 0; i < 6 || !(await failed()); i++) {
    expect(i).toBeLessThan(60);
    await page.waitForTimeout(500);
    expect(await prompt(drill)).toBe(words[0].local);
    expect(await counts(drill)).toEqual([total - 1, total]);
    await expect(next).toBeVisible();
  }
  await page.waitForTimeout(500);
  expect(await prompt(drill)).toBe(words[0].local);
  expect((await seen(page)).banner).toBe(false);
  expect(await stored(page, STATE)).toEqual([words[0]]);
  expect(await stored(page, PROGRESS)).toBeUndefined();

  // Once the store takes it, the finish follows.
  await page.evaluate(() => ((window as unknown as SlowStore).__slowStore = false));
  await failWrites(page, false);
  await next.click();
  await expect(drill.getByText(FINISHED)).toBeVisible();
  expect(await counts(drill)).toEqual([total, total]);
  expect(await stored(page, STATE)).toBeUndefined();
  expect(await stored(page, PROGRESS)).toMatchObject({ finished: expect.any(String) });
});

test('a drill whose stored queue was cleared in another tab starts a new round instead of finishing', async ({ context }) => {
  const first = await context.newPage();
  await watchForBanner(first);
  const drill = await openDrill(first, BOOK, index, 'multiplechoice');
  for (let i = 0; i < 3; i++) await answerMultipleChoice(first, drill, byLocal, true);
  expect(await counts(drill)).toEqual([3, total]);

  // The other tab clears the site's data.
  const other = await context.newPage();
  await other.goto('/home');
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vokabeltrainer');
        open.onsuccess = () => {
          const tx = open.result.transaction('learner', 'readwrite');
          tx.objectStore('learner').clear();
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await other.close();

  // Back in the first tab, the answer to the word on screen finds no round: a new one starts.
  await first.bringToFront();
  await checkRight(first);
  await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
  await expect.poll(() => counts(drill)).toEqual([0, total]);
  await expect(drill.locator('.question')).toBeVisible();
  expect((await seen(first)).banner).toBe(false);
  // Nothing was written on the strength of the vanished round: no finish record, no schedule.
  expect((await storedKeys(first)).sort()).toEqual([ROUND, STATE].sort());
  expect(await stored(first, STATE)).toHaveLength(total);
});

test('leaving 0 to 200 ms after an answer keeps the answer and its schedule together', async ({ browser }) => {
  test.slow();
  for (const delay of [0, 10, 25, 50, 75, 100, 150, 200]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    const word = await checkRight(page);
    await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
    await page.waitForTimeout(delay);
    await page.close();

    const later = await context.newPage();
    await later.goto('/home');
    await screen(later, 'page-languages');
    const queue = (await stored(later, STATE)) as Word[];
    const schedules = ((await stored(later, REVIEW)) ?? {}) as Record<string, unknown>;
    const round = (await stored(later, ROUND)) as { settled: { word: string }[] };
    const identity = reviewWordIdentity(word.foreign, word.local);
    const answerKept = !queue.some((entry) => entry.foreign === word.foreign && entry.local === word.local);
    test.info().annotations.push({ type: `after ${delay} ms`, description: answerKept ? "answer and schedule stored" : "neither stored" });
    // Both or neither, never one of them.
    expect({ delay, answerKept, scheduled: identity in schedules, settled: round.settled.some((done) => done.word === identity) }).toEqual({
      delay,
      answerKept,
      scheduled: answerKept,
      settled: answerKept,
    });
    await context.close();
  }
});

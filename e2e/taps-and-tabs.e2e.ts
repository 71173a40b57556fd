// Hasty hands and several tabs: double taps, two tabs writing at once, a tab closed mid-drill.
import { expect, Locator, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import { rows } from './helpers/browse';
import { answerMultipleChoice, counts, drillableLesson, openDrill, prompt, stored, tryHint } from './helpers/drill';
import { openNewWord, openOwnWordsTab, ownWordTexts } from './helpers/own-words';
import { drillStateKey, DrillType, ownWordsKey } from './helpers/storage-keys';
import { collectPageErrors, screen, top } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
/**
 * The two lesson numbers are not interchangeable: `index` goes to `openDrill`, while
 * `lesson.sortIndex` goes into the storage key below. `byLocal` finds a word by the local text
 * that the drill shows as its prompt.
 */
const { index, lesson, byLocal } = drillableLesson(BOOK);
const total = lesson.words!.length;
/**
 * The storage key names the drill 'multi', whereas `openDrill` takes 'multiplechoice' for the same
 * drill.
 */
const stateKey = (type: DrillType) => drillStateKey(type, BOOK, lesson.sortIndex);
/** The book whose own words the editor journeys fill. */
const OWN_BOOK = 'lumo.english.a1';
const OWN_KEY = ownWordsKey(OWN_BOOK);

/** Two clicks dispatched in the same tick, before the app can answer the first. */
function doubleTap(target: Locator): Promise<void> {
  // Both clicks run inside one callback in the browser, so no round trip to the test separates
  // them. `evaluate` also skips Playwright's checks for a visible and enabled element, so the
  // second click is dispatched whatever the first one did to the button.
  return target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

test.describe('double taps and two tabs', () => {
  const FAVOURITE_ROUNDS = 100;
  const SAVE_ROUNDS = 25;

  test(`${FAVOURITE_ROUNDS} double taps on the favourite button store the word once and remove it once`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors = collectPageErrors(page);
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    const head = byLocal.get(await prompt(drill))!;
    const add = drill.locator('ion-button', { hasText: 'In den Favoriten speichern' });
    const remove = drill.locator('ion-button', { hasText: 'Aus Favoriten entfernen' });
    // Collects the id of the word stored in each round. An id used twice would leave the set
    // smaller than the number of rounds.
    const ids = new Set<string>();
    for (let round = 0; round < FAVOURITE_ROUNDS; round++) {
      // The caption tells which state the button is in. If the second click counted as a press of
      // its own, it would undo the first, and the wait for the other caption or the store check
      // after it would fail.
      await doubleTap(add);
      await expect(remove).toBeVisible();
      // This read is not retried, so the word must be in the store by the time the caption has
      // changed. The removal further down is polled instead and may reach the store a little
      // later.
      const own = (await stored(page, ownWordsKey(BOOK))) as Word[];
      // The expected array has exactly one entry, so a word stored twice fails here just as a word
      // not stored at all.
      expect(own, `round ${round}`).toEqual([expect.objectContaining({ foreign: head.foreign, local: head.local, id: expect.any(String) })]);
      ids.add(own[0].id!);
      await doubleTap(remove);
      await expect(add).toBeVisible();
      await expect.poll(() => stored(page, ownWordsKey(BOOK)), { message: `round ${round}` }).toEqual([]);
    }
    // Every round stored a new own word, and the drill itself was not touched.
    expect(ids.size).toBe(FAVOURITE_ROUNDS);
    expect(await counts(drill)).toEqual([0, total]);
    expect(await prompt(drill)).toBe(head.local);
    expect(errors).toEqual([]);
  });

  test(`${SAVE_ROUNDS} double taps on "Speichern" store each new word once, and an edited word in its place`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors = collectPageErrors(page);
    await openOwnWordsTab(page, OWN_BOOK);
    // Pairs of local and foreign text in the order of saving. The list is not cleared between
    // rounds, so after round 2 it holds three pairs, and a duplicate from an early round would
    // show in that same round.
    const expected: string[][] = [];
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      const editor = await openNewWord(page, `das Wort ${round}`, `word ${round}`);
      const save = editor.locator('ion-button', { hasText: 'Speichern' });
      // Same-tick taps and a real double click with the mouse, in turn.
      if (round % 2 === 0) await doubleTap(save);
      else await save.dblclick();
      // The editor must have given way to the lesson screen before the store is read, since the
      // read below is made once and not polled.
      await screen(page, 'page-lesson-detail');
      expected.push([`das Wort ${round}`, `word ${round}`]);
      expect(ownWordTexts(await stored(page, OWN_KEY)), `round ${round}`).toEqual(expected);
    }
    await expect(rows(page)).toHaveCount(SAVE_ROUNDS);

    // `nth` counts from 0, so this is the fourth row, the word of round 3. That is why entry 3 of
    // `expected` is the one replaced below.
    await rows(page).nth(3).click();
    const editor = await screen(page, 'page-word');
    await expect(editor.locator('ion-title')).toHaveText('Vokabel bearbeiten');
    await editor.getByLabel('Fremdsprache').fill('changed');
    await doubleTap(editor.locator('ion-button', { hasText: 'Speichern' }));
    await screen(page, 'page-lesson-detail');
    // Just the foreign text was edited. The whole list is compared again, so an edit that added a
    // word or moved it to the end would fail.
    expected[3] = ['das Wort 3', 'changed'];
    expect(ownWordTexts(await stored(page, OWN_KEY))).toEqual(expected);
    const ids = ((await stored(page, OWN_KEY)) as Word[]).map((word) => word.id);
    expect(new Set(ids).size).toBe(SAVE_ROUNDS);
    expect(errors).toEqual([]);
  });

  test('two tabs adding own words to the same book at the same moment keep all of them', async ({ context }) => {
    test.setTimeout(120_000);
    // Pages of one browser context share their storage, which makes them two tabs of one learner.
    // Pages from two contexts would each have a store of their own and could not collide.
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) await openOwnWordsTab(tab, OWN_BOOK);
    const ROUNDS = 12;
    for (let round = 0; round < ROUNDS; round++) {
      const editors = [];
      // The editors are opened one after the other and awaited, so both stand filled in before the
      // first save is tapped.
      for (const [n, tab] of tabs.entries()) editors.push(await openNewWord(tab, `Tab ${n} Wort ${round}`, `tab ${n} word ${round}`));
      // Both saves start before either has been stored.
      await Promise.all(editors.map((editor) => doubleTap(editor.locator('ion-button', { hasText: 'Speichern' }))));
      for (const tab of tabs) await screen(tab, 'page-lesson-detail');
    }
    const own = (await stored(tabs[0], OWN_KEY)) as Word[];
    // Which tab's word is stored first is left open, so both lists are sorted before the
    // comparison. Both use the same text order, in which "word 10" comes before "word 2".
    const foreigns = own.map((word) => word.foreign).sort();
    // Two tabs with 12 rounds make 24 words. A save that wrote back a list read before the other
    // tab's save would lose one of them.
    const wanted = tabs.flatMap((_, n) => Array.from({ length: ROUNDS }, (__, round) => `tab ${n} word ${round}`)).sort();
    expect(foreigns).toEqual(wanted);
    expect(new Set(own.map((word) => word.id)).size).toBe(wanted.length);
    // Each tab lists every word once it reads the list again.
    for (const tab of tabs) {
      await tab.reload();
      await screen(tab, 'page-lesson-detail');
      await top(tab).locator('ion-segment-button[value="list"]').click();
      await expect(rows(tab)).toHaveCount(wanted.length);
    }
  });
});

test('a drill closed with its tab resumes in a new tab with exactly the stored queue', async ({ context }) => {
  const first = await context.newPage();
  const drill = await openDrill(first, BOOK, index, 'multiplechoice');
  const wrong = await prompt(drill);
  // One wrong and two right answers: the wrong word goes to the end of the queue and the right
  // ones leave it. With 20 words the queue would go 20, 19, 18, hence `total - 2` below.
  for (const right of [false, true, true]) await answerMultipleChoice(first, drill, byLocal, right);
  // The next word is painted while the answer is stored; the tab goes as soon as the store holds it.
  await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toHaveCount(0);
  await expect.poll(async () => ((await stored(first, stateKey('multi'))) as Word[]).length).toBe(total - 2);
  await first.close();

  const second = await context.newPage();
  // A new page starts blank and cannot read the app's storage until the app is loaded. The home
  // screen is used so that the queue is read before the drill opens it again.
  await second.goto('/home');
  await screen(second, 'page-languages');
  const queue = (await stored(second, stateKey('multi'))) as Word[];
  expect(queue).toHaveLength(total - 2);
  expect(queue.at(-1)).toMatchObject({ local: wrong, repeat: 2 });

  const resumed = await openDrill(second, BOOK, index, 'multiplechoice');
  // The two right answers are counted again after resuming, although this tab never saw them
  // given.
  expect(await counts(resumed)).toEqual([2, total]);
  // Opening the drill must not reorder or rewrite the queue.
  expect(await stored(second, stateKey('multi'))).toEqual(queue);
  // Answered through, the words come exactly in the stored order, the wrong one last with its hint.
  for (const entry of queue) {
    expect(await prompt(resumed)).toBe(entry.local);
    // A word without a repeat count shows no hint; the wrong one has `repeat` 2 and shows "(2.
    // Versuch)".
    expect(await tryHint(resumed)).toBe(entry.repeat ? `(${entry.repeat}. Versuch)` : undefined);
    await answerMultipleChoice(second, resumed, byLocal, true);
  }
  await expect(resumed.getByText('Glückwunsch')).toBeVisible();
  // A finished drill leaves no entry at all, not an empty queue.
  expect(await stored(second, stateKey('multi'))).toBeUndefined();
});


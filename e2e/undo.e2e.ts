// "Rückgängig": a mis-tapped answer is taken back, its word asked again, and the store is as it was before it.
import { expect, Page, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import { answerCard, answerMultipleChoice, chooseDirection, counts, drillableLesson, openDrill, prompt, stored, tryHint } from './helpers/drill';
import { drillStateKey } from './helpers/storage-keys';
import { collectPageErrors, hideAndShow, screen, settled } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
const TOTAL = lesson.words!.length;
const CARDS = drillStateKey('cards', BOOK, lesson.sortIndex);
/**
 * This key lives in `localStorage`, apart from the IndexedDB store, so `everything` has to read it
 * separately.
 */
const DUE_SUMMARY = 'vokabeltrainer.due-summary';

/** Every key of the app's store with its value, and the start screen's due summary; the device's clock only moves forward and is left out. */
function everything(page: Page): Promise<Record<string, unknown>> {
  // The function runs in the browser and cannot see the test's constants, so the key is passed in
  // as an argument. The page must already be on the app's own address, since storage belongs to an
  // origin.
  return page.evaluate(
    (summaryKey) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('vokabeltrainer');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // No mode is given, so the transaction is read-only and cannot alter what it measures.
          const store = open.result.transaction('learner').objectStore('learner');
          // Keys and values are requested in one transaction and both come back in key order, so
          // entry `i` of one belongs to entry `i` of the other.
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of one transaction finish in the order they were made, so `keys.result` is
          // ready by the time the values arrive.
          values.onsuccess = () => {
            const all: Record<string, unknown> = { [summaryKey]: localStorage.getItem(summaryKey) };
            keys.result.forEach((key, i) => {
              if (key !== 'device.clock') all[String(key)] = values.result[i];
            });
            // An open connection would linger in the page and could block a later upgrade or
            // deletion of the database.
            open.result.close();
            resolve(all);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    DUE_SUMMARY,
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('FALSCH tapped by mistake on a card is taken back: the same word is asked again, also after a reload, and the store is as before', async ({ page }) => {
      const errors = collectPageErrors(page);
      // One word answered first, and the start screen's due summary kept: the undo must leave both as they are.
      let drill = await openDrill(page, BOOK, index, 'cards');
      await answerCard(drill, true);
      // The entry may not exist yet at the first tries; the optional chaining then gives undefined
      // and the poll goes on.
      await expect.poll(async () => ((await stored(page, CARDS)) as Word[] | undefined)?.length).toBe(TOTAL - 1);
      await page.goto('/home');
      await settled(page);
      // The summary must be written before the snapshot is taken. If it came later, the comparison
      // with `before` would fail although the undo was right.
      await expect.poll(async () => (await everything(page))[DUE_SUMMARY]).not.toBeNull();

      drill = await openDrill(page, BOOK, index, 'cards');
      const asked = await prompt(drill);
      expect(await counts(drill)).toEqual([1, TOTAL]);
      // Taken after the drill has been opened, so anything written by opening it is part of the
      // state to return to.
      const before = await everything(page);
      const undo = drill.getByRole('button', { name: 'Rückgängig' });
      // The first word was answered before this page load, and its offer does not survive it. A
      // button seen later therefore belongs to the FALSCH answer.
      await expect(undo).toHaveCount(0);

      await drill.getByRole('button', { name: 'Nachschauen' }).click();
      await drill.getByRole('button', { name: 'FALSCH' }).click();
      // The offer comes once the answer is stored: the word went to the end with its second try.
      await expect(undo).toBeVisible();
      expect(await prompt(drill)).not.toBe(asked);
      expect(((await stored(page, CARDS)) as Word[]).at(-1)).toMatchObject({ local: asked, repeat: 2 });
      // Proves that the snapshot notices an answer at all; without this, the equality after the
      // undo would say little.
      expect(await everything(page)).not.toEqual(before);

      await undo.click();
      // The prompt is polled first because the undo works asynchronously; the checks after it then
      // look at the restored card.
      await expect.poll(() => prompt(drill)).toBe(asked);
      await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      // The answer field must be gone again, or the learner would see the solution to the word
      // being asked.
      await expect(drill.locator('textarea.answer')).toHaveCount(0);
      expect(await tryHint(drill)).toBeUndefined();
      expect(await counts(drill)).toEqual([1, TOTAL]);
      await expect(undo).toHaveCount(0);
      // The whole store is compared, not just the queue, so a leftover in another entry, such as a
      // day's count, would fail. It is polled because the store may follow the screen.
      await expect.poll(() => everything(page)).toEqual(before);

      await page.reload();
      drill = await screen(page, 'page-learn-cards');
      // After a reload the cards ask for their direction again, and no question can be read before
      // it is chosen.
      await chooseDirection(page, 'Deutsch - Fremdsprache');
      await expect.poll(() => prompt(drill)).toBe(asked);
      expect(await counts(drill)).toEqual([1, TOTAL]);
      expect(await tryHint(drill)).toBeUndefined();
      await expect(drill.getByRole('button', { name: 'Rückgängig' })).toHaveCount(0);
      expect(await everything(page)).toEqual(before);
      expect(errors).toEqual([]);
    });
  });
}

test('multiple choice: a right answer taken back is asked again with the same answers, and counted as not yet right', async ({ page }) => {
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  const asked = await prompt(drill);
  // The answers are kept in the order shown. The later comparison is ordered too, so the same
  // answers in a new shuffle would fail.
  const answers = await drill.getByRole('radio').allInnerTexts();
  const before = await everything(page);
  await answerMultipleChoice(page, drill, byLocal, true);
  await drill.getByRole('button', { name: 'Rückgängig' }).click();
  await expect.poll(() => prompt(drill)).toBe(asked);
  expect(await drill.getByRole('radio').allInnerTexts()).toEqual(answers);
  // Fresh: nothing picked, no verdict.
  await expect(drill.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toHaveCount(0);
  expect(await counts(drill)).toEqual([0, TOTAL]);
  // The verdict notice went with the answer.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  await expect.poll(() => everything(page)).toEqual(before);
});

test('two tabs: an answer another tab has built on is not taken back', async ({ page, context }) => {
  const drill = await openDrill(page, BOOK, index, 'cards');
  // The wrong answer moves its word to the end and leaves the queue at `TOTAL`. The right answer
  // in the other tab then makes it `TOTAL - 1`, a queue built on the first tab's answer.
  await answerCard(drill, false);
  const undo = drill.getByRole('button', { name: 'Rückgängig' });
  await expect(undo).toBeVisible();
  const other = await context.newPage();
  const second = await openDrill(other, BOOK, index, 'cards');
  await answerCard(second, true);
  // The second tab's answer must be stored before the snapshot `now` and before the undo is tried;
  // otherwise the first tab's answer could still be the latest one.
  await expect.poll(async () => ((await stored(page, CARDS)) as Word[]).length).toBe(TOTAL - 1);
  const now = await everything(page);
  const shown = await prompt(drill);
  await undo.click();
  // An earlier notice may still be in the page, so the newest toast is the one checked.
  await expect(page.locator('ion-toast').last()).toContainText('Die letzte Antwort kann nicht mehr zurückgenommen werden.');
  expect(await prompt(drill)).toBe(shown);
  await expect(undo).toHaveCount(0);
  // A refused undo must write nothing: putting back the first tab's old queue would wipe out the
  // answer given in the other tab.
  expect(await everything(page)).toEqual(now);
});

test('two tabs: an answer taken back in one is asked again in the other once it is shown again', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  const drill = await openDrill(page, BOOK, index, 'cards');
  const asked = await prompt(drill);
  await answerCard(drill, false);
  const undo = drill.getByRole('button', { name: 'Rückgängig' });
  await expect(undo).toBeVisible();
  // The other tab opens the drill as the answer left it.
  const other = await context.newPage();
  const second = await openDrill(other, BOOK, index, 'cards');
  // The second tab has to start from the queue after the wrong answer. If it already showed the
  // old word, the later check would prove nothing.
  expect(await prompt(second)).not.toBe(asked);
  await undo.click();
  await expect.poll(() => prompt(drill)).toBe(asked);
  // The other tab is not reloaded; being hidden and shown again is its cue to take over the
  // changed queue.
  await hideAndShow(other);
  await expect.poll(() => prompt(second)).toBe(asked);
  // No right answer has been given yet, and the missing hint below shows that the second try has
  // gone as well.
  expect(await counts(second)).toEqual([0, TOTAL]);
  expect(await tryHint(second)).toBeUndefined();
  // Answered there, the first tab follows once it is shown again.
  await answerCard(second, true);
  await expect.poll(async () => ((await stored(page, CARDS)) as Word[]).length).toBe(TOTAL - 1);
  await hideAndShow(page);
  // The expected prompt is read from the second tab once, before polling starts; the first tab is
  // then asked repeatedly until it matches.
  await expect.poll(() => prompt(drill)).toBe(await prompt(second));
  expect(await counts(drill)).toEqual([1, TOTAL]);
  expect(errors).toEqual([]);
});

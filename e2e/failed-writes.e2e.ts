// A store that cannot write (a full disk): the failed step is reported, nothing half-done is shown or stored.
import { expect, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import { alertBox, confirmMessage, rows } from './helpers/browse';
import { answerMultipleChoice, answerSpoken, answerText, counts, drillableLesson, openDrill, prompt, stored } from './helpers/drill';
import { expectReported, failWrites, installWriteFailure, reported, withReporter } from './helpers/faults';
import { addOwnWord, openNewWord, openOwnWordsTab, ownWordTexts } from './helpers/own-words';
import { drillStateKey, DrillType, ownWordsKey } from './helpers/storage-keys';
import { collectPageErrors, screen, settled, top } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
/**
 * Two numbers name the same lesson: index goes into the drill's route, while lesson.sortIndex goes
 * into the storage keys below. byLocal finds a word by the German text the drill asks.
 */
const { index, lesson, byLocal } = drillableLesson(BOOK);
const total = lesson.words!.length;
/**
 * Built per drill type, since multiple choice and flash cards each keep a queue of their own for
 * the same lesson.
 */
const stateKey = (type: DrillType) => drillStateKey(type, BOOK, lesson.sortIndex);
/** The book whose own words the editor journeys fill. */
const OWN_BOOK = 'lumo.english.a1';
const OWN_KEY = ownWordsKey(OWN_BOOK);

test.describe('a store that cannot write', () => {
  test('multiple choice: the failed step is reported, nothing is stored, the verdict stays; the retry moves on', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      // Installed before the drill opens, but writes still go through until failWrites(page,
      // true): the first answer below has to reach the store.
      await installWriteFailure(page);
      const errors = collectPageErrors(page);
      const drill = await openDrill(page, BOOK, index, 'multiplechoice');
      const next = drill.getByRole('button', { name: 'Nächstes Wort' });
      await answerMultipleChoice(page, drill, byLocal, true);
      await expect(next).toHaveCount(0);
      // The next word is painted before the answer is stored.
      await expect.poll(async () => ((await stored(page, stateKey('multi'))) as Word[]).length).toBe(total - 1);
      // The queue holds only the words still to be answered, so one right answer leaves total - 1.
      // This snapshot is what the failed step must leave untouched.
      const before = (await stored(page, stateKey('multi'))) as Word[];

      await failWrites(page, true);
      const asked = await prompt(drill);
      // The head of the stored queue is the word on screen. The slice(1) near the end relies on
      // this.
      expect(asked).toBe(before[0].local);
      await drill.getByRole('radio', { name: answerText(byLocal.get(asked)!).trim(), exact: true }).click();
      await drill.getByRole('button', { name: 'Überprüfen' }).click();
      await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
      // Checking the answer only shows the verdict; it is this tap that moves on and tries to
      // store the shortened queue, so the error is expected from here.
      await next.click();
      await expectReported(reporter, /^QuotaExceededError: quota$/);
      // Polled, because the next word may already be painted when the write fails and the drill
      // then has to come back. The count stays at the one word answered before the failure.
      await expect.poll(async () => counts(drill)).toEqual([1, total]);
      await expect(next).toBeVisible();
      await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
      await expect(page.locator('ion-toast').last()).toBeVisible();
      expect(await prompt(drill)).toBe(asked);
      // Compares the whole queue, so a changed order or a raised repeat would fail as well as a
      // missing word.
      expect(await stored(page, stateKey('multi'))).toEqual(before);
      // One failed step gives exactly one report; the same failure reported twice would fail here.
      expect(reported(reporter)).toEqual(['QuotaExceededError: quota']);

      await failWrites(page, false);
      await next.click();
      await expect(next).toHaveCount(0);
      // The retry counts the answer once. With 10 words the queue went from 10 to 9 before the
      // failure, stayed at 9 through it, and is 8 now, with 2 of 10 done.
      expect(await counts(drill)).toEqual([2, total]);
      expect(await prompt(drill)).not.toBe(asked);
      // Only the head is gone and the rest keeps its order, so the failed attempt neither dropped
      // a second word nor put the answered one back.
      expect(await stored(page, stateKey('multi'))).toEqual(before.slice(1));
      expect(reported(reporter)).toHaveLength(1);
      // The failed write has to arrive as a report and not also surface as an error of the page.
      expect(errors).toEqual([]);
    } finally {
      await reporter.close();
    }
  });

  test('flash cards: a "RICHTIG" that could not be stored does not grade the next tap on "FALSCH"', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await installWriteFailure(page);
      const drill = await openDrill(page, BOOK, index, 'cards');
      const asked = await prompt(drill);
      const before = (await stored(page, stateKey('cards'))) as Word[];
      // The full queue is already stored when the drill opens, before any card is graded, so there
      // is a stored state to compare with after the failure.
      expect(before).toHaveLength(total);
      await drill.getByRole('button', { name: 'Nachschauen' }).click();
      await failWrites(page, true);
      await drill.getByRole('button', { name: 'RICHTIG' }).click();
      await expectReported(reporter, /^QuotaExceededError/);
      // "RICHTIG" would have made this 1. The count has to return to 0, with the grading buttons
      // still offered for the same card.
      await expect.poll(async () => counts(drill)).toEqual([0, total]);
      await expect(drill.getByRole('button', { name: 'FALSCH' })).toBeVisible();
      expect(await stored(page, stateKey('cards'))).toEqual(before);

      // The learner thinks again and grades the card wrong: that is what is stored.
      await failWrites(page, false);
      await drill.getByRole('button', { name: 'FALSCH' }).click();
      await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      // A word graded wrong is not done: it stays in the queue, so both the count and the stored
      // length are the same as before.
      expect(await counts(drill)).toEqual([0, total]);
      const after = (await stored(page, stateKey('cards'))) as Word[];
      expect(after).toHaveLength(total);
      // The card moved to the end with its second try. Had the failed "RICHTIG" still been in
      // force, the word would have left the queue and total - 1 entries would remain.
      expect(after.at(-1)).toMatchObject({ local: asked, repeat: 2 });
    } finally {
      await reporter.close();
    }
  });

  test('a favourite that could not be stored stays off; tapped again it is stored once', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await installWriteFailure(page);
      const drill = await openDrill(page, BOOK, index, 'speak');
      const head = await prompt(drill);
      await failWrites(page, true);
      await drill.getByRole('button', { name: 'In den Favoriten speichern' }).click();
      await expectReported(reporter, /^QuotaExceededError/);
      await expect(drill.getByRole('button', { name: 'In den Favoriten speichern' })).toBeVisible();
      // Nothing was written under the key at all, not even an empty list.
      expect(await stored(page, ownWordsKey(BOOK))).toBeUndefined();
      await failWrites(page, false);
      await drill.getByRole('button', { name: 'In den Favoriten speichern' }).click();
      await expect(drill.getByRole('button', { name: 'Aus Favoriten entfernen' })).toBeVisible();
      // The array must match entry for entry, so a favourite kept from the failed tap and added
      // again would show up as a second one.
      expect(await stored(page, ownWordsKey(BOOK))).toEqual([expect.objectContaining({ local: head })]);
      // The drill goes on as before.
      await answerSpoken(page, drill, byLocal, true);
      expect(await counts(drill)).toEqual([1, total]);
    } finally {
      await reporter.close();
    }
  });

  test('an own word that cannot be stored keeps the editor open and the list unchanged; saved again it is stored once', async ({ page }) => {
    const reporter = await withReporter(page);
    try {
      await installWriteFailure(page);
      const errors = collectPageErrors(page);
      await openOwnWordsTab(page, OWN_BOOK);
      // Stored while writes still work, so the failed save has an existing list that it could
      // damage.
      await addOwnWord(page, 'der Hund', 'dog');
      const before = await stored(page, OWN_KEY);
      expect(ownWordTexts(before)).toEqual([['der Hund', 'dog']]);

      const editor = await openNewWord(page, 'die Katze', 'cat');
      await failWrites(page, true);
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await expectReported(reporter, /^QuotaExceededError/);
      // The learner is told, and stays with what was typed.
      const told = alertBox(page);
      await expect(told.getByText('Die Vokabel konnte nicht gespeichert werden. Bitte versuchen Sie es später noch einmal.', { exact: true })).toBeVisible();
      await told.getByRole('button', { name: 'Ok' }).click();
      await expect(told).toHaveCount(0);
      // Had the failed save closed the editor, its way back would have begun before the screen is still.
      await settled(page);
      // The editor must still be the top screen; its fields alone could also be found on a page
      // that is already covered or leaving.
      await expect(top(page)).toHaveJSProperty('localName', 'page-word');
      await expect(editor.locator('ion-title')).toHaveText('Vokabel hinzufügen');
      await expect(editor.getByLabel('Deutsches Wort')).toHaveValue('die Katze');
      await expect(editor.getByLabel('Fremdsprache')).toHaveValue('cat');
      // The list is as it was before, with "der Hund" alone.
      expect(await stored(page, OWN_KEY)).toEqual(before);

      await failWrites(page, false);
      await editor.getByRole('button', { name: 'Speichern' }).click();
      await screen(page, 'page-lesson-detail');
      const after = (await stored(page, OWN_KEY)) as Word[];
      expect(ownWordTexts(after)).toEqual([
        ['der Hund', 'dog'],
        ['die Katze', 'cat'],
      ]);
      // The retry must not reuse the id of the word already in the list.
      expect(after[1].id).not.toBe(after[0].id);
      // The list's headings show the foreign side, in the order the words were added.
      await expect(rows(page).getByRole('heading')).toHaveText(['dog', 'cat']);

      // Deleting against a full disk keeps the word; the second "Ja" removes it.
      await rows(page).nth(1).click();
      const edit = await screen(page, 'page-word');
      await failWrites(page, true);
      await edit.getByRole('button', { name: 'Vokabel löschen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ja' }).click();
      // The failed save already left one report that looks the same, so the count is awaited here:
      // one for the save and one for the deletion.
      await expect.poll(() => reported(reporter).length).toBe(2);
      // The learner is told that the word is still there.
      await confirmMessage(page, 'Die Vokabel konnte nicht gelöscht werden. Bitte versuchen Sie es später noch einmal.');
      await settled(page);
      await expect(top(page)).toHaveJSProperty('localName', 'page-word');
      // Both words are still stored, including the one whose deletion was confirmed.
      expect(await stored(page, OWN_KEY)).toEqual(after);
      await failWrites(page, false);
      await edit.getByRole('button', { name: 'Vokabel löschen' }).click();
      await alertBox(page).getByRole('button', { name: 'Ja' }).click();
      await screen(page, 'page-lesson-detail');
      expect(ownWordTexts(await stored(page, OWN_KEY))).toEqual([['der Hund', 'dog']]);
      expect(errors).toEqual([]);
    } finally {
      await reporter.close();
    }
  });
});


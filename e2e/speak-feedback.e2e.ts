// What the speak drill tells the learner: the typed answer beside the solution, marked where it differs; the
// microphone's listening and what it heard nothing; and the field ready for typing where the keyboard is the way in.
import { expect, Page, test } from '@playwright/test';
import { lessonsFrom, type Word } from './helpers/lesson-data';
import { drillableLesson, openDrill, prompt } from './helpers/drill';
import { hearNext, installRecognizer, removeRecognizer } from './helpers/recognition';
import { collectPageErrors, screen } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
const RIGHT = 'Richtige Antwort.';
const WRONG = 'Leider noch falsch - versuchen Sie es später noch einmal!';
const ACCENTS = 'Fast richtig – achten Sie auf die Akzente.';
const LISTENING = 'Ich höre zu …';
const NOTHING_HEARD = 'Nichts gehört. Tippen Sie noch einmal auf das Mikrofon.';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
];

/**
 * Ionic marks an overlay that is not on screen with overlay-hidden, so this matches shown toasts.
 * While one toast is leaving and another arriving, last() takes the later one in the document.
 * Otherwise two matches would make a text check fail in strict mode.
 */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();

/**
 * The local texts must differ: the tests find a word by its prompt, and the loop below takes a
 * changed prompt as the sign that the next word is up. Each foreign text also needs its row in the
 * table.
 */
const records: Word[] = [
  { foreign: 'la rue', alternative: '', addition: '', local: 'die Straße', lesson: '1' },
  { foreign: 'le théâtre', alternative: '', addition: '', local: 'das Theater', lesson: '1' },
  { foreign: 'bonne nuit', alternative: '', addition: '', local: 'gute Nacht', lesson: '1' },
];
/** What the learner types for each word, the notice, and the answer shown with its marked letters. */
const table: Record<string, [typed: string, notice: string, shown?: string, marked?: string[]]> = {
  'la rue': ['la roue', WRONG, 'Ihre Antwort: la roue', ['o']],
  'le théâtre': ['Le theatre', ACCENTS, 'Ihre Antwort: Le theatre', ['ea']],
  'bonne nuit': ['bonne nui', WRONG, 'Ihre Antwort: bonne nui_', ['_']],
};

// Every test in this loop is registered once per size, so a layout that holds at 390 pixels but
// breaks at 820, or the reverse, shows up under its own group name.
for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test.describe('typed answers', () => {
      const lessons = lessonsFrom(records);
      // The drill is opened by position in the list, so the first lesson that is not editable is
      // looked up instead of assuming position 0.
      const lessonIndex = lessons.findIndex((lesson) => !lesson.editable);
      // The drill asks with the local text. This map leads from the prompt back to the record, so
      // the tests do not depend on the order in which words are asked.
      const byLocal = new Map(records.map((word) => [word.local, word]));

      test.beforeEach(async ({ page }) => {
        await removeRecognizer(page);
        // The route has to stand before openDrill loads the app. From then on a request for the
        // book file is answered with the three records above, which the lesson position was also
        // worked out from.
        await page.route(`**/assets/data/${BOOK}.json`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }),
        );
      });

      test('a wrong typed answer stays beside the solution, its differing letters marked, until the next word', async ({ page }) => {
        const errors = collectPageErrors(page);
        const drill = await openDrill(page, BOOK, lessonIndex, 'speak');
        const field = drill.locator('ion-input input');
        let shown = '';
        for (let i = 0; i < records.length; i++) {
          // After "Nächstes Wort" the old question may still be up for a moment. Waiting for a
          // different prompt keeps the loop from answering the same word twice; the empty start
          // value makes the first round wait for a prompt at all.
          await expect.poll(() => prompt(drill)).not.toBe(shown);
          shown = await prompt(drill);
          const word = byLocal.get(shown)!;
          // For the prompt "die Straße" the record is "la rue", and its row gives the typed "la
          // roue", the wrong-answer notice, the line "Ihre Antwort: la roue" and one mark around
          // "o".
          const [typed, notice, answer, marked] = table[word.foreign];
          // Typing is the way in: the field has the focus at the first word and at each next one.
          await expect(field).toBeFocused();
          // Keys sent to the page land wherever the focus is. Filling the field directly would
          // focus it and hide a drill that had failed to do so.
          await page.keyboard.type(typed);
          await page.keyboard.press('Enter');
          await expect(toast(page)).toContainText(notice);
          // Once judged, the field holds the solution in place of what was typed, so the line
          // checked next is where the learner still sees their own answer.
          await expect(field).toHaveValue(word.foreign);
          const line = drill.getByText('Ihre Antwort:');
          await expect(line).toBeVisible();
          await expect(line).toHaveText(answer!);
          // An array compares the number and order of marks as well as their text. "Le theatre"
          // has a single mark "ea", because the two differing letters are neighbours, and its
          // capital L is not marked. In "bonne nui_" the underscore stands for the missing t.
          await expect(line.locator('mark')).toHaveText(marked!);
          // Beside the solution: below the field and within the screen.
          const [fieldBox, lineBox] = [(await field.boundingBox())!, (await line.boundingBox())!];
          // One pixel of tolerance allows for fractional box positions: with a field ending at
          // 300, a line starting at 299.4 still counts as below it.
          expect(lineBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height - 1);
          expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(size.viewport.width);
          await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
          await expect(drill.getByText('Ihre Antwort:')).toHaveCount(0);
        }
        expect(errors).toEqual([]);
      });

      test('a right typed answer, and one overruled with "Ich hatte recht", show no "Ihre Antwort"', async ({ page }) => {
        const drill = await openDrill(page, BOOK, lessonIndex, 'speak');
        const field = drill.locator('ion-input input');
        const word = byLocal.get(await prompt(drill))!;
        await expect(field).toBeFocused();
        // The added x makes the answer wrong for whichever word comes first, so the test needs no
        // table row.
        await page.keyboard.type(`${word.foreign}x`);
        await page.keyboard.press('Enter');
        await expect(toast(page)).toContainText(WRONG);
        await expect(drill.getByText('Ihre Antwort:')).toContainText(`${word.foreign}x`);
        // Overruling turns the verdict round on the same word: the notice changes and the answer
        // line goes before the next word is asked for.
        await drill.getByRole('button', { name: 'Ich hatte recht' }).click();
        await expect(toast(page)).toContainText(RIGHT);
        await expect(drill.getByText('Ihre Antwort:')).toHaveCount(0);
        await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
        const next = byLocal.get(await prompt(drill))!;
        await expect(field).toBeFocused();
        await page.keyboard.type(next.foreign);
        await page.keyboard.press('Enter');
        await expect(toast(page)).toContainText(RIGHT);
        await expect(drill.getByText('Ihre Antwort:')).toHaveCount(0);
      });
    });

    test('without a recogniser, the field has the focus when the drill is opened from its lesson', async ({ page }) => {
      await removeRecognizer(page);
      const { index, byLocal } = drillableLesson(BOOK);
      await page.goto(`/book/${BOOK}/lesson/${index}`);
      const lesson = await screen(page, 'page-lesson-detail');
      // The drill is reached by a tap inside the running app, so the focus has to be set after
      // moving from one screen to another, not just on a fresh page load.
      await lesson.getByText('Vokabeln sprechen').click();
      const drill = await screen(page, 'page-learn-speak');
      const field = drill.locator('ion-input input');
      await expect(field).toBeFocused();
      // Typed straight away, without a tap into the field.
      await page.keyboard.type(byLocal.get(await prompt(drill))!.foreign.trim());
      await page.keyboard.press('Enter');
      await expect(toast(page)).toContainText(RIGHT);
      // Enter has two roles: the first press judges the answer, the second moves on. The empty,
      // focused field shows that the next word can be typed at once.
      await page.keyboard.press('Enter');
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
    });

    test('the microphone shows that it listens, says when it heard nothing, and takes the word heard next', async ({ page }) => {
      const errors = collectPageErrors(page);
      const { index, byLocal } = drillableLesson(BOOK);
      await installRecognizer(page);
      const drill = await openDrill(page, BOOK, index, 'speak');
      // Nothing planned: the stand-in listens until it is stopped.
      await drill.getByRole('button', { name: 'Mikrofon' }).click();
      const status = drill.getByRole('status');
      await expect(status).toHaveText(LISTENING);
      await expect(drill.getByText(LISTENING)).toBeVisible();
      // The stop button takes the place of the microphone button while listening, so a second tap
      // ends the listening instead of starting another.
      await expect(drill.getByRole('button', { name: 'Spracheingabe beenden' })).toBeVisible();
      await expect(drill.getByRole('button', { name: 'Mikrofon' })).toHaveCount(0);
      await drill.getByRole('button', { name: 'Spracheingabe beenden' }).click();
      await expect(drill.getByText(LISTENING)).toHaveCount(0);
      // An empty text still requires the status element to exist. It stays in the page between
      // messages, which is what lets screen readers announce the next one.
      await expect(status).toHaveText('');

      // The outcome is planned before the tap, because the tap is what starts the listening that
      // uses it.
      await hearNext(page, { error: 'no-speech' });
      await drill.getByRole('button', { name: 'Mikrofon' }).click();
      await expect(drill.getByText(NOTHING_HEARD)).toBeVisible();
      await expect(drill.getByRole('button', { name: 'Mikrofon' })).toBeVisible();
      // Hearing nothing is told inside the drill, so no toast may appear beside it.
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);

      const word = byLocal.get(await prompt(drill))!;
      await hearNext(page, { candidates: [word.foreign.trim()] });
      await drill.getByRole('button', { name: 'Mikrofon' }).click();
      // A single matching candidate goes straight into the field, and the earlier notice is
      // cleared with it. Judging still waits for "Überprüfen".
      await expect(drill.locator('ion-input input')).toHaveValue(word.foreign.trim());
      await expect(drill.getByText(NOTHING_HEARD)).toHaveCount(0);
      await expect(drill.getByText(LISTENING)).toHaveCount(0);
      await drill.getByRole('button', { name: 'Überprüfen' }).click();
      await expect(toast(page)).toContainText(RIGHT);
      expect(errors).toEqual([]);
    });

    test('nothing heard is told for the word it was said for only', async ({ page }) => {
      await installRecognizer(page, [{ error: 'no-speech' }]);
      const { index } = drillableLesson(BOOK);
      const drill = await openDrill(page, BOOK, index, 'speak');
      await drill.getByRole('button', { name: 'Mikrofon' }).click();
      await expect(drill.getByText(NOTHING_HEARD)).toBeVisible();
      // The notice must go on skipping, while the same word is still up, and must not return with
      // the next one.
      await drill.getByRole('button', { name: 'Überspringen' }).click();
      await expect(drill.getByText(NOTHING_HEARD)).toHaveCount(0);
      await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
      // Seeing the skip button first makes sure the drill is asking again, so the absence check
      // after it looks at the new word.
      await expect(drill.getByRole('button', { name: 'Überspringen' })).toBeVisible();
      await expect(drill.getByText(NOTHING_HEARD)).toHaveCount(0);
    });
  });
}

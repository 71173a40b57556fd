// The speak drill's two ways in: the browser's recogniser (a stand-in that hears what the journey says) or the
// keyboard, with typed answers judged on their letters and accents, not on their typography.
import { expect, Page, test } from '@playwright/test';
import { lessonsFrom, type Word } from './helpers/lesson-data';
import { counts, drillableLesson, openDrill, prompt, stored } from './helpers/drill';
import { hearNext, installRecognizer, listenings, removeRecognizer } from './helpers/recognition';
import { drillStateKey, reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { collectPageErrors } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
const RIGHT = 'Richtige Antwort.';
const WRONG = 'Leider noch falsch - versuchen Sie es später noch einmal!';
const ACCENTS = 'Fast richtig – achten Sie auf die Akzente.';
const UNAVAILABLE = 'Die Spracherkennung ist nicht verfügbar. Sie können die Übersetzung mit der Tastatur eingeben.';

/**
 * Takes the last toast on screen, since a new verdict can arrive before the previous toast has
 * finished leaving.
 */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();

test.describe('with the browser recogniser', () => {
  // Worked out once while the tests are being collected, without a browser. The tests of this
  // group share the result and just read from it.
  const { index, byLocal } = drillableLesson(BOOK);

  test('the word said is taken, judged right and counted; the recogniser listens in French for five candidates', async ({ page }) => {
    const errors = collectPageErrors(page);
    await installRecognizer(page);
    const drill = await openDrill(page, BOOK, index, 'speak');
    const word = byLocal.get(await prompt(drill))!;
    // The plan comes after the drill is open because the word to say depends on the prompt. The
    // first candidate is the solution, so it is taken without a question and "bof" is not offered.
    await hearNext(page, { candidates: [word.foreign.trim(), 'bof'] });
    await drill.getByRole('button', { name: 'Mikrofon' }).click();
    await expect(drill.locator('ion-input input')).toHaveValue(word.foreign.trim());
    // Comparing the whole list also proves that one tap started exactly one listening. With
    // interimResults off the browser reports final results, not partial guesses.
    expect(await listenings(page)).toEqual([{ lang: 'fr-FR', interimResults: false, maxAlternatives: 5 }]);
    await expect(drill.getByRole('button', { name: 'Mikrofon' })).toBeVisible();
    await drill.getByRole('button', { name: 'Überprüfen' }).click();
    await expect(toast(page)).toContainText(RIGHT);
    await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
    // The first count is the one that rises with right answers. It is polled because it may change
    // a moment after the step to the next word.
    await expect.poll(async () => (await counts(drill))[0]).toBe(1);
    expect(errors).toEqual([]);
  });

  test('candidates the first of which is not the word are offered; the one chosen is judged', async ({ page }) => {
    await installRecognizer(page);
    const drill = await openDrill(page, BOOK, index, 'speak');
    const word = byLocal.get(await prompt(drill))!;
    // Here the solution comes second. The drill cannot settle on the first candidate, so it opens
    // a choice instead of judging "xylophone" as the answer.
    await hearNext(page, { candidates: ['xylophone', word.foreign.trim()] });
    await drill.getByRole('button', { name: 'Mikrofon' }).click();
    const choice = page.locator('ion-alert');
    await expect(choice.getByText('Welches Wort haben Sie gemeint?')).toBeVisible();
    await choice.getByRole('radio', { name: word.foreign.trim() }).click();
    await choice.getByRole('button', { name: 'Auswählen' }).click();
    // Choosing fills the field and nothing more; the verdict comes with "Überprüfen", as for a
    // word taken directly.
    await expect(drill.locator('ion-input input')).toHaveValue(word.foreign.trim());
    await drill.getByRole('button', { name: 'Überprüfen' }).click();
    await expect(toast(page)).toContainText(RIGHT);
  });

  test('a refused microphone says the recogniser is not there; nothing heard says nothing', async ({ page }) => {
    // The planned outcomes are used in order, one per tap: the first tap is refused, the second
    // hears nothing.
    await installRecognizer(page, [{ error: 'not-allowed' }, { error: 'no-speech' }]);
    const drill = await openDrill(page, BOOK, index, 'speak');
    await drill.getByRole('button', { name: 'Mikrofon' }).click();
    await expect(toast(page)).toContainText(UNAVAILABLE);
    await expect(drill.getByRole('button', { name: 'Mikrofon' })).toBeVisible();
    // The first toast has to be gone before the second tap, or the later check for no toast would
    // see the old one. The longer limit gives it time to close by itself.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
    await drill.getByRole('button', { name: 'Mikrofon' }).click();
    // Two recorded listenings prove that the second tap reached the recogniser. Without this, the
    // checks for nothing shown could pass before anything had happened.
    await expect.poll(async () => (await listenings(page)).length).toBe(2);
    await expect(drill.getByRole('button', { name: 'Mikrofon' })).toBeVisible();
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    // An empty field and the skip button show that the word is still being asked, so a failed
    // listening does not count as an answer.
    await expect(drill.locator('ion-input input')).toHaveValue('');
    await expect(drill.getByRole('button', { name: 'Überspringen' })).toBeVisible();
  });

  test('the keyboard chosen stays for the next word; the keyboard button is a thumb wide', async ({ page }) => {
    await installRecognizer(page);
    const drill = await openDrill(page, BOOK, index, 'speak');
    const button = drill.getByRole('button', { name: 'Tastatur' });
    const box = (await button.boundingBox())!;
    // The smaller side decides: a button of 120 by 40 pixels gives 40 and fails, although it is
    // wide enough.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await button.click();
    const field = drill.locator('ion-input input');
    await expect(field).toBeFocused();
    await field.fill(byLocal.get(await prompt(drill))!.foreign.trim());
    await field.press('Enter');
    await expect(toast(page)).toContainText(RIGHT);
    // The second Enter in the field moves on to the next word, so the hands can stay on the
    // keyboard.
    await field.press('Enter');
    await expect.poll(async () => (await counts(drill))[0]).toBe(1);
    // The next word: the field has the focus and takes typing, without the keyboard button.
    await expect(field).toBeFocused();
    // Typed through the page, not the field, so this works only if the drill has put the focus
    // there for the second word too.
    await page.keyboard.type(byLocal.get(await prompt(drill))!.foreign.trim());
    await page.keyboard.press('Enter');
    await expect(toast(page)).toContainText(RIGHT);
    // Nothing was heard in the whole test because the recogniser was not started, neither on
    // opening the drill nor on moving to the next word.
    expect(await listenings(page)).toEqual([]);
  });
});

test('without a recogniser in the browser the microphone is not offered and the field takes typing from the first word', async ({ page }) => {
  const errors = collectPageErrors(page);
  // Must run before the drill opens, so that the app finds no recogniser when it decides which
  // buttons and instructions to show.
  await removeRecognizer(page);
  const { index, byLocal } = drillableLesson(BOOK);
  const drill = await openDrill(page, BOOK, index, 'speak');
  await expect(drill.getByText('Sie die Übersetzung in das Feld und dann auf')).toBeVisible();
  // The instructions change along with the buttons: with one way in left, no alternative is
  // described.
  await expect(drill.getByText('Alternativ')).toHaveCount(0);
  await expect(drill.getByRole('button', { name: 'Mikrofon' })).toHaveCount(0);
  await expect(drill.getByRole('button', { name: 'Tastatur' })).toHaveCount(0);
  const field = drill.locator('ion-input input');
  await expect(field).toBeEnabled();
  // Correction by the device could change the learner's spelling before it is judged, turning a
  // mistake into a right answer or the other way round.
  await expect(field).toHaveAttribute('autocorrect', 'off');
  await field.click();
  await page.keyboard.type(`${byLocal.get(await prompt(drill))!.foreign.trim()}x`);
  await page.keyboard.press('Enter');
  await expect(toast(page)).toContainText(WRONG);
  await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
  await expect(field).toBeEnabled();
  // The solution shown after the wrong answer must not be left standing in the field for the next
  // word.
  await expect(field).toHaveValue('');
  expect(errors).toEqual([]);
});

test.describe('typed answers', () => {
  // The first four differ from their typed answers in typography alone: a capital letter, the
  // space before a question mark, a missing question mark, a curly apostrophe. The last two differ
  // in accents and in a letter. Local texts must be unique, as they are the way back from prompt
  // to record.
  const records: Word[] = [
    { foreign: 'Levez-vous !', alternative: '', addition: '', local: 'Steht auf!', lesson: '1' },
    { foreign: "comment ça s'écrit ?", alternative: '', addition: '', local: 'Wie schreibt man das?', lesson: '1' },
    { foreign: "qu'est-ce que ça veut dire ?", alternative: '', addition: '', local: 'Was bedeutet das?', lesson: '1' },
    { foreign: "répétez, s'il vous plaît", alternative: '', addition: '', local: 'Wiederholen Sie bitte.', lesson: '1' },
    { foreign: 'le théâtre', alternative: '', addition: '', local: 'das Theater', lesson: '1' },
    { foreign: 'la rue', alternative: '', addition: '', local: 'die Straße', lesson: '1' },
  ];
  /** What the learner types for each word, and what the drill answers. */
  const table: Record<string, [typed: string, notice: string]> = {
    'Levez-vous !': ['levez-vous !', RIGHT],
    "comment ça s'écrit ?": ["Comment ça s'écrit?", RIGHT],
    "qu'est-ce que ça veut dire ?": ["qu'est-ce que ça veut dire", RIGHT],
    "répétez, s'il vous plaît": ['répétez, s’il vous plaît', RIGHT],
    'le théâtre': ['le theatre', ACCENTS],
    'la rue': ['la roue', WRONG],
  };
  const lessons = lessonsFrom(records);
  const lessonIndex = lessons.findIndex((lesson) => !lesson.editable);
  // Two different ways of naming the lesson are in use: the stored drill state goes by the
  // lesson's sortIndex, while the drill is opened by its position in the list.
  const key = drillStateKey('speak', BOOK, lessons[lessonIndex].sortIndex);
  const byLocal = new Map(records.map((word) => [word.local, word]));

  test.beforeEach(async ({ page }) => {
    await removeRecognizer(page);
    // Registered before each test opens the drill, so the app reads these six records as the book
    // and its lesson matches the one computed above.
    await page.route(`**/assets/data/${BOOK}.json`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }),
    );
  });

  test('each typed answer gets its verdict and notice; accents missed are marked in the solution', async ({ page }) => {
    const errors = collectPageErrors(page);
    const drill = await openDrill(page, BOOK, lessonIndex, 'speak');
    const field = drill.locator('ion-input input');
    let shown = '';
    for (let i = 0; i < records.length; i++) {
      // Read once the next word is up: the six words are all different, so the question changes.
      await expect.poll(() => prompt(drill)).not.toBe(shown);
      shown = await prompt(drill);
      const word = byLocal.get(shown)!;
      const [typed, notice] = table[word.foreign];
      await field.fill(typed);
      await field.press('Enter');
      // The extra message names the typed and the expected text, since a failure inside the loop
      // would not otherwise say which word it was.
      await expect(toast(page), `${typed} for ${word.foreign}`).toContainText(notice);
      await expect(field).toHaveValue(word.foreign);
      // For "le theatre" the solution shows one mark, "éâ": the two missed accents are neighbours
      // and share it. Right and plainly wrong answers get no such solution line.
      if (notice === ACCENTS) {
        await expect(drill.locator('.accent-solution')).toHaveText(word.foreign);
        await expect(drill.locator('.accent-solution mark')).toHaveText(['éâ']);
      } else await expect(drill.locator('.accent-solution')).toHaveCount(0);
      // A missed accent can be overruled just like a wrong answer, so the button is there for two
      // of the six words.
      await expect(drill.getByRole('button', { name: 'Ich hatte recht' })).toHaveCount(notice === RIGHT ? 0 : 1);
      await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
    }
    // Four of the six answers are right. "le theatre" is not counted despite its milder notice,
    // nor is "la roue".
    await expect.poll(async () => (await counts(drill))[0]).toBe(4);
    expect(errors).toEqual([]);
  });

  test('"Ich hatte recht" after a wrong typed answer stores the word as right', async ({ page }) => {
    const drill = await openDrill(page, BOOK, lessonIndex, 'speak');
    const word = byLocal.get(await prompt(drill))!;
    const field = drill.locator('ion-input input');
    // The addition goes beyond spaces and punctuation, so the answer is wrong whichever word is
    // asked first.
    await field.fill(`${word.foreign} (sic)`);
    await field.press('Enter');
    await expect(toast(page)).toContainText(WRONG);
    const overrule = drill.getByRole('button', { name: 'Ich hatte recht' });
    expect((await overrule.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await overrule.click();
    await expect(toast(page)).toContainText(RIGHT);
    // The button goes once used, so the same answer cannot be overruled twice.
    await expect(drill.getByRole('button', { name: 'Ich hatte recht' })).toHaveCount(0);
    await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
    await expect.poll(async () => (await counts(drill))[0]).toBe(1);
    // The stored state lists the words still to be learned: six less the overruled one leaves
    // five. Nothing may be stored yet at the first look, hence the optional access inside the
    // poll.
    await expect.poll(async () => ((await stored(page, key)) as Word[] | undefined)?.length).toBe(records.length - 1);
    // The length alone would also be five if a different word had been dropped, so the overruled
    // word is looked for by name.
    expect(((await stored(page, key)) as Word[]).map((entry) => entry.foreign)).not.toContain(word.foreign);
    // The word's schedule holds the right answer only.
    await expect.poll(() => stored(page, reviewKey(BOOK))).toEqual({ [reviewWordIdentity(word.foreign, word.local)]: expect.objectContaining({ rating: 'good' }) });
  });
});

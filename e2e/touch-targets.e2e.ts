// Every control of every screen is big enough for a thumb and apart from its neighbours, on a phone and on a tablet.
import { expect, Page, test } from '@playwright/test';
import { answerReview } from '../src/app/services/review/review-answer';
import { alertBox, rows, showTab } from './helpers/browse';
import { drillableLesson, prompt } from './helpers/drill';
import { putStored } from './helpers/faults';
import { openOwnWordsTab, openStoredWord } from './helpers/own-words';
import { ownWordsKey, reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { gapBelow, outsideColumn, targetFaults } from './helpers/targets';
import { screen, settled, top } from './helpers/visible-page';
import { installRecognizer } from './helpers/recognition';

test.use({ timezoneId: 'Europe/Berlin' });

const BOOK = 'lumo.english.a1';
const { index, lesson, byLocal } = drillableLesson(BOOK);
/**
 * The offset is written out, so the instant is the same whatever time zone the test machine runs
 * in.
 */
const DAY_ONE = new Date('2026-12-01T10:00:00+01:00');
const NEXT_MORNING = new Date('2026-12-02T08:00:00+01:00');

/**
 * Each entry yields its own run of the whole tour. The name is also compared further down, where
 * the tablet gets an extra measurement.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

/** The learner's data every screen has something to show for: own words, a word due, a last lesson. */
async function seed(page: Page): Promise<void> {
  // The clock is set before the first page load, so the app sees the chosen morning from its
  // start.
  await page.clock.install({ time: NEXT_MORNING });
  // The app has to be loaded before `putStored` can write to its storage.
  await page.goto('/home');
  await screen(page, 'page-languages');
  await putStored(page, ownWordsKey(BOOK), [
    { id: 'a', foreign: 'dog', local: 'der Hund', addition: '', alternative: '' },
    { id: 'b', foreign: 'cat', local: 'die Katze', addition: '', alternative: '' },
    { id: 'c', foreign: 'bird', local: 'der Vogel', addition: '', alternative: '' },
  ]);
  const word = lesson.words![0];
  // The review entry is built with the app's own `answerReview`: no earlier state, answered wrong
  // on the first day, so it is due the next morning. The JSON round trip leaves plain data, in
  // which a Date would become a string and undefined fields drop out.
  await putStored(page, reviewKey(BOOK), { [reviewWordIdentity(word.foreign, word.local)]: JSON.parse(JSON.stringify(answerReview(undefined, false, DAY_ONE))) });
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('every control is at least 48×48 px and 8 px from its neighbours; content stays in a centred column', async ({ page }) => {
      test.setTimeout(120_000);
      // Faults are gathered here and asserted once at the very end, so one run reports the faults
      // of all the screens it reaches. A failed `expect` on the way still stops the tour at once.
      const found: string[] = [];
      /** A drill's buttons directly below its answer: at most this far. */
      const below = async (where: string, answer: string, button: string) => {
        const gap = await gapBelow(page, answer, button);
        if (gap < 0 || gap > 40) found.push(`${where}: "${button}" is ${gap} px below the answer`);
      };
      const check = async (where: string) => {
        // Measuring waits until the page has settled, as positions taken during a transition would
        // not be the final ones.
        await settled(page);
        for (const fault of await targetFaults(page)) found.push(`${where}: ${fault}`);
        for (const fault of await outsideColumn(page)) found.push(`${where}: ${fault} lies outside the 600 px column`);
      };
      await seed(page);

      // The home screen is loaded again after seeding, so it is built from the stored data. The
      // seed put a due word into one book, hence exactly one button among the due books.
      await page.goto('/home');
      const start = await screen(page, 'page-languages');
      await expect(start.locator('.due-books button')).toHaveCount(1);
      await expect(start.getByRole('button', { name: 'Verstanden' })).toBeVisible();
      await check('start screen, with the first-start card');

      await page.goto('/language/en');
      await screen(page, 'page-books');
      await check('books');

      await page.goto(`/book/${BOOK}`);
      // Waiting for the first row matters: a list measured before its rows are there would report
      // no faults for them.
      await expect(rows(page).first()).toBeVisible();
      await check('lesson list');

      await page.goto(`/book/${BOOK}/lesson/${index}`);
      await screen(page, 'page-lesson-detail');
      await check('lesson, learn tab');
      await showTab(page, 'Vokabeln');
      await check('lesson, word tab');

      await openOwnWordsTab(page, BOOK);
      await check('own words, word tab');
      const editor = await openStoredWord(page, 'dog');
      await check('word editor');
      await editor.getByRole('button', { name: 'Vokabel löschen' }).click();
      await expect(alertBox(page)).toBeVisible();
      await check('word editor, delete question');
      // Cancelling closes the question and leaves the seeded words in place for the screens that
      // follow.
      await alertBox(page).getByRole('button', { name: 'Abbrechen' }).click();

      await page.goto(`/book/${BOOK}/review`);
      await expect((await screen(page, 'page-review')).locator('ion-card.step')).toHaveCount(3);
      await check('review');
      // The review drill's finish with its ways on, and the review screen once the day's word is answered.
      await top(page).locator('ion-card.step', { hasText: 'Schritt 2' }).click();
      const reviewed = await screen(page, 'page-learn-multiple-choice');
      // The prompt is the local text, so `byLocal` gives the word whose foreign side is the right
      // answer.
      const due = byLocal.get(await prompt(reviewed))!;
      // An answer is labelled with the foreign text and the addition. For "dog" with an empty
      // addition the joined text is "dog " and `trim` makes it "dog", as `exact` allows no other
      // wording.
      await reviewed.getByRole('radio', { name: `${due.foreign} ${due.addition}`.trim(), exact: true }).click();
      await reviewed.getByRole('button', { name: 'Überprüfen' }).click();
      // One word is due, so moving on after it ends the drill and brings up the finish with its
      // two ways on.
      await reviewed.getByRole('button', { name: 'Nächstes Wort' }).click();
      await expect(reviewed.getByRole('button', { name: 'Zur Wiederholung' })).toBeVisible();
      await expect(reviewed.getByRole('button', { name: 'Weiter zu Schritt 3' })).toBeVisible();
      await check('review drill, finished');
      await reviewed.getByRole('button', { name: 'Zur Wiederholung' }).click();
      // Waiting for this line makes sure that the answer has reached the review screen before it
      // is measured as done.
      await expect((await screen(page, 'page-review')).getByText('Heute wiederholt: 1 von 1')).toBeVisible();
      await check('review, done today');
      await page.goto(`/book/${BOOK}`);
      await expect((await screen(page, 'page-lesson-list')).getByText('Heute wiederholt: 1 von 1')).toBeVisible();
      await check('lesson list, review done today');

      await page.goto('/backup');
      await screen(page, 'page-backup');
      await check('backup');

      await page.goto(`/book/${BOOK}/lesson/${index}/cards`);
      const cards = await screen(page, 'page-learn-cards');
      // The cards ask for a direction first. The dialog is measured as a state of its own, and the
      // question can be reached only after choosing and starting.
      await expect(alertBox(page)).toBeVisible();
      await check('flash cards, direction');
      await alertBox(page).getByRole('radio', { name: 'Deutsch - Fremdsprache' }).click();
      await alertBox(page).getByRole('button', { name: 'Starten' }).click();
      await expect(cards.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      await check('flash cards, question');
      await cards.getByRole('button', { name: 'Nachschauen' }).click();
      // The verdict buttons appear with the answer, so this wait keeps the measurement from
      // catching the question state a second time.
      await expect(cards.getByRole('button', { name: 'RICHTIG' })).toBeVisible();
      await check('flash cards, answer shown');
      await below('flash cards, answer shown', 'textarea.answer', 'FALSCH');

      await page.goto(`/book/${BOOK}/lesson/${index}/multiplechoice`);
      const multi = await screen(page, 'page-learn-multiple-choice');
      await expect(multi.getByRole('radio')).toHaveCount(3);
      await check('multiple choice, question');
      const word = byLocal.get(await prompt(multi))!;
      // The right answer is picked on purpose by the same label rule as in the review drill above.
      await multi.getByRole('radio', { name: `${word.foreign} ${word.addition}`.trim(), exact: true }).click();
      await multi.getByRole('button', { name: 'Überprüfen' }).click();
      await expect(multi.getByRole('button', { name: 'Nächstes Wort' })).toBeVisible();
      await check('multiple choice, verdict');
      await below('multiple choice, verdict', 'ion-radio-group', 'NÄCHSTES WORT');
      // Once the answer is stored, the next word comes with "Rückgängig" under its card.
      await multi.getByRole('button', { name: 'Nächstes Wort' }).click();
      // The offer appears only after the answer has been stored, so it is awaited before
      // measuring; otherwise the button could be missed.
      await expect(multi.getByRole('button', { name: 'Rückgängig' })).toBeVisible();
      await check('multiple choice, Rückgängig offered');

      // A recogniser that listens until it is stopped: the listening state is measured too.
      await installRecognizer(page);
      await page.goto(`/book/${BOOK}/lesson/${index}/speak`);
      const speak = await screen(page, 'page-learn-speak');
      await expect(speak.locator('.question')).toBeVisible();
      await check('speak, question');
      await below('speak, question', 'ion-input.answer', 'ÜBERSPRINGEN');
      // A phone keeps them at the thumb, at the foot of the screen; a tablet right under the field.
      for (const control of size.name === 'tablet' ? ['Mikrofon', 'Tastatur'] : []) {
        // The bounds are the same as in `below`, but that helper cannot be used here: it would
        // record an infinite gap as a fault, while a microphone may be absent.
        const gap = await gapBelow(page, 'ion-input.answer', control);
        // Where there is no microphone on offer it is not measured.
        if (gap !== Number.POSITIVE_INFINITY && (gap < 0 || gap > 40)) found.push(`speak, question: "${control}" is ${gap} px below the answer`);
      }
      await speak.getByRole('button', { name: 'Mikrofon' }).click();
      await expect(speak.getByText('Ich höre zu …')).toBeVisible();
      await check('speak, listening');
      await below('speak, listening', 'ion-input.answer', 'ÜBERSPRINGEN');
      // Listening does not end by itself with this recogniser, so it has to be stopped before
      // typing can be measured.
      await speak.getByRole('button', { name: 'Spracheingabe beenden' }).click();
      const keyboard = speak.getByRole('button', { name: 'Tastatur' });
      // The keyboard button is not there in every layout. `isVisible` answers at once without
      // waiting, so the click is made only where the button is shown, and the field is filled
      // either way.
      if (await keyboard.isVisible()) await keyboard.click();
      await speak.locator('ion-input input').fill('x');
      await check('speak, typing');
      // Enter hands in the typed text. The verdict then also shows the learner's own answer, which
      // is awaited so that this taller state is the one measured.
      await speak.locator('ion-input input').press('Enter');
      await expect(speak.getByRole('button', { name: 'Nächstes Wort' })).toBeVisible();
      await expect(speak.getByText('Ihre Antwort:')).toBeVisible();
      await check('speak, verdict');
      await speak.getByRole('button', { name: 'Nächstes Wort' }).click();
      await expect(speak.getByRole('button', { name: 'Rückgängig' })).toBeVisible();
      await check('speak, Rückgängig offered');

      // The finish of a round with a word missed: its buttons as well.
      await page.goto(`/book/${BOOK}/lesson/0/cards`);
      const own = await screen(page, 'page-learn-cards');
      await alertBox(page).getByRole('radio', { name: 'Deutsch - Fremdsprache' }).click();
      await alertBox(page).getByRole('button', { name: 'Starten' }).click();
      // The first card is marked wrong and all later ones right, so the round ends with one missed
      // word. With three words that takes four passes, because the missed word returns at the end
      // of the queue. The loop has no limit of its own; the test's timeout ends it if the finish
      // never comes.
      for (let i = 0; !(await own.getByText('Glückwunsch').isVisible()); i++) {
        await own.getByRole('button', { name: 'Nachschauen' }).click();
        await own.getByRole('button', { name: i === 0 ? 'FALSCH' : 'RICHTIG' }).click();
        // The loop condition reads the page at once without waiting. This line waits until either
        // the next question or the finish is there; without it the loop could start another pass
        // on a finished round.
        await expect(own.getByRole('button', { name: 'Nachschauen' }).or(own.getByText('Glückwunsch'))).toBeVisible();
      }
      // This button belongs to the finish of a round with a miss, which is why the loop above
      // marks one card wrong.
      await expect(own.getByRole('button', { name: 'Schwierige Wörter üben' })).toBeVisible();
      await check('finished round');

      // Back at the start after answers: the habit card and the last lesson under the tiles.
      await page.goto('/home');
      // The same address as at the beginning, but the answers given on the way have added the
      // habit card and the last lesson, so the layout is measured anew.
      const again = await screen(page, 'page-languages');
      await expect(again.getByRole('region', { name: 'Ihr Lernen' })).toBeVisible();
      await expect(again.locator('.last-lesson')).toBeVisible();
      await check('start screen, habit card and last lesson');

      await page.goto('/nowhere');
      // An unknown address has no page name to wait for here, so whichever page is on top is
      // taken.
      await expect(top(page)).toBeVisible();
      await check('not found');

      // An empty list is the pass. On failure the message shows the recorded entries, each
      // starting with the name of its screen.
      expect(found).toEqual([]);
    });
  });
}

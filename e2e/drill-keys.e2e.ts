// A drill on a tablet's or computer's keyboard: the keys do what the buttons on show do, once per press.
import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, test } from '@playwright/test';
import { answerText, counts, drillableLesson, openDrill, prompt, tryHint } from './helpers/drill';
import { screen } from './helpers/visible-page';

const BOOK = 'lumo.english.a1';
/**
 * Worked out once when the file loads and shared by all its tests; nothing here changes it, so the
 * tests stay independent of each other.
 */
const { index, lesson, byLocal } = drillableLesson(BOOK);
/**
 * The second figure that counts() is expected to give for a whole round; a practice round has its
 * own, smaller total.
 */
const TOTAL = lesson.words!.length;
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

/** No serious or critical finding of axe in the state named. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings of a lower impact are let through. Only the rule ids are kept, so a failing
  // comparison prints a short list beside the state's name.
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => violation.id);
  expect(serious, state).toEqual([]);
}

/** The place (1–3) of the right answer among the entries on show, or of a wrong one. */
async function answerKey(drill: Locator, right: boolean): Promise<string> {
  // The lookup goes by the German side, so this works only while the drill asks in German; a
  // foreign prompt would find no word.
  const word = byLocal.get(await prompt(drill))!;
  const radios = drill.getByRole('radio');
  // Reading the labels does not wait for them, so the full set of three entries is awaited first.
  await expect(radios).toHaveCount(3);
  const labels = (await radios.allInnerTexts()).map((text) => text.trim());
  // With right true this finds the entry equal to the answer, with right false the first one that
  // differs. If the right answer stands at place 1, a wrong key is "2"; if it stands at 2 or 3,
  // the wrong key is "1". Without a match the index -1 would give "0", which is none of the three
  // places.
  const place = labels.findIndex((label) => (label === answerText(word).trim()) === right);
  return String(place + 1);
}

/** The foreign side of a card's question, as the card shows it. */
const foreignSides = new Set((lesson.words ?? []).map((word) => answerText(word).trim()));

// "as const" keeps each pair a tuple, so viewport has a width and a height; otherwise both names
// would get the union of string and size.
for (const [name, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  // The describe block confines test.use to one screen size, and the name in its title keeps the
  // titles of the two runs distinct, which Playwright demands within a file.
  test.describe(`keys on a ${name} (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport });

    test('multiple choice: 1–3 pick, Enter checks and then shows the next word', async ({ page }) => {
      const drill = await openDrill(page, BOOK, index, 'multiplechoice');
      const first = await prompt(drill);
      // Enter without a pick checks nothing.
      await page.keyboard.press('Enter');
      await expect(drill.getByRole('button', { name: 'Überprüfen' })).toBeHidden();
      // Each pick replaces the one before it. The loop ends with place 3 picked, and the right
      // answer's key then moves the pick once more.
      for (const place of ['1', '2', '3']) {
        await page.keyboard.press(place);
        await expect(drill.getByRole('radio').nth(Number(place) - 1)).toBeChecked();
      }
      await page.keyboard.press(await answerKey(drill, true));
      await expect(drill.getByRole('button', { name: 'Überprüfen' })).toBeVisible();
      await page.keyboard.press('Enter');
      // A toast from an earlier answer can still be in the page, so the newest one is read.
      await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
      await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toBeVisible();
      // Checking alone does not count the word: the first figure is still 0 here and becomes 1
      // only with the second Enter.
      expect(await counts(drill)).toEqual([0, TOTAL]);
      await page.keyboard.press('Enter');
      // A key press returns before the app has to have dealt with it, so the counts are polled
      // until they move.
      await expect.poll(() => counts(drill)).toEqual([1, TOTAL]);
      await expect(drill.locator('.question')).not.toHaveText(first);
      // The pick must not carry over to the next word, or a single Enter would check an answer
      // nobody chose.
      await expect(drill.getByRole('radio', { checked: true })).toHaveCount(0);

      // A wrong pick by key: the word comes back later, the counts stay.
      await page.keyboard.press(await answerKey(drill, false));
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-toast').last()).toContainText('Leider noch falsch - versuchen Sie es später noch einmal!');
      await page.keyboard.press('Enter');
      // The button's going shows that the drill has moved on; only then does a single reading of
      // the counts prove that a wrong answer adds nothing.
      await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toBeHidden();
      expect(await counts(drill)).toEqual([1, TOTAL]);
    });

    test('multiple choice: a held Enter checks once and does not go on', async ({ page }) => {
      const drill = await openDrill(page, BOOK, index, 'multiplechoice');
      const asked = await prompt(drill);
      await page.keyboard.press(await answerKey(drill, true));
      // Pressed without a release: Playwright marks each further down of the same key as a repeat,
      // as a held key does in the browser.
      await page.keyboard.down('Enter');
      // The key held down repeats: the repeats are no presses.
      await page.keyboard.down('Enter');
      await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      // Had one repeat passed for a press, the drill would have gone on: another word might be
      // asked and the count would be 1 instead of 0.
      await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toBeVisible();
      expect(await prompt(drill)).toBe(asked);
      expect(await counts(drill)).toEqual([0, TOTAL]);
    });

    test('flash cards: Space shows the answer, R grades "RICHTIG", F grades "FALSCH"', async ({ page }) => {
      const drill = await openDrill(page, BOOK, index, 'cards');
      const solution = drill.getByRole('textbox', { name: 'Lösung' });
      await expect(solution).toHaveCount(0);
      // Grading keys do nothing while the answer is hidden.
      await page.keyboard.press('r');
      await page.keyboard.press('f');
      await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      // An R that took effect on the hidden answer would have made this 1.
      expect(await counts(drill)).toEqual([0, TOTAL]);

      // Opened without a direction, the cards ask the German side, which is why the prompt can be
      // looked up in byLocal.
      const word = byLocal.get(await prompt(drill))!;
      await page.keyboard.press(' ');
      await expect(solution).toHaveValue(answerText(word));
      await expect(drill.getByRole('button', { name: 'RICHTIG' })).toBeVisible();
      await page.keyboard.press('r');
      await expect.poll(() => counts(drill)).toEqual([1, TOTAL]);
      await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();

      // Read before grading, as the prompt changes with the grade and the missed word is compared
      // with its successor below.
      const missed = await prompt(drill);
      await page.keyboard.press(' ');
      await expect(solution).toBeVisible();
      await page.keyboard.press('f');
      // This button belongs to a card whose answer is hidden, so waiting for it lets the two
      // single readings below meet the next card.
      await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      expect(await counts(drill)).toEqual([1, TOTAL]);
      expect(await prompt(drill)).not.toBe(missed);
    });

    test('flash cards: Enter shows the answer, the arrow keys grade', async ({ page }) => {
      const drill = await openDrill(page, BOOK, index, 'cards');
      await page.keyboard.press('Enter');
      await expect(drill.getByRole('textbox', { name: 'Lösung' })).toBeVisible();
      // The arrows mirror the letters: right counts the word like R, left leaves the count at 1
      // like F and goes on to another card.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => counts(drill)).toEqual([1, TOTAL]);
      const missed = await prompt(drill);
      await page.keyboard.press('Enter');
      await expect(drill.getByRole('textbox', { name: 'Lösung' })).toBeVisible();
      await page.keyboard.press('ArrowLeft');
      await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      expect(await prompt(drill)).not.toBe(missed);
      expect(await counts(drill)).toEqual([1, TOTAL]);
    });
  });
}

test.describe('the hint of the keys', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`on a tablet, ${scheme}`, () => {
      // Both colour schemes are run because axe's contrast findings depend on the colours actually
      // shown.
      test.use({ viewport: TABLET, colorScheme: scheme });
      test('is shown in both drills, legible', async ({ page }) => {
        const choice = await openDrill(page, BOOK, index, 'multiplechoice');
        await expect(choice.getByText('Tasten: 1–3 wählen, Enter prüft und zeigt das nächste Wort')).toBeVisible();
        await expectAccessible(page, `${scheme}: multiple choice with the hint`);
        const cards = await openDrill(page, BOOK, index, 'cards');
        await expect(cards.getByText('Tasten: Leertaste schaut nach, R richtig, F falsch')).toBeVisible();
        await expectAccessible(page, `${scheme}: cards with the hint`);
      });
    });
  }

  test.describe('on a phone', () => {
    test.use({ viewport: PHONE });
    test('is not shown', async ({ page }) => {
      const choice = await openDrill(page, BOOK, index, 'multiplechoice');
      // The text matches as a substring, so this one check covers the wording of either drill's
      // hint.
      await expect(choice.getByText('Tasten:')).toBeHidden();
      const cards = await openDrill(page, BOOK, index, 'cards');
      await expect(cards.getByText('Tasten:')).toBeHidden();
    });
  });
});

/** Finishes a card round by keys, "FALSCH" once for the first card asked; answers that card's question. */
async function finishCardsMissingFirst(page: Page, drill: Locator): Promise<string> {
  // Must be read before F is pressed, since the card asked next is a different one.
  const missed = await prompt(drill);
  await page.keyboard.press(' ');
  await page.keyboard.press('f');
  // isVisible() answers at once without waiting, so each turn has to settle before the condition
  // is read again; the poll at the end of the loop sees to that. The missed word returns within
  // the round: F leaves the count at 0, and each turn then adds exactly one until the finish
  // shows.
  while (!(await drill.getByText('Glückwunsch').isVisible())) {
    await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
    // Taken before grading, as the mark the poll below compares with: 4 right before R must become
    // 5 after it.
    const [right] = await counts(drill);
    await page.keyboard.press(' ');
    await expect(drill.getByRole('textbox', { name: 'Lösung' })).toBeVisible();
    await page.keyboard.press('r');
    await expect.poll(async () => (await counts(drill))[0]).toBe(right + 1);
  }
  return missed;
}

for (const [name, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test.describe(`the practice of a card round on a ${name}`, () => {
    test.use({ viewport });

    test('goes on in the direction of the round, without asking, also after a reload', async ({ page }) => {
      const drill = await openDrill(page, BOOK, index, 'cards', 'Fremdsprache - Deutsch');
      const missed = await finishCardsMissingFirst(page, drill);
      // Makes sure that the round itself asked the foreign side; without this, the same prompt in
      // the practice would say nothing about the direction.
      expect(foreignSides.has(missed)).toBe(true);

      await drill.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
      const practice = await screen(page, 'page-learn-cards');
      await expect(practice.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      // Asked as the round was: the foreign side, and no direction dialog.
      expect(await prompt(practice)).toBe(missed);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The practice counts for itself: just the one word graded "FALSCH", none right yet.
      expect(await counts(practice)).toEqual([0, 1]);

      // A reload drops whatever the page held in memory, so the direction and the word must
      // survive outside it.
      await page.reload();
      const reloaded = await screen(page, 'page-learn-cards');
      await expect(reloaded.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      expect(await prompt(reloaded)).toBe(missed);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.keyboard.press(' ');
      await expect(reloaded.getByRole('textbox', { name: 'Lösung' })).toBeVisible();
      // One right answer ends this practice, because it holds a single word.
      await page.keyboard.press('r');
      await expect(reloaded.getByText('Glückwunsch')).toBeVisible();
    });

    test('of a round in German to the foreign language asks the German side', async ({ page }) => {
      const drill = await openDrill(page, BOOK, index, 'cards', 'Deutsch - Fremdsprache');
      const missed = await finishCardsMissingFirst(page, drill);
      // The counterpart of the foreignSides check: the keys of byLocal are the German sides.
      expect(byLocal.has(missed)).toBe(true);
      await drill.getByRole('button', { name: 'Schwierige Wörter üben' }).click();
      const practice = await screen(page, 'page-learn-cards');
      await expect(practice.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
      expect(await prompt(practice)).toBe(missed);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await tryHint(practice)).toBeUndefined();
    });
  });
}

test.describe('a phone in landscape (844×390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  /** The question's box lies below the title bar and within the screen. */
  async function expectQuestionInView(page: Page, drill: Locator): Promise<void> {
    // Boxes are measured from the top of the viewport, so they can be compared with each other and
    // with the screen's height; a box is null for an element that is not shown.
    const bar = (await drill.locator('ion-header').boundingBox())!;
    const question = (await drill.locator('.question').boundingBox())!;
    // One pixel of tolerance for fractional layout: with a bar from 0 to 56, the question may
    // start at 55 or lower.
    expect(question.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    // 390 is the viewport height set for this group; the two must change together.
    expect(question.y + question.height).toBeLessThanOrEqual(390);
  }

  test('the multiple-choice question stays in view through a wrong answer and the content scrolled', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    const asked = await prompt(drill);
    await page.keyboard.press(await answerKey(drill, false));
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast').last()).toContainText('Leider noch falsch');
    await expect(drill.getByRole('button', { name: 'Nächstes Wort' })).toBeVisible();
    // scrollToBottom is a method of Ionic's ion-content that the DOM types lack, hence the cast. A
    // duration of 0 scrolls without animation, so the boxes measured afterwards are not caught in
    // motion.
    await drill.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    // Visible here does not mean within the screen, an element scrolled away passes too; the box
    // check that follows proves the position.
    await expect(drill.getByText(asked, { exact: true })).toBeVisible();
    await expectQuestionInView(page, drill);
    // The right answer is not hidden beneath the question.
    const right = drill.getByRole('radio', { checked: true });
    const rightBox = (await right.boundingBox())!;
    const questionBox = (await drill.locator('.question').boundingBox())!;
    // The entry has to start where the question ends, less one pixel: a question at x 16 and 300
    // wide needs an entry from 315 on. Side by side, the two cannot cover each other however far
    // the content is scrolled.
    expect(rightBox.x).toBeGreaterThanOrEqual(questionBox.x + questionBox.width - 1);
  });

  test('the card question stays in view once its answer shows', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'cards');
    await page.keyboard.press(' ');
    await expect(drill.getByRole('button', { name: 'RICHTIG' })).toBeVisible();
    await drill.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    await expectQuestionInView(page, drill);
    // Unlike toBeVisible, this demands that the button lies on the screen, so the card can be
    // graded by touch without scrolling.
    await expect(drill.getByRole('button', { name: 'RICHTIG' })).toBeInViewport();
    await expectAccessible(page, 'cards in landscape, revealed');
  });
});

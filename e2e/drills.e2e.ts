/*
 * Works through the three kinds of drill as a learner would, with right, wrong and skipped
 * answers, and checks the counts on screen against the queue in storage. A right answer takes a
 * word out of the queue, while a wrong or skipped one moves it to the end with a higher try
 * number. The tests share one lesson, looked up once at the top, but each runs in a fresh browser
 * context and so starts with nothing stored. Reloading in the middle of a drill shows that the
 * queue in storage is enough to carry on.
 */
import { expect, Page, test } from '@playwright/test';
import type { Word } from './helpers/lesson-data';
import {
  answerCard,
  answerMultipleChoice,
  answerSpoken,
  answerText,
  chooseDirection,
  counts,
  drillableLesson,
  openDrill,
  prompt,
  stored,
  tryHint,
} from './helpers/drill';
import { drillStateKey, DrillType, ownWordsKey } from './helpers/storage-keys';
import { back, collectPageErrors, screen } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
/**
 * index is the lesson's position in the route, lesson.sortIndex its part of the storage key.
 * byLocal leads from the German prompt to the word, and so to the answer to give.
 */
const { index, lesson, byLocal } = drillableLesson(BOOK);
const total = lesson.words!.length;
const key = (type: DrillType) => drillStateKey(type, BOOK, lesson.sortIndex);

test.describe('multiple choice', () => {
  test('a whole drill to the end: counts meet, the last notice stays, the next opening starts anew', async ({ page }) => {
    const errors = collectPageErrors(page);
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    await expect(drill.getByText(`${lesson.title} - Französisch Stufe 1`)).toBeVisible();
    expect(await counts(drill)).toEqual([0, total]);
    // Exactly total rounds are enough only because every answer is right; each wrong one would
    // need a further round.
    for (let i = 0; i < total; i++) await answerMultipleChoice(page, drill, byLocal, true);
    await expect(drill.getByText('Glückwunsch')).toBeVisible();
    await expect(drill.getByText('Sie haben nun alle Wörter bearbeitet!')).toBeVisible();
    expect(await counts(drill)).toEqual([total, total]);
    // Earlier notices may still be on the page, so the newest one is picked.
    await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
    await expect(drill.getByText('Sie auf das richtige Wort und dann auf')).toHaveCount(0);
    // A finished drill leaves no queue behind. That is why the next opening below counts from 0
    // and does not resume at the end.
    expect(await stored(page, key('multi'))).toBeUndefined();

    await back(page);
    await expect(page.getByText('Richtige Antwort.')).toHaveCount(0);
    const again = await openDrill(page, BOOK, index, 'multiplechoice');
    expect(await counts(again)).toEqual([0, total]);
    expect(errors).toEqual([]);
  });

  test('a wrong answer highlights the right entry and comes back at the end with its try hint', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    const first = await prompt(drill);
    const word = byLocal.get(first)!;
    // Any choice other than the right answer will do. Both sides are trimmed, since stray spaces
    // would make the right answer look like a wrong one.
    const wrong = (await drill.getByRole('radio').allInnerTexts()).map((t) => t.trim()).find((t) => t !== answerText(word).trim())!;
    await drill.getByRole('radio', { name: wrong, exact: true }).click();
    await drill.getByRole('button', { name: 'Überprüfen' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Leider noch falsch - versuchen Sie es später noch einmal!');
    const correct = drill.locator('ion-item.correct');
    await expect(correct).toHaveCount(1);
    await expect(correct).toContainText(answerText(word).trim());
    // After the check the selection moves from the learner's pick to the right entry, so the pick
    // can only be recognised by its own marking, tested next.
    await expect(correct.getByRole('radio')).toBeChecked();
    // The learner's own pick stays marked, in the error colour and named as theirs.
    const mine = drill.locator('ion-item.wrong');
    await expect(mine).toHaveCount(1);
    await expect(mine.getByRole('radio', { name: wrong, exact: true })).toHaveAccessibleDescription('Ihre Antwort');
    await expect(mine).toContainText('Ihre Antwort');
    // A custom property is read back as it was written, not converted to rgb(), so it can be
    // compared with the hex value; trim removes spaces kept from the style sheet.
    expect(await mine.evaluate((item) => getComputedStyle(item).getPropertyValue('--background').trim())).toBe('#e96656');
    expect(await correct.evaluate((item) => getComputedStyle(item).getPropertyValue('--background').trim())).toBe('#1e9e6b');
    await expect(drill.getByText('Ihre Antwort')).toHaveCount(1);
    await expect(drill.getByRole('button', { name: 'anhören' })).toBeVisible();
    // Picking another entry after the check changes only the selection.
    await drill.getByRole('radio', { name: wrong, exact: true }).click();
    await expect(correct).toContainText(answerText(word).trim());
    await expect(mine).toContainText(wrong);
    await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
    await expect(page.getByText('Leider noch falsch - versuchen Sie es später noch einmal!')).toHaveCount(0);
    await expect(drill.locator('ion-item.wrong')).toHaveCount(0);
    // A wrong answer leaves the count of right ones at 0 and does not raise the total either,
    // although the word will be asked again.
    expect(await counts(drill)).toEqual([0, total]);
    // Starts at 1 because one word has already had its turn. After total - 1 right answers only
    // the word answered wrongly is left, so it must be the next prompt.
    for (let i = 1; i < total; i++) await answerMultipleChoice(page, drill, byLocal, true);
    expect(await prompt(drill)).toBe(first);
    expect(await tryHint(drill)).toBe('(2. Versuch)');
    // With a single word in the queue, its end is also its front: the same word comes straight
    // back, now as the third try.
    await answerMultipleChoice(page, drill, byLocal, false);
    expect(await prompt(drill)).toBe(first);
    expect(await tryHint(drill)).toBe('(3. Versuch)');
  });
});

test.describe('flash cards', () => {
  test('the direction dialog each time; local shows German first, foreign shows the answer text first', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'cards');
    // The prompt is looked up by German text, so this also relies on openDrill having started the
    // cards in the German-first direction.
    const word = byLocal.get(await prompt(drill))!;
    // The button may appear only once the answer is uncovered, as hearing the word would give it
    // away.
    await expect(drill.getByRole('button', { name: 'anhören' })).toHaveCount(0);
    await expect(drill.getByText('Überlegen Sie, wie die Vokabel heißen könnte, und klicken Sie dann auf')).toBeVisible();
    await drill.getByRole('button', { name: 'Nachschauen' }).click();
    await expect(drill.locator('textarea.answer')).toHaveValue(answerText(word));
    await expect(drill.getByRole('button', { name: 'anhören' })).toBeVisible();
    await expect(drill.getByText('Haben Sie die Vokabel gewusst, klicken Sie auf')).toBeVisible();

    await back(page);
    // Opened by route here, so that the dialog is still unanswered and the other direction can be
    // chosen.
    await page.goto(`/book/${BOOK}/lesson/${index}/cards`);
    const other = await screen(page, 'page-learn-cards');
    await chooseDirection(page, 'Fremdsprache - Deutsch');
    const question = await other.locator('.question').innerText();
    // The question is now the foreign text, so byLocal cannot be used. A try hint at the end is
    // cut off before comparing: "mot (2. Versuch)" becomes "mot".
    const asked = lesson.words!.find((w) => answerText(w).trim() === question.replace(/\s*\(\d+\. Versuch\)$/, '').trim());
    expect(asked).toBeDefined();
    // In this direction the foreign text is the question itself, so listening is offered before
    // the answer is uncovered.
    await expect(other.getByRole('button', { name: 'anhören' })).toBeVisible();
    await other.getByRole('button', { name: 'Nachschauen' }).click();
    await expect(other.locator('textarea.answer')).toHaveValue(asked!.local);
  });

  test('FALSCH keeps the counts and brings the word back; a drill left resumes in the other direction', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'cards');
    const first = await prompt(drill);
    await answerCard(drill, false);
    expect(await counts(drill)).toEqual([0, total]);
    await answerCard(drill, true);
    await answerCard(drill, true);
    expect(await counts(drill)).toEqual([2, total]);
    const queue = (await stored(page, key('cards'))) as Word[];
    // Three answers were given but only the two right ones shorten the queue; the word answered
    // wrongly is still in it.
    expect(queue).toHaveLength(total - 2);
    // repeat is the number of the coming try, so one wrong answer makes it 2.
    expect(queue.at(-1)).toMatchObject({ local: first, repeat: 2 });

    await page.reload();
    const resumed = await screen(page, 'page-learn-cards');
    // The stored queue does not depend on the direction: the counts stay at 2 and the same next
    // word is asked, only from its other side.
    await chooseDirection(page, 'Fremdsprache - Deutsch');
    await expect(resumed.locator('.question')).toBeVisible();
    expect(await counts(resumed)).toEqual([2, total]);
    expect((await resumed.locator('.question').innerText()).trim()).toBe(answerText(queue[0]).trim());
  });
});

test.describe('speak', () => {
  test('typed answers: exact is right, anything else wrong; skipped words come back with 2', async ({ page }) => {
    const errors = collectPageErrors(page);
    const drill = await openDrill(page, BOOK, index, 'speak');
    await expect(drill.getByText('können Sie die Übersetzung mit der Tastatur eingeben.')).toBeVisible();
    await expect(drill.getByRole('button', { name: 'Überspringen' })).toBeVisible();
    await expect(drill.getByRole('button', { name: 'Mikrofon' })).toBeVisible();
    const first = await prompt(drill);
    await drill.getByRole('button', { name: 'Überspringen' }).click();
    // Skipping uncovers the answer in the input field. The microphone stays away until the next
    // word, since there is nothing left to answer.
    await expect(drill.locator('ion-input input')).toHaveValue(byLocal.get(first)!.foreign);
    await expect(drill.getByRole('button', { name: 'anhören' })).toBeVisible();
    await expect(drill.getByRole('button', { name: 'Mikrofon' })).toHaveCount(0);
    await drill.getByRole('button', { name: 'Nächstes Wort' }).click();
    await expect(drill.getByRole('button', { name: 'Mikrofon' })).toBeVisible();
    await answerSpoken(page, drill, byLocal, false);
    await answerSpoken(page, drill, byLocal, true);
    // Three words have had their turn, one skipped, one wrong and one right, and only the last
    // counts.
    expect(await counts(drill)).toEqual([1, total]);
    const queue = (await stored(page, key('speak'))) as Word[];
    // The order at the end of the queue is the order of failing: the skipped word first, then the
    // one answered wrongly. Both carry 2, so skipping counts as a try.
    expect(queue.slice(-2)).toEqual([expect.objectContaining({ local: first, repeat: 2 }), expect.objectContaining({ repeat: 2 })]);
    expect(errors).toEqual([]);
  });

  test('a whole drill by keyboard ends with the last notice on screen', async ({ page }) => {
    const drill = await openDrill(page, BOOK, index, 'speak');
    for (let i = 0; i < total; i++) await answerSpoken(page, drill, byLocal, true);
    await expect(drill.getByText('Glückwunsch')).toBeVisible();
    expect(await counts(drill)).toEqual([total, total]);
    await expect(page.locator('ion-toast').last()).toContainText('Richtige Antwort.');
    await expect(drill.getByRole('button', { name: 'Tastatur' })).toHaveCount(0);
    await expect(drill.getByText('können Sie die Übersetzung mit der Tastatur eingeben.')).toHaveCount(0);
  });
});

/**
 * Answers three words, reloads and expects the drill to go on where it stopped. kind names the
 * route and type the storage key; they differ only for multiple choice ("multiplechoice" and
 * "multi"), and callers must pass a matching pair.
 */
async function resumeCheck(page: Page, kind: 'cards' | 'multiplechoice' | 'speak', type: DrillType) {
  const drill = await openDrill(page, BOOK, index, kind);
  for (let k = 0; k < 3; k++) {
    // Right, wrong, right for k = 0, 1, 2. The wrong one in the middle makes sure that the queue
    // was reordered and not just shortened, and gives the count of 2 expected below.
    const right = k !== 1;
    if (kind === 'cards') await answerCard(drill, right);
    else if (kind === 'multiplechoice') await answerMultipleChoice(page, drill, byLocal, right);
    else await answerSpoken(page, drill, byLocal, right);
  }
  // Read before the reload, as this is the state that the resumed drill is measured against.
  const queue = (await stored(page, key(type))) as Word[];
  expect(queue).toHaveLength(total - 2);
  await page.reload();
  const resumed = await screen(page, `page-learn-${kind === 'multiplechoice' ? 'multiple-choice' : kind}`);
  // Flash cards ask for the direction again after a reload. German first is needed here, because
  // the prompt is compared with the local text below.
  if (kind === 'cards') await chooseDirection(page, 'Deutsch - Fremdsprache');
  await expect(resumed.locator('.question')).toBeVisible();
  expect(await counts(resumed)).toEqual([2, total]);
  expect(await prompt(resumed)).toBe(queue[0].local);
  // Resuming only reads the queue: opening the drill must not reorder it or change a try number.
  expect(await stored(page, key(type))).toEqual(queue);
}

test.describe('resume after a reload', () => {
  test('flash cards', ({ page }) => resumeCheck(page, 'cards', 'cards'));
  test('multiple choice', ({ page }) => resumeCheck(page, 'multiplechoice', 'multi'));
  test('speak', ({ page }) => resumeCheck(page, 'speak', 'speak'));
});

test('a favourite taken from a drill is stored as the word, without its try counter, and shows in the own words', async ({ page }) => {
  const drill = await openDrill(page, BOOK, index, 'multiplechoice');
  const first = await prompt(drill);
  // The wrong answer gives the first word a try counter. Once the other words are done it is asked
  // again, and is saved as a favourite while it carries that counter.
  await answerMultipleChoice(page, drill, byLocal, false);
  for (let i = 1; i < total; i++) await answerMultipleChoice(page, drill, byLocal, true);
  expect(await prompt(drill)).toBe(first);
  await drill.getByRole('button', { name: 'In den Favoriten speichern' }).click();
  await expect(drill.getByRole('button', { name: 'Aus Favoriten entfernen' })).toBeVisible();
  expect(await counts(drill)).toEqual([total - 1, total]);
  const own = (await stored(page, ownWordsKey(BOOK))) as Word[];
  const word = byLocal.get(first)!;
  // The whole list is compared, so a repeat value carried over from the queue would fail here. The
  // id cannot be known beforehand, so any string is accepted.
  expect(own).toEqual([{ foreign: word.foreign, alternative: word.alternative, addition: word.addition, local: first, id: expect.any(String) }]);

  // Lesson 0 of a book is its list of own words, where the favourite has to turn up.
  await page.goto(`/book/${BOOK}/lesson/0`);
  const detail = await screen(page, 'page-lesson-detail');
  await detail.locator('ion-segment-button[value="list"]').click();
  await expect(detail.getByText(byLocal.get(first)!.foreign, { exact: true })).toBeVisible();
});

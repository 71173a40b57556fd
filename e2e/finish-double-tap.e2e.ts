// The finish's ways on, tapped twice in a hurry: one screen opens, and one back tap returns to the finish.
import { expect, test } from '@playwright/test';
import { answerMultipleChoice, drillableLesson, openDrill, prompt } from './helpers/drill';
import { back, collectPageErrors, screen } from './helpers/visible-page';

const BOOK = 'lumo.french.a1';
const { index, byLocal } = drillableLesson(BOOK, 12);
const FINISHED = 'Glückwunsch Sie haben nun alle Wörter bearbeitet!';

// Both ways on are run through the same steps. The practice round uses the same page element as
// the drill it follows, so the address is what tells those two apart.
for (const { name, url, element } of [
  { name: 'Schwierige Wörter üben', url: new RegExp(`/lesson/${index}/multiplechoice/practice$`), element: 'page-learn-multiple-choice' },
  { name: 'Weiter zu Schritt 3', url: new RegExp(`/lesson/${index}/speak$`), element: 'page-learn-speak' },
]) {
  test(`"${name}" tapped twice opens one screen`, async ({ page }) => {
    const errors = collectPageErrors(page);
    const drill = await openDrill(page, BOOK, index, 'multiplechoice');
    // The first word missed once, so the finish offers its practice.
    await answerMultipleChoice(page, drill, byLocal, false);
    // The missed word is asked again, so the number of questions exceeds the number of words and
    // the loop runs until the finish shows.
    while (!(await drill.getByText(FINISHED).isVisible())) {
      await prompt(drill);
      await answerMultipleChoice(page, drill, byLocal, true);
      // isVisible does not wait, so the loop may only look again once either a question or the
      // finish is there.
      await expect(drill.locator('.question').or(drill.getByText(FINISHED))).toBeVisible();
    }
    await drill.getByRole('button', { name }).dblclick();
    await expect(page).toHaveURL(url);
    await screen(page, element);
    // The finished drill stays in the outlet below the new screen. Practice therefore makes 2 of
    // the same element and speaking 1 of its own; a second screen opened by the double tap would
    // make 3 or 2.
    await expect(page.locator(`ion-router-outlet > ${element}`)).toHaveCount(element === 'page-learn-multiple-choice' ? 2 : 1);
    if (element === 'page-learn-speak') await expect(page.locator('ion-router-outlet > page-learn-multiple-choice')).toHaveCount(1);
    // With two screens opened, a single step back would land on the first of them instead of the
    // finish.
    await back(page);
    await expect(page).toHaveURL(new RegExp(`/lesson/${index}/multiplechoice$`));
    await expect((await screen(page, 'page-learn-multiple-choice')).getByText(FINISHED)).toBeVisible();
    expect(errors).toEqual([]);
  });
}

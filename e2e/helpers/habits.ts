// The learner's goal and statistics as a learner reaches them: from the start screen.
import { expect, Locator, Page } from '@playwright/test';
import { stored } from './drill';
import { screen } from './visible-page';

/** Chooses the daily goal in "Einstellungen" and waits until it is stored. */
export async function chooseGoal(page: Page, goal: number): Promise<void> {
  await page.goto('/home');
  await (await screen(page, 'page-languages')).getByRole('button', { name: 'Einstellungen' }).click();
  const settings = await screen(page, 'page-settings');
  await settings.getByRole('radio', { name: `${goal} Vokabeln am Tag` }).click();
  await expect.poll(async () => ((await stored(page, 'settings')) as { dailyGoal?: number } | undefined)?.dailyGoal).toBe(goal);
}

/** "Statistik" opened from the start screen, once its day is shown. */
export async function openStatistics(page: Page): Promise<Locator> {
  await page.goto('/home');
  await (await screen(page, 'page-languages')).getByRole('button', { name: 'Statistik' }).click();
  const statistics = await screen(page, 'page-statistics');
  await expect(statistics.getByRole('heading', { name: 'Heute' })).toBeVisible();
  return statistics;
}

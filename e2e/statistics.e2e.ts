import { expect, Locator, Page, test } from '@playwright/test';
import { backUpClearAndRestore } from './helpers/backup';
import { rows } from './helpers/browse';
import { answerMultipleChoice, drillableLesson, openDrill, stored } from './helpers/drill';
import { storedKeys } from './helpers/faults';
import { reviewKey } from './helpers/storage-keys';
import { collectPageErrors, screen } from './helpers/visible-page';

// The learner's own days: the clock runs on Berlin's calendar, as the app counts days there.
test.use({ timezoneId: 'Europe/Berlin' });

const FRENCH = 'lumo.french.a1';
/**
 * Worked out once and shared by the tests, so that the drill opened and the answers given belong
 * to the same lesson.
 */
const { index, byLocal } = drillableLesson(FRENCH);
/**
 * Takes single-digit dates only, because the zero before the date is fixed. The hour is padded:
 * day(6, 9) gives 2026-12-06T09:00:00+01:00.
 */
const day = (date: number, hour = 10) => new Date(`2026-12-0${date}T${String(hour).padStart(2, '0')}:00:00+01:00`);

/** Answers `count` words of the lesson's multiple-choice drill right, resuming where the drill stopped. */
async function answerRight(page: Page, count: number): Promise<void> {
  const drill = await openDrill(page, FRENCH, index, 'multiplechoice');
  const before = await answersStored(page);
  for (let i = 0; i < count; i++) await answerMultipleChoice(page, drill, byLocal, true);
  // The last answer's commit lands after the next word is painted: the screen is left once it is stored.
  await expect.poll(() => answersStored(page)).toBe(before + count);
}

/** The answers the day records of the month hold, all days together. */
async function answersStored(page: Page): Promise<number> {
  const month = (await stored(page, 'activity.2026-12')) as Record<string, { answers: number }> | undefined;
  return Object.values(month ?? {}).reduce((sum, record) => sum + record.answers, 0);
}

async function openStatistics(page: Page, from: 'start' | 'book' = 'start'): Promise<Locator> {
  if (from === 'start') {
    await page.goto('/home');
    const start = await screen(page, 'page-languages');
    await start.getByRole('button', { name: 'Statistik' }).click();
  } else {
    await page.goto(`/book/${FRENCH}`);
    const list = await screen(page, 'page-lesson-list');
    // The list's rows are awaited first, so the button is pressed on a loaded book and not on a
    // page still filling.
    await expect(rows(page).first()).toBeVisible();
    await list.getByRole('button', { name: 'Statistik' }).click();
  }
  const statistics = await screen(page, 'page-statistics');
  // The heading shows that the content has been rendered, not merely that the page was opened.
  // Callers may read the screen right away.
  await expect(statistics.getByRole('heading', { name: 'Heute' })).toBeVisible();
  return statistics;
}

/** The local days on which the stored schedules fall due, counted from today as the screen's bars are. */
async function dueDaysFromStore(page: Page, today: Date): Promise<number[]> {
  const map = (await stored(page, reviewKey(FRENCH))) as Record<string, { due: string }>;
  const bars = new Array<number>(30).fill(0);
  // Reduces a moment to its Berlin calendar date, expressed as midnight UTC. This code runs in the
  // test process, whose time zone the browser setting does not change, hence the detour through a
  // Berlin-formatted string. For example, 23:30 UTC on 6 December is 00:30 on the 7th in Berlin
  // and counts as the 7th. UTC days all last 86,400,000 ms, so a clock change cannot spoil the
  // division below.
  const midnight = (moment: Date) => {
    const local = new Date(moment.toLocaleString('en-US', { timeZone: 'Europe/Berlin' }));
    return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate());
  };
  for (const { due } of Object.values(map)) {
    // Overdue words go into today's slot: due on 3 December and seen on the 6th gives -3, raised
    // to 0.
    const ahead = Math.max(0, Math.round((midnight(new Date(due)) - midnight(today)) / 86_400_000));
    // Words due in 30 days or later have no bar and are left out of the sum.
    if (ahead < 30) bars[ahead]++;
  }
  return bars;
}

/** The forecast table read out to screen readers: count per row, today first. */
async function readOutBars(statistics: Locator): Promise<{ label: string; count: number }[]> {
  const table = statistics.locator('table.forecast-table');
  const cells = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [tr.querySelector('th')!.textContent!.trim(), tr.querySelector('td')!.textContent!.trim()]));
  return cells.map(([label, count]) => ({ label, count: Number(count) }));
}

/** The height in CSS pixels of the bar drawn in each of the 30 day slots of the chart's canvas. */
async function drawnBars(statistics: Locator): Promise<number[]> {
  const chart = statistics.locator('app-forecast-chart');
  await expect(chart.locator('canvas')).toBeVisible();
  return chart.evaluate((host) => {
    const canvas = host.querySelector('canvas')!;
    const over = host.querySelector<HTMLElement>('.u-over')!;
    // Canvas pixels per CSS pixel. Element offsets are in CSS pixels and getImageData wants canvas
    // pixels, so positions are multiplied by this and heights divided by it.
    const ratio = canvas.width / canvas.clientWidth;
    const context = canvas.getContext('2d')!;
    const bar = getComputedStyle(host).getPropertyValue('--ion-color-primary').trim();
    const probe = document.createElement('canvas').getContext('2d')!;
    // Painting one pixel lets the browser turn the theme colour, in whatever CSS notation it is
    // written, into the red, green and blue bytes compared below.
    probe.fillStyle = bar;
    probe.fillRect(0, 0, 1, 1);
    const [r, g, b] = probe.getImageData(0, 0, 1, 1).data;
    // The overlay's box is taken as the plotting area, cut into 30 equal slots. This relies on the
    // canvas starting at the corner from which these offsets are measured.
    const left = over.offsetLeft;
    const top = over.offsetTop;
    const slot = over.offsetWidth / 30;
    const heights: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Samples the middle column of the slot, clear of the gaps between bars. With left 40, a
      // slot of 10 and ratio 2, the first column is (40 + 5) * 2 = 90.
      const x = Math.round((left + (i + 0.5) * slot) * ratio);
      let filled = 0;
      for (let y = Math.round(top * ratio); y < Math.round((top + over.offsetHeight) * ratio); y++) {
        const [pr, pg, pb, pa] = context.getImageData(x, y, 1, 1).data;
        // Nearly opaque pixels within 24 steps of the bar colour per channel count as bar, which
        // tolerates slight blending but leaves out the background.
        if (pa > 200 && Math.abs(pr - r) < 24 && Math.abs(pg - g) < 24 && Math.abs(pb - b) < 24) filled++;
      }
      heights.push(filled / ratio);
    }
    return heights;
  });
}

test.describe('Statistik', () => {
  test('three days of answers, a gap and one more day: calendar, streak, goal ring and the days ahead', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.clock.install({ time: day(1) });
    await answerRight(page, 3);
    await page.clock.setSystemTime(day(2));
    await answerRight(page, 2);
    await page.clock.setSystemTime(day(3, 23));
    await answerRight(page, 4);
    // Two days without an answer, then one more.
    await page.clock.setSystemTime(day(6, 9));
    await answerRight(page, 1);

    // The start screen's line, once painted.
    await page.goto('/home');
    const start = await screen(page, 'page-languages');
    await expect(start.getByText('1 Tag in Folge · 1 von 20 Vokabeln heute')).toBeVisible();

    const statistics = await openStatistics(page);
    await expect(page).toHaveURL(/\/statistics$/);
    await expect(statistics.getByText('1 von 20 Vokabeln', { exact: true })).toBeVisible();
    await expect(statistics.getByText('Antworten: 1', { exact: true })).toBeVisible();
    await expect(statistics.getByText('Beim ersten Versuch richtig: 1', { exact: true })).toBeVisible();
    await expect(statistics.getByText('Aktuell: 1 Tag in Folge')).toBeVisible();
    await expect(statistics.getByText('Am längsten: 3 Tage in Folge')).toBeVisible();
    // The ring: one of twenty is 5 %.
    await expect(statistics.locator('svg.ring text')).toHaveText('5 %');

    // One cell a day, shaded by its answers; the gap days are empty.
    const cells = statistics.locator('svg.calendar rect.day');
    await expect(cells).toHaveCount(365);
    for (const [date, answers] of [['2026-12-01', 3], ['2026-12-02', 2], ['2026-12-03', 4], ['2026-12-04', 0], ['2026-12-05', 0], ['2026-12-06', 1], ['2026-11-30', 0]] as const) {
      const cell = statistics.locator(`svg.calendar rect[data-day="${date}"]`);
      await expect(cell, date).toHaveAttribute('data-answers', String(answers));
      await expect(cell, date).toHaveClass(answers > 0 ? /level-1/ : /level-0/);
    }
    await expect(cells.last()).toHaveAttribute('data-day', '2026-12-06');
    await expect(statistics.locator('svg.calendar text.month')).toContainText(['Dez']);
    await expect(statistics.getByText('An 4 von 365 Tagen geübt, zusammen 10 Antworten.')).toBeVisible();
    await expect(statistics.locator('table.readout').first().locator('tr', { hasText: 'Dezember 2026' })).toContainText('410');

    // The days ahead: what the store holds, read out and drawn alike. The words answered on the first three
    // days are all due by now, so today's bar holds them.
    const expected = await dueDaysFromStore(page, day(6, 9));
    expect(expected.reduce((sum, count) => sum + count, 0)).toBe(10);
    expect(expected[0]).toBe(9);
    const readOut = await readOutBars(statistics);
    expect(readOut).toEqual(expected.flatMap((count, ahead) => (count ? [{ label: ahead === 0 ? 'Heute (mit überfälligen)' : ahead === 1 ? 'Morgen' : expect.stringMatching(/^\d\d\.\d\d\.$/), count }] : [])));
    await expect(statistics.getByText(`Zusammen 10 Vokabeln, heute ${expected[0]}.`)).toBeVisible();
    const heights = await drawnBars(statistics);
    const tallest = Math.max(...heights);
    expect(tallest).toBeGreaterThan(40);
    for (let ahead = 0; ahead < 30; ahead++) {
      expect(heights[ahead], `bar of day ${ahead}`).toBeCloseTo((expected[ahead] / expected[0]) * tallest, -0.7);
    }

    // Nothing was due before today's answers: no retention yet; the book's words by stage.
    await expect(statistics.getByText('In den letzten 30 Tagen waren noch keine Vokabeln zur Wiederholung fällig.')).toBeVisible();
    await expect(statistics.locator('.book').first()).toContainText('Französisch Stufe 1');
    await expect(statistics.locator('.book').first()).toContainText('Im Lernen: 10 · Sicher: 0');

    // Opened from the book, at its own address, after a reload too.
    await openStatistics(page, 'book');
    await expect(page).toHaveURL(new RegExp(`/statistics/${FRENCH.replace(/\./g, '\\.')}$`));
    await page.reload();
    const again = await screen(page, 'page-statistics');
    await expect(again.locator('.book').first().getByRole('heading')).toHaveText('Französisch Stufe 1');
    expect(errors).toEqual([]);
  });

  test('the due words answered: "Behalten" tells the share answered right', async ({ page }) => {
    await page.clock.install({ time: day(1) });
    await answerRight(page, 4);
    // Four days later all four are due: three right, one wrong.
    await page.clock.setSystemTime(day(5));
    await page.goto(`/book/${FRENCH}/review/multiplechoice`);
    const review = await screen(page, 'page-learn-multiple-choice');
    await expect(review.locator('.question')).toBeVisible();
    const all = new Map([...byLocal]);
    await answerMultipleChoice(page, review, all, false);
    for (let i = 0; i < 3; i++) await answerMultipleChoice(page, review, all, true);
    await expect.poll(() => answersStored(page)).toBe(8);
    const statistics = await openStatistics(page);
    // The heading says "Behalten" once; the figure stands under it on its own.
    const kept = statistics.getByRole('region', { name: 'Behalten' });
    await expect(kept.getByRole('heading', { name: 'Behalten' })).toBeVisible();
    await expect(kept.getByText('75 %', { exact: true })).toBeVisible();
    await expect(statistics.getByText('Behalten:')).toHaveCount(0);
    await expect(statistics.getByText('3 von 4 fälligen Vokabeln der letzten 30 Tage richtig beantwortet.')).toBeVisible();
  });

  test('the settings: goal and retention kept, a backup and restore bring back the day records and the settings', async ({ page }) => {
    await page.clock.install({ time: day(1) });
    await page.goto('/home');
    await (await screen(page, 'page-languages')).getByRole('button', { name: 'Einstellungen' }).click();
    const settings = await screen(page, 'page-settings');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settings.getByRole('radio', { name: '20 Vokabeln am Tag' })).toBeChecked();
    await expect(settings.getByRole('radio', { name: '90 %' })).toBeChecked();
    // A browser offers no reminder.
    await expect(settings.getByText('Tägliche Erinnerung')).toHaveCount(0);
    await settings.getByRole('radio', { name: '30 Vokabeln am Tag' }).click();
    await settings.getByRole('radio', { name: '85 %' }).click();
    await expect.poll(() => stored(page, 'settings')).toEqual({ dailyGoal: 30, retention: 0.85, reminder: { on: false, time: '18:00' } });
    await answerRight(page, 2);
    const statistics = await openStatistics(page);
    await expect(statistics.getByText('2 von 30 Vokabeln', { exact: true })).toBeVisible();

    const before: Record<string, unknown> = {};
    for (const key of (await storedKeys(page)).filter((name) => name.startsWith('activity.') || name === 'settings')) before[key] = await stored(page, key);
    expect(Object.keys(before).sort()).toEqual(['activity.2026-12', 'settings']);

    await backUpClearAndRestore(page);
    for (const [key, value] of Object.entries(before)) expect(await stored(page, key), key).toEqual(value);

    const restored = await openStatistics(page);
    await expect(restored.getByText('2 von 30 Vokabeln', { exact: true })).toBeVisible();
    await expect(restored.locator('svg.calendar rect[data-day="2026-12-01"]')).toHaveAttribute('data-answers', '2');
  });
});

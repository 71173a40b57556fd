// Two devices of one learner practising apart and syncing through pouchdb-server: both end with the same
// due words, own words and "Statistik"; a server that goes down mid-sync loses nothing; syncs that run by themselves.
import { expect, Page, test } from '@playwright/test';
import { openStatistics } from './helpers/habits';
import { answerReview } from '../src/app/services/review/review-answer';
import { everything } from './helpers/backup';
import { rows } from './helpers/browse';
import { answerMultipleChoice, drillableLesson, openDrill, putRound, stored } from './helpers/drill';
import { putAll } from './helpers/faults';
import { lessonsOf, type Word } from './helpers/lesson-data';
import { addOwnWord, openOwnWordsTab } from './helpers/own-words';
import { answerLogKey, ownWordsKey, reviewKey, reviewWordIdentity } from './helpers/storage-keys';
import { addLearner, connected, cutOff, device, goesDownAtFirstUpload, lastSynced, reconnect, SYNC_TIMEOUT, syncedNow, syncNow, UNREACHABLE } from './helpers/sync';
import { ReplicationServer, startReplicationServer } from './stubs/replication-server';
import { collectPageErrors, screen } from './helpers/visible-page';

const BERLIN = 'Europe/Berlin';
const PHONE = { viewport: { width: 390, height: 844 }, timezoneId: BERLIN };
const TABLET = { viewport: { width: 820, height: 1180 }, timezoneId: BERLIN };
const KEY_WORD = 'Apfelbaum im Garten';

const FRENCH = 'lumo.french.a1';
const ENGLISH = 'lumo.english.a1';
const SPANISH = 'lumo.spanish.a1';
const french = drillableLesson(FRENCH);
const english = drillableLesson(ENGLISH);
const spanish = drillableLesson(SPANISH);

// Each sync derives a key and replicates on a loaded machine.
test.describe.configure({ timeout: 240_000 });

let server: ReplicationServer;

test.beforeAll(async () => {
  server = await startReplicationServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/** Today on Berlin's calendar, as the app counts days there. */
const today = () => new Date().toLocaleDateString('sv-SE', { timeZone: BERLIN });

/** The stored answers of today on this device. */
async function answersLogged(page: Page): Promise<{ device: string; hlc: string }[]> {
  return ((await stored(page, answerLogKey(today()))) ?? []) as { device: string; hlc: string }[];
}

/** A round of a lesson's multiple-choice drill with only its first three words left, answered to its end. */
async function drillThree(page: Page, bookId: string, drill: ReturnType<typeof drillableLesson>, wrongFirst: boolean): Promise<void> {
  await putRound(page, 'multi', bookId, drill.lesson, drill.lesson.words.slice(0, 3));
  const screenOfDrill = await openDrill(page, bookId, drill.index, 'multiplechoice');
  if (wrongFirst) await answerMultipleChoice(page, screenOfDrill, drill.byLocal, false);
  for (let i = 0; i < 3; i++) await answerMultipleChoice(page, screenOfDrill, drill.byLocal, true);
  await expect(screenOfDrill.getByText('Glückwunsch')).toBeVisible();
}

/** Schedules of words answered wrong two days ago: due today. */
function dueToday(words: readonly Word[]): Record<string, unknown> {
  const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
  const due = JSON.parse(JSON.stringify(answerReview(undefined, false, twoDaysAgo))) as unknown;
  return Object.fromEntries(words.map((word) => [reviewWordIdentity(word.foreign, word.local), due]));
}

/** What one device shows of the learner's day once both devices have synced. */
async function expectSameDay(page: Page, expected: { answers: number; words: number; rightFirst: number; due: string[]; ownWords: string[] }): Promise<void> {
  await page.goto('/home');
  const start = await screen(page, 'page-languages');
  await expect(start.locator('.due-books button')).toHaveText(expected.due.map((row) => new RegExp(row)));
  await expect(start.getByText(`1 Tag in Folge · ${expected.words} von 20 Vokabeln heute`)).toBeVisible();

  await openOwnWordsTab(page, FRENCH);
  await expect(rows(page).getByRole('heading')).toHaveText(expected.ownWords);

  const statistics = await openStatistics(page);
  await expect(statistics.getByText(`${expected.words} von 20 Vokabeln`, { exact: true })).toBeVisible();
  await expect(statistics.getByText(`Antworten: ${expected.answers}`, { exact: true })).toBeVisible();
  await expect(statistics.getByText(`Beim ersten Versuch richtig: ${expected.rightFirst}`, { exact: true })).toBeVisible();
  await expect(statistics.getByText('Aktuell: 1 Tag in Folge')).toBeVisible();
  await expect(statistics.getByText('Am längsten: 1 Tag in Folge')).toBeVisible();
  await expect(statistics.locator(`svg.calendar rect[data-day="${today()}"]`)).toHaveAttribute('data-answers', String(expected.answers));
  await expect(statistics.locator('svg.calendar rect.day:not([data-answers="0"])')).toHaveCount(1);
  await expect(statistics.getByText(`An 1 von 365 Tagen geübt, zusammen ${expected.answers} Antworten.`)).toBeVisible();
}

test('two devices practise apart with the server out of reach, sync, and show the same due words, own words and Statistik', async ({ browser }) => {
  const { user, password } = await addLearner(server.url);
  const phone = await device(browser, PHONE);
  const tablet = await device(browser, TABLET);
  const errors = [...collectPageErrors(phone), ...collectPageErrors(tablet)];

  // The tablet held words from before connecting: two Spanish ones due today, three English ones of another lesson.
  const englishDue = lessonsOf(ENGLISH).at(-2)!.words.slice(0, 3);
  expect(englishDue.some((word) => english.lesson.words.some((drilled) => drilled.local === word.local))).toBe(false);
  await tablet.goto('/home');
  await screen(tablet, 'page-languages');
  await putAll(tablet, { [reviewKey(SPANISH)]: dueToday(spanish.lesson.words.slice(0, 2)), [reviewKey(ENGLISH)]: dueToday(englishDue) });

  await connected(phone, server.url, user, password, KEY_WORD);
  await connected(tablet, server.url, user, password, KEY_WORD);

  // Out of reach for both: every sync now fails and changes nothing.
  await cutOff(phone.context(), server.url);
  await cutOff(tablet.context(), server.url);

  // The phone: a French lesson's last three words, the first answered wrong once; an own word.
  await drillThree(phone, FRENCH, french, true);
  await expect.poll(async () => (await answersLogged(phone)).length).toBe(4);
  await openOwnWordsTab(phone, FRENCH);
  await addOwnWord(phone, 'der Apfel', 'la pomme');

  // The tablet: the day's Spanish review, an English lesson's last three words, and an own word.
  await tablet.goto(`/book/${SPANISH}/review/multiplechoice`);
  const review = await screen(tablet, 'page-learn-multiple-choice');
  await expect(review.getByText('Heute wiederholen - Spanisch Stufe 1')).toBeVisible();
  for (let i = 0; i < 2; i++) await answerMultipleChoice(tablet, review, spanish.byLocal, true);
  await expect(review.getByText('Glückwunsch')).toBeVisible();
  await drillThree(tablet, ENGLISH, english, false);
  await expect.poll(async () => (await answersLogged(tablet)).length).toBe(5);
  await openOwnWordsTab(tablet, FRENCH);
  await addOwnWord(tablet, 'die Birne', 'la poire');

  // A sync asked for while the server is out of reach is told, and leaves the learner's data as they were.
  const before = learnerKeys(await everything(phone));
  expect(await syncNow(phone)).toBe(UNREACHABLE);
  expect(learnerKeys(await everything(phone))).toEqual(before);

  await reconnect(phone.context(), server.url);
  await reconnect(tablet.context(), server.url);
  await syncedNow(phone);
  await syncedNow(tablet);
  await syncedNow(phone);

  // 4 answers to 3 words on the phone (2 right at the first try), 5 to 5 words on the tablet (all at the first
  // try); the Spanish words were reviewed, so that book is done today, the English ones are still due; the own
  // words in the order they were added.
  const expected = {
    answers: 9,
    words: 8,
    rightFirst: 7,
    due: ['Englisch Stufe 1.*3 Vokabeln fällig', 'Spanisch Stufe 1.*Heute erledigt'],
    ownWords: ['la pomme', 'la poire'],
  };
  for (const page of [phone, tablet]) await expectSameDay(page, expected);
  for (const page of [phone, tablet]) expect(await answersLogged(page)).toHaveLength(9);
  expect(await stored(tablet, reviewKey(FRENCH))).toEqual(await stored(phone, reviewKey(FRENCH)));
  expect(await stored(tablet, ownWordsKey(FRENCH))).toEqual(await stored(phone, ownWordsKey(FRENCH)));
  expect(errors).toEqual([]);
});

/** The learner's data in a store's contents: not what the sync keeps of itself. */
function learnerKeys(all: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(all).filter(([key]) => !key.startsWith('sync.') && key !== 'device.clock'));
}

test('a server that goes down in the middle of a sync loses nothing, and once back both devices end equal with nothing counted twice', async ({ browser }) => {
  const { user, password } = await addLearner(server.url);
  const phone = await device(browser, PHONE);
  const tablet = await device(browser, PHONE);
  const errors = [...collectPageErrors(phone), ...collectPageErrors(tablet)];
  await connected(phone, server.url, user, password, KEY_WORD);
  await connected(tablet, server.url, user, password, KEY_WORD);

  // Four answers and an own word while the server is out of reach.
  await cutOff(phone.context(), server.url);
  await drillThree(phone, FRENCH, french, true);
  await expect.poll(async () => (await answersLogged(phone)).length).toBe(4);
  await openOwnWordsTab(phone, FRENCH);
  await addOwnWord(phone, 'der Apfel', 'la pomme');
  await reconnect(phone.context(), server.url);

  // The server takes the first upload and goes down before it answers.
  const before = learnerKeys(await everything(phone));
  const down = await goesDownAtFirstUpload(phone.context(), server.url);
  expect(await syncNow(phone)).toBe(UNREACHABLE);
  expect(down.taken()).toBe(201);
  expect(learnerKeys(await everything(phone))).toEqual(before);

  // Still down: the phone drills on.
  const drill = await openDrill(phone, ENGLISH, english.index, 'multiplechoice');
  await answerMultipleChoice(phone, drill, english.byLocal, true);
  await expect.poll(async () => (await answersLogged(phone)).length).toBe(5);

  // Back up: the phone syncs what the server already took and the answer since, the tablet receives both.
  await reconnect(phone.context(), server.url);
  await syncedNow(phone);
  await syncedNow(tablet);
  for (const page of [phone, tablet]) {
    const logged = await answersLogged(page);
    expect(logged).toHaveLength(5);
    expect(new Set(logged.map((entry) => entry.hlc)).size).toBe(5);
    const statistics = await openStatistics(page);
    await expect(statistics.getByText('Antworten: 5', { exact: true })).toBeVisible();
    await expect(statistics.getByText('Beim ersten Versuch richtig: 3', { exact: true })).toBeVisible();
    await expect(statistics.locator(`svg.calendar rect[data-day="${today()}"]`)).toHaveAttribute('data-answers', '5');
    await openOwnWordsTab(page, FRENCH);
    await expect(rows(page).getByRole('heading')).toHaveText(['la pomme']);
  }
  expect(await stored(tablet, reviewKey(FRENCH))).toEqual(await stored(phone, reviewKey(FRENCH)));
  expect(await stored(tablet, reviewKey(ENGLISH))).toEqual(await stored(phone, reviewKey(ENGLISH)));
  expect(Object.keys((await stored(tablet, reviewKey(FRENCH))) as object)).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('a device gets the other\'s changes by itself when it is back online and when a drill ends', async ({ browser }) => {
  const { user, password } = await addLearner(server.url);
  const phone = await device(browser, PHONE);
  const tablet = await device(browser, TABLET);
  const errors = [...collectPageErrors(phone), ...collectPageErrors(tablet)];
  await connected(phone, server.url, user, password, KEY_WORD);
  await connected(tablet, server.url, user, password, KEY_WORD);
  const ownWords = async (page: Page) => (((await stored(page, ownWordsKey(FRENCH))) ?? []) as Word[]).map((word) => word.foreign);

  // The tablet goes offline on the start screen; the phone adds a word and syncs it.
  const connectedAt = await lastSynced(tablet);
  await tablet.goto('/home');
  await screen(tablet, 'page-languages');
  await expect.poll(() => lastSynced(tablet), { timeout: SYNC_TIMEOUT }).not.toBe(connectedAt);
  await tablet.context().setOffline(true);
  await openOwnWordsTab(phone, FRENCH);
  await addOwnWord(phone, 'die Kirsche', 'la cerise');
  await syncedNow(phone);
  expect(await ownWords(tablet)).toEqual([]);

  // Back online, without a tap.
  const offlineSince = await lastSynced(tablet);
  await tablet.context().setOffline(false);
  await expect.poll(() => ownWords(tablet), { timeout: SYNC_TIMEOUT }).toEqual(['la cerise']);
  await expect.poll(() => lastSynced(tablet)).not.toBe(offlineSince);

  // A drill open on the tablet (its start's sync over); the phone adds one more word meanwhile.
  const opened = await lastSynced(tablet);
  await putRound(tablet, 'multi', ENGLISH, english.lesson, english.lesson.words.slice(0, 3));
  const drill = await openDrill(tablet, ENGLISH, english.index, 'multiplechoice');
  await expect.poll(() => lastSynced(tablet), { timeout: SYNC_TIMEOUT }).not.toBe(opened);
  await openOwnWordsTab(phone, FRENCH);
  await addOwnWord(phone, 'die Pflaume', 'la prune');
  await syncedNow(phone);
  for (let i = 0; i < 2; i++) await answerMultipleChoice(tablet, drill, english.byLocal, true);
  expect(await ownWords(tablet)).toEqual(['la cerise']);
  await answerMultipleChoice(tablet, drill, english.byLocal, true);
  await expect(drill.getByText('Glückwunsch')).toBeVisible();
  await expect.poll(() => ownWords(tablet), { timeout: SYNC_TIMEOUT }).toEqual(['la cerise', 'la prune']);

  // And the phone gets the tablet's answers the same way, at the end of its own drill.
  await expect.poll(async () => (await answersLogged(tablet)).length).toBe(3);
  await drillThree(phone, FRENCH, french, false);
  await expect.poll(async () => (await answersLogged(phone)).length, { timeout: SYNC_TIMEOUT }).toBe(6);
  expect(errors).toEqual([]);
});

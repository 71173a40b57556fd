// Devices of one learner against a pouchdb-server: the learner added by the server's admin, a device
// (a browser context of its own), "Geräte abgleichen" driven as the learner does, and a server cut off.
import { Browser, BrowserContext, expect, Locator, Page, Route } from '@playwright/test';
import { stored } from './drill';
import { SYNC_ACCOUNT_KEY } from './storage-keys';
import { screen } from './visible-page';

export const UNREACHABLE = 'Der Server ist nicht erreichbar. Ihre Daten bleiben auf diesem Gerät und werden beim nächsten Mal abgeglichen.';
/** A sync runs a PBKDF2 derivation, a replication and a merge: slow on a loaded machine. */
export const SYNC_TIMEOUT = 30_000;

let learners = 0;

/** A learner as the server's admin adds one: a user, and a database of its own. */
export async function addLearner(serverUrl: string): Promise<{ user: string; password: string }> {
  const user = `lena${learners++}${Date.now().toString(36)}${process.pid.toString(36)}`;
  const password = 'Sommer 2027';
  const hex = Buffer.from(user).toString('hex');
  const json = { 'Content-Type': 'application/json' };
  const made = await fetch(`${serverUrl}/_users/org.couchdb.user:${user}`, { method: 'PUT', headers: json, body: JSON.stringify({ name: user, password, roles: [], type: 'user' }) });
  const database = await fetch(`${serverUrl}/userdb-${hex}`, { method: 'PUT' });
  expect([made.status, database.status]).toEqual([201, 201]);
  return { user, password };
}

export interface DeviceOptions {
  viewport?: { width: number; height: number };
  timezoneId?: string;
}

/** A device of its own: a browser context with its own store, as the journeys' phone is set up. */
export async function device(browser: Browser, options: DeviceOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    locale: 'de-DE',
    serviceWorkers: 'block',
    viewport: options.viewport ?? { width: 390, height: 844 },
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  return context.newPage();
}

/** From the start screen through "Einstellungen" to "Geräte abgleichen", the form filled and "Verbinden" tapped. */
export async function connect(page: Page, serverUrl: string, user: string, password: string, keyWord: string): Promise<void> {
  await page.goto('/home');
  await (await screen(page, 'page-languages')).getByRole('button', { name: 'Einstellungen' }).click();
  await (await screen(page, 'page-settings')).getByRole('button', { name: 'Geräte abgleichen' }).click();
  const sync = await screen(page, 'page-sync');
  await expect(page).toHaveURL(/\/sync$/);
  await expect(sync.getByText('Ohne das Schlüsselwort kann niemand Ihre Daten auf dem Server lesen, auch nicht der Betreiber. Geben Sie auf jedem Gerät dasselbe ein und bewahren Sie es gut auf.')).toBeVisible();
  const field = (label: string) => sync.getByRole('textbox', { name: label, exact: true });
  await field('Server-Adresse').fill(serverUrl);
  await field('Benutzername').fill(user);
  await field('Passwort').fill(password);
  await field('Schlüsselwort').fill(keyWord);
  await sync.getByRole('button', { name: 'Verbinden' }).click();
}

/** Connects and waits until the first sync has ended. */
export async function connected(page: Page, serverUrl: string, user: string, password: string, keyWord: string): Promise<void> {
  await connect(page, serverUrl, user, password, keyWord);
  const sync = await screen(page, 'page-sync');
  await expect(sync.getByText(`Verbunden als ${user}`)).toBeVisible({ timeout: SYNC_TIMEOUT });
  await expect(sync.getByText(/^Zuletzt abgeglichen: heute, \d\d:\d\d$/)).toBeVisible({ timeout: SYNC_TIMEOUT });
}

/** When the device's last sync ended, as it keeps it with its account; undefined before the first. */
export async function lastSynced(page: Page): Promise<string | undefined> {
  const account = (await stored(page, SYNC_ACCOUNT_KEY)) as { last?: string } | undefined;
  return account?.last;
}

export async function openSync(page: Page): Promise<Locator> {
  await page.goto('/sync');
  const sync = await screen(page, 'page-sync');
  await expect(sync.getByText(/^Verbunden als /)).toBeVisible();
  return sync;
}

/**
 * "Jetzt abgleichen" on the sync screen, waiting until that sync has ended: the device then keeps a new
 * moment of its last sync, or the screen tells what went wrong. Answers the text told, or undefined.
 */
export async function syncNow(page: Page): Promise<string | undefined> {
  const sync = await openSync(page);
  const button = sync.getByRole('button', { name: 'Jetzt abgleichen' });
  // A sync the app started by itself at the reload is let finish first (the button waits meanwhile).
  await expect(button).toBeEnabled({ timeout: SYNC_TIMEOUT });
  const before = await lastSynced(page);
  // A notice already there tells of the app's own sync at the reload; this sync's notice is a new one.
  const told = sync.getByRole('alert');
  if ((await told.count()) > 0) await told.evaluate((element) => element.setAttribute('data-told-before', ''));
  await button.click();
  const notice = sync.locator('[role="alert"]:not([data-told-before])');
  await expect
    .poll(async () => (await notice.count()) > 0 || (await lastSynced(page)) !== before, { timeout: SYNC_TIMEOUT })
    .toBe(true);
  await expect(button).toBeEnabled({ timeout: SYNC_TIMEOUT });
  return (await notice.count()) > 0 ? (await notice.innerText()).trim() : undefined;
}

/** A sync that must succeed: nothing told, and the line says it was today. */
export async function syncedNow(page: Page): Promise<void> {
  expect(await syncNow(page)).toBeUndefined();
  await expect((await screen(page, 'page-sync')).getByText(/^Zuletzt abgeglichen: heute, \d\d:\d\d$/)).toBeVisible();
}

/** Every request to the server, as a pattern that routes and unroutes alike. */
const onServer = (serverUrl: string) => `${new URL(serverUrl).origin}/**`;

/** What the device sees of a server that is down: every connection to it refused. */
export async function cutOff(context: BrowserContext, serverUrl: string): Promise<void> {
  await context.route(onServer(serverUrl), (route) => route.abort('connectionrefused'));
}

export async function reconnect(context: BrowserContext, serverUrl: string): Promise<void> {
  await context.unroute(onServer(serverUrl));
}

/**
 * A server that goes down in the middle of a sync: requests reach it until the first upload of documents,
 * which it takes (it stores them) but never answers; every later connection is refused.
 */
export async function goesDownAtFirstUpload(context: BrowserContext, serverUrl: string): Promise<{ taken: () => number | undefined }> {
  let taken: number | undefined;
  await context.route(onServer(serverUrl), async (route: Route) => {
    if (taken === undefined && route.request().method() === 'POST' && new URL(route.request().url()).pathname.endsWith('/_bulk_docs')) {
      const answer = await route.fetch();
      taken = answer.status();
      return route.abort('connectionrefused');
    }
    if (taken !== undefined) return route.abort('connectionrefused');
    return route.continue();
  });
  return { taken: () => taken };
}

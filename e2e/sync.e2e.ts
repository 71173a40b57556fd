import { Browser, expect, Page, test } from '@playwright/test';
import { ReplicationServer, startReplicationServer } from './stubs/replication-server';
import { alertBox } from './helpers/browse';
import { createBackup, openBackup, pickFile } from './helpers/backup';
import { screen } from './helpers/visible-page';

// Two browser contexts stand for two devices of one learner, syncing through pouchdb-server on loopback.
let server: ReplicationServer;
let learners = 0;

test.beforeAll(async () => {
  server = await startReplicationServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/** A learner as the server's admin adds one: a user, and a database of its own. */
async function addLearner(): Promise<{ user: string; password: string }> {
  const user = `lena${learners++}${Date.now().toString(36)}`;
  const password = 'Sommer 2027';
  const hex = Buffer.from(user).toString('hex');
  const json = { 'Content-Type': 'application/json' };
  await fetch(`${server.url}/_users/org.couchdb.user:${user}`, { method: 'PUT', headers: json, body: JSON.stringify({ name: user, password, roles: [], type: 'user' }) });
  await fetch(`${server.url}/userdb-${hex}`, { method: 'PUT' });
  return { user, password };
}

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ locale: 'de-DE', serviceWorkers: 'block' });
  return context.newPage();
}

/** What the browser keeps of the sync's secrets: whether each kept key could be read out, or null when none are kept. */
function keptKeys(page: Page): Promise<boolean[] | null> {
  return page.evaluate(
    () =>
      new Promise<boolean[] | null>((resolve, reject) => {
        const opening = indexedDB.open('vokabeltrainer-secrets');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('secrets')) return resolve(null);
          const request = database.transaction('secrets').objectStore('secrets').get('sync');
          request.onsuccess = () => resolve(request.result ? (request.result.keys as CryptoKey[]).map((key) => key.extractable) : null);
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function connect(page: Page, user: string, password: string, keyWord: string): Promise<void> {
  await page.goto('/home');
  await (await screen(page, 'page-languages')).getByRole('button', { name: 'Einstellungen' }).click();
  await (await screen(page, 'page-settings')).getByRole('button', { name: 'Geräte abgleichen' }).click();
  const sync = await screen(page, 'page-sync');
  await expect(page).toHaveURL(/\/sync$/);
  await expect(sync.getByText('Ohne das Schlüsselwort kann niemand Ihre Daten auf dem Server lesen, auch nicht der Betreiber. Geben Sie auf jedem Gerät dasselbe ein und bewahren Sie es gut auf.')).toBeVisible();
  const field = (label: string) => sync.getByRole('textbox', { name: label, exact: true });
  await field('Server-Adresse').fill(server.url);
  await field('Benutzername').fill(user);
  await field('Passwort').fill(password);
  await field('Schlüsselwort').fill(keyWord);
  await sync.getByRole('button', { name: 'Verbinden' }).click();
}

test('two devices connect, and a setting changed on one is there on the other after a sync', async ({ browser }) => {
  const { user, password } = await addLearner();
  const phone = await device(browser);
  const tablet = await device(browser);

  await connect(phone, user, password, 'Apfelbaum im Garten');
  const onPhone = await screen(phone, 'page-sync');
  await expect(onPhone.getByText(`Verbunden als ${user}`)).toBeVisible({ timeout: 20_000 });
  await expect(onPhone.getByText(/^Zuletzt abgeglichen: heute, \d\d:\d\d$/)).toBeVisible({ timeout: 20_000 });
  // The derived key is kept in the browser's protected form only: usable, never readable.
  expect(await keptKeys(phone)).toEqual([false, false]);

  await phone.goto('/settings');
  await (await screen(phone, 'page-settings')).getByRole('radio', { name: '50 Vokabeln am Tag' }).click();
  await phone.goto('/sync');
  const again = await screen(phone, 'page-sync');
  await again.getByRole('button', { name: 'Jetzt abgleichen' }).click();
  await expect(again.getByRole('button', { name: 'Jetzt abgleichen' })).toBeEnabled({ timeout: 20_000 });

  await connect(tablet, user, password, 'Apfelbaum im Garten');
  await expect((await screen(tablet, 'page-sync')).getByText(/^Zuletzt abgeglichen: heute/)).toBeVisible({ timeout: 20_000 });
  await tablet.goto('/settings');
  await expect((await screen(tablet, 'page-settings')).getByRole('radio', { name: '50 Vokabeln am Tag' })).toBeChecked();
});

test('a wrong password and a wrong key word are told, and the device stays unconnected', async ({ browser }) => {
  const { user, password } = await addLearner();
  const phone = await device(browser);
  await connect(phone, user, 'falsch', 'Apfelbaum');
  const sync = await screen(phone, 'page-sync');
  await expect(sync.getByText('Benutzername oder Passwort ist falsch.')).toBeVisible({ timeout: 20_000 });
  await expect(sync.getByRole('button', { name: 'Verbinden' })).toBeVisible();

  await connect(phone, user, password, 'Apfelbaum');
  await expect((await screen(phone, 'page-sync')).getByText(`Verbunden als ${user}`)).toBeVisible({ timeout: 20_000 });
  const tablet = await device(browser);
  await connect(tablet, user, password, 'Birnbaum');
  const other = await screen(tablet, 'page-sync');
  await expect(other.getByText('Das Schlüsselwort passt nicht zu den Daten auf dem Server.')).toBeVisible({ timeout: 20_000 });
  await expect(other.getByRole('button', { name: 'Verbinden' })).toBeVisible();
});

test('a restore on a connected device says that it disconnects it first, and does', async ({ browser }) => {
  const { user, password } = await addLearner();
  const phone = await device(browser);
  await connect(phone, user, password, 'Apfelbaum im Garten');
  await expect((await screen(phone, 'page-sync')).getByText(`Verbunden als ${user}`)).toBeVisible({ timeout: 20_000 });
  expect(await keptKeys(phone)).toEqual([false, false]);

  await openBackup(phone);
  const { text } = await createBackup(phone);
  await pickFile(phone, 'Sicherung wiederherstellen', 'sicherung.json', text);
  const confirm = alertBox(phone);
  await expect(confirm.getByText('Dieses Gerät wird dafür zuerst vom Abgleich getrennt; verbinden Sie es danach wieder unter „Geräte abgleichen“.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Ersetzen' }).click();
  await expect((await screen(phone, 'page-backup')).getByText('Die Sicherung wurde wiederhergestellt.')).toBeVisible();

  await phone.goto('/sync');
  const sync = await screen(phone, 'page-sync');
  await expect(sync.getByRole('button', { name: 'Verbinden' })).toBeVisible();
  await expect(sync.getByText(`Verbunden als ${user}`)).toHaveCount(0);
  // The secrets went with the connection.
  expect(await keptKeys(phone)).toBeNull();
});

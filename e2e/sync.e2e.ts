/*
 * Connects browser contexts to a replication server as a learner would, through the sync screen,
 * and checks what crosses over, what is refused and what a device keeps afterwards. One server
 * serves the whole run, and the tests stay apart because each adds its own learner and opens fresh
 * devices. Besides the visible notices, the tests look into the browser's secrets database to see
 * whether keys are kept and whether they can be exported.
 */
import { Browser, expect, Page, test } from '@playwright/test';
import { ReplicationServer, startReplicationServer } from './stubs/replication-server';
import { alertBox } from './helpers/browse';
import { createBackup, openBackup, pickFile } from './helpers/backup';
import { addLearner as addSyncLearner, connect as connectDevice, device as syncDevice } from './helpers/sync';
import { stored } from './helpers/drill';
import { screen } from './helpers/visible-page';

// Two browser contexts stand for two devices of one learner, syncing through pouchdb-server on loopback.
let server: ReplicationServer;

test.beforeAll(async () => {
  server = await startReplicationServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/**
 * These three wrappers fill in the server's address. They read it when called, not when defined,
 * because it is known only after beforeAll has run.
 */
const addLearner = () => addSyncLearner(server.url);
const device = (browser: Browser) => syncDevice(browser);
const connect = (page: Page, user: string, password: string, keyWord: string) => connectDevice(page, server.url, user, password, keyWord);

/** What the browser keeps of the sync's secrets: whether each kept key could be read out, or null when none are kept. */
function keptKeys(page: Page): Promise<boolean[] | null> {
  // Runs inside the page because the database belongs to its origin. Only the extractable flags
  // come back, as CryptoKey objects would not survive the way out of the page: two protected keys
  // give [false, false].
  return page.evaluate(
    () =>
      new Promise<boolean[] | null>((resolve, reject) => {
        const opening = indexedDB.open('vokabeltrainer-secrets');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          // Opening without a version creates an empty database if there was none, so a missing
          // store means that nothing was ever kept here.
          if (!database.objectStoreNames.contains('secrets')) return resolve(null);
          const request = database.transaction('secrets').objectStore('secrets').get('sync');
          // The store can exist without a 'sync' entry, for example after disconnecting. That
          // counts as no keys too.
          request.onsuccess = () => resolve(request.result ? (request.result.keys as CryptoKey[]).map((key) => key.extractable) : null);
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

// The order matters: the phone connects, changes the goal and syncs before the tablet connects at
// all, so the tablet can only have the value from the server.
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
  // A sync that started with the page may hold the settings a moment: the choice is stored before the page is left.
  await expect.poll(async () => ((await stored(phone, 'settings')) as { dailyGoal?: number } | undefined)?.dailyGoal).toBe(50);
  await phone.goto('/sync');
  const again = await screen(phone, 'page-sync');
  await again.getByRole('button', { name: 'Jetzt abgleichen' }).click();
  // Waits until the button can be used again before going on, so that the tablet does not connect
  // while the phone's sync is still under way.
  await expect(again.getByRole('button', { name: 'Jetzt abgleichen' })).toBeEnabled({ timeout: 20_000 });

  await connect(tablet, user, password, 'Apfelbaum im Garten');
  await expect((await screen(tablet, 'page-sync')).getByText(/^Zuletzt abgeglichen: heute/)).toBeVisible({ timeout: 20_000 });
  await tablet.goto('/settings');
  // The goal was never chosen on the tablet, so the checked option must have come through the
  // sync.
  await expect((await screen(tablet, 'page-settings')).getByRole('radio', { name: '50 Vokabeln am Tag' })).toBeChecked();
});

// The two errors need different preparation: a wrong password fails on an empty account, while a
// wrong key word shows only against data that another device has already put there.
test('a wrong password and a wrong key word are told, and the device stays unconnected', async ({ browser }) => {
  const { user, password } = await addLearner();
  const phone = await device(browser);
  await connect(phone, user, 'falsch', 'Apfelbaum');
  const sync = await screen(phone, 'page-sync');
  await expect(sync.getByText('Benutzername oder Passwort ist falsch.')).toBeVisible({ timeout: 20_000 });
  await expect(sync.getByRole('button', { name: 'Verbinden' })).toBeVisible();

  // The same phone now connects with the right password, which also shows that the refused attempt
  // does not stand in the way. Its key word 'Apfelbaum' becomes the one that the tablet's
  // 'Birnbaum' fails against.
  await connect(phone, user, password, 'Apfelbaum');
  await expect((await screen(phone, 'page-sync')).getByText(`Verbunden als ${user}`)).toBeVisible({ timeout: 20_000 });
  const tablet = await device(browser);
  await connect(tablet, user, password, 'Birnbaum');
  const other = await screen(tablet, 'page-sync');
  await expect(other.getByText('Das Schlüsselwort passt nicht zu den Daten auf dem Server.')).toBeVisible({ timeout: 20_000 });
  // The offer to connect is still there, so the tablet was not left half connected.
  await expect(other.getByRole('button', { name: 'Verbinden' })).toBeVisible();
});

test('a restore on a connected device says that it disconnects it first, and does', async ({ browser }) => {
  const { user, password } = await addLearner();
  const phone = await device(browser);
  await connect(phone, user, password, 'Apfelbaum im Garten');
  await expect((await screen(phone, 'page-sync')).getByText(`Verbunden als ${user}`)).toBeVisible({ timeout: 20_000 });
  // Makes sure that keys are there before the restore; otherwise finding none at the end would
  // prove nothing.
  expect(await keptKeys(phone)).toEqual([false, false]);

  await openBackup(phone);
  // The device's own fresh backup is enough here, since the test is about the connection and not
  // about the restored contents.
  const { text } = await createBackup(phone);
  await pickFile(phone, 'Sicherung wiederherstellen', 'sicherung.json', text);
  const confirm = alertBox(phone);
  // The warning has to appear in the question itself, before "Ersetzen" is tapped, while the
  // learner can still decide against it.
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

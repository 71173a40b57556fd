/*
 * Drives the sync screen through its visible texts, fields and buttons against a running
 * CouchDB-style server, whose address the test setup provides. Before each test a new user and
 * that user's database are put on the server and the local store starts empty. One test goes from
 * connecting through a further sync to disconnecting, the other enters a wrong password.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { databaseName } from '../../services/sync/sync-account';
import { SyncPage } from './sync.page';

const NOTE = 'Ohne das Schlüsselwort kann niemand Ihre Daten auf dem Server lesen, auch nicht der Betreiber. Geben Sie auf jedem Gerät dasselbe ein und bewahren Sie es gut auf.';

// Connecting derives the key as the app does, which takes a while on a busy machine.
describe('SyncPage', { timeout: 30_000 }, () => {
  const server = inject('replicationServer' as never) as string;
  let kv: MemoryKeyValueStore;
  let user: string;

  beforeEach(async () => {
    kv = new MemoryKeyValueStore();
    // The time in base 36 gives each run names of its own, so users and databases left by earlier
    // runs don't get in the way.
    user = `lena${Date.now().toString(36)}`;
    const json = { 'Content-Type': 'application/json' };
    // CouchDB expects a user's document id to be this prefix followed by the same name as in the
    // body.
    await fetch(`${server}/_users/org.couchdb.user:${user}`, { method: 'PUT', headers: json, body: JSON.stringify({ name: user, password: 'richtig', roles: [], type: 'user' }) });
    await fetch(`${server}/${databaseName(user)}`, { method: 'PUT' });
  });

  async function open(): Promise<OnScreen> {
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors: new RecordingErrorHandler() }) });
    const fixture = TestBed.createComponent(SyncPage);
    const screen = new OnScreen(fixture);
    await screen.settle();
    return screen;
  }

  // Settles and looks again every 50 ms, as key derivation and network replies end at no fixed
  // moment. The 25 seconds stay below the suite's 30, so a single stuck wait can report the text
  // it missed.
  async function until(screen: OnScreen, text: string): Promise<void> {
    await vi.waitFor(
      async () => {
        await screen.settle(2);
        expect(screen.text()).toContain(text);
      },
      { timeout: 25_000, interval: 50 },
    );
  }

  // Only the password varies between the tests; the server, user and key word stay the same.
  async function fill(screen: OnScreen, password: string): Promise<void> {
    await screen.type('Server-Adresse', server);
    await screen.type('Benutzername', user);
    await screen.type('Passwort', password);
    await screen.type('Schlüsselwort', 'Apfelbaum');
  }

  it('connects with the learner’s entries, tells who is connected and when it synced, and disconnects', async () => {
    const screen = await open();
    expect(screen.text()).toContain(NOTE);
    expect(screen.buttons()).toContain('Verbinden');
    await fill(screen, 'richtig');
    await screen.tap('Verbinden');
    await until(screen, `Verbunden als ${user}`);
    await until(screen, 'Zuletzt abgeglichen: heute');
    expect(screen.text()).toMatch(/Zuletzt abgeglichen: heute, \d\d:\d\d/);
    expect(screen.buttons()).toEqual(expect.arrayContaining(['Jetzt abgleichen', 'Trennen']));
    await screen.tap('Jetzt abgleichen');
    await until(screen, 'Zuletzt abgeglichen: heute');
    await screen.tap('Trennen');
    await until(screen, 'Verbinden');
    expect(screen.buttons()).not.toContain('Trennen');
  });

  it('says so when the password is wrong, and stays ready to connect', async () => {
    const screen = await open();
    await fill(screen, 'falsch');
    await screen.tap('Verbinden');
    await until(screen, 'Benutzername oder Passwort ist falsch.');
    expect(screen.buttons()).toContain('Verbinden');
  });
});

import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { flush, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { ApiService } from '../api.service';
import { checkAddress, databaseName, syncedWhen } from './sync-account';
import { startSync } from './sync-start';
import { SyncService } from './sync.service';
import { SecretStore } from '../../platform/secret-store';
import { connectAccount } from './sync-connect';
import { keysOf, toBase64 } from './sync-crypto';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });
let learners = 0;

/** A learner on the server, added as the server's admin adds one: a user and a database of its own. */
async function addLearner(server: string): Promise<{ user: string; password: string }> {
  const user = `anna${Date.now().toString(36)}${learners++}`;
  const password = 'Sommer 2027!';
  const json = { 'Content-Type': 'application/json' };
  await fetch(`${server}/_users/org.couchdb.user:${user}`, { method: 'PUT', headers: json, body: JSON.stringify({ name: user, password, roles: [], type: 'user' }) });
  await fetch(`${server}/${databaseName(user)}`, { method: 'PUT' });
  await fetch(`${server}/${databaseName(user)}/_security`, { method: 'PUT', headers: json, body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: [user], roles: [] } }) });
  return { user, password };
}

// Connecting derives the key as the app does (600,000 rounds of PBKDF2), which takes a while on a busy machine.
describe('SyncService', { timeout: 30_000 }, () => {
  const server = inject('replicationServer' as never) as string;
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let sync: SyncService;
  const secrets = () => TestBed.inject(SecretStore);

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    errors = new RecordingErrorHandler();
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
    sync = TestBed.inject(SyncService);
  });

  afterEach(async () => {
    if (sync.account()) await sync.disconnect();
  });

  it('connects, syncs this device’s data up, and keeps neither the key word nor the password in clear', async () => {
    const { user, password } = await addLearner(server);
    await TestBed.inject(ApiService).updateCustomWordForBook(word('owl'), book);
    expect(await sync.connect({ url: server, user, password, keyWord: 'Apfelbaum im Garten' })).toBeUndefined();
    expect(sync.account()).toMatchObject({ user, database: databaseName(user) });
    expect(sync.account()?.last).toEqual(expect.any(String));
    // Neither the derived key nor the sealed password among the learner keys: they are in the protected storage.
    expect(Object.keys(kv.data.get('sync.account') as object).sort()).toEqual(['database', 'last', 'url', 'user']);
    const held = await secrets().get('sync', async () => []);
    expect(held?.keys.map((key) => key.extractable)).toEqual([false, false]);
    const stored = JSON.stringify([...kv.data]);
    expect(stored).not.toContain('Apfelbaum');
    expect(stored).not.toContain(password);
    // On the server: ciphertext only.
    const all = await (await fetch(`${server}/${databaseName(user)}/_all_docs?include_docs=true`)).text();
    expect(all).not.toContain('owl');
    expect(all).not.toContain(book.id);
    expect(JSON.parse(all).rows.length).toBeGreaterThan(2);
    expect(errors.errors).toEqual([]);
  });

  it.each<[string, (learner: { user: string; password: string }) => { url: string; user: string; password: string; keyWord: string }, string]>([
    ['a wrong password', ({ user }) => ({ url: server, user, password: 'falsch', keyWord: 'Apfel' }), 'credentials'],
    ['a user the server does not know', () => ({ url: server, user: 'niemand', password: 'x', keyWord: 'Apfel' }), 'credentials'],
    ['an address where no sync server answers', ({ user, password }) => ({ url: `${server}/_users`, user, password, keyWord: 'Apfel' }), 'notAServer'],
    ['an address nothing listens on', ({ user, password }) => ({ url: 'http://127.0.0.1:9', user, password, keyWord: 'Apfel' }), 'unreachable'],
    ['plain http to another machine', ({ user, password }) => ({ url: 'http://sync.example.org', user, password, keyWord: 'Apfel' }), 'https'],
    ['an empty field', ({ user }) => ({ url: server, user, password: '', keyWord: 'Apfel' }), 'missing'],
  ])('refuses to connect with %s, and keeps nothing', async (_, form, problem) => {
    const learner = await addLearner(server);
    expect(await sync.connect(form(learner))).toBe(problem);
    expect(sync.account()).toBeFalsy();
    expect([...kv.data.keys()].filter((key) => key.startsWith('sync.'))).toEqual([]);
  });

  it('refuses a second device whose key word does not open the data already there', async () => {
    const { user, password } = await addLearner(server);
    expect(await sync.connect({ url: server, user, password, keyWord: 'Apfelbaum' })).toBeUndefined();
    await sync.disconnect();
    expect(await sync.connect({ url: server, user, password, keyWord: 'Birnbaum' })).toBe('keyWord');
    expect(await sync.connect({ url: server, user, password, keyWord: 'Apfelbaum' })).toBeUndefined();
  });

  it('syncs by itself once started, when a drill has ended, when the device is back online and when the app returns to the foreground', async () => {
    const { user, password } = await addLearner(server);
    startSync(TestBed.inject(Injector));
    await flush();
    // Not connected: nothing runs.
    expect([...kv.data.keys()].filter((key) => key.startsWith('sync.'))).toEqual([]);
    expect(await sync.connect({ url: server, user, password, keyWord: 'Apfelbaum' })).toBeUndefined();
    const syncs = async (happen: () => void) => {
      const before = sync.account()!.last!;
      await new Promise((resolve) => setTimeout(resolve, 5));
      happen();
      await vi.waitFor(() => expect(sync.account()!.last! > before).toBe(true), { timeout: 20_000 });
    };
    await syncs(() => TestBed.inject(ApiService).drillFinished());
    await syncs(() => window.dispatchEvent(new Event('online')));
    await syncs(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(sync.problem()).toBeUndefined();
  });

  it('leaves the data on the device when it disconnects, and removes the secrets', async () => {
    const { user, password } = await addLearner(server);
    await TestBed.inject(ApiService).updateCustomWordForBook(word('owl'), book);
    await sync.connect({ url: server, user, password, keyWord: 'Apfelbaum' });
    expect(await secrets().get('sync', async () => [])).toBeDefined();
    await sync.disconnect();
    expect(sync.account()).toBeUndefined();
    expect(await secrets().get('sync', async () => [])).toBeUndefined();
    expect((kv.data.get(`custom.${book.id}`) as Word[]).map((w) => w.foreign)).toEqual(['owl']);
  });

  it('moves the secrets of an account stored with them into the protected storage on its first sync', async () => {
    const { user, password } = await addLearner(server);
    const made = await connectAccount({ url: server, user, password, keyWord: 'Apfelbaum' }, server);
    if (!made.ok) throw new Error(made.problem);
    // As an earlier version stored the account: the derived key in base64 and the sealed password in it.
    kv.data.set('sync.account', { ...made.account, secret: toBase64(made.secret), password: made.password });
    await secrets().remove('sync');
    await TestBed.inject(ApiService).updateCustomWordForBook(word('owl'), book);
    await sync.load();
    expect(await sync.syncNow()).toBeUndefined();
    expect(Object.keys(kv.data.get('sync.account') as object).sort()).toEqual(['database', 'last', 'url', 'user']);
    const held = await secrets().get('sync', async () => []);
    // The keys kept are the ones the key word made: the server's documents open with them.
    const keys = await keysOf(made.secret);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, keys.cipher, new TextEncoder().encode('Apfel'));
    expect(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, held!.keys[0], sealed))).toBe('Apfel');
    // And the next sync runs on them alone.
    await TestBed.inject(ApiService).updateCustomWordForBook(word('emu'), book);
    expect(await sync.syncNow()).toBeUndefined();
    expect(errors.errors).toEqual([]);
  });

  it('asks to connect again when the device holds no secrets any more', async () => {
    const { user, password } = await addLearner(server);
    await sync.connect({ url: server, user, password, keyWord: 'Apfelbaum' });
    await secrets().remove('sync');
    expect(await sync.syncNow()).toBe('keyWord');
  });
});

describe('sync addresses and times', () => {
  it.each([
    ['https://sync.example.org/', { ok: true, url: 'https://sync.example.org' }],
    ['https://anna:geheim@sync.example.org/couch', { ok: true, url: 'https://sync.example.org/couch' }],
    ['http://127.0.0.1:5984', { ok: true, url: 'http://127.0.0.1:5984' }],
    ['http://localhost:5984', { ok: true, url: 'http://localhost:5984' }],
    ['http://192.168.1.4:5984', { ok: false, problem: 'https' }],
    ['ftp://sync.example.org', { ok: false, problem: 'address' }],
    ['sync.example.org', { ok: false, problem: 'address' }],
  ])('takes %s as %o', (text, outcome) => {
    expect(checkAddress(text)).toEqual(outcome);
  });

  it('names the database as CouchDB names a user’s own', () => {
    expect(databaseName('anna')).toBe('userdb-616e6e61');
    expect(databaseName('jö')).toBe('userdb-6ac3b6');
  });

  it.each([
    [new Date(2027, 0, 4, 14, 5), 'heute, 14:05'],
    [new Date(2027, 0, 3, 9, 30), 'gestern, 09:30'],
    [new Date(2026, 11, 24, 18, 0), '24.12.2026, 18:00'],
  ])('tells when it last synced: %s', (at, text) => {
    expect(syncedWhen(at.toISOString(), new Date(2027, 0, 4, 16))).toBe(text);
  });
});

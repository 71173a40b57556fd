/*
 * Checks the round trip of a kept secret in both stores: put, get through a newly made store on
 * the same backing, remove, and which keys or entries are turned away. The browser half works on
 * indexedDB, which holds the CryptoKeys themselves; the phone half puts a map of JSON texts behind
 * DeviceSecretStore, so its keys are made again from their bytes. Since the kept keys cannot be
 * exported, sameKey compares them by use.
 */
import type { DataType } from '@aparajita/capacitor-secure-storage';
import { BrowserSecretStore, DeviceSecretStore, KeyMaker, SecureStorage } from './secret-store';

/**
 * 32 bytes give an AES-256 key. The values run from 0 to 31 * 7 = 217, so none wraps past 255.
 */
const RAW = Uint8Array.from({ length: 32 }, (_, index) => index * 7);
/**
 * Not extractable unless asked for, because BrowserSecretStore.put throws on a key that is.
 */
const aesKey = (raw: Uint8Array, extractable = false) => crypto.subtle.importKey('raw', raw.slice(), 'AES-GCM', extractable, ['encrypt', 'decrypt']);
const make: KeyMaker = async (raw) => [await aesKey(raw)];

/** A text sealed under one key and opened under another: both must be the same key. */
async function sameKey(a: CryptoKey, b: CryptoKey): Promise<boolean> {
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('Apfel'));
  // AES-GCM authenticates what it opens, so a different key makes decrypt reject; that becomes
  // undefined and the answer false instead of an error.
  const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed).then((plain) => new TextDecoder().decode(plain), () => undefined);
  return opened === 'Apfel';
}

describe('the secrets in a browser', () => {
  it('keeps keys that can be used but not read, also for the next start, and forgets them when removed', async () => {
    const key = await aesKey(RAW);
    await new BrowserSecretStore().put('sync', { raw: RAW, keys: [key], note: '{"iv":"x"}' });
    // A new store has no connection yet and opens its own, as the next start of the app would.
    const later = new BrowserSecretStore();
    const held = await later.get('sync');
    expect(held?.note).toBe('{"iv":"x"}');
    expect(held?.keys[0].extractable).toBe(false);
    expect(await sameKey(key, held!.keys[0])).toBe(true);
    await expect(crypto.subtle.exportKey('raw', held!.keys[0])).rejects.toBeDefined();
    await later.remove('sync');
    expect(await new BrowserSecretStore().get('sync')).toBeUndefined();
  });

  it('lets another tab delete the database, and keeps working on a new one', async () => {
    const store = new BrowserSecretStore();
    await store.put('sync', { raw: RAW, keys: [await aesKey(RAW)], note: 'first' });
    // Another tab clears the site's data: this connection must not hold it up.
    const outcome = await new Promise<string>((resolve) => {
      // Deleting sends versionchange to open connections, and the store answers by closing its
      // own. Were one left open, onblocked would settle the promise first and a later success
      // could not change the outcome.
      const request = indexedDB.deleteDatabase('vokabeltrainer-secrets');
      request.onsuccess = () => resolve('deleted');
      request.onblocked = () => resolve('blocked');
      request.onerror = () => resolve('failed');
    });
    expect(outcome).toBe('deleted');
    // The closed connection was forgotten, so this request opens the database anew, which creates
    // an empty table.
    expect(await store.get('sync')).toBeUndefined();
    await store.put('sync', { raw: RAW, keys: [await aesKey(RAW)], note: 'again' });
    expect((await new BrowserSecretStore().get('sync'))?.note).toBe('again');
  });

  it('refuses a key whose bytes script could read', async () => {
    const store = new BrowserSecretStore();
    await expect(store.put('open', { raw: RAW, keys: [await aesKey(RAW, true)], note: '' })).rejects.toThrow(/extractable/);
    // put checks the keys before it makes its request, so nothing was written under the name.
    expect(await store.get('open')).toBeUndefined();
  });
});

/** The secure-storage plugin as the system's Keychain or Keystore holds its entries: JSON texts by key. */
class FakeKeychain {
  readonly entries = new Map<string, string>();
  readonly plugin: SecureStorage = {
    set: async (key: string, data: DataType) => {
      // Kept as text, so a value comes back as a fresh object and only what JSON can carry
      // survives.
      this.entries.set(key, JSON.stringify(data));
    },
    get: async (key: string) => {
      const text = this.entries.get(key);
      return text === undefined ? null : (JSON.parse(text) as DataType);
    },
    remove: async (key: string) => this.entries.delete(key),
  };
}

class KeychainSecretStore extends DeviceSecretStore {
  constructor(keychain: FakeKeychain) {
    super();
    this.plugin = async () => keychain.plugin;
  }
}

describe('the secrets on a phone', () => {
  it('keeps the key’s bytes in the system’s keychain and makes the same keys from them when read', async () => {
    const keychain = new FakeKeychain();
    const store = new KeychainSecretStore(keychain);
    await store.put('sync', { raw: RAW, keys: [await aesKey(RAW)], note: 'sealed' });
    // Compares the whole entry: the bytes as base64 and the note, with no trace of the CryptoKey.
    expect(JSON.parse(keychain.entries.get('sync')!)).toEqual({ raw: btoa(String.fromCharCode(...RAW)), note: 'sealed' });
    const held = await new KeychainSecretStore(keychain).get('sync', make);
    expect(held?.note).toBe('sealed');
    expect(await sameKey(await aesKey(RAW), held!.keys[0])).toBe(true);
    await store.remove('sync');
    expect(keychain.entries.has('sync')).toBe(false);
    expect(await store.get('sync', make)).toBeUndefined();
  });

  // Each entry is given up before make is called: a plain text is no object, atob throws on '%%%',
  // and 'AAAA' decodes to three bytes but comes without a note.
  it.each([
    ['no record', 'text'],
    ['bytes that are no base64', { raw: '%%%', note: 'sealed' }],
    ['no note', { raw: 'AAAA' }],
  ])('reads an entry with %s as none', async (_, entry) => {
    const keychain = new FakeKeychain();
    keychain.entries.set('sync', JSON.stringify(entry));
    expect(await new KeychainSecretStore(keychain).get('sync', make)).toBeUndefined();
  });
});

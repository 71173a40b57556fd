// Keys and small secret texts kept where the system protects them. In a browser the keys themselves, not
// extractable, in IndexedDB: script can use them but never read them. On iOS and Android the key's bytes
// in the Keychain or Keystore, through the secure-storage plugin, turned into keys again when read.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/** What is kept under one name: keys made from `raw` (by the caller, not extractable) and a text. */
export interface KeptSecret {
  raw: Uint8Array;
  keys: CryptoKey[];
  note: string;
}

/** Makes the keys of a secret from its bytes, as they were made when it was kept. */
export type KeyMaker = (raw: Uint8Array) => Promise<CryptoKey[]>;

/**
 * Chosen where it is first injected rather than in providePlatform: only a device that syncs uses it, so
 * the start screen's bundle does without it.
 */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DeviceSecretStore() : new BrowserSecretStore()) })
export abstract class SecretStore {
  abstract put(name: string, secret: KeptSecret): Promise<void>;
  /** The keys and the text kept under the name; absent when none are (or they cannot be used any more). */
  abstract get(name: string, make: KeyMaker): Promise<{ keys: CryptoKey[]; note: string } | undefined>;
  abstract remove(name: string): Promise<void>;
}

const DATABASE = 'vokabeltrainer-secrets';
const TABLE = 'secrets';

/** A browser: the keys as `CryptoKey`s in IndexedDB; their bytes are never stored. */
@Injectable()
export class BrowserSecretStore extends SecretStore {
  private opened?: Promise<IDBDatabase>;

  async put(name: string, secret: KeptSecret): Promise<void> {
    if (secret.keys.some((key) => key.extractable)) throw new Error('a kept key must not be extractable');
    await this.request('readwrite', (table) => table.put({ keys: secret.keys, note: secret.note }, name));
  }

  async get(name: string): Promise<{ keys: CryptoKey[]; note: string } | undefined> {
    const value: unknown = await this.request('readonly', (table) => table.get(name));
    if (typeof value !== 'object' || value === null) return undefined;
    const { keys, note } = value as { keys?: unknown; note?: unknown };
    if (!Array.isArray(keys) || !keys.every((key) => key instanceof CryptoKey) || typeof note !== 'string') return undefined;
    return { keys, note };
  }

  async remove(name: string): Promise<void> {
    await this.request('readwrite', (table) => table.delete(name));
  }

  private database(): Promise<IDBDatabase> {
    if (this.opened) return this.opened;
    const opened = new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(TABLE);
      opening.onsuccess = () => {
        const database = opening.result;
        // Another tab that must upgrade or delete the database waits until this connection is closed; a
        // connection the browser closed is opened again by the next request.
        database.onversionchange = () => {
          database.close();
          this.forget(opened);
        };
        database.onclose = () => this.forget(opened);
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error('the secrets database did not open'));
    });
    this.opened = opened;
    // A failed open is tried again next time rather than kept.
    opened.catch(() => this.forget(opened));
    return opened;
  }

  private forget(opened: Promise<IDBDatabase>): void {
    if (this.opened === opened) this.opened = undefined;
  }

  private async request<T>(mode: IDBTransactionMode, ask: (table: IDBObjectStore) => IDBRequest<T>, again = false): Promise<T> {
    const opened = this.database();
    const database = await opened;
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(TABLE, mode);
    } catch (error) {
      // Closed under us before its close event came: once more on a new connection.
      this.forget(opened);
      if (again) throw error;
      return this.request(mode, ask, true);
    }
    return new Promise<T>((resolve, reject) => {
      const request = ask(transaction.objectStore(TABLE));
      // Done once the transaction has committed, not when the request has run.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('the secrets database failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('the secrets database gave up'));
    });
  }
}

/** The part of the plugin the store uses. */
export type SecureStorage = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

/** iOS and Android: the key's bytes and the text in the Keychain or Keystore; the plugin loads with the first use. */
@Injectable()
export class DeviceSecretStore extends SecretStore {
  protected plugin: () => Promise<SecureStorage> = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async put(name: string, secret: KeptSecret): Promise<void> {
    await (await this.plugin()).set(name, { raw: base64Of(secret.raw), note: secret.note }, false, false);
  }

  async get(name: string, make: KeyMaker): Promise<{ keys: CryptoKey[]; note: string } | undefined> {
    const value = await (await this.plugin()).get(name, false, false);
    if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date) return undefined;
    const { raw, note } = value as { raw?: unknown; note?: unknown };
    const bytes = typeof raw === 'string' ? bytesOf(raw) : undefined;
    if (!bytes || typeof note !== 'string') return undefined;
    // Bytes that make no key are secrets that cannot be used any more: the device connects again.
    const keys = await make(bytes).catch(() => undefined);
    return keys ? { keys, note } : undefined;
  }

  async remove(name: string): Promise<void> {
    await (await this.plugin()).remove(name, false);
  }
}

function base64Of(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
}

function bytesOf(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

// Where a connected device keeps its sync secrets: the key derived from the key word and the password sealed
// under it, in the device's protected storage (`SecretStore`), never among the learner keys. An account kept
// before then held both in `sync.account`: they move on its first use and are deleted there.
import type { KeyValueStore } from '../../platform/key-value-store';
import type { SecretStore } from '../../platform/secret-store';
import { SYNC_ACCOUNT_KEY } from '../store/learner-keys';
import { isSyncAccount, SealedPassword, SyncAccount } from './sync-account';
import { fromBase64, keysOf, SyncKeys } from './sync-crypto';

/** The name the secrets are kept under. */
const NAME = 'sync';

export interface SyncSecrets {
  keys: SyncKeys;
  password: SealedPassword;
}

/** Keeps the derived secret's keys and the sealed password; answers the keys. */
export async function keepSecrets(store: SecretStore, secret: Uint8Array, password: SealedPassword): Promise<SyncKeys> {
  const keys = await keysOf(secret);
  await store.put(NAME, { raw: secret, keys: [keys.cipher, keys.ids], note: JSON.stringify(password) });
  return keys;
}

/**
 * The secrets of the connected account; absent when the device holds none (it must connect again). Secrets
 * still in the stored account move to the protected storage first, and the account is stored without them.
 */
export async function openSecrets(store: SecretStore, kv: KeyValueStore, account: SyncAccount): Promise<SyncSecrets | undefined> {
  if (account.secret !== undefined && account.password !== undefined) {
    const secret = fromBase64(account.secret);
    if (!secret) return undefined;
    const keys = await keepSecrets(store, secret, account.password);
    const password = account.password;
    await kv.exclusive(SYNC_ACCOUNT_KEY, async () => {
      // Only the account they came with: a disconnect or a new connection meanwhile stays as it is.
      const stored = await kv.get(SYNC_ACCOUNT_KEY);
      if (isSyncAccount(stored) && stored.secret === account.secret) await kv.set(SYNC_ACCOUNT_KEY, withoutSecrets(stored));
    });
    return { keys, password };
  }
  const held = await store.get(NAME, async (raw) => {
    const keys = await keysOf(raw);
    return [keys.cipher, keys.ids];
  });
  if (!held || held.keys.length !== 2) return undefined;
  const password: unknown = (() => {
    try {
      return JSON.parse(held.note);
    } catch {
      return undefined;
    }
  })();
  if (!isSealedPassword(password)) return undefined;
  return { keys: { cipher: held.keys[0], ids: held.keys[1] }, password };
}

export function dropSecrets(store: SecretStore): Promise<void> {
  return store.remove(NAME);
}

/** The account as it is stored: what tells the server and the learner, no secret. */
export function withoutSecrets(account: SyncAccount): SyncAccount {
  const rest = { ...account };
  delete rest.secret;
  delete rest.password;
  return rest;
}

function isSealedPassword(value: unknown): value is SealedPassword {
  return typeof value === 'object' && value !== null && typeof (value as SealedPassword).iv === 'string' && typeof (value as SealedPassword).data === 'string';
}

// One sync of the connected device, with PouchDB loaded: the part of sync that only a connected device loads.
import { ErrorHandler } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import type { SecretStore } from '../../platform/secret-store';
import { StoreAccess } from '../store/store-access';
import { localReplica, remoteDatabase } from './pouch';
import { ConnectProblem, SyncAccount } from './sync-account';
import { docId, unseal } from './sync-crypto';
import { openSecrets } from './sync-secrets';
import { SyncEngine, SyncProgress, SyncReport } from './sync-engine';

export type RunOutcome = { ok: true; report: SyncReport } | { ok: false; problem: ConnectProblem | 'failed' };

/** The device's replica of its learner's database. */
export const replicaName = (account: SyncAccount): string => `vokabeltrainer-sync-${account.database}`;

export async function runSync(
  kv: KeyValueStore,
  errors: ErrorHandler,
  account: SyncAccount,
  store: SecretStore,
  progress?: SyncProgress,
  fetcher: typeof fetch = fetch,
  answerLimitMs?: number,
  access?: StoreAccess,
): Promise<RunOutcome> {
  const secrets = await openSecrets(store, kv, account);
  // Without its secrets the device connects again: they were lost with the browser's or the system's storage.
  if (!secrets) return { ok: false, problem: 'keyWord' };
  const { keys, password } = secrets;
  const opened = await unseal(keys, { _id: await docId(keys, 'password'), v: 1, ...password });
  if (!opened.ok || typeof opened.body !== 'string') return { ok: false, problem: 'credentials' };
  const local = localReplica(replicaName(account));
  const remote = remoteDatabase(`${account.url}/${account.database}`, account.user, opened.body, fetcher, answerLimitMs);
  try {
    return { ok: true, report: await new SyncEngine(kv, errors, local, keys, undefined, access).sync(remote, progress) };
  } catch (error) {
    return { ok: false, problem: problemOf(error) };
  } finally {
    await Promise.allSettled([local.close(), remote.close()]);
  }
}

/** What a failed replication means for the learner; everything else is a failure told plainly. */
function problemOf(error: unknown): ConnectProblem | 'failed' {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const status = record['status'];
  if (status === 401 || status === 403) return 'credentials';
  const name = typeof record['name'] === 'string' ? record['name'] : '';
  if (error instanceof TypeError || name === 'AbortError' || name === 'TimeoutError' || status === 0) return 'unreachable';
  return 'failed';
}

/** Forgets the device's replica; the learner's data on the device stay as they are. */
export async function dropReplica(account: SyncAccount): Promise<void> {
  await localReplica(replicaName(account)).destroy();
}

// The sync as the screen sees it: the account, connecting, a sync now, and disconnecting. The engine,
// PouchDB and the protected storage of the secrets are loaded only when a device connects or syncs.
import { StoreAccess } from '../store/store-access';
import { ErrorHandler, Injectable, Injector, inject, signal } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { SYNC_ACCOUNT_KEY, SYNC_STATE_KEY } from '../store/learner-keys';
import { checkAddress, ConnectProblem, isSyncAccount, SyncAccount } from './sync-account';
import type { ConnectForm } from './sync-connect';
import type { SecretStore } from '../../platform/secret-store';

export type SyncProblem = ConnectProblem | 'failed' | 'refused';

@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly kv = inject(KeyValueStore);
  private readonly errors = inject(ErrorHandler);
  private readonly access = inject(StoreAccess);
  private readonly injector = inject(Injector);

  /** The account; undefined when the device is not connected, null until read. */
  readonly account = signal<SyncAccount | undefined | null>(null);
  readonly busy = signal(false);
  readonly progress = signal<{ done: number; total: number } | undefined>(undefined);
  /** What went wrong in the last sync that ran by itself. */
  readonly problem = signal<SyncProblem | undefined>(undefined);

  async load(): Promise<SyncAccount | undefined> {
    const value = await this.kv.get(SYNC_ACCOUNT_KEY).catch(() => undefined);
    const account = isSyncAccount(value) ? value : undefined;
    this.account.set(account);
    return account;
  }

  /** Connects and syncs once; answers the problem when there is one, nothing on success. */
  async connect(form: ConnectForm): Promise<SyncProblem | undefined> {
    if (this.busy()) return undefined;
    if (![form.url, form.user, form.password, form.keyWord].every((text) => text.trim() !== '')) return 'missing';
    const address = checkAddress(form.url);
    if (!address.ok) return address.problem;
    this.busy.set(true);
    try {
      const [{ connectAccount }, { keepSecrets }, store] = await Promise.all([import('./sync-connect'), import('./sync-secrets'), this.secrets()]);
      const outcome = await connectAccount(form, address.url);
      if (!outcome.ok) return outcome.problem;
      await keepSecrets(store, outcome.secret, outcome.password);
      // A new connection merges afresh: what this device held goes up as data from before connecting.
      await this.kv.commit([
        { key: SYNC_ACCOUNT_KEY, value: outcome.account },
        { key: SYNC_STATE_KEY, value: undefined },
      ]);
      this.account.set(outcome.account);
      return await this.run(outcome.account);
    } finally {
      this.busy.set(false);
    }
  }

  /** A sync now; answers the problem when there is one. */
  async syncNow(): Promise<SyncProblem | undefined> {
    const account = this.account() ?? (await this.load());
    if (!account || this.busy()) return undefined;
    this.busy.set(true);
    try {
      return await this.run(account);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * A sync the learner did not ask for (start, back online, back in the foreground): only on a connected
   * device, never beside another, and its failure is kept for the screen rather than shown.
   */
  async autoSync(): Promise<void> {
    const account = this.account() ?? (await this.load());
    if (!account || this.busy()) return;
    this.problem.set(await this.syncNow());
  }

  /** The device leaves the sync; its data stay. */
  async disconnect(): Promise<void> {
    const account = this.account() ?? (await this.load());
    await this.kv.commit([
      { key: SYNC_ACCOUNT_KEY, value: undefined },
      { key: SYNC_STATE_KEY, value: undefined },
    ]);
    this.account.set(undefined);
    if (!account) return;
    // The secrets go with the account; a device that never connected has none to load the code for.
    await Promise.all([this.secrets(), import('./sync-secrets')])
      .then(([store, { dropSecrets }]) => dropSecrets(store))
      .catch((error: unknown) => this.errors.handleError(error));
    await import('./sync-run').then((m) => m.dropReplica(account)).catch((error: unknown) => this.errors.handleError(error));
  }

  /** The protected storage of the secrets, loaded with the first connection or sync. */
  private async secrets(): Promise<SecretStore> {
    const port = await import('../../platform/secret-store');
    return this.injector.get(port.SecretStore);
  }

  private async run(account: SyncAccount): Promise<SyncProblem | undefined> {
    this.progress.set(undefined);
    const [{ runSync }, store] = await Promise.all([import('./sync-run'), this.secrets()]);
    const outcome = await runSync(this.kv, this.errors, account, store, (done, total) => this.progress.set({ done, total }), undefined, undefined, this.access);
    this.progress.set(undefined);
    if (!outcome.ok) return outcome.problem;
    // Only the moment changes, on the account as stored now (its secrets may have moved meanwhile); a
    // disconnect meanwhile is not undone.
    const stored = await this.load();
    if (stored !== undefined) {
      const synced = { ...stored, last: new Date().toISOString() };
      await this.kv.set(SYNC_ACCOUNT_KEY, synced);
      this.account.set(synced);
    }
    return outcome.report.refused > 0 ? 'refused' : undefined;
  }
}

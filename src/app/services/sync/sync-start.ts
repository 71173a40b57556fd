// Sync by itself once the first screen is up: at start, when a drill has ended, when the device is back
// online and when the app returns to the foreground. A device that is not connected loads nothing more.
import { Injector } from '@angular/core';
import { NetworkStatus } from '../../platform/network-status';
import { ApiService } from '../api.service';
import { SyncService } from './sync.service';

export function startSync(injector: Injector, target: { document: Document } = { document }): void {
  const sync = injector.get(SyncService);
  void sync.autoSync();
  // After the finish, never while the learner waits for a step.
  injector.get(ApiService).onDrillFinished(() => void sync.autoSync());
  injector.get(NetworkStatus).onOnline(() => void sync.autoSync());
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'visible') void sync.autoSync();
  });
}

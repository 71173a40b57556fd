import { Subject } from 'rxjs';
import type { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { ServiceWorkerWebUpdate } from './web-update';

/** Angular's worker client as far as the port uses it. */
function client(enabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const checkForUpdate = vi.fn(async () => true);
  return { worker: { isEnabled: enabled, versionUpdates, unrecoverable, checkForUpdate } as unknown as SwUpdate, versionUpdates, unrecoverable, checkForUpdate };
}

describe('ServiceWorkerWebUpdate', () => {
  it('hands on what the client tells once its code has loaded, and checks only then', async () => {
    const { worker, versionUpdates, unrecoverable, checkForUpdate } = client();
    // The promise executor runs synchronously, so this is assigned before it is called further
    // down.
    let arrive!: (worker: SwUpdate) => void;
    const port = new ServiceWorkerWebUpdate(new Promise<SwUpdate>((resolve) => (arrive = resolve)));
    const ready = vi.fn();
    const broken = vi.fn();
    port.onReady(ready);
    port.onBroken(broken);
    const checked = port.check();
    expect(checkForUpdate).not.toHaveBeenCalled();

    arrive(worker);
    // Both listeners were registered before the check, so their subscriptions exist once it
    // resolves. A Subject does not replay, and events sent earlier would be lost.
    await checked;
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(ready).not.toHaveBeenCalled();
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    expect(ready).toHaveBeenCalledTimes(1);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(broken).toHaveBeenCalledWith('files gone');
  });

  it.each([
    ['no client (development, native shells, code not loadable)', null],
    ['a client without a worker', client(false).worker],
  ])('with %s nothing arrives and a check does nothing', async (_, worker) => {
    const port = new ServiceWorkerWebUpdate(Promise.resolve(worker));
    const ready = vi.fn();
    port.onReady(ready);
    // A check must resolve rather than reject or hang, so callers need not know whether a worker
    // exists.
    await expect(port.check()).resolves.toBeUndefined();
    expect(ready).not.toHaveBeenCalled();
    if (worker) expect(worker.checkForUpdate).not.toHaveBeenCalled();
  });
});

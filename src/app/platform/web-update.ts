// The web build's service worker, for offering a new version of the app: ready, broken, reload.
import { EnvironmentInjector, inject, Injectable, isDevMode } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { isNativeShell } from './native-shell';

/** Angular's worker client loads this long after start, once the page is idle: never before the first screen. */
const CLIENT_GRACE_MS = 1500;

@Injectable({ providedIn: 'root', useFactory: () => new ServiceWorkerWebUpdate(workerClientAfterStart(inject(EnvironmentInjector))) })
export abstract class WebUpdatePort {
  /** Hands the listener each new version once it is downloaded and ready. */
  abstract onReady(listener: () => void): void;
  /** Hands the listener the worker's report that this page's version can no longer be served. */
  abstract onBroken(listener: (reason: string) => void): void;
  /** Asks the server for a newer version; the answer comes through `onReady`. */
  abstract check(): Promise<void>;
  /** Loads the page anew, which starts the newest version. */
  abstract reload(): void;
}

/** In the browser with the worker; without one (native shells, development) nothing ever arrives. */
export class ServiceWorkerWebUpdate extends WebUpdatePort {
  constructor(private readonly worker: Promise<SwUpdate | null>) {
    super();
  }

  onReady(listener: () => void): void {
    void this.worker.then((worker) => {
      if (!worker?.isEnabled) return;
      worker.versionUpdates.subscribe((event) => {
        if (event.type === 'VERSION_READY') listener();
      });
    });
  }

  onBroken(listener: (reason: string) => void): void {
    void this.worker.then((worker) => {
      if (!worker?.isEnabled) return;
      worker.unrecoverable.subscribe((event) => listener(event.reason));
    });
  }

  async check(): Promise<void> {
    const worker = await this.worker;
    if (!worker?.isEnabled) return;
    await worker.checkForUpdate();
  }

  reload(): void {
    location.reload();
  }
}

/**
 * The worker client with the worker registered, loaded once the first screen is up; none in development,
 * in the native shells (they carry their files anyway) or where the client's code cannot be loaded.
 */
function workerClientAfterStart(injector: EnvironmentInjector): Promise<SwUpdate | null> {
  if (isDevMode() || isNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    }, CLIENT_GRACE_MS);
  })
    .then(() => import('./web-update-client'))
    .then(({ startWorkerClient }) => startWorkerClient(injector))
    .catch(() => null);
}

// The web build's service worker, for offering a new version of the app: ready, broken, reload.
import { inject, Injectable } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

@Injectable({ providedIn: 'root', useFactory: () => new ServiceWorkerWebUpdate(inject(SwUpdate, { optional: true })) })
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
  constructor(private readonly worker: SwUpdate | null) {
    super();
  }

  onReady(listener: () => void): void {
    if (!this.worker?.isEnabled) return;
    this.worker.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') listener();
    });
  }

  onBroken(listener: (reason: string) => void): void {
    if (!this.worker?.isEnabled) return;
    this.worker.unrecoverable.subscribe((event) => listener(event.reason));
  }

  async check(): Promise<void> {
    if (!this.worker?.isEnabled) return;
    await this.worker.checkForUpdate();
  }

  reload(): void {
    location.reload();
  }
}

// A new version of the web app: offered where no step is under way, and a broken one replaced at once.
import { ErrorHandler, Injectable, Injector, inject, signal } from '@angular/core';
import { WebUpdatePort } from '../platform/web-update';

export const UPDATE_READY_TEXT = 'Eine neue Version ist bereit.';
export const BROKEN_TEXT = 'Die App wird neu geladen, weil ihre gespeicherten Dateien nicht mehr zusammenpassen.';
/** Long enough to read the notice before the page goes. */
export const BROKEN_RELOAD_MS = 3500;
/** The server is asked at most this often; the start screen asks each time it is shown. */
export const CHECK_INTERVAL_MS = 30 * 60 * 1000;

@Injectable({ providedIn: 'root' })
export class WebUpdates {
  private readonly port = inject(WebUpdatePort);
  private readonly errors = inject(ErrorHandler);
  private readonly injector = inject(Injector);
  /** A new version waits: the start screen offers "Neu laden". */
  readonly ready = signal(false);
  private lastCheck = -Infinity;

  constructor() {
    this.port.onReady(() => this.ready.set(true));
    this.port.onBroken((reason) => {
      // Reported, since it means a deployment went wrong; the reason names files, never learner data.
      this.errors.handleError(new Error(`service worker: ${reason}`));
      setTimeout(() => this.port.reload(), BROKEN_RELOAD_MS);
      void this.tell(BROKEN_TEXT);
    });
  }

  /** The notice on whatever screen is up; the toast's code loads only then. */
  private async tell(message: string): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({ message, duration: BROKEN_RELOAD_MS, position: 'top', color: 'dark' });
      await toast.present();
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /** Asks for a newer version, not more often than every half hour; an offline check simply finds none. */
  check(now = Date.now()): void {
    if (this.ready() || now - this.lastCheck < CHECK_INTERVAL_MS) return;
    this.lastCheck = now;
    void this.port.check().catch(() => undefined);
  }

  reload(): void {
    this.port.reload();
  }
}

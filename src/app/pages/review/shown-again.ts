// A screen that tells today's counts reads them anew when the app comes back to the front: a night may
// have passed meanwhile, or another tab or device may have answered.
import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject } from '@angular/core';

/** Made in a screen's injection context; `read` runs each time the app is shown again while the screen is entered. */
export class ShownAgain {
  private readonly document = inject(DOCUMENT);
  private readonly listener = () => {
    if (this.document.visibilityState === 'visible') this.read();
  };

  constructor(private readonly read: () => void) {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** The screen is entered: from now on a return to the app reads it anew. */
  start(): void {
    this.document.addEventListener('visibilitychange', this.listener);
  }

  /** The screen is left: what it shows is read on its next entry. */
  stop(): void {
    this.document.removeEventListener('visibilitychange', this.listener);
  }
}

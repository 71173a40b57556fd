// Prepares every screen in the background, but only once the first screen is up and the page is idle.
import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';

const FIRST_SCREEN_GRACE_MS = 1500;

@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly idle: Promise<void> = new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    }, FIRST_SCREEN_GRACE_MS);
  });

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // Every route has the same low priority: all wait for the same quiet moment.
    return from(this.idle).pipe(switchMap(() => load()));
  }
}

// The root: waits for the platform, styles the status bar, hides the splash, then opens the first screen.
import { ChangeDetectionStrategy, Component, ErrorHandler, inject, Injector, signal } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenPort } from '../platform/splash-screen';
import { StatusBarPort } from '../platform/status-bar';
import { ApiService } from '../services/api.service';
import { ReviewService } from '../services/review/review.service';
import { AudioService } from './audio.service';
import { WebUpdates } from './web-updates';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppShell {
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splash = inject(SplashScreenPort);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly errors = inject(ErrorHandler);
  private readonly reviews = inject(ReviewService);
  private readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  // The feedback clips load at launch, after the first screen's own files.
  private readonly audio = inject(AudioService);
  // Listens from the start: a broken version must be replaced on whatever screen is up.
  private readonly updates = inject(WebUpdates);

  /** The root route's name; unset until the platform is ready, and for a start at a deep link. */
  readonly rootPage = signal<string | undefined>(undefined);
  readonly started: Promise<void>;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    // The start screen lays out its due rows with its tiles: their read begins while the screen is being made.
    if (/^\/?(home)?([?#].*)?$/.test(this.location.path())) this.reviews.startReviewSummaries(new Date());
    await this.statusBar.setLightContent().catch((error) => this.errors.handleError(error));
    await this.splash.hide().catch((error) => this.errors.handleError(error));
    // The start-up and the first screen in two tasks, so that neither holds the page for long.
    await new Promise<void>((resolve) => setTimeout(resolve));
    const path = this.location.path().replace(/[?#].*$/, '');
    if (path === '' || path === '/') {
      this.rootPage.set('home');
      await this.router.navigateByUrl('/home', { replaceUrl: true });
    } else {
      this.router.initialNavigation();
    }
    // Sync and the daily reminder start once the first screen is painted and the page idle; their code is not part of the first bundle.
    whenIdle(() => {
      this.audio.preload();
      this.api.prepareStores();
      // A browser syncs too; a device that is not connected loads no more than this.
      void import('../services/sync/sync-start').then((m) => m.startSync(this.injector)).catch((error: unknown) => this.errors.handleError(error));
      // Only a device offers a reminder: a browser does not load that code at all.
      if (this.platform.isDevice()) {
        void import('./reminder-start').then((m) => m.startReminders(this.injector)).catch((error: unknown) => this.errors.handleError(error));
      }
    });
  }
}

/** Runs once the page has a quiet moment, at most half a second after being asked. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run);
}

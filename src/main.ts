import { LocationStrategy } from '@angular/common';
import { ErrorHandler, inject, Injector, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudSpeechSettings } from './app/platform/cloud-speech-settings';
import { providePlatform } from './app/platform/providers';
import { lookForStore } from './app/platform/store-mark';
import { AppShell } from './app/shell/app-shell';
import { routes } from './app/shell/app.routes';
import { AppErrorHandler } from './app/shell/app-error-handler';
import { HeldHistory, StackNavController } from './app/shell/navigation';
import { IdlePreloading } from './app/shell/idle-preloading';
import { provideIonic } from './app/shell/provide-ionic';

// Asked before anything opens the store: a first visit's start screen then knows that nothing is due.
lookForStore();

// The modules' evaluation and the start-up in two tasks, so that neither holds the page for long.
setTimeout(() => {
  bootstrapApplication(AppShell, {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      provideIonic({ backButtonText: 'Zurück' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // One navigation at a time, for the app's own pushes and pops as well as every back button.
      { provide: NavController, useClass: StackNavController },
      { provide: LocationStrategy, useClass: HeldHistory },
      provideRouter(
        routes,
        withPreloading(IdlePreloading),
        withComponentInputBinding(),
        withDisabledInitialNavigation(),
        // A navigation turned away (a leave check answered "stay", a back during a transition) steps the
        // browser's history back to the screen shown, rather than rewriting the entry it stepped to.
        withRouterConfig({ canceledNavigationResolution: 'computed' }),
      ),
      ...providePlatform(),
      // From the settings file, whose reader loads with the first word played.
      { provide: CloudSpeechSettings, useFactory: lazyCloudSpeechSettings },
      // The web build's offline worker is registered by its client, which loads after the first screen (platform/web-update).
    ],
  }).catch((error) => console.error(error));
});

function lazyCloudSpeechSettings(): CloudSpeechSettings {
  const injector = inject(Injector);
  return { cloudSpeech: () => import('./app/shell/app-config').then(({ AppConfigService }) => injector.get(AppConfigService).cloudSpeech()) };
}

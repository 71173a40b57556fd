import { ErrorHandler, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { providePlatform } from './app/platform/providers';
import { AppShell } from './app/shell/app-shell';
import { routes } from './app/shell/app.routes';
import { AppErrorHandler } from './app/shell/error-reporter';

bootstrapApplication(AppShell, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideIonicAngular({ backButtonText: 'Zurück' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules), withComponentInputBinding(), withDisabledInitialNavigation()),
    ...providePlatform(),
    // The web build works offline after its first visit; the native shells carry their files anyway.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:3000',
    }),
  ],
}).catch((error) => console.error(error));

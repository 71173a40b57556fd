import { ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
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
  ],
}).catch((error) => console.error(error));

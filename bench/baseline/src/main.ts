// The bare stack: the app's providers without any of its screens or services.
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { BenchRoot } from './app/root';
import { routes } from './app/routes';

// IonicRouteStrategy lets the router outlet keep a page alive under the one pushed over it.
// Preloading fetches the lazy screens after the first navigation, so a later tap on the button
// normally does not wait for the list's download.
bootstrapApplication(BenchRoot, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ backButtonText: 'Zurück' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((error) => console.error(error));

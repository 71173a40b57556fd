// Angular's service worker client, made once the first screen is up: its code is not part of the first bundle.
import { APP_INITIALIZER, createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';

/** The worker registers this long after the start, so that its download of every file never competes with the first screens. */
const REGISTER_AFTER_START_MS = 8000;

export function startWorkerClient(parent: EnvironmentInjector): SwUpdate {
  const delay = Math.max(0, Math.round(REGISTER_AFTER_START_MS - performance.now()));
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { enabled: true, registrationStrategy: `registerWithDelay:${delay}` })],
    parent,
  );
  // The client's own start-up (the registration, the first contact with a controlling worker) is an app
  // initializer, which a later injector does not run by itself.
  for (const initializer of injector.get(APP_INITIALIZER, [])) void runInInjectionContext(injector, initializer);
  return injector.get(SwUpdate);
}

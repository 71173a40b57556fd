// Registers the offline worker of the web build late, so its download of every file never competes with
// the first screens. The worker keeps itself up to date; the app asks nothing of it, so Angular's worker
// client (update and push services) stays out of the first bundle.
export function registerServiceWorker(script: string, delayMs: number, errors: (error: unknown) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  // As Angular's client does: a worker that takes over is told to set itself up for this page.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  setTimeout(() => worker.register(script).catch(errors), delayMs);
}

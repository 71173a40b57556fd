/*
 * Drives WebUpdates through a fake port that counts checks and reloads, with a recording error
 * handler beside it. Each test gets a new pair, and the service subscribes to the port in its
 * constructor, so start() has to come before becomeReady() or breakDown(): the fake does not
 * replay earlier events.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeWebUpdate, flush, provideFakePorts, RecordingErrorHandler } from '../../testing/fake-ports';
import { RecordedToasts } from '../../testing/recorded-overlays';
import { BROKEN_RELOAD_MS, BROKEN_TEXT, CHECK_INTERVAL_MS, WebUpdates } from './web-updates';

describe('WebUpdates', () => {
  let port: FakeWebUpdate;
  let errors: RecordingErrorHandler;

  beforeEach(() => {
    port = new FakeWebUpdate();
    errors = new RecordingErrorHandler();
  });

  afterEach(() => vi.useRealTimers());

  function start(extra: unknown[] = []): WebUpdates {
    TestBed.configureTestingModule({ providers: [...provideFakePorts({ webUpdate: port, errors }), ...(extra as never[])] });
    return TestBed.inject(WebUpdates);
  }

  it('offers a version once the worker has it ready, and reloads only when asked', () => {
    const updates = start();
    expect(updates.ready()).toBe(false);
    port.becomeReady();
    expect(updates.ready()).toBe(true);
    expect(port.reloads).toBe(0);
    updates.reload();
    expect(port.reloads).toBe(1);
  });

  it('asks the server at most every half hour, and no more once a version waits', () => {
    const updates = start();
    updates.check(0);
    // The last check starts at -Infinity, so check(0) asks; 1,799,999 ms later is still under the
    // 1,800,000 ms interval, and exactly 1,800,000 asks again.
    updates.check(CHECK_INTERVAL_MS - 1);
    expect(port.checks).toBe(1);
    updates.check(CHECK_INTERVAL_MS);
    expect(port.checks).toBe(2);
    port.becomeReady();
    // An hour past the last check, so only the waiting version can hold this one back.
    updates.check(3 * CHECK_INTERVAL_MS);
    expect(port.checks).toBe(2);
  });

  it('a check that fails (offline) says nothing and reports nothing', async () => {
    port.check = () => Promise.reject(new Error('offline'));
    const updates = start();
    updates.check(0);
    await flush();
    expect(errors.errors).toEqual([]);
    expect(updates.ready()).toBe(false);
  });

  it('a broken version: the notice, a report, and the reload once it could be read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const toasts = new RecordedToasts();
    start([{ provide: ToastController, useValue: toasts }]);
    port.breakDown('Failed to retrieve hashed resource from the server.');
    // The reload was set on the fake clock and stays there, so it never fires here. flush() waits
    // on setTimeout itself and would hang without the real one.
    vi.useRealTimers();
    await flush();
    expect(toasts.shown.map((toast) => toast.message)).toEqual([BROKEN_TEXT]);
    expect(errors.errors.map(String)).toEqual(['Error: service worker: Failed to retrieve hashed resource from the server.']);
    expect(port.reloads).toBe(0);
  });

  it('reloads after the notice has been shown for its time', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    start();
    port.breakDown('broken');
    // 3,499 ms is one short of the reload's delay.
    vi.advanceTimersByTime(BROKEN_RELOAD_MS - 1);
    expect(port.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(port.reloads).toBe(1);
  });
});

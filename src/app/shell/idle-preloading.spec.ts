/*
 * Checks on a fake clock that IdlePreloading holds back the load of each route until its shared
 * idle promise resolves.
 */
import { firstValueFrom, of } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.useRealTimers());

  it('loads no screen while the first one is being shown, then all of them', async () => {
    vi.useFakeTimers();
    // Built after the fake timers are installed, because construction starts the 1500 ms timer.
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const done = ['books', 'drill'].map((name) => firstValueFrom(strategy.preload({}, () => (loaded.push(name), of(name)))));
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).toEqual([]);
    // Now at 4000 ms, past the grace plus the idle timeout: 1500 + 2000 = 3500 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await Promise.all(done)).toEqual(['books', 'drill']);
    expect(loaded).toEqual(['books', 'drill']);
  });
});

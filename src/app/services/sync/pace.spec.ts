/*
 * Drives the pacer with a hand-set clock and checks when it pauses and that a pause ends in a
 * later task.
 */
import { yieldEvery } from './pace';

describe('pauses in long sync work', () => {
  it('waits for the next task only once a slice of work has passed, then starts a new slice', async () => {
    const clock = { now: 0 };
    const pace = yieldEvery(20, () => clock.now);
    clock.now = 19;
    expect(pace()).toBeUndefined();
    clock.now = 20;
    const pause = pace();
    expect(pause).toBeInstanceOf(Promise);
    let resumed = false;
    void pause!.then(() => (resumed = true));
    // Not a microtask: the work goes on only in a later task.
    await Promise.resolve();
    expect(resumed).toBe(false);
    await pause;
    // The pause restarted the slice at 20, so 39 is 19 ms in and 40 makes it full.
    clock.now = 39;
    expect(pace()).toBeUndefined();
    clock.now = 40;
    expect(pace()).toBeInstanceOf(Promise);
  });
});

// Long stretches of sync work (opening documents, replaying answers, building the commit) hand the event
// loop back every few milliseconds, so the page keeps painting while a year of answers is merged.

/** Work between two pauses: well inside a frame budget of 100 ms on a slow phone. */
export const WORK_SLICE_MS = 20;

/** A new task: lets timers, input and painting run. Not `setTimeout`, which browsers clamp to 4 ms when nested. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve);
    }
  });
}

/**
 * A pacer for a long loop: `await pace()` costs nothing until `sliceMs` of work have passed since the
 * last pause, then it waits for the next task.
 */
export function yieldEvery(sliceMs = WORK_SLICE_MS, clock: () => number = () => performance.now()): () => Promise<void> | void {
  let since = clock();
  return () => {
    if (clock() - since < sliceMs) return;
    return nextTask().then(() => {
      since = clock();
    });
  };
}

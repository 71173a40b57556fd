// A mark beside the device's store that can be read before the store answers: a browser that never
// held learner data has nothing due, so its first start need not wait for the store to say so.
import { isNativeShell } from './native-shell';

export const STORE_MARK_KEY = 'vokabeltrainer.stored';

/** Set before each write (and at a read that finds data kept by a version without the mark). */
export function markStoreUsed(): void {
  try {
    const storage = globalThis.localStorage;
    if (storage && storage.getItem(STORE_MARK_KEY) === null) storage.setItem(STORE_MARK_KEY, '1');
  } catch {
    // A blocked storage only costs the first frame its certainty: a start without the mark waits for the store.
  }
}

/**
 * True only when this browser's store has certainly never held learner data. Unknown (storage off, a
 * phone whose data of earlier versions the mark cannot see) counts as used, so the screen waits as before.
 */
export function storeNeverUsed(): boolean {
  if (isNativeShell()) return false;
  try {
    const storage = globalThis.localStorage;
    return storage !== undefined && storage !== null && storage.getItem(STORE_MARK_KEY) === null;
  } catch {
    return false;
  }
}

// A mark beside the device's store that can be read before the store answers. "1": the store may hold
// learner data (set before every write, and by a read that finds data). "0": the store was found empty
// and nothing has been written since, so a start need not wait for the store to know that nothing is due.
// No mark at all tells nothing: a first visit, or data kept by a version that set no mark.
import { isNativeShell } from './native-shell';

export const STORE_MARK_KEY = 'vokabeltrainer.stored';
/** The browser database the store keeps its values in. */
export const STORE_DATABASE = 'vokabeltrainer';
const USED = '1';
const EMPTY = '0';

function storage(): Storage | undefined {
  return globalThis.localStorage ?? undefined;
}

/** Set before each write (and at a read that finds data kept by a version without the mark). */
export function markStoreUsed(): void {
  try {
    const store = storage();
    if (store && store.getItem(STORE_MARK_KEY) !== USED) store.setItem(STORE_MARK_KEY, USED);
  } catch {
    // A blocked storage only costs the first frame its certainty: a start without the mark waits for the store.
  }
}

/** True when nothing says what the store holds, so that a read should find out. */
export function storeMarkMissing(): boolean {
  try {
    return storage()?.getItem(STORE_MARK_KEY) === null;
  } catch {
    return false;
  }
}

/**
 * Set by a look at the whole store that found no key; never over a "used" mark, which a write sets
 * before it starts, so a write under way while the store was counted keeps its mark.
 */
export function markStoreEmpty(): void {
  try {
    const store = storage();
    if (store && store.getItem(STORE_MARK_KEY) === null) store.setItem(STORE_MARK_KEY, EMPTY);
  } catch {
    // Without the mark the next start waits for the store, as it did this time.
  }
}

/**
 * True only when this browser's store is known to hold no learner data. Unknown (no mark yet, storage
 * off, a phone whose store the mark does not describe) counts as used, so the screen waits for the store.
 */
export function storeNeverUsed(): boolean {
  if (isNativeShell()) return false;
  try {
    return storage()?.getItem(STORE_MARK_KEY) === EMPTY;
  } catch {
    return false;
  }
}

/**
 * Without a mark, asks the browser whether the store's database exists at all, before anything opens
 * it: one that does not cannot hold data, and the start screen built next paints at once. Any other
 * answer, or none in time, leaves the mark missing and the screen waits for the store.
 */
export function lookForStore(): void {
  if (isNativeShell() || !storeMarkMissing()) return;
  const factory = globalThis.indexedDB as (IDBFactory & { databases?: () => Promise<IDBDatabaseInfo[]> }) | undefined;
  if (typeof factory?.databases !== 'function') return;
  factory.databases().then(
    (databases) => {
      if (!databases.some((database) => database.name === STORE_DATABASE)) markStoreEmpty();
    },
    () => undefined,
  );
}

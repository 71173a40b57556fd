// Backup and restore of every learner key family, and the data kept from before the last restore (`backup.previous`).
import { CorruptValueError, StoreChange } from '../../platform/key-value-store';
import { Backup, backupOf, makeBackup, parseBackup } from './backup';
import { findBook } from '../course/catalogue';
import { EDIT_STAMPS_PREFIX, familyOf, namesKnownBook, PREVIOUS_STATE_KEY, WrongShapeError } from '../store/learner-keys';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';

/**
 * What a restore came to, as the store holds it afterwards: all of the new data, none of it, or
 * neither for sure (a store that writes key by key failed part way, or it could not be read back).
 */
export type RestoreOutcome =
  | { readonly kind: 'restored'; /** Keys of books outside the catalogue that were left out. */ readonly skipped: number }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'partial' };

type Snapshot = Record<string, unknown>;

export class BackupStore {
  constructor(private readonly access: StoreAccess) {}

  /** Every learner key with its value exactly as stored, readable by the app or not, in a backup envelope. */
  make(): Promise<StoreResult<Backup>> {
    return this.access.attempt(this.snapshot().then((data) => makeBackup(data, new Date())));
  }

  /** The backup in a file's text, its envelope and key names checked; undefined when it is none. */
  fromText(text: string): Backup | undefined {
    return parseBackup(text, isLearnerKey);
  }

  /** The data as they were before the last restore, while they are kept. */
  previous(): Promise<StoreResult<Backup | undefined>> {
    return this.access.attempt(
      this.access.read(PREVIOUS_STATE_KEY).then((value) => {
        if (value === undefined) return undefined;
        return asPreviousState(value) ?? this.access.wrongShape(PREVIOUS_STATE_KEY);
      }),
    );
  }

  /**
   * Replaces all learner data by the backup's and keeps the present data as the earlier state, in
   * one commit: the earlier state is only ever replaced together with the data it describes.
   */
  restore(backup: Backup): Promise<RestoreOutcome> {
    return this.replaceAll(async (before) => {
      const { data, skipped } = forCatalogue(backup.data);
      const kept: StoreChange = { key: PREVIOUS_STATE_KEY, value: makeBackup(before, new Date()) };
      // The earlier state goes first: a store that writes key by key would then hold it before anything is replaced.
      return { target: data, changes: [kept, ...replacing(before, data), ...(await this.stampsDropped(before, data))], skipped };
    });
  }

  /** Goes back to the data kept before the last restore; the earlier state is used up in the same commit. */
  undo(): Promise<RestoreOutcome> {
    return this.replaceAll(async (before) => {
      const value = await this.access.read(PREVIOUS_STATE_KEY);
      const previous = value === undefined ? undefined : asPreviousState(value);
      if (!previous) throw new WrongShapeError(PREVIOUS_STATE_KEY);
      const { data } = forCatalogue(previous.data);
      // Removed last, so that a store writing key by key still offers the step again after a failure part way.
      return { target: data, changes: [...replacing(before, data), ...(await this.stampsDropped(before, data)), { key: PREVIOUS_STATE_KEY, value: undefined }], skipped: 0 };
    });
  }

  /**
   * The stamps of edits the restore replaces go with them: a restored value kept under an earlier edit's
   * moment would override later edits of other devices when this device syncs again. A value the restore
   * leaves as it was keeps its stamps.
   */
  private async stampsDropped(before: Snapshot, after: Snapshot): Promise<StoreChange[]> {
    const changed = (key: string) => JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null);
    return (await this.access.kv.keys())
      .filter((key) => key.startsWith(EDIT_STAMPS_PREFIX) && changed(key.slice(EDIT_STAMPS_PREFIX.length)))
      .map((key) => ({ key, value: undefined }));
  }

  /**
   * Under the backup lock: reads the present data, commits the planned changes and says what the
   * store holds afterwards. The browser's and the phone's stores commit all or nothing, yet a commit
   * that failed is read back all the same (one that answered too late may still have landed); each
   * failure is reported once.
   */
  private async replaceAll(plan: (before: Snapshot) => Promise<{ target: Snapshot; changes: StoreChange[]; skipped: number }>): Promise<RestoreOutcome> {
    const { kv, errors } = this.access;
    const outcome = await this.access.attempt(
      kv.exclusive('backup', async (): Promise<RestoreOutcome> => {
        const before = await this.snapshot();
        const { target, changes, skipped } = await plan(before);
        try {
          await this.access.writeAll(changes);
          return { kind: 'restored', skipped };
        } catch (error) {
          errors.handleError(error);
          return this.settled(before, target, skipped);
        }
      }),
    );
    // Nothing was written when reading or planning failed.
    return outcome.ok ? outcome.value : { kind: 'unchanged' };
  }

  /** Which state the store holds after a failed commit. */
  private async settled(before: Snapshot, target: Snapshot, skipped: number): Promise<RestoreOutcome> {
    let now: Snapshot;
    try {
      now = await this.snapshot(false);
    } catch (error) {
      this.access.errors.handleError(error);
      return { kind: 'partial' };
    }
    const { data: known } = forCatalogue(now);
    if (sameData(now, before)) return { kind: 'unchanged' };
    if (sameData(known, target)) return { kind: 'restored', skipped };
    return { kind: 'partial' };
  }

  /**
   * The stored value of every learner key, as stored. A text on a device that is no readable value
   * is reported and carried as that text; one the store cannot hand over at all is left out, and a
   * restore then leaves its key alone.
   */
  private async snapshot(report = true): Promise<Snapshot> {
    const { kv, errors } = this.access;
    const keys = (await kv.keys()).filter(isLearnerKey).sort();
    const values = await kv.getMany(keys);
    const data: Snapshot = {};
    keys.forEach((key, index) => {
      const value = values[index];
      if (value instanceof CorruptValueError) {
        if (report) errors.handleError(value);
        if (value.text !== undefined) data[key] = value.text;
      } else if (value !== undefined) {
        data[key] = value;
      }
    });
    return data;
  }
}

function isLearnerKey(key: string): boolean {
  return familyOf(key) !== undefined;
}

/** The entries of books the catalogue holds; the others (a newer version's books) are counted. */
function forCatalogue(data: Snapshot): { data: Snapshot; skipped: number } {
  const kept: Snapshot = {};
  let skipped = 0;
  for (const [key, value] of Object.entries(data)) {
    if (namesKnownBook(key, (id) => findBook(id) !== undefined)) kept[key] = value;
    else skipped++;
  }
  return { data: kept, skipped };
}

/**
 * The changes that turn the present learner data into the new: every new value, and the removal of
 * the keys it lacks. Keys of books outside the catalogue are neither written nor removed.
 */
function replacing(before: Snapshot, after: Snapshot): StoreChange[] {
  const sets = Object.entries(after).map(([key, value]) => ({ key, value }));
  const removals = Object.keys(forCatalogue(before).data)
    .filter((key) => !Object.hasOwn(after, key))
    .map((key) => ({ key, value: undefined }));
  return [...sets, ...removals];
}

/** Key for key, value for value (values as the store's structured copies, compared by their JSON). */
function sameData(a: Snapshot, b: Snapshot): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/** The kept earlier state holds the data exactly as they were, a value of the wrong shape included. */
function asPreviousState(value: unknown): Backup | undefined {
  return backupOf(value, isLearnerKey);
}

// Backup and restore of every learner key family, and the data kept from before the last restore (`backup.previous`).
import { CorruptValueError } from '../platform/key-value-store';
import { Backup, makeBackup, parseBackup } from './backup';
import { asideKey, customKey, familyOf, isLearnerEntry, PREVIOUS_STATE_KEY, reviewAsideKey, reviewKey, withAside, WrongShapeError } from './learner-keys';
import { readReviewValue } from './review-schedule';
import { ownWordsOf } from './own-words-store';
import { StoreAccess } from './store-access';
import { StoreResult } from './store-result';

export class BackupStore {
  constructor(private readonly access: StoreAccess) {}

  /** Every learner key and its value, in a backup envelope. */
  make(): Promise<StoreResult<Backup>> {
    return this.access.attempt(
      this.snapshot().then((data) => {
        // Own words go in as the app reads them: the valid words with their ids, the rest set aside beside them.
        for (const [key, value] of Object.entries(data)) {
          if (!key.startsWith(customKey('')) || !Array.isArray(value)) continue;
          const own = ownWordsOf(value);
          data[key] = own.words;
          if (own.aside.length === 0) continue;
          this.access.reportOnce(key, new WrongShapeError(key, own.bad, value.length));
          const aside = asideKey(key.slice(customKey('').length));
          data[aside] = withAside(data[aside], own.aside);
        }
        // Schedules likewise: one damaged entry must not keep the book's other schedules out of the file.
        for (const [key, value] of Object.entries(data)) {
          if (!key.startsWith(reviewKey('')) || typeof value !== 'object' || value === null || Array.isArray(value)) continue;
          const { map, aside } = readReviewValue(value);
          if (aside.length === 0) continue;
          data[key] = map;
          this.access.reportOnce(key, new WrongShapeError(key));
          const asideOf = reviewAsideKey(key.slice(reviewKey('').length));
          data[asideOf] = withAside(data[asideOf], aside);
        }
        // A stored value of the wrong shape would make the whole file unreadable: it stays out, reported.
        for (const [key, value] of Object.entries(data)) {
          if (!isLearnerEntry(key, value)) {
            delete data[key];
            this.access.errors.handleError(new WrongShapeError(key));
          }
        }
        return makeBackup(data, new Date());
      }),
    );
  }

  /** The backup in a file's text, checked in full; undefined when it is none. */
  fromText(text: string): Backup | undefined {
    return parseBackup(text, isLearnerEntry);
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
   * Replaces all learner data by the backup's, after keeping the present data as the earlier
   * state. A failed write puts the data back as they were.
   */
  restore(backup: Backup): Promise<StoreResult<void>> {
    const { kv } = this.access;
    return this.access.attempt(
      kv.exclusive('backup', async () => {
        const before = await this.snapshot();
        const earlier = await kv.get(PREVIOUS_STATE_KEY).catch(() => undefined);
        await this.access.write(PREVIOUS_STATE_KEY, makeBackup(before, new Date()));
        try {
          await this.replace(before, backup.data);
        } catch (error) {
          // Nothing was replaced, so the earlier state stays the one it was.
          const undo = earlier === undefined ? kv.remove(PREVIOUS_STATE_KEY) : kv.set(PREVIOUS_STATE_KEY, earlier);
          await undo.catch(() => undefined);
          throw error;
        }
      }),
    );
  }

  /** Goes back to the data kept before the last restore; the earlier state is then used up. */
  undo(): Promise<StoreResult<void>> {
    const { kv, errors } = this.access;
    return this.access.attempt(
      kv.exclusive('backup', async () => {
        const previous = await this.previousOrFail();
        const before = await this.snapshot();
        await this.replace(before, previous.data);
        // The data are back; an earlier state left over only offers the same step again.
        await kv.remove(PREVIOUS_STATE_KEY).catch((error) => errors.handleError(error));
      }),
    );
  }

  private async previousOrFail(): Promise<Backup> {
    const value = await this.access.read(PREVIOUS_STATE_KEY);
    const previous = value === undefined ? undefined : asPreviousState(value);
    if (!previous) throw new WrongShapeError(PREVIOUS_STATE_KEY);
    return previous;
  }

  /** The stored value of every learner key; values that cannot be read at all stay where they are. */
  private async snapshot(): Promise<Record<string, unknown>> {
    const { kv, errors } = this.access;
    const data: Record<string, unknown> = {};
    for (const key of (await kv.keys()).filter((name) => familyOf(name)).sort()) {
      try {
        const value = await kv.get(key);
        if (value !== undefined) data[key] = value;
      } catch (error) {
        if (!(error instanceof CorruptValueError)) throw error;
        errors.handleError(error);
      }
    }
    return data;
  }

  /** Writes the new data, then removes what they do not hold; on failure puts the old data back. */
  private async replace(before: Record<string, unknown>, after: Record<string, unknown>): Promise<void> {
    const { kv } = this.access;
    try {
      for (const [key, value] of Object.entries(after)) await kv.set(key, value);
      for (const key of Object.keys(before)) if (!(key in after)) await kv.remove(key);
      kv.persist();
    } catch (error) {
      // Removing first frees the room that putting the old values back needs.
      for (const key of Object.keys(after)) if (!(key in before)) await kv.remove(key).catch(() => undefined);
      for (const [key, value] of Object.entries(before)) await kv.set(key, value).catch(() => undefined);
      throw error;
    }
  }
}

/** The kept earlier state holds the data exactly as they were, a value of the wrong shape included. */
function asPreviousState(value: unknown): Backup | undefined {
  return parseBackup(JSON.stringify(value), (key) => familyOf(key) !== undefined);
}

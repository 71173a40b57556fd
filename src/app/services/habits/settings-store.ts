// The learner's settings (`settings`), and a stored value that was no settings record (`aside.settings`).
import { StoreChange } from '../../platform/key-value-store';
import { isSettingsValue, SETTINGS_ASIDE_KEY, SETTINGS_KEY, withAside, WrongShapeError } from '../store/learner-keys';
import { settingsOf } from './settings';
import { LearnerSettings } from '../store/learner-keys';
import { StoreAccess, UNREADABLE } from '../store/store-access';
import { StoreResult } from '../store/store-result';

/** The stored settings could not be read, so a change is not written over them. */
export class UnreadableSettingsError extends Error {
  constructor() {
    super(`stored value under "${SETTINGS_KEY}" is not readable; the settings were not changed`);
    this.name = 'UnreadableSettingsError';
  }
}

export class SettingsStore {
  constructor(private readonly access: StoreAccess) {}

  /** The settings; a value that does not read gives the defaults (reported once). */
  read(): Promise<StoreResult<LearnerSettings>> {
    return this.access.attempt(this.readSettings());
  }

  /** The review schedule's desired retention; the default when the settings cannot be read. */
  async retention(): Promise<number> {
    return (await this.readSettings().catch(() => undefined))?.retention ?? settingsOf(undefined).retention;
  }

  /** Changes the settings under their lock; a value that was no settings record is set aside first, in the same write. */
  update(change: (settings: LearnerSettings) => LearnerSettings): Promise<StoreResult<LearnerSettings>> {
    return this.access.attempt(
      this.access.serial(SETTINGS_KEY, async () => {
        const value = await this.access.readKeeping(SETTINGS_KEY);
        if (value === UNREADABLE) throw new UnreadableSettingsError();
        const next = change(settingsOf(value));
        const changes: StoreChange[] = [{ key: SETTINGS_KEY, value: next }];
        if (value !== undefined && !isSettingsValue(value)) {
          const before = await this.access.readKeeping(SETTINGS_ASIDE_KEY);
          if (before === UNREADABLE) throw new UnreadableSettingsError();
          changes.push({ key: SETTINGS_ASIDE_KEY, value: withAside(before, [value]) });
        }
        // The stamps' code loads with the first change: the start screen does without it.
        const { settingsEditPaths, writeStamped } = await import('../store/edit-stamps');
        await writeStamped(this.access, SETTINGS_KEY, changes, settingsEditPaths(settingsOf(value), next));
        return next;
      }),
    );
  }

  private async readSettings(): Promise<LearnerSettings> {
    const value = await this.access.readKeeping(SETTINGS_KEY);
    if (value === UNREADABLE) return settingsOf(undefined);
    if (value !== undefined && !isSettingsValue(value)) this.access.reportOnce(SETTINGS_KEY, new WrongShapeError(SETTINGS_KEY));
    return settingsOf(value);
  }
}

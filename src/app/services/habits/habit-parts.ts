// The store parts of the learner's day records and settings, loaded with their first use: the start screen does without them.
import { ActivityStore } from './activity-store';
import { SettingsStore } from './settings-store';
import { StoreAccess } from '../store/store-access';

export interface HabitParts {
  activity: ActivityStore;
  settings: SettingsStore;
}

export function habitParts(access: StoreAccess): HabitParts {
  return { activity: new ActivityStore(access), settings: new SettingsStore(access) };
}

// The learner's settings: the daily goal, the review schedule's desired retention and the daily reminder.
import { LearnerSettings, isSettingsValue } from '../store/learner-keys';
import { DEFAULT_RETENTION } from '../review/review-schedule';

export const RETENTIONS = [0.8, 0.85, 0.9, 0.95] as const;

export const DEFAULT_SETTINGS: LearnerSettings = { dailyGoal: 20, retention: DEFAULT_RETENTION, reminder: { on: false, time: '18:00' } };

/** The settings a stored value stands for: absent or unsound reads as the defaults. */
export function settingsOf(value: unknown): LearnerSettings {
  return isSettingsValue(value) ? structuredClone(value) : structuredClone(DEFAULT_SETTINGS);
}

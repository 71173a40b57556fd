// The learner's settings: the daily goal, the review schedule's desired retention and the daily reminder.

export interface LearnerSettings {
  /** Words a day the learner aims at. */
  dailyGoal: number;
  /** The share of due words the schedule aims to have remembered, 0.80 to 0.95. */
  retention: number;
  reminder: {
    on: boolean;
    /** Local time of day as HH:MM. */
    time: string;
  };
}

export const DAILY_GOALS = [10, 20, 30, 50] as const;
export const RETENTIONS = [0.8, 0.85, 0.9, 0.95] as const;

export const DEFAULT_SETTINGS: LearnerSettings = { dailyGoal: 20, retention: 0.9, reminder: { on: false, time: '18:00' } };

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isReminderTime(text: unknown): text is string {
  return typeof text === 'string' && TIME.test(text);
}

/** Whether a stored value is a whole settings record as this app writes it. */
export function isSettingsValue(value: unknown): value is LearnerSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const reminder = record['reminder'] as Record<string, unknown> | undefined;
  return (
    (DAILY_GOALS as readonly unknown[]).includes(record['dailyGoal']) &&
    typeof record['retention'] === 'number' &&
    record['retention'] >= 0.8 &&
    record['retention'] <= 0.95 &&
    typeof reminder === 'object' &&
    reminder !== null &&
    typeof reminder['on'] === 'boolean' &&
    isReminderTime(reminder['time'])
  );
}

/** The settings a stored value stands for: absent or unsound reads as the defaults. */
export function settingsOf(value: unknown): LearnerSettings {
  return isSettingsValue(value) ? structuredClone(value) : structuredClone(DEFAULT_SETTINGS);
}

// One answer as the answer log keeps it, and the check of a stored day's log.

/** A device id: lower-case letters and digits, so it can end a stamp. */
export function isDeviceId(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-z]{1,32}$/.test(text);
}

/** A clock stamp as the sync's hybrid logical clock writes it: wall, counter, device. */
export function isHlcText(text: unknown): text is string {
  return typeof text === 'string' && /^\d{15}\.\d{6}\.[0-9a-z]{1,32}$/.test(text);
}

/** One answer as the log keeps it. */
export interface LogEntry {
  book: string;
  /** The word's identity, as its schedule is keyed. */
  word: string;
  /** The drill type. */
  drill: string;
  right: boolean;
  /** Not answered wrong before in its drill's round. */
  firstTry: boolean;
  /** The moment on the device's clock, ISO. */
  at: string;
  /** The local day as the device counted it, YYYY-MM-DD. */
  day: string;
  hlc: string;
  device: string;
  /** The retention the schedule aimed at then, so a replay schedules as the answer did. */
  retention: number;
  /** What the day's record counted, so a device's record from before it connected can be told apart. */
  newWord: boolean;
  review: boolean;
  /** The word's first answer of its day; absent in entries logged before the day counted its words. */
  firstToday?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function isLogEntry(value: unknown): value is LogEntry {
  if (!isRecord(value)) return false;
  const text = (name: string) => typeof value[name] === 'string' && value[name] !== '';
  const flag = (name: string) => typeof value[name] === 'boolean';
  return (
    text('book') &&
    text('word') &&
    text('drill') &&
    flag('right') &&
    flag('firstTry') &&
    flag('newWord') &&
    flag('review') &&
    (value['firstToday'] === undefined || flag('firstToday')) &&
    typeof value['at'] === 'string' &&
    !Number.isNaN(Date.parse(value['at'])) &&
    typeof value['day'] === 'string' &&
    DAY.test(value['day']) &&
    isHlcText(value['hlc']) &&
    isDeviceId(value['device']) &&
    typeof value['retention'] === 'number' &&
    value['retention'] > 0 &&
    value['retention'] < 1
  );
}

/** A day's log as stored: a list of entries. */
export function isLogValue(value: unknown): boolean {
  return Array.isArray(value) && value.every(isLogEntry);
}

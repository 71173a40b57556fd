// The answer log (`log.` and the local day): every answer, appended in the same write as the answer's
// other changes, stamped by the device's hybrid logical clock (`device.clock`).
import { StoreChange } from '../../platform/key-value-store';
import { settingsOf } from '../habits/settings';
import { answerFacts } from '../review/review-writes';
import { localDay, readReviewValue, reviewIdentity } from '../review/review-schedule';
import { CLOCK_KEY, isRecord, logKey, reviewKey, SETTINGS_KEY, WrongShapeError } from '../store/learner-keys';
import { StoreAccess, UNREADABLE } from '../store/store-access';
import type { LoggedAnswer } from './answer-log-hook';
import { formatHlc, Hlc, isDeviceId, isHlcText, parseHlc, tick } from './hlc';
import { LogEntry } from '../store/log-entry';

/** This device's id and the last stamp of its clock. Belongs to the device: never in a backup. */
export interface DeviceClock {
  device: string;
  stamp: string;
}

/**
 * What logging one answer writes: the day's log with the entry appended, and the clock. Runs before the
 * answer's schedule is written, so the schedule read here is the one before the answer. A day's log that
 * cannot be read, or is no list, is not written over: the answer then goes unlogged (reported once).
 */
export async function answerLogChanges(access: StoreAccess, answer: LoggedAnswer): Promise<StoreChange[]> {
  const day = localDay(answer.now);
  const key = logKey(day);
  const stored = await access.readKeeping(key);
  if (stored === UNREADABLE) return [];
  if (stored !== undefined && !Array.isArray(stored)) {
    access.reportOnce(key, new WrongShapeError(key));
    return [];
  }
  const clock = await readClock(access);
  const stamp = tick(clock.last, clock.device, answer.now.getTime());
  const schedules = await access.readKeeping(reviewKey(answer.book.id));
  const before = schedules === UNREADABLE ? undefined : readReviewValue(schedules).map[reviewIdentity(answer.word)];
  const facts = answerFacts(before, answer.word, answer.right, answer.now, answer.practice);
  const entry: LogEntry = {
    book: answer.book.id,
    word: reviewIdentity(answer.word),
    drill: answer.type,
    right: answer.right,
    firstTry: facts.firstTry,
    at: answer.now.toISOString(),
    day,
    hlc: formatHlc(stamp),
    device: clock.device,
    retention: settingsOf(await access.read(SETTINGS_KEY)).retention,
    newWord: facts.firstSeen,
    review: facts.review,
    firstToday: facts.firstToday,
  };
  return [
    { key, value: [...(stored ?? []), entry] },
    { key: CLOCK_KEY, value: { device: clock.device, stamp: formatHlc(stamp) } satisfies DeviceClock },
  ];
}

/** The device's clock; a device without one (or with an unreadable one) gets a new id. */
export async function readClock(access: StoreAccess): Promise<{ device: string; last: Hlc | undefined }> {
  const value = await access.read(CLOCK_KEY);
  if (isDeviceClock(value)) return { device: value.device, last: parseHlc(value.stamp) };
  return { device: newDeviceId(), last: undefined };
}

export function isDeviceClock(value: unknown): value is DeviceClock {
  return isRecord(value) && isDeviceId(value['device']) && isHlcText(value['stamp']);
}

/** 16 random letters and digits. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

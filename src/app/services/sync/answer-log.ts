// The answer log (`log.` and the local day): every answer, appended in the same write as the answer's
// other changes, stamped by the device's hybrid logical clock (`device.clock`).
import { StoreChange } from '../../platform/key-value-store';
import { settingsOf } from '../habits/settings';
import { answerFacts } from '../review/review-writes';
import { localDay, readReviewValue, reviewIdentity } from '../review/review-schedule';
import { CLOCK_KEY, editStampsKey, logKey, reviewKey, SETTINGS_KEY, WrongShapeError } from '../store/learner-keys';
import { StoreAccess, UNREADABLE } from '../store/store-access';
import type { LoggedAnswer } from './answer-log-hook';
import { DeviceClock, readClock } from '../store/device-clock';
import { finishPath, syncs } from '../store/edit-stamps';
import { formatHlc, tick } from './hlc';
import { LogEntry } from '../store/log-entry';

export { isDeviceClock, newDeviceId, readClock } from '../store/device-clock';
export type { DeviceClock } from '../store/device-clock';

/**
 * What logging one answer writes: the day's log with the entry appended, and the clock. Runs before the
 * answer's schedule is written, so the schedule read here is the one before the answer. A day's log that
 * cannot be read, or is no list, is not written over: the answer then goes unlogged (reported once), and the
 * finish marks it leaves are stamped at the next sync.
 */
export async function answerLogChanges(access: StoreAccess, answer: LoggedAnswer, finished: readonly string[] = []): Promise<StoreChange[]> {
  const day = localDay(answer.now);
  const key = logKey(day);
  const stored = await access.readKeeping(key);
  if (stored === UNREADABLE) return [];
  if (stored !== undefined && !Array.isArray(stored)) {
    access.reportOnce(key, new WrongShapeError(key));
    return [];
  }
  const clock = await readClock(access);
  const marks = finished.length > 0 && (await syncs(access)) ? finished : [];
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
    // The finish marks this answer leaves (`progress.` keys), stamped as the answer is on a device that syncs.
    ...marks.map((mark) => ({ key: editStampsKey(mark), value: { [finishPath(mark.slice('progress.'.length))]: formatHlc(stamp) } })),
  ];
}

// The device's hybrid logical clock (`device.clock`): stamps that order every answer and edit across
// devices, whatever their clocks say. Kept with the store, since an answer and an edit take their stamp in
// the commit that stores them.
import { CLOCK_KEY, isRecord } from './learner-keys';
import { isDeviceId, isHlcText } from './log-entry';
import type { StoreAccess } from './store-access';

/** A clock reading: wall time in milliseconds, a counter within it, and the device that made it. */
export interface Hlc {
  readonly wall: number;
  readonly count: number;
  readonly device: string;
}

// Fixed widths, so stamps compare as texts: 15 digits of milliseconds reach far beyond any real clock.
const WALL_DIGITS = 15;
const COUNT_DIGITS = 6;
const MAX_COUNT = 10 ** COUNT_DIGITS - 1;
const STAMP = /^(\d{15})\.(\d{6})\.([0-9a-z]{1,32})$/;

/** A stamp as text; texts compare as their clock readings do. */
export function formatHlc(clock: Hlc): string {
  return `${String(clock.wall).padStart(WALL_DIGITS, '0')}.${String(clock.count).padStart(COUNT_DIGITS, '0')}.${clock.device}`;
}

export function parseHlc(text: unknown): Hlc | undefined {
  if (typeof text !== 'string') return undefined;
  const match = STAMP.exec(text);
  if (!match) return undefined;
  return { wall: Number(match[1]), count: Number(match[2]), device: match[3] };
}

export function compareHlc(a: Hlc, b: Hlc): number {
  return a.wall - b.wall || a.count - b.count || (a.device < b.device ? -1 : a.device > b.device ? 1 : 0);
}

/**
 * The next stamp of this device: never before its last one, even when the device clock has been set back
 * (a year, say), and never before a stamp it has seen from another device.
 */
export function tick(last: Hlc | undefined, device: string, now: number): Hlc {
  const wall = Math.max(last?.wall ?? 0, Math.floor(now));
  const count = last && wall === last.wall ? last.count + 1 : 0;
  return carry(wall, count, device);
}

/**
 * The clock after seeing a stamp of another device: later than both, so whatever this device does next is
 * ordered after what it has seen, also when the other device's clock ran a year ahead.
 */
export function receive(local: Hlc | undefined, remote: Hlc, device: string, now: number): Hlc {
  const wall = Math.max(local?.wall ?? 0, remote.wall, Math.floor(now));
  let count = 0;
  if (wall === remote.wall && wall === local?.wall) count = Math.max(local.count, remote.count) + 1;
  else if (wall === remote.wall) count = remote.count + 1;
  else if (wall === local?.wall) count = local.count + 1;
  return carry(wall, count, device);
}

/** A counter that would overflow its digits moves the wall on by a millisecond instead. */
function carry(wall: number, count: number, device: string): Hlc {
  return count > MAX_COUNT ? { wall: wall + 1, count: 0, device } : { wall, count, device };
}

/** This device's id and the last stamp of its clock. Belongs to the device: never in a backup. */
export interface DeviceClock {
  device: string;
  stamp: string;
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

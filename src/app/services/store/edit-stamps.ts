// Edits of own words, settings and finish marks take their stamp from the device's clock in the commit that
// stores them, so a sync orders two devices' edits of one field by when they were made, not by when each
// device synced. The stamps sit beside the data, one map per data key (`device.edits.` and the key): like
// the clock they belong to the device and never travel in a backup, whose values are stamped at the next sync.
import type { StoreChange } from '../../platform/key-value-store';
import type { Word } from '../course/models';
import { CLOCK_KEY, editStampsKey, isRecord, LearnerSettings, SYNC_ACCOUNT_KEY, SYNCED_KEY } from './learner-keys';
import { DeviceClock, formatHlc, readClock, tick } from './device-clock';
import type { StoreAccess } from './store-access';

/** The fields of an own word that travel. */
export const OWN_WORD_FIELDS = ['foreign', 'local', 'alternative', 'addition', 'lesson', 'repeat'] as const;

export const ownPath = (book: string, id: string, field: string): string => `own/${book}/${id}/${field}`;
/** A word as a whole: its adding and every field, stamped as one when it is added. */
export const ownWordPath = (book: string, id: string): string => `own/${book}/${id}`;
export const settingsPath = (field: string): string => `settings/${field}`;
export const finishPath = (queueKey: string): string => `finish/${queueKey}`;

/** A map of register path to stamp. */
export type EditStamps = Record<string, string>;

/** The settings as the fields that merge one by one. */
export function settingFields(settings: LearnerSettings): Record<string, unknown> {
  return { dailyGoal: settings.dailyGoal, retention: settings.retention, 'reminder.on': settings.reminder.on, 'reminder.time': settings.reminder.time };
}

/** What a change of a book's own words edits: added words whole, changed fields, and deleted words. */
export function ownWordEditPaths(book: string, before: readonly Word[], after: readonly Word[]): string[] {
  const earlier = new Map(before.map((word) => [word.id, word]));
  const paths: string[] = [];
  for (const word of after) {
    if (!word.id) continue;
    const was = earlier.get(word.id);
    earlier.delete(word.id);
    if (!was) {
      paths.push(ownWordPath(book, word.id));
      continue;
    }
    for (const field of OWN_WORD_FIELDS) if (!sameValue(was[field], word[field])) paths.push(ownPath(book, word.id, field));
  }
  for (const id of earlier.keys()) if (id) paths.push(ownPath(book, id, 'deleted'));
  return paths;
}

export function settingsEditPaths(before: LearnerSettings, after: LearnerSettings): string[] {
  const [was, now] = [settingFields(before), settingFields(after)];
  return Object.keys(now).filter((field) => !sameValue(was[field], now[field])).map(settingsPath);
}

/**
 * The changes that stamp `paths` in the stamp map of `dataKey`, one tick each in the order given, and the
 * clock moved on. To run in the commit of the edit, under the clock's lock and the data key's.
 */
export async function editStampChanges(access: StoreAccess, dataKey: string, paths: readonly string[], now = Date.now()): Promise<StoreChange[]> {
  if (paths.length === 0) return [];
  const clock = await readClock(access);
  const stored = await access.read(editStampsKey(dataKey));
  // Stamps that cannot be read only cost an edit its moment: the next sync stamps it instead.
  const stamps: EditStamps = isEditStamps(stored) ? { ...stored } : {};
  let last = clock.last;
  for (const path of paths) {
    last = tick(last, clock.device, now);
    if (path.endsWith('/deleted')) {
      // A deleted word needs none of its other stamps any more.
      const word = path.slice(0, -'/deleted'.length);
      for (const held of Object.keys(stamps)) if (held === word || held.startsWith(`${word}/`)) delete stamps[held];
    }
    stamps[path] = formatHlc(last);
  }
  return [
    { key: editStampsKey(dataKey), value: stamps },
    { key: CLOCK_KEY, value: { device: clock.device, stamp: formatHlc(last!) } satisfies DeviceClock },
  ];
}

/**
 * Writes an edit's changes and, in the same commit, its stamps, under the clock's lock too. A device that
 * never synced keeps none: what it holds goes up as data from before connecting when it connects. One that
 * has synced keeps stamping after "Trennen": connected again, its edits meanwhile are ordered by when
 * they were made.
 */
export async function writeStamped(access: StoreAccess, dataKey: string, changes: readonly StoreChange[], paths: readonly string[]): Promise<void> {
  if (paths.length === 0 || !(await syncs(access))) return access.writeAll(changes);
  return access.serial(CLOCK_KEY, async () => access.writeAll([...changes, ...(await editStampChanges(access, dataKey, paths))]));
}

/** Whether the device is connected to a sync server, or has been. */
export async function syncs(access: StoreAccess): Promise<boolean> {
  return (await access.read(SYNC_ACCOUNT_KEY)) !== undefined || (await access.read(SYNCED_KEY)) === true;
}

/**
 * The stamps still to publish: those the merged registers hold no stamp as late for. What a merge holds
 * was published (or overtaken by a later edit), so its stamp has done its work; so has every stamp from
 * before the device published what it held when it connected (`connected`), which went up with it.
 */
export function unpublishedStamps(stamps: Readonly<EditStamps>, merged: (path: string) => string | undefined, connected?: string): EditStamps {
  const left: EditStamps = {};
  for (const [path, stamp] of Object.entries(stamps)) {
    if (connected !== undefined && stamp <= connected) continue;
    // A word stamped whole is published with its adding.
    const held = merged(path.split('/').length === 3 && path.startsWith('own/') ? `${path}/added` : path);
    if (held === undefined || held < stamp) left[path] = stamp;
  }
  return left;
}

/** The stamp of the edit that set `path`, as recorded: an own word's field has its word's when added. */
export function recordedStamp(stamps: Readonly<EditStamps>, path: string): string | undefined {
  if (stamps[path] !== undefined) return stamps[path];
  if (!path.startsWith('own/') || path.endsWith('/deleted')) return undefined;
  return stamps[path.slice(0, path.lastIndexOf('/'))];
}

export function isEditStamps(value: unknown): value is EditStamps {
  return isRecord(value) && Object.values(value).every((stamp) => typeof stamp === 'string');
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

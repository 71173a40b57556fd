// Own words, settings and finish marks merged per word and per field: the value with the latest stamp wins,
// and a delete is a value like any other. No Angular: plain functions, tested as such.
import { Word } from '../course/models';
import { DrillRecord, LearnerSettings } from '../store/learner-keys';
import { finishPath, OWN_WORD_FIELDS, ownPath, settingFields, settingsPath } from '../store/edit-stamps';
import { compareHlc, formatHlc, Hlc, parseHlc } from './hlc';

export { finishPath, ownPath, settingsPath } from '../store/edit-stamps';

/** One field's value and the stamp of the edit that set it. */
export interface Register {
  value: unknown;
  hlc: string;
}

/** Field path to its register: `own/<book>/<id>/<field>`, `settings/<field>`, `finish/<queue key>`. */
export type Registers = Record<string, Register>;

/** The fields of an own word that travel; `added` orders the list, `deleted` ends the word for good. */
const WORD_FIELDS = OWN_WORD_FIELDS;

/** The stamp of the edit of a register path: when it was made, or for edits of old, the next tick; none: no edit to publish. */
export type Stamper = (path: string) => string | undefined;

/**
 * The stamps of a publish: an edit takes the stamp it was made at, when that is later than what the merge
 * holds for its field. An edit without one (made before edits were stamped when made, or a value a restore
 * wrote) is ordered just after the value it replaced, so before every edit made later on any device; with
 * nothing to replace it takes the device's next tick.
 */
export function editStamper(recorded: (path: string) => string | undefined, merged: Registers, next: () => string, device: string): Stamper {
  return (path) => {
    const made = recorded(path);
    const held = merged[path];
    if (made !== undefined && parseHlc(made) && (!held || later(made, held.hlc))) return made;
    const replaced = held && parseHlc(held.hlc);
    if (!replaced) return next();
    return formatHlc(replaced.count < MAX_COUNT ? { wall: replaced.wall, count: replaced.count + 1, device } : { wall: replaced.wall + 1, count: 0, device });
  };
}

const MAX_COUNT = 999_999;

/**
 * The stamps of the first publish of a device that connects again, against the registers the server
 * holds (`server`), which this device has not merged yet: where its value differs, only an edit stamped
 * when it was made and later than the server's is an edit. Anything else is a value the device held
 * from before (the server's value came later) and loses. A value the server holds none of is kept, ordered
 * like data from before connecting; a word the device lacks is no deletion unless one was stamped.
 */
export function rejoinStamper(recorded: (path: string) => string | undefined, server: Registers, device: string): Stamper {
  let position = 0;
  return (path) => {
    const made = recorded(path);
    const held = server[path];
    if (made !== undefined && parseHlc(made) && (!held || later(made, held.hlc))) return made;
    if (held || path.endsWith('/deleted')) return undefined;
    return baselineStamp(device, position++);
  };
}

/** Every register of all the sets, the later stamp winning; equal stamps are the same edit. */
export function mergeRegisters(...sets: readonly Registers[]): Registers {
  const merged: Registers = {};
  for (const set of sets) {
    for (const [path, register] of Object.entries(set)) {
      const held = merged[path];
      if (!held || later(register.hlc, held.hlc)) merged[path] = register;
    }
  }
  return merged;
}

function later(a: string, b: string): boolean {
  const [x, y] = [parseHlc(a), parseHlc(b)];
  if (!x || !y) return false;
  return compareHlc(x, y) > 0;
}

/**
 * A stamp for data from before this device connected: ordered before every edit any device stamps, so
 * nothing a learner changed since is undone by it. Its counter keeps the device's own order (its list of
 * own words), its device id tells two devices' data apart.
 */
export function baselineStamp(device: string, position: number): string {
  return formatHlc({ wall: 0, count: position, device });
}


/**
 * The book's own words as the registers hold them: every word added and not deleted, in the order added
 * (by the stamp of its adding; words from before connecting one device's list after another's). A word deleted is
 * gone, also when another device edited it later without knowing: on one device that edit finds no word.
 */
export function ownWordsOf(registers: Registers, book: string): Word[] {
  const prefix = `own/${book}/`;
  const words = new Map<string, { added: Hlc; word: Record<string, unknown>; deleted: boolean }>();
  for (const [path, register] of Object.entries(registers)) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const cut = rest.lastIndexOf('/');
    const [id, field] = [rest.slice(0, cut), rest.slice(cut + 1)];
    const slot = words.get(id) ?? { added: { wall: Number.MAX_SAFE_INTEGER, count: 0, device: '' }, word: {}, deleted: false };
    words.set(id, slot);
    if (field === 'added') slot.added = parseHlc(register.hlc) ?? slot.added;
    else if (field === 'deleted') slot.deleted = register.value === true;
    else if ((WORD_FIELDS as readonly string[]).includes(field) && register.value !== undefined && register.value !== null) slot.word[field] = register.value;
  }
  return [...words.entries()]
    .filter(([, slot]) => !slot.deleted && slot.added.wall !== Number.MAX_SAFE_INTEGER && typeof slot.word['foreign'] === 'string')
    .sort(([a, x], [b, y]) => addedOrder(x.added, y.added) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([id, slot]) => ({ foreign: '', alternative: '', addition: '', local: '', ...slot.word, id }) as Word);
}

/** Stamp order; words from before connecting (wall 0) keep each device's list together. */
function addedOrder(a: Hlc, b: Hlc): number {
  if (a.wall === 0 && b.wall === 0) return (a.device < b.device ? -1 : a.device > b.device ? 1 : 0) || a.count - b.count;
  return compareHlc(a, b);
}

/** The ids of own words deleted in the book: their schedules go with them. */
export function deletedOwnIds(registers: Registers, book: string): Set<string> {
  const prefix = `own/${book}/`;
  const ids = new Set<string>();
  for (const [path, register] of Object.entries(registers)) {
    if (path.startsWith(prefix) && path.endsWith('/deleted') && register.value === true) ids.add(path.slice(prefix.length, -'/deleted'.length));
  }
  return ids;
}

/**
 * The registers an own-words list changes, against what is merged already: a new word's adding and fields,
 * a changed field, and the deletion of a word the list no longer holds, each with the stamp of its edit.
 */
export function ownWordEdits(book: string, words: readonly Word[], merged: Registers, stamp: Stamper): Registers {
  const edits: Registers = {};
  const held = new Set(ownWordsOf(merged, book).map((word) => word.id));
  const gone = deletedOwnIds(merged, book);
  const set = (path: string, value: unknown) => {
    const hlc = stamp(path);
    if (hlc !== undefined) edits[path] = { value, hlc };
  };
  for (const word of words) {
    const id = word.id;
    if (!id || gone.has(id)) continue;
    if (!merged[ownPath(book, id, 'added')]) set(ownPath(book, id, 'added'), true);
    for (const field of WORD_FIELDS) {
      const value = (word as unknown as Record<string, unknown>)[field];
      const before = merged[ownPath(book, id, field)];
      if (value === undefined && before === undefined) continue;
      if (before === undefined || !sameValue(before.value, value)) set(ownPath(book, id, field), value ?? null);
    }
    held.delete(id);
  }
  for (const id of held) if (id) set(ownPath(book, id, 'deleted'), true);
  return edits;
}

/** The settings fields that differ from what is merged, each with the stamp of its edit. */
export function settingsEdits(settings: LearnerSettings, merged: Registers, stamp: Stamper): Registers {
  const edits: Registers = {};
  for (const [field, value] of Object.entries(settingFields(settings))) {
    const before = merged[settingsPath(field)];
    const hlc = !before || !sameValue(before.value, value) ? stamp(settingsPath(field)) : undefined;
    if (hlc !== undefined) edits[settingsPath(field)] = { value, hlc };
  }
  return edits;
}

/** The settings the registers hold over the given ones (the defaults, or this device's). */
export function settingsOfRegisters(registers: Registers, base: LearnerSettings): LearnerSettings {
  const read = <T>(field: string, fallback: T, valid: (value: unknown) => boolean): T => {
    const register = registers[settingsPath(field)];
    return register && valid(register.value) ? (register.value as T) : fallback;
  };
  return {
    dailyGoal: read('dailyGoal', base.dailyGoal, (value) => typeof value === 'number'),
    retention: read('retention', base.retention, (value) => typeof value === 'number'),
    reminder: {
      on: read('reminder.on', base.reminder.on, (value) => typeof value === 'boolean'),
      time: read('reminder.time', base.reminder.time, (value) => typeof value === 'string'),
    },
  };
}

/** The finish marks that differ from what is merged (queue key to record), each with the stamp of its finish. */
export function finishEdits(marks: Record<string, DrillRecord>, merged: Registers, stamp: Stamper): Registers {
  const edits: Registers = {};
  for (const [key, record] of Object.entries(marks)) {
    const before = merged[finishPath(key)];
    const hlc = !before || !sameValue(before.value, record) ? stamp(finishPath(key)) : undefined;
    if (hlc !== undefined) edits[finishPath(key)] = { value: record, hlc };
  }
  return edits;
}

/** Queue key to finish record, as the registers hold them. */
export function finishMarksOf(registers: Registers): Record<string, DrillRecord> {
  const marks: Record<string, DrillRecord> = {};
  for (const [path, register] of Object.entries(registers)) {
    if (path.startsWith('finish/') && register.value !== null && typeof register.value === 'object') marks[path.slice('finish/'.length)] = register.value as DrillRecord;
  }
  return marks;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

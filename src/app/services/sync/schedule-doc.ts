// A book's schedules as a baseline document carries them: the field names given once, each word's values
// as a row. Schedules are the larger part of what a new device downloads, and their field names are
// most of a schedule's text. Moments that read back exactly travel as milliseconds, half the characters
// of their ISO text. The earlier bodies (the map as it is stored, rows with moments as text) still read.

import { momentText } from './moment-text';

/** A word's identity, its values in the order of `fields`, and those of its state before today's answer. */
type Row = [string, unknown[]] | [string, unknown[], unknown[] | null] | [string, Record<string, unknown>];

export interface PackedSchedules {
  v: 3;
  fields: string[];
  before: string[];
  /** The fields (of `fields`, of `before`) whose values are moments in milliseconds or null. */
  dates: string[];
  beforeDates: string[];
  rows: Row[];
}

/** The furthest moment a Date holds. */
const MAX_MS = 8.64e15;

const BEFORE = 'before';

/** The map as rows; an entry whose fields differ from the rest keeps its own shape. */
export function packSchedules(map: Record<string, object>): PackedSchedules {
  const entries = Object.entries(map) as [string, Record<string, unknown>][];
  const first = entries[0]?.[1];
  const fields = first ? Object.keys(first).filter((field) => field !== BEFORE) : [];
  const firstBefore = entries.map(([, entry]) => entry[BEFORE]).find(isRecord);
  const before = firstBefore ? Object.keys(firstBefore) : [];
  const rows = entries.map(([identity, entry]): Row => {
    const values = valuesOf(entry, fields, true);
    const held = entry[BEFORE];
    if (!values) return [identity, entry];
    if (!(BEFORE in entry)) return [identity, values];
    if (held === null) return [identity, values, null];
    const earlier = isRecord(held) ? valuesOf(held, before, false) : undefined;
    return earlier ? [identity, values, earlier] : [identity, entry];
  });
  const dates = momentColumns(rows.map((row) => row[1]), fields);
  const beforeDates = momentColumns(rows.map((row) => row[2]), before);
  for (const row of rows) {
    if (Array.isArray(row[1])) row[1] = toMilliseconds(row[1], dates.at);
    if (Array.isArray(row[2])) row[2] = toMilliseconds(row[2], beforeDates.at);
  }
  return { v: 3, fields, before, dates: dates.names, beforeDates: beforeDates.names, rows };
}

/** The columns whose every value is an ISO text that reads back exactly, or null; at least one a text. */
function momentColumns(lists: readonly unknown[], fields: readonly string[]): { names: string[]; at: number[] } {
  const values = lists.filter((list): list is unknown[] => Array.isArray(list));
  const at = fields
    .map((_, index) => index)
    .filter((index) => values.some((list) => typeof list[index] === 'string') && values.every((list) => list[index] === null || (typeof list[index] === 'string' && isExactMoment(list[index]))));
  return { names: at.map((index) => fields[index]), at };
}

function isExactMoment(text: string): boolean {
  const ms = Date.parse(text);
  return Number.isFinite(ms) && momentText(ms) === text;
}

function toMilliseconds(values: unknown[], at: readonly number[]): unknown[] {
  const copy = [...values];
  for (const index of at) if (typeof copy[index] === 'string') copy[index] = Date.parse(copy[index]);
  return copy;
}

/** The values under their field names, moments in milliseconds as their texts; undefined when one is no moment. */
function entryOf(names: readonly string[], values: readonly unknown[], dates: readonly number[]): Record<string, unknown> | undefined {
  // Assigned one by one, which is far quicker than `Object.fromEntries`; a name `__proto__` is refused before.
  const entry: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) entry[names[i]] = values[i];
  for (const index of dates) {
    const value = values[index];
    if (value === null) continue;
    if (!Number.isInteger(value) || Math.abs(value as number) > MAX_MS) return undefined;
    entry[names[index]] = momentText(value as number);
  }
  return entry;
}

/** The map a baseline document carries (not yet checked entry by entry), or the body as it came. */
export function unpackSchedules(body: unknown): unknown {
  if (!isRecord(body) || (body['v'] !== 2 && body['v'] !== 3) || !isNames(body['fields']) || !isNames(body['before']) || !Array.isArray(body['rows'])) return body;
  const fields = body['fields'];
  const before = body['before'];
  if ([...fields, ...before].includes('__proto__')) return undefined;
  const columns = (names: unknown, of: readonly string[]) => (body['v'] === 2 ? [] : isNames(names) ? names.map((name) => of.indexOf(name)) : [-1]);
  const dates = columns(body['dates'], fields);
  const beforeDates = columns(body['beforeDates'], before);
  if (dates.includes(-1) || beforeDates.includes(-1)) return undefined;
  const map: Record<string, unknown> = {};
  for (const row of body['rows'] as unknown[]) {
    if (!Array.isArray(row) || typeof row[0] !== 'string') return undefined;
    const [identity, values, earlier] = row as [string, unknown, unknown];
    if (isRecord(values) && row.length === 2) {
      map[identity] = values;
      continue;
    }
    if (!Array.isArray(values) || values.length !== fields.length || row.length > 3) return undefined;
    const entry = entryOf(fields, values, dates);
    if (!entry) return undefined;
    if (row.length === 3) {
      const held = earlier === null ? null : Array.isArray(earlier) && earlier.length === before.length ? entryOf(before, earlier, beforeDates) : undefined;
      if (held === undefined) return undefined;
      entry[BEFORE] = held;
    }
    map[identity] = entry;
  }
  return map;
}

/** The values in the order of `fields`, when the entry has exactly those (besides `before`), none undefined. */
function valuesOf(entry: Record<string, unknown>, fields: readonly string[], besideBefore: boolean): unknown[] | undefined {
  const keys = Object.keys(entry).filter((key) => !besideBefore || key !== BEFORE);
  if (keys.length !== fields.length || keys.some((key, index) => key !== fields[index])) return undefined;
  const values = fields.map((field) => entry[field]);
  return values.some((value) => value === undefined) ? undefined : values;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNames(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

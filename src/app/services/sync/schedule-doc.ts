// A book's schedules as a baseline document carries them: the field names given once, each word's values
// as a row. Schedules are the larger part of what a new device downloads, and their field names are
// most of a schedule's text. Texts that many words share (a due moment, a day, a rating) are given once
// and named by their index; other moments that read back exactly travel as numbers, counted from the
// field's earliest, in seconds when all of them are whole seconds after it. The earlier bodies (the map as
// it is stored, rows with moments as text) still read.

import { momentText } from './moment-text';
import { IdentityPart, identityOf, identityPart } from './word-identity';

/** A word's identity (a lesson word's as its two texts), its values in the order of `fields`, and those of its state before today's answer. */
type Row = [IdentityPart, unknown[]] | [IdentityPart, unknown[], unknown[] | null] | [IdentityPart, Record<string, unknown>];

export interface PackedSchedules {
  v: 3;
  fields: string[];
  before: string[];
  /** The fields (of `fields`, of `before`) whose values are moments or null: each a number of `unit` ms after `from`. */
  dates: Moments[];
  beforeDates: Moments[];
  /** The fields whose values are texts a few of which repeat (a day, a rating): each an index into its table. */
  texts: [name: string, table: string[]][];
  beforeTexts: [name: string, table: string[]][];
  rows: Row[];
}

/** A field of moments: its name, the earliest of them in milliseconds, and the unit they count in. */
type Moments = [name: string, from: number, unit: number];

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
  const rows = entries.map(([key, entry]): Row => {
    const identity = identityPart(key);
    const values = valuesOf(entry, fields, true);
    const held = entry[BEFORE];
    if (!values) return [identity, entry];
    if (!(BEFORE in entry)) return [identity, values];
    if (held === null) return [identity, values, null];
    const earlier = isRecord(held) ? valuesOf(held, before, false) : undefined;
    return earlier ? [identity, values, earlier] : [identity, entry];
  });
  // A text a few values share is the shortest as an index (a due day, a rating); moments that are not are counted.
  const texts = textColumns(rows.map((row) => row[1]), fields);
  const beforeTexts = textColumns(rows.map((row) => row[2]), before);
  const dates = momentColumns(rows.map((row) => row[1]), fields, texts);
  const beforeDates = momentColumns(rows.map((row) => row[2]), before, beforeTexts);
  for (const row of rows) {
    if (Array.isArray(row[1])) row[1] = toIndices(toCounts(row[1], dates), texts);
    if (Array.isArray(row[2])) row[2] = toIndices(toCounts(row[2], beforeDates), beforeTexts);
  }
  return {
    v: 3,
    fields,
    before,
    dates: dates.map(({ moments }) => moments),
    beforeDates: beforeDates.map(({ moments }) => moments),
    texts: texts.map(({ at, table }) => [fields[at], [...table.keys()]]),
    beforeTexts: beforeTexts.map(({ at, table }) => [before[at], [...table.keys()]]),
    rows,
  };
}

interface TextColumn {
  at: number;
  table: Map<string, number>;
}

/** The columns whose every value is a text, with at most half as many texts as values. */
function textColumns(lists: readonly unknown[], fields: readonly string[]): TextColumn[] {
  const values = lists.filter((list): list is unknown[] => Array.isArray(list));
  const columns: TextColumn[] = [];
  fields.forEach((_, at) => {
    const table = new Map<string, number>();
    for (const list of values) {
      const value = list[at];
      if (typeof value !== 'string') return;
      if (!table.has(value)) table.set(value, table.size);
    }
    if (table.size > 0 && table.size * 2 <= values.length) columns.push({ at, table });
  });
  return columns;
}

function toIndices(values: unknown[], columns: readonly TextColumn[]): unknown[] {
  for (const { at, table } of columns) values[at] = table.get(values[at] as string);
  return values;
}

interface MomentColumn {
  at: number;
  moments: Moments;
}

/** The columns whose every value is an ISO text that reads back exactly, or null; at least one a text. */
function momentColumns(lists: readonly unknown[], fields: readonly string[], taken: readonly TextColumn[]): MomentColumn[] {
  const values = lists.filter((list): list is unknown[] => Array.isArray(list));
  const columns: MomentColumn[] = [];
  fields.forEach((name, at) => {
    if (taken.some((column) => column.at === at)) return;
    const moments: number[] = [];
    for (const list of values) {
      const value = list[at];
      if (value === null) continue;
      const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
      if (!Number.isFinite(ms) || momentText(ms) !== value) return;
      moments.push(ms);
    }
    if (moments.length === 0) return;
    const from = moments.reduce((least, ms) => Math.min(least, ms));
    columns.push({ at, moments: [name, from, moments.every((ms) => (ms - from) % 1000 === 0) ? 1000 : 1] });
  });
  return columns;
}

function toCounts(values: unknown[], columns: readonly MomentColumn[]): unknown[] {
  const copy = [...values];
  for (const { at, moments: [, from, unit] } of columns) if (typeof copy[at] === 'string') copy[at] = (Date.parse(copy[at]) - from) / unit;
  return copy;
}

/** A field of moments as read: its index, the earliest moment and the unit. */
type MomentsAt = [at: number, from: number, unit: number];

/** The values under their field names, moments counted as their texts; undefined when one is no moment. */
function entryOf(names: readonly string[], values: readonly unknown[], dates: readonly MomentsAt[], texts: readonly TextsAt[]): Record<string, unknown> | undefined {
  // Assigned one by one, which is far quicker than `Object.fromEntries`; a name `__proto__` is refused before.
  const entry: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) entry[names[i]] = values[i];
  for (const [index, from, unit] of dates) {
    const value = values[index];
    if (value === null) continue;
    if (!Number.isInteger(value)) return undefined;
    const ms = from + (value as number) * unit;
    if (Math.abs(ms) > MAX_MS) return undefined;
    entry[names[index]] = momentText(ms);
  }
  for (const [index, table] of texts) {
    const text = table[values[index] as number] as string | undefined;
    if (!Number.isInteger(values[index]) || text === undefined) return undefined;
    entry[names[index]] = text;
  }
  return entry;
}

/** A field of texts as read: its index and its table. */
type TextsAt = [at: number, table: readonly string[]];

/** The fields of texts a body names, by index; undefined when one is not a field or its table holds more than texts. */
function textsOf(value: unknown, fields: readonly string[]): TextsAt[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const read: TextsAt[] = [];
  for (const item of value as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) return undefined;
    const [name, table] = item as unknown[];
    const at = typeof name === 'string' ? fields.indexOf(name) : -1;
    if (at < 0 || !Array.isArray(table) || !table.every((text) => typeof text === 'string')) return undefined;
    read.push([at, table as string[]]);
  }
  return read;
}

/** The fields of moments a body names, by index; undefined when one is not a field or its counting is no sound one. */
function momentsOf(value: unknown, fields: readonly string[]): MomentsAt[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const read: MomentsAt[] = [];
  for (const item of value as unknown[]) {
    if (!Array.isArray(item) || item.length !== 3) return undefined;
    const [name, from, unit] = item as unknown[];
    const at = typeof name === 'string' ? fields.indexOf(name) : -1;
    if (at < 0 || !Number.isInteger(from) || Math.abs(from as number) > MAX_MS || (unit !== 1 && unit !== 1000)) return undefined;
    read.push([at, from as number, unit]);
  }
  return read;
}

/** The map a baseline document carries (not yet checked entry by entry), or the body as it came. */
export function unpackSchedules(body: unknown): unknown {
  if (!isRecord(body) || (body['v'] !== 2 && body['v'] !== 3) || !isNames(body['fields']) || !isNames(body['before']) || !Array.isArray(body['rows'])) return body;
  const fields = body['fields'];
  const before = body['before'];
  if ([...fields, ...before].includes('__proto__')) return undefined;
  const dates = body['v'] === 2 ? [] : momentsOf(body['dates'], fields);
  const beforeDates = body['v'] === 2 ? [] : momentsOf(body['beforeDates'], before);
  const texts = body['v'] === 2 ? [] : textsOf(body['texts'], fields);
  const beforeTexts = body['v'] === 2 ? [] : textsOf(body['beforeTexts'], before);
  if (!dates || !beforeDates || !texts || !beforeTexts) return undefined;
  const map: Record<string, unknown> = {};
  for (const item of body['rows'] as unknown[]) {
    if (!Array.isArray(item)) return undefined;
    const row = item as unknown[];
    const identity = identityOf(row[0]);
    // An identity `__proto__` would not be a key of the map but its prototype.
    if (identity === undefined || identity === '__proto__') return undefined;
    const [, values, earlier] = row;
    if (isRecord(values) && row.length === 2) {
      map[identity] = values;
      continue;
    }
    if (!Array.isArray(values) || values.length !== fields.length || row.length > 3) return undefined;
    const entry = entryOf(fields, values, dates, texts);
    if (!entry) return undefined;
    if (row.length === 3) {
      const held = earlier === null ? null : Array.isArray(earlier) && earlier.length === before.length ? entryOf(before, earlier, beforeDates, beforeTexts) : undefined;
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

// A book's schedules as a baseline document carries them: the field names given once, each word's values
// as a row. Schedules are the larger part of what a new device downloads, and their field names are
// most of a schedule's text. The earlier body (the map as it is stored) still reads.

/** A word's identity, its values in the order of `fields`, and those of its state before today's answer. */
type Row = [string, unknown[]] | [string, unknown[], unknown[] | null] | [string, Record<string, unknown>];

export interface PackedSchedules {
  v: 2;
  fields: string[];
  before: string[];
  rows: Row[];
}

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
  return { v: 2, fields, before, rows };
}

/** The map a baseline document carries (not yet checked entry by entry), or the body as it came. */
export function unpackSchedules(body: unknown): unknown {
  if (!isRecord(body) || body['v'] !== 2 || !isNames(body['fields']) || !isNames(body['before']) || !Array.isArray(body['rows'])) return body;
  const fields = body['fields'];
  const before = body['before'];
  const map: Record<string, unknown> = {};
  for (const row of body['rows'] as unknown[]) {
    if (!Array.isArray(row) || typeof row[0] !== 'string') return undefined;
    const [identity, values, earlier] = row as [string, unknown, unknown];
    if (isRecord(values) && row.length === 2) {
      map[identity] = values;
      continue;
    }
    if (!Array.isArray(values) || values.length !== fields.length || row.length > 3) return undefined;
    const entry: Record<string, unknown> = Object.fromEntries(fields.map((field, index) => [field, values[index]]));
    if (row.length === 3) {
      if (earlier === null) entry[BEFORE] = null;
      else if (Array.isArray(earlier) && earlier.length === before.length) entry[BEFORE] = Object.fromEntries(before.map((field, index) => [field, earlier[index]]));
      else return undefined;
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

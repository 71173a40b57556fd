// A device's registers as its sync document carries them: each register as a row of its path's parts
// (indices into texts given once), its value and its stamp as numbers. An own word is five registers
// under one path, each with a stamp of some 35 characters: as rows, a few hundred own words are about a
// third of their size as the map. The earlier body (the map itself) still reads.
import { isDeviceId } from '../store/log-entry';
import { formatHlc, parseHlc } from './hlc';
import type { Registers } from './registers';

/** Path up to its last part, that part, value, and the stamp: wall, counter, device (indices), or its text. */
type Row = [number, number, unknown, number, number, number] | [number, number, unknown, string];

export interface PackedRegisters {
  v: 2;
  paths: string[];
  fields: string[];
  devices: string[];
  rows: Row[];
}

/** A stamp's wall has 15 digits, its counter 6. */
const MAX_WALL = 1e15;
const MAX_COUNT = 999_999;

export function packRegisters(registers: Registers): PackedRegisters {
  const tables = { paths: new Map<string, number>(), fields: new Map<string, number>(), devices: new Map<string, number>() };
  const index = (map: Map<string, number>, text: string) => {
    let at = map.get(text);
    if (at === undefined) map.set(text, (at = map.size));
    return at;
  };
  const rows = Object.entries(registers).map(([path, { value, hlc }]): Row => {
    const cut = path.lastIndexOf('/') + 1;
    const head: [number, number, unknown] = [index(tables.paths, path.slice(0, cut)), index(tables.fields, path.slice(cut)), value];
    const stamp = parseHlc(hlc);
    // A stamp that would not read back as it was written is kept as its text.
    if (!stamp || formatHlc(stamp) !== hlc) return [...head, hlc];
    return [...head, stamp.wall, stamp.count, index(tables.devices, stamp.device)];
  });
  return { v: 2, paths: [...tables.paths.keys()], fields: [...tables.fields.keys()], devices: [...tables.devices.keys()], rows };
}

/** The registers a document carries (not yet checked one by one), the body as it came when it is the map, or undefined. */
export function unpackRegisters(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || (body as Record<string, unknown>)['v'] !== 2) return body;
  const { paths, fields, devices, rows } = body as Record<string, unknown>;
  if (!isTexts(paths) || !isTexts(fields) || !isTexts(devices) || !devices.every(isDeviceId) || !Array.isArray(rows)) return undefined;
  const registers: Registers = {};
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || (row.length !== 4 && row.length !== 6)) return undefined;
    const [p, f, value, wall, count, d] = row as unknown[];
    const head = textAt(paths, p);
    const field = textAt(fields, f);
    if (head === undefined || field === undefined) return undefined;
    let hlc: string;
    if (row.length === 4) {
      if (typeof wall !== 'string') return undefined;
      hlc = wall;
    } else {
      const device = textAt(devices, d);
      if (device === undefined || !Number.isInteger(wall) || !Number.isInteger(count) || (wall as number) < 0 || (wall as number) >= MAX_WALL || (count as number) < 0 || (count as number) > MAX_COUNT) return undefined;
      hlc = formatHlc({ wall: wall as number, count: count as number, device });
    }
    // Defined as own properties: a path is the learner's text, `__proto__` among them.
    Object.defineProperty(registers, head + field, { value: { value, hlc }, enumerable: true, writable: true, configurable: true });
  }
  return registers;
}

function isTexts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((text) => typeof text === 'string');
}

function textAt(texts: readonly string[], index: unknown): string | undefined {
  return Number.isInteger(index) && (index as number) >= 0 ? texts[index as number] : undefined;
}

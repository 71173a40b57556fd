// A month's answers of one device as its sync document carries them: each day's answers as rows of values,
// the texts a day repeats (book, word, drill) given once. A year of answers is then about a third of its
// size as entries, in a dozen documents a device rather than a few hundred: a replication costs by document
// as well as by byte. The month (a day, for documents of one day) and the device are in the document's id.
import { isDeviceId, isHlcText, isLogEntry, LogEntry } from '../store/log-entry';
import { formatHlc, parseHlc } from './hlc';

/** book, word, drill (indices into the texts), flags, moment, stamp, stamp's counter, retention. */
type Row = [number, number, number, number, number | string, number | string, number, number];

export interface PackedLog {
  v: 2;
  books: string[];
  words: string[];
  drills: string[];
  rows: Row[];
}

const RIGHT = 1;
const FIRST_TRY = 2;
const NEW_WORD = 4;
const REVIEW = 8;
/** Whether the entry tells its word's first answer of the day, and if so, whether it is one. */
const FIRST_TODAY_KNOWN = 16;
const FIRST_TODAY = 32;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-\d{2}$/;
/** The furthest moment a Date holds. */
const MAX_MS = 8.64e15;
/** A stamp's wall has 15 digits, its counter 6. */
const MAX_WALL = 1e15;
const MAX_COUNT = 999_999;

/** The entries of one day and device as a document body. */
export function packLog(entries: readonly LogEntry[], device: string): PackedLog {
  const texts = { books: new Map<string, number>(), words: new Map<string, number>(), drills: new Map<string, number>() };
  const index = (map: Map<string, number>, text: string) => {
    let at = map.get(text);
    if (at === undefined) map.set(text, (at = map.size));
    return at;
  };
  const rows = entries.map((entry): Row => {
    const flags =
      (entry.right ? RIGHT : 0) |
      (entry.firstTry ? FIRST_TRY : 0) |
      (entry.newWord ? NEW_WORD : 0) |
      (entry.review ? REVIEW : 0) |
      (entry.firstToday === undefined ? 0 : FIRST_TODAY_KNOWN | (entry.firstToday ? FIRST_TODAY : 0));
    const ms = Date.parse(entry.at);
    // A moment or stamp that would not read back as it was written is kept as its text.
    const moment = Number.isFinite(ms) && new Date(ms).toISOString() === entry.at ? ms : entry.at;
    const stamp = parseHlc(entry.hlc);
    const exact = typeof moment === 'number' && stamp !== undefined && stamp.device === device && formatHlc(stamp) === entry.hlc;
    return [index(texts.books, entry.book), index(texts.words, entry.word), index(texts.drills, entry.drill), flags, moment, exact ? stamp.wall - moment : entry.hlc, exact ? stamp.count : 0, entry.retention];
  });
  return { v: 2, books: [...texts.books.keys()], words: [...texts.words.keys()], drills: [...texts.drills.keys()], rows };
}

/** A month's answers of one device: each day's as `packLog` packs them. */
export interface PackedMonth {
  v: 3;
  days: Record<string, PackedLog>;
}

/** The entries of one month and device, by day, as a document body. */
export function packMonth(days: ReadonlyMap<string, readonly LogEntry[]>, device: string): PackedMonth {
  const packed: Record<string, PackedLog> = {};
  for (const day of [...days.keys()].sort()) packed[day] = packLog(days.get(day)!, device);
  return { v: 3, days: packed };
}

/**
 * The entries of an answer document under its id's period and device: a month's document, or a day's as
 * devices sent them before; undefined when it is not one. A month's entries are its days' in day order.
 */
export function unpackLogDoc(body: unknown, period: string, device: string): LogEntry[] | undefined {
  if (DAY.test(period)) return unpackLog(body, period, device);
  if (!MONTH.test(period) || typeof body !== 'object' || body === null) return undefined;
  const { v, days } = body as Record<string, unknown>;
  if (v !== 3 || typeof days !== 'object' || days === null || Array.isArray(days)) return undefined;
  const entries: LogEntry[] = [];
  for (const day of Object.keys(days).sort()) {
    // A day of another month would land under a key this document does not stand for.
    if (!day.startsWith(`${period}-`) || !isPacked((days as Record<string, unknown>)[day])) return undefined;
    const list = unpackLog((days as Record<string, unknown>)[day], day, device);
    if (!list) return undefined;
    for (const entry of list) entries.push(entry);
  }
  return entries;
}

/**
 * The entries of a day's document, or undefined when it is not one. Reads both bodies peers have sent:
 * the rows above and, from before them, the plain list of entries.
 */
export function unpackLog(body: unknown, day: string, device: string): LogEntry[] | undefined {
  if (!DAY.test(day) || !isDeviceId(device)) return undefined;
  if (Array.isArray(body)) return body.every((entry) => isLogEntry(entry) && entry.day === day && entry.device === device) ? (body as LogEntry[]) : undefined;
  if (!isPacked(body)) return undefined;
  const entries: LogEntry[] = [];
  for (const row of body.rows) {
    const entry = unpackRow(row, body, day, device);
    if (!entry) return undefined;
    entries.push(entry);
  }
  return entries;
}

function unpackRow(row: unknown, texts: PackedLog, day: string, device: string): LogEntry | undefined {
  if (!Array.isArray(row) || row.length !== 8) return undefined;
  const [b, w, d, flags, moment, stamp, count, retention] = row as unknown[];
  const book = textAt(texts.books, b);
  const word = textAt(texts.words, w);
  const drill = textAt(texts.drills, d);
  if (book === undefined || word === undefined || drill === undefined) return undefined;
  if (!Number.isInteger(flags) || (flags as number) < 0 || (flags as number) > 63) return undefined;
  if (((flags as number) & FIRST_TODAY) !== 0 && ((flags as number) & FIRST_TODAY_KNOWN) === 0) return undefined;
  if (typeof retention !== 'number' || !(retention > 0 && retention < 1)) return undefined;
  let at: string;
  if (typeof moment === 'number') {
    if (!Number.isInteger(moment) || Math.abs(moment) > MAX_MS) return undefined;
    at = new Date(moment).toISOString();
  } else if (typeof moment === 'string' && !Number.isNaN(Date.parse(moment))) {
    at = moment;
  } else {
    return undefined;
  }
  let hlc: string;
  if (typeof stamp === 'number' && typeof moment === 'number') {
    const wall = moment + stamp;
    // In range, the stamp's text is one `isHlcText` takes.
    if (!Number.isInteger(stamp) || !Number.isInteger(count) || wall < 0 || wall >= MAX_WALL || (count as number) < 0 || (count as number) > MAX_COUNT) return undefined;
    hlc = formatHlc({ wall, count: count as number, device });
  } else if (isHlcText(stamp)) {
    hlc = stamp;
  } else {
    return undefined;
  }
  const bits = flags as number;
  const entry: LogEntry = { book, word, drill, right: (bits & RIGHT) !== 0, firstTry: (bits & FIRST_TRY) !== 0, at, day, hlc, device, retention, newWord: (bits & NEW_WORD) !== 0, review: (bits & REVIEW) !== 0 };
  if ((bits & FIRST_TODAY_KNOWN) !== 0) entry.firstToday = (bits & FIRST_TODAY) !== 0;
  return entry;
}

function isPacked(value: unknown): value is PackedLog {
  if (typeof value !== 'object' || value === null) return false;
  const body = value as Record<string, unknown>;
  return body['v'] === 2 && isTexts(body['books']) && isTexts(body['words']) && isTexts(body['drills']) && Array.isArray(body['rows']);
}

function isTexts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((text) => typeof text === 'string' && text !== '');
}

function textAt(texts: readonly string[], index: unknown): string | undefined {
  return Number.isInteger(index) && (index as number) >= 0 ? texts[index as number] : undefined;
}

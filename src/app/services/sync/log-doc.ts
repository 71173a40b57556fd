// A month's answers of one device as its sync document carries them: in columns of numbers, the texts the
// month repeats (book, word, drill) given once. A year of answers is then under a tenth of its size as
// entries (about 14 bytes an answer), in a dozen documents a device rather than a few hundred: a
// replication costs by document as well as by byte. The month (a day, for documents of one day) and the device are in the document's id.
// The bodies devices sent before (a month of day rows, a day of rows, a day of entries) still read.
import { isDeviceId, isHlcText, isLogEntry, LogEntry } from '../store/log-entry';
import { formatHlc, parseHlc } from './hlc';
import { momentText } from './moment-text';
import { IdentityPart, identityOf, identityPart } from './word-identity';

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
    const flags = flagsOf(entry);
    const ms = Date.parse(entry.at);
    // A moment or stamp that would not read back as it was written is kept as its text.
    const moment = Number.isFinite(ms) && momentText(ms) === entry.at ? ms : entry.at;
    const stamp = parseHlc(entry.hlc);
    const exact = typeof moment === 'number' && stamp !== undefined && stamp.device === device && formatHlc(stamp) === entry.hlc;
    return [index(texts.books, entry.book), index(texts.words, entry.word), index(texts.drills, entry.drill), flags, moment, exact ? stamp.wall - moment : entry.hlc, exact ? stamp.count : 0, entry.retention];
  });
  return { v: 2, books: [...texts.books.keys()], words: [...texts.words.keys()], drills: [...texts.drills.keys()], rows };
}

/** A month's answers of one device as devices sent them before columns: each day's as `packLog` packs them. */
export interface PackedDays {
  v: 3;
  days: Record<string, PackedLog>;
}

/**
 * A month's answers of one device in columns, one value an answer each: numbers in arrays are fewer
 * bytes and parse faster than rows of small arrays. The texts a month repeats are given once, and so is
 * each kind of answer (book, drill, verdicts, retention), of which a month has a few dozen. Moments
 * count from the row before, and a stamp is its moment with counter 0 unless `stamps` says otherwise;
 * what does not fit (a moment or stamp that would not read back as written) is kept as text in `texts`.
 */
export interface PackedMonth {
  v: 4;
  books: string[];
  /** Word identities, a lesson word's as its two texts. */
  words: IdentityPart[];
  drills: string[];
  /** Book, drill (indices into the texts), flags and retention of each kind of answer. */
  kinds: [number, number, number, number][];
  /** The month's days with answers (day of the month) and how many each has, in order. */
  days: number[];
  counts: number[];
  kind: number[];
  word: number[];
  /** Each numeric moment in milliseconds after the one before (the first after 0); 0 for a moment given as text. */
  at: number[];
  /** Row, stamp's wall less its moment, counter: for stamps of this device that are not their moment with counter 0. */
  stamps: number[];
  /** Row, moment as text or null, stamp as text: for what would not read back as numbers. */
  texts: (number | string | null)[];
}

/** The entries of one month and device, by day, as a document body. */
export function packMonth(days: ReadonlyMap<string, readonly LogEntry[]>, device: string): PackedMonth {
  const tables = { books: new Map<string, number>(), words: new Map<string, number>(), drills: new Map<string, number>(), kinds: new Map<string, number>() };
  const index = <T>(map: Map<T, number>, value: T) => {
    let at = map.get(value);
    if (at === undefined) map.set(value, (at = map.size));
    return at;
  };
  const kinds: PackedMonth['kinds'] = [];
  const body: PackedMonth = { v: 4, books: [], words: [], drills: [], kinds, days: [], counts: [], kind: [], word: [], at: [], stamps: [], texts: [] };
  let previous = 0;
  let row = 0;
  for (const day of [...days.keys()].sort()) {
    const entries = days.get(day)!;
    body.days.push(Number(day.slice(8)));
    body.counts.push(entries.length);
    for (const entry of entries) {
      const kind: PackedMonth['kinds'][number] = [index(tables.books, entry.book), index(tables.drills, entry.drill), flagsOf(entry), entry.retention];
      const name = kind.join(' ');
      let at = tables.kinds.get(name);
      if (at === undefined) {
        tables.kinds.set(name, (at = kinds.length));
        kinds.push(kind);
      }
      body.kind.push(at);
      body.word.push(index(tables.words, entry.word));
      const ms = Date.parse(entry.at);
      const moment = Number.isFinite(ms) && momentText(ms) === entry.at ? ms : undefined;
      const stamp = parseHlc(entry.hlc);
      const exact = moment !== undefined && stamp !== undefined && stamp.device === device && formatHlc(stamp) === entry.hlc;
      if (moment === undefined) {
        body.at.push(0);
      } else {
        body.at.push(moment - previous);
        previous = moment;
      }
      if (exact) {
        if (stamp.wall !== moment || stamp.count !== 0) body.stamps.push(row, stamp.wall - moment, stamp.count);
      } else {
        body.texts.push(row, moment === undefined ? entry.at : null, entry.hlc);
      }
      row++;
    }
  }
  body.books = [...tables.books.keys()];
  body.words = [...tables.words.keys()].map(identityPart);
  body.drills = [...tables.drills.keys()];
  return body;
}

function flagsOf(entry: LogEntry): number {
  return (
    (entry.right ? RIGHT : 0) |
    (entry.firstTry ? FIRST_TRY : 0) |
    (entry.newWord ? NEW_WORD : 0) |
    (entry.review ? REVIEW : 0) |
    (entry.firstToday === undefined ? 0 : FIRST_TODAY_KNOWN | (entry.firstToday ? FIRST_TODAY : 0))
  );
}

/**
 * The entries of an answer document under its id's period and device: a month's document, or a day's as
 * devices sent them before; undefined when it is not one. A month's entries are its days' in day order.
 */
export function unpackLogDoc(body: unknown, period: string, device: string): LogEntry[] | undefined {
  if (DAY.test(period)) return unpackLog(body, period, device);
  if (!MONTH.test(period) || typeof body !== 'object' || body === null || !isDeviceId(device)) return undefined;
  if ((body as Record<string, unknown>)['v'] === 4) return unpackColumns(body as Record<string, unknown>, period, device);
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

/** What a kind of answer tells of each entry of its kind. */
type Kind = Pick<LogEntry, 'book' | 'drill' | 'retention' | 'right' | 'firstTry' | 'newWord' | 'review' | 'firstToday'>;

function unpackColumns(body: Record<string, unknown>, period: string, device: string): LogEntry[] | undefined {
  const { books, words: parts, drills, kinds, days, counts, kind, word, at, stamps, texts } = body;
  if (!isTexts(books) || !Array.isArray(parts) || !isTexts(drills) || !Array.isArray(kinds)) return undefined;
  const words = (parts as unknown[]).map(identityOf);
  if (!isTexts(words)) return undefined;
  // Each kind read once: the rows only name them.
  const told: Kind[] = [];
  for (const item of kinds as unknown[]) {
    if (!Array.isArray(item) || item.length !== 4) return undefined;
    const [b, d, bits, retention] = item as unknown[];
    const book = textAt(books, b);
    const drill = textAt(drills, d);
    if (book === undefined || drill === undefined || !Number.isInteger(bits) || typeof retention !== 'number' || !(retention > 0 && retention < 1)) return undefined;
    const flags = bits as number;
    if (flags < 0 || flags > 63 || ((flags & FIRST_TODAY) !== 0 && (flags & FIRST_TODAY_KNOWN) === 0)) return undefined;
    const one: Kind = { book, drill, retention, right: (flags & RIGHT) !== 0, firstTry: (flags & FIRST_TRY) !== 0, newWord: (flags & NEW_WORD) !== 0, review: (flags & REVIEW) !== 0 };
    if ((flags & FIRST_TODAY_KNOWN) !== 0) one.firstToday = (flags & FIRST_TODAY) !== 0;
    told.push(one);
  }
  if (!isIntegers(days) || !isIntegers(counts) || days.length !== counts.length) return undefined;
  if (!isIntegers(kind) || !isIntegers(word) || !isIntegers(at) || word.length !== kind.length || at.length !== kind.length) return undefined;
  if (!isIntegers(stamps) || stamps.length % 3 !== 0 || !Array.isArray(texts) || texts.length % 3 !== 0) return undefined;
  const rows = kind.length;
  const entries: LogEntry[] = [];
  const suffix = `.${device}`;
  let row = 0;
  let moment = 0;
  let nextStamp = 0;
  let nextText = 0;
  let lastDate = 0;
  for (let i = 0; i < days.length; i++) {
    const date = days[i];
    const count = counts[i];
    // Days in order, each once, within the month; their counts add up to the rows.
    if (date <= lastDate || date > 31 || count < 0 || row + count > rows) return undefined;
    lastDate = date;
    const day = `${period}-${date < 10 ? '0' : ''}${date}`;
    for (const end = row + count; row < end; row++) {
      const of = told[kind[row]] as Kind | undefined;
      const entryWord = words[word[row]] as string | undefined;
      if (of === undefined || entryWord === undefined) return undefined;
      let entryAt: string;
      let hlc: string;
      if (nextText < texts.length && texts[nextText] === row) {
        const [text, stamp] = [texts[nextText + 1], texts[nextText + 2]];
        nextText += 3;
        if (!isHlcText(stamp) || (at[row] !== 0 && text !== null)) return undefined;
        if (text === null) {
          moment += at[row];
          if (Math.abs(moment) > MAX_MS) return undefined;
          entryAt = momentText(moment);
        } else if (typeof text === 'string' && !Number.isNaN(Date.parse(text))) {
          entryAt = text;
        } else {
          return undefined;
        }
        hlc = stamp;
      } else {
        moment += at[row];
        if (Math.abs(moment) > MAX_MS) return undefined;
        entryAt = momentText(moment);
        let wall = moment;
        let counter = 0;
        if (nextStamp < stamps.length && stamps[nextStamp] === row) {
          wall += stamps[nextStamp + 1];
          counter = stamps[nextStamp + 2];
          nextStamp += 3;
        }
        // In range, the stamp's text is one `isHlcText` takes.
        if (wall < 0 || wall >= MAX_WALL || counter < 0 || counter > MAX_COUNT) return undefined;
        hlc = `${String(wall).padStart(15, '0')}.${counter === 0 ? '000000' : String(counter).padStart(6, '0')}${suffix}`;
      }
      const entry: LogEntry = { book: of.book, word: entryWord, drill: of.drill, right: of.right, firstTry: of.firstTry, at: entryAt, day, hlc, device, retention: of.retention, newWord: of.newWord, review: of.review };
      if (of.firstToday !== undefined) entry.firstToday = of.firstToday;
      entries.push(entry);
    }
  }
  // Every row is in a day, and every exception names a row, in order.
  if (row !== rows || nextStamp !== stamps.length || nextText !== texts.length) return undefined;
  return entries;
}

function isIntegers(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((item) => Number.isInteger(item));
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
    at = momentText(moment);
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

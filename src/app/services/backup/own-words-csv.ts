// Own words as a CSV file that spreadsheets open, and back: what goes out comes back as the same words.
import Papa from 'papaparse';
import { sortImportRows, type WordTexts } from '../store/own-words-store';
import { Word } from '../course/models';

/** The app's own column names, in the app's own order. */
export const CSV_HEADER = ['Deutsch', 'Fremdsprache', 'Zusatz', 'Alternative'] as const;
const BOM = '\uFEFF';
/**
 * Spreadsheets run a cell that starts like this as a formula, whatever follows (line breaks too); the
 * export puts an apostrophe before it. A cell that already starts with apostrophes before such a
 * character gets one more, so that the import can take exactly the one the export added.
 */
const FORMULA_GUARDED = /^'*[=+\-@\t\r]/;
const GUARD = /^'(?='*[=+\-@\t\r])/;
/** Tab and semicolon win a tie over the comma, which German texts hold far more often than a separator. */
const SEPARATORS = ['\t', ';', ','] as const;
/** Rows read between two looks at the screen: small enough that a frame is never held up for long. */
const SLICE_ROWS = 1000;

type Column = 'local' | 'foreign' | 'addition' | 'alternative';
/** Where a file has no header, its columns are in the app's own order. */
const OWN_ORDER: Record<Column, number> = { local: 0, foreign: 1, addition: 2, alternative: 3 };
/**
 * Header names as learners' files have them, in lower case: the app's own, the book languages' names
 * in German, English and the language itself, and German in the same three ways.
 */
const HEADER_NAMES: Record<Column, readonly string[]> = {
  local: ['deutsch', 'german', 'deutsches wort', 'allemand', 'alemán', 'aleman'],
  foreign: [
    'fremdsprache',
    'englisch',
    'französisch',
    'franzoesisch',
    'spanisch',
    'english',
    'french',
    'spanish',
    'anglais',
    'français',
    'francais',
    'espagnol',
    'inglés',
    'ingles',
    'francés',
    'frances',
    'español',
    'espanol',
  ],
  addition: ['zusatz', 'addition'],
  alternative: ['alternative', 'alternativ'],
};

/** A word as read from a file, every text present (empty when the file has none). */
export type CsvWord = Required<WordTexts>;

/** The words of a file, and how many rows with text were no word (a text missing, or bytes broken). */
export interface CsvReading {
  rows: CsvWord[];
  skipped: number;
}

/** Header and one row per word with all four texts, UTF-8 with a byte-order mark so spreadsheets read the umlauts. */
export function ownWordsToCsv(words: readonly Pick<Word, 'local' | 'foreign' | 'addition' | 'alternative'>[]): string {
  const body = Papa.unparse(
    { fields: [...CSV_HEADER], data: words.map((word) => [word.local, word.foreign, word.addition ?? '', word.alternative ?? '']) },
    { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_GUARDED },
  );
  // Every row, the last one too, ends with a line break.
  return `${BOM}${body.replace(/(\r\n)?$/, '\r\n')}`;
}

/**
 * A file's bytes as text: UTF-16 when a byte-order mark or the zero bytes say so (a spreadsheet's
 * "Unicode text"), UTF-8 when they are, else the Windows code page that older spreadsheets write.
 */
export function decodeText(bytes: Uint8Array): string {
  return decodeBytes(bytes).text;
}

/**
 * The same, telling whether the text is UTF-8 with a few broken bytes (each one a U+FFFD in the
 * text): a file of UTF-8 with one stray byte is still UTF-8, not Windows-1252 throughout.
 */
function decodeBytes(bytes: Uint8Array): { text: string; broken: boolean } {
  let text: string;
  let broken = false;
  const wide = utf16Order(bytes);
  if (wide) text = new TextDecoder(wide).decode(bytes);
  else {
    const { valid, invalid } = utf8Tally(bytes);
    if (invalid === 0) text = new TextDecoder('utf-8').decode(bytes);
    // A code-page file almost never holds a byte run that is UTF-8; a UTF-8 file holds many.
    else if (valid > 0 && valid >= invalid) {
      text = new TextDecoder('utf-8').decode(bytes);
      broken = true;
    } else text = windows1252(bytes);
  }
  return { text: text.replace(/^\uFEFF/, ''), broken };
}

/** Bytes 0x80 to 0x9F of the Windows code page: quotes, dashes, the euro sign (0 where the code page has none). */
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** Windows-1252 by its own table: some decoders take the name for Latin-1, which has control codes there. */
function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    const codes = Array.from(bytes.subarray(at, at + 8192), (byte) => (byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] || byte : byte));
    text += String.fromCharCode(...codes);
  }
  return text;
}

/** UTF-16 by its byte-order mark, or without one by text whose every other byte is zero. */
function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  const pairs = Math.min(bytes.length, 4096) >> 1;
  if (pairs < 2) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let pair = 0; pair < pairs; pair++) {
    if (bytes[2 * pair] === 0) evenZeros++;
    if (bytes[2 * pair + 1] === 0) oddZeros++;
  }
  if (oddZeros >= pairs * 0.4 && evenZeros <= pairs * 0.05) return 'utf-16le';
  if (evenZeros >= pairs * 0.4 && oddZeros <= pairs * 0.05) return 'utf-16be';
  return undefined;
}

/** How many well-formed multi-byte UTF-8 sequences the bytes hold, and how many bytes fit none. */
function utf8Tally(bytes: Uint8Array): { valid: number; invalid: number } {
  let valid = 0;
  let invalid = 0;
  for (let at = 0; at < bytes.length; ) {
    const lead = bytes[at];
    if (lead < 0x80) {
      at++;
      continue;
    }
    const more = lead >= 0xc2 && lead <= 0xdf ? 1 : lead >= 0xe0 && lead <= 0xef ? 2 : lead >= 0xf0 && lead <= 0xf4 ? 3 : 0;
    let ok = more > 0;
    for (let next = 1; ok && next <= more; next++) ok = at + next < bytes.length && (bytes[at + next] & 0xc0) === 0x80;
    // Overlong forms, surrogates and code points beyond Unicode are not UTF-8 either.
    const second = bytes[at + 1];
    if (ok && ((lead === 0xe0 && second < 0xa0) || (lead === 0xed && second >= 0xa0) || (lead === 0xf0 && second < 0x90) || (lead === 0xf4 && second >= 0x90))) ok = false;
    if (ok) {
      valid++;
      at += more + 1;
    } else {
      invalid++;
      at++;
    }
  }
  return { valid, invalid };
}

/** How far a reading has come: word rows read of the word rows the file holds (the header not counted). */
export type CsvProgress = (read: number, of: number) => void;

/**
 * The words of a CSV file separated by tabs, semicolons or commas, with or without a header row.
 * Rows without any text are left out; rows with text that make no word are counted as skipped.
 * A file that is not text has no rows.
 */
export function parseOwnWordsCsv(bytes: Uint8Array): CsvReading {
  const reading = readRows(bytes);
  let step = reading.next();
  while (!step.done) step = reading.next();
  return step.value;
}

/**
 * The same reading, a slice of rows at a time with a pause between, so that a file of ten thousand
 * rows keeps the screen responding; tells its progress after each slice.
 */
export async function readOwnWordsCsv(bytes: Uint8Array, progress: CsvProgress = () => undefined): Promise<CsvReading> {
  const reading = readRows(bytes);
  let step = reading.next();
  while (!step.done) {
    if (step.value) progress(step.value.read, step.value.of);
    await new Promise<void>((resolve) => setTimeout(resolve));
    step = reading.next();
  }
  return step.value;
}

/** Reads the rows, yielding after each slice (with the progress once the number of rows is known). */
function* readRows(bytes: Uint8Array): Generator<{ read: number; of: number } | undefined, CsvReading> {
  const { text, broken } = decodeBytes(bytes);
  // A picture or other binary file picked by mistake must not turn into words.
  if (hasControl(text)) return { rows: [], skipped: 0 };
  // Each separator is tried on every row; the file's is the one that gives most rows the same
  // number of fields, two or more.
  let best: { rows: string[][]; score: number } | undefined;
  for (const separator of SEPARATORS) {
    const rows: string[][] = [];
    const widths = new Map<number, number>();
    for (const cells of records(text, separator)) {
      rows.push(cells);
      if (cells.length > 1) widths.set(cells.length, (widths.get(cells.length) ?? 0) + 1);
      if (rows.length % SLICE_ROWS === 0) yield undefined;
    }
    const score = Math.max(0, ...widths.values());
    if (!best || score > best.score) best = { rows, score };
  }
  const raw = best?.rows ?? [];
  const rows = { length: raw.length, at: (index: number) => raw[index].map(cell) };
  let first = 0;
  while (first < rows.length && !hasText(rows.at(first))) first++;
  const header = first < rows.length ? headerColumns(rows.at(first)) : undefined;
  const columns = header ?? OWN_ORDER;
  const start = header ? first + 1 : 0;
  const words: CsvWord[] = [];
  let skipped = 0;
  for (let index = start; index < rows.length; index++) {
    const cells = rows.at(index);
    if (hasText(cells)) {
      const word = { local: cells[columns.local] ?? '', foreign: cells[columns.foreign] ?? '', addition: cells[columns.addition] ?? '', alternative: cells[columns.alternative] ?? '' };
      // The editor refuses a word without both texts; a row with broken bytes would store them broken.
      if (word.local === '' || word.foreign === '' || (broken && cells.some((value) => value.includes('\uFFFD')))) skipped++;
      else words.push(word);
    }
    if ((index + 1 - start) % SLICE_ROWS === 0) yield { read: index + 1 - start, of: rows.length - start };
  }
  return { rows: words, skipped };
}

function hasText(cells: readonly string[]): boolean {
  return cells.some((value) => value !== '');
}

/** The columns a header row names, when it names a German and a foreign column; else it is no header. */
function headerColumns(cells: readonly string[]): Record<Column, number> | undefined {
  const found: Partial<Record<Column, number>> = {};
  cells.forEach((value, index) => {
    const name = value.toLowerCase();
    for (const column of Object.keys(HEADER_NAMES) as Column[]) {
      if (found[column] === undefined && HEADER_NAMES[column].includes(name)) found[column] = index;
    }
  });
  if (found.local === undefined || found.foreign === undefined) return undefined;
  // A column the header does not name is read as empty.
  return { local: found.local, foreign: found.foreign, addition: found.addition ?? -1, alternative: found.alternative ?? -1 };
}

/**
 * The records of a CSV text: fields split at the separator, a field in double quotes may hold the
 * separator, line breaks and doubled quotes; rows end at CR LF, LF or CR. A quote that is never
 * closed quotes nothing, so that it cannot take the rest of the file into one field.
 */
function* records(text: string, separator: string): Generator<string[]> {
  const end = text.length;
  let at = 0;
  while (at < end) {
    const cells: string[] = [];
    let value = '';
    for (;;) {
      if (value === '' && text[at] === '"') {
        const open = at;
        let closed = false;
        at++;
        for (;;) {
          const quote = text.indexOf('"', at);
          if (quote < 0) break;
          value += text.slice(at, quote);
          if (text[quote + 1] === '"') {
            value += '"';
            at = quote + 2;
          } else {
            at = quote + 1;
            closed = true;
            break;
          }
        }
        // The field is read as it stands, up to the next separator, without its stray quote.
        if (!closed) {
          value = '';
          at = open + 1;
        }
      }
      // Unquoted text, or what follows a closing quote up to the field's end.
      let stop = at;
      while (stop < end && text[stop] !== separator && text[stop] !== '\n' && text[stop] !== '\r') stop++;
      value += text.slice(at, stop);
      at = stop;
      cells.push(value);
      value = '';
      // A separator opens one more field, also at a row's end and at the very end of the text.
      if (at < end && text[at] === separator) {
        at++;
        continue;
      }
      if (text[at] === '\r' && text[at + 1] === '\n') at += 2;
      else if (at < end) at++;
      break;
    }
    yield cells;
  }
}

/** Control characters other than tab and line breaks, which no text file of words holds. */
function hasControl(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true;
  }
  return false;
}

/** A cell's text: the export's formula guard taken off (only that apostrophe), then blanks at either end. */
function cell(value: string | undefined): string {
  return (value ?? '').replace(GUARD, '').trim();
}

/** What importing a file would do to the book's own words now: the words it adds, as they will be stored. */
export interface CsvPreview {
  fresh: CsvWord[];
  existing: number;
  skipped: number;
}

export function previewImport(reading: CsvReading, words: readonly Word[] | undefined): CsvPreview {
  const { fresh, existing } = sortImportRows(reading.rows, words ?? []);
  return { fresh, existing, skipped: reading.skipped };
}

export function csvFileName(bookId: string): string {
  return `eigene-vokabeln-${bookId}.csv`;
}

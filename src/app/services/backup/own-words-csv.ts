// Own words as a CSV file that spreadsheets open, and back: what goes out comes back as the same words.
import Papa from 'papaparse';
import type { WordTexts } from '../store/own-words-store';
import { Word } from '../course/models';

export const CSV_HEADER = ['Deutsch', 'Fremdsprache'] as const;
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

/** "Deutsch;Fremdsprache" and one row per word, UTF-8 with a byte-order mark so spreadsheets read the umlauts. */
export function ownWordsToCsv(words: readonly Pick<Word, 'local' | 'foreign'>[]): string {
  const body = Papa.unparse(
    { fields: [...CSV_HEADER], data: words.map((word) => [word.local, word.foreign]) },
    { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_GUARDED },
  );
  // Every row, the last one too, ends with a line break.
  return `${BOM}${body.replace(/(\r\n)?$/, '\r\n')}`;
}

/**
 * A file's bytes as text: UTF-16 when a byte-order mark says so (a spreadsheet's "Unicode text"),
 * UTF-8 when they are, else the Windows code page that older spreadsheets write.
 */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le').decode(bytes);
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = new TextDecoder('utf-16be').decode(bytes);
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      text = new TextDecoder('windows-1252').decode(bytes);
    }
  }
  return text.replace(/^\uFEFF/, '');
}

/** How far a reading has come: rows read of the rows the file holds. */
export type CsvProgress = (read: number, of: number) => void;

/**
 * The word rows of a CSV file separated by tabs, semicolons or commas, with or without the header
 * row; rows whose two texts are both empty are left out. A file that is not text has no rows.
 */
export function parseOwnWordsCsv(bytes: Uint8Array): WordTexts[] {
  const reading = readRows(bytes);
  let step = reading.next();
  while (!step.done) step = reading.next();
  return step.value;
}

/**
 * The same reading, a slice of rows at a time with a pause between, so that a file of ten thousand
 * rows keeps the screen responding; tells its progress after each slice.
 */
export async function readOwnWordsCsv(bytes: Uint8Array, progress: CsvProgress = () => undefined): Promise<WordTexts[]> {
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
function* readRows(bytes: Uint8Array): Generator<{ read: number; of: number } | undefined, WordTexts[]> {
  const text = decodeText(bytes);
  // A picture or other binary file picked by mistake must not turn into words.
  if (hasControl(text)) return [];
  // Each separator is tried on every row; the one that gives the most rows of two fields is the file's.
  let best: { rows: string[][]; pairs: number; split: number } | undefined;
  for (const separator of SEPARATORS) {
    const rows: string[][] = [];
    let pairs = 0;
    let split = 0;
    for (const cells of records(text, separator)) {
      rows.push(cells);
      if (cells.length === 2) pairs++;
      if (cells.length > 1) split++;
      if (rows.length % SLICE_ROWS === 0) yield undefined;
    }
    // With no row of two fields anywhere, the separator that splits most rows at all.
    if (!best || pairs > best.pairs || (pairs === best.pairs && split > best.split)) best = { rows, pairs, split };
  }
  const rows = best?.rows ?? [];
  const words: WordTexts[] = [];
  let first = true;
  for (let index = 0; index < rows.length; index++) {
    const row = { local: cell(rows[index][0]), foreign: cell(rows[index][1]) };
    if (row.local === '' && row.foreign === '') continue;
    if (first && isHeader(row)) {
      first = false;
      continue;
    }
    first = false;
    words.push(row);
    if ((index + 1) % SLICE_ROWS === 0) yield { read: index + 1, of: rows.length };
  }
  return words;
}

/**
 * The records of a CSV text: fields split at the separator, a field in double quotes may hold the
 * separator, line breaks and doubled quotes; rows end at CR LF, LF or CR.
 */
function* records(text: string, separator: string): Generator<string[]> {
  const end = text.length;
  let at = 0;
  while (at < end) {
    const cells: string[] = [];
    let value = '';
    for (;;) {
      if (value === '' && text[at] === '"') {
        at++;
        for (;;) {
          const quote = text.indexOf('"', at);
          if (quote < 0) {
            value += text.slice(at);
            at = end;
            break;
          }
          value += text.slice(at, quote);
          if (text[quote + 1] === '"') {
            value += '"';
            at = quote + 2;
          } else {
            at = quote + 1;
            break;
          }
        }
      }
      // Unquoted text, or what follows a closing quote up to the field's end.
      let stop = at;
      while (stop < end && text[stop] !== separator && text[stop] !== '\n' && text[stop] !== '\r') stop++;
      value += text.slice(at, stop);
      at = stop;
      cells.push(value);
      value = '';
      // A separator opens one more field, also at the very end of the text.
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

function isHeader(row: WordTexts): boolean {
  return row.local.toLowerCase() === CSV_HEADER[0].toLowerCase() && row.foreign.toLowerCase() === CSV_HEADER[1].toLowerCase();
}

export function csvFileName(bookId: string): string {
  return `eigene-vokabeln-${bookId}.csv`;
}

// Own words as a CSV file that spreadsheets open, and back.
import Papa from 'papaparse';
import type { WordTexts } from './learner-store';
import { Word } from './models';

export const CSV_HEADER = ['Deutsch', 'Fremdsprache'] as const;
const BOM = '\uFEFF';
/** Spreadsheets run a cell that starts like this as a formula; the export guards it with an apostrophe. */
const FORMULA_START = /^'(?=[=+\-@\t\r])/;

/** "Deutsch;Fremdsprache" and one row per word, UTF-8 with a byte-order mark so spreadsheets read the umlauts. */
export function ownWordsToCsv(words: readonly Pick<Word, 'local' | 'foreign'>[]): string {
  const body = Papa.unparse(
    { fields: [...CSV_HEADER], data: words.map((word) => [word.local, word.foreign]) },
    { delimiter: ';', newline: '\r\n', escapeFormulae: true },
  );
  // Every row, the last one too, ends with a line break.
  return `${BOM}${body.replace(/(\r\n)?$/, '\r\n')}`;
}

/** A file's bytes as text: UTF-8 when they are, else the Windows code page that older spreadsheets write. */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

/**
 * The word rows of a CSV file separated by semicolons, commas or tabs, with or without the header
 * row; rows whose two texts are both empty are left out. A file that is not text has no rows.
 */
export function parseOwnWordsCsv(bytes: Uint8Array): WordTexts[] {
  const text = decodeText(bytes);
  // A picture or other binary file picked by mistake must not turn into words.
  if ([...text].some(isControl)) return [];
  const { data } = Papa.parse<string[]>(text, { delimitersToGuess: [';', ',', '\t'], skipEmptyLines: 'greedy' });
  const rows = data.map((cells) => ({ local: cell(cells[0]), foreign: cell(cells[1]) }));
  if (rows.length > 0 && isHeader(rows[0])) rows.shift();
  return rows.filter((row) => row.local !== '' || row.foreign !== '');
}

/** Control characters other than tab and line breaks, which no text file of words holds. */
function isControl(char: string): boolean {
  const code = char.charCodeAt(0);
  return (code < 0x20 && char !== '\t' && char !== '\n' && char !== '\r') || code === 0x7f;
}

function cell(value: string | undefined): string {
  return (value ?? '').trim().replace(FORMULA_START, '');
}

function isHeader(row: WordTexts): boolean {
  return row.local.toLowerCase() === CSV_HEADER[0].toLowerCase() && row.foreign.toLowerCase() === CSV_HEADER[1].toLowerCase();
}

export function csvFileName(bookId: string): string {
  return `eigene-vokabeln-${bookId}.csv`;
}

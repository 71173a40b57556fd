/*
 * Checks the CSV import and export of word pairs, from raw bytes to rows and back. The import
 * cases form a table of file bytes and expected rows, run through one shared assertion. Export is
 * checked twice: Papa reads the output independently, which shows the guard apostrophe still in
 * the cell, and then the module's own parser reads it back to the starting words. The last test
 * pins the choice of character set on which the import rests.
 */
import Papa from 'papaparse';
import { decodeText, ownWordsToCsv, parseOwnWordsCsv } from './own-words-csv';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes each character code as one byte, so it suits only characters up to U+00FF; a higher code
 * would wrap modulo 256. For the letters used here these bytes equal Windows-1252, for example ß
 * becomes 0xDF.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
/**
 * Number arrays go in as raw bytes and strings as UTF-8, so a case can put a byte-order mark
 * before readable text.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

describe('own words as CSV', () => {
  describe('import', () => {
    // Each pair in rows is local text, then foreign text, in file order. The binary case yields
    // nothing because 0x89 cannot start a UTF-8 sequence, so the bytes are decoded as
    // Windows-1252, and control characters such as 0x00 then reject the whole file.
    const cases: { name: string; file: Uint8Array; rows: [string, string][] }[] = [
      { name: 'semicolons with the header', file: utf8('Deutsch;Fremdsprache\r\nder Hund;dog\r\ndie Katze;cat\r\n'), rows: [['der Hund', 'dog'], ['die Katze', 'cat']] },
      { name: 'commas without a header', file: utf8('der Hund,dog\ndie Katze,cat'), rows: [['der Hund', 'dog'], ['die Katze', 'cat']] },
      { name: 'tabs', file: utf8('Deutsch\tFremdsprache\nder Hund\tdog\n'), rows: [['der Hund', 'dog']] },
      { name: 'a header in other letter case', file: utf8('DEUTSCH;fremdsprache\ngehen;go'), rows: [['gehen', 'go']] },
      {
        name: 'quotes holding separators, quotes and line breaks',
        file: utf8('"Hund, der; Haustier";"dog ""Rex"""\n"zwei\nZeilen";"two\r\nlines"\n'),
        rows: [['Hund, der; Haustier', 'dog "Rex"'], ['zwei\nZeilen', 'two\r\nlines']],
      },
      { name: 'commas inside the texts of a semicolon file', file: utf8('der Hund, die Hunde;dog, dogs\ngehen;go'), rows: [['der Hund, die Hunde', 'dog, dogs'], ['gehen', 'go']] },
      { name: 'a byte-order mark before the header', file: bytes([0xef, 0xbb, 0xbf], 'Deutsch;Fremdsprache\nÄpfel;apples'), rows: [['Äpfel', 'apples']] },
      { name: 'empty rows and rows of two empty texts', file: utf8('a;b\n\n;\n  ;  \nc;d\n'), rows: [['a', 'b'], ['c', 'd']] },
      { name: 'one text missing', file: utf8('nur Deutsch;\n;only foreign\n'), rows: [['nur Deutsch', ''], ['', 'only foreign']] },
      { name: 'a single column', file: utf8('Hund\nKatze'), rows: [['Hund', ''], ['Katze', '']] },
      { name: 'blanks around the texts', file: utf8(' der Hund ; dog \n'), rows: [['der Hund', 'dog']] },
      { name: 'duplicates in the file stay rows (the store counts them)', file: utf8('a;b\na;b\n'), rows: [['a', 'b'], ['a', 'b']] },
      { name: 'Windows-1252 bytes of an older spreadsheet', file: latin1('Mädchen;girl\nStraße;street\n'), rows: [['Mädchen', 'girl'], ['Straße', 'street']] },
      { name: 'further columns are ignored', file: utf8('a;b;c\n'), rows: [['a', 'b']] },
      { name: 'only the header', file: utf8('Deutsch;Fremdsprache\r\n'), rows: [] },
      { name: 'an empty file', file: utf8(''), rows: [] },
      { name: 'a binary file', file: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]), rows: [] },
    ];
    for (const { name, file, rows } of cases) {
      it(name, () => {
        expect(parseOwnWordsCsv(file)).toEqual(rows.map(([local, foreign]) => ({ local, foreign })));
      });
    }
  });

  describe('export', () => {
    const words = [
      { local: 'der Hund; das Tier', foreign: 'dog' },
      { local: 'zwei\nZeilen', foreign: 'say "hi"' },
      { local: 'Endung', foreign: '-ing' },
      { local: 'Mädchen', foreign: 'niña' },
    ];

    it('writes a BOM, the header and one quoted row per word, separated by semicolons', () => {
      const csv = ownWordsToCsv(words);
      expect(csv.startsWith('\uFEFFDeutsch;Fremdsprache\r\n')).toBe(true);
      // slice(1) drops the byte-order mark, a single UTF-16 unit. Without skipEmptyLines the
      // closing line break would add a sixth row to the expected five, the header plus four words.
      const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
      expect(parsed[0]).toEqual(['Deutsch', 'Fremdsprache']);
      expect(parsed.length).toBe(words.length + 1);
      expect(parsed[1]).toEqual(['der Hund; das Tier', 'dog']);
      expect(parsed[2]).toEqual(['zwei\nZeilen', 'say "hi"']);
      // A spreadsheet would run a cell that starts with a minus sign as a formula.
      expect(parsed[3][1]).toBe("'-ing");
    });

    it('reads back as the words it was made of', () => {
      // The import strips the apostrophe again, so '-ing returns as -ing. Equality also relies on
      // sample texts without outer blanks, since the import trims every cell.
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv(words)))).toEqual(words);
    });

    it('with no words holds the header alone', () => {
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv([])))).toEqual([]);
      expect(ownWordsToCsv([])).toBe('\uFEFFDeutsch;Fremdsprache\r\n');
    });
  });

  it('decodes UTF-8 as such and falls back to the Windows code page only for bytes that are not UTF-8', () => {
    expect(decodeText(utf8('Größe'))).toBe('Größe');
    // The byte 0xF6 for ö is never valid in UTF-8, so the fatal decoder throws and the fallback
    // runs.
    expect(decodeText(latin1('Größe'))).toBe('Größe');
    expect(decodeText(bytes([0xef, 0xbb, 0xbf], 'x'))).toBe('x');
  });
});

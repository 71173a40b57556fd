import Papa from 'papaparse';
import { decodeText, ownWordsToCsv, parseOwnWordsCsv } from './own-words-csv';

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
const utf16 = (text: string, littleEndian: boolean) => {
  const units = [0xfeff, ...Array.from({ length: text.length }, (_, index) => text.charCodeAt(index))];
  const out = new Uint8Array(units.length * 2);
  const view = new DataView(out.buffer);
  units.forEach((unit, index) => view.setUint16(index * 2, unit, littleEndian));
  return out;
};
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

describe('own words as CSV', () => {
  describe('import', () => {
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
      {
        name: 'tabs without a header, commas in the texts and as many in each row',
        file: utf8('auf Wiedersehen, tschüss\tgoodbye\nHallo, du\thello\n'),
        rows: [['auf Wiedersehen, tschüss', 'goodbye'], ['Hallo, du', 'hello']],
      },
      { name: 'semicolons without a header win a tie with commas', file: utf8('Hund, Katze;dog, cat\nja, nein;yes, no\n'), rows: [['Hund, Katze', 'dog, cat'], ['ja, nein', 'yes, no']] },
      { name: 'commas when they give the most rows of two fields', file: utf8('a,b\nc,d\ne;f;g\n'), rows: [['a', 'b'], ['c', 'd'], ['e;f;g', '']] },
      { name: 'UTF-16, little endian with its mark', file: utf16('Deutsch\tFremdsprache\r\nMädchen\tgirl\r\n', true), rows: [['Mädchen', 'girl']] },
      { name: 'UTF-16, big endian with its mark', file: utf16('Straße\tstreet\r\n😀\tsmile\r\n', false), rows: [['Straße', 'street'], ['😀', 'smile']] },
      { name: 'only separators', file: utf8(';\n;\n;;;\n'), rows: [] },
      { name: 'trailing blanks and tabs', file: utf8('Baum ;tree \n\tgehen\t;\tgo \n'), rows: [['Baum', 'tree'], ['gehen', 'go']] },
      { name: 'the formula guard is taken off, and only it', file: utf8("'=x;'+1\n'-ing;'@home\n''=y;'zitiert\n"), rows: [['=x', '+1'], ['-ing', '@home'], ["'=y", "'zitiert"]] },
      { name: 'a guarded formula with a line break', file: utf8('"\'=1+1\nzwei";two\n'), rows: [['=1+1\nzwei', 'two']] },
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
      const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
      expect(parsed[0]).toEqual(['Deutsch', 'Fremdsprache']);
      expect(parsed.length).toBe(words.length + 1);
      expect(parsed[1]).toEqual(['der Hund; das Tier', 'dog']);
      expect(parsed[2]).toEqual(['zwei\nZeilen', 'say "hi"']);
      // A spreadsheet would run a cell that starts with a minus sign as a formula.
      expect(parsed[3][1]).toBe("'-ing");
    });

    it('reads back as the words it was made of', () => {
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv(words)))).toEqual(words);
    });

    it('guards every cell that starts like a formula, whatever follows, and reads each back as it was', () => {
      const risky = [
        { local: '=1+1\nzwei', foreign: '+49 30' },
        { local: '@home', foreign: '\tTab' },
        { local: '\rWagenrücklauf', foreign: "'=x" },
        { local: "'zitiert", foreign: "''+y" },
      ];
      const parsed = Papa.parse<string[]>(ownWordsToCsv(risky).slice(1), { delimiter: ';', skipEmptyLines: true }).data.slice(1);
      expect(parsed).toEqual([
        ["'=1+1\nzwei", "'+49 30"],
        ["'@home", "'\tTab"],
        ["'\rWagenrücklauf", "''=x"],
        ["'zitiert", "'''+y"],
      ]);
      // Blanks and tabs at either end are not kept by an import; the rest comes back exactly.
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv(risky)))).toEqual(risky.map(({ local, foreign }) => ({ local: local.trim(), foreign: foreign.trim() })));
    });

    it('with no words holds the header alone', () => {
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv([])))).toEqual([]);
      expect(ownWordsToCsv([])).toBe('\uFEFFDeutsch;Fremdsprache\r\n');
    });
  });

  it('decodes UTF-8 as such and falls back to the Windows code page only for bytes that are not UTF-8', () => {
    expect(decodeText(utf8('Größe'))).toBe('Größe');
    expect(decodeText(latin1('Größe'))).toBe('Größe');
    expect(decodeText(bytes([0xef, 0xbb, 0xbf], 'x'))).toBe('x');
  });
});

/*
 * Checks both directions of the own-words CSV code: bytes to words on import, words to text on
 * export. Import cases pass raw bytes, not strings, because recognising the encoding belongs to
 * the reading; the small helpers build those bytes in UTF-8, Latin-1 or UTF-16. Export output is
 * looked at twice: through Papa, an independent parser that leaves the formula guard visible, and
 * through the app's own import, which must give the original words back. The last test addresses
 * the decoding by itself.
 */
import Papa from 'papaparse';
import { decodeText, ownWordsToCsv, parseOwnWordsCsv, readOwnWordsCsv } from './own-words-csv';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, so it holds up to U+00FF. A higher code would be cut to its low eight
 * bits: the euro sign, 0x20AC, would become 0xAC. That is why the euro case appends its byte 0x80
 * by hand.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
/**
 * The byte-order mark goes in first as an ordinary unit, so it takes the chosen byte order too: FF
 * FE for little endian, FE FF for big. A case without a mark cuts the first two bytes off again.
 */
const utf16 = (text: string, littleEndian: boolean) => {
  // Goes by index, not by spreading the string, because UTF-16 needs code units: an emoji outside
  // the basic plane must come out as its two surrogates, and spreading would give it as one
  // element.
  const units = [0xfeff, ...Array.from({ length: text.length }, (_, index) => text.charCodeAt(index))];
  const out = new Uint8Array(units.length * 2);
  const view = new DataView(out.buffer);
  units.forEach((unit, index) => view.setUint16(index * 2, unit, littleEndian));
  return out;
};
/**
 * Texts a case leaves out become empty strings, since the import fills all four fields and toEqual
 * tells an empty string from an absent one.
 */
const word = ([local, foreign, addition = '', alternative = '']: [string, string, string?, string?]) => ({ local, foreign, addition, alternative });
/**
 * Puts raw byte values and UTF-8 text in one file, for marks and stray bytes that no string could
 * encode to.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

type Row = [string, string, string?, string?];

describe('own words as CSV', () => {
  // The separator with the most rows of one width above one field wins; a tie goes to the earlier
  // of tab, semicolon, comma. In "Hund, Katze;dog, cat" and the row after it, semicolons give two
  // rows of two fields and commas two rows of three, so the semicolon is kept.
  describe('import', () => {
    // Rows are in the order local, foreign, addition, alternative, whatever order the file has. A
    // row counts as skipped when it has text but makes no word; a row of empty cells counts
    // nowhere. So in "separators only" each separator scores at most 1 and the tab, tried first,
    // is kept: the semicolon and comma rows are then text in a single field, 3 skipped, while the
    // tab row is empty.
    const cases: { name: string; file: Uint8Array; rows: Row[]; skipped?: number }[] = [
      { name: 'semicolons with the header', file: utf8('Deutsch;Fremdsprache\r\nder Hund;dog\r\ndie Katze;cat\r\n'), rows: [['der Hund', 'dog'], ['die Katze', 'cat']] },
      {
        name: 'a spreadsheet file "Deutsch;Englisch;Zusatz" with a separator at each row’s end',
        file: utf8('Deutsch;Englisch;Zusatz\r\nder Apfel;apple;\r\nder Regenschirm;umbrella;\r\nlaufen;"run";"ran\r\nrun"\r\ngehen;go;went, gone\r\n'),
        rows: [['der Apfel', 'apple'], ['der Regenschirm', 'umbrella'], ['laufen', 'run', 'ran\r\nrun'], ['gehen', 'go', 'went, gone']],
      },
      { name: 'the header "Deutsch;Englisch"', file: utf8('Deutsch;Englisch\nder Hund;dog\n'), rows: [['der Hund', 'dog']] },
      { name: 'a header naming the columns in another order', file: utf8('Alternative,English,Note,German\nmum,mom,,die Mutter\n'), rows: [['die Mutter', 'mom', '', 'mum']] },
      { name: 'French and Spanish names, a column it does not know', file: utf8('Seite;Französisch;Deutsch;Zusatz\n12;la pomme;der Apfel;f.\n'), rows: [['der Apfel', 'la pomme', 'f.']] },
      { name: 'the app’s own four columns', file: utf8('Deutsch;Fremdsprache;Zusatz;Alternative\nMutter;mother;n.;mum\n'), rows: [['Mutter', 'mother', 'n.', 'mum']] },
      { name: 'four columns without a header, in the app’s order', file: utf8('Mutter;mother;n.;mum;mehr\n'), rows: [['Mutter', 'mother', 'n.', 'mum']] },
      { name: 'commas without a header', file: utf8('der Hund,dog\ndie Katze,cat'), rows: [['der Hund', 'dog'], ['die Katze', 'cat']] },
      { name: 'tabs', file: utf8('Deutsch\tFremdsprache\nder Hund\tdog\n'), rows: [['der Hund', 'dog']] },
      { name: 'a header in other letter case', file: utf8('DEUTSCH;fremdsprache\ngehen;go'), rows: [['gehen', 'go']] },
      {
        name: 'quotes holding separators, quotes and line breaks',
        file: utf8('"Hund, der; Haustier";"dog ""Rex"""\n"zwei\nZeilen";"two\r\nlines"\n'),
        rows: [['Hund, der; Haustier', 'dog "Rex"'], ['zwei\nZeilen', 'two\r\nlines']],
      },
      { name: 'an unterminated quote takes no other row', file: utf8('"Haus;house\nBaum;tree\nKatze;cat'), rows: [['Haus', 'house'], ['Baum', 'tree'], ['Katze', 'cat']] },
      { name: 'commas inside the texts of a semicolon file', file: utf8('der Hund, die Hunde;dog, dogs\ngehen;go'), rows: [['der Hund, die Hunde', 'dog, dogs'], ['gehen', 'go']] },
      { name: 'a byte-order mark before the header', file: bytes([0xef, 0xbb, 0xbf], 'Deutsch;Fremdsprache\nÄpfel;apples'), rows: [['Äpfel', 'apples']] },
      { name: 'empty rows and rows of two empty texts', file: utf8('a;b\n\n;\n  ;  \nc;d\n'), rows: [['a', 'b'], ['c', 'd']] },
      { name: 'one text missing', file: utf8('nur Deutsch;\n;only foreign\nHund;dog\n;;nur Zusatz\n'), rows: [['Hund', 'dog']], skipped: 3 },
      { name: 'rows of one field', file: utf8('Haus\nder Baum;tree\nKatze\n'), rows: [['der Baum', 'tree']], skipped: 2 },
      { name: 'a single column', file: utf8('Hund\nKatze'), rows: [], skipped: 2 },
      { name: 'separators only', file: utf8(';\n;;\n\t\n,\n'), rows: [], skipped: 3 },
      { name: 'blanks around the texts', file: utf8(' der Hund ; dog \n'), rows: [['der Hund', 'dog']] },
      { name: 'duplicates in the file stay rows (the store counts them)', file: utf8('a;b\na;b\n'), rows: [['a', 'b'], ['a', 'b']] },
      { name: 'Windows-1252 bytes of an older spreadsheet', file: latin1('Mädchen;girl\nStraße;street\n'), rows: [['Mädchen', 'girl'], ['Straße', 'street']] },
      { name: 'Windows-1252 beyond Latin-1: the euro sign', file: Uint8Array.from([...latin1('Preis;price 5 '), 0x80, 0x0a]), rows: [['Preis', 'price 5 €']] },
      {
        name: 'UTF-8 with one stray byte: the row with it is skipped, the others keep their umlauts',
        file: bytes('Äpfel;apples\nStraße;street\n', [0xe4], 'x;y\nMünze;coin\n'),
        rows: [['Äpfel', 'apples'], ['Straße', 'street'], ['Münze', 'coin']],
        skipped: 1,
      },
      { name: 'only the header', file: utf8('Deutsch;Fremdsprache\r\n'), rows: [] },
      { name: 'an empty file', file: utf8(''), rows: [] },
      {
        name: 'tabs without a header, commas in the texts and as many in each row',
        file: utf8('auf Wiedersehen, tschüss\tgoodbye\nHallo, du\thello\n'),
        rows: [['auf Wiedersehen, tschüss', 'goodbye'], ['Hallo, du', 'hello']],
      },
      { name: 'semicolons without a header win a tie with commas', file: utf8('Hund, Katze;dog, cat\nja, nein;yes, no\n'), rows: [['Hund, Katze', 'dog, cat'], ['ja, nein', 'yes, no']] },
      { name: 'commas when they give the most rows of the same width', file: utf8('a,b\nc,d\ne;f;g\n'), rows: [['a', 'b'], ['c', 'd']], skipped: 1 },
      { name: 'UTF-16, little endian with its mark', file: utf16('Deutsch\tFremdsprache\r\nMädchen\tgirl\r\n', true), rows: [['Mädchen', 'girl']] },
      { name: 'UTF-16, big endian with its mark', file: utf16('Straße\tstreet\r\n😀\tsmile\r\n', false), rows: [['Straße', 'street'], ['😀', 'smile']] },
      { name: 'UTF-16, little endian without a mark', file: utf16('Mädchen;girl\r\nStraße;street\r\n', true).subarray(2), rows: [['Mädchen', 'girl'], ['Straße', 'street']] },
      { name: 'only separators', file: utf8(';\n;\n;;;\n'), rows: [] },
      { name: 'trailing blanks and tabs', file: utf8('Baum ;tree \n\tgehen\t;\tgo \n'), rows: [['Baum', 'tree'], ['gehen', 'go']] },
      { name: 'the formula guard is taken off, and only it', file: utf8("'=x;'+1\n'-ing;'@home\n''=y;'zitiert\n"), rows: [['=x', '+1'], ['-ing', '@home'], ["'=y", "'zitiert"]] },
      { name: 'a guarded formula with a line break', file: utf8('"\'=1+1\nzwei";two\n'), rows: [['=1+1\nzwei', 'two']] },
      { name: 'a binary file', file: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]), rows: [] },
    ];
    for (const { name, file, rows, skipped = 0 } of cases) {
      it(name, () => {
        // Compares the whole reading, so a row that is dropped without being counted fails as
        // well.
        expect(parseOwnWordsCsv(file)).toEqual({ rows: rows.map(word), skipped });
      });
    }

    // With 2500 words and slices of 1000, progress comes at 1000 and 2000; the last 500 end the
    // reading without a report, hence 2000 as the final value. The pauses while separators are
    // tried carry no numbers and do not reach the callback.
    it('tells its progress in word rows, the header not counted', async () => {
      const lines = ['Deutsch;Englisch', ...Array.from({ length: 2500 }, (_, n) => `Wort ${n};word ${n}`)];
      const seen: [number, number][] = [];
      const reading = await readOwnWordsCsv(utf8(lines.join('\r\n')), (read, of) => seen.push([read, of]));
      expect(reading.rows).toHaveLength(2500);
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every(([read, of]) => of === 2500 && read <= of)).toBe(true);
      expect(seen.at(-1)![0]).toBe(2000);
    });
  });

  describe('export', () => {
    // No text here starts or ends with a blank, because the import trims and the round trip below
    // expects exact equality.
    const words = [
      { local: 'der Hund; das Tier', foreign: 'dog', addition: 'n., pl. dogs', alternative: '' },
      { local: 'zwei\nZeilen', foreign: 'say "hi"', addition: '', alternative: 'say "hello"' },
      { local: 'Endung', foreign: '-ing', addition: '=Suffix', alternative: '-in’' },
      { local: 'Mädchen', foreign: 'niña', addition: 'f.', alternative: 'chica' },
    ];

    it('writes a BOM, the header and one quoted row per word with all four texts, separated by semicolons', () => {
      const csv = ownWordsToCsv(words);
      expect(csv.startsWith('\uFEFFDeutsch;Fremdsprache;Zusatz;Alternative\r\n')).toBe(true);
      // The slice takes off the byte-order mark, one code unit. Skipping empty lines drops the
      // empty record after the final line break, which would otherwise add one to the row count.
      const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
      expect(parsed[0]).toEqual(['Deutsch', 'Fremdsprache', 'Zusatz', 'Alternative']);
      expect(parsed.length).toBe(words.length + 1);
      expect(parsed[1]).toEqual(['der Hund; das Tier', 'dog', 'n., pl. dogs', '']);
      expect(parsed[2]).toEqual(['zwei\nZeilen', 'say "hi"', '', 'say "hello"']);
      // A spreadsheet would run a cell that starts with a minus sign as a formula.
      expect(parsed[3]).toEqual(['Endung', "'-ing", "'=Suffix", "'-in’"]);
    });

    it('reads back as the words it was made of, notes and alternatives included', () => {
      // Equality also shows that the header row was recognised: read as a word, it would be one
      // row too many.
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv(words)))).toEqual({ rows: words, skipped: 0 });
    });

    it('guards every cell that starts like a formula, whatever follows, and reads each back as it was', () => {
      // Covers each character that sets off the guard, plus texts that already begin with
      // apostrophes.
      const risky = [
        { local: '=1+1\nzwei', foreign: '+49 30', addition: '', alternative: '' },
        { local: '@home', foreign: '\tTab', addition: '', alternative: '' },
        { local: '\rWagenrücklauf', foreign: "'=x", addition: '', alternative: '' },
        { local: "'zitiert", foreign: "''+y", addition: '', alternative: '' },
      ];
      const parsed = Papa.parse<string[]>(ownWordsToCsv(risky).slice(1), { delimiter: ';', skipEmptyLines: true }).data.slice(1);
      // One apostrophe is added, however many are there: '=x becomes ''=x, and the import takes
      // one off again. 'zitiert stays as it is in both directions, because no formula character
      // follows its apostrophe.
      expect(parsed.map((row) => row.slice(0, 2))).toEqual([
        ["'=1+1\nzwei", "'+49 30"],
        ["'@home", "'\tTab"],
        ["'\rWagenrücklauf", "''=x"],
        ["'zitiert", "'''+y"],
      ]);
      // Blanks and tabs at either end are not kept by an import; the rest comes back exactly.
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv(risky))).rows).toEqual(risky.map((each) => ({ ...each, local: each.local.trim(), foreign: each.foreign.trim() })));
    });

    it('with no words holds the header alone', () => {
      expect(parseOwnWordsCsv(utf8(ownWordsToCsv([])))).toEqual({ rows: [], skipped: 0 });
      // Exactly one line break follows the header, even with no rows after it.
      expect(ownWordsToCsv([])).toBe('\uFEFFDeutsch;Fremdsprache;Zusatz;Alternative\r\n');
    });
  });

  // The choice rests on counting multi-byte sequences. Größe in Latin-1 has no valid one and two
  // bytes that fit none, so the code page is used; the last example has three valid against one
  // stray byte and stays UTF-8.
  it('decodes UTF-8 as such and falls back to the Windows code page only for bytes that are not UTF-8', () => {
    expect(decodeText(utf8('Größe'))).toBe('Größe');
    expect(decodeText(latin1('Größe'))).toBe('Größe');
    expect(decodeText(bytes([0xef, 0xbb, 0xbf], 'x'))).toBe('x');
    // One stray byte among many UTF-8 letters: still UTF-8, never "GrÃ¶ÃŸe".
    expect(decodeText(bytes('Größe, Äpfel ', [0xff]))).toBe('Größe, Äpfel \uFFFD');
  });
});

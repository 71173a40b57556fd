// Run with: node --test tools/
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { assertTablesMatch, BOOKS, checkBook, checkText, formatProblems, tableMismatches } from './check-content.mjs';

describe('lesson files', () => {
  // One Map serves every test of this group; made inside the loop, it would start empty for each
  // book.
  const cache = new Map();
  for (const { id } of BOOKS) {
    test(id, async () => {
      const result = await checkBook(id, { cache });
      const lines = formatProblems(result);
      assert.ok(lines.length === 0, `${id} has ${lines.length} problems:\n${lines.join('\n')}`);
    });
  }
});

// The books are the app's catalogue; the check's own tables must name exactly them.
describe('catalogue and tables', () => {
  // Title and subtitle are filler. The expected messages depend on the id and on the language in
  // `code`: a French newcomer lacks rules alone, an English one lacks a level target too.
  const book = (id, code) => ({ id, title: id, subtitle: '', code, lessionsCount: 20 });
  // The French book has no target and the English one is in no series, yet the first case expects
  // no message, so neither gap counts as a disagreement.
  const tables = {
    rules: { 'lumo.french.a1': {}, 'lumo.english.a1': {} },
    targets: { 'lumo.english.a1': { median: 1300, beyond: 0.04 } },
    series: [['lumo.french.a1']],
  };
  const known = [book('lumo.french.a1', 'fr-FR'), book('lumo.english.a1', 'en-GB')];
  const cases = [
    ['tables and catalogue agree', known, tables, []],
    ['a new French book without rules', [...known, book('lumo.french.b1', 'fr-FR')], tables, ['lumo.french.b1: in the catalogue but not in BOOK_RULES']],
    [
      'a new English book without rules or level target',
      [...known, book('lumo.english.b2', 'en-GB')],
      tables,
      ['lumo.english.b2: in the catalogue but not in BOOK_RULES', 'lumo.english.b2: English book in the catalogue but not in LEVEL_TARGETS'],
    ],
    [
      'a book gone from the catalogue',
      [book('lumo.french.a1', 'fr-FR')],
      tables,
      ['lumo.english.a1: in BOOK_RULES but not in the catalogue', 'lumo.english.a1: in LEVEL_TARGETS but not in the catalogue'],
    ],
    ['a series naming an unknown book', known, { ...tables, series: [['lumo.french.a1', 'lumo.french.a2']] }, ['lumo.french.a2: in SERIES but not in the catalogue']],
  ];
  for (const [name, books, given, expected] of cases) {
    test(name, () => {
      // Whole arrays are compared strictly: wording, number and order of the messages all count.
      assert.deepEqual(tableMismatches(books, given), expected);
    });
  }

  test('a mismatch stops the check with every disagreement named', () => {
    // Wrong in both directions at once: the Spanish book is in the catalogue alone, the English
    // one in the tables alone. A check that threw at its first finding would fail one of the
    // matches below.
    const books = [book('lumo.french.a1', 'fr-FR'), book('lumo.spanish.c1', 'es-ES')];
    assert.throws(() => assertTablesMatch(books, tables), (error) => {
      assert.match(error.message, /do not match src\/app\/services\/course\/catalogue.ts/);
      // The m flag ties ^ and $ to line ends, so each disagreement has to fill a line of its own.
      assert.match(error.message, /^lumo.spanish.c1: in the catalogue but not in BOOK_RULES$/m);
      assert.match(error.message, /^lumo.english.a1: in BOOK_RULES but not in the catalogue$/m);
      // assert.throws judges a validation function by its return value; anything but true fails
      // the test even when the matches above hold.
      return true;
    });
    assert.doesNotThrow(() => assertTablesMatch(known, tables));
  });
});

// A small book that passes every check; each case below spoils it in one way.
const FR = ['le livre', 'la maison', 'le chat', 'le chien', "l'école", 'la table', 'le stylo', 'la fenêtre', 'la porte', 'le jardin', 'la voiture', 'le vélo', 'la pomme', 'le pain', 'le fromage', 'la fleur', 'le soleil', 'la lune', 'la mer', 'le train', 'la gare', 'le sac'];
/**
 * Paired with FR by position: DE[j] is the prompt for FR[j], so a word added to one list needs a
 * partner at the same place in the other. The cases count on 22 words per lesson.
 */
const DE = ['das Buch', 'das Haus', 'die Katze', 'der Hund', 'die Schule', 'der Tisch', 'der Kuli', 'das Fenster', 'die Tür', 'der Garten', 'das Auto', 'das Fahrrad', 'der Apfel', 'das Brot', 'der Käse', 'die Blume', 'die Sonne', 'der Mond', 'das Meer', 'der Zug', 'der Bahnhof', 'die Tasche'];

/**
 * Repeats the same 22 words in every lesson, so record i holds word i % 22 of lesson floor(i /
 * 22): record 30 is word 8, "la porte", of lesson "1". By default that makes 21 * 22 = 462
 * records, inside the limits of 400 to 999 records and 17 to 29 lessons. Records are built anew on
 * each call, so a test may change them freely.
 */
function sampleBook(lessons = 21) {
  const records = [];
  for (let l = 0; l < lessons; l++) {
    // "l'" hides the gender that "le" and "la" show, hence the "f" for "l'école".
    FR.forEach((foreign, j) => records.push({ foreign, alternative: '', addition: foreign.startsWith("l'") ? 'f' : '', local: DE[j], lesson: String(l) }));
  }
  return records;
}

/**
 * One record per line with the brackets on lines of their own, the layout this French book must
 * have.
 */
const compact = (records) => '[\n' + records.map((r) => JSON.stringify(r)).join(',\n') + '\n]\n';

/**
 * Flattens each problem to its index and text, the form the patterns below match. A string goes to
 * checkText untouched, which lets a test hand over broken or differently laid out text.
 */
const check = async (records, options, id = 'lumo.french.a1') =>
  (await checkText(id, typeof records === 'string' ? records : compact(records), options)).problems.map((p) => `${p.index} ${p.what}`);

describe('checker', () => {
  // The baseline for the cases below: they look for one expected problem among those found, which
  // proves something because the unspoilt book yields none.
  test('accepts a sound book', async () => {
    assert.deepEqual(await check(sampleBook()), []);
  });

  // Each row is a name, a function that spoils the records in place, and a pattern for the
  // expected problem. Return values are ignored, so a change must reach the array itself. A
  // leading number in a pattern is the record's index. Worked examples: splice(300) leaves 300
  // records, under the minimum of 400; i / 12 spreads 462 records over 39 lessons, above 29;
  // moving record 30 to the end makes lesson "1" start again after lesson "20".
  const cases = [
    ['misspelt foreign word', (r) => { r[5].foreign = 'la tabel'; }, /^5 unknown fr word "tabel"/],
    ['German noun in lower case', (r) => { r[7].local = 'das fenster'; }, /^7 unknown de word "fenster"/],
    ['misspelt German compound', (r) => { r[20].local = 'der Banhof'; }, /^20 unknown de word "Banhof"/],
    ['blank at the end', (r) => { r[40].local = 'die Katze '; }, /^40 local "die Katze ": blank/],
    ['double blank inside', (r) => { r[41].foreign = 'le  chien'; }, /^41 foreign .*double blank/],
    ['empty local', (r) => { r[3].local = ''; }, /^3 local is empty/],
    ['lesson as a number', (r) => { r[9].lesson = 0; }, /^9 lesson is not a string/],
    ['keys in another order', (r) => { r[2] = { alternative: '', foreign: 'le chat', addition: '', local: 'die Katze', lesson: '0' }; }, /^2 keys must be exactly/],
    ['extra key', (r) => { r[2].note = 'x'; }, /^2 keys must be exactly/],
    ['key form not allowed', (r) => { for (const x of r) if (x.lesson === '3') x.lesson = '3a'; }, /lesson "3a" not allowed/],
    ['lesson split up', (r) => { r.push(r.splice(30, 1)[0]); }, /lesson "1" appears again/],
    ['lessons descending', (r) => r.reverse(), /order: lesson .*ascending order expected/],
    ['addition of an unknown shape', (r) => { r[12].addition = 'n'; }, /^12 addition "n" not allowed/],
    // Forms in the book's own language are welcome; English ones in a French book are no French words.
    ['English verb forms in a French book', (r) => { r[12].addition = '(went, gone)'; }, /^12 unknown fr word "went" in addition "\(went, gone\)"/],
    ['forms in another shape', (r) => { r[12].addition = '(bel; belle)'; }, /^12 addition "\(bel; belle\)" not allowed/],
    ['too few records', (r) => r.splice(300), /records; 400 to 999 expected/],
    ['too many short lessons', (r) => { r.push(...['21', '22', '23'].map((lesson) => ({ ...r[0], lesson }))); }, /3 lessons with only 1 or 2 records/],
    ['two words with one German prompt', (r) => { r[5].local = 'das Fenster'; }, /^7 lesson "0" asks "das Fenster" for both "la table" \(record 5\) and "la fenêtre"/],
    ['same word and prompt with another addition', (r) => { r[30] = { ...r[29], addition: 'f' }; }, /^30 duplicate of record 29 in lesson "1"/],
    ['one word in two senses with nothing to tell them apart', (r) => { r[30] = { ...r[29], local: 'die Scheibe' }; }, /^30 lesson "1" has "la fenêtre" for both "das Fenster" \(record 29\) and "die Scheibe" with the same addition/],
    ['the same, told apart only by capitals', (r) => { r[30] = { ...r[29], foreign: 'La fenêtre', local: 'die Scheibe' }; }, /^30 lesson "1" has "La fenêtre" for both/],
    ['misspelt German note', (r) => { r[12].addition = '(Richtnug)'; }, /^12 unknown fr or de word "Richtnug" in addition "\(Richtnug\)"/],
    ['lesson with repeated answers', (r) => { for (const x of r) if (x.lesson === '4') Object.assign(x, { foreign: 'le chat', addition: '' }); }, /lesson "4" has only 1 distinct answers/],
    ['far too many lessons', (r) => { r.forEach((x, i) => { x.lesson = String(Math.floor(i / 12)); }); }, /39 lessons; 17 to 29 expected/],
  ];
  test('irregular forms in the book\'s own language', async () => {
    const french = sampleBook();
    // Three shapes that must pass: a list of forms, a whole conjugation with its pronouns, and a
    // single form.
    Object.assign(french[2], { foreign: 'beau', addition: '(bel, belle)', local: 'schön' });
    Object.assign(french[3], { foreign: 'aller', addition: '(je vais, tu vas, il va, nous allons, vous allez, ils vont)', local: 'gehen' });
    Object.assign(french[4], { foreign: 'blanc', addition: '(blanche)', local: 'weiß' });
    assert.deepEqual(await check(french), []);
    // Translates two words and leaves the other twenty French, so this is no sound Spanish book as
    // a whole. Records 0 and 1 are then overwritten with the verbs under test.
    const spanish = sampleBook().map((r) => ({ ...r, foreign: { 'le livre': 'el libro', 'la maison': 'la casa' }[r.foreign] ?? r.foreign }));
    Object.assign(spanish[0], { foreign: 'volver', addition: '(ue)', local: 'zurückkehren' });
    Object.assign(spanish[1], { foreign: 'ponerse', addition: '(me pongo, te pones)', local: 'anziehen' });
    // The blank in the pattern matters: without it, records such as 10 or 150 would slip in.
    const problems = (await check(spanish, {}, 'lumo.spanish.a1')).filter((p) => /^[01] /.test(p));
    assert.deepEqual(problems, []);
  });

  for (const [name, spoil, expected] of cases) {
    test(name, async () => {
      const records = sampleBook();
      spoil(records);
      const problems = await check(records);
      // One spoilt field can break several rules, so extra problems are tolerated.
      assert.ok(problems.some((p) => expected.test(p)), `expected ${expected} in:\n${problems.join('\n')}`);
    });
  }

  // Typed, the app tells an answer off only in its accents apart; an accent-free copy as the alternative defeats that.
  const accentProblems = async (records, id) => (await check(records, {}, id)).filter((p) => p.includes('without its accents'));
  test('an alternative that is the word without its accents', async () => {
    const records = sampleBook();
    // Set in the order 7, 4 but expected as 4, 7: the problems come out by record index.
    records[7].alternative = 'la fenetre';
    records[4].alternative = 'L\'ecole';
    assert.deepEqual(await accentProblems(records), [
      '4 alternative "L\'ecole" is "l\'école" without its accents; typed, the app tells a missing accent apart by itself, so drop the alternative',
      '7 alternative "la fenetre" is "la fenêtre" without its accents; typed, the app tells a missing accent apart by itself, so drop the alternative',
    ]);
    // one accent of two gone, a combining accent, and ñ written n
    const partly = [['la fenêtre', 'la fenétre'], ['le cafe\u0301', 'le cafe'], ['el año', 'el ano']];
    for (const [foreign, alternative] of partly) {
      const book = sampleBook();
      Object.assign(book[7], { foreign, alternative });
      assert.equal((await accentProblems(book)).length, 1, `${foreign} / ${alternative}`);
    }
  });

  test('alternatives that are not the word without its accents', async () => {
    const cases = [
      ['a number in digits', 'cinq', '5'],
      ['punctuation left out, accents kept', "répétez, s'il vous plaît", "répétez s'il vous plaît"],
      ['only capitals differ', 'la fenêtre', 'La fenêtre'],
      ['"oe" for the letter œ', 'la sœur', 'la soeur'],
      ['another spelling', 'la clé', 'la clef'],
    ];
    for (const [name, foreign, alternative] of cases) {
      const book = sampleBook();
      Object.assign(book[7], { foreign, alternative });
      // An empty result means that the accent rule stays quiet, not that the record passes: other
      // complaints about it are dropped by the filter.
      assert.deepEqual(await accentProblems(book), [], name);
    }
    // in English "cafe" is a spelling of its own
    const english = englishBook();
    // The list of partly changed words above has "le cafe" refused in a French book; the English
    // id passed below makes the difference.
    Object.assign(english[3], { foreign: 'café', alternative: 'cafe', local: 'das Café' });
    assert.deepEqual(await accentProblems(english, 'lumo.english.a2plus'), []);
  });

  // The note stands beside the foreign word on a card and among the options of a multiple choice.
  test('a note that names the German answer', async () => {
    const noteProblems = async (records, id) => (await check(records, {}, id)).filter((p) => p.includes('names the answer'));
    // The last column is the meaning the message must quote, or null where the note is fine.
    // Meanings are compared one by one, without article, "sich" or bracketed remark: "korrekt,
    // richtig" leaks through "korrekt", "der Apfel" through "Apfel". Whole words count, so
    // "Zugfahrt" does not give away "Zug", and the two-letter "an" is let through.
    const cases = [
      ['the answer itself, in other capitals', 'lumo.english.a2plus', { foreign: 'right', addition: '(Richtig)', local: 'richtig' }, 'richtig'],
      ['one of its meanings', 'lumo.english.a2plus', { foreign: 'right', addition: '(korrekt)', local: 'korrekt, richtig' }, 'korrekt'],
      ['the noun without its article', 'lumo.french.a1', { foreign: 'la pomme', addition: '(Apfel)', local: 'der Apfel' }, 'Apfel'],
      ['a meaning inside a longer note', 'lumo.english.a2plus', { foreign: 'loose', addition: '(sitzt locker)', local: 'locker (sitzend)' }, 'locker'],
      ['a meaning without its own note', 'lumo.english.a2plus', { foreign: 'loose', addition: '(locker)', local: 'locker (sitzend)' }, 'locker'],
      ['a reflexive verb without "sich"', 'lumo.english.a2plus', { foreign: 'enjoy', addition: '(freuen)', local: 'sich freuen' }, 'freuen'],
      ['a German note in other words', 'lumo.english.a2plus', { foreign: 'right', addition: '(Richtung)', local: 'rechts' }, null],
      ['the opposite', 'lumo.english.a2plus', { foreign: 'right', addition: '(↔ wrong)', local: 'richtig' }, null],
      ['the answer only inside a longer word', 'lumo.french.a1', { foreign: 'le train', addition: '(Zugfahrt)', local: 'der Zug' }, null],
      ['English verb forms that are German words too', 'lumo.english.a2plus', { foreign: 'fall', addition: '(fell, fallen)', local: 'fallen, stürzen' }, null],
      ['a two-letter meaning in a phrase', 'lumo.english.a2plus', { foreign: 'on', addition: '(an der Wand)', local: 'an, auf' }, null],
    ];
    for (const [name, id, record, leak] of cases) {
      const records = id.startsWith('lumo.english') ? englishBook() : sampleBook();
      // Record 5 lies in lesson "0". The rows for "la pomme" and "le train" thus repeat the words
      // of records 12 and 19 in that lesson, a problem of its own that noteProblems filters out.
      Object.assign(records[5], record);
      const found = await noteProblems(records, id);
      assert.deepEqual(found, leak ? [`5 addition "${record.addition}" names the answer "${leak}" of "${record.local}"; tell the word apart without it, such as "(↔ left)"`] : [], name);
    }
  });

  test('file layout and readability', async () => {
    const records = sampleBook();
    assert.match((await check(JSON.stringify(records, null, 2)))[0], /layout: must be compact/);
    // The very text that suits the French id is refused here, so the layout depends on the book.
    // French words under an English id can raise more problems, hence the search in the joined
    // text.
    assert.match((await check(compact(records), {}, 'lumo.english.a1')).join('\n'), /layout: must be indented/);
    // 500 characters end inside the array, so parsing fails; the text on the next line parses but
    // yields an object.
    assert.match((await check(compact(records).slice(0, 500)))[0], /not valid JSON/);
    assert.match((await check('{"foreign": "x"}'))[0], /not a JSON array/);
  });

  test('overlap with a lower book', async () => {
    const records = sampleBook();
    // One lower lesson is enough: the upper book repeats the same 22 words in all 21 lessons, so
    // 22 lower records overlap with 462.
    const lower = [{ id: 'lumo.french.a0', records: records.slice(0, 22) }];
    const exact = (await check(records, { lower })).join('\n');
    assert.match(exact, /overlap: 462 of 462 records/);
    assert.match(exact, /^0 overlap: "le livre" = "das Buch" repeats lumo.french.a0/m);
    // a new sense of one word in 22 (4.5 %) is below the limit of 5 %, two (9.1 %) are not
    const senses = (n) => [{ id: 'lumo.french.a0', records: records.slice(0, n).map((r) => ({ ...r, foreign: r.foreign.toUpperCase(), local: 'das Pfund' })) }];
    // Upper case leaves the words equal, while "das Pfund" makes the sense a new one. A word
    // recurs in each lesson, so one makes 21 of 462 records and two make 42.
    assert.deepEqual(await check(records, { lower: senses(1) }), []);
    assert.match((await check(records, { lower: senses(2) })).join('\n'), /overlap: 42 of 462 records \(9.1 %, at most 5 % allowed\)/);
  });

  test('the English series takes up words in new senses, up to 15 %', async () => {
    const records = englishBook();
    // A word recurs in 24 lessons, 528 records in total: 3 words make 72 (13.6 %), 4 make 96 (18.2
    // %), on either side of the limit.
    const senses = (n) => [{ id: 'lumo.english.a1', records: records.slice(0, n).map((r) => ({ ...r, local: 'die andere Bedeutung' })) }];
    const overlap = async (n) => (await check(records, { lower: senses(n) }, 'lumo.english.a2plus')).filter((p) => p.includes('overlap'));
    assert.deepEqual(await overlap(3), [], '3 words in 22 (13.6 %) are allowed');
    assert.match((await overlap(4)).join('\n'), /overlap: 96 of 528 records \(18.2 %, at most 15 % allowed\)/);
    // the same word in the same sense is no new word, however few there are
    const exact = [{ id: 'lumo.english.a1', records: [{ ...records[1], foreign: 'Dog' }] }];
    // A single word stays far below 15 %, yet is reported: the limit applies to new senses, while
    // a repeat of both word and meaning counts by itself. "Dog" against "dog" shows that capitals
    // make no difference.
    assert.match((await check(records, { lower: exact }, 'lumo.english.a2plus')).join('\n'), /^1 overlap: "dog" = "der Hund" repeats lumo.english.a1/m);
  });

  test('alphabetical books', async () => {
    // Turns plain numbers into two-part keys: 11 becomes "12-2", 12 becomes "1-3". Since 12 and 5
    // share no factor, lessons 1 to 20 get 20 different keys.
    const records = sampleBook().map((r) => ({ ...r, lesson: r.lesson === '0' ? '0' : `${1 + (+r.lesson % 12)}-${1 + (+r.lesson % 5)}` }));
    // Sorting a copy keeps `records` out of order for the first assertion.
    const sorted = [...records].sort((a, b) => a.foreign.localeCompare(b.foreign, 'en', { sensitivity: 'base' }));
    assert.match((await check(records, {}, 'vindel.english.b1')).join('\n'), /order: .* sorted by foreign/);
    // The alphabet is respected now, but the sort is stable and the first word comes from all 21
    // lessons in turn, so "12-2" (lesson 11) appears before "1-3" (lesson 12).
    assert.match((await check(sorted, {}, 'solvik.english.b1')).join('\n'), /lessons must first appear in ascending order/);
  });

  // The lesson list keeps the order in which a unit's lessons first appear.
  test('the lessons of a unit first appear in their order', async () => {
    // 24 keys for the 24 lessons of englishBook: "0", then three lessons per unit from "1-1" on,
    // ending with "8-2".
    const keys = ['0', ...Array.from({ length: 23 }, (_, l) => `${1 + Math.floor(l / 3)}-${1 + (l % 3)}`)];
    // A record's lesson number serves as index into `order`, so swapping two keys renames two
    // whole lessons without moving a record.
    const book = (order) => englishBook().map((r) => ({ ...r, lesson: order[+r.lesson] }));
    assert.deepEqual(await check(book(keys), {}, 'solvik.english.a2'), []);
    const swapped = [...keys];
    [swapped[4], swapped[5]] = [swapped[5], swapped[4]]; // 2-2 before 2-1
    const unit = (await check(book(swapped), {}, 'solvik.english.a2')).filter((p) => p.includes('unit'));
    // The problem belongs to a unit rather than to one record, hence "-" for the index. Units in
    // the right order go unmentioned.
    assert.deepEqual(unit, ['- order: the lessons of unit 2 first appear as 2-2, 2-1, 2-3; the lesson list would show them so (they must first appear as 2-1, 2-2, 2-3)']);
    // in an alphabetical book too, and "3a" belongs after "3"
    const alphabetical = [...sampleBook()].sort((a, b) => a.foreign.localeCompare(b.foreign, 'en', { sensitivity: 'base' }));
    // 1-2 appears before 1-1
    alphabetical.forEach((r, i) => { r.lesson = i === 0 ? '0' : ['1-1', '1-2'][i % 2]; });
    assert.match((await check(alphabetical, {}, 'solvik.english.b1')).join('\n'), /the lessons of unit 1 first appear as 1-2, 1-1;/);
    // Lesson 3 is renamed "3a" and lesson 4 "3", so the two meet in the wrong order; both must
    // count towards unit 3 for the message to arise.
    const letters = book(keys.map((_, l) => (l === 3 ? '3a' : l === 4 ? '3' : String(l))));
    assert.match((await check(letters, {}, 'lumo.english.a2')).join('\n'), /the lessons of unit 3 first appear as 3a, 3;/);
  });
});

// English books are measured by how common their words are: each record counts
// as the SUBTLEX rank of its rarest word. Each word set notes its ranks.
const EN = [
  ['house', 'das Haus'], ['dog', 'der Hund'], ['cat', 'die Katze'], ['car', 'das Auto'], ['book', 'das Buch'], ['door', 'die Tür'],
  ['water', 'das Wasser'], ['table', 'der Tisch'], ['window', 'das Fenster'], ['garden', 'der Garten'], ['tree', 'der Baum'],
  ['bread', 'das Brot'], ['apple', 'der Apfel'], ['school', 'die Schule'], ['money', 'das Geld'], ['train', 'der Zug'],
  ['river', 'der Fluss'], ['city', 'die Stadt'], ['milk', 'die Milch'], ['hand', 'die Hand'], ['street', 'die Straße'], ['box', 'die Kiste'],
]; // ranks 189 to 2343
/**
 * These ranks lie above EN's highest, 2343, and below 10,000, so swapping the words in can raise
 * the median without touching the share of rare words.
 */
const MIDDLE = [
  ['ladder', 'die Leiter'], ['kettle', 'der Wasserkocher'], ['wardrobe', 'der Kleiderschrank'], ['attic', 'der Dachboden'],
  ['cellar', 'der Keller'], ['candle', 'die Kerze'], ['feather', 'die Feder'], ['chimney', 'der Schornstein'], ['broom', 'der Besen'],
  ['shovel', 'die Schaufel'], ['sponge', 'der Schwamm'], ['helmet', 'der Helm'],
]; // ranks 4559 to 9714
/**
 * With 22 words per lesson, five of these make 22.7 % of a book and three 13.6 %, on either side
 * of the 18 % allowed for a2plus.
 */
const RARE = [['saucepan', 'der Kochtopf'], ['pebble', 'der Kieselstein'], ['puddle', 'die Pfütze'], ['hedge', 'die Hecke'], ['meadow', 'die Wiese']]; // beyond 10,000

/** 24 lessons of 22 words; `swap` words replace the first ones of every lesson. */
function englishBook(swap = []) {
  // Dropping as many EN words as `swap` brings in keeps a lesson at 22 words, so the cases can
  // speak of n of 22; this holds for up to 22 swapped words.
  const words = [...swap, ...EN.slice(swap.length)];
  const records = [];
  for (let l = 0; l < 24; l++) {
    for (const [foreign, local] of words) records.push({ foreign, alternative: '', addition: '', local, lesson: String(l) });
  }
  return records;
}

describe('level of English books', () => {
  const levelProblems = async (records, id = 'lumo.english.a2plus', options = {}) =>
    (await check(records, options, id)).filter((p) => p.includes('level:'));

  test('a book of common words passes every check', async () => {
    assert.deepEqual(await check(englishBook(), {}, 'lumo.english.a2plus'), []);
    // `check` passes on problems alone, so the measured level has to come from checkText directly.
    const { level } = await checkText('lumo.english.a2plus', compact(englishBook()));
    assert.ok(level.median < 1500 && level.beyond === 0, JSON.stringify(level));
  });

  // The expected problems stand in order. The median is the lower middle value, here the 264th of
  // 528 sorted records. With 11 words swapped, 11 * 24 = 264 common records remain and the median
  // just stays low; with 12, 240 remain and it lands in MIDDLE. In the last row 7 common words and
  // "saucepan", there three times, fill 240 places, so the median falls on invented words like
  // "pebblex" and is infinite; 15 of 22 words give the 68.2 %.
  const cases = [
    // a2plus: median at most 3800, at most 18 % beyond rank 10,000
    ['12 of 22 words near rank 5000', 'lumo.english.a2plus', MIDDLE, [/median rank \d+ above the target of 3800/]],
    ['11 of 22 words near rank 5000', 'lumo.english.a2plus', MIDDLE.slice(0, 11), []],
    ['5 of 22 words beyond rank 10,000', 'lumo.english.a2plus', RARE, [/22.7 % of records beyond rank 10,000, at most 18 % allowed/]],
    ['3 of 22 words beyond rank 10,000', 'lumo.english.a2plus', RARE.slice(0, 3), []],
    ['a4 takes what a2plus may not', 'lumo.english.a4', [...RARE, ...MIDDLE.slice(0, 6)], []],
    ['most words not in the list', 'lumo.english.a4', [...RARE, ...RARE, ...RARE].map(([w, l], i) => [`${w}${'x'.repeat(i % 5)}`, `${l} ${i}`]), [/median rank beyond the list above the target of 5500/, /68.2 % of records beyond/]],
  ];
  for (const [name, id, swap, expected] of cases) {
    test(`${id}: ${name}`, async () => {
      const problems = await levelProblems(englishBook(swap), id);
      // Comparing the count first catches surplus problems, which the loop over `expected` would
      // pass over.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((re, i) => assert.match(problems[i], re));
    });
  }

  test('the lumo medians rise from book to book', async () => {
    const easy = englishBook();
    // Eight swapped words leave 14 common ones, so the median is still a common word but a rarer
    // one than in `easy`; twelve push it into MIDDLE. That gives three rising medians.
    const middle = englishBook(MIDDLE.slice(0, 8));
    const hard = englishBook(MIDDLE);
    const around = (lower, higher) => ({ lower: [{ id: 'lumo.english.a1', records: lower }], higher: [{ id: 'lumo.english.a2plus', records: higher }] });
    assert.deepEqual(await levelProblems(middle, 'lumo.english.a2', around(easy, hard)), []);
    const broken = await levelProblems(middle, 'lumo.english.a2', around(hard, easy));
    assert.equal(broken.length, 2, broken.join('\n'));
    assert.match(broken[0], /median rank \d+ must be above that of lumo.english.a1 \(\d+\)/);
    assert.match(broken[1], /median rank \d+ must be below that of lumo.english.a2plus \(\d+\)/);
    // equal medians break the order too; the other English books stand apart
    assert.equal((await levelProblems(middle, 'lumo.english.a2', around(middle, hard))).length, 1);
    // Handed a harder lower neighbour, this book still must not be compared with it.
    assert.deepEqual(await levelProblems(middle, 'solvik.english.b1', { lower: [{ id: 'solvik.english.a2', records: hard }] }), []);
  });

  test('a word twice in a lesson is told apart by its notes', async () => {
    const records = englishBook();
    const right = (addition, local) => ({ foreign: 'right', alternative: '', addition, local, lesson: '0' });
    // Three records replace three, which keeps the lesson at 22 words. The two for "right" share a
    // lesson and differ in their notes, so a learner can tell which prompt is meant.
    records.splice(0, 3, right('(Richtung)', 'rechts'), right('(korrekt)', 'richtig'), { foreign: 'can', alternative: '', addition: '(could)', local: 'können', lesson: '0' });
    assert.deepEqual(await check(records, {}, 'lumo.english.a2plus'), []);
    // With the same note on both, nothing tells them apart; the later record carries the problem
    // and points back to record 0.
    records[1] = right('(Richtung)', 'richtig');
    assert.match((await check(records, {}, 'lumo.english.a2plus')).join('\n'), /^1 lesson "0" has "right" for both "rechts" \(record 0\) and "richtig" with the same addition/m);
  });

  test('French and Spanish books are not measured', async () => {
    const { level } = await checkText('lumo.french.a1', compact(sampleBook()));
    // Undefined rather than zero, so an unmeasured book differs from one with a median of 0.
    assert.equal(level, undefined);
  });
});

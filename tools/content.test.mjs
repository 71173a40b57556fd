// Run with: node --test tools/
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { BOOKS, checkBook, checkText, formatProblems } from './check-content.mjs';

describe('lesson files', () => {
  const cache = new Map();
  for (const { id } of BOOKS) {
    test(id, async () => {
      const result = await checkBook(id, { cache });
      const lines = formatProblems(result);
      assert.ok(lines.length === 0, `${id} has ${lines.length} problems:\n${lines.join('\n')}`);
    });
  }
});

// A small book that passes every check; each case below spoils it in one way.
const FR = ['le livre', 'la maison', 'le chat', 'le chien', "l'école", 'la table', 'le stylo', 'la fenêtre', 'la porte', 'le jardin', 'la voiture', 'le vélo', 'la pomme', 'le pain', 'le fromage', 'la fleur', 'le soleil', 'la lune', 'la mer', 'le train', 'la gare', 'le sac'];
const DE = ['das Buch', 'das Haus', 'die Katze', 'der Hund', 'die Schule', 'der Tisch', 'der Kuli', 'das Fenster', 'die Tür', 'der Garten', 'das Auto', 'das Fahrrad', 'der Apfel', 'das Brot', 'der Käse', 'die Blume', 'die Sonne', 'der Mond', 'das Meer', 'der Zug', 'der Bahnhof', 'die Tasche'];

function sampleBook(lessons = 21) {
  const records = [];
  for (let l = 0; l < lessons; l++) {
    FR.forEach((foreign, j) => records.push({ foreign, alternative: '', addition: foreign.startsWith("l'") ? 'f' : '', local: DE[j], lesson: String(l) }));
  }
  return records;
}

const compact = (records) => '[\n' + records.map((r) => JSON.stringify(r)).join(',\n') + '\n]\n';

const check = async (records, options, id = 'lumo.french.a1') =>
  (await checkText(id, typeof records === 'string' ? records : compact(records), options)).problems.map((p) => `${p.index} ${p.what}`);

describe('checker', () => {
  test('accepts a sound book', async () => {
    assert.deepEqual(await check(sampleBook()), []);
  });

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
    ['verb forms outside English', (r) => { r[12].addition = '(went, gone)'; }, /^12 addition .* not allowed/],
    ['too few records', (r) => r.splice(300), /records; 400 to 999 expected/],
    ['too many short lessons', (r) => { r.push(...['21', '22', '23'].map((lesson) => ({ ...r[0], lesson }))); }, /3 lessons with only 1 or 2 records/],
    ['lesson with repeated answers', (r) => { for (const x of r) if (x.lesson === '4') Object.assign(x, { foreign: 'le chat', addition: '' }); }, /lesson "4" has only 1 distinct answers/],
    ['far too many lessons', (r) => { r.forEach((x, i) => { x.lesson = String(Math.floor(i / 12)); }); }, /39 lessons; 17 to 29 expected/],
  ];
  for (const [name, spoil, expected] of cases) {
    test(name, async () => {
      const records = sampleBook();
      spoil(records);
      const problems = await check(records);
      assert.ok(problems.some((p) => expected.test(p)), `expected ${expected} in:\n${problems.join('\n')}`);
    });
  }

  test('file layout and readability', async () => {
    const records = sampleBook();
    assert.match((await check(JSON.stringify(records, null, 2)))[0], /layout: must be compact/);
    assert.match((await check(compact(records), {}, 'lumo.english.a1')).join('\n'), /layout: must be indented/);
    assert.match((await check(compact(records).slice(0, 500)))[0], /not valid JSON/);
    assert.match((await check('{"foreign": "x"}'))[0], /not a JSON array/);
  });

  test('overlap with a lower book', async () => {
    const records = sampleBook();
    const lower = [{ id: 'lumo.french.a0', records: records.slice(0, 22) }];
    assert.match((await check(records, { lower })).join('\n'), /overlap: 462 of 462 records/);
    const few = [{ id: 'lumo.french.a0', records: records.slice(0, 1) }];
    assert.ok(!(await check(records, { lower: few })).join('\n').includes('overlap'), 'one repeated word in 22 is below the limit');
  });

  test('alphabetical books', async () => {
    const records = sampleBook().map((r) => ({ ...r, lesson: r.lesson === '0' ? '0' : `${1 + (+r.lesson % 12)}-${1 + (+r.lesson % 5)}` }));
    const sorted = [...records].sort((a, b) => a.foreign.localeCompare(b.foreign, 'en', { sensitivity: 'base' }));
    assert.match((await check(records, {}, 'vindel.english.b1')).join('\n'), /order: .* sorted by foreign/);
    assert.match((await check(sorted, {}, 'solvik.english.b1')).join('\n'), /lessons must first appear in ascending order/);
    assert.match((await check(sorted, {}, 'solvik.english.a2')).join('\n'), /chapter-1 lessons must first appear as 1-4, 1-1, 1-5, 1-2, 1-3/);
  });
});

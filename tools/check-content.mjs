#!/usr/bin/env node
// Checks the lesson files in public/assets/data: format, lesson keys, order,
// sizes, overlap with lower books of a series, spelling and, for English
// books, how common their words are.
// Usage: node tools/check-content.mjs [--dir <data dir>] [bookId ...]
import { readFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { loadCatalogue } from './catalogue.mjs';
import { levelOf, RARE_RANK } from './level.mjs';

const require = createRequire(import.meta.url);
const nspell = require('nspell');

const TOOLS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const DATA_DIR = path.resolve(TOOLS_DIR, '../public/assets/data');
const ALLOW_DIR = path.join(TOOLS_DIR, 'spell-allow');

// The books are the app's own catalogue. What the check needs beyond it is
// keyed by book id below: a new book gets its row in BOOK_RULES (an English
// one also in LEVEL_TARGETS, one with lower books in SERIES), and the check
// stops while the tables and the catalogue disagree.
const CATALOGUE = await loadCatalogue();
export const BOOKS = CATALOGUE.flatMap((language) => language.books);

const BOOK_BY_ID = new Map(BOOKS.map((b) => [b.id, b]));

// How common an English book's words must be (see level.mjs): the median
// rank of a record's rarest word and the share of records beyond RARE_RANK.
// The lumo books climb from A1 to B1+/B2; the others hold their level.
export const LEVEL_TARGETS = {
  'lumo.english.a1': { median: 1300, beyond: 0.04 },
  'lumo.english.a2': { median: 3100, beyond: 0.14 },
  'lumo.english.a2plus': { median: 3800, beyond: 0.18 },
  'lumo.english.a3': { median: 4500, beyond: 0.22 },
  'lumo.english.a4': { median: 5500, beyond: 0.27 },
  'solvik.english.a2': { median: 2700, beyond: 0.13 },
  'solvik.english.b1': { median: 4200, beyond: 0.2 },
  'vindel.english.b1': { median: 3500, beyond: 0.14 },
};

// Lower books first: a higher book brings mostly new words.
export const SERIES = [
  ['lumo.english.a1', 'lumo.english.a2', 'lumo.english.a2plus', 'lumo.english.a3', 'lumo.english.a4'],
  ['lumo.french.a1', 'lumo.french.a2'],
  ['lumo.spanish.a1', 'lumo.spanish.a2', 'lumo.spanish.b1'],
  ['solvik.english.a2', 'solvik.english.b1'],
];
// Their medians must rise in this order.
const LEVEL_SERIES = SERIES[0];

const KEYS = ['foreign', 'alternative', 'addition', 'local', 'lesson'];
const MIN_RECORDS = 400;
const MAX_RECORDS = 1000; // exclusive
const LESSON_SLACK = 6;
const MAX_SHORT_LESSONS = 2;
// A higher book may take up a lower book's word in a new sense; the English
// series needs its core words again, the others bring new words.
const OVERLAP_LIMIT = 0.05;
const ENGLISH_OVERLAP_LIMIT = 0.15;
const MAX_SAME_KIND = 8; // further problems of one kind are summed up in one line

const GENDER_ADDITIONS = new Set(['', 'f', 'm', 'pl', 'f pl', 'm pl', 'm/f']);
// "(went, gone)", "(burnt/burned, burnt/burned)", "(pl. children)"
const FORMS_NOTE = /^\((?:pl\. )?[A-Za-z][A-Za-z'/ -]*(?:, [A-Za-z][A-Za-z'/ -]*)*\)$/;
// "(Richtung)", "(weiterer Punkt)": a short German note that tells a word from another one
const SENSE_NOTE = /^\([A-Za-zÄÖÜäöüß][A-Za-zÄÖÜäöüß -]*\)$/;
// "(↔ left)": an English word's opposite tells it from its namesake without naming the German answer
const CONTRAST_NOTE = /^\(↔ [A-Za-z][A-Za-z' -]*\)$/;
// French and Spanish forms in the books' own language: "(bel, belle)", "(je vais, tu vas, …)", "(me pongo, te pones)"
const FOREIGN_FORMS_NOTE = /^\(\p{L}[\p{L}'’/ -]*(?:, \p{L}[\p{L}'’/ -]*)*\)$/u;
// A Spanish stem change: "volver (ue)", "pedir (i)"
const STEM_NOTE = /^\((?:ue|ie|i)\)$/;

const WHOLE = /^(0|[1-9][0-9]*)$/;
const SOLVIK = /^([1-9]|1[0-2])-([1-9])$/;

// ------------------------------------------------------------ per-book rules

// The lesson keys a book may use and must have; `expected`, where given,
// is the lesson count the file is held to instead of the catalogue's.
const FROM_ZERO = { ok: (k) => WHOLE.test(k), describe: 'a whole number', required: ['0'] };
const WHOLE_NUMBERS = { ok: (k) => WHOLE.test(k), describe: 'a whole number', required: [] };
const SOLVIK_KEYS = { ok: (k) => k === '0' || SOLVIK.test(k), describe: '"0" or <chapter 1-12>-<section 1-9>', required: ['0'] };
const LUMO_ENGLISH_A2_KEYS = {
  ok: (k) => WHOLE.test(k) || k === '3a' || k === '10a',
  describe: 'a whole number, "3a" or "10a"',
  required: ['0', '3a', '10a'],
};
const LUMO_FRENCH_A2_KEYS = { ok: (k) => WHOLE.test(k) && +k >= 24 && +k <= 46, describe: 'a number 24..46', required: [], expected: 23 };

// `order`: 'lessons' (the records of a lesson together, lessons ascending) or
// 'alphabetical' (sorted by foreign, as a printed word list); `layout`: the
// JSON layout of the file; `zeroFirst`, `ascending`: in which order the
// lessons of an alphabetical book first appear. In every book the lessons of
// one unit ("1-1", "1-2"; "3", "3a") first appear in their order, because the
// lesson list keeps that order within a unit.
const LUMO = { keys: FROM_ZERO, order: 'lessons', layout: 'compact' };
const SOLVIK_BOOK = { keys: SOLVIK_KEYS, order: 'alphabetical', layout: 'compact', zeroFirst: true };

export const BOOK_RULES = {
  'lumo.english.a1': { ...LUMO, layout: 'indented' },
  'lumo.english.a2': { ...LUMO, keys: LUMO_ENGLISH_A2_KEYS },
  'lumo.english.a2plus': LUMO,
  'lumo.english.a3': LUMO,
  'lumo.english.a4': LUMO,
  'vindel.english.b1': { keys: WHOLE_NUMBERS, order: 'alphabetical', layout: 'compact' },
  'solvik.english.a2': { ...SOLVIK_BOOK, order: 'lessons' },
  'solvik.english.b1': { ...SOLVIK_BOOK, ascending: true },
  'lumo.french.a1': LUMO,
  'lumo.french.a2': { ...LUMO, keys: LUMO_FRENCH_A2_KEYS },
  'lumo.spanish.a1': LUMO,
  'lumo.spanish.a2': LUMO,
  'lumo.spanish.b1': LUMO,
};

/** Where the catalogue and the tables disagree about which books there are. */
export function tableMismatches(books, { rules = BOOK_RULES, targets = LEVEL_TARGETS, series = SERIES } = {}) {
  const ids = new Set(books.map((b) => b.id));
  const found = [];
  for (const b of books) {
    if (!rules[b.id]) found.push(`${b.id}: in the catalogue but not in BOOK_RULES`);
    if (languageOf(b) === 'en' && !targets[b.id]) found.push(`${b.id}: English book in the catalogue but not in LEVEL_TARGETS`);
  }
  const tables = [['BOOK_RULES', Object.keys(rules)], ['LEVEL_TARGETS', Object.keys(targets)], ['SERIES', series.flat()]];
  for (const [name, named] of tables) {
    for (const id of named) if (!ids.has(id)) found.push(`${id}: in ${name} but not in the catalogue`);
  }
  return found;
}

/** Throws when the tables and the catalogue disagree: a book no rule knows would pass unchecked. */
export function assertTablesMatch(books, tables) {
  const found = tableMismatches(books, tables);
  if (found.length) {
    throw new Error(`the tables of tools/check-content.mjs do not match src/app/services/course/catalogue.ts:\n${found.join('\n')}`);
  }
}

assertTablesMatch(BOOKS);

// "3" < "3a" < "4"; solvik "2-10" style keys compare by both numbers
function compareKeys(a, b) {
  const pa = splitKey(a);
  const pb = splitKey(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '';
    const y = pb[i] ?? '';
    if (typeof x === 'number' && typeof y === 'number') {
      if (x !== y) return x - y;
    } else if (String(x) !== String(y)) {
      return String(x) < String(y) ? -1 : 1;
    }
  }
  return 0;
}

function splitKey(k) {
  return k.match(/\d+|\D+/g)?.map((p) => (/^\d+$/.test(p) ? Number(p) : p)) ?? [];
}

// ------------------------------------------------------------------ spelling

const LANG_PACKAGE = { en: 'dictionary-en-gb', fr: 'dictionary-fr', es: 'dictionary-es', de: 'dictionary-de' };
const spellers = new Map();

export function languageOf(book) {
  return book.code.slice(0, 2);
}

async function loadDictionary(lang) {
  const { aff, dic } = (await import(LANG_PACKAGE[lang])).default;
  const spell = nspell({ aff, dic });
  const speller = { lang, spell, allow: loadAllowList(lang) };
  if (lang === 'de') Object.assign(speller, germanCompoundParts(aff, Buffer.from(dic).toString('utf8')));
  return speller;
}

function loadAllowList(lang) {
  const file = path.join(ALLOW_DIR, `${lang}.txt`);
  if (!existsSync(file)) return new Set();
  return new Set(
    readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .map((l) => l.replace(/#.*/, '').trim().replace(/’/g, "'"))
      .filter(Boolean),
  );
}

export function getSpeller(lang) {
  if (!spellers.has(lang)) spellers.set(lang, loadDictionary(lang));
  return spellers.get(lang);
}

// The German dictionary builds most nouns by compounding, which nspell does
// not do; collect the stems that may begin or continue a compound. nspell
// also lets an entry meant only for compounds ("bitte/Nozm") hide the same
// word built from another entry (ich bitte), so free-standing words are
// looked up in a second dictionary without the compound-only entries.
function germanCompoundParts(aff, dicText) {
  const begin = new Set();
  const middle = new Set(); // adjectives and stems: dunkel(blau)
  const nounMiddle = new Set(); // lower-case noun parts: (Haus)aufgaben
  const shortEnds = new Set(); // two-letter compound ends: (Oster)ei
  const freeLines = [];
  for (const line of dicText.split('\n')) {
    const slash = line.indexOf('/');
    const word = (slash < 0 ? line : line.slice(0, slash)).trim();
    const flags = slash < 0 ? '' : line.slice(slash + 1).trim();
    // compound-only entries and affixes (h, o; i, j, k, e) stay out of it
    if (!/[oh]/.test(flags)) freeLines.push(slash < 0 ? line : `${word}/${flags.replace(/[ijke]/g, '')}`);
    if (!word || /\s/.test(word)) continue;
    if (flags.includes('j') || flags.includes('x')) begin.add(word);
    if (/[key]/.test(flags)) (flags.includes('h') ? nounMiddle : middle).add(word);
    if (word.length === 2 && flags.includes('z')) shortEnds.add(word);
  }
  return { begin, middle, nounMiddle, shortEnds, free: nspell({ aff, dic: freeLines.join('\n') }) };
}

function knownExact(speller, word) {
  if (speller.free) return speller.free.correct(word);
  return speller.spell.correct(word);
}

function isUpperInitial(w) {
  return w[0] !== w[0].toLowerCase();
}

// nspell also accepts a capitalised word whose lower-case form it knows
// (phrase starts, "Alles Gute", "the United Kingdom").
function knownWord(speller, word) {
  if (speller.allow.has(word)) return true;
  if (knownExact(speller, word)) return true;
  if (isUpperInitial(word) && speller.allow.has(word[0].toLowerCase() + word.slice(1))) return true;
  if (speller.lang === 'de' && germanCompound(speller, word)) return true;
  return false;
}

const SEPARABLE = ['ab', 'an', 'auf', 'aus', 'bei', 'dabei', 'dazu', 'durch', 'ein', 'entgegen', 'fest', 'fort', 'her', 'herauf', 'heraus', 'herein', 'herum', 'herunter', 'hin', 'hinauf', 'hinaus', 'hinein', 'hinunter', 'los', 'mit', 'nach', 'um', 'vor', 'voran', 'vorbei', 'weg', 'weiter', 'wieder', 'zu', 'zurück', 'zusammen'];

// A noun (with a linking s) may begin or continue a compound even where the
// dictionary has no compound flags for it: Lamm|fleisch, Geburtstag|s|feier.
function nounPart(speller, part) {
  if (part.length < 3 || !isUpperInitial(part)) return false;
  if (speller.begin.has(part) || knownExact(speller, part)) return true;
  return part.endsWith('s') && part.length > 3 && knownExact(speller, part.slice(0, -1));
}

function germanCompound(speller, word, depth = 0) {
  if (depth > 3 || word.length < 4) return false;
  const { begin, middle, nounMiddle, spell } = speller;
  const capital = isUpperInitial(word);
  if (!capital && depth === 0) {
    // separable verbs: hinaus|bringen, aus|checken
    const prefix = SEPARABLE.find((p) => word.startsWith(p) && word.length - p.length >= 4 && knownExact(speller, word.slice(p.length)));
    if (prefix) return true;
  }
  for (let i = 2; i <= word.length - 2; i++) {
    const head = word.slice(0, i);
    const headCap = head[0].toUpperCase() + head.slice(1);
    // a lower-case word must not start with a noun ("bahnhof")
    const headOk = depth === 0
      ? begin.has(head) || middle.has(capital ? head.toLowerCase() : head) || (capital && nounPart(speller, head))
      : middle.has(head) || nounMiddle.has(head) || nounPart(speller, headCap);
    if (!headOk) continue;
    const rest = word.slice(i);
    if (rest[0] !== rest[0].toLowerCase()) continue;
    if (rest.length === 2 ? speller.shortEnds.has(rest) : spell.data[rest] !== undefined) return true;
    const restCap = rest[0].toUpperCase() + rest.slice(1);
    if (rest.length >= 3 && knownExact(speller, capital ? restCap : rest)) return true;
    if (germanCompound(speller, rest, depth + 1)) return true;
  }
  return false;
}

const TOKEN = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;
const GERMAN_SKIP = new Set(['jdn', 'jdm', 'jds', 'etw', 'sich']);
const FRENCH_ELISIONS = ['jusqu', 'lorsqu', 'puisqu', 'qu', 'l', 'd', 'j', 'n', 's', 'c', 'm', 't'];

/** The words of a text; numbers (3rd, 24h) and punctuation left out. */
export function tokens(text) {
  return [...text.matchAll(TOKEN)]
    .filter((m) => !/\p{N}/u.test(m[0]))
    .map((m) => ({ word: m[0].replace(/’/g, "'"), truncated: text[m.index + m[0].length] === '-' }));
}

function wordOk(speller, word) {
  if (knownWord(speller, word)) return true;
  const { lang } = speller;
  if (lang === 'fr' && word.includes("'")) {
    const apo = word.indexOf("'");
    const rest = word.slice(apo + 1);
    if (FRENCH_ELISIONS.includes(word.slice(0, apo).toLowerCase()) && rest) return wordOk(speller, rest);
  }
  // mother's, geht's
  if ((lang === 'en' || lang === 'de') && /'s$/.test(word) && wordOk(speller, word.slice(0, -2))) return true;
  if (word.includes('-')) {
    // German U-Bahn, T-Shirt, E-Mail: a capital letter may lead
    return word.split('-').every((part, i, all) => wordOk(speller, part) || (lang === 'de' && i < all.length - 1 && /^\p{Lu}$/u.test(part)));
  }
  return false;
}

/** Words of `text` the dictionary of `speller` does not know. */
export function unknownWords(speller, text) {
  const bad = [];
  for (const { word, truncated } of tokens(text)) {
    if (speller.lang === 'de') {
      if (GERMAN_SKIP.has(word)) continue;
      // "Bio-", "Haupt- und Nebensatz": the first part of a compound
      if (truncated && (speller.begin.has(word) || nounPart(speller, word) || speller.middle.has(word))) continue;
    }
    if (!wordOk(speller, word)) bad.push(word);
  }
  return bad;
}

// ------------------------------------------------------------------- reading

/** Reads and parses a book file; never throws. */
export async function readBook(id, dataDir = DATA_DIR) {
  const file = path.join(dataDir, `${id}.json`);
  let buf;
  try {
    buf = await readFile(file);
  } catch {
    return { id, file, missing: true };
  }
  let text;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    return { id, file, error: 'not valid UTF-8' };
  }
  if (text.charCodeAt(0) === 0xfeff) return { id, file, text, error: 'starts with a byte order mark' };
  try {
    return { id, file, text, records: JSON.parse(text) };
  } catch (e) {
    return { id, file, text, error: `not valid JSON (${e.message})` };
  }
}

// ------------------------------------------------------------------ checking

class Problems {
  constructor() {
    this.list = [];
    this.kinds = new Map();
  }
  add(index, what, kind) {
    if (kind) {
      const n = (this.kinds.get(kind) ?? 0) + 1;
      this.kinds.set(kind, n);
      if (n > MAX_SAME_KIND) return;
    }
    this.list.push({ index, what });
  }
  finish() {
    for (const [kind, n] of this.kinds) {
      if (n > MAX_SAME_KIND) this.list.push({ index: '-', what: `${n - MAX_SAME_KIND} more: ${kind}` });
    }
    return this.list;
  }
}

function blankTrouble(s) {
  if (/^\s|\s$/.test(s)) return 'blank at the start or end';
  if (/\s\s/.test(s)) return 'double blank';
  if (/[\t\n\r\u00a0]/.test(s)) return 'tab, line break or non-breaking blank';
  return null;
}

/**
 * Checks one book's file text. `lower` and `higher` hold the records of the
 * existing lower and higher books of its series ({ id, records }, lowest
 * first). Returns { problems: [{index, what}], records, lessons, level },
 * `level` ({ median, beyond }) for English books only.
 */
export async function checkText(id, text, { lower = [], higher = [] } = {}) {
  const book = BOOK_BY_ID.get(id);
  if (!book) return unreadable('unknown book id');
  const { records, error } = parseRecords(text);
  if (error) return unreadable(error);
  const rules = BOOK_RULES[id];
  const english = languageOf(book) === 'en';
  const p = new Problems();
  // The rules add their problems in this order, which is the order of the report.
  checkLayout(p, rules, text, records);
  const good = checkForm(p, records);
  checkSize(p, records);
  const lessons = checkKeys(p, book, rules, good);
  checkLessonOrder(p, rules, good);
  checkSolvikOrders(p, rules, [...lessons.keys()]);
  checkUnitOrder(p, [...lessons.keys()]);
  checkShortLessons(p, lessons);
  checkSamePrompt(p, lessons);
  checkSameForeign(p, lessons);
  checkAdditions(p, english, good);
  if (!english) checkAccentFreeAlternatives(p, good);
  checkNoteLeaks(p, english, good);
  checkOverlap(p, id, good, records.length, lower);
  const level = english ? checkLevel(p, id, good, lower, higher) : undefined;
  await checkSpelling(p, book, english, good);
  return { problems: p.finish(), records: records.length, lessons: lessons.size, level };
}

function unreadable(what) {
  return { problems: [{ index: '-', what }], records: 0, lessons: 0 };
}

/** The records of a file text, or why there are none. */
function parseRecords(text) {
  let records;
  try {
    records = JSON.parse(text);
  } catch (e) {
    return { error: `not valid JSON (${e.message})` };
  }
  if (!Array.isArray(records)) return { error: 'not a JSON array' };
  return { records };
}

/** The layout of the file: indented, or one record per line. */
function checkLayout(p, rules, text, records) {
  if (rules.layout === 'indented') {
    if (!text.includes('\n  {')) p.add('-', 'layout: must be indented (JSON.stringify(records, null, 2))');
    return;
  }
  // "[" and "]" may stand on lines of their own or next to the first and last record
  const body = records.map((r) => JSON.stringify(r)).join(',\n');
  const inner = text.replace(/^\[\n?/, '').replace(/\n?\]\n?$/, '');
  if (!/^\[/.test(text) || !/\]\n?$/.test(text) || inner !== body) {
    const lines = inner.split('\n');
    const at = body.split('\n').findIndex((l, i) => l !== lines[i]);
    p.add('-', `layout: must be compact, one JSON.stringify(record) per line (first difference at record ${at})`);
  }
}

/** The form of each record: its keys, strings, blanks and empty texts. Returns the records of strings ({ i, r }). */
function checkForm(p, records) {
  const good = [];
  records.forEach((r, i) => {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) {
      p.add(i, 'not an object', 'records that are not objects');
      return;
    }
    const keys = Object.keys(r);
    if (keys.join() !== KEYS.join()) {
      p.add(i, `keys must be exactly ${KEYS.join(', ')} in that order (found ${keys.join(', ')})`, 'wrong keys');
    }
    let ok = true;
    for (const k of KEYS) {
      if (typeof r[k] !== 'string') {
        p.add(i, `${k} is not a string`, `${k} not a string`);
        ok = false;
        continue;
      }
      const trouble = blankTrouble(r[k]);
      if (trouble) p.add(i, `${k} "${r[k]}": ${trouble}`, 'blanks');
    }
    for (const k of ['foreign', 'local', 'lesson']) {
      if (r[k] === '') p.add(i, `${k} is empty`, `empty ${k}`);
    }
    if (ok) good.push({ i, r });
  });
  return good;
}

function checkSize(p, records) {
  if (records.length < MIN_RECORDS || records.length >= MAX_RECORDS) {
    p.add('-', `${records.length} records; ${MIN_RECORDS} to ${MAX_RECORDS - 1} expected`);
  }
}

/** The lesson keys and their count. Returns the lessons: key -> records, in order of first appearance. */
function checkKeys(p, book, rules, good) {
  const rule = rules.keys;
  const lessons = new Map();
  const badKeys = new Set();
  for (const g of good) {
    const k = g.r.lesson;
    if (!rule.ok(k)) {
      if (!badKeys.has(k)) p.add(g.i, `lesson "${k}" not allowed here; must be ${rule.describe}`, 'bad lesson keys');
      badKeys.add(k);
    }
    if (!lessons.has(k)) lessons.set(k, []);
    lessons.get(k).push(g);
  }
  for (const k of rule.required) {
    if (!lessons.has(k)) p.add('-', `lesson "${k}" missing`);
  }
  const expected = rule.expected ?? book.lessionsCount;
  if (Math.abs(lessons.size - expected) > LESSON_SLACK) {
    p.add('-', `${lessons.size} lessons; ${expected - LESSON_SLACK} to ${expected + LESSON_SLACK} expected`);
  }
  return lessons;
}

/** Sorted by foreign, or the records of a lesson together and the lessons ascending. */
function checkLessonOrder(p, rules, good) {
  if (rules.order === 'alphabetical') {
    for (let j = 1; j < good.length; j++) {
      const a = good[j - 1].r.foreign;
      const b = good[j].r.foreign;
      if (a.localeCompare(b, 'en', { sensitivity: 'base' }) > 0) {
        p.add(good[j].i, `order: "${b}" comes after "${a}" (file must be sorted by foreign)`, 'order');
      }
    }
    return;
  }
  let prev = null;
  const closed = new Set();
  for (const g of good) {
    const k = g.r.lesson;
    if (k === prev) continue;
    if (closed.has(k)) {
      p.add(g.i, `order: lesson "${k}" appears again after other lessons (records of a lesson must stand together)`, 'order');
    } else if (prev !== null && compareKeys(prev, k) > 0) {
      p.add(g.i, `order: lesson "${k}" after lesson "${prev}" (ascending order expected)`, 'order');
    }
    if (prev !== null) closed.add(prev);
    prev = k;
  }
}

/** In which order the lessons of a solvik book first appear (`firstSeen`). */
function checkSolvikOrders(p, rules, firstSeen) {
  if (rules.zeroFirst && firstSeen[0] !== undefined && firstSeen[0] !== '0') {
    p.add('-', `order: lesson "0" must appear first (first is "${firstSeen[0]}")`);
  }
  if (rules.ascending) {
    const sorted = [...firstSeen].sort(compareKeys);
    if (sorted.join() !== firstSeen.join()) {
      p.add('-', `order: lessons must first appear in ascending order (found ${firstSeen.join(', ')})`);
    }
  }
}

/** The lessons of one unit (keys with the same leading number) in the order in which they first appear. */
function checkUnitOrder(p, firstSeen) {
  const units = new Map();
  for (const k of firstSeen) {
    const unit = /^\d+/.exec(k)?.[0];
    if (unit === undefined) continue;
    if (!units.has(unit)) units.set(unit, []);
    units.get(unit).push(k);
  }
  for (const [unit, keys] of units) {
    const sorted = [...keys].sort(compareKeys);
    if (sorted.join() !== keys.join()) {
      p.add('-', `order: the lessons of unit ${unit} first appear as ${keys.join(', ')}; the lesson list would show them so (they must first appear as ${sorted.join(', ')})`);
    }
  }
}

/** Few lessons of one or two records, and three distinct answers in every other lesson. */
function checkShortLessons(p, lessons) {
  const short = [...lessons].filter(([, list]) => list.length <= 2);
  if (short.length > MAX_SHORT_LESSONS) {
    p.add('-', `${short.length} lessons with only 1 or 2 records (${short.map(([k]) => `"${k}"`).join(', ')}); at most ${MAX_SHORT_LESSONS} allowed`);
  }
  for (const [k, list] of lessons) {
    if (list.length < 3) continue;
    const answers = new Set(list.map(({ r }) => `${r.foreign} ${r.addition}`));
    if (answers.size < 3) p.add(list[0].i, `lesson "${k}" has only ${answers.size} distinct answers`);
  }
}

// The drill shows the German text and asks for the word: one prompt, one word.
function checkSamePrompt(p, lessons) {
  for (const [k, list] of lessons) {
    const byLocal = new Map();
    for (const { i, r } of list) {
      const first = byLocal.get(r.local);
      if (!first) byLocal.set(r.local, { i, r });
      else if (first.r.foreign === r.foreign) p.add(i, `duplicate of record ${first.i} in lesson "${k}"`, 'duplicates');
      else p.add(i, `lesson "${k}" asks "${r.local}" for both "${first.r.foreign}" (record ${first.i}) and "${r.foreign}"; make the meanings distinguishable`, 'same German prompt');
    }
  }
}

// A card shows the foreign word and its addition: one word twice in a lesson, in two
// senses, needs additions that differ, or its two cards look the same.
function checkSameForeign(p, lessons) {
  for (const [k, list] of lessons) {
    const seen = new Map();
    for (const { i, r } of list) {
      const card = `${r.foreign.trim().toLowerCase()}\u0000${r.addition.trim()}`;
      const first = seen.get(card);
      if (!first) seen.set(card, { i, r });
      else if (first.r.local !== r.local) {
        p.add(i, `lesson "${k}" has "${r.foreign}" for both "${first.r.local}" (record ${first.i}) and "${r.local}" with the same addition; give each a short note that tells them apart, such as "(Richtung)"`, 'same foreign word');
      }
    }
  }
}

function checkAdditions(p, english, good) {
  for (const { i, r } of good) {
    const a = r.addition;
    const forms = english ? FORMS_NOTE.test(a) || CONTRAST_NOTE.test(a) : FOREIGN_FORMS_NOTE.test(a) || STEM_NOTE.test(a);
    if (!GENDER_ADDITIONS.has(a) && !forms && !SENSE_NOTE.test(a)) {
      const allowed = english ? '"(went, gone)"-style verb forms, an opposite such as "(↔ left)", ' : 'irregular forms such as "(bel, belle)" or "(ue)", ';
      p.add(i, `addition "${a}" not allowed; use ${allowed}a short German note such as "(Richtung)", f, m, pl, f pl, m pl, m/f or ""`, 'additions');
    }
  }
}

/** A note listing forms of the word itself, in the book's language: no German answer can be hidden in it. */
function isFormsList(english, note) {
  return english ? note.includes(',') || note.startsWith('(pl. ') : note.includes(',') || STEM_NOTE.test(note);
}

const withoutAccents = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

// The typed-answer judge tells an answer off only in its accents ("Fast richtig") from a right one;
// an accent-free copy of the word as its alternative makes every accent optional, and in French and
// Spanish the accent often is the word (où/ou, año/ano). English books keep theirs ("cafe" is English).
function checkAccentFreeAlternatives(p, good) {
  for (const { i, r } of good) {
    const alt = r.alternative;
    if (alt === '' || alt.toLowerCase() === r.foreign.toLowerCase()) continue;
    if (withoutAccents(alt) === withoutAccents(r.foreign)) {
      p.add(i, `alternative "${alt}" is "${r.foreign}" without its accents; typed, the app tells a missing accent apart by itself, so drop the alternative`, 'accent-free alternatives');
    }
  }
}

// Words a note may share with its answer by chance: the articles and placeholders of a German meaning.
const MEANING_LEAD = /^(?:(?:der|die|das|ein|eine|einen|sich|jdn\.|jdm\.|jds\.|etw\.)\s+)+/i;
const MIN_LEAK = 3;

/** The German answer's meanings as a note could give them away: each, and each without its article. */
function leakTexts(local) {
  const texts = new Set();
  for (const meaning of local.split(/[,;]/)) {
    // "locker (sitzend)" gives itself away as "locker" too
    for (const whole of [meaning, meaning.replace(/\([^)]*\)/g, '')]) {
      for (const text of [whole.trim(), whole.trim().replace(MEANING_LEAD, '')]) {
        const t = text.replace(/\s+/g, ' ');
        if ([...t].length >= MIN_LEAK) texts.add(t);
      }
    }
  }
  return texts;
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A card shows the note beside the foreign word, and a multiple choice shows it among the options:
// a note that names the German answer gives the answer away. English verb forms ("fell, fallen")
// are English words that may match a German one by chance.
function checkNoteLeaks(p, english, good) {
  for (const { i, r } of good) {
    const note = r.addition;
    if (!note.startsWith('(') || isFormsList(english, note)) continue;
    const leak = [...leakTexts(r.local)].find((t) => new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(t)}(?![\\p{L}\\p{N}])`, 'iu').test(note));
    if (leak) p.add(i, `addition "${note}" names the answer "${leak}" of "${r.local}"; tell the word apart without it, such as "(↔ left)"`, 'notes that name the answer');
  }
}

// Forms and plurals are in the book's language; a note of one item may be that language ("(could)",
// "(française)") or German. A Spanish stem change ("(ue)") is no word to spell.
function additionSpellers(english, addition, foreignSpeller, germanSpeller) {
  if (!addition.startsWith('(') || STEM_NOTE.test(addition)) return [];
  if (isFormsList(english, addition)) return [foreignSpeller];
  return [foreignSpeller, germanSpeller];
}

// Overlap with lower books: a word again only in a new sense, and not too often.
function checkOverlap(p, id, good, count, lower) {
  if (!lower.length) return;
  const senses = new Map(); // lower-cased foreign -> Map(local -> lower book id)
  for (const b of lower) {
    for (const r of b.records) {
      if (typeof r?.foreign !== 'string' || typeof r.local !== 'string') continue;
      const key = r.foreign.toLowerCase();
      if (!senses.has(key)) senses.set(key, new Map());
      if (!senses.get(key).has(r.local)) senses.get(key).set(r.local, b.id);
    }
  }
  const repeated = good.filter(({ r }) => senses.has(r.foreign.toLowerCase()));
  for (const { i, r } of repeated) {
    const from = senses.get(r.foreign.toLowerCase()).get(r.local);
    if (from) p.add(i, `overlap: "${r.foreign}" = "${r.local}" repeats ${from} (a word of a lower book may come again only in a new sense)`, 'exact repeats of a lower book');
  }
  const limit = LEVEL_SERIES.includes(id) ? ENGLISH_OVERLAP_LIMIT : OVERLAP_LIMIT;
  if (repeated.length > limit * count) {
    const shown = repeated.slice(0, 60).map(({ i, r }) => `${i} "${r.foreign}"`).join(', ');
    const more = repeated.length > 60 ? ` and ${repeated.length - 60} more` : '';
    p.add('-', `overlap: ${repeated.length} of ${count} records (${(100 * repeated.length / count).toFixed(1)} %, at most ${limit * 100} % allowed) repeat words of ${lower.map((b) => b.id).join(', ')}: ${shown}${more}`);
  }
}

/** The level of an English book against its target and its neighbours in the lumo series. Returns the level. */
function checkLevel(p, id, good, lower, higher) {
  const level = levelOf(good.map(({ r }) => r));
  const target = LEVEL_TARGETS[id];
  if (target && level.median > target.median) {
    p.add('-', `level: median rank ${rankText(level.median)} above the target of ${target.median} (each record counts as the rank of its rarest word); use more common words`);
  }
  if (target && level.beyond > target.beyond) {
    p.add('-', `level: ${percent(level.beyond)} of records beyond rank ${RARE_RANK.toLocaleString('en')}, at most ${percent(target.beyond)} allowed`);
  }
  if (LEVEL_SERIES.includes(id)) {
    const below = lower.filter((b) => LEVEL_SERIES.includes(b.id)).at(-1);
    const above = higher.find((b) => LEVEL_SERIES.includes(b.id));
    const medianOf = (b) => levelOf(b.records.filter((r) => typeof r?.foreign === 'string')).median;
    if (below && medianOf(below) >= level.median) {
      p.add('-', `level: median rank ${rankText(level.median)} must be above that of ${below.id} (${rankText(medianOf(below))})`);
    }
    if (above && medianOf(above) <= level.median) {
      p.add('-', `level: median rank ${rankText(level.median)} must be below that of ${above.id} (${rankText(medianOf(above))})`);
    }
  }
  return level;
}

/** Each unknown word once per language, at its first record. */
async function checkSpelling(p, book, english, good) {
  const foreignSpeller = await getSpeller(languageOf(book));
  const germanSpeller = await getSpeller('de');
  const reported = new Set();
  const report = (lang, words, field, i, text) => {
    for (const w of words) {
      const sig = `${lang}:${w}`;
      if (reported.has(sig)) continue;
      reported.add(sig);
      p.add(i, `unknown ${lang} word "${w}" in ${field} "${text}"`);
    }
  };
  const spellReport = (speller, field, i, text) => report(speller.lang, unknownWords(speller, text), field, i, text);
  for (const { i, r } of good) {
    spellReport(foreignSpeller, 'foreign', i, r.foreign);
    const spellers = additionSpellers(english, r.addition, foreignSpeller, germanSpeller);
    if (spellers.length) {
      const note = r.addition.replace(/^\(pl\. /, '(');
      // known in one of its languages is enough
      const misses = spellers.map((s) => unknownWords(s, note));
      if (misses.every((m) => m.length)) report(spellers.map((s) => s.lang).join(' or '), misses.at(-1), 'addition', i, r.addition);
    }
    spellReport(germanSpeller, 'local', i, r.local);
  }
}

function percent(share) {
  return `${(100 * share).toFixed(1).replace(/\.0$/, '')} %`;
}

// More than half the words missing from the list gives an endless median.
function rankText(rank) {
  return Number.isFinite(rank) ? String(rank) : 'beyond the list';
}

/**
 * Checks one book file; `cache` maps ids to readBook results.
 * @returns {Promise<{ id: string, missing?: boolean, problems: { index: string, what: string }[], records: number, lessons: number, level?: { median: number, beyond: number } }>}
 */
export async function checkBook(id, { dataDir = DATA_DIR, cache = new Map() } = {}) {
  const read = async (bid) => {
    if (!cache.has(bid)) cache.set(bid, readBook(bid, dataDir));
    return cache.get(bid);
  };
  if (!BOOK_BY_ID.has(id)) return { id, problems: [{ index: '-', what: 'unknown book id' }], records: 0, lessons: 0 };
  const file = await read(id);
  if (file.missing) return { id, missing: true, problems: [{ index: '-', what: `file missing (${file.file})` }], records: 0, lessons: 0 };
  if (file.error) return { id, problems: [{ index: '-', what: file.error }], records: 0, lessons: 0 };
  const series = SERIES.find((s) => s.includes(id)) ?? [];
  const books = async (ids) => {
    const list = [];
    for (const bid of ids) {
      const b = await read(bid);
      if (Array.isArray(b.records)) list.push({ id: bid, records: b.records });
    }
    return list;
  };
  const at = series.indexOf(id);
  const lower = await books(series.slice(0, Math.max(at, 0)));
  const higher = at < 0 ? [] : await books(series.slice(at + 1));
  return { id, ...(await checkText(id, file.text, { lower, higher })) };
}

export function formatProblems(result) {
  return result.problems.map((q) => `${result.id}: ${q.index} ${q.what}`);
}

/** The level figures of English books beside their targets, the lumo series first. */
function levelTable(levels) {
  const order = [...LEVEL_SERIES, ...Object.keys(LEVEL_TARGETS).filter((id) => !LEVEL_SERIES.includes(id))];
  const rank = (id) => (order.includes(id) ? order.indexOf(id) : order.length);
  const rows = [...levels].sort((a, b) => rank(a.id) - rank(b.id)).map(({ id, median, beyond }) => {
    const t = LEVEL_TARGETS[id];
    return [id, rankText(median), t ? `<= ${t.median}` : '-', percent(beyond), t ? `<= ${percent(t.beyond)}` : '-'];
  });
  const head = ['English book', 'median rank', 'target', `beyond ${RARE_RANK.toLocaleString('en')}`, 'target'];
  const width = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells) => cells.map((x, c) => (c ? x.padStart(width[c]) : x.padEnd(width[c]))).join('  ');
  return [line(head), ...rows.map(line)].join('\n');
}

async function main(argv) {
  let dataDir = DATA_DIR;
  const ids = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dir') dataDir = path.resolve(argv[++i]);
    else ids.push(argv[i].replace(/\.json$/, '').replace(/^.*\//, ''));
  }
  const started = Date.now();
  const cache = new Map();
  let failed = false;
  const summary = [];
  const levels = [];
  for (const id of ids.length ? ids : BOOKS.map((b) => b.id)) {
    const result = await checkBook(id, { dataDir, cache });
    for (const line of formatProblems(result)) console.log(line);
    if (result.problems.length) failed = true;
    const level = result.level ? `, median rank ${rankText(result.level.median)}, ${percent(result.level.beyond)} beyond ${RARE_RANK.toLocaleString('en')}` : '';
    summary.push(
      result.missing
        ? `${id}: missing`
        : `${id}: ${result.records} records, ${result.lessons} lessons${level}, ${result.problems.length ? `${result.problems.length} problems` : 'ok'}`,
    );
    if (result.level) levels.push({ id, ...result.level });
  }
  console.log(summary.join('\n'));
  if (levels.length > 1) console.log(levelTable(levels));
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  process.exitCode = failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}

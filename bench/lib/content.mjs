// The shipped lesson files, read the way the app reads them, and the Node-side figure (assembly vs parse).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { importAppModule, loadCatalogue } from '../../tools/catalogue.mjs';

const TEXT_KEYS = ['foreign', 'alternative', 'addition', 'local'];

/**
 * The app's own pure modules, compiled on the fly (Node 20 cannot strip types itself); the catalogue
 * comes through the content check's loader, so both read the same table.
 */
export async function loadAppModules(root) {
  const { assembleLessons } = await importAppModule('src/app/services/course/lesson-assembly.ts', root);
  return { assembleLessons, CATALOGUE: await loadCatalogue(root) };
}

/**
 * The app's reading of a book's schedules (compiled from src/app/services/review/review-schedule.ts) as one
 * page script, and a schedule of `count` words answered over the past weeks, as the store keeps it
 * (answered with src/app/services/review/review-answer.ts).
 */
export async function reviewScript(root) {
  const result = await build({
    stdin: {
      contents: "export { dueSummary, readReviewValue } from './src/app/services/review/review-schedule.ts';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__review',
    write: false,
    logLevel: 'silent',
  });
  return `${result.outputFiles[0].text}\nwindow.__review = __review;`;
}

export async function reviewSchedule(root, count) {
  const { answerReview } = await importAppModule('src/app/services/review/review-answer.ts', root);
  const map = {};
  const day = 24 * 3600 * 1000;
  const start = Date.now() - 60 * day;
  for (let i = 0; i < count; i++) {
    // Each word answered on a few days of the past two months, wrong now and then.
    let entry;
    for (let answer = 0; answer < 1 + (i % 4); answer++) entry = answerReview(entry, (i + answer) % 5 !== 0, new Date(start + ((i * 7 + answer * 11) % 60) * day));
    map[`word:${JSON.stringify([`word ${i}`, `Wort ${i}`])}`] = entry;
  }
  return map;
}

/** idb-keyval as one script for the page, so the bench can use the app's store the way the app does. */
export async function idbKeyvalScript(root) {
  const result = await build({
    stdin: { contents: "export * from 'idb-keyval';", resolveDir: root, loader: 'js' },
    bundle: true,
    format: 'iife',
    globalName: '__idbKeyval',
    write: false,
    logLevel: 'silent',
  });
  // The runner wraps init scripts in a function, so the global is set by hand.
  return `${result.outputFiles[0].text}\nwindow.__idbKeyval = __idbKeyval;`;
}

const record = (word) => ({
  foreign: word.foreign,
  alternative: word.alternative,
  addition: word.addition,
  local: word.local,
  lesson: word.lesson,
});

/**
 * What the runs drive: the largest lesson file, and the English book lesson with the most words
 * (the drills and the lesson push use it). Files still being written are skipped.
 */
export function makePlan(root, { assembleLessons, CATALOGUE }) {
  const dir = join(root, 'public', 'assets', 'data');
  const files = [];
  const skipped = [];
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.json'))) {
    const path = join(dir, name);
    const text = readFileSync(path, 'utf8');
    try {
      const lessons = assembleLessons(JSON.parse(text));
      files.push({ id: name.replace(/\.json$/, ''), path, text, bytes: statSync(path).size, lessons });
    } catch {
      skipped.push(name);
    }
  }
  if (files.length === 0) throw new Error(`no readable lesson file in ${dir}`);
  const largest = files.reduce((best, file) => (file.bytes > best.bytes ? file : best));

  const english = CATALOGUE.find((language) => language.code === 'en');
  /** @type {{ book: any, file: any, index: number, size: number } | undefined} */
  let chosen;
  for (const book of english.books) {
    const file = files.find((candidate) => candidate.id === book.id);
    if (!file) continue;
    file.lessons.forEach((lesson, index) => {
      const size = lesson.editable ? 0 : (lesson.words?.length ?? 0);
      if (size >= 3 && (!chosen || size > chosen.size)) chosen = { book, file, index, size };
    });
  }
  if (!chosen) throw new Error('no English book with a lesson of three or more words');
  const lesson = chosen.file.lessons[chosen.index];

  // Right answers of the multiple choice drill, looked up by the question (the German side).
  const answers = new Map();
  for (const word of lesson.words) {
    const list = answers.get(word.local.trim()) ?? [];
    list.push(`${word.foreign} ${word.addition}`.trim());
    answers.set(word.local.trim(), list);
  }

  const withLesson = JSON.parse(largest.text).filter((entry) => entry && typeof entry.lesson === 'string');
  return {
    skipped,
    largest: { id: largest.id, bytes: largest.bytes, records: JSON.parse(largest.text).length, text: largest.text },
    book: chosen.book,
    bookCount: english.books.length,
    lessonCount: chosen.file.lessons.length,
    lessonIndex: chosen.index,
    lessonTitle: lesson.title,
    lessonSize: chosen.size,
    answers: Object.fromEntries(answers),
    drillQueue: lesson.words.map(record),
    storeQueue: withLesson.slice(0, 30).map((word) => {
      const entry = record(word);
      for (const key of TEXT_KEYS) if (typeof entry[key] !== 'string') entry[key] = '';
      return entry;
    }),
  };
}

/** Median-ready samples: assembly of freshly parsed records (parse not timed) against the parse alone. */
export function assemblyFigures(text, assembleLessons, iterations) {
  const assemble = [];
  const parse = [];
  const warmUp = Math.max(20, Math.round(iterations / 5));
  for (let i = 0; i < warmUp + iterations; i++) {
    let start = performance.now();
    const parsed = JSON.parse(text);
    const parseMs = performance.now() - start;
    // The assembly fills in missing texts of the records it is given, so every round gets its own parse.
    const fresh = JSON.parse(text);
    start = performance.now();
    const lessons = assembleLessons(fresh);
    const assembleMs = performance.now() - start;
    if (lessons.length === 0 || !Array.isArray(parsed)) throw new Error('assembly gave no lessons');
    if (i >= warmUp) {
      parse.push(parseMs);
      assemble.push(assembleMs);
    }
  }
  return { assemble, parse };
}

// Turns the records of a lesson file into a book's ordered lessons.
import { Lesson, OWN_WORDS_TITLE, Word } from './models';

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;
const LEADING_NUMBER = /^\s*([+-]?[0-9]+)/;
const TEXT_KEYS = ['foreign', 'alternative', 'addition', 'local'] as const;

/** Throws when the parsed file is not a list of records. */
export function assembleLessons(parsed: unknown): Lesson[] {
  if (!Array.isArray(parsed)) {
    throw new TypeError('lesson file is not a JSON array');
  }
  const groups = new Map<string, Word[]>();
  for (const record of parsed) {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
    const key = (record as { lesson?: unknown }).lesson;
    // Records without a lesson key belong to no lesson and are not offered.
    if (typeof key !== 'string') continue;
    const word = record as Word;
    // A record missing one of its texts reads as the empty text, so no screen trips over it.
    for (const name of TEXT_KEYS) {
      if (typeof word[name] !== 'string') word[name] = word[name] == null ? '' : String(word[name]);
    }
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(word);
  }

  const keys = [...groups.keys()];
  const numeric = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key));

  const lessons: Lesson[] = [...numeric, ...others].map((key) => ({
    sortIndex: key,
    title: `Lektion ${key}`,
    words: groups.get(key)!,
  }));
  lessons.push({ sortIndex: -1, title: OWN_WORDS_TITLE, words: [], editable: true });

  // Array.prototype.sort is stable, so equal leading numbers keep the order built above.
  return lessons
    .map((lesson, position) => ({ lesson, position, lead: leadingNumber(lesson.sortIndex) }))
    .sort((a, b) => compareLead(a.lead, b.lead) || a.position - b.position)
    .map(({ lesson }) => lesson);
}

function compareWholeNumbers(a: string, b: string): number {
  // Canonical digits: a longer text is a larger number, so no precision is lost on long keys.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

function leadingNumber(sortIndex: string | number): number | undefined {
  if (typeof sortIndex === 'number') return sortIndex;
  const match = LEADING_NUMBER.exec(sortIndex);
  return match ? Number(match[1]) : undefined;
}

function compareLead(a: number | undefined, b: number | undefined): number {
  if (a === undefined) return b === undefined ? 0 : 1;
  if (b === undefined) return -1;
  return a - b;
}

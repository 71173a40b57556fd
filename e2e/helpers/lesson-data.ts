import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assembleLessons } from '../../src/app/services/course/lesson-assembly';
import type { Lesson } from '../../src/app/services/course/models';

/** A book's lessons as the app assembles them, read from the shipped file. */
export function lessonsOf(bookId: string): Lesson[] {
  const text = readFileSync(join(__dirname, '..', '..', 'public', 'assets', 'data', `${bookId}.json`), 'utf8');
  return assembleLessons(JSON.parse(text));
}

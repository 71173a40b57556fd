// A book's lesson file, read and assembled anew on every call.
import { lessonFilePath } from './catalogue';
import { Lesson, Word } from './models';

export class UnknownBookError extends Error {
  constructor() {
    super('no lesson file for this book id');
    this.name = 'UnknownBookError';
  }
}

export async function readLessonFile(bookId: string): Promise<Lesson[]> {
  const path = lessonFilePath(bookId);
  // Only catalogue ids name a file, so no text from a location can reach a path.
  if (!path) throw new UnknownBookError();
  const response = await fetch(path);
  if (!response.ok) throw new Error(`lesson file ${path} answered ${response.status}`);
  // Loaded with the first lesson file: the start screen does without it.
  const [{ assembleLessons }, text] = await Promise.all([import('./lesson-assembly'), response.text()]);
  return assembleLessons(JSON.parse(text));
}

/** Every word of a book once: the words of its lessons and its own words. */
export function wordsOfBook(lessons: readonly Lesson[], own: readonly Word[] | undefined): Word[] {
  return [...lessons.filter((lesson) => !lesson.editable).flatMap((lesson) => lesson.words ?? []), ...(own ?? [])];
}

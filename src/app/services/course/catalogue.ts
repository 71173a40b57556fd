// The fixed table of languages and books that ship with the app, in display order.
import { Book, Language } from './models';

/**
 * Freezing is shallow, but these fields are all plain strings and numbers, so the record is fixed
 * completely.
 */
const book = (id: string, title: string, subtitle: string, code: string, lessionsCount: number): Book =>
  Object.freeze({ id, title, subtitle, code, lessionsCount });

/**
 * Each level is frozen on its own, because Object.freeze does not reach into nested arrays or
 * objects. The lookups hand out these very records, so a caller that could change one would change
 * it for the whole app. Moving an entry changes the order shown.
 */
export const CATALOGUE: readonly Language[] = Object.freeze([
  Object.freeze({
    title: 'Englisch',
    code: 'en',
    books: Object.freeze([
      book('lumo.english.a1', 'Englisch Stufe 1', 'First Steps', 'en-GB', 29),
      book('lumo.english.a2', 'Englisch Stufe 2', 'Moving On', 'en-GB', 29),
      book('lumo.english.a2plus', 'Englisch Stufe 2 plus', 'A Step Further', 'en-GB', 29),
      book('vindel.english.b1', 'Vindel B1', 'Englisch Stufe 3', 'en-GB', 29),
      book('lumo.english.a4', 'Englisch Stufe 4', 'Full Circle', 'en-GB', 33),
      book('lumo.english.a3', 'Englisch Stufe 3', 'Open Doors', 'en-GB', 29),
      book('solvik.english.a2', 'Solvik A2', 'English Review', 'en-GB', 29),
      book('solvik.english.b1', 'Solvik B1', 'English Review', 'en-GB', 29),
    ]),
  }),
  Object.freeze({
    title: 'Französisch',
    code: 'fr',
    books: Object.freeze([
      book('lumo.french.a1', 'Französisch Stufe 1', 'Premiers pas', 'fr-FR', 23),
      book('lumo.french.a2', 'Französisch Stufe 2', 'En chemin', 'fr-FR', 22),
    ]),
  }),
  Object.freeze({
    title: 'Spanisch',
    code: 'es',
    books: Object.freeze([
      book('lumo.spanish.a1', 'Spanisch Stufe 1', 'Primeros pasos', 'es-ES', 23),
      book('lumo.spanish.a2', 'Spanisch Stufe 2', 'Sobre la marcha', 'es-ES', 22),
      book('lumo.spanish.b1', 'Spanisch Stufe 3', 'Nuevos horizontes', 'es-ES', 22),
    ]),
  }),
]);

/**
 * Compares the whole code, case included: "en" matches, "EN" and "en-GB" give undefined.
 */
export function findLanguage(code: string): Language | undefined {
  return CATALOGUE.find((language) => language.code === code);
}

/**
 * Searches language by language and returns the first hit, so an id must stay unique across the
 * whole table, not just within its language.
 */
export function findBook(id: string): Book | undefined {
  for (const language of CATALOGUE) {
    const found = language.books.find((candidate) => candidate.id === id);
    if (found) return found;
  }
  return undefined;
}

/** The path of a book's lesson file; only catalogue ids ever name one. */
export function lessonFilePath(id: string): string | undefined {
  // The path is built from the id of the found record, not from the argument: "../config" finds no
  // book and yields undefined.
  const found = findBook(id);
  return found ? `assets/data/${found.id}.json` : undefined;
}

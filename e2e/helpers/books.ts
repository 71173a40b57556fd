// The languages and books as the journeys expect to see them, in display order: the journeys' own table.

export interface Book {
  /**
   * Unique in the whole table: placeOf finds a book's language and card by it, and it is also part
   * of the lesson routes.
   */
  id: string;
  title: string;
  subtitle: string;
  code: string;
  lessionsCount: number;
}

export interface Language {
  /**
   * tapLanguage finds the tile by a name that starts with this title and a space.
   */
  title: string;
  code: string;
  /**
   * In the order of the cards on screen, because openBook taps the card at the position placeOf
   * finds here.
   */
  books: Book[];
}

/**
 * The first four arguments are all strings, so the compiler does not notice when title and
 * subtitle are swapped.
 */
const book = (id: string, title: string, subtitle: string, code: string, lessionsCount: number): Book => ({
  id,
  title,
  subtitle,
  code,
  lessionsCount,
});

/**
 * Order matters more than level: "lumo.english.a4" is at position 4, before "lumo.english.a3" at
 * 5, and sorting them would open the wrong book.
 */
export const LANGUAGES: readonly Language[] = [
  {
    title: 'Englisch',
    code: 'en',
    books: [
      book('lumo.english.a1', 'Englisch Stufe 1', 'First Steps', 'en-GB', 29),
      book('lumo.english.a2', 'Englisch Stufe 2', 'Moving On', 'en-GB', 29),
      book('lumo.english.a2plus', 'Englisch Stufe 2 plus', 'A Step Further', 'en-GB', 29),
      book('vindel.english.b1', 'Vindel B1', 'Englisch Stufe 3', 'en-GB', 29),
      book('lumo.english.a4', 'Englisch Stufe 4', 'Full Circle', 'en-GB', 33),
      book('lumo.english.a3', 'Englisch Stufe 3', 'Open Doors', 'en-GB', 29),
      book('solvik.english.a2', 'Solvik A2', 'English Review', 'en-GB', 29),
      book('solvik.english.b1', 'Solvik B1', 'English Review', 'en-GB', 29),
    ],
  },
  {
    title: 'Französisch',
    code: 'fr',
    books: [
      book('lumo.french.a1', 'Französisch Stufe 1', 'Premiers pas', 'fr-FR', 23),
      book('lumo.french.a2', 'Französisch Stufe 2', 'En chemin', 'fr-FR', 22),
    ],
  },
  {
    title: 'Spanisch',
    code: 'es',
    books: [
      book('lumo.spanish.a1', 'Spanisch Stufe 1', 'Primeros pasos', 'es-ES', 23),
      book('lumo.spanish.a2', 'Spanisch Stufe 2', 'Sobre la marcha', 'es-ES', 22),
      book('lumo.spanish.b1', 'Spanisch Stufe 3', 'Nuevos horizontes', 'es-ES', 22),
    ],
  },
];

/**
 * All 13 books in one list, still in display order: 8 English, 2 French, 3 Spanish.
 */
export const BOOKS: readonly Book[] = LANGUAGES.flatMap((language) => language.books);

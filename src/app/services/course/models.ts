// Plain records that travel between screens, services and the store.

export interface Book {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** Locale of the language learnt: "en-GB", "fr-FR", "es-ES". */
  readonly code: string;
  readonly lessionsCount: number;
}

export interface Language {
  readonly title: string;
  /** Two-letter code: names the flag and is the `language` route parameter. */
  readonly code: string;
  readonly books: readonly Book[];
}

export interface Word {
  foreign: string;
  alternative: string;
  addition: string;
  local: string;
  lesson?: string;
  /** Own words only. */
  id?: string;
  /** Queue entries answered wrong before: 2 for the second try, 3 for the third... */
  repeat?: number;
  [extra: string]: unknown;
}

export interface Lesson {
  /** The lesson key as text, or -1 for the own-words lesson. */
  sortIndex: string | number;
  title: string;
  /** Absent only for an own-words lesson whose book never stored a word. */
  words: Word[] | undefined;
  editable?: boolean;
}

export interface CurrentLesson {
  book: Book;
  lesson: Lesson;
  index: number;
}

/** Two entries are the same word only when both texts are equal: a lesson's homonyms stay apart. */
export function isSameWord(a: Pick<Word, 'foreign' | 'local'>, b: Pick<Word, 'foreign' | 'local'>): boolean {
  return a.foreign === b.foreign && a.local === b.local;
}

export type LearningType = 'speak' | 'cards' | 'multi';

export const OWN_WORDS_TITLE = 'Eigene Vokabeln / Favoriten';

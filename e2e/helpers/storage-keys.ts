// The keys the app keeps learner data under, written out here so that a changed key format fails the journeys.

/** The stored name of each drill's kind, as it appears in its keys. */
export type DrillType = 'cards' | 'multi' | 'speak';

/** The queue of a drill in progress: `state.<type>.<book id><lesson sortIndex>`. */
export const drillStateKey = (type: DrillType, bookId: string, sortIndex: number | string): string => `state.${type}.${bookId}${String(sortIndex)}`;

/** The learning record of a drill: `progress.<type>.<book id><lesson sortIndex>`. */
export const drillProgressKey = (type: DrillType, bookId: string, sortIndex: number | string): string =>
  `progress.${type}.${bookId}${String(sortIndex)}`;

/** The own words (and favourites) of a book. */
export const ownWordsKey = (bookId: string): string => `custom.${bookId}`;

/** Own-word entries of a book that could not be read as words, kept aside. */
export const asideKey = (bookId: string): string => `aside.custom.${bookId}`;

/** The lesson offered on the start screen as the last one opened. */
export const CURRENT_LESSON_KEY = 'lumo.lesson.current';

/** A book's review schedules: `review.<book id>`, a record of word identity to schedule. */
export const reviewKey = (bookId: string): string => `review.${bookId}`;

/** The identity a book word's schedule is stored under: `word:` and its foreign and German text as JSON. */
export const reviewWordIdentity = (foreign: string, local: string): string => `word:${JSON.stringify([foreign, local])}`;

/** What a drill's round has settled: `settled.<type>.<book id><lesson sortIndex>`. */
export const drillSettledKey = (type: DrillType, bookId: string, sortIndex: number | string): string => `settled.${type}.${bookId}${String(sortIndex)}`;

/** The answers given on one local day, by every device: `log.<YYYY-MM-DD>`. */
export const answerLogKey = (day: string): string => `log.${day}`;

/** The device's sync account, with the moment its last sync ended. */
export const SYNC_ACCOUNT_KEY = 'sync.account';

// The learner's storage keys, the check of each key family's stored values, and the store's errors.
import { Book, CurrentLesson, LearningType, Lesson, Word } from '../course/models';
import { isReviewEntry, localDay } from '../review/review-schedule';
import { isLogValue } from './log-entry';

/** What the learner did on one local day. */
export interface DayRecord {
  /** Every stored answer, lessons and reviews alike. */
  answers: number;
  /** Answers right at the first try of the word in its drill; a practice round has none. */
  rightFirst: number;
  /** Words answered for the very first time (they had no schedule yet). */
  newWords: number;
  /** Words answered while they were due for review, once a word and day. */
  reviews: number;
  /** Of those, the ones answered wrong ("Again"). */
  reviewsAgain: number;
  /**
   * Different words answered that day, in any drill of any book. Absent in records stored before it was
   * counted: unknown then, and the day's goal counts its answers instead.
   */
  words?: number;
}

export interface LearnerSettings {
  /** Words a day the learner aims at. */
  dailyGoal: number;
  /** The share of due words the schedule aims to have remembered, 0.80 to 0.95. */
  retention: number;
  reminder: {
    on: boolean;
    /** Local time of day as HH:MM. */
    time: string;
  };
}

export const CURRENT_LESSON_KEY = 'lumo.lesson.current';
/** The drill the learner last chose for a review: the start screen's due rows open it. */
export const REVIEW_DRILL_KEY = 'lumo.review.drill';
/** The start screen's first-start card was put away: learner data, so a restored device does not show it again. */
export const INTRO_DONE_KEY = 'lumo.intro.done';
const LEARNING_TYPES: readonly unknown[] = ['cards', 'multi', 'speak'];
export const isLearningType = (value: unknown): value is LearningType => LEARNING_TYPES.includes(value);
export const stateKey = (type: string, drillKey: string): string => `state.${type}.${drillKey}`;
export const customKey = (bookId: string): string => `custom.${bookId}`;
/** Entries of a book's own-words list that were not words, kept when the list is next stored. */
export const asideKey = (bookId: string): string => `aside.custom.${bookId}`;
/** When a drill of a lesson was last finished; beside its queue key. */
export const progressKey = (type: string, drillKey: string): string => `progress.${type}.${drillKey}`;
/** The learner's data as they were before the last restore; not itself learner data, so never in a backup. */
export const PREVIOUS_STATE_KEY = 'backup.previous';
/** A drill's key: the book id directly followed by the lesson's key, as the drills compose it. */
export const drillKeyOf = (bookId: string, lesson: Pick<Lesson, 'sortIndex'>): string => `${bookId}${String(lesson.sortIndex)}`;
/** The own-word ids an own-words drill has taken up, so words added later can be told apart from words settled. */
export const knownKey = (type: string, drillKey: string): string => `known.${type}.${drillKey}`;
/** What a drill's round has settled so far, beside its queue: word identities with the tries each took. */
export const settledKey = (type: string, drillKey: string): string => `settled.${type}.${drillKey}`;
/** Stored drill queues that were set aside instead of being replaced (another lesson's, or no list). */
export const stateAsideKey = (type: string, drillKey: string): string => `aside.state.${type}.${drillKey}`;
/** A book's review schedules: word identity to its card and the day's rating. */
export const reviewKey = (bookId: string): string => `review.${bookId}`;
/** Entries of a book's schedules that were not schedules, kept when the schedules are next stored. */
export const reviewAsideKey = (bookId: string): string => `aside.review.${bookId}`;
/** The lesson key of a book's review: its drills are stored under the book id followed by it. */
export const REVIEW_LESSON_KEY = 'review';
/** The day's review round of a book: its day, its words and which of its drills finished them. */
export const reviewRoundKey = (bookId: string): string => `round.${bookId}`;

/** A review round: the words due when the day's first review drill of the book began. */
export interface ReviewRound {
  /** The local day of the round, YYYY-MM-DD. */
  day: string;
  /** Word identities, longest overdue first. */
  words: string[];
  /** The drill types that have asked every word of the round. */
  finished: string[];
}

export function isReviewRound(value: unknown): value is ReviewRound {
  const texts = (list: unknown) => Array.isArray(list) && list.every((entry) => typeof entry === 'string');
  return isRecord(value) && typeof value['day'] === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value['day']) && texts(value['words']) && texts(value['finished']);
}

/** The learner's work of one month, day by day (month as YYYY-MM). */
export const activityKey = (month: string): string => `activity.${month}`;
/** The month record a moment's answer goes to, by its local day. */
export const activityKeyFor = (moment: Date): string => activityKey(localDay(moment).slice(0, 7));
/** Entries of a month's record that were not days, kept when the month is next stored. */
export const activityAsideKey = (month: string): string => `aside.activity.${month}`;
/** The answer log of one local day (YYYY-MM-DD): every answer of every book, in the order given. */
/** What every day's answer log key begins with. */
export const LOG_KEY_PREFIX_TEXT = 'log.';
export const logKey = (day: string): string => `${LOG_KEY_PREFIX_TEXT}${day}`;
/** This device's id and the last stamp of its clock; the device's own, so never in a backup. */
export const CLOCK_KEY = 'device.clock';
/** When this device made its edits of a data key (own words, settings, a finish mark): the device's, never in a backup. */
export const editStampsKey = (dataKey: string): string => `device.edits.${dataKey}`;
export const EDIT_STAMPS_PREFIX = 'device.edits.';
/** That this device has connected to a sync server once: it stamps its edits from then on, also when disconnected. The device's own, never in a backup. */
export const SYNCED_KEY = 'device.synced';
/** This device's sync: its account, its derived key, and what it last merged. The device's own: never in a backup. */
export const SYNC_ACCOUNT_KEY = 'sync.account';
export const SYNC_STATE_KEY = 'sync.state';
/** The learner's settings: daily goal, desired retention, daily reminder. */
export const SETTINGS_KEY = 'settings';
/** A stored settings value that could not be read, kept when the settings are next stored. */
export const SETTINGS_ASIDE_KEY = 'aside.settings';
/** One word a round has settled: its identity, and how many tries it took (0: not known, settled before rounds were recorded). */
export interface SettledWord {
  word: string;
  tries: number;
}

/** The words a drill's round has settled; the words it still asks are its queue. */
/** One answer of a drill: the word, its verdict and when it was given, in which drill of which book. */
export interface DrillAnswer {
  book: Book;
  key: string;
  type: string;
  word: Word;
  right: boolean;
  now: Date;
  /** An answer of "Schwierige Wörter üben": never a first try, since the round is of words missed before. */
  practice?: boolean;
}

export interface DrillRound {
  settled: SettledWord[];
}

export function isDrillRound(value: unknown): value is DrillRound {
  return (
    isRecord(value) &&
    Array.isArray(value['settled']) &&
    value['settled'].every((entry) => isRecord(entry) && typeof entry['word'] === 'string' && Number.isSafeInteger(entry['tries']) && (entry['tries'] as number) >= 0)
  );
}

export interface DrillRecord {
  /** ISO time of the drill's last finish. */
  finished: string;
  /** The round's result, kept with its finish; records written before results were kept lack it. */
  firstTries?: number;
  total?: number;
  /** Identities of the words that needed more than one try, in the order they were settled. */
  missed?: string[];
  /** The side the flash cards asked, so that a practice of the round asks it too. */
  direction?: 'local' | 'foreign';
}

/** A finish record's result: all three fields, or none of them. */
export function hasRoundResult(record: DrillRecord): record is DrillRecord & Required<Pick<DrillRecord, 'firstTries' | 'total' | 'missed'>> {
  return record.firstTries !== undefined && record.total !== undefined && record.missed !== undefined;
}

/** One family of learner keys and the check of its stored values. */
interface KeyFamily {
  /** The key's beginning, or with whole the key itself. */
  readonly prefix: string;
  readonly whole?: boolean;
  readonly valid: (value: unknown) => boolean;
  /** How the key names its book: the rest is the book id, or a drill type, a dot and a drill key. */
  readonly book?: 'id' | 'drill';
}

/** Every key family of the learner's data: a backup carries these, and a new family is one more row. */
export const LEARNER_KEY_FAMILIES: readonly KeyFamily[] = [
  { prefix: 'state.', valid: (value) => isWordList(value), book: 'drill' },
  { prefix: 'custom.', valid: (value) => isWordList(value, true), book: 'id' },
  { prefix: CURRENT_LESSON_KEY, whole: true, valid: (value) => isCurrentLesson(value) },
  { prefix: REVIEW_DRILL_KEY, whole: true, valid: (value) => isLearningType(value) },
  { prefix: INTRO_DONE_KEY, whole: true, valid: (value) => value === true },
  { prefix: 'progress.', valid: (value) => isDrillRecord(value), book: 'drill' },
  { prefix: 'known.', valid: (value) => Array.isArray(value) && value.every((id) => typeof id === 'string'), book: 'drill' },
  // What an own-words list held that was not a word: kept as it was, whatever it is.
  { prefix: 'aside.custom.', valid: (value) => Array.isArray(value), book: 'id' },
  { prefix: 'settled.', valid: (value) => isDrillRound(value), book: 'drill' },
  // Likewise what a drill's queue key held that could not be taken up.
  { prefix: 'aside.state.', valid: (value) => Array.isArray(value), book: 'drill' },
  { prefix: 'review.', valid: (value) => isReviewValue(value), book: 'id' },
  // Likewise what a book's schedules held that was not a schedule.
  { prefix: 'aside.review.', valid: (value) => Array.isArray(value), book: 'id' },
  { prefix: 'round.', valid: (value) => isReviewRound(value), book: 'id' },
  // Day records and settings belong to no book.
  { prefix: 'activity.', valid: (value) => isMonthValue(value) },
  { prefix: 'aside.activity.', valid: (value) => Array.isArray(value) },
  { prefix: SETTINGS_KEY, whole: true, valid: (value) => isSettingsValue(value) },
  { prefix: SETTINGS_ASIDE_KEY, whole: true, valid: (value) => Array.isArray(value) },
  // The answer log, one list a local day; its entries name their books.
  { prefix: 'log.', valid: (value) => isLogValue(value) },
];

/** Key texts of the catalogue's books and lessons: letters, digits, dots, hyphens and underscores. */
const KEY_REST = /^[A-Za-z0-9._-]{1,200}$/;

export function familyOf(key: string): KeyFamily | undefined {
  return LEARNER_KEY_FAMILIES.find((family) =>
    family.whole ? key === family.prefix : key.startsWith(family.prefix) && KEY_REST.test(key.slice(family.prefix.length)),
  );
}

/**
 * Whether a learner key belongs to a book that `isBook` knows; a key of no book (the last lesson) does.
 * A drill key is a book id directly followed by a lesson's key, so every split is tried.
 */
export function namesKnownBook(key: string, isBook: (bookId: string) => boolean): boolean {
  const family = familyOf(key);
  if (!family?.book) return family !== undefined;
  const rest = key.slice(family.prefix.length);
  if (family.book === 'id') return isBook(rest);
  const drillKey = rest.slice(rest.indexOf('.') + 1);
  if (!rest.includes('.') || drillKey === '') return false;
  for (let end = drillKey.length - 1; end > 0; end--) if (isBook(drillKey.slice(0, end))) return true;
  return false;
}

export function isLearnerEntry(key: string, value: unknown): boolean {
  return familyOf(key)?.valid(value) ?? false;
}

/** A stored value that does not have the shape its key promises. Names the key, never the content. */
export class WrongShapeError extends Error {
  constructor(readonly key: string, bad?: number, of?: number) {
    super(
      bad === undefined
        ? `stored value under "${key}" has the wrong shape`
        : `${bad} of ${of} entries under "${key}" are not words`,
    );
    this.name = 'WrongShapeError';
  }
}

/** A stored last lesson whose book the catalogue does not hold. */
export class UnknownStoredBookError extends Error {
  constructor(readonly key: string) {
    super(`stored value under "${key}" names a book outside the catalogue`);
    this.name = 'UnknownStoredBookError';
  }
}

/** A stored drill queue that holds words of another lesson, or of an older lesson file. */
export class StaleQueueError extends Error {
  constructor(readonly key: string) {
    super(`stored queue under "${key}" holds words that are not in its lesson`);
    this.name = 'StaleQueueError';
  }
}

/** A book's own words could not be read, so no change is written over them. */
export class UnreadableOwnWordsError extends Error {
  constructor(readonly key: string) {
    super(`stored value under "${key}" is not readable; the own words were not changed`);
    this.name = 'UnreadableOwnWordsError';
  }
}

/** The schedules of a book could not be read, so an answer is not written over them. */
export class UnreadableReviewError extends Error {
  constructor(readonly key: string) {
    super(`stored value under "${key}" is not readable; the answer was not scheduled`);
    this.name = 'UnreadableReviewError';
  }
}

/** The texts of a word a stored record may lack; they then read as empty. */
export const TEXT_KEYS = ['foreign', 'alternative', 'addition', 'local'] as const;

/** A set-aside list with more entries; a stored value that is no list stays as its first entry. */
export function withAside(before: unknown, added: readonly unknown[]): unknown[] {
  const kept = before === undefined ? [] : Array.isArray(before) ? before : [before];
  return [...kept, ...added];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCurrentLesson(value: unknown): value is CurrentLesson {
  if (!isRecord(value) || !isRecord(value['book']) || !isRecord(value['lesson'])) return false;
  const book = value['book'];
  const lesson = value['lesson'];
  return (
    typeof book['id'] === 'string' &&
    typeof book['title'] === 'string' &&
    typeof book['code'] === 'string' &&
    typeof lesson['title'] === 'string' &&
    Number.isSafeInteger(value['index']) &&
    (value['index'] as number) >= 0
  );
}

const WORD_TEXTS = ['foreign', 'local', 'alternative', 'addition', 'lesson'] as const;

/** A list of word records as the store reads them; own words carry their id. */
export function isWordList(value: unknown, withId = false): boolean {
  return (
    Array.isArray(value) &&
    value.every(
      (word) =>
        isRecord(word) &&
        typeof word['foreign'] === 'string' &&
        typeof word['local'] === 'string' &&
        WORD_TEXTS.every((name) => word[name] === undefined || typeof word[name] === 'string') &&
        (word['repeat'] === undefined || (Number.isSafeInteger(word['repeat']) && (word['repeat'] as number) > 0)) &&
        (withId ? typeof word['id'] === 'string' && word['id'] !== '' : word['id'] === undefined || typeof word['id'] === 'string'),
    )
  );
}

export function isDrillRecord(value: unknown): value is DrillRecord {
  if (!isRecord(value) || typeof value['finished'] !== 'string' || Number.isNaN(Date.parse(value['finished']))) return false;
  const { firstTries, total, missed, direction } = value;
  if (direction !== undefined && direction !== 'local' && direction !== 'foreign') return false;
  // A finish from before results were kept is still a finish.
  if (firstTries === undefined && total === undefined && missed === undefined) return true;
  const count = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  return (
    count(firstTries) &&
    count(total) &&
    firstTries <= total &&
    Array.isArray(missed) &&
    missed.length <= total &&
    missed.every((word) => typeof word === 'string')
  );
}

/** A book's schedules: a record of word identity to review entry. */
function isReviewValue(value: unknown): boolean {
  return isRecord(value) && Object.values(value).every(isReviewEntry);
}

export const DAY_FIELDS = ['answers', 'rightFirst', 'newWords', 'reviews', 'reviewsAgain'] as const;
/** A local day as YYYY-MM-DD. */
export const DAY_TEXT = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export function isDayRecord(value: unknown): value is DayRecord {
  if (!isRecord(value)) return false;
  const count = (field: string) => Number.isSafeInteger(value[field]) && (value[field] as number) >= 0;
  return DAY_FIELDS.every(count) && (value['words'] === undefined || count('words'));
}

/** A month's day records: day text to record. */
function isMonthValue(value: unknown): boolean {
  return isRecord(value) && Object.entries(value).every(([day, entry]) => DAY_TEXT.test(day) && isDayRecord(entry));
}

export const DAILY_GOALS = [10, 20, 30, 50] as const;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isReminderTime(text: unknown): text is string {
  return typeof text === 'string' && TIME.test(text);
}

/** Whether a stored value is a whole settings record as the app writes it. */
export function isSettingsValue(value: unknown): value is LearnerSettings {
  if (!isRecord(value) || !isRecord(value['reminder'])) return false;
  const { dailyGoal, retention, reminder } = value as Record<string, unknown> & { reminder: Record<string, unknown> };
  return (
    (DAILY_GOALS as readonly unknown[]).includes(dailyGoal) &&
    typeof retention === 'number' &&
    retention >= 0.8 &&
    retention <= 0.95 &&
    typeof reminder['on'] === 'boolean' &&
    isReminderTime(reminder['time'])
  );
}

// Where a drill's words and queue come from, one source per kind of drill: a lesson, the own words, the day's review, a practice round.
import { ApiService } from '../api.service';
import { wordsOfBook } from '../course/lesson-file';
import { Book, LearningType, Lesson, Word } from '../course/models';
import { RandomSource } from '../../platform/random-source';
import { reviewIdentity } from '../review/review-schedule';
import { drillKeyOf, DrillRound, REVIEW_LESSON_KEY } from '../store/learner-keys';
import { distinctWords, freshQueue, takeUpQueue, takeUpReview, WordsOf } from './drill-queue';
import { DrillFavorites } from './drill-favorites';
import { practiceWords } from './first-try';
import { DRILL_STEPS } from './drill-view';

/** A practice round's drill key: the lesson drill's, so that it never takes the lesson's queue. */
export const practiceKeyOf = (drillKey: string): string => `${drillKey}.practice`;

export type DrillKind = 'lesson' | 'own-words' | 'review' | 'practice';

/** What a drill screen is opened with: its route and its drill type. */
export interface DrillRoute {
  readonly bookId: string;
  readonly lessonIndex: number;
  readonly review: boolean;
  readonly practice: boolean;
  readonly type: LearningType;
}

/** What a kind of drill fixes once it is open: where its queue lies and how its words are told apart. */
export interface DrillSource {
  readonly kind: DrillKind;
  readonly book: Book;
  readonly lesson: Lesson;
  readonly type: LearningType;
  /** The key of the stored queue. */
  readonly key: string;
  /** The own-words lesson: its entries are told apart by id. */
  readonly own: boolean;
  readonly wordsOf: WordsOf;
  /** An answer stores the lesson's finish record with the round's last word. */
  readonly record: boolean;
  /** Where the other answers are drawn from; the drill's own words when absent. */
  readonly answerPool: readonly Word[] | undefined;
}

/** What a start-up comes to: a drill to show, or the phase that tells why there is none. */
export type Opened =
  | { readonly phase: 'missing' | 'could-not-load' | 'nothing-due' }
  | {
      readonly phase: 'drill';
      readonly source: DrillSource;
      readonly words: Word[];
      readonly queue: Word[];
      readonly round: DrillRound;
      /** A review's drills that had asked every word of today's round when this one began. */
      readonly reviewDone?: readonly LearningType[];
    };

export interface OpenContext {
  readonly api: ApiService;
  readonly random: RandomSource;
  readonly favorites: DrillFavorites;
  /** The book and lesson are shown as soon as they are known, before the queue is. */
  readonly showBook: (book: Book) => void;
  readonly showLesson: (lesson: Lesson) => void;
}

/** Opens the drill of a route: the book, its lessons, then the source of the route's kind of drill. */
export async function openDrill(route: DrillRoute, context: OpenContext): Promise<Opened> {
  const { api } = context;
  const book = api.getBook(route.bookId);
  if (!book) return { phase: 'missing' };
  context.showBook(book);
  const lessons = await api.getLessons(book.id);
  if (!lessons.ok) return { phase: 'could-not-load' };
  if (route.review) return takeUpReviewRound(route, book, lessons.value, context);
  const lesson = lessons.value[route.lessonIndex];
  if (!lesson) return { phase: 'missing' };
  context.showLesson(lesson);
  if (lesson.editable) {
    const own = await api.getCustomWordsForBook(book);
    if (!own.ok) return { phase: 'could-not-load' };
    context.favorites.know(own.value);
    lesson.words = own.value;
  }
  const key = drillKeyOf(book.id, lesson);
  const own = lesson.editable === true;
  const common = { book, lesson, type: route.type, own, wordsOf: own ? ('own' as const) : ('lesson' as const) };
  if (route.practice) return takeUpPractice({ ...common, kind: 'practice', key: practiceKeyOf(key), record: false, answerPool: undefined }, context);
  return takeUpLesson({ ...common, kind: own ? 'own-words' : 'lesson', key, record: true, answerPool: undefined }, context);
}

/** A lesson's drill, or the own words': this drill's stored round resumes, or a fresh one in a new order. */
async function takeUpLesson(source: DrillSource, { api, random }: OpenContext): Promise<Opened> {
  const words = distinctWords(random.shuffle(source.lesson.words ?? []));
  if (words.length === 0) return { phase: 'missing' };
  // Read, reconcile and store back in one locked step, so no answer's write can come before it.
  const taken = await api.changeCurrentState(source.key, source.type, (stored) => takeUpQueue(stored, words, source.own), {
    own: source.own,
    record: true,
  });
  if (!taken.ok) return { phase: 'could-not-load' };
  return { phase: 'drill', source, words, queue: taken.value.queue, round: taken.value.round };
}

/**
 * A practice round asks what the finished round stored for it: those of its words the lesson still
 * has. Without one (a location opened by hand, a round finished in another tab) there is nothing to practise.
 */
async function takeUpPractice(opened: DrillSource, { api, random }: OpenContext): Promise<Opened> {
  const lessonWords = distinctWords(opened.lesson.words ?? []);
  // Its other answers come from the whole lesson: a practice of one word still offers three.
  const source: DrillSource = { ...opened, answerPool: lessonWords };
  const taken = await api.changeCurrentState(
    source.key,
    source.type,
    (stored) => {
      if (stored.kind !== 'list' || stored.entries.length === 0) return { result: { queue: [] as Word[], round: { settled: [] }, words: [] as Word[] } };
      // The round's words are those it still asks and those it has settled: nothing else of the lesson.
      const words = practiceWords(stored.entries, stored.round, lessonWords);
      const change = takeUpQueue(stored, words, source.own);
      return { ...change, result: { ...change.result, words } };
    },
    { own: source.own },
  );
  if (!taken.ok) return { phase: 'could-not-load' };
  if (taken.value.words.length === 0) return { phase: 'missing' };
  return { phase: 'drill', source, words: random.shuffle(taken.value.words), queue: taken.value.queue, round: taken.value.round };
}

/**
 * A review drill over the day's round: the words due when the day's first review drill began, fixed for
 * that day and shared by the three drills. This drill's unfinished queue of today resumes; a drill that
 * has asked them all asks nothing more today. "Richtig" counts what this drill settled of the round.
 */
async function takeUpReviewRound(route: DrillRoute, book: Book, lessons: Lesson[], { api, favorites, showLesson }: OpenContext): Promise<Opened> {
  const own = await api.getCustomWordsForBook(book);
  if (!own.ok) return { phase: 'could-not-load' };
  favorites.know(own.value);
  const all = wordsOfBook(lessons, own.value);
  const round = await api.getReviewRoundForBook(book, all, new Date());
  if (!round.ok) return { phase: 'could-not-load' };
  const byIdentity = new Map(all.map((word) => [reviewIdentity(word), word]));
  const words = round.value.words.flatMap((identity) => byIdentity.get(identity) ?? []);
  const lesson: Lesson = { sortIndex: REVIEW_LESSON_KEY, title: 'Heute wiederholen', words, editable: false };
  showLesson(lesson);
  if (round.value.finished.includes(route.type)) return { phase: 'nothing-due' };
  // A review of one due word still offers three answers: the others come from the whole book.
  const source: DrillSource = {
    kind: 'review',
    book,
    lesson,
    type: route.type,
    key: drillKeyOf(book.id, lesson),
    own: false,
    wordsOf: 'book',
    record: false,
    answerPool: all,
  };
  const taken = await api.changeCurrentState(source.key, source.type, (stored) => takeUpReview(stored, all, words));
  if (!taken.ok) return { phase: 'could-not-load' };
  const queue = taken.value;
  if (queue.length === 0) return { phase: 'nothing-due' };
  const inRound = new Set(words.map(reviewIdentity));
  const extra = queue.filter((entry) => !inRound.has(reviewIdentity(entry)));
  const reviewDone = DRILL_STEPS.filter((type) => round.value.finished.includes(type));
  return { phase: 'drill', source, words: [...words, ...extra], queue, round: { settled: [] }, reviewDone };
}

/** "Schwierige Wörter üben": a round of just the given words, stored under the practice key of the drill's lesson. */
export async function storePracticeRound(
  api: ApiService,
  random: RandomSource,
  source: Pick<DrillSource, 'book' | 'lesson' | 'type' | 'own'>,
  words: readonly Word[],
): Promise<boolean> {
  const key = practiceKeyOf(drillKeyOf(source.book.id, source.lesson));
  const queue = freshQueue(random.shuffle(words));
  const stored = await api.changeCurrentState(key, source.type, () => ({ queue, round: { settled: [] }, result: true }), { own: source.own });
  return stored.ok;
}

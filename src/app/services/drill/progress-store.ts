// Where the learner stands: the last lesson opened (`lumo.lesson.current`) and each drill's progress (`progress.`).
import { findBook } from '../course/catalogue';
import { DrillQueueStore, finishRecord } from './drill-queue-store';
import { drillState, LastRounds, lastRound, LessonProgress } from './drill-progress';
import {
  CURRENT_LESSON_KEY,
  drillKeyOf,
  isCurrentLesson,
  isDrillRecord,
  isDrillRound,
  isLearningType,
  progressKey,
  REVIEW_DRILL_KEY,
  settledKey,
  stateKey,
  UnknownStoredBookError,
  WrongShapeError,
} from '../store/learner-keys';
import { Book, CurrentLesson, LearningType, Lesson } from '../course/models';
import { OwnWordsStore } from '../store/own-words-store';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';

export class ProgressStore {
  constructor(
    private readonly access: StoreAccess,
    private readonly queues: DrillQueueStore,
    private readonly own: OwnWordsStore,
  ) {}

  saveLesson(book: Book, lesson: Lesson, index: number): void {
    const record: CurrentLesson = { book: { ...book }, lesson: { ...lesson, words: lesson.words?.map((w) => ({ ...w })) }, index };
    void this.access.attempt(this.access.write(CURRENT_LESSON_KEY, record));
  }

  readLesson(): Promise<StoreResult<CurrentLesson | undefined>> {
    return this.access.attempt(
      this.access.read(CURRENT_LESSON_KEY).then((value) => {
        if (value === undefined) return undefined;
        if (!isCurrentLesson(value)) return this.access.wrongShape(CURRENT_LESSON_KEY);
        // Only a book of the catalogue may lead anywhere: its paths are built from the catalogue's record.
        if (!findBook(value.book.id)) {
          this.access.reportOnce(CURRENT_LESSON_KEY, new UnknownStoredBookError(CURRENT_LESSON_KEY));
          return undefined;
        }
        return value;
      }),
    );
  }

  saveReviewDrill(type: LearningType): void {
    void this.access.attempt(this.access.write(REVIEW_DRILL_KEY, type));
  }

  /** The drill last chosen for a review; multiple choice before any was chosen. */
  readReviewDrill(): Promise<StoreResult<LearningType>> {
    return this.access.attempt(
      this.access.read(REVIEW_DRILL_KEY).then((value): LearningType => {
        if (value === undefined) return 'multi';
        if (!isLearningType(value)) {
          this.access.reportOnce(REVIEW_DRILL_KEY, new WrongShapeError(REVIEW_DRILL_KEY));
          return 'multi';
        }
        return value;
      }),
    );
  }

  /** Records that a drill of a lesson was finished just now. */
  finish(key: string, type: LearningType): Promise<StoreResult<void>> {
    return this.access.attempt(this.access.write(progressKey(type, key), finishRecord()));
  }

  /** The last finished round of each of a lesson's three drills, as kept with its finish. */
  readLastRounds(book: Book, lesson: Lesson): Promise<StoreResult<LastRounds>> {
    return this.access.attempt(
      (async () => {
        const words = lesson.editable ? ((await this.own.readOwnWords(book.id)).words) : (lesson.words ?? []);
        const drillKey = drillKeyOf(book.id, lesson);
        const of = async (type: LearningType) => {
          const value = await this.access.read(progressKey(type, drillKey));
          return lastRound(isDrillRecord(value) ? value : undefined, words);
        };
        const [cards, multi, speak] = await Promise.all([of('cards'), of('multi'), of('speak')]);
        return { cards, multi, speak };
      })(),
    );
  }

  /** The state of the three drills of each lesson, in the order of the lessons given. */
  read(book: Book, lessons: readonly Lesson[]): Promise<StoreResult<LessonProgress[]>> {
    return this.access.attempt(this.readLessonProgress(book, lessons));
  }

  private async readLessonProgress(book: Book, lessons: readonly Lesson[]): Promise<LessonProgress[]> {
    // Only keys that exist are read: a book of forty lessons holds few queues.
    const present = new Set(await this.access.kv.keys());
    const own = lessons.some((lesson) => lesson.editable) ? (await this.own.readOwnWords(book.id)).words : [];
    const stateOf = async (lesson: Lesson, type: LearningType) => {
      const drillKey = drillKeyOf(book.id, lesson);
      const queueKey = stateKey(type, drillKey);
      const recordKey = progressKey(type, drillKey);
      const roundName = settledKey(type, drillKey);
      const queue = present.has(queueKey) ? await this.queues.readWords(queueKey) : undefined;
      const finished = present.has(recordKey) && isDrillRecord(await this.access.read(recordKey));
      const round = queue && present.has(roundName) ? await this.access.read(roundName) : undefined;
      return drillState(lesson.editable ? own : (lesson.words ?? []), queue, finished, isDrillRound(round) ? round : undefined);
    };
    return Promise.all(
      lessons.map(async (lesson) => {
        const [cards, multi, speak] = await Promise.all([stateOf(lesson, 'cards'), stateOf(lesson, 'multi'), stateOf(lesson, 'speak')]);
        return { cards, multi, speak };
      }),
    );
  }
}

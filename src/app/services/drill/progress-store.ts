// Each drill's progress (`progress.`) and its last rounds; the last lesson opened is kept by `LessonPlace`.
import { DrillQueueStore, finishRecord } from './drill-queue-store';
import { drillState, LastRounds, lastRound, LessonProgress } from './drill-progress';
import {
  drillKeyOf,
  isDrillRecord,
  isDrillRound,
  progressKey,
  settledKey,
  stateKey,
} from '../store/learner-keys';
import { Book, LearningType, Lesson } from '../course/models';
import { OwnWordsStore } from '../store/own-words-store';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';

export class ProgressStore {
  constructor(
    private readonly access: StoreAccess,
    private readonly queues: DrillQueueStore,
    private readonly own: OwnWordsStore,
  ) {}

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

// What changes a book's schedules: an answer, the day's review round, words that are gone. Loaded with the
// first of them, so that the start screen, which only reads the schedules, does without it.
import { StoreChange } from '../../platform/key-value-store';
import type { AnswerFacts } from '../habits/activity';
import type { HabitParts } from '../habits/habit-parts';
import {
  customKey,
  drillKeyOf,
  isRecord,
  isReviewRound,
  isWordList,
  REVIEW_LESSON_KEY,
  reviewAsideKey,
  reviewKey,
  ReviewRound,
  reviewRoundKey,
  stateKey,
  UnreadableReviewError,
  withAside,
  WrongShapeError,
} from '../store/learner-keys';
import { Book, Lesson, Word } from '../course/models';
import { isDue, localDay, ReviewEntry, ReviewMap, reviewIdentity } from './review-schedule';
import { afterAnswer, readDueSummary, writeBookDueDays } from './due-summary';
import { readStoredReview, StoredReview, summaryOf } from './review-read';
import { StoreAccess, UNREADABLE } from '../store/store-access';
import { StoreResult } from '../store/store-result';

/** An answer's move in the start screen's due summary, noted once the answer is stored. */
export interface AnsweredWord {
  before: ReviewEntry | undefined;
  after: ReviewEntry;
  /** The book's schedules with the answer, to count the book anew when its summary cannot follow the move. */
  map: ReviewMap;
  now: Date;
}

export class ReviewWrites {
  constructor(
    private readonly access: StoreAccess,
    private readonly habits: () => Promise<HabitParts>,
  ) {}

  /**
   * What one answer changes in the book's schedules and in its day's record, for a caller that holds their
   * locks (the schedules' and the month's, `activityKeyFor`) and writes it together with more. Throws `UnreadableReviewError` rather than write over a value it cannot read.
   */
  async answerChanges(book: Book, word: Word, right: boolean, now: Date, practice = false): Promise<{ changes: StoreChange[]; answered: AnsweredWord }> {
    const identity = reviewIdentity(word);
    const [{ answerReview }, { activity, settings }] = await Promise.all([import('./review-answer'), this.habits()]);
    const review = await this.readReview(book.id);
    if (!review.writable) throw new UnreadableReviewError(reviewKey(book.id));
    const before = review.map[identity];
    const after = answerReview(before, right, now, await settings.retention());
    review.map[identity] = after;
    // The day's record goes in the same write: it needs the schedule as it stood before the answer.
    const changes = [...(await this.reviewChanges(book.id, review)), ...(await activity.answerChanges(now, answerFacts(before, word, right, now, practice)))];
    return { changes, answered: { before, after, map: review.map, now } };
  }

  /** The start screen's due summary after a stored answer: the word moved, or the book counted anew. */
  followAnswer(bookId: string, { before, after, map, now }: AnsweredWord): void {
    const summary = readDueSummary();
    if (!summary) return;
    writeBookDueDays(bookId, afterAnswer(summary[bookId], before, after, now) ?? summaryOf(map, now).days);
  }

  /**
   * The day's review round of the book: the stored one when it is today's, otherwise a new one of the
   * words due now among `known`, stored with every review drill's queue removed, since those belonged to
   * an earlier day. A day with nothing due begins no round. A stored round that cannot be read is
   * reported and left as it is; the words due now are then the round, kept nowhere.
   */
  round(book: Book, now: Date, known: ReadonlySet<string>): Promise<StoreResult<ReviewRound>> {
    const key = reviewRoundKey(book.id);
    const today = localDay(now);
    return this.access.attempt(
      this.access.serial(key, async () => {
        const stored = await this.readRound(book.id);
        if (stored.round?.day === today) return stored.round;
        const { map } = await this.readReview(book.id);
        const round: ReviewRound = { day: today, words: summaryOf(map, now, known).summary.due, finished: [] };
        if (!stored.writable || round.words.length === 0) return round;
        const drillKey = drillKeyOf(book.id, { sortIndex: REVIEW_LESSON_KEY });
        await this.access.writeAll([
          ...REVIEW_DRILLS.map((type) => ({ key: stateKey(type, drillKey), value: undefined })),
          { key, value: round },
        ]);
        return round;
      }),
    );
  }

  /** Today's round of the book as stored, without beginning one; undefined when there is none today. */
  todaysRound(book: Book, now: Date): Promise<StoreResult<ReviewRound | undefined>> {
    return this.access.attempt(this.readRound(book.id).then(({ round }) => (round?.day === localDay(now) ? round : undefined)));
  }

  /**
   * Notes that a drill type has asked every word of today's round, so it asks none of them again today.
   * Answers the drill types the round has finished now; undefined when there is no round of today to note it in.
   */
  finishRound(book: Book, type: string, now: Date): Promise<StoreResult<string[] | undefined>> {
    const key = reviewRoundKey(book.id);
    return this.access.attempt(
      this.access.serial(key, async () => {
        const { round, writable } = await this.readRound(book.id);
        if (!writable || round?.day !== localDay(now)) return undefined;
        if (round.finished.includes(type)) return round.finished;
        const finished = [...round.finished, type];
        await this.access.write(key, { ...round, finished });
        return finished;
      }),
    );
  }

  /** The stored round; one that cannot be read, or is no round, is reported once and not written over. */
  private async readRound(bookId: string): Promise<{ round: ReviewRound | undefined; writable: boolean }> {
    const key = reviewRoundKey(bookId);
    const value = await this.access.readKeeping(key);
    if (value === UNREADABLE) return { round: undefined, writable: false };
    if (value === undefined) return { round: undefined, writable: true };
    if (isReviewRound(value)) return { round: value, writable: true };
    this.access.reportOnce(key, new WrongShapeError(key));
    return { round: undefined, writable: false };
  }

  /** Forgets the schedules of the given words (an own word that was deleted). */
  forget(book: Book, words: readonly Pick<Word, 'foreign' | 'local' | 'id'>[]): Promise<StoreResult<void>> {
    const gone = new Set(words.map(reviewIdentity));
    return this.access.attempt(this.keepOnly(book, async () => (identity) => !gone.has(identity)));
  }

  /**
   * Removes the schedules of words the book no longer has: lesson words of the given lessons, and its
   * own words as stored now. A stored own-words list that does not read cleanly keeps every own schedule.
   */
  keepToLessons(book: Book, lessons: readonly Lesson[]): Promise<StoreResult<void>> {
    // Taken at once: the caller owns the lessons and may change them meanwhile.
    const known = new Set<string>();
    for (const lesson of lessons) if (!lesson.editable) for (const word of lesson.words ?? []) known.add(reviewIdentity(word));
    return this.access.attempt(
      (async () => {
        const { kv } = this.access;
        if (!(await kv.keys()).includes(reviewKey(book.id))) return;
        await this.keepOnly(book, async () => {
          // Read under the schedules' lock, so an own word added and answered meanwhile keeps its schedule.
          // An own-words list that cannot be read cleanly keeps every own schedule: its words may still exist.
          const own = await kv.get(customKey(book.id)).catch((): unknown => null);
          const ownClean = own === undefined || isWordList(own, true);
          if (Array.isArray(own)) {
            for (const word of own) if (isRecord(word) && typeof word['id'] === 'string' && word['id'] !== '') known.add(reviewIdentity({ foreign: '', local: '', id: word['id'] }));
          }
          return (identity) => known.has(identity) || (!ownClean && identity.startsWith('own:'));
        });
      })(),
    );
  }

  /** Removes the schedules `keeping` does not keep, under the schedules' lock; fails as its caller reports. */
  private keepOnly(book: Book, keeping: () => Promise<(identity: string) => boolean>): Promise<void> {
    return this.access.serial(reviewKey(book.id), async () => {
      const review = await this.readReview(book.id);
      if (!review.writable) return;
      const keep = await keeping();
      let removed = false;
      for (const identity of Object.keys(review.map)) {
        if (keep(identity)) continue;
        delete review.map[identity];
        removed = true;
      }
      // Nothing removed is no change: a damaged value stays as stored.
      if (!removed) return;
      await this.writeReview(book.id, review);
      // The start screen's first frame counts only words that still have a schedule.
      if (readDueSummary()) writeBookDueDays(book.id, summaryOf(review.map, new Date()).days);
    });
  }

  private readReview(bookId: string): Promise<StoredReview> {
    return readStoredReview(this.access, bookId);
  }

  /** Stores the valid schedules; what was not one is added to the book's set-aside list in the same write. */
  private async writeReview(bookId: string, review: StoredReview): Promise<void> {
    await this.access.writeAll(await this.reviewChanges(bookId, review));
  }

  private async reviewChanges(bookId: string, review: StoredReview): Promise<StoreChange[]> {
    const changes: StoreChange[] = [];
    if (review.aside.length > 0) {
      const key = reviewAsideKey(bookId);
      // A set-aside list that cannot be read is not written over either: the write fails, reported.
      changes.push({ key, value: withAside(await this.access.kv.get(key), review.aside) });
    }
    changes.push({ key: reviewKey(bookId), value: review.map });
    return changes;
  }
}

/**
 * What an answer means for the day's record, from the word's schedule before it. A practice round asks
 * words missed before, so none of its answers is a first try.
 */
export function answerFacts(before: ReviewEntry | undefined, word: Word, right: boolean, now: Date, practice = false): AnswerFacts {
  const today = localDay(now);
  return {
    right,
    firstTry: !practice && !(typeof word.repeat === 'number' && word.repeat > 0),
    firstSeen: before === undefined,
    // A due word counts once a day: its first answer of the day moves it past today.
    review: before !== undefined && before.day < today && isDue(before, now),
    // Every answer stores the word's day in its schedule; another day there (even one ahead, from a
    // wrong clock, which this answer moves back to today) means the word is not yet answered today.
    firstToday: before === undefined || before.day !== today,
  };
}

const REVIEW_DRILLS = ['cards', 'multi', 'speak'] as const;

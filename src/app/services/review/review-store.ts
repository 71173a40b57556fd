// A book's review schedules (`review.`), and what they held that was no schedule (`aside.review.`).
// The reads are here; what changes them (review-writes.ts) loads with the first change.
import { StoreChange } from '../../platform/key-value-store';
import type { HabitParts } from '../habits/habit-parts';
import { activityKeyFor, reviewKey, ReviewRound } from '../store/learner-keys';
import { Book, Lesson, Word } from '../course/models';
import { BookDueDays, writeBookDueDays, writeDueSummary } from './due-summary';
import { ReviewMap } from './review-schedule';
import { readStoredReview, ReviewSummary, StoredReview, summaryOf } from './review-read';
import type { ReviewWrites } from './review-writes';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';

export type { ReviewSummary } from './review-read';

export class ReviewStore {
  /** Per book, how the due summary follows the answer whose changes are being stored, until its commit has answered. */
  private readonly answered = new Map<string, () => void>();

  private writesPart?: Promise<ReviewWrites>;

  constructor(
    private readonly access: StoreAccess,
    /** The day records, and the settings with the desired retention the scheduler aims at. */
    private readonly habits: () => Promise<HabitParts>,
  ) {}

  /** The book's schedules that can be read; entries of the wrong shape are left out (and reported once). */
  read(book: Book): Promise<StoreResult<ReviewMap>> {
    return this.access.attempt(this.readReview(book.id).then((review) => review.map));
  }

  /**
   * The due words of the book now, longest overdue first, and when the next one is due; only words
   * among the given identities count, when they are given. One read of one value.
   */
  summary(book: Book, now: Date, known?: ReadonlySet<string>): Promise<StoreResult<ReviewSummary>> {
    return this.access.attempt(
      this.readReview(book.id).then((review) => {
        const counted = summaryOf(review.map, now, known);
        writeBookDueDays(book.id, counted.summary.scheduled > 0 ? counted.days : undefined);
        return counted.summary;
      }),
    );
  }

  /** The due summary of every book that has schedules, one read per such book. */
  summaries(books: readonly Book[], now: Date): Promise<StoreResult<{ book: Book; summary: ReviewSummary }[]>> {
    return this.access.attempt(
      (async () => {
        const present = new Set(await this.access.kv.keys());
        const scheduled = books.filter((book) => present.has(reviewKey(book.id)));
        const counted = await Promise.all(scheduled.map(async (book) => ({ book, ...summaryOf((await this.readReview(book.id)).map, now) })));
        // The start screen's next first frame counts from what was read now.
        const kept: Record<string, BookDueDays> = {};
        for (const { book, summary, days } of counted) if (summary.scheduled > 0) kept[book.id] = days;
        writeDueSummary(kept);
        return counted.map(({ book, summary }) => ({ book, summary }));
      })(),
    );
  }

  /** The schedules of every book that has some, one read per such book. */
  maps(books: readonly Book[]): Promise<StoreResult<{ book: Book; map: ReviewMap }[]>> {
    return this.access.attempt(
      (async () => {
        const present = new Set(await this.access.kv.keys());
        const scheduled = books.filter((book) => present.has(reviewKey(book.id)));
        return Promise.all(scheduled.map(async (book) => ({ book, map: (await this.readReview(book.id)).map })));
      })(),
    );
  }

  /**
   * Records one answer to a word in its schedule, and in the day's record in the same write. A value that
   * could not be read is never overwritten: the answer then goes unscheduled, reported.
   */
  answer(book: Book, word: Word, right: boolean, now: Date): Promise<StoreResult<void>> {
    return this.access.attempt(
      this.access.serial(reviewKey(book.id), () =>
        this.access.serial(activityKeyFor(now), async () => {
          try {
            await this.access.writeAll(await this.answerChanges(book, word, right, now));
          } catch (error) {
            this.answerStored(book.id, false);
            throw error;
          }
          this.answerStored(book.id, true);
        }),
      ),
    );
  }

  /**
   * What one answer changes in the book's schedules and in its day's record, for a caller that holds their
   * locks (the schedules' and the month's, `activityKeyFor`) and writes it together with more. Throws `UnreadableReviewError` rather than write over a value it cannot read.
   */
  async answerChanges(book: Book, word: Word, right: boolean, now: Date, practice = false): Promise<StoreChange[]> {
    const writes = await this.writes();
    const { changes, answered } = await writes.answerChanges(book, word, right, now, practice);
    this.answered.set(book.id, () => writes.followAnswer(book.id, answered));
    return changes;
  }

  /**
   * Tells whether the changes of the book's last `answerChanges` were stored: only then does the start
   * screen's due summary follow the answer.
   */
  answerStored(bookId: string, stored: boolean): void {
    const follow = this.answered.get(bookId);
    this.answered.delete(bookId);
    if (stored) follow?.();
  }

  /**
   * The day's review round of the book: the stored one when it is today's, otherwise a new one of the
   * words due now among `known` (see `ReviewWrites.round`).
   */
  round(book: Book, now: Date, known: ReadonlySet<string>): Promise<StoreResult<ReviewRound>> {
    return this.withWrites((writes) => writes.round(book, now, known));
  }

  /** Today's round of the book as stored, without beginning one; undefined when there is none today. */
  todaysRound(book: Book, now: Date): Promise<StoreResult<ReviewRound | undefined>> {
    return this.withWrites((writes) => writes.todaysRound(book, now));
  }

  /** Notes that a drill type has asked every word of today's round; answers the types it has finished (see `ReviewWrites.finishRound`). */
  finishRound(book: Book, type: string, now: Date): Promise<StoreResult<string[] | undefined>> {
    return this.withWrites((writes) => writes.finishRound(book, type, now));
  }

  /** Forgets the schedules of the given words (an own word that was deleted). */
  forget(book: Book, words: readonly Pick<Word, 'foreign' | 'local' | 'id'>[]): Promise<StoreResult<void>> {
    return this.withWrites((writes) => writes.forget(book, words));
  }

  /** Removes the schedules of words the book no longer has (see `ReviewWrites.keepToLessons`). */
  keepToLessons(book: Book, lessons: readonly Lesson[]): Promise<StoreResult<void>> {
    return this.withWrites((writes) => writes.keepToLessons(book, lessons));
  }

  private readReview(bookId: string): Promise<StoredReview> {
    return readStoredReview(this.access, bookId);
  }

  private writes(): Promise<ReviewWrites> {
    const loading = (this.writesPart ??= import('./review-writes').then(({ ReviewWrites }) => new ReviewWrites(this.access, this.habits)));
    // A failed load is tried again by the next change.
    loading.catch(() => {
      if (this.writesPart === loading) this.writesPart = undefined;
    });
    return loading;
  }

  /** The write side's answer; a failed load of it is reported as the operation's failure. */
  private withWrites<T>(task: (writes: ReviewWrites) => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
    return this.writes().then(task, (error: unknown) => this.access.attempt<T>(Promise.reject(error)));
  }
}

// Where the learner last was: the lesson opened last (`lumo.lesson.current`) and the review drill chosen last.
// Kept apart from the drill stores, since the start screen reads both before any drill's code is loaded.
import { findBook } from '../course/catalogue';
import { CURRENT_LESSON_KEY, isCurrentLesson, isLearningType, REVIEW_DRILL_KEY, UnknownStoredBookError, WrongShapeError } from '../store/learner-keys';
import { Book, CurrentLesson, LearningType, Lesson } from '../course/models';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';

export class LessonPlace {
  constructor(private readonly access: StoreAccess) {}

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
}

// The book's review: the three drills over the words due today.
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ApiService } from '../../services/api.service';
import { ReviewDay, ReviewService } from '../../services/review/review.service';
import { Book, LearningType } from '../../services/course/models';
import { Navigation, RouteName } from '../../shell/navigation';
import { toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';
import { DrillFailed } from '../learn-base/drill-failed';
import { DrillMissing } from '../learn-base/drill-missing';
import { StepCards } from '../lesson-detail/step-cards.component';
import { dayText, ratedText, todaysLine } from './due-text';
import { ShownAgain } from './shown-again';

@Component({
  selector: 'page-review',
  // Everything it shows is in signals.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...SCREEN_CHROME, DrillMissing, DrillFailed, StepCards],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>Heute wiederholen<span class="page-subtitle">{{ book()?.title ?? '' }}</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (failed()) {
          <app-drill-failed />
        } @else if (book()) {
          @if (day(); as today) {
            @if (today.total > 0 || today.open.length > 0) {
              <div class="today" role="status">
                <p class="due">{{ todaysLine(today) }}</p>
                @if (today.total > 0) {
                  <p class="rated">{{ ratedText(today) }}</p>
                }
                @if (today.due === 0 && today.next) {
                  <p class="next">Nächste Wiederholung am {{ dayText(today.next) }}</p>
                }
              </div>
              <!-- The round keeps its words for the drills that have not asked them, also once each word is answered. -->
              @if (today.open.length > 0 || today.finished.length > 0) {
                <app-step-cards [doneToday]="today.finished" (open)="onStep($event)" />
              }
            } @else {
              <!-- Nothing to ask today: no drill is offered, only when the next words are due. -->
              <div class="box box-info" role="status">
                <p>Heute sind keine Vokabeln fällig.</p>
                @if (today.next; as next) {
                  <p>Nächste Wiederholung am {{ dayText(next) }}</p>
                }
              </div>
            }
          }
        } @else {
          <app-drill-missing />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 960px; margin: 0 auto; padding-bottom: 24px; }
    .today { margin: 16px 16px 0; text-align: center; color: var(--ion-color-step-800, #2b3640); }
    .today p { margin: 0; }
    .today p + p { margin-top: 4px; }
    .due { min-height: 1.4em; font-weight: 600; }
    .box p { margin: 0; }
    .box p + p { margin-top: 6px; }
  `,
})
export class ReviewPage {
  private readonly api = inject(ApiService);
  private readonly reviews = inject(ReviewService);
  private readonly nav = inject(Navigation);

  readonly bookId = input('', { transform: toText });
  readonly book = computed<Book | undefined>(() => this.api.getBook(this.bookId()));
  /** Today's review of the book: its counts, the next due day and its drills; undefined until read. */
  protected readonly day = signal<ReviewDay | undefined>(undefined);
  protected readonly todaysLine = todaysLine;
  protected readonly ratedText = ratedText;
  protected readonly dayText = dayText;
  /** The lessons or the schedules could not be read. */
  protected readonly failed = signal(false);
  private reads = 0;
  private readonly shownAgain = new ShownAgain(() => this.read());

  /**
   * Read anew on every return: a drill answers the words it asks. The words of the day's round stay with
   * the drills that have still to ask them, while the counts tell what is answered.
   */
  ionViewWillEnter(): void {
    this.shownAgain.start();
    this.read();
  }

  ionViewDidLeave(): void {
    this.shownAgain.stop();
  }

  private read(): void {
    const book = this.book();
    if (!book) return;
    const read = ++this.reads;
    void this.reviews.getReviewDayForBook(book, new Date()).then((day) => {
      if (read !== this.reads) return;
      if (!day.ok) return this.failed.set(true);
      this.failed.set(false);
      this.day.set(day.value);
    });
  }

  protected onStep(type: LearningType): void {
    // The start screen's due rows open the drill chosen here.
    this.reviews.saveReviewDrill(type);
    if (type === 'cards') this.onCards();
    else if (type === 'multi') this.onMultipleChoice();
    else this.onSpeak();
  }

  protected onCards(): void {
    this.openDrill('ReviewCardsPage');
  }

  protected onMultipleChoice(): void {
    this.openDrill('ReviewMultipleChoicePage');
  }

  protected onSpeak(): void {
    this.openDrill('ReviewSpeakPage');
  }

  /** The drill itself tells when nothing is due any more (another tab may have answered the words meanwhile). */
  private openDrill(name: RouteName): void {
    const book = this.book();
    if (!book) return;
    void this.nav.push(name, { bookId: book.id });
  }
}

/*
 * Shows one book's lessons as rows that open a lesson, with a card above them for the book's
 * review today. The lesson file is asked for once, and that one promise feeds the rows, the drill
 * states and the review card. Drill states and review are read again on each entry of the screen,
 * and whenever the app is shown again while the screen is entered. Each of these reads takes a
 * number, and an answer that is no longer the latest is dropped. Results land in signals, so the
 * OnPush template redraws when they arrive.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ApiService } from '../../services/api.service';
import { ReviewDay, ReviewService } from '../../services/review/review.service';
import { localDay } from '../../services/review/review-schedule';
import { StoreResult } from '../../services/store/store-result';
import { LessonProgress } from '../../services/drill/drill-progress';
import { Book, Lesson } from '../../services/course/models';
import { dayText, ratedText, todaysLine } from '../review/due-text';
import { ShownAgain } from '../review/shown-again';
import { Navigation } from '../../shell/navigation';
import { toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';
import { TitleIcon } from '../statistics/title-icons';
import { DrillStatesComponent } from './drill-states.component';

/**
 * The review card can be clicked only when `total` is above 0. With 3 of 3 words answered, `due`
 * is 0 but `total` is 3, so the finished review can still be opened; with `total` 0 the card only
 * tells the next day.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-lesson-list',
  imports: [...SCREEN_CHROME, IonList, IonItem, IonLabel, IonCard, IonCardContent, DrillStatesComponent, IonButton, TitleIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>{{ book()?.title ?? '' }}<span class="page-subtitle">Wählen Sie eine Lektion aus</span></ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Statistik" (click)="onStatistics()"><app-title-icon slot="icon-only" name="statistics" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (review(); as today) {
        <!-- Apart from the lessons: a card of its own above their list; it opens the review once there is one today. -->
        @if (today.total > 0) {
          <ion-card class="review" [button]="true" (click)="onReview()">
            <ion-card-content>
              <h2>Heute wiederholen</h2>
              <p>{{ todaysLine(today) }}</p>
              <p>{{ ratedText(today) }}</p>
              @if (today.due === 0 && today.next) {
                <p>Nächste Wiederholung am {{ dayText(today.next) }}</p>
              }
            </ion-card-content>
          </ion-card>
        } @else {
          <ion-card class="review">
            <ion-card-content>
              <h2>Heute wiederholen</h2>
              <p>{{ todaysLine(today) }}</p>
              @if (today.next; as next) {
                <p>Nächste Wiederholung am {{ dayText(next) }}</p>
              }
            </ion-card-content>
          </ion-card>
        }
      }
      @if (failed()) {
        <div class="box box-info" role="alert">Die Lektionen konnten nicht geladen werden. Bitte versuchen Sie es später noch einmal.</div>
      }
      <ion-list class="lessons">
        @for (lesson of lessons() ?? []; track lesson.sortIndex) {
          <ion-item [button]="true" [detail]="true" (click)="onLesson($index)" [class.own]="lesson.editable">
            <ion-label>
              <h2>{{ lesson.title }}</h2>
              @if (!lesson.editable) {
                <p>Lektion enthält {{ lesson.words?.length ?? 0 }} Vokabeln</p>
              }
              @if (progress(); as states) {
                <app-drill-states class="drills" [progress]="states[$index]" />
              }
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .lessons { max-width: 760px; margin: 0 auto; padding-top: 0; }
    .lessons h2 { font-weight: 500; }
    .own h2 { font-weight: 600; color: var(--ion-color-primary); }
    .drills { margin-top: 4px; }
    .review { max-width: 760px; margin: 12px auto; border-radius: 14px; }
    @media (max-width: 791px) { .review { margin: 12px 16px; } }
    .review h2 { margin: 0 0 2px; font-size: 1.1rem; font-weight: 600; color: var(--ion-color-primary); }
    .review p { margin: 0; }
  `,
})
export class LessonListPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly reviews = inject(ReviewService);
  private readonly nav = inject(Navigation);

  readonly bookId = input('', { transform: toText });
  /**
   * Undefined for an id that finds no book, so each method that needs the book checks it first.
   */
  readonly book = computed<Book | undefined>(() => this.api.getBook(this.bookId()));
  /**
   * Undefined until the lesson file is read, and also after a failure; the template then draws no
   * rows.
   */
  readonly lessons = signal<Lesson[] | undefined>(undefined);
  /** The drills of each row; read anew on every return, since a drill may have moved on. */
  readonly progress = signal<LessonProgress[] | undefined>(undefined);
  /** The book's review today: shown once any word of the book has a schedule. */
  readonly review = signal<ReviewDay | undefined>(undefined);
  /** The local day the card was read on. */
  private reviewDay?: string;
  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  readonly todaysLine = todaysLine;
  readonly ratedText = ratedText;
  readonly dayText = dayText;
  /** The book's lesson file could not be read. */
  readonly failed = signal(false);
  /**
   * Kept so that later reads wait for the same result instead of asking for the file again.
   */
  private loaded?: Promise<StoreResult<Lesson[]>>;
  /**
   * Number of the latest drill read; `reviewReads` does the same for the review, as the two finish
   * independently.
   */
  private reads = 0;
  private reviewReads = 0;
  /**
   * Has to be made in a field initializer: the constructor of `ShownAgain` calls `inject`, which
   * works only in an injection context.
   */
  private readonly shownAgain = new ShownAgain(() => this.read());

  ngOnInit(): void {
    // Asked once: coming back from a lesson keeps the rows as first shown.
    this.loaded = this.api.getLessons(this.bookId());
    void this.loaded.then((lessons) => {
      if (lessons.ok) this.lessons.set(lessons.value);
      // A location with a book the catalogue does not know shows an empty list, as it always did.
      else this.failed.set(this.book() !== undefined);
    });
  }

  /**
   * Ionic keeps this page alive under the one pushed on top, so a return runs this hook but not
   * `ngOnInit`.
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
    // Without a known book, or before `ngOnInit` has set `loaded`, there is nothing to read.
    if (!book || !this.loaded) return;
    // If read 1 answers after read 2 has started, 1 no longer equals `reads` and its older states
    // are dropped.
    const read = ++this.reads;
    void this.loaded.then(async (lessons) => {
      if (!lessons.ok) return;
      // The template pairs states and rows by `$index`, so the states have to come in the order of
      // the lessons passed here.
      const progress = await this.api.getLessonProgress(book, lessons.value);
      // A failed read leaves the states shown before.
      if (read === this.reads && progress.ok) this.progress.set(progress.value);
    });
    // Started without waiting for the drill states, so neither read holds up the other.
    this.readReview(book, this.loaded);
  }

  /** Read anew on every return: a review or a drill may have answered words meanwhile. */
  private readReview(book: Book, loaded: Promise<StoreResult<Lesson[]>>): void {
    const read = ++this.reviewReads;
    // One moment serves both the request and the day noted with it, even when midnight passes
    // before the answer comes.
    const now = new Date();
    void this.reviews.getReviewDayForBook(book, now, loaded).then((day) => {
      if (read !== this.reviewReads) return;
      // Schedules that cannot be read leave the card as it was, unless it tells a day gone by.
      if (!day.ok) {
        // A card read on the 5th stays after a failed read on the 5th, but a failed read on the
        // 6th removes it.
        if (this.reviewDay !== localDay(now)) this.review.set(undefined);
        return;
      }
      // `scheduled` decides and not `total`: a book with schedules but nothing due today still
      // shows its card.
      this.review.set(day.value.scheduled > 0 ? day.value : undefined);
      this.reviewDay = localDay(now);
    });
  }

  onReview(): void {
    const book = this.book();
    // `!total` covers both a review not read yet and one with 0 words, matching the template's
    // condition for a clickable card.
    if (!book || !this.review()?.total) return;
    void this.nav.push('ReviewPage', { bookId: book.id });
  }

  /** The statistics with this book first. */
  onStatistics(): void {
    const book = this.book();
    if (book) void this.nav.push('BookStatisticsPage', { bookId: book.id });
  }

  /** The row's position is the lesson's address, whatever its title says. */
  onLesson(index: number): void {
    const book = this.book();
    if (!book) return;
    void this.nav.push('LessonDetailPage', { bookId: book.id, lessonIndex: index });
  }
}

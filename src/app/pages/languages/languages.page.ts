import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../services/api.service';
import { ReviewService, ReviewSummary } from '../../services/review/review.service';
import { isReviewDone } from '../../services/review/todays-review';
import { localDay } from '../../services/review/review-schedule';
import { Book, CurrentLesson, Language, LearningType } from '../../services/course/models';
import { dueCountsOn, ratedOn, readDueSummary } from '../../services/review/due-summary';
import { storeNeverUsed } from '../../platform/store-mark';
import { Navigation, RouteName } from '../../shell/navigation';
import { WebUpdates } from '../../shell/web-updates';
import { DueListComponent } from './due-list.component';
import { dueListHeight, DueRow } from './due-list-size';
import { HabitLineComponent } from './habit-line.component';
import { IntroCardComponent } from './intro-card.component';
import { LanguageComponent } from './language.component';
import { StartActionsComponent } from './start-actions.component';
import { UpdateBarComponent } from './update-bar.component';
import { ShownAgain } from '../review/shown-again';

/** Longest wait for the due rows, when no summary tells them, before the tiles are shown anyway. */
const LAYOUT_WAIT_MS = 300;

const REVIEW_ROUTES: Record<LearningType, RouteName> = {
  cards: 'ReviewCardsPage',
  multi: 'ReviewMultipleChoicePage',
  speak: 'ReviewSpeakPage',
};

/**
 * The rows shown, with the counts of the new read (`read`: the books it found due or done today): a row
 * once shown stays in its place (with its count 0 once done), so the tiles beneath never move while the
 * screen lives; new books come last.
 */
export function keepingPlaces(shown: readonly DueRow[], read: readonly DueRow[]): DueRow[] {
  const now = new Map(read.map((row) => [row.book.id, row]));
  const kept = shown.map((row) => {
    const found = now.get(row.book.id);
    return found?.done ? { book: row.book, count: found.count, done: true } : { book: row.book, count: found?.count ?? 0 };
  });
  const added = read.filter((row) => (row.count > 0 || row.done) && !shown.some((old) => old.book.id === row.book.id));
  return [...kept, ...added];
}

/** A book's due row as a read of its schedules tells it. */
function rowOf(book: Book, summary: ReviewSummary): DueRow {
  const count = summary.due.length;
  return isReviewDone(summary.today) ? { book, count, done: true } : { book, count };
}

/**
 * The rows the kept due summary tells for today (words due, or the review done), in catalogue order, or
 * undefined when there is none that can tell today: the screen then waits for the store.
 */
export function summaryRows(books: readonly Book[], now: Date): DueRow[] | undefined {
  const summary = readDueSummary();
  const counts = summary && dueCountsOn(summary, now);
  if (!counts) return undefined;
  return books.flatMap((book) => {
    const count = counts.get(book.id) ?? 0;
    if (count > 0) return [{ book, count }];
    // A book whose review is done today keeps its row for the day, as the store read has it.
    const kept = summary[book.id];
    return kept && ratedOn(kept, now) > 0 ? [{ book, count, done: true }] : [];
  });
}

@Component({
  selector: 'page-languages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    LanguageComponent,
    IonButtons,
    StartActionsComponent,
    HabitLineComponent,
    DueListComponent,
    IntroCardComponent,
    UpdateBarComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>
          <span class="brand"
            ><svg viewBox="0 0 96 96" aria-hidden="true" focusable="false">
              <path d="M8 52c12-6 26-6 37 2v32c-11-7-25-7-37-2z" fill="#fff" />
              <path d="M88 52c-12-6-26-6-37 2v32c11-7 25-7 37-2z" fill="#fff" />
              <path d="M25 12l23 31 23-31" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" /></svg
            >Vokabeltrainer</span
          >
        </ion-title>
        <!-- Only the set the width shows is made: three buttons fewer to build before the first frame. -->
        @if (wide() !== false) {
          <ion-buttons slot="end" class="actions-wide">
            <app-start-actions />
          </ion-buttons>
        }
      </ion-toolbar>
      <!-- On a phone the named actions take a row of their own under the title. -->
      @if (wide() !== true) {
        <ion-toolbar color="primary" class="actions-narrow">
          <div class="actions-row"><app-start-actions [stacked]="true" /></div>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      <!-- Built at once but shown only once the due rows are known, so that they never push the tiles down after
           these are painted; the wait for the store then costs no more than the rows. -->
      <div class="page" [class.waiting]="!laidOut()">
        <!-- Part of the first frame when the due summary tells the rows; its space is fixed by their number. -->
        <div class="due" [style.height.rem]="dueHeight()">
          @if (dueBooks().length > 0) {
            <app-due-list [rows]="dueBooks()" (open)="onReview($event)" />
          }
        </div>
        <h2 class="heading">Wählen Sie eine Sprache</h2>
        <!-- A plain grid: three grid components more would be the first screen's slowest part. -->
        <div class="tiles">
          @for (language of languages; track language.code) {
            <div class="tile">
              <language
                [title]="language.title"
                [flag]="language.code"
                [booksCount]="language.books.length"
                (detail)="onLanguage(language)"
              />
            </div>
          }
        </div>

        <!-- Below the tiles, so that nothing above them moves when it comes or goes. -->
        <app-intro-card />

        <!-- The card's components load only once there is a lesson to show, never before the tiles. -->
        @defer (when currentLesson()) { @if (currentLesson(); as current) {
          <h2 class="heading">Letzte ausgewählte Lektion</h2>
          <ion-list class="last-lesson" lines="none">
            <ion-item [button]="true" [detail]="true" (click)="onLesson()">
              <ion-thumbnail slot="start">
                <img [src]="flagOf(current)" alt="" width="60" height="40" />
              </ion-thumbnail>
              <ion-label>
                <h3>{{ bookTitleOf(current) }}</h3>
                <p>{{ current.lesson.title }}</p>
              </ion-label>
            </ion-item>
          </ion-list>
        } }

        <!-- The streak and today's goal: its code and its read come once the first screen is up and the page idle, below the tiles so that nothing above moves. -->
        @defer (on idle) {
          <app-habit-line [visit]="visits()" />
        }
      </div>
    </ion-content>
    <!-- Its code loads only once a new version is ready. -->
    @defer (when updateReady()) {
      <app-update-bar />
    }
  `,
  styles: `
    .brand { display: inline-flex; align-items: center; gap: 10px; }
    .brand svg { width: 28px; height: 28px; flex: none; }
    .actions-row { display: flex; align-items: center; justify-content: space-around; gap: 8px; padding: 0 4px 4px; }
    @media (max-width: 599.98px) { .actions-wide { display: none; } }
    @media (min-width: 600px) { .actions-narrow { display: none; } }
    .page { max-width: 960px; margin: 0 auto; padding: 8px 0 24px; }
    .heading { margin: 16px 16px 4px; font-size: 1.15rem; font-weight: 600; color: var(--ion-color-step-800, #2b3640); }
    .tiles { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); padding: 4px 10px; }
    .tile { padding: 6px; }
    @media (min-width: 768px) { .tiles { grid-template-columns: repeat(4, minmax(0, 1fr)); } }
    .last-lesson { margin: 8px 16px; padding: 0; border-radius: 14px; overflow: hidden; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12); }
    .last-lesson ion-item { --padding-top: 8px; --padding-bottom: 8px; }
    .last-lesson ion-thumbnail { width: 60px; height: 40px; --border-radius: 6px; background: #eceff1; border-radius: 6px; box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.08); }
    .last-lesson img { object-fit: cover; }
    .last-lesson h3 { font-weight: 600; }
    .due { overflow: hidden; }
    .waiting { visibility: hidden; }
  `,
})
export class LanguagesPage {
  private readonly api = inject(ApiService);
  private readonly reviews = inject(ReviewService);
  private readonly nav = inject(Navigation);
  private readonly updates = inject(WebUpdates);
  protected readonly updateReady = this.updates.ready;
  /** The width the title bar's media rules switch at; unknown (no media queries) keeps both sets, each hidden by its rule. */
  private readonly wideQuery = typeof matchMedia === 'function' ? matchMedia('(min-width: 600px)') : undefined;
  protected readonly wide = signal<boolean | undefined>(this.wideQuery?.matches);

  protected readonly languages: readonly Language[] = this.api.getLanguages();
  protected readonly currentLesson = signal<CurrentLesson | undefined>(undefined);
  /**
   * The rows of the due summary kept at each answer: the first frame shows them, the store read corrects them.
   * A browser that never stored anything has nothing due, and needs no summary to say so.
   */
  private readonly summarised = summaryRows(this.languages.flatMap((language) => language.books), new Date()) ?? (storeNeverUsed() ? [] : undefined);
  /** Books with words due today or their review done today, in catalogue order; a row keeps its place while the screen lives. */
  protected readonly dueBooks = signal<DueRow[]>(this.summarised ?? []);
  protected readonly dueHeight = computed(() => dueListHeight(this.dueBooks().length));
  /** The due rows are known (from the summary, or the first read has answered or taken too long): the screen is laid out from then on. */
  protected readonly laidOut = signal(this.summarised !== undefined);
  /** The drill a due row opens: the one last chosen for a review. */
  private reviewDrill: LearningType = 'multi';
  /** Counts the returns to this screen, so the habit line reads afresh. */
  protected readonly visits = signal(0);
  private dueReads = 0;
  /** The local day the due rows tell: the summary's and every read's is the day it was made on. */
  private rowsDay = localDay(new Date());
  // Only the newest read may fill the card when the learner comes back quickly twice.
  private reads = 0;
  // Left open overnight, or while another tab or device answered: today's rows and line are read anew.
  private readonly shownAgain = new ShownAgain(() => this.read());

  constructor() {
    const query = this.wideQuery;
    if (query) {
      const changed = (event: MediaQueryListEvent) => this.wide.set(event.matches);
      query.addEventListener('change', changed);
      inject(DestroyRef).onDestroy(() => query.removeEventListener('change', changed));
    }
    // Without a summary (first start, after a restore) the first read tells the rows; a store that does not answer must not keep the tiles from the learner.
    if (!this.laidOut()) setTimeout(() => this.laidOut.set(true), LAYOUT_WAIT_MS);
  }

  ionViewWillEnter(): void {
    this.updates.check();
    this.read();
    this.shownAgain.start();
  }

  ionViewWillLeave(): void {
    this.shownAgain.stop();
  }

  private read(): void {
    this.visits.update((count) => count + 1);
    const read = ++this.reads;
    void this.api
      .getCurrentLesson()
      // A last lesson that cannot be read (reported) leaves the card as it was.
      .then(async (current) => (current.ok ? { shown: await this.asInBook(current.value) } : undefined))
      .then((current) => {
        if (read === this.reads && current) this.currentLesson.set(current.shown);
      });
    void this.reviews.getReviewDrill().then((type) => {
      if (read === this.reads && type.ok) this.reviewDrill = type.value;
    });
    const dueRead = ++this.dueReads;
    const now = new Date();
    void this.reviews.getReviewSummaries(now).then((summaries) => {
      if (dueRead !== this.dueReads) return;
      if (summaries.ok) {
        const read = summaries.value.map(({ book, summary }) => rowOf(book, summary)).filter((row) => row.count > 0 || row.done);
        this.dueBooks.update((shown) => keepingPlaces(shown, read));
        this.rowsDay = localDay(now);
        for (const { book, count } of read) if (count > 0 && !this.reviews.isReviewChecked(book.id)) this.recount(book, now, dueRead);
      } else if ((this.summarised && this.dueBooks() === this.summarised) || this.rowsDay !== localDay(now)) {
        // Counts the store did not confirm are not left standing, nor the rows of a day gone by.
        this.dueBooks.set([]);
        this.rowsDay = localDay(now);
      }
      this.laidOut.set(true);
    });
  }

  /** Once a session, a book's count is checked against its words: a word the book no longer has is not counted. */
  private recount(book: Book, now: Date, dueRead: number): void {
    void this.reviews.getCheckedReviewSummaryForBook(book, now).then((summary) => {
      if (dueRead !== this.dueReads || !summary.ok) return;
      const counted = rowOf(book, summary.value);
      this.dueBooks.update((rows) => rows.map((row) => (row.book.id === book.id ? counted : row)));
    });
  }

  /** A due row starts the book's review at once, in the drill last chosen for reviews; a done one shows the day's review. */
  protected onReview(book: Book): void {
    const done = this.dueBooks().find((row) => row.book.id === book.id)?.done === true;
    if (done) void this.nav.push('ReviewPage', { bookId: book.id });
    else void this.nav.push(REVIEW_ROUTES[this.reviewDrill], { bookId: book.id });
  }

  /**
   * The stored last lesson as its book's lesson file has it now, found by its key: a stored title may be
   * out of date, and a lesson the file no longer holds (or a file that cannot be read) shows no card.
   */
  private async asInBook(current: CurrentLesson | undefined): Promise<CurrentLesson | undefined> {
    if (!current || !this.api.getBook(current.book.id)) return undefined;
    const lessons = await this.api.getLessons(current.book.id);
    if (!lessons.ok) return undefined;
    // A record without a lesson key (from an older version) has only its position to go by.
    const key: unknown = current.lesson.sortIndex;
    const keyed = typeof key === 'number' || typeof key === 'string';
    const lesson = keyed ? lessons.value.find((candidate) => candidate.sortIndex === current.lesson.sortIndex) : lessons.value[current.index];
    return lesson ? { ...current, lesson } : undefined;
  }

  /** The catalogue's title of the stored book: a stored title may be out of date or altered. */
  protected bookTitleOf(current: CurrentLesson): string {
    return this.api.getBook(current.book.id)?.title ?? '';
  }

  /** The flag of the language whose catalogue holds the stored book; no stored text builds a path. */
  protected flagOf(current: CurrentLesson): string {
    const language = this.languages.find((candidate) => candidate.books.some((book) => book.id === current.book.id));
    return language ? `assets/flags/${language.code}.svg` : '';
  }

  protected onLanguage(language: Language): void {
    void this.nav.push('BooksPage', { language: language.code });
  }

  protected async onLesson(): Promise<void> {
    const current = this.currentLesson();
    if (!current) return;
    const lessonIndex = await this.api.getCurrentLessonIndex(current);
    void this.nav.push('LessonDetailPage', { bookId: current.book.id, lessonIndex });
  }
}

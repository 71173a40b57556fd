import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
import { Book, CurrentLesson, Language, LearningType } from '../../services/course/models';
import { dueCountsOn, readDueSummary } from '../../services/review/due-summary';
import { Navigation, RouteName } from '../../shell/navigation';
import { DueListComponent } from './due-list.component';
import { dueListHeight, DueRow } from './due-list-size';
import { HabitLineComponent } from './habit-line.component';
import { LanguageComponent } from './language.component';
import { StartActionsComponent } from './start-actions.component';

/** Longest wait for the due rows, when no summary tells them, before the tiles are shown anyway. */
const LAYOUT_WAIT_MS = 300;

const REVIEW_ROUTES: Record<LearningType, RouteName> = {
  cards: 'ReviewCardsPage',
  multi: 'ReviewMultipleChoicePage',
  speak: 'ReviewSpeakPage',
};

/**
 * The rows shown, with the counts of the new read: a row once shown stays in its place (with its
 * count 0 once done), so the tiles beneath never move while the screen lives; new books come last.
 */
export function keepingPlaces(shown: readonly DueRow[], due: readonly DueRow[]): DueRow[] {
  const counts = new Map(due.map((row) => [row.book.id, row.count]));
  const kept = shown.map((row) => ({ book: row.book, count: counts.get(row.book.id) ?? 0 }));
  const added = due.filter((row) => !shown.some((old) => old.book.id === row.book.id));
  return [...kept, ...added];
}

/**
 * The rows the kept due summary tells for today, in catalogue order, or undefined when there is none
 * that can tell today: the screen then waits for the store.
 */
export function summaryRows(books: readonly Book[], now: Date): DueRow[] | undefined {
  const summary = readDueSummary();
  const counts = summary && dueCountsOn(summary, now);
  if (!counts) return undefined;
  return books.flatMap((book) => {
    const count = counts.get(book.id) ?? 0;
    return count > 0 ? [{ book, count }] : [];
  });
}

@Component({
  selector: 'page-languages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, LanguageComponent, IonButtons, IonButton, StartActionsComponent, HabitLineComponent, DueListComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>
          <span class="brand"><img src="assets/logo.svg" alt="" width="28" height="28" />Vokabeltrainer</span>
        </ion-title>
        <ion-buttons slot="end">
          <app-start-actions />
          <ion-button aria-label="Datensicherung" (click)="onBackup()">
            <!-- Drawn inline: the icon component and its icon set would double the start screen's code. -->
            <svg class="backup-icon" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path d="M80 152v256a40.12 40.12 0 0 0 40 40h272a40.12 40.12 0 0 0 40-40V152" />
              <rect width="416" height="80" x="48" y="64" rx="28" ry="28" />
              <path d="m320 304-64 64-64-64M256 345.89V224" />
            </svg>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        <!-- Shown once the due rows are known, so that they never push the tiles down after these are painted. -->
        @if (laidOut()) {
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
        }
      </div>
    </ion-content>
  `,
  styles: `
    .brand { display: inline-flex; align-items: center; gap: 10px; }
    .brand img { width: 28px; height: 28px; flex: none; }
    .backup-icon { width: 24px; height: 24px; fill: none; stroke: currentColor; stroke-width: 32px; stroke-linecap: round; stroke-linejoin: round; }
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
  `,
})
export class LanguagesPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);

  protected readonly languages: readonly Language[] = this.api.getLanguages();
  protected readonly currentLesson = signal<CurrentLesson | undefined>(undefined);
  /** The rows of the due summary kept at each answer: the first frame shows them, the store read corrects them. */
  private readonly summarised = summaryRows(this.languages.flatMap((language) => language.books), new Date());
  /** Books with words due today, in catalogue order; a row keeps its place while the screen lives. */
  protected readonly dueBooks = signal<DueRow[]>(this.summarised ?? []);
  protected readonly dueHeight = computed(() => dueListHeight(this.dueBooks().length));
  /** The due rows are known (from the summary, or the first read has answered or taken too long): the screen is laid out from then on. */
  protected readonly laidOut = signal(this.summarised !== undefined);
  /** The drill a due row opens: the one last chosen for a review. */
  private reviewDrill: LearningType = 'multi';
  /** Counts the returns to this screen, so the habit line reads afresh. */
  protected readonly visits = signal(0);
  private dueReads = 0;
  // Only the newest read may fill the card when the learner comes back quickly twice.
  private reads = 0;

  constructor() {
    // Without a summary (first start, after a restore) the first read tells the rows; a store that does not answer must not keep the tiles from the learner.
    if (!this.laidOut()) setTimeout(() => this.laidOut.set(true), LAYOUT_WAIT_MS);
  }

  ionViewWillEnter(): void {
    this.visits.update((count) => count + 1);
    const read = ++this.reads;
    void this.api.getCurrentLesson().then((current) => {
      if (read === this.reads) this.currentLesson.set(current);
    });
    void this.api.getReviewDrill().then((type) => (this.reviewDrill = type));
    const dueRead = ++this.dueReads;
    const now = new Date();
    void this.api.getReviewSummariesResult(now).then((summaries) => {
      if (dueRead !== this.dueReads) return;
      if (summaries.ok) {
        const due = summaries.value.filter(({ summary }) => summary.due.length > 0).map(({ book, summary }) => ({ book, count: summary.due.length }));
        this.dueBooks.update((shown) => keepingPlaces(shown, due));
        for (const { book } of due) if (!this.api.isReviewChecked(book.id)) this.recount(book, now, dueRead);
      } else if (this.summarised && this.dueBooks() === this.summarised) {
        // Counts the store did not confirm are not left standing.
        this.dueBooks.set([]);
      }
      this.laidOut.set(true);
    });
  }

  /** Once a session, a book's count is checked against its words: a word the book no longer has is not counted. */
  private recount(book: Book, now: Date, dueRead: number): void {
    void this.api.getCheckedReviewSummaryForBook(book, now).then((summary) => {
      if (dueRead !== this.dueReads) return;
      this.dueBooks.update((rows) => rows.map((row) => (row.book.id === book.id ? { book, count: summary.due.length } : row)));
    });
  }

  /** A due row starts the book's review at once, in the drill last chosen for reviews. */
  protected onReview(book: Book): void {
    void this.nav.push(REVIEW_ROUTES[this.reviewDrill], { bookId: book.id });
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

  protected onBackup(): void {
    void this.nav.push('BackupPage');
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

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { Book, CurrentLesson, Language } from '../../services/models';
import { dueText } from '../review/due-text';
import { Navigation } from '../../shell/navigation';
import { HabitLineComponent } from './habit-line.component';
import { LanguageComponent } from './language.component';
import { StartActionsComponent } from './start-actions.component';

@Component({
  selector: 'page-languages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, LanguageComponent, IonButtons, IonButton, StartActionsComponent, HabitLineComponent],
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
                <h3>{{ current.book.title }}</h3>
                <p>{{ current.lesson.title }}</p>
              </ion-label>
            </ion-item>
          </ion-list>
        } }

        <!-- The streak and today's goal: its code and its read come after the first screen, as the due rows do. -->
        @defer (when visits() > 0) {
          <app-habit-line [visit]="visits()" />
        }

        <!-- The books with words due: after the tiles and the last lesson, loaded likewise only when there are any. -->
        @defer (when dueBooks().length > 0) { @if (dueBooks().length > 0) {
          <h2 class="heading">Heute wiederholen</h2>
          <ion-list class="last-lesson due-books" lines="full">
            @for (due of dueBooks(); track due.book.id) {
              <ion-item [button]="true" [detail]="true" (click)="onReview(due.book)">
                <ion-thumbnail slot="start" class="cover">
                  <img [src]="'assets/data/' + due.book.id + '.jpg'" alt="" width="40" height="54" />
                </ion-thumbnail>
                <ion-label>
                  <h3>{{ due.book.title }}</h3>
                  <p>{{ dueText(due.count) }}</p>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        } }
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
    .due-books ion-thumbnail.cover { width: 40px; height: 54px; }
  `,
})
export class LanguagesPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);

  protected readonly languages: readonly Language[] = this.api.getLanguages();
  protected readonly currentLesson = signal<CurrentLesson | undefined>(undefined);
  /** Books with words due today, in catalogue order. */
  protected readonly dueBooks = signal<{ book: Book; count: number }[]>([]);
  protected readonly dueText = dueText;
  /** Counts the returns to this screen, so the habit line reads afresh. */
  protected readonly visits = signal(0);
  private dueReads = 0;
  // Only the newest read may fill the card when the learner comes back quickly twice.
  private reads = 0;

  ionViewWillEnter(): void {
    this.visits.update((count) => count + 1);
    const read = ++this.reads;
    void this.api.getCurrentLesson().then((current) => {
      if (read === this.reads) this.currentLesson.set(current);
    });
    // The due rows come after the tiles and the last lesson: one read per book with schedules.
    const dueRead = ++this.dueReads;
    setTimeout(() => {
      const now = new Date();
      void this.api.getReviewSummaries(now).then((summaries) => {
        if (dueRead !== this.dueReads) return;
        const shown = summaries.filter(({ summary }) => summary.due.length > 0).map(({ book, summary }) => ({ book, count: summary.due.length }));
        this.dueBooks.set(shown);
        for (const { book } of shown) if (!this.api.isReviewChecked(book.id)) this.recount(book, now, dueRead);
      });
    });
  }

  /** Once a session, a book's count is checked against its words: a word the book no longer has is not counted. */
  private recount(book: Book, now: Date, dueRead: number): void {
    void this.api.getCheckedReviewSummaryForBook(book, now).then((summary) => {
      if (dueRead !== this.dueReads) return;
      this.dueBooks.update((rows) =>
        rows.flatMap((row) => (row.book.id !== book.id ? [row] : summary.due.length > 0 ? [{ book, count: summary.due.length }] : [])),
      );
    });
  }

  protected onReview(book: Book): void {
    void this.nav.push('ReviewPage', { bookId: book.id });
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

  protected onLesson(): void {
    const current = this.currentLesson();
    if (!current) return;
    void this.nav.push('LessonDetailPage', { bookId: current.book.id, lessonIndex: current.index });
  }
}

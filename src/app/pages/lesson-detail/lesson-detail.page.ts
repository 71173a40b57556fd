/*
 * Shows one lesson of a book, either as step cards that start drills or as a word list, which for
 * an editable lesson can also be added to, exported as CSV and filled from a CSV file. Entering
 * the screen runs load, which sets the lesson first and lets own words, drill progress and last
 * rounds follow on their own; the template redraws from the signals they fill. An import passes
 * through fixed stages: pick a file, preview it, confirm, and then optionally undo. The CSV steps
 * that do asynchronous work share one busy flag, so they never overlap. Drills, practice rounds
 * and the word editor open by navigation with the book id and lesson index.
 */
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, ErrorHandler, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { FileExport } from '../../platform/file-export';
import { ApiService } from '../../services/api.service';
import { BackupService } from '../../services/backup/backup.service';
import { LastRounds, LessonProgress } from '../../services/drill/drill-progress';
import { storePracticeRound } from '../../services/drill/drill-sources';
import { RandomSource } from '../../platform/random-source';
import { CsvPreview, CsvWord, csvFileName, ownWordsToCsv, previewImport, readOwnWordsCsv } from '../../services/backup/own-words-csv';
import { Book, LearningType, Lesson, Word } from '../../services/course/models';
import { Navigation, RouteName } from '../../shell/navigation';
import { toLessonIndex, toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';
import { DrillFailed } from '../learn-base/drill-failed';
import { DrillMissing } from '../learn-base/drill-missing';
import { StepCards } from './step-cards.component';

/**
 * The template's segment buttons carry these values as plain strings, so a value renamed here has
 * to be renamed there as well.
 */
export type LessonMode = 'learn' | 'list';

/** The drill engine needs three words to draw three answers. */
const LEAST_WORDS = 3;
/**
 * Keyed by the whole LearningType, so a learning type without a practice route does not compile.
 */
const PRACTICE_ROUTES: Record<LearningType, RouteName> = { cards: 'PracticeCardsPage', multi: 'PracticeMultipleChoicePage', speak: 'PracticeSpeakPage' };
/**
 * Checked against the file's size before its content is read, so a huge file never reaches memory.
 * The comparison is strict: a file of exactly 5,000,000 bytes is still read.
 */
const MAX_CSV_BYTES = 5_000_000;
/** Rows of a file shown before it is imported: enough to see that the columns were taken right. */
const PREVIEW_ROWS = 5;
/** Words drawn at first and added each frame or scroll: few enough that a frame is never held up long. */
const WORDS_AT_ONCE = 20;
/** Words drawn without scrolling, a part each frame: own-word lists of any usual length. */
const WORDS_DRAWN_UNASKED = 300;

/**
 * With OnPush the view follows the signals the template reads. Plain fields such as csvBusy and
 * practising do not redraw anything when they change, so they would have to become signals before
 * the template could depend on them.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-lesson-detail',
  imports: [
    ...SCREEN_CHROME,
    FormsModule,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    StepCards,
    DrillFailed,
    DrillMissing,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title class="lesson-title">{{ lesson()?.title ?? '' }}<span class="page-subtitle">{{ book()?.title ?? '' }}</span></ion-title>
      </ion-toolbar>
      <ion-toolbar class="tabs">
        <ion-segment [(ngModel)]="mode" aria-label="Ansicht">
          <ion-segment-button value="learn"><ion-label>Lernen</ion-label></ion-segment-button>
          <ion-segment-button value="list"><ion-label>Vokabeln</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (failed()) {
          <app-drill-failed />
        } @else if (missing()) {
          <app-drill-missing />
        } @else {
          @if (ownFailed()) {
            <!-- The own words could not be read; adding one stays possible, it never writes over them. -->
            <app-drill-failed />
          }
          @if (mode() === 'learn') {
            <app-step-cards [withStates]="true" [progress]="progress()" [lastRounds]="lastRounds()" (open)="onStep($event)" (practise)="onPractise($event)" />
          } @else {
            @if (lesson(); as current) {
              @if (current.editable) {
                <div class="add">
                  <ion-button expand="block" fill="outline" (click)="onAddWord()">Vokabel hinzufügen</ion-button>
                  <div class="csv">
                    <ion-button fill="clear" size="small" [disabled]="!current.words?.length" (click)="onExportCsv()">Als CSV exportieren</ion-button>
                    <ion-button fill="clear" size="small" (click)="onImportCsv()">Aus CSV importieren</ion-button>
                  </div>
                  <input #csvFile type="file" accept=".csv,.txt,.tsv,text/csv,text/plain" hidden (change)="onCsvFile($event)" />
                </div>
                @if (csvPreview(); as preview) {
                  <ion-card class="preview">
                    <ion-card-header>
                      <ion-card-title>Vorschau</ion-card-title>
                      <ion-card-subtitle>{{ preview.name }}</ion-card-subtitle>
                    </ion-card-header>
                    <ion-card-content>
                      @if (preview.fresh.length) {
                        <table>
                          <thead>
                            <tr><th scope="col">Deutsch</th><th scope="col">Fremdsprache</th><th scope="col">Zusatz</th></tr>
                          </thead>
                          <tbody>
                            @for (row of preview.fresh.slice(0, previewRows); track $index) {
                              <tr>
                                <td>{{ row.local }}</td>
                                <td [attr.lang]="book()?.code">{{ row.foreign }}</td>
                                <td [attr.lang]="book()?.code">{{ row.addition }}</td>
                              </tr>
                            }
                          </tbody>
                        </table>
                        @if (preview.fresh.length > previewRows) {
                          <p class="more">und {{ preview.fresh.length - previewRows }} weitere</p>
                        }
                      }
                      <p class="counts">{{ previewSummary() }}</p>
                      <div class="choices">
                        <ion-button fill="clear" (click)="onCancelImport()">Abbrechen</ion-button>
                        <ion-button (click)="onConfirmImport()">Importieren</ion-button>
                      </div>
                    </ion-card-content>
                  </ion-card>
                }
                @if (csvMessage(); as message) {
                  <div class="box box-info" role="status"><p>{{ message }}</p></div>
                }
                @if (csvUndo()) {
                  <div class="undo">
                    <ion-button fill="outline" size="small" (click)="onUndoImport()">Import rückgängig machen</ion-button>
                  </div>
                }
              }
              @if (current.words && current.words.length === 0) {
                <div class="box box-info">
                  <p><b>Tippen</b> Sie auf "<b>VOKABEL HINZUFÜGEN</b>", um eigene Vokabeln zu diesem Buch hinzuzufügen. Eigene Vokabeln können bearbeitet und auch wieder gelöscht werden.</p>
                </div>
              }
              @if (current.words?.length) {
                <!-- Rows that cannot be tapped give the keyboard nothing to scroll by, so the list itself takes the focus. -->
                <ion-list class="words" [attr.tabindex]="current.editable ? null : 0">
                  @for (word of shownWords(); track $index) {
                    @if (current.editable) {
                      <ion-item [button]="true" [detail]="true" (click)="onWord(word)">
                        <ion-label>
                          <h2 class="line" [attr.lang]="book()?.code">{{ word.foreign }}</h2>
                          <p class="line">{{ word.local }}</p>
                        </ion-label>
                      </ion-item>
                    } @else {
                      <ion-item>
                        <ion-label>
                          <h2 class="line" [attr.lang]="book()?.code">{{ word.foreign }}</h2>
                          <p class="line">{{ word.local }}</p>
                        </ion-label>
                      </ion-item>
                    }
                  }
                </ion-list>
                @if (shownWords().length < (current.words?.length ?? 0)) {
                  <ion-infinite-scroll (ionInfinite)="onMoreWords($event)">
                    <ion-infinite-scroll-content />
                  </ion-infinite-scroll>
                }
              }
            }
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    /* Long lesson titles such as the own words' fit beside the back button on a phone. */
    @media (max-width: 575px) { .lesson-title { font-size: 1.05rem; } }
    .tabs { --background: var(--app-bar-shade, #932134); --padding-start: 8px; --padding-end: 8px; --padding-top: 6px; }
    .tabs ion-segment { max-width: 480px; margin: 0 auto; }
    .tabs ion-segment-button {
      --color: rgba(255, 255, 255, 0.75);
      --color-checked: #fff;
      --indicator-color: #fff;
      --background-checked: rgba(255, 255, 255, 0.18);
      font-weight: 600;
    }
    .page { max-width: 960px; margin: 0 auto; padding-bottom: 24px; }
    .add { padding: 14px 16px 4px; }
    .add ion-button { margin: 0; }
    .csv { display: flex; flex-wrap: wrap; justify-content: center; gap: 8px 12px; margin-top: 8px; }
    .box p { margin: 0; }
    .preview { margin: 12px 16px; }
    .preview table { width: 100%; border-collapse: collapse; table-layout: fixed; }
    .preview th, .preview td { text-align: start; vertical-align: top; padding: 4px 6px 4px 0; overflow-wrap: anywhere; white-space: pre-line; }
    .preview th { font-weight: 600; border-bottom: 1px solid var(--ion-color-step-200, #ccc); }
    .preview .more { margin-top: 4px; }
    .preview .counts { margin-top: 10px; color: var(--ion-text-color, #000); }
    .preview .choices { display: flex; justify-content: flex-end; gap: 8px; margin-top: 8px; }
    .undo { display: flex; justify-content: center; padding: 0 16px 8px; }
    .words { padding-top: 0; }
    /* An own word may have empty texts; its row keeps both lines. */
    .line:empty::before { content: '\\00a0'; }
  `,
})
export class LessonDetailPage {
  private readonly api = inject(ApiService);
  /**
   * The import and its undo write through this service, while the own words are read through the
   * API service.
   */
  private readonly backup = inject(BackupService);
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly files = inject(FileExport);
  private readonly errors = inject(ErrorHandler);
  private readonly random = inject(RandomSource);
  /**
   * Set while a practice round is being stored, so a second tap on the button cannot store another
   * round or open the practice twice.
   */
  private practising = false;

  readonly bookId = input('', { transform: toText });
  /**
   * NaN stands for no position. Reading an array at NaN gives undefined, so load ends in the
   * missing state instead of falling back to the first lesson.
   */
  readonly lessonIndex = input(NaN, { transform: toLessonIndex });

  /**
   * Undefined when the id matches no book; the handlers that need a book check this first and then
   * do nothing.
   */
  readonly book = computed<Book | undefined>(() => this.api.getBook(this.bookId()));
  /**
   * For an editable lesson, load replaces this with a copy that carries the stored own words. Its
   * editable flag gates adding and opening words, as well as exporting and importing.
   */
  readonly lesson = signal<Lesson | undefined>(undefined);
  readonly mode = signal<LessonMode>('learn');
  /** The book has no lesson at this position (a stale last lesson, a location typed by hand). */
  readonly missing = signal(false);
  /** The lesson file could not be read. */
  readonly failed = signal(false);
  /** The own words could not be read. */
  readonly ownFailed = signal(false);
  /** The lesson's three drills as stored now. */
  readonly progress = signal<LessonProgress | undefined>(undefined);
  /** Each drill's last finished round, kept with its finish, so its result and missed words outlive the drill screen. */
  readonly lastRounds = signal<LastRounds | undefined>(undefined);
  /** How many of the words are drawn: a list of thousands (an imported file) grows as the learner scrolls. */
  private readonly wordsDrawn = signal(WORDS_AT_ONCE);
  /**
   * The slice may reach past the end: with 33 words and a count of 40 it simply gives all 33. The
   * count is not reset by a reload, so the list does not shrink back to its first rows when the
   * learner returns.
   */
  readonly shownWords = computed(() => (this.lesson()?.words ?? []).slice(0, this.wordsDrawn()));
  // A list of ordinary length is drawn whole, a part each frame; a longer one as the learner scrolls.
  private readonly drawing = effect((onCleanup) => {
    // Both the lesson and the drawn count are read as signals, so each frame's increase runs the
    // effect again and asks for the next frame until the limit is met.
    const total = this.lesson()?.words?.length ?? 0;
    // With 50 words the count goes 20, 40, 60 and stops, since 60 is at least 50. With 1000 words
    // it stops at 300, and onMoreWords takes over from there. With no words the limit is 0 and no
    // frame is requested.
    if (this.wordsDrawn() >= Math.min(total, WORDS_DRAWN_UNASKED)) return;
    const frame = requestAnimationFrame(() => this.wordsDrawn.update((count) => count + WORDS_AT_ONCE));
    // Runs before the effect's next run and when the screen is destroyed. Without it, a lesson
    // replaced while a frame is pending would leave two frames waiting, and each would add its own
    // part.
    onCleanup(() => cancelAnimationFrame(frame));
  });
  /** What the last CSV import or export came to. */
  readonly csvMessage = signal<string | undefined>(undefined);
  /** A file read and waiting for "Importieren": what it would add, and all its rows. */
  readonly csvPreview = signal<(CsvPreview & { name: string; rows: CsvWord[] }) | undefined>(undefined);
  /**
   * Three new words, two known ones and one skipped row give "3 neue Vokabeln, 2 bereits
   * vorhanden, 1 Zeile übersprungen".
   */
  readonly previewSummary = computed(() => {
    const preview = this.csvPreview();
    if (!preview) return '';
    return `${counted(preview.fresh.length, 'neue Vokabel', 'neue Vokabeln')}, ${preview.existing} bereits vorhanden, ${counted(preview.skipped, 'Zeile', 'Zeilen')} übersprungen`;
  });
  /** The words the last import added, which the learner may take back while the screen is open. */
  readonly csvUndo = signal<readonly string[] | undefined>(undefined);
  /**
   * A template reaches only members of its class, so the constant is passed on here. With seven
   * new words the table shows five rows and the line below it says "und 2 weitere".
   */
  protected readonly previewRows = PREVIEW_ROWS;
  /**
   * The file input exists only in list mode with an editable lesson, so this is undefined at other
   * times.
   */
  private readonly csvFile = viewChild<ElementRef<HTMLInputElement>>('csvFile');
  /**
   * Held by export, file reading, import and undo alike. Each one that sets it clears it in a
   * finally block, so an early return or a thrown error cannot leave the CSV actions locked.
   */
  private csvBusy = false;
  // Only the newest entry may set the lesson when the learner comes back quickly.
  private entries = 0;

  /**
   * Ionic calls this each time the page is about to be shown, also on the way back from a page
   * pushed over it, when the component was kept and its constructor does not run again. That is
   * why loading starts here: words edited elsewhere show up on return.
   */
  ionViewWillEnter(): void {
    // The import's outcome stays beside its undo; a preview would count against words that may have changed.
    if (!this.csvUndo()) this.csvMessage.set(undefined);
    this.csvPreview.set(undefined);
    void this.load();
  }

  /**
   * Resolves once the lesson itself is set. The own words, the progress and the last rounds are
   * not awaited and may arrive later, in any order.
   */
  private async load(): Promise<void> {
    const book = this.book();
    if (!book) return;
    // Taken before the first await and compared again in every continuation below. If a second
    // entry raises the counter from 1 to 2 while the first still waits, the first finds 1 against
    // 2 and drops its results, so old data cannot overwrite newer data.
    const entry = ++this.entries;
    // Read together with the book before waiting, so the two belong to the same moment even if an
    // input changes in the meantime.
    const index = this.lessonIndex();
    const lessons = await this.api.getLessons(book.id);
    if (entry !== this.entries) return;
    // A file that cannot be read says so, unless an earlier entry already shows the lesson.
    this.failed.set(!lessons.ok && !this.lesson());
    // Leaving here keeps the missing flag as it was: an unreadable file says nothing about whether
    // the position exists.
    if (!lessons.ok) return;
    // A position past the end gives undefined, which sets the missing flag; a later entry that
    // finds its lesson clears it again.
    const lesson = lessons.value[index];
    this.missing.set(!lesson);
    if (!lesson) return;
    const shown = this.lesson();
    // Coming back, the own words stay as shown until the stored ones have arrived, so the list does not flicker.
    if (!(lesson.editable && shown?.editable)) this.lesson.set(lesson);
    if (lesson.editable) {
      // A failed read leaves the list as it stands and raises only ownFailed, so the drill cards
      // and the button for adding a word remain usable.
      void this.api.getCustomWordsForBook(book).then((words) => {
        if (entry !== this.entries) return;
        this.ownFailed.set(!words.ok);
        // A new object is needed here: a signal compares by identity, so writing the words into
        // the lesson it already holds would not redraw the list.
        if (words.ok) this.lesson.set({ ...lesson, words: words.value });
      });
    }
    // Reached only with a lesson in hand, so a position that does not exist is not saved as the
    // current lesson.
    this.api.saveCurrentLesson(book, lesson, index);
    void this.api.getLessonProgress(book, [lesson]).then((progress) => {
      // Without the stored drills the cards show no states, as before the first read.
      if (entry === this.entries && progress.ok) this.progress.set(progress.value[0]);
    });
    // When this read fails, the rounds from an earlier entry stay in place; if there were none,
    // onPractise finds no missed words and does nothing.
    void this.api.getLastRounds(book, lesson).then((last) => {
      if (entry === this.entries && last.ok) this.lastRounds.set(last.value);
    });
  }

  onMoreWords(event: Event): void {
    // Raises the count by the same 20 words a frame adds. Once the count covers the whole list,
    // the template removes the scroll element.
    this.wordsDrawn.update((count) => count + WORDS_AT_ONCE);
    // The infinite scroll stays in its loading state, and fires no further event, until it is told
    // that this round is complete.
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  async onExportCsv(): Promise<void> {
    const book = this.book();
    if (!book || !this.lesson()?.editable || this.csvBusy) return;
    this.csvBusy = true;
    try {
      // Exports the words as stored now rather than the list on screen, which may be only partly
      // drawn or not yet refreshed.
      const own = await this.api.getCustomWordsForBook(book);
      if (!own.ok) {
        this.csvMessage.set('Die Datei konnte nicht gespeichert werden.');
        return;
      }
      const words = own.value ?? [];
      await this.files.save(csvFileName(book.id), ownWordsToCsv(words), 'text/csv;charset=utf-8');
      this.csvMessage.set(`${counted(words.length, 'Vokabel', 'Vokabeln')} exportiert.`);
    } catch (error) {
      // The catch keeps the error from reaching Angular's handler by itself, so it is passed on by
      // hand. A read that comes back as not ok is an ordinary result and only shows the message.
      this.errors.handleError(error);
      this.csvMessage.set('Die Datei konnte nicht gespeichert werden.');
    } finally {
      this.csvBusy = false;
    }
  }

  onImportCsv(): void {
    if (!this.lesson()?.editable || this.csvBusy) return;
    // The click has to happen directly within the learner's tap, because browsers open a file
    // picker only in response to a user action; an await before it could lose that permission. The
    // chosen file then arrives in onCsvFile through the change event.
    this.csvFile()?.nativeElement.click();
  }

  async onCsvFile(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    // Taken before the field is cleared, since clearing the value also empties its file list. The
    // File object itself stays readable afterwards.
    const file = field.files?.[0];
    // The same file can be picked again later.
    field.value = '';
    const book = this.book();
    if (!file || !book || this.csvBusy) return;
    this.csvBusy = true;
    this.csvPreview.set(undefined);
    try {
      // A word list of this size is no word list.
      if (file.size > MAX_CSV_BYTES) {
        this.csvMessage.set('Diese Datei enthält keine Vokabeln.');
        return;
      }
      // A file the device cannot read holds no words we can take.
      const bytes = await file.arrayBuffer().catch(() => undefined);
      // While rows are read, the callback replaces the message with the count so far, such as "200
      // von 1000 Vokabeln gelesen". An unreadable file becomes a reading without rows and so ends
      // in the same message as a file without words.
      const reading = bytes
        ? await readOwnWordsCsv(new Uint8Array(bytes), (read, of) => this.csvMessage.set(`${read} von ${counted(of, 'Vokabel', 'Vokabeln')} gelesen`))
        : { rows: [], skipped: 0 };
      if (reading.rows.length === 0) {
        this.csvMessage.set('Diese Datei enthält keine Vokabeln.');
        return;
      }
      // Fetched after the file has been read, so the preview compares against the own words as
      // they are at that moment.
      const own = await this.api.getCustomWordsForBook(book);
      if (!own.ok) {
        this.csvMessage.set('Die Vokabeln konnten nicht gespeichert werden.');
        return;
      }
      this.csvMessage.set(undefined);
      // Keeps all rows and not just the new ones, because onConfirmImport hands over the complete
      // set and takes its added and existing counts from the import's result.
      this.csvPreview.set({ ...previewImport(reading, own.value), name: file.name, rows: reading.rows });
    } finally {
      this.csvBusy = false;
    }
  }

  onCancelImport(): void {
    this.csvPreview.set(undefined);
  }

  async onConfirmImport(): Promise<void> {
    const book = this.book();
    const preview = this.csvPreview();
    if (!book || !preview || this.csvBusy) return;
    this.csvBusy = true;
    try {
      const result = await this.backup.updateImportedWordsForBook(preview.rows, book);
      // Closed whether or not the import worked, so after a failure the file has to be picked
      // again.
      this.csvPreview.set(undefined);
      if (!result.ok) {
        this.csvMessage.set('Die Vokabeln konnten nicht gespeichert werden.');
        return;
      }
      const { added, existing, ids } = result.value;
      // Left out when nothing was skipped: three added and two known words give "3 Vokabeln
      // importiert, 2 bereits vorhanden.", and one skipped row adds ", 1 Zeile übersprungen"
      // before the full stop.
      const skipped = preview.skipped > 0 ? `, ${counted(preview.skipped, 'Zeile', 'Zeilen')} übersprungen` : '';
      this.csvMessage.set(`${counted(added, 'Vokabel', 'Vokabeln')} importiert, ${existing} bereits vorhanden${skipped}.`);
      // Only the last import can be taken back; one that added nothing has nothing to take back.
      this.csvUndo.set(ids.length > 0 ? ids : undefined);
      await this.load();
    } finally {
      this.csvBusy = false;
    }
  }

  async onUndoImport(): Promise<void> {
    const book = this.book();
    const ids = this.csvUndo();
    if (!book || !ids || this.csvBusy) return;
    this.csvBusy = true;
    try {
      const result = await this.backup.deleteImportedWordsForBook(ids, book);
      // On failure the ids are kept, so the undo button stays and the learner can try again.
      if (!result.ok) {
        this.csvMessage.set('Der Import konnte nicht rückgängig gemacht werden.');
        return;
      }
      this.csvUndo.set(undefined);
      // The number comes from the deletion's own result, not from the count of ids it was given.
      this.csvMessage.set(`Import rückgängig gemacht: ${counted(result.value, 'Vokabel', 'Vokabeln')} entfernt.`);
      await this.load();
    } finally {
      this.csvBusy = false;
    }
  }

  /**
   * The last branch takes whatever is neither cards nor multi, so a further learning type would
   * open the speaking drill until it gets a branch of its own.
   */
  protected onStep(type: LearningType): void {
    if (type === 'cards') this.onCards();
    else if (type === 'multi') this.onMultipleChoice();
    else this.onSpeak();
  }

  /** "Schwierige Wörter üben" of a drill's last round: the same practice round its finish offers. */
  async onPractise(type: LearningType): Promise<void> {
    const book = this.book();
    const lesson = this.lesson();
    const last = this.lastRounds()?.[type];
    // A drill without a finished round, or rounds not loaded yet, counts as no missed words and
    // ends at the check below.
    const missed = last?.missed ?? [];
    if (!book || !lesson || missed.length === 0 || this.practising) return;
    this.practising = true;
    try {
      // The round has to be stored before navigating: the route carries only the book, the
      // position and the direction, not the missed words. If nothing was stored, the learner stays
      // here.
      if (!(await storePracticeRound(this.api, this.random, { book, lesson, type, own: lesson.editable === true }, missed))) return;
      // The practice asks the side its round asked, as the finish's own practice does.
      void this.nav.push(PRACTICE_ROUTES[type], { bookId: book.id, lessonIndex: this.lessonIndex(), direction: last?.direction });
    } finally {
      this.practising = false;
    }
  }

  onCards(): void {
    this.openDrill('LearnCardsPage');
  }

  onMultipleChoice(): void {
    this.openDrill('LearnMultipleChoicePage');
  }

  onSpeak(): void {
    this.openDrill('LearnSpeakPage');
  }

  private openDrill(name: RouteName): void {
    const book = this.book();
    const lesson = this.lesson();
    if (!book || !lesson) return;
    // A lesson without a word list counts as zero words. Two words bring up the alert, three open
    // the drill.
    if ((lesson.words?.length ?? 0) < LEAST_WORDS) {
      void this.notEnoughtWordsAlert();
      return;
    }
    void this.nav.push(name, { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  /**
   * Confirming switches to the word list, where the button for adding words is, so the learner
   * lands where the shortage can be fixed.
   */
  async notEnoughtWordsAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Nicht genügend Vokabeln vorhanden',
      subHeader: 'Bitte fügen Sie mindestens drei eigene Vokabeln zu Ihrer Liste hinzu.',
      buttons: [{ text: 'Ok', handler: () => this.mode.set('list') }],
    });
    await alert.present();
  }

  onAddWord(): void {
    const book = this.book();
    if (!book || !this.lesson()?.editable) return;
    void this.nav.push('WordPage', { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  onWord(word: Word): void {
    const book = this.book();
    if (!book || !this.lesson()?.editable) return;
    // Uses the same route as onAddWord; the word in the parameters is the only difference between
    // editing an entry and adding one.
    void this.nav.push('WordPage', { bookId: book.id, lessonIndex: this.lessonIndex(), word });
  }
}

/** A number with its noun, singular for exactly one: "1 Vokabel", "2 Vokabeln", "0 Vokabeln". */
function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

// "Statistik": today's work and goal, the streak, the last year day by day, the reviews ahead, retention and each book's words.
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ApiService } from '../../services/api.service';
import { wordsOfBook } from '../../services/course/lesson-file';
import { HabitsService } from '../../services/habits/habits.service';
import { ReviewService } from '../../services/review/review.service';
import { Book } from '../../services/course/models';
import { ReviewMap, reviewIdentity } from '../../services/review/review-schedule';
import { Navigation } from '../../shell/navigation';
import { toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';
import { ForecastChartComponent } from './forecast-chart.component';
import { goalText, percentOfGoal, statisticsView, StatisticsView, streakText } from './statistics-view';
import { TitleIcon } from './title-icons';
import { ShownAgain } from '../review/shown-again';

/**
 * Step of the calendar grid, in the SVG's own units. Each square is drawn 2 smaller, so 10 wide
 * with a gap of 2; seven rows take 84, plus 16 above them for the month names.
 */
const CELL = 12;
/**
 * Circumference of the goal ring, about 263.9. The 42 must equal the r of both circles in the
 * template, otherwise the arc no longer matches the percentage.
 */
const RING = 2 * Math.PI * 42;

/**
 * The error box and the cards hang on two separate signals, so a failed read can show its message
 * above figures that an earlier read brought. Before the first successful read there are no cards
 * at all.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-statistics',
  imports: [...SCREEN_CHROME, IonButton, ForecastChartComponent, TitleIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>Statistik</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Einstellungen" (click)="onSettings()"><app-title-icon slot="icon-only" name="settings" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (failed()) {
          <div class="box box-error" role="status"><p>Die Statistik konnte nicht geladen werden.</p></div>
        }
        @if (view(); as v) {
          <section class="card today" aria-labelledby="today-heading">
            <h2 id="today-heading">Heute</h2>
            <div class="today-row">
              <svg class="ring" viewBox="0 0 100 100" aria-hidden="true" focusable="false">
                <circle class="ring-track" cx="50" cy="50" r="42" />
                @if (percentOfGoal() > 0) {
                  <circle class="ring-done" cx="50" cy="50" r="42" [attr.stroke-dasharray]="ringDash()" transform="rotate(-90 50 50)" />
                }
                <text x="50" y="56" text-anchor="middle">{{ percentOfGoal() }} %</text>
              </svg>
              <div class="today-text">
                <p class="goal">{{ goalText(v.goalDone, v.goal) }}</p>
                <p>Antworten: {{ v.today.answers }}</p>
                <p>Beim ersten Versuch richtig: {{ v.today.rightFirst }}</p>
              </div>
            </div>
            <p class="streak">Aktuell: {{ streakText(v.streak.current) }}</p>
            <p class="streak">Am längsten: {{ streakText(v.streak.longest) }}</p>
          </section>

          <section class="card" aria-labelledby="year-heading">
            <h2 id="year-heading">Die letzten 365 Tage</h2>
            <p>An {{ v.activeDays }} von 365 Tagen geübt, zusammen {{ v.yearAnswers }} Antworten.</p>
            <div #calendarScroll class="calendar-scroll" tabindex="0" role="region" aria-label="Kalender der letzten 365 Tage">
              <svg class="calendar" [attr.width]="v.columns * cell + 24" [attr.height]="7 * cell + 16" aria-hidden="true" focusable="false">
                @for (month of v.months; track month.column) {
                  <text class="month" [attr.x]="month.column * cell" y="10">{{ month.name }}</text>
                }
                @for (c of v.cells; track c.day) {
                  <rect
                    [attr.x]="c.column * cell"
                    [attr.y]="16 + c.row * cell"
                    [attr.width]="cell - 2"
                    [attr.height]="cell - 2"
                    rx="2"
                    [attr.class]="'day level-' + c.level"
                    [attr.data-day]="c.day"
                    [attr.data-answers]="c.answers"
                  />
                }
              </svg>
            </div>
            <table class="readout">
              <caption>Geübte Tage je Monat</caption>
              <thead><tr><th scope="col">Monat</th><th scope="col">Tage</th><th scope="col">Antworten</th></tr></thead>
              <tbody>
                @for (row of v.monthRows; track row.name) {
                  <tr><th scope="row">{{ row.name }}</th><td>{{ row.days }}</td><td>{{ row.answers }}</td></tr>
                }
              </tbody>
            </table>
          </section>

          <section class="card" aria-labelledby="ahead-heading">
            <h2 id="ahead-heading">Fällig in den nächsten 30 Tagen</h2>
            <p>{{ aheadText() }}</p>
            <app-forecast-chart [bars]="v.bars" [labels]="v.barLabels" />
            <table class="readout forecast-table">
              <caption>Fällige Vokabeln je Tag</caption>
              <thead><tr><th scope="col">Tag</th><th scope="col">Vokabeln</th></tr></thead>
              <tbody>
                @for (count of v.bars; track $index) {
                  @if (count > 0) {
                    <tr><th scope="row">{{ $index === 0 ? 'Heute (mit überfälligen)' : v.barLabels[$index] }}</th><td>{{ count }}</td></tr>
                  }
                }
              </tbody>
            </table>
          </section>

          <section class="card" aria-labelledby="kept-heading">
            <h2 id="kept-heading">Behalten</h2>
            @if (v.retention.share !== undefined) {
              <p class="kept">{{ percent(v.retention.share) }} %</p>
              <p>{{ v.retention.right }} von {{ v.retention.reviews }} fälligen Vokabeln der letzten 30 Tage richtig beantwortet.</p>
            } @else {
              <p>In den letzten 30 Tagen waren noch keine Vokabeln zur Wiederholung fällig.</p>
            }
            @for (row of v.books; track row.book.id) {
              <div class="book">
                <h3>{{ row.book.title }}</h3>
                <div class="stages" aria-hidden="true">
                  <span class="stage secure" [style.flex-grow]="row.secure"></span>
                  <span class="stage learning" [style.flex-grow]="row.learning"></span>
                  <span class="stage fresh" [style.flex-grow]="row.fresh"></span>
                </div>
                <p>Neu: {{ row.fresh }} · Im Lernen: {{ row.learning }} · Sicher: {{ row.secure }}</p>
              </div>
            } @empty {
              <p>Noch keine Vokabeln gelernt.</p>
            }
            <p class="note">Im Lernen: nächste Wiederholung in weniger als 21 Tagen. Sicher: in 21 Tagen oder später.</p>
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 760px; margin: 0 auto; padding: 4px 0 24px; }
    .card { margin: 12px 16px; padding: 12px 16px; border-radius: 14px; background: var(--ion-card-background, var(--ion-item-background, #fff)); box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12); }
    /* Empty cells, the ring's track and the stages' rest: a step apart from the card in both modes. */
    .card { --empty: var(--ion-color-step-100, #ebedf0); }
    @media (prefers-color-scheme: dark) { .card { background: var(--ion-color-step-100, #1e1e1e); --empty: var(--ion-color-step-300, #4d4d4d); } }
    h2 { margin: 0 0 8px; font-size: 1.1rem; font-weight: 600; }
    h3 { margin: 8px 0 4px; font-size: 1rem; font-weight: 600; }
    p { margin: 4px 0; }
    .today-row { display: flex; align-items: center; gap: 16px; }
    .ring { width: 96px; height: 96px; flex: none; }
    .ring circle { fill: none; stroke-width: 10; }
    .ring-track { stroke: var(--empty); }
    .ring-done { stroke: var(--ion-color-primary); stroke-linecap: round; }
    .ring text { font-size: 20px; font-weight: 600; fill: var(--ion-text-color, #000); }
    .goal { font-size: 1.1rem; font-weight: 600; }
    .streak { font-weight: 500; }
    .calendar-scroll { overflow-x: auto; padding: 4px 0; }
    .calendar-scroll:focus-visible { outline: 2px solid var(--ion-color-primary); }
    .calendar .month { font-size: 10px; fill: var(--ion-text-color, #000); }
    .calendar .day { fill: var(--empty); }
    .calendar .level-1 { fill: rgba(var(--ion-color-primary-rgb), 0.3); }
    .calendar .level-2 { fill: rgba(var(--ion-color-primary-rgb), 0.55); }
    .calendar .level-3 { fill: rgba(var(--ion-color-primary-rgb), 0.8); }
    .calendar .level-4 { fill: var(--ion-color-primary); }
    .readout { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .kept { margin: 0 0 4px; font-size: 1.6rem; font-weight: 600; }
    .stages { display: flex; height: 10px; border-radius: 5px; overflow: hidden; background: var(--empty); }
    .stage { flex-basis: 0; }
    .stage.secure { background: var(--ion-color-primary); }
    .stage.learning { background: rgba(var(--ion-color-primary-rgb), 0.5); }
    .note { font-size: 0.85rem; color: var(--app-muted-text); }
  `,
})
export class StatisticsPage {
  private readonly api = inject(ApiService);
  private readonly habits = inject(HabitsService);
  private readonly reviews = inject(ReviewService);
  private readonly nav = inject(Navigation);

  /** The book shown first, when the screen was opened from its lesson list. */
  readonly bookId = input('', { transform: toText });

  /**
   * Templates reach only members of the class, so the module constant and the imported text
   * functions are handed through as fields.
   */
  protected readonly cell = CELL;
  /**
   * Undefined until a read succeeds, then replaced as a whole. Setting the signal is also what
   * makes this OnPush screen draw again.
   */
  protected readonly view = signal<StatisticsView | undefined>(undefined);
  protected readonly failed = signal(false);
  protected readonly streakText = streakText;
  protected readonly goalText = goalText;
  /**
   * Inside the function the bare name is the imported helper, while this.percentOfGoal is the
   * signal. Without a view it gives 0, and at 0 the template leaves the arc out, because round
   * line caps would paint a dot even for a dash of no length.
   */
  protected readonly percentOfGoal = computed(() => {
    const v = this.view();
    return v ? percentOfGoal(v.goalDone, v.goal) : 0;
  });
  /**
   * One dash for the part done, then a gap as long as the full circle so that no second dash
   * begins. At 60 percent that is about 158.3 drawn and 263.9 left open.
   */
  protected readonly ringDash = computed(() => `${(RING * this.percentOfGoal()) / 100} ${RING}`);
  /**
   * Bars of 3, 0 and 2 read "Zusammen 5 Vokabeln, heute 3." The first bar is today's and includes
   * the overdue words. With no view yet the list is empty, the total is 0 and bars[0] is never
   * read.
   */
  protected readonly aheadText = computed(() => {
    const bars = this.view()?.bars ?? [];
    const total = bars.reduce((sum, count) => sum + count, 0);
    return total === 0 ? 'In den nächsten 30 Tagen ist nichts fällig.' : `Zusammen ${total} ${total === 1 ? 'Vokabel' : 'Vokabeln'}, heute ${bars[0]}.`;
  });
  /**
   * Number of the latest read started. A read compares its own number with it on landing, to learn
   * whether a newer one has replaced it.
   */
  private reads = 0;
  /**
   * True from an entry until a read has landed successfully and taken over the scroll to the
   * newest days.
   */
  private scrollOwed = false;
  /**
   * Reads started from here pass false, so they refresh the figures without asking for a scroll.
   */
  private readonly shownAgain = new ShownAgain(() => this.read(false));
  /**
   * Undefined as long as the template has not drawn the cards, since the element sits inside the
   * block that needs a view.
   */
  private readonly calendarScroll = viewChild<ElementRef<HTMLElement>>('calendarScroll');

  /** Read anew each time the screen is on top: a drill or the settings may have changed it. */
  ionViewWillEnter(): void {
    this.shownAgain.start();
    this.read(true);
  }

  /**
   * Ionic keeps a page alive beneath the one pushed over it, so waiting for its destruction would
   * leave shownAgain running while another screen is on top. The next entry starts it again.
   */
  ionViewDidLeave(): void {
    this.shownAgain.stop();
  }

  /** The calendar is scrolled to its newest days on entry only: a return to the app leaves it where the learner put it. */
  private read(entered: boolean): void {
    // If an entry starts read 1 and a return to the app starts read 2, only read 2 may write to
    // the signals, whichever of them finishes first.
    const read = ++this.reads;
    // An entry's scroll is owed until a read lands, also when a return to the app overtook the entry's read.
    if (entered) this.scrollOwed = true;
    void this.load().then((view) => {
      // An overtaken read leaves before touching anything, including the owed scroll, which then
      // falls to the newer read.
      if (read !== this.reads) return;
      // Set on success as well, so a good read clears an earlier error. After a failure the method
      // ends here: the old view stays and an owed scroll waits for the next read.
      this.failed.set(view === undefined);
      if (!view) return;
      this.view.set(view);
      // Cleared before the frame is requested, so later refreshes leave the calendar's position
      // alone until the next entry.
      if (!this.scrollOwed) return;
      this.scrollOwed = false;
      // The newest days are at the right end: a narrow screen starts there, once the calendar is drawn.
      requestAnimationFrame(() => {
        // Looked up inside the frame, not before it: on the first load the element comes into
        // being only when Angular has rendered the new view. It can still be missing if the page
        // has gone by then.
        const scroll = this.calendarScroll()?.nativeElement;
        // scrollWidth is more than can be scrolled; the browser limits the value to the right-hand
        // end.
        if (scroll) scroll.scrollLeft = scroll.scrollWidth;
      });
    });
  }

  /**
   * Turns a fraction into whole percent, 0.876 into 88. The template calls it only where the share
   * is defined.
   */
  protected percent(share: number): number {
    return Math.round(share * 100);
  }

  /**
   * Nothing has to be handed back from the settings: coming back enters this page again, and that
   * entry reads the goal anew.
   */
  protected onSettings(): void {
    void this.nav.push('SettingsPage');
  }

  /**
   * Gathers the stored data and turns it into one view. Undefined means that the activity, the
   * settings or the schedules could not be read; a book whose words cannot be read does not fail
   * the whole screen.
   */
  private async load(): Promise<StatisticsView | undefined> {
    // One moment for the whole view, so that today's record, the forecast and its day labels agree
    // even if midnight passes during the reads.
    const now = new Date();
    const [days, settings, maps] = await Promise.all([this.habits.getActivity(), this.habits.getSettings(), this.reviews.getReviewMaps()]);
    if (!days.ok || !settings.ok || !maps.ok) return undefined;
    const first = this.api.getBook(this.bookId());
    // A copy, because the push and the sort below change the array in place and the original
    // belongs to the review service's result.
    const scheduled: { book: Book; map: ReviewMap }[] = [...maps.value];
    // The book the screen was opened for is listed even when it has no schedules yet; it then
    // joins with an empty map. The id check keeps it from appearing twice.
    if (first && !scheduled.some(({ book }) => book.id === first.id)) scheduled.push({ book: first, map: {} });
    // The book the screen was opened for comes first; the others in catalogue order.
    scheduled.sort((a, b) => Number(b.book.id === first?.id) - Number(a.book.id === first?.id));
    // The books' words are read side by side, and Promise.all returns them in the order sorted
    // above. Where words is undefined, statisticsView counts all schedules of that book instead of
    // filtering them.
    const books = await Promise.all(scheduled.map(async (entry) => ({ ...entry, words: await this.wordsOf(entry.book) })));
    return statisticsView(days.value, settings.value.dailyGoal, books, now);
  }

  /** The identities of the words the book has now; undefined when they cannot be read. */
  private async wordsOf(book: Book): Promise<Set<string> | undefined> {
    const [lessons, own] = await Promise.all([this.api.getLessons(book.id), this.api.getCustomWordsForBook(book)]);
    // Half a list would be worse than none: schedules of the words left out would be dropped from
    // the forecast as if the book no longer had them.
    if (!lessons.ok || !own.ok) return undefined;
    // The identities must be built by reviewIdentity, since statisticsView looks up the keys of
    // the schedule maps in this set. Words sharing an identity fall together into one entry.
    return new Set(wordsOfBook(lessons.value, own.value).map(reviewIdentity));
  }
}

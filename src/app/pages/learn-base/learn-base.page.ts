// The thin base of the three drill screens: binds their handlers to the drill session, the notices and the way on.
import { booleanAttribute, Directive, inject, input, OnDestroy, OnInit } from '@angular/core';
import type { ViewDidLeave, ViewWillLeave } from '@ionic/angular/common';
import { ToastController } from '@ionic/angular/toast-controller';
import { PlatformInfo } from '../../platform/platform-info';
import { Pronunciation } from '../../platform/pronunciation';
import { LearningType } from '../../services/course/models';
import { DrillSession, UndoOutcome } from '../../services/drill/drill-session';
import { DRILL_STEPS } from '../../services/drill/drill-view';
import { AudioService } from '../../shell/audio.service';
import { Navigation, RouteName } from '../../shell/navigation';
import { toLessonIndex, toText } from '../../shell/route-params';
import { DrillFrameModel } from './drill-frame';
import { VerdictNotices } from './verdict-notices';

const LESSON_ROUTES: Record<LearningType, RouteName> = { cards: 'LearnCardsPage', multi: 'LearnMultipleChoicePage', speak: 'LearnSpeakPage' };
const REVIEW_ROUTES: Record<LearningType, RouteName> = { cards: 'ReviewCardsPage', multi: 'ReviewMultipleChoicePage', speak: 'ReviewSpeakPage' };
const PRACTICE_ROUTES: Record<LearningType, RouteName> = { cards: 'PracticeCardsPage', multi: 'PracticeMultipleChoicePage', speak: 'PracticeSpeakPage' };

export const UNDO_REFUSED = 'Die letzte Antwort kann nicht mehr zurückgenommen werden.';
export const UNDO_FAILED = 'Die letzte Antwort konnte nicht zurückgenommen werden. Bitte versuchen Sie es noch einmal.';

/** The drill screens provide their own session: `providers: [DrillSession]`. */
@Directive()
export abstract class LearnBasePage implements OnInit, OnDestroy, ViewWillLeave, ViewDidLeave {
  protected readonly platform = inject(PlatformInfo);
  protected readonly audio = inject(AudioService);
  protected readonly pronunciation = inject(Pronunciation);
  private readonly session = inject(DrillSession);
  private readonly nav = inject(Navigation);
  private readonly notices = new VerdictNotices(inject(ToastController));

  readonly bookId = input('', { transform: toText });
  readonly lessonIndex = input(NaN, { transform: toLessonIndex });
  /** Set by the review routes: the drill asks the book's words due today instead of a lesson's. */
  readonly review = input(false, { transform: booleanAttribute });
  /** Set by the practice routes: a round of the words another round of this drill asked more than once. */
  readonly practice = input(false, { transform: booleanAttribute });

  protected learningType: LearningType = 'cards';
  private readonly view = this.session.view;
  protected readonly book = this.view.book;
  protected readonly inputWord = this.view.inputWord;
  protected readonly state = this.view.state;
  protected readonly answers = this.view.answers;
  protected readonly inFavorites = this.session.inFavorites;
  protected readonly phase = this.view.phase;
  protected readonly head = this.view.head;

  /** What the drill frame shows around a screen's own controls, and where its taps go. */
  protected readonly frame: DrillFrameModel = {
    phase: this.view.phase,
    titleLine: this.view.titleLine,
    rightCount: this.view.rightCount,
    totalCount: this.view.totalCount,
    head: this.view.head,
    inFavorites: this.session.inFavorites,
    finishSummary: this.view.finishSummary,
    canUndo: this.view.canUndo,
    onUndo: () => void this.onUndo(),
    onFavorite: () => void this.onFavorite(),
    onFavoriteDelete: () => void this.onFavoriteDelete(),
    onPractise: () => void this.onPractise(),
    onNextStep: () => this.onNextStep(),
    onToLesson: () => this.onToLesson(),
    onToReview: () => this.onToReview(),
  };

  private whenLoaded: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    const started = this.session.start(
      { bookId: this.bookId(), lessonIndex: this.lessonIndex(), review: this.review(), practice: this.practice(), type: this.learningType },
      {
        showingVerdict: () => this.notices.showing,
        dismissVerdict: () => this.notices.dismissVerdict(),
        showVerdictAgain: (step) => void this.notices.showAgain(() => this.isCurrent(step, 'verdict')),
        direction: () => toDirection(this.practiceDirection()),
      },
    );
    // Settles also when the start-up fails; the failure itself still goes to the error handler.
    this.whenLoaded = new Promise((resolve) => void started.finally(resolve));
  }

  ngOnDestroy(): void {
    this.session.stop();
  }

  ionViewWillLeave(): void {
    this.notices.dismissVerdict();
  }

  ionViewDidLeave(): void {
    this.session.leave();
  }

  /** The screen has been left (not merely about to be: a back swipe can be cancelled). */
  protected get left(): boolean {
    return this.session.left;
  }

  protected get isStepping(): boolean {
    return this.session.isStepping;
  }

  /** Settles once the start-up knows what the drill is: asking, finished, missing or could not load. */
  protected loading(): Promise<void> {
    return this.whenLoaded;
  }

  /** The step on screen is still this one, in this phase. */
  protected isCurrent(step: number, phase?: Parameters<DrillSession['isCurrent']>[1]): boolean {
    return this.session.isCurrent(step, phase);
  }

  /** The screen's verdict on the word on screen; a later `onNext` settles it. */
  protected judge(right: boolean): void {
    this.view.judge(right);
  }

  /** Settles the word on screen; with `sound` its verdict is heard as the step is taken. */
  protected onNext(sound = true): Promise<void> {
    return this.session.next((right) => {
      if (sound) this.audio.play(right ? 'success' : 'error');
    });
  }

  /** "Rückgängig": the last answer is taken back and its word asked again; a refusal or a failure is told. */
  protected async onUndo(): Promise<UndoOutcome | undefined> {
    const outcome = await this.session.undo();
    if (outcome === 'refused') void this.showNotice(UNDO_REFUSED);
    else if (outcome === 'failed') void this.showNotice(UNDO_FAILED);
    return outcome;
  }

  /** "Schwierige Wörter üben": a round of just the words this one asked more than once, under a key of its own. */
  protected async onPractise(): Promise<void> {
    const book = this.book();
    if (!book || !(await this.session.storePractice())) return;
    // A practice round's own practice has this screen's route: it is asked here, as a new round.
    if (this.practice()) return this.session.takeUpAgain();
    void this.nav.push(PRACTICE_ROUTES[this.learningType], { bookId: book.id, lessonIndex: this.lessonIndex(), direction: this.practiceDirection() });
  }

  /** The direction the round was drilled in, for its practice to go on in; none for a drill without one. */
  protected practiceDirection(): string | undefined {
    return undefined;
  }

  /** "Weiter zu Schritt …": the lesson's next drill, or in a review the next drill not done today. */
  protected onNextStep(): void {
    const book = this.book();
    const step = this.view.finishSummary().nextStep;
    const next = step === undefined ? undefined : DRILL_STEPS[step - 1];
    if (!book || !next || this.phase() !== 'finished') return;
    if (this.review()) void this.nav.push(REVIEW_ROUTES[next], { bookId: book.id });
    else void this.nav.push(LESSON_ROUTES[next], { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  /** "Zur Lektion": back to the lesson screen, past any rounds opened on the way. */
  protected onToLesson(): void {
    const book = this.book();
    if (!book || this.review()) return;
    void this.nav.backTo('LessonDetailPage', { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  /** "Zur Wiederholung": back to the book's review screen, past the review drills opened on the way. */
  protected onToReview(): void {
    const book = this.book();
    if (!book || !this.review()) return;
    void this.nav.backTo('ReviewPage', { bookId: book.id });
  }

  protected onFavorite(): Promise<void> {
    return this.session.favorite();
  }

  protected onFavoriteDelete(): Promise<void> {
    return this.session.favoriteDelete();
  }

  protected onPlay(): void {
    const book = this.book();
    const head = this.head();
    if (!book || !head) return;
    const step = this.state().step;
    void this.pronunciation.say(head.foreign, book.code, () => !this.left && this.state().step === step).then((said) => {
      // Once per drill: "anhören" stays for the next try, and a second tap need not be told again.
      if (!said) void this.notices.showOnce('Für diese Sprache ist auf diesem Gerät keine Stimme verfügbar.', () => !this.left);
    });
  }

  /** The verdict notice in the status colours; it stays until the next word or until the screen is left. */
  protected showVerdict(right: boolean, message?: string): Promise<void> {
    const step = this.state().step;
    return this.notices.showVerdict(right, message, () => this.isCurrent(step, 'verdict'));
  }

  /** A short notice that goes by itself. */
  protected showNotice(message: string): Promise<void> {
    return this.notices.show(message, () => !this.left);
  }
}

function toDirection(value: string | undefined): 'local' | 'foreign' | undefined {
  return value === 'local' || value === 'foreign' ? value : undefined;
}

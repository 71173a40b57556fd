// The drill engine shared by the three drill screens: start-up, step, settle, finish. Favourites and notices sit beside it.
import { DOCUMENT } from '@angular/common';
import { booleanAttribute, computed, Directive, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillLeave } from '@ionic/angular/common';
import { ToastController } from '@ionic/angular/toast-controller';
import { PlatformInfo } from '../../platform/platform-info';
import { Pronunciation } from '../../platform/pronunciation';
import { RandomSource } from '../../platform/random-source';
import { ApiService, wordsOfBook } from '../../services/api.service';
import { DrillAnswer, DrillRound, drillKeyOf, REVIEW_LESSON_KEY } from '../../services/store/learner-store';
import { Book, LearningType, Lesson, Word } from '../../services/course/models';
import { ReminderService } from '../../services/habits/reminder';
import { reviewIdentity } from '../../services/review/review-schedule';
import { AudioService } from '../../shell/audio.service';
import { Navigation, RouteName } from '../../shell/navigation';
import { toLessonIndex, toText } from '../../shell/route-params';
import {
  distinctWords,
  drawAnswers,
  DrillPhase,
  freshQueue,
  DrillState,
  isSameEntry,
  sameQueue,
  settleStored,
  settleWord,
  shownQueue,
  takeUpQueue,
  takeUpReview,
  withVerdict,
  WordsOf,
} from '../../services/drill/drill-queue';
import { DrillFavorites, FavoriteStep } from './drill-favorites';
import { DrillFinish, finishSummary, firstTriesOf, missedOfRound, practiceWords } from '../../services/drill/first-try';
import { VerdictNotices } from './verdict-notices';

/** A practice round's drill key: the lesson drill's, so that it never takes the lesson's queue. */
export const practiceKeyOf = (drillKey: string): string => `${drillKey}.practice`;

/** The three drills in the order of the lesson's steps. */
const STEPS: readonly LearningType[] = ['cards', 'multi', 'speak'];
const LESSON_ROUTES: Record<LearningType, RouteName> = { cards: 'LearnCardsPage', multi: 'LearnMultipleChoicePage', speak: 'LearnSpeakPage' };
const PRACTICE_ROUTES: Record<LearningType, RouteName> = { cards: 'PracticeCardsPage', multi: 'PracticeMultipleChoicePage', speak: 'PracticeSpeakPage' };

/** A step as it was on screen before its answer was stored. */
interface StepOnScreen {
  state: DrillState;
  queue: Word[];
  inputWord: string | undefined;
  answers: string[];
  inFavorites: boolean;
  hadNotice: boolean;
}

@Directive()
export abstract class LearnBasePage implements OnInit, OnDestroy, ViewWillLeave, ViewDidLeave {
  protected readonly platform = inject(PlatformInfo);
  protected readonly api = inject(ApiService);
  protected readonly audio = inject(AudioService);
  protected readonly pronunciation = inject(Pronunciation);
  protected readonly random = inject(RandomSource);
  private readonly nav = inject(Navigation);
  private readonly notices = new VerdictNotices(inject(ToastController));
  private readonly favorites = new DrillFavorites(this.api);
  private readonly document = inject(DOCUMENT);
  private readonly reminders = inject(ReminderService);

  readonly bookId = input('', { transform: toText });
  readonly lessonIndex = input(NaN, { transform: toLessonIndex });
  /** Set by the review routes: the drill asks the book's words due today instead of a lesson's. */
  readonly review = input(false, { transform: booleanAttribute });
  /** Set by the practice routes: a round of the words another round of this drill asked more than once. */
  readonly practice = input(false, { transform: booleanAttribute });

  protected learningType: LearningType = 'cards';
  private readonly lesson = signal<Lesson | undefined>(undefined);
  protected readonly book = signal<Book | undefined>(undefined);
  private readonly words = signal<Word[]>([]);
  private readonly queue = signal<Word[]>([]);
  protected readonly inputWord = signal<string | undefined>(undefined);
  /** The one state of the drill; everything a screen shows follows from it. */
  protected readonly state = signal<DrillState>({ phase: 'loading', step: 0 });
  protected readonly answers = signal<string[]>([]);
  protected readonly inFavorites = this.favorites.inFavorites;
  /** What the round has settled as the store holds it, with the tries each word took. */
  protected readonly round = signal<DrillRound>({ settled: [] });
  /** The words this round has asked more than once: settled after more than one try, or still asked again. */
  private readonly missed = computed(() => missedOfRound(this.round(), this.words(), this.queue()));

  protected readonly phase = computed<DrillPhase>(() => this.state().phase);
  protected readonly head = computed<Word | undefined>(() => this.queue()[0]);
  protected readonly rightCount = computed(() => this.words().length - this.queue().length);
  protected readonly totalCount = computed(() => this.words().length);
  protected readonly titleLine = computed(() => `${this.lesson()?.title ?? ''} - ${this.book()?.title ?? ''}`);
  /** What the finish tells: the first-try count, the words missed, and which next steps there are. */
  protected readonly finishSummary = computed<DrillFinish>(() => ({
    ...finishSummary(this.missed(), firstTriesOf(this.round(), this.words()), this.totalCount()),
    practise: !this.review() && this.missed().length > 0,
    nextStep: this.review() || STEPS.indexOf(this.learningType) >= STEPS.length - 1 ? undefined : STEPS.indexOf(this.learningType) + 2,
    toLesson: !this.review(),
    lang: this.book()?.code,
  }));

  private steps = 0;
  // One verdict settles one word: taps while a step waits for the store are ignored.
  private stepping = false;
  /** Every word of the book: a review draws its other answers from them. */
  private bookWords: Word[] = [];
  /** The screen has been left (not merely about to be: a back swipe can be cancelled). */
  protected left = false;
  private loaded!: () => void;
  private readonly whenLoaded = new Promise<void>((resolve) => (this.loaded = resolve));
  private readonly onVisibility = () => {
    if (this.document.visibilityState === 'visible') void this.takeUpStored();
  };

  ngOnInit(): void {
    this.document.addEventListener('visibilitychange', this.onVisibility);
    void this.startUp().finally(() => this.loaded());
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('visibilitychange', this.onVisibility);
  }

  ionViewWillLeave(): void {
    this.notices.dismissVerdict();
  }

  ionViewDidLeave(): void {
    this.left = true;
  }

  protected get isStepping(): boolean {
    return this.stepping;
  }

  /** Settles once the start-up knows what the drill is: asking, finished, missing or could not load. */
  protected loading(): Promise<void> {
    return this.whenLoaded;
  }

  /** The step on screen is still this one, in this phase. */
  protected isCurrent(step: number, phase?: DrillPhase): boolean {
    const state = this.state();
    return !this.left && state.step === step && (phase === undefined || state.phase === phase);
  }

  private nextStep(): number {
    return ++this.steps;
  }

  private async startUp(): Promise<void> {
    const book = this.api.getBook(this.bookId());
    this.book.set(book);
    if (!book) return this.showPhase('missing');
    const lessons = await this.api.getLessonsResult(book.id);
    if (!lessons.ok) return this.showPhase('could-not-load');
    if (this.review()) return this.startReview(book, lessons.value);
    const lesson = lessons.value[this.lessonIndex()];
    if (!lesson) return this.showPhase('missing');
    this.lesson.set(lesson);
    if (lesson.editable) {
      const own = await this.api.getCustomWordsForBookResult(book);
      if (!own.ok) return this.showPhase('could-not-load');
      this.favorites.know(own.value);
      lesson.words = own.value;
    }
    if (this.practice()) return this.startPractice(lesson);
    await this.generate();
  }

  /**
   * A review drill over the day's round: the words due when the day's first review drill began, fixed for
   * that day and shared by the three drills. This drill's unfinished queue of today resumes; a drill that
   * has asked them all asks nothing more today. "Richtig" counts what this drill settled of the round.
   */
  private async startReview(book: Book, lessons: Lesson[]): Promise<void> {
    const own = await this.api.getCustomWordsForBookResult(book);
    if (!own.ok) return this.showPhase('could-not-load');
    this.favorites.know(own.value);
    const all = wordsOfBook(lessons, own.value);
    const round = await this.api.getReviewRoundForBookResult(book, all, new Date());
    if (!round.ok) return this.showPhase('could-not-load');
    const byIdentity = new Map(all.map((word) => [reviewIdentity(word), word]));
    const words = round.value.words.flatMap((identity) => byIdentity.get(identity) ?? []);
    this.bookWords = all;
    this.lesson.set({ sortIndex: REVIEW_LESSON_KEY, title: 'Heute wiederholen', words, editable: false });
    if (round.value.finished.includes(this.learningType)) return this.showPhase('nothing-due');
    const taken = await this.api.changeCurrentStateResult(this.drillKey, this.learningType, (stored) => takeUpReview(stored, all, words));
    if (!taken.ok) return this.showPhase('could-not-load');
    const queue = taken.value;
    if (queue.length === 0) return this.showPhase('nothing-due');
    const inRound = new Set(words.map(reviewIdentity));
    const extra = queue.filter((entry) => !inRound.has(reviewIdentity(entry)));
    this.words.set([...words, ...extra]);
    this.queue.set(queue);
    this.beginStep();
  }

  /**
   * A practice round asks what the finished round stored for it: those of its words the lesson still
   * has. Without one (a location opened by hand, a round finished in another tab) there is nothing to practise.
   */
  private async startPractice(lesson: Lesson): Promise<void> {
    const lessonWords = distinctWords(lesson.words ?? []);
    // Its other answers come from the whole lesson: a practice of one word still offers three.
    this.bookWords = lessonWords;
    const own = this.ownDrill;
    const taken = await this.api.changeCurrentStateResult(
      this.drillKey,
      this.learningType,
      (stored) => {
        if (stored.kind !== 'list' || stored.entries.length === 0) return { result: { queue: [] as Word[], round: { settled: [] }, words: [] as Word[] } };
        // The round's words are those it still asks and those it has settled: nothing else of the lesson.
        const words = practiceWords(stored.entries, stored.round, lessonWords);
        const change = takeUpQueue(stored, words, own);
        return { ...change, result: { ...change.result, words } };
      },
      { own },
    );
    if (!taken.ok) return this.showPhase('could-not-load');
    if (taken.value.words.length === 0) return this.showPhase('missing');
    this.words.set(this.random.shuffle(taken.value.words));
    this.round.set(taken.value.round);
    if (taken.value.queue.length === 0) return this.finish();
    this.queue.set(taken.value.queue);
    this.beginStep();
  }

  private showPhase(phase: 'missing' | 'could-not-load' | 'nothing-due'): void {
    this.state.set({ phase, step: this.nextStep() });
  }

  protected get drillKey(): string {
    const key = drillKeyOf(this.book()?.id ?? '', { sortIndex: this.lesson()?.sortIndex ?? '' });
    return this.practice() ? practiceKeyOf(key) : key;
  }

  private get ownDrill(): boolean {
    return this.lesson()?.editable === true;
  }

  /** How the drill tells its words apart: own words by id, in the own-words lesson and in a review. */
  private get wordsOf(): WordsOf {
    return this.review() ? 'book' : this.ownDrill ? 'own' : 'lesson';
  }

  private async generate(): Promise<void> {
    const words = distinctWords(this.random.shuffle(this.lesson()?.words ?? []));
    if (words.length === 0) return this.showPhase('missing');
    const own = this.ownDrill;
    // Read, reconcile and store back in one locked step, so no answer's write can come before it.
    const taken = await this.api.changeCurrentStateResult(this.drillKey, this.learningType, (stored) => takeUpQueue(stored, words, own), {
      own,
      record: true,
    });
    if (!taken.ok) return this.showPhase('could-not-load');
    this.words.set(words);
    this.round.set(taken.value.round);
    // Every word settled in this round already: the take-up has stored the finish.
    if (taken.value.queue.length === 0) return this.finish();
    this.queue.set(taken.value.queue);
    this.beginStep();
  }

  /** A new word on screen: a new step, with nothing answered yet. */
  private beginStep(): void {
    const step = this.nextStep();
    this.state.set({ phase: 'asking', step });
    this.inputWord.set(undefined);
    this.answers.set(this.getRandomAnswers());
    const favorite = this.favoriteStep();
    if (favorite) this.favorites.show(favorite);
    else this.inFavorites.set(false);
  }

  /** The screen's verdict on the word on screen; a later `onNext` settles it. */
  protected judge(right: boolean): void {
    this.state.set(withVerdict(this.state(), right));
  }

  /**
   * Settles the word on screen. The next word is painted at once while the answer is stored; if storing
   * fails, the word and its verdict come back exactly as they were, so nothing shows as stored that is not.
   * The finish is shown only once the last answer is stored: until then the answered word stays on screen.
   */
  protected async onNext(sound = true): Promise<void> {
    const book = this.book();
    const head = this.head();
    const state = this.state();
    if (this.stepping || !book || !head || (state.phase !== 'asking' && state.phase !== 'verdict')) return;
    this.stepping = true;
    const right = state.phase === 'verdict' && state.right;
    const before = this.stepOnScreen(state);
    if (sound) this.audio.play(right ? 'success' : 'error');
    const next = settleWord(before.queue, head, right) ?? before.queue;
    const painted = next.length > 0 ? this.paintNext(next) : undefined;

    const answer: DrillAnswer = { book, key: this.drillKey, type: this.learningType, word: head, right, now: new Date() };
    const stored = await this.api.answerDrillResult(answer, (value) => settleStored(value, head, right, before.queue), {
      own: this.ownDrill,
      // A practice round is not the lesson's drill: it leaves no finish record.
      record: !this.review() && !this.practice(),
    });
    this.stepping = false;
    // The last word, not stored: it is still on screen as it was, to be tried again.
    if (!stored.ok) return painted === undefined ? undefined : this.bringBack(before);
    const outcome = stored.value;
    if (outcome.kind === 'gone') return this.startAgain();
    if (outcome.kind === 'settled') this.round.set(outcome.round);
    // The store holds the round finished, its finish record with it.
    if (outcome.kind === 'settled' && outcome.queue.length === 0) return this.finish();
    const shown = shownQueue(outcome.queue, this.words(), this.wordsOf);
    if (painted === undefined) {
      // Another tab still had words of this round: they are asked here too.
      if (shown.length === 0) return this.startAgain();
      this.paintNext(shown);
      return;
    }
    this.followStored(shown, painted);
  }

  /** What the step on screen is made of, so that a failed write can bring it back. */
  private stepOnScreen(state: DrillState): StepOnScreen {
    return {
      state,
      queue: this.queue(),
      inputWord: this.inputWord(),
      answers: this.answers(),
      inFavorites: this.inFavorites(),
      hadNotice: this.notices.showing,
    };
  }

  /** Shows the next word of a queue that is not empty; answers the step painted. */
  private paintNext(next: Word[]): number {
    this.queue.set(next);
    this.dismissVerdict();
    this.beginStep();
    return this.state().step;
  }

  /** Nothing was stored: the word and its verdict come back, so the same step can be tried again. */
  private bringBack(before: StepOnScreen): void {
    const { state } = before;
    this.dismissVerdict();
    this.queue.set(before.queue);
    this.inputWord.set(before.inputWord);
    this.answers.set(before.answers);
    this.inFavorites.set(before.inFavorites);
    const step = this.nextStep();
    this.state.set(state.phase === 'verdict' ? { phase: 'verdict', step, right: state.right } : { phase: 'asking', step });
    if (before.hadNotice) void this.notices.showAgain(() => this.isCurrent(step, 'verdict'));
  }

  /** Another tab may have changed the drill meanwhile: take up what is stored, unless the learner is already answering. */
  private followStored(shown: Word[], painted: number): void {
    if (shown.length === 0) return this.startAgain();
    const now = this.state();
    if (sameQueue(shown, this.queue()) || now.step !== painted || (now.phase !== 'asking' && now.phase !== 'finished')) return;
    const headChanged = now.phase === 'finished' || !isSameEntry(shown[0], this.queue()[0]);
    this.queue.set(shown);
    if (headChanged) this.beginStep();
  }

  /**
   * The drill is over: the store holds it finished, with its finish record. This is the one place where a
   * drill ends, by its last answer or by a resumed round whose words are all settled.
   * The verdict notice of the last answer stays until the screen is left.
   */
  protected finish(): void {
    this.queue.set([]);
    this.inputWord.set(undefined);
    if (this.state().phase !== 'finished') this.state.set({ phase: 'finished', step: this.nextStep() });
    // A review's round notes that this drill has asked every word of the day.
    const book = this.book();
    if (this.review() && book) void this.api.updateReviewRoundFinished(book, this.learningType, new Date());
    // The reminder tells what is due: renewed from the schedules as this drill's answers left them.
    void this.reminders.reschedule();
  }

  /**
   * The stored round is gone while this screen still asks it (a restore, cleared data, another tab):
   * this screen did not finish it, so it is a new round, taken up from the store as it is now.
   */
  private startAgain(): void {
    if (this.left) return;
    this.dismissVerdict();
    this.queue.set([]);
    this.words.set([]);
    this.round.set({ settled: [] });
    this.inputWord.set(undefined);
    this.state.set({ phase: 'loading', step: this.nextStep() });
    void this.startUp();
  }

  /** A tab shown again takes up the stored queue, which another tab may have moved on. */
  private async takeUpStored(): Promise<void> {
    const state = this.state();
    if (state.phase !== 'asking' || this.stepping || this.left) return;
    const own = this.ownDrill;
    const read = await this.api.changeCurrentStateResult(this.drillKey, this.learningType, (stored) => ({ result: stored }), { own });
    if (!read.ok || !this.isCurrent(state.step, 'asking') || this.stepping) return;
    const stored = read.value;
    if (stored.kind === 'unreadable') return;
    this.followStored(stored.kind === 'absent' ? [] : shownQueue(stored.entries, this.words(), this.wordsOf), state.step);
  }

  /** "Schwierige Wörter üben": a round of just the words this one asked more than once, under a key of its own. */
  protected async onPractise(): Promise<void> {
    const book = this.book();
    const missed = this.missed();
    if (!book || missed.length === 0 || this.review() || this.state().phase !== 'finished') return;
    const practice = practiceKeyOf(drillKeyOf(book.id, { sortIndex: this.lesson()?.sortIndex ?? '' }));
    const queue = freshQueue(this.random.shuffle(missed));
    const stored = await this.api.changeCurrentStateResult(practice, this.learningType, () => ({ queue, round: { settled: [] }, result: true }), {
      own: this.ownDrill,
    });
    if (!stored.ok || this.left) return;
    void this.nav.push(PRACTICE_ROUTES[this.learningType], { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  /** "Weiter zu Schritt …": the lesson's next drill. */
  protected onNextStep(): void {
    const book = this.book();
    const next = STEPS[STEPS.indexOf(this.learningType) + 1];
    if (!book || !next || this.review()) return;
    void this.nav.push(LESSON_ROUTES[next], { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  /** "Zur Lektion": back to the lesson screen, past any rounds opened on the way. */
  protected onToLesson(): void {
    const book = this.book();
    if (!book || this.review()) return;
    void this.nav.backTo('LessonDetailPage', { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  private getRandomAnswers(): string[] {
    return drawAnswers(
      this.head(),
      // A review of one due word still offers three answers: the others come from the whole book.
      this.review() || this.practice() ? this.bookWords : this.words(),
      (max) => this.random.int(max),
      (texts) => this.random.shuffle(texts),
    );
  }

  protected onFavorite(): Promise<void> {
    const favorite = this.favoriteStep();
    return favorite ? this.favorites.add(favorite) : Promise.resolve();
  }

  protected onFavoriteDelete(): Promise<void> {
    const favorite = this.favoriteStep();
    return favorite ? this.favorites.remove(favorite) : Promise.resolve();
  }

  /** The word on screen, for the heart: its change shows only while the word is still there. */
  private favoriteStep(): FavoriteStep | undefined {
    const book = this.book();
    const head = this.head();
    const step = this.state().step;
    return book && head ? { book, head, stillShown: () => this.state().step === step } : undefined;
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

  private dismissVerdict(): void {
    this.notices.dismissVerdict();
  }
}

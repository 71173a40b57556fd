// The drill a drill screen holds: its start-up, the step from a verdict to the store and back, other tabs, the finish.
import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { RandomSource } from '../../platform/random-source';
import { ApiService } from '../api.service';
import { Book, Word } from '../course/models';
import { isDrillRound, settledKey } from '../store/learner-keys';
import { localDay } from '../review/review-schedule';
import { AnswerRewind } from './answer-rewind';
import { ReminderService } from '../habits/reminder';
import { drawAnswers, DrillPhase, isSameEntry, sameQueue, settleStored, settleWord, shownQueue } from './drill-queue';
import { DrillFavorites } from './drill-favorites';
import { DrillRoute, DrillSource, openDrill, storePracticeRound } from './drill-sources';
import { DrillView, StepOnScreen } from './drill-view';

/** What the session asks of the screen that holds it: the verdict notice goes and comes with its word. */
export interface DrillScreen {
  showingVerdict(): boolean;
  dismissVerdict(): void;
  /** A step brought back after a failed write shows its verdict notice again while it is `step`. */
  showVerdictAgain(step: number): void;
  /** The side the flash cards ask; none for the other drills. */
  direction?(): 'local' | 'foreign' | undefined;
}

/** How taking back the last answer came out: the store had moved on (refused), or it could not be written (failed). */
export type UndoOutcome = 'undone' | 'refused' | 'failed';

/** The last stored answer, while it can be taken back. */
interface LastAnswer {
  readonly book: Book;
  readonly rewind: AnswerRewind;
  readonly word: Word;
  /** The answers the word was asked with, so that it comes back as it was. */
  readonly answers: string[];
}

/** One per drill screen: provided by the screen, started once its route is known. */
@Injectable()
export class DrillSession {
  private readonly api = inject(ApiService);
  private readonly random = inject(RandomSource);
  private readonly reminders = inject(ReminderService);
  private readonly document = inject(DOCUMENT);
  private readonly favorites = new DrillFavorites(this.api);

  /** What the screen shows of the drill. */
  readonly view = new DrillView();
  readonly inFavorites = this.favorites.inFavorites;
  private readonly words = this.view.words;
  private readonly queue = this.view.queue;
  private readonly state = this.view.state;
  private readonly round = this.view.round;
  private readonly head = this.view.head;

  private route: DrillRoute | undefined;
  private screen: DrillScreen | undefined;
  private source: DrillSource | undefined;
  // One verdict settles one word: taps while a step waits for the store are ignored.
  private stepping = false;
  private last: LastAnswer | undefined;
  /** The screen has been left (not merely about to be: a back swipe can be cancelled). */
  private gone = false;
  /** The local day a review drill took up its round on: the round is that day's. */
  private reviewDay: string | undefined;
  private storingPractice = false;
  private readonly onVisibility = () => {
    if (this.document.visibilityState !== 'visible') return;
    if (this.isNewReviewDay()) return this.startAgain();
    void this.takeUpStored();
  };

  /** Starts the drill of a route; settles once it knows what the drill is: asking, finished, missing or could not load. */
  start(route: DrillRoute, screen: DrillScreen): Promise<void> {
    this.route = route;
    this.view.kind.set({ type: route.type, review: route.review });
    this.screen = screen;
    this.document.addEventListener('visibilitychange', this.onVisibility);
    return this.startUp();
  }

  stop(): void {
    this.document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** The screen has gone: late results change nothing any more. */
  leave(): void {
    this.gone = true;
    this.forgetLast();
  }

  get left(): boolean {
    return this.gone;
  }

  get isStepping(): boolean {
    return this.stepping;
  }

  /** The step on screen is still this one, in this phase. */
  isCurrent(step: number, phase?: DrillPhase): boolean {
    const state = this.state();
    return !this.gone && state.step === step && (phase === undefined || state.phase === phase);
  }

  private async startUp(): Promise<void> {
    const route = this.route;
    if (!route) return;
    this.reviewDay = route.review ? localDay(new Date()) : undefined;
    const opened = await openDrill(route, {
      api: this.api,
      random: this.random,
      favorites: this.favorites,
      showBook: (book) => this.view.book.set(book),
      showLesson: (lesson) => this.view.lesson.set(lesson),
    });
    if (opened.phase !== 'drill') return this.view.showPhase(opened.phase);
    this.source = opened.source;
    this.view.reviewDone.set(opened.reviewDone ?? []);
    this.words.set(opened.words);
    this.round.set(opened.round);
    // Every word settled in this round already: the take-up has stored the finish.
    if (opened.queue.length === 0) return this.finish();
    this.queue.set(opened.queue);
    this.beginStep();
  }

  /** A new word on screen: a new step, with nothing answered yet. */
  private beginStep(): void {
    const step = this.view.nextStep();
    this.state.set({ phase: 'asking', step });
    this.view.inputWord.set(undefined);
    this.view.answers.set(this.drawAnswers());
    const shown = this.view.wordOnScreen();
    if (shown) this.favorites.show(shown);
    else this.inFavorites.set(false);
  }

  private drawAnswers(): string[] {
    return drawAnswers(
      this.head(),
      this.source?.answerPool ?? this.words(),
      (max) => this.random.int(max),
      (texts) => this.random.shuffle(texts),
    );
  }

  /**
   * Settles the word on screen; `sound` hears the verdict as the step is taken. The next word is painted
   * at once while the answer is stored; if storing fails, the word and its verdict come back exactly as
   * they were, so nothing shows as stored that is not. The finish is shown only once the last answer is
   * stored: until then the answered word stays on screen.
   */
  async next(sound: (right: boolean) => void): Promise<void> {
    const source = this.source;
    const head = this.head();
    const state = this.state();
    if (this.stepping || !source || !head || (state.phase !== 'asking' && state.phase !== 'verdict')) return;
    this.stepping = true;
    // Only the last answer can be taken back: this one replaces the one before, once it is stored.
    const previous = this.last;
    this.forgetLast();
    const right = state.phase === 'verdict' && state.right;
    const before = this.view.snapshot(this.inFavorites(), this.screen?.showingVerdict() ?? false);
    sound(right);
    const next = settleWord(before.queue, head, right) ?? before.queue;
    const painted = next.length > 0 ? this.paintNext(next) : undefined;

    const answer = { book: source.book, key: source.key, type: source.type, word: head, right, now: new Date(), practice: source.kind === 'practice' };
    let rewind: AnswerRewind | undefined;
    const stored = await this.api.answerDrill(answer, (value) => settleStored(value, head, right, before.queue), {
      own: source.own,
      // A practice round or a review is not the lesson's drill: it leaves no finish record.
      record: source.record,
      direction: this.screen?.direction?.(),
      rewind: (taken) => (rewind = taken),
    });
    this.stepping = false;
    // Not stored: the word is on screen as it was, to be tried again, and the answer before is still the last one.
    if (!stored.ok) {
      if (previous && !this.gone) this.keepLast(previous);
      return painted === undefined ? undefined : this.bringBack(before);
    }
    const outcome = stored.value;
    if (outcome.kind === 'gone') return this.startAgain();
    if (outcome.kind === 'settled') this.round.set(outcome.round);
    // The store holds the round finished, its finish record with it.
    if (outcome.kind === 'settled' && outcome.queue.length === 0) return this.finish();
    const shown = shownQueue(outcome.queue, this.words(), source.wordsOf);
    // Taken back only while a word is up: a finished round has been handed on (sync, the review's round).
    if (outcome.kind === 'settled' && rewind && shown.length > 0 && !this.gone) this.keepLast({ book: source.book, rewind, word: head, answers: before.answers });
    if (painted === undefined) {
      // Another tab still had words of this round: they are asked here too.
      if (shown.length === 0) return this.startAgain();
      this.paintNext(shown);
      return;
    }
    this.followStored(shown, painted);
  }

  /**
   * "Rückgängig": the last answer is taken back in the store (queue, round, schedule, day record and log as
   * they were before it), and its word is asked again, fresh. Nothing changes on screen unless it was.
   */
  async undo(): Promise<UndoOutcome | undefined> {
    const last = this.last;
    const source = this.source;
    const { phase } = this.state();
    if (!last || !source || this.stepping || this.gone || (phase !== 'asking' && phase !== 'verdict')) return undefined;
    this.stepping = true;
    let undone: Awaited<ReturnType<ApiService['deleteDrillAnswer']>>;
    try {
      undone = await this.api.deleteDrillAnswer(last.book, last.rewind);
    } finally {
      this.stepping = false;
    }
    // Nothing was written: the offer stays, to be tried again.
    if (!undone.ok) return 'failed';
    this.forgetLast();
    if (undone.value === 'moved-on') return 'refused';
    if (this.gone) return 'undone';
    const before = (key: string) => last.rewind.keys.find((kept) => kept.key === key)?.before;
    const queue = before(last.rewind.queueLock);
    const round = before(settledKey(source.type, source.key));
    const shown = Array.isArray(queue) ? shownQueue(queue, this.words(), source.wordsOf) : [];
    if (shown.length === 0) {
      this.startAgain();
      return 'undone';
    }
    this.screen?.dismissVerdict();
    this.round.set(isDrillRound(round) ? round : { settled: [] });
    this.queue.set(shown);
    this.beginStep();
    const head = this.head();
    if (head && isSameEntry(head, last.word) && last.answers.length > 0) this.view.answers.set(last.answers);
    return 'undone';
  }

  private keepLast(last: LastAnswer): void {
    this.last = last;
    this.view.undoable.set(true);
  }

  private forgetLast(): void {
    this.last = undefined;
    this.view.undoable.set(false);
  }

  /** Shows the next word of a queue that is not empty; answers the step painted. */
  private paintNext(next: Word[]): number {
    this.queue.set(next);
    this.screen?.dismissVerdict();
    this.beginStep();
    return this.state().step;
  }

  /** Nothing was stored: the word and its verdict come back, so the same step can be tried again. */
  private bringBack(before: StepOnScreen): void {
    this.screen?.dismissVerdict();
    this.inFavorites.set(before.inFavorites);
    const step = this.view.restore(before);
    if (before.hadNotice) this.screen?.showVerdictAgain(step);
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
  private finish(): void {
    this.forgetLast();
    this.queue.set([]);
    this.view.inputWord.set(undefined);
    if (this.state().phase !== 'finished') this.view.showPhase('finished');
    // A review's round notes that this drill has asked every word of the day; the finish offers the drills
    // not done yet, as the round then tells them (another tab may have finished one meanwhile).
    const source = this.source;
    if (source?.kind === 'review') {
      const type = source.type;
      this.view.reviewDone.update((done) => (done.includes(type) ? done : [...done, type]));
      void this.api.updateReviewRoundFinished(source.book, type, new Date()).then((done) => {
        if (done && done.includes(type) && !this.gone) this.view.reviewDone.set(done);
      });
    }
    // The reminder tells what is due: renewed from the schedules as this drill's answers left them.
    void this.reminders.reschedule();
    this.api.drillFinished();
  }

  /**
   * The stored round is gone while this screen still asks it (a restore, cleared data, another tab):
   * this screen did not finish it, so it is a new round, taken up from the store as it is now.
   */
  private startAgain(): void {
    if (this.gone) return;
    this.forgetLast();
    this.screen?.dismissVerdict();
    this.queue.set([]);
    this.words.set([]);
    this.round.set({ settled: [] });
    this.view.inputWord.set(undefined);
    this.view.showPhase('loading');
    void this.startUp();
  }

  /**
   * A review shown again on a later day (left open overnight) asks that day's round, as it would opened
   * anew; a finish stays on screen, and so do a word whose answer is being stored and a verdict shown,
   * whose answer is stored only with "Nächstes Wort".
   */
  private isNewReviewDay(): boolean {
    const { phase } = this.state();
    if (this.reviewDay === undefined || this.stepping || this.gone) return false;
    return (phase === 'asking' || phase === 'nothing-due') && localDay(new Date()) !== this.reviewDay;
  }

  /** A tab shown again takes up the stored queue, which another tab may have moved on. */
  private async takeUpStored(): Promise<void> {
    const state = this.state();
    const source = this.source;
    if (state.phase !== 'asking' || this.stepping || this.gone || !source) return;
    const read = await this.api.changeCurrentState(source.key, source.type, (stored) => ({ result: stored }), { own: source.own });
    if (!read.ok || !this.isCurrent(state.step, 'asking') || this.stepping) return;
    const stored = read.value;
    if (stored.kind === 'unreadable') return;
    this.followStored(stored.kind === 'absent' ? [] : shownQueue(stored.entries, this.words(), source.wordsOf), state.step);
  }

  /** Stores a round of just the words this one asked more than once; answers whether the practice screen may open it. */
  async storePractice(): Promise<boolean> {
    const source = this.source;
    const missed = this.view.missed();
    // A second tap while the round is stored would store it again, over the one the practice screen takes up.
    if (!source || missed.length === 0 || source.kind === 'review' || this.state().phase !== 'finished' || this.storingPractice) return false;
    this.storingPractice = true;
    try {
      return (await storePracticeRound(this.api, this.random, source, missed)) && !this.gone;
    } finally {
      this.storingPractice = false;
    }
  }

  /** A finished round whose next round has been stored under the same key: it is taken up on this screen. */
  takeUpAgain(): void {
    if (this.state().phase === 'finished') this.startAgain();
  }

  favorite(): Promise<void> {
    const shown = this.view.wordOnScreen();
    return shown ? this.favorites.add(shown) : Promise.resolve();
  }

  favoriteDelete(): Promise<void> {
    const shown = this.view.wordOnScreen();
    return shown ? this.favorites.remove(shown) : Promise.resolve();
  }
}

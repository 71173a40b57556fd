// What a drill shows, as signals: its one state, the word on screen and its answers, the counts and the finish.
import { computed, signal } from '@angular/core';
import { Book, LearningType, Lesson, Word } from '../course/models';
import { DrillRound } from '../store/learner-keys';
import { DrillPhase, DrillState, withVerdict } from './drill-queue';
import { FavoriteStep } from './drill-favorites';
import { DrillFinish, finishSummary, firstTriesOf, missedOfRound } from './first-try';

/** A step as it was on screen before its answer was stored. */
export interface StepOnScreen {
  readonly state: DrillState;
  readonly queue: Word[];
  readonly inputWord: string | undefined;
  readonly answers: string[];
  readonly inFavorites: boolean;
  readonly hadNotice: boolean;
}

/** The three drills in the order of the lesson's steps. */
export const DRILL_STEPS: readonly LearningType[] = ['cards', 'multi', 'speak'];

export class DrillView {
  /** The drill's type, and whether it is a review, as soon as the drill starts. */
  readonly kind = signal<{ type: LearningType; review: boolean }>({ type: 'cards', review: false });
  readonly book = signal<Book | undefined>(undefined);
  readonly lesson = signal<Lesson | undefined>(undefined);
  readonly words = signal<Word[]>([]);
  readonly queue = signal<Word[]>([]);
  /** The learner's answer to the word on screen; none until one is given. */
  readonly inputWord = signal<string | undefined>(undefined);
  /** The one state of the drill; everything a screen shows follows from it. */
  readonly state = signal<DrillState>({ phase: 'loading', step: 0 });
  readonly answers = signal<string[]>([]);
  /** What the round has settled as the store holds it, with the tries each word took. */
  readonly round = signal<DrillRound>({ settled: [] });
  /** In a review, the drills that have asked every word of today's round, this one too once it is finished. */
  readonly reviewDone = signal<readonly LearningType[]>([]);
  /** The words this round has asked more than once: settled after more than one try, or still asked again. */
  readonly missed = computed(() => missedOfRound(this.round(), this.words(), this.queue()));

  /** The last answer is stored and can still be taken back. */
  readonly undoable = signal(false);
  /** "Rückgängig" is offered while a word is up after a stored answer. */
  readonly canUndo = computed(() => this.undoable() && (this.state().phase === 'asking' || this.state().phase === 'verdict'));

  readonly phase = computed<DrillPhase>(() => this.state().phase);
  readonly head = computed<Word | undefined>(() => this.queue()[0]);
  readonly rightCount = computed(() => this.words().length - this.queue().length);
  readonly totalCount = computed(() => this.words().length);
  readonly titleLine = computed(() => `${this.lesson()?.title ?? ''} - ${this.book()?.title ?? ''}`);
  /** What the finish tells: the first-try count, the words missed, and which next steps there are. */
  readonly finishSummary = computed<DrillFinish>(() => {
    const { type, review } = this.kind();
    const step = DRILL_STEPS.indexOf(type);
    return {
      ...finishSummary(this.missed(), firstTriesOf(this.round(), this.words()), this.totalCount()),
      practise: !review && this.missed().length > 0,
      nextStep: review ? nextReviewStep(type, this.reviewDone()) : step >= DRILL_STEPS.length - 1 ? undefined : step + 2,
      toLesson: !review,
      toReview: review,
      lang: this.book()?.code,
    };
  });

  private steps = 0;

  /** A new step number: every word shown, and every phase without a word, is a step of its own. */
  nextStep(): number {
    return ++this.steps;
  }

  showPhase(phase: 'loading' | 'missing' | 'could-not-load' | 'nothing-due' | 'finished'): void {
    this.state.set({ phase, step: this.nextStep() });
  }

  /** The screen's verdict on the word on screen. */
  judge(right: boolean): void {
    this.state.set(withVerdict(this.state(), right));
  }

  /** What the step on screen is made of, so that a failed write can bring it back. */
  snapshot(inFavorites: boolean, hadNotice: boolean): StepOnScreen {
    const state = this.state();
    return { state, queue: this.queue(), inputWord: this.inputWord(), answers: this.answers(), inFavorites, hadNotice };
  }

  /** The step comes back as it was, as a new step; answers its number. */
  restore(before: StepOnScreen): number {
    const { state } = before;
    this.queue.set(before.queue);
    this.inputWord.set(before.inputWord);
    this.answers.set(before.answers);
    const step = this.nextStep();
    this.state.set(state.phase === 'verdict' ? { phase: 'verdict', step, right: state.right } : { phase: 'asking', step });
    return step;
  }

  /** The word on screen, for the heart: its change shows only while the word is still there. */
  wordOnScreen(): FavoriteStep | undefined {
    const book = this.book();
    const head = this.head();
    const step = this.state().step;
    return book && head ? { book, head, stillShown: () => this.state().step === step } : undefined;
  }
}

/**
 * The step number of the review drill to go on with: the next one after `type`, in the lesson's order and
 * round again from the first, that is not done today; none when all are.
 */
export function nextReviewStep(type: LearningType, done: readonly LearningType[]): number | undefined {
  const at = DRILL_STEPS.indexOf(type);
  for (let i = 1; i < DRILL_STEPS.length; i++) {
    const step = (at + i) % DRILL_STEPS.length;
    if (!done.includes(DRILL_STEPS[step])) return step + 1;
  }
  return undefined;
}

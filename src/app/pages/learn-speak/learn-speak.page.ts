import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, close, micOutline, volumeHighOutline } from 'ionicons/icons';
import { OnScreenKeyboard } from '../../platform/on-screen-keyboard';
import { SpeechRecognizer } from '../../platform/speech-recognizer';
import { DrillSession, UndoOutcome } from '../../services/drill/drill-session';
import { DrillFrame } from '../learn-base/drill-frame';
import { LearnBasePage } from '../learn-base/learn-base.page';
import { Word } from '../../services/course/models';
import { CandidateChoice, isNothingHeard, isStartFailure, NOTHING_HEARD, RECOGNITION_UNAVAILABLE } from './candidate-choice';
import { isNumber, judgeTyped, levenshtein, markAnswer, match, TypedVerdict } from './answer-match';
import { keyboardIcon } from './keyboard-icon';

@Component({
  selector: 'page-learn-speak',
  imports: [
    IonButton,
    IonIcon,
    IonInput,
    IonFab,
    IonFabButton,
    DrillFrame,
    NgTemplateOutlet,
  ],
  providers: [DrillSession],
  templateUrl: './learn-speak.page.html',
  styleUrl: './learn-speak.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LearnSpeakPage extends LearnBasePage {
  private readonly alerts = inject(AlertController);
  private readonly recognizer = inject(SpeechRecognizer);
  private readonly keyboard = inject(OnScreenKeyboard);
  private readonly choice = new CandidateChoice(this.alerts);

  protected override learningType = 'speak' as const;
  protected readonly insertMode = signal<'mic' | 'keyboard'>('mic');
  protected readonly isSpeaking = signal(false);
  /** Whether the device or browser has a recogniser; unknown until it has answered. */
  protected readonly hasRecognizer = signal<boolean | undefined>(undefined);
  /**
   * The verdict on a typed answer, for the queue entry it was given to: a word that comes back is a new
   * entry, while a step brought back after a failed write shows the same one again.
   */
  private readonly typedVerdict = signal<{ entry: Word; verdict: TypedVerdict; answer: string } | undefined>(undefined);
  /** The typed answer of the word on screen was judged wrong: the learner may overrule it. */
  protected readonly mayOverrule = computed(() => {
    const state = this.state();
    return state.phase === 'verdict' && !state.right && this.typedVerdict()?.entry === this.head();
  });
  /** The solution with the letters marked whose accents the typed answer got wrong. */
  protected readonly accentSolution = computed(() => {
    const typed = this.typedVerdict();
    return this.mayOverrule() && typed?.verdict.kind === 'accents' ? typed.verdict.solution : undefined;
  });
  /** "Ihre Antwort: …" beside the solution: what the learner typed, marked where it differs from the word. */
  protected readonly typedAnswer = computed(() => {
    const typed = this.typedVerdict();
    return this.mayOverrule() && typed ? markAnswer(typed.answer, typed.entry) : undefined;
  });
  /** The step on which the last listening heard nothing; told until the learner tries again or moves on. */
  private readonly heardNothingOn = signal<number | undefined>(undefined);
  /** What the listening says beside the microphone: that it listens, or that it heard nothing. */
  protected readonly listenStatus = computed(() => {
    if (this.isSpeaking()) return LISTENING;
    const { phase, step } = this.state();
    return phase === 'asking' && this.heardNothingOn() === step ? NOTHING_HEARD : '';
  });
  protected readonly inputWordElement = viewChild<IonInput>('answerField');
  protected readonly ios = this.platform.isIos();

  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  /** The listening in progress: its results count only while it is this one. */
  private listening = 0;
  private listenings = 0;

  constructor() {
    super();
    addIcons({ arrowForward, checkmark, close, keyboard: keyboardIcon, micOutline, volumeHighOutline });
    void this.recognizer
      .available()
      .catch(() => false)
      .then((available) => {
        this.hasRecognizer.set(available);
        // Without a recogniser there is nothing to choose: the field takes typing from the first word.
        if (!available) this.insertMode.set('keyboard');
      });
    // In keyboard mode every new word gets the focus, so the learner types on at once.
    effect(() => {
      if (this.phase() === 'asking' && this.insertMode() === 'keyboard' && this.head()) this.focusField();
    });
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.stopListening();
    this.choice.dismiss();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    clearTimeout(this.focusTimer);
  }

  protected async onMic(): Promise<void> {
    const head = this.head();
    const { phase, step } = this.state();
    if (!head || phase !== 'asking') return;
    // The learner chose to speak: a spoken answer is judged as spoken, for the rest of the drill.
    this.insertMode.set('mic');
    const available = await this.recognizer.available().catch(() => false);
    if (!this.isCurrent(step, 'asking')) return;
    if (!available) {
      const alert = await this.alerts.create({
        header: 'Fehler',
        message: 'Ihr Gerät/Betriebssystem unterstützt leider keine Spracherkennung',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    try {
      await this.recognizer.requestPermission();
    } catch {
      if (this.isCurrent(step)) void this.showNotice(RECOGNITION_UNAVAILABLE);
      return;
    }
    if (!this.isCurrent(step, 'asking')) return;
    this.stopListening();
    this.heardNothingOn.set(undefined);
    const listening = ++this.listenings;
    this.listening = listening;
    this.isSpeaking.set(true);
    const code = this.book()?.code ?? '';
    this.recognizer
      .start(code, 'Bitte übersetzen Sie', (candidates) => this.onCandidates(candidates, step, listening))
      .catch((error: unknown) => {
        if (this.listening !== listening) return;
        this.listening = 0;
        this.isSpeaking.set(false);
        if (isNothingHeard(error)) this.heardNothingOn.set(step);
        else if (isStartFailure(error) && !this.left) void this.showNotice(RECOGNITION_UNAVAILABLE);
      });
  }

  /** Candidates arrive from the recogniser; only those of the listening and the word still on screen count. */
  private onCandidates(candidates: string[], step: number, listening: number): void {
    if (this.listening !== listening) return;
    this.listening = 0;
    this.isSpeaking.set(false);
    if (!this.isCurrent(step, 'asking')) return;
    if (candidates.length === 0) {
      this.heardNothingOn.set(step);
      return;
    }
    if (this.match(candidates[0])) {
      this.inputWord.set(candidates[0]);
      return;
    }
    void this.choice.show(candidates, () => this.isCurrent(step, 'asking'), (value) => this.inputWord.set(value));
  }

  protected onStopMic(): void {
    this.stopListening();
    // The stop button always ends the listening state, whatever the recogniser says.
    this.isSpeaking.set(false);
  }

  /** Ends the listening in progress; a result it still delivers is dropped. */
  private stopListening(): void {
    if (this.listening !== 0) {
      this.listening = 0;
      void this.recognizer.stop().catch(() => undefined);
    }
    this.isSpeaking.set(false);
  }

  protected onKeyboard(): void {
    if (!this.head()) return;
    this.heardNothingOn.set(undefined);
    this.insertMode.set('keyboard');
    this.focusField();
  }

  /** Tapping the field while asking is choosing the keyboard. */
  protected onFieldFocus(): void {
    if (this.phase() !== 'asking' || this.insertMode() === 'keyboard') return;
    this.stopListening();
    this.heardNothingOn.set(undefined);
    this.insertMode.set('keyboard');
  }

  private focusField(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      void this.keyboard.show().catch(() => undefined);
      void this.inputWordElement()?.setFocus();
    }, 250);
  }

  protected onSkip(): void {
    const head = this.head();
    if (!head || this.phase() !== 'asking') return;
    this.stopListening();
    this.judge(false);
    this.inputWord.set(head.foreign);
  }

  protected async onCheck(): Promise<void> {
    const head = this.head();
    const answer = this.inputWord();
    const { phase } = this.state();
    // Enter after the verdict moves on, as "Nächstes Wort" does.
    if (phase === 'verdict' && answer !== undefined) return this.onNext();
    // Nothing to judge yet, or judged already.
    if (!head || answer === undefined || phase !== 'asking') return;
    const typed = this.insertMode() === 'keyboard' ? judgeTyped(answer, head) : undefined;
    const right = typed ? typed.kind === 'right' : this.match(answer);
    this.stopListening();
    this.judge(right);
    this.typedVerdict.set(typed ? { entry: head, verdict: typed, answer } : undefined);
    this.inputWord.set(head.foreign);
    this.audio.play(right ? 'success' : 'error');
    await this.showVerdict(right, typed?.kind === 'accents' ? ALMOST_RIGHT : undefined);
  }

  /** "Ich hatte recht": the learner overrules the verdict on a typed answer before moving on. */
  protected async onOverrule(): Promise<void> {
    if (!this.mayOverrule()) return;
    this.judge(true);
    this.audio.play('success');
    await this.showVerdict(true);
  }

  /** A listening begun for the word on screen would hear nothing for the word the undo brings back. */
  protected override async onUndo(): Promise<UndoOutcome | undefined> {
    const outcome = await super.onUndo();
    if (outcome === 'undone') this.stopListening();
    return outcome;
  }

  protected override onNext(sound = true): Promise<void> {
    this.stopListening();
    return super.onNext(sound);
  }

  protected onAnswerInput(value: string | null | undefined): void {
    this.inputWord.set(value ?? '');
  }

  protected match(answer: string): boolean {
    const head = this.head();
    return head ? match(answer, head, this.insertMode()) : false;
  }

  isNumber(text: string): boolean {
    return isNumber(text);
  }

  levenshtein(a: string, b: string): number {
    return levenshtein(a, b);
  }
}

const ALMOST_RIGHT = 'Fast richtig – achten Sie auf die Akzente.';
const LISTENING = 'Ich höre zu …';

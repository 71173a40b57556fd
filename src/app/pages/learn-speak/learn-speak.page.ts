import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowForward, close, keypadOutline, micOutline, volumeHighOutline } from 'ionicons/icons';
import { OnScreenKeyboard } from '../../platform/on-screen-keyboard';
import { SpeechRecognizer } from '../../platform/speech-recognizer';
import { DrillCounts, DrillFinished, DrillMissing, DrillWordHead } from '../learn-base/drill-parts';
import { LearnBasePage } from '../learn-base/learn-base.page';
import { isNumber, levenshtein, match } from './answer-match';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

@Component({
  selector: 'page-learn-speak',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...SCREEN_CHROME,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonButton,
    IonIcon,
    IonInput,
    IonFab,
    IonFabButton,
    DrillCounts,
    DrillFinished,
    DrillMissing,
    DrillWordHead,
  ],
  templateUrl: './learn-speak.page.html',
  styleUrl: './learn-speak.page.css',
})
export class LearnSpeakPage extends LearnBasePage implements OnDestroy {
  private readonly alerts = inject(AlertController);
  private readonly recognizer = inject(SpeechRecognizer);
  private readonly keyboard = inject(OnScreenKeyboard);

  override learningType = 'speak' as const;
  readonly insertMode = signal<'mic' | 'keyboard'>('mic');
  readonly isSpeaking = signal(false);
  readonly inputWordElement = viewChild<IonInput>('answerField');
  readonly ios = this.platform.isIos();
  readonly android = this.platform.isAndroid();

  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    addIcons({ arrowForward, close, keypadOutline, micOutline, volumeHighOutline });
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    if (this.isSpeaking()) void this.recognizer.stop().catch(() => undefined);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  async onMic(): Promise<void> {
    const head = this.head();
    if (!head || this.status() !== 'idle') return;
    if (!this.platform.isDevice()) {
      this.inputWord.set(this.random.next() < 0.5 ? head.foreign.trim() : 'falsches Wort');
      return;
    }
    const available = await this.recognizer.available().catch(() => false);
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
      return;
    }
    this.isSpeaking.set(true);
    const code = this.book()?.code ?? '';
    this.recognizer
      .start(code, 'Bitte übersetzen Sie', (candidates) => this.onCandidates(candidates))
      .catch(() => undefined);
  }

  /** Candidates arrive from the recogniser; signals make the zoneless screen show them. */
  onCandidates(candidates: string[]): void {
    this.isSpeaking.set(false);
    if (candidates.length === 0 || this.left) return;
    if (this.match(candidates[0])) {
      this.inputWord.set(candidates[0]);
      return;
    }
    void this.showChoice(candidates);
  }

  private async showChoice(candidates: string[]): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Welche Wort haben Sie gemeint?',
      inputs: candidates.map((candidate, index) => ({
        type: 'radio' as const,
        label: candidate,
        value: candidate,
        checked: index === 0,
      })),
      buttons: [
        { text: 'Keines davon', role: 'cancel' },
        {
          text: 'Auswählen',
          handler: (value: unknown) => {
            if (typeof value === 'string') this.inputWord.set(value);
          },
        },
      ],
    });
    await alert.present();
  }

  onStopMic(): void {
    void this.recognizer.stop().catch(() => undefined);
    this.isSpeaking.set(false);
  }

  onKeyboard(): void {
    if (!this.head()) return;
    this.insertMode.set('keyboard');
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      void this.keyboard.show().catch(() => undefined);
      void this.inputWordElement()?.setFocus();
    }, 250);
  }

  onSkip(): void {
    const head = this.head();
    if (!head || this.status() !== 'idle') return;
    this.status.set('error');
    this.inputWord.set(head.foreign);
  }

  async onCheck(): Promise<void> {
    const head = this.head();
    const answer = this.inputWord();
    // Nothing to judge yet, or judged already.
    if (!head || answer === undefined || this.status() !== 'idle') return;
    const right = this.match(answer);
    this.status.set(right ? 'success' : 'error');
    this.inputWord.set(head.foreign);
    this.audio.play(right ? 'success' : 'error');
    await this.showVerdict(right);
  }

  override onNext(sound = true): Promise<void> {
    const step = super.onNext(sound);
    this.insertMode.set('mic');
    return step;
  }

  onAnswerInput(value: string | null | undefined): void {
    this.inputWord.set(value ?? '');
  }

  match(answer: string): boolean {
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

/*
 * Drills a word by letting the learner pick one of the offered answers, by tap or by key. A pick
 * only fills the input; the check compares it with the head's answer text, passes the result to
 * the inherited judging and leaves the right answer in the input. A wrong pick is stored apart
 * together with its step, so that it can still be shown during the verdict.
 */
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { arrowForward, volumeHighOutline } from 'ionicons/icons';
import { answerText } from '../../services/drill/drill-queue';
import { DrillSession } from '../../services/drill/drill-session';
import { DrillFrame } from '../learn-base/drill-frame';
import { choiceKeyAction, DrillKeys } from '../learn-base/drill-keys';
import { LearnBasePage } from '../learn-base/learn-base.page';

@Component({
  selector: 'page-learn-multiple-choice',
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonRadioGroup,
    IonRadio,
    DrillFrame,
    NgTemplateOutlet,
  ],
  providers: [DrillSession],
  templateUrl: './learn-multiple-choice.page.html',
  styleUrl: './learn-multiple-choice.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LearnMultipleChoicePage extends LearnBasePage implements ViewDidEnter {
  protected override learningType = 'multi' as const;
  protected readonly rightText = computed(() => {
    const head = this.head();
    return head ? answerText(head) : undefined;
  });
  /** The learner's own wrong pick, kept marked beside the right answer while the verdict shows. */
  private readonly wrongPick = signal<{ step: number; text: string } | undefined>(undefined);
  /**
   * Bound to the step as well as to the phase, so an old pick needs no clearing: one stored at
   * step 4 gives undefined once the state is at step 5.
   */
  protected readonly shownWrongPick = computed(() => {
    const pick = this.wrongPick();
    const state = this.state();
    return pick && state.phase === 'verdict' && !state.right && pick.step === state.step ? pick.text : undefined;
  });

  private readonly document = inject(DOCUMENT);
  private readonly keys = new DrillKeys((key) => this.onKey(key));

  constructor() {
    super();
    addIcons({ arrowForward, volumeHighOutline });
  }

  ionViewDidEnter(): void {
    // The document is shared by the whole app, so what is attached here is detached again in
    // ionViewWillLeave.
    this.keys.attach(this.document);
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.keys.detach();
  }

  /** 1–3 pick as a tap would; Enter is the button on show: "Überprüfen", then "Nächstes Wort". */
  private onKey(key: string): boolean {
    const action = choiceKeyAction(key, this.answers().length);
    const phase = this.phase();
    if (!action || this.left || (phase !== 'asking' && phase !== 'verdict')) return false;
    if (action !== 'enter') {
      this.onPick(this.answers()[action.pick]);
      return true;
    }
    // Enter needs a pick first. During the verdict this lets it through, because the check has
    // left an answer in the input.
    if (this.inputWord() === undefined) return false;
    if (phase === 'asking') void this.onCheck();
    else void this.onNext(false);
    return true;
  }

  /**
   * Takes unknown and ignores whatever is not a string, so an index without an answer, which reads
   * as undefined, leaves the earlier pick in place.
   */
  protected onPick(value: unknown): void {
    if (typeof value === 'string') this.inputWord.set(value);
  }

  protected async onCheck(): Promise<void> {
    const right = this.rightText();
    const picked = this.inputWord();
    if (right === undefined || picked === undefined || this.phase() !== 'asking') return;
    const correct = picked === right;
    this.judge(correct);
    // Works on the local copy of the pick, because the input is overwritten next: with B picked
    // where A is right, B is stored here and A ends up in the input.
    this.wrongPick.set(correct ? undefined : { step: this.state().step, text: picked });
    if (!correct) this.inputWord.set(right);
    this.audio.play(correct ? 'success' : 'error');
    await this.showVerdict(correct);
  }
}

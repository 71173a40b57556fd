import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, close, volumeHighOutline } from 'ionicons/icons';
import { answerText } from '../../services/drill/drill-queue';
import { DrillSession } from '../../services/drill/drill-session';
import { DrillFrame } from '../learn-base/drill-frame';
import { cardsKeyAction, DrillKeys } from '../learn-base/drill-keys';
import { LearnBasePage } from '../learn-base/learn-base.page';

export type CardsMode = 'local' | 'foreign';

const toMode = (value: unknown): CardsMode | undefined => (value === 'local' || value === 'foreign' ? value : undefined);

@Component({
  selector: 'page-learn-cards',
  imports: [
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    DrillFrame,
    NgTemplateOutlet,
  ],
  providers: [DrillSession],
  templateUrl: './learn-cards.page.html',
  styleUrl: './learn-cards.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LearnCardsPage extends LearnBasePage implements ViewDidEnter {
  private readonly alerts = inject(AlertController);

  private readonly document = inject(DOCUMENT);
  /** Set by the finish's practice: the round it follows was drilled in this direction. */
  readonly direction = input(undefined, { transform: toMode });
  protected readonly mode = signal<CardsMode | undefined>(undefined);
  private directionDialog: HTMLIonAlertElement | undefined;
  private readonly keys = new DrillKeys((key) => this.onKey(key));

  constructor() {
    super();
    addIcons({ arrowForward, checkmark, close, volumeHighOutline });
  }

  async ionViewDidEnter(): Promise<void> {
    this.keys.attach(this.document);
    // A practice goes on in the direction of the round it follows: nothing to ask.
    const carried = this.practice() ? this.direction() : undefined;
    if (carried) {
      if (!this.mode()) this.mode.set(carried);
      return;
    }
    // No direction to choose for a lesson that is missing or could not be loaded, or a review with nothing due.
    await this.loading();
    const phase = this.phase();
    if (this.left || this.directionDialog || phase === 'missing' || phase === 'could-not-load' || phase === 'nothing-due') return;
    const dialog = await this.alerts.create({
      header: 'Modus wählen',
      backdropDismiss: false,
      inputs: [
        { type: 'radio', label: 'Deutsch - Fremdsprache', value: 'local', checked: true },
        { type: 'radio', label: 'Fremdsprache - Deutsch', value: 'foreign' },
      ],
      buttons: [
        {
          text: 'Starten',
          handler: (value: unknown) => {
            this.mode.set(value === 'foreign' ? 'foreign' : 'local');
          },
        },
      ],
    });
    this.directionDialog = dialog;
    void dialog.onDidDismiss().then(() => {
      if (this.directionDialog === dialog) this.directionDialog = undefined;
    });
    if (this.left) return;
    await dialog.present();
  }

  // Closed only once the screen has gone: a cancelled back swipe must leave the direction to choose.
  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.keys.detach();
  }

  override ionViewDidLeave(): void {
    super.ionViewDidLeave();
    void this.directionDialog?.dismiss();
  }

  protected override practiceDirection(): string | undefined {
    return this.mode();
  }

  /** Space or Enter reveals, R/→ and F/← grade: only where the card shows that button. */
  private onKey(key: string): boolean {
    const action = cardsKeyAction(key);
    if (!action || !this.mode() || this.left || this.phase() !== 'asking') return false;
    const revealed = this.inputWord() !== undefined;
    if (action === 'reveal') {
      if (revealed) return false;
      this.onCheck();
    } else {
      if (!revealed) return false;
      this.onNextFlag(action === 'right');
    }
    return true;
  }

  /** The side asked, as the direction gives it. */
  protected question(): string {
    const head = this.head();
    if (!head) return '';
    return this.mode() === 'foreign' ? answerText(head) : head.local;
  }

  protected onCheck(): void {
    const head = this.head();
    if (!head || this.inputWord() !== undefined) return;
    this.inputWord.set(this.mode() === 'local' ? answerText(head) : head.local);
  }

  protected onNextFlag(known: boolean): void {
    // A grading tap while the last one is still being stored would grade an unseen card.
    if (this.isStepping || this.inputWord() === undefined) return;
    // Judged both ways: a "RICHTIG" whose step could not be stored must not grade this tap.
    this.judge(known);
    void this.onNext();
  }
}

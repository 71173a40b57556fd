import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { LearnBasePage } from '../learn-base/learn-base.page';

export type CardsMode = 'local' | 'foreign';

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

  protected readonly mode = signal<CardsMode | undefined>(undefined);
  private directionDialog: HTMLIonAlertElement | undefined;

  constructor() {
    super();
    addIcons({ arrowForward, checkmark, close, volumeHighOutline });
  }

  async ionViewDidEnter(): Promise<void> {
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
  override ionViewDidLeave(): void {
    super.ionViewDidLeave();
    void this.directionDialog?.dismiss();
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

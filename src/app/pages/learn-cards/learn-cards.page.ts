import { Component, inject, signal } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, close, heart, heartOutline, volumeHighOutline } from 'ionicons/icons';
import { answerText } from '../learn-base/drill-queue';
import { DrillCounts, DrillFinished, DrillMissing } from '../learn-base/drill-parts';
import { LearnBasePage } from '../learn-base/learn-base.page';

export type CardsMode = 'local' | 'foreign';

@Component({
  selector: 'page-learn-cards',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonTextarea,
    IonGrid,
    IonRow,
    IonCol,
    DrillCounts,
    DrillFinished,
    DrillMissing,
  ],
  templateUrl: './learn-cards.page.html',
  styleUrl: './learn-cards.page.css',
})
export class LearnCardsPage extends LearnBasePage {
  private readonly alerts = inject(AlertController);

  readonly mode = signal<CardsMode | undefined>(undefined);
  private directionDialog: HTMLIonAlertElement | undefined;

  constructor() {
    super();
    addIcons({ arrowForward, checkmark, close, heart, heartOutline, volumeHighOutline });
  }

  async ionViewDidEnter(): Promise<void> {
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
    await dialog.present();
  }

  ionViewWillLeave(): void {
    void this.directionDialog?.dismiss();
  }

  /** The side asked, as the direction gives it. */
  question(): string {
    const head = this.head();
    if (!head) return '';
    return this.mode() === 'foreign' ? answerText(head) : head.local;
  }

  onCheck(): void {
    const head = this.head();
    if (!head || this.inputWord() !== undefined) return;
    this.inputWord.set(this.mode() === 'local' ? answerText(head) : head.local);
  }

  onNextFlag(known: boolean): void {
    // A grading tap while the last one is still being stored would grade an unseen card.
    if (this.isStepping || this.inputWord() === undefined) return;
    if (known) this.status.set('success');
    void this.onNext();
  }
}

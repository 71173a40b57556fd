import { Component, computed, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward, heart, heartOutline, volumeHighOutline } from 'ionicons/icons';
import { answerText } from '../learn-base/drill-queue';
import { DrillCounts, DrillFinished, DrillMissing } from '../learn-base/drill-parts';
import { LearnBasePage } from '../learn-base/learn-base.page';

@Component({
  selector: 'page-learn-multiple-choice',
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
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    DrillCounts,
    DrillFinished,
    DrillMissing,
  ],
  templateUrl: './learn-multiple-choice.page.html',
  styleUrl: './learn-multiple-choice.page.css',
})
export class LearnMultipleChoicePage extends LearnBasePage {
  private readonly toasts = inject(ToastController);

  override learningType = 'multi' as const;
  readonly rightText = computed(() => {
    const head = this.head();
    return head ? answerText(head) : undefined;
  });
  private left = false;

  constructor() {
    super();
    addIcons({ arrowForward, heart, heartOutline, volumeHighOutline });
  }

  ionViewWillLeave(): void {
    this.left = true;
    void this.toast?.dismiss();
  }

  onPick(value: unknown): void {
    if (typeof value === 'string') this.inputWord.set(value);
  }

  async onCheck(): Promise<void> {
    const right = this.rightText();
    const picked = this.inputWord();
    if (right === undefined || picked === undefined || this.status() !== 'idle') return;
    const correct = picked === right;
    this.status.set(correct ? 'success' : 'error');
    if (!correct) this.inputWord.set(right);
    this.audio.play(correct ? 'success' : 'error');
    const message = correct ? 'Richtige Antwort.' : 'Leider noch falsch - versuchen Sie es später noch einmal!';
    const previous = this.toast;
    const toast = await this.toasts.create({ message, color: correct ? 'success' : 'error', position: 'bottom', duration: 0 });
    this.toast = toast;
    void previous?.dismiss();
    if (!this.left) await toast.present();
  }
}

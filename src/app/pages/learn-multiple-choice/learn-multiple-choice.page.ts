import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { arrowForward, volumeHighOutline } from 'ionicons/icons';
import { answerText } from '../learn-base/drill-queue';
import { DrillCard } from '../learn-base/drill-card';
import { LearnBasePage } from '../learn-base/learn-base.page';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

@Component({
  selector: 'page-learn-multiple-choice',
  imports: [
    ...SCREEN_CHROME,
    IonButton,
    IonIcon,
    IonItem,
    IonRadioGroup,
    IonRadio,
    DrillCard,
  ],
  templateUrl: './learn-multiple-choice.page.html',
  styleUrl: './learn-multiple-choice.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LearnMultipleChoicePage extends LearnBasePage {
  protected override learningType = 'multi' as const;
  protected readonly rightText = computed(() => {
    const head = this.head();
    return head ? answerText(head) : undefined;
  });

  constructor() {
    super();
    addIcons({ arrowForward, volumeHighOutline });
  }

  protected onPick(value: unknown): void {
    if (typeof value === 'string') this.inputWord.set(value);
  }

  protected async onCheck(): Promise<void> {
    const right = this.rightText();
    const picked = this.inputWord();
    if (right === undefined || picked === undefined || this.phase() !== 'asking') return;
    const correct = picked === right;
    this.judge(correct);
    if (!correct) this.inputWord.set(right);
    this.audio.play(correct ? 'success' : 'error');
    await this.showVerdict(correct);
  }
}

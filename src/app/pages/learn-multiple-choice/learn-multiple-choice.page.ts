import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { arrowForward, volumeHighOutline } from 'ionicons/icons';
import { answerText } from '../learn-base/drill-queue';
import { DrillCounts } from '../learn-base/drill-counts';
import { DrillFailed } from '../learn-base/drill-failed';
import { DrillFinished } from '../learn-base/drill-finished';
import { DrillLoading } from '../learn-base/drill-loading';
import { DrillMissing } from '../learn-base/drill-missing';
import { DrillNothingDue } from '../learn-base/drill-nothing-due';
import { DrillWordHead } from '../learn-base/drill-word-head';
import { LearnBasePage } from '../learn-base/learn-base.page';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

@Component({
  selector: 'page-learn-multiple-choice',
  imports: [
    ...SCREEN_CHROME,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonButton,
    IonIcon,
    IonItem,
    IonRadioGroup,
    IonRadio,
    DrillCounts,
    DrillFailed,
    DrillFinished,
    DrillLoading,
    DrillMissing,
    DrillNothingDue,
    DrillWordHead,
  ],
  templateUrl: './learn-multiple-choice.page.html',
  styleUrl: './learn-multiple-choice.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LearnMultipleChoicePage extends LearnBasePage {
  override learningType = 'multi' as const;
  readonly rightText = computed(() => {
    const head = this.head();
    return head ? answerText(head) : undefined;
  });

  constructor() {
    super();
    addIcons({ arrowForward, volumeHighOutline });
  }

  onPick(value: unknown): void {
    if (typeof value === 'string') this.inputWord.set(value);
  }

  async onCheck(): Promise<void> {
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

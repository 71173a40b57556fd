/*
 * Renders the end of a round from one optional summary object. The summary decides which parts
 * appear: the first-try line, the list of missed words and up to four buttons. A tap changes
 * nothing here; it leaves as an output without a value, and the parent decides where to go.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { DrillFinish } from '../../services/drill/first-try';

/** The end of a round: the banner, how many words were right at the first try, those that were not, and where to go on. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-finished',
  imports: [IonButton],
  template: `
    <div class="box box-success" role="status"><b>Glückwunsch</b> Sie haben nun alle Wörter bearbeitet!</div>
    @if (summary(); as finish) {
      <div class="finish">
        <p class="first-try">{{ finish.firstTry }} von {{ finish.total }} beim ersten Versuch richtig</p>
        @if (finish.missed.length > 0) {
          <ul class="missed">
            @for (word of finish.missed; track $index) {
              <li><span class="foreign" [attr.lang]="finish.lang">{{ word.foreign }}</span> <span class="local">{{ word.local }}</span></li>
            }
          </ul>
          @if (finish.more > 0) {
            <p class="more">und {{ finish.more }} weitere</p>
          }
        }
        <div class="next">
          @if (finish.practise) {
            <ion-button expand="block" (click)="practise.emit()">Schwierige Wörter üben</ion-button>
          }
          @if (finish.nextStep; as step) {
            <ion-button expand="block" fill="outline" (click)="nextStep.emit()">Weiter zu Schritt {{ step }}</ion-button>
          }
          @if (finish.toLesson) {
            <ion-button expand="block" fill="clear" (click)="toLesson.emit()">Zur Lektion</ion-button>
          }
          @if (finish.toReview) {
            <ion-button expand="block" fill="clear" (click)="toReview.emit()">Zur Wiederholung</ion-button>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .finish { margin: 0 16px 24px; }
    .first-try { margin: 4px 0 12px; font-weight: 600; font-size: 1.05rem; text-align: center; }
    .missed { list-style: none; margin: 0 0 8px; padding: 0; border-radius: 8px; overflow: hidden; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }
    .missed li { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 2px 12px; padding: 10px 14px; background: var(--ion-card-background, #fff); overflow-wrap: anywhere; }
    .missed li + li { border-top: 1px solid var(--ion-color-step-150, #d9d9d9); }
    .foreign { font-weight: 600; }
    .local { color: var(--ion-color-step-600, #5f6b76); }
    .more { margin: 0 0 8px; text-align: center; color: var(--ion-color-step-600, #5f6b76); }
    .next { display: flex; flex-direction: column; gap: 8px; margin-top: 12px; }
    .next ion-button { margin: 0; }
  `,
})
export class DrillFinished {
  /**
   * Left out, only the banner shows. With firstTry 7, total 10, three missed words and more at 0
   * it reads "7 von 10", lists three rows and leaves out the "weitere" line. That line sits inside
   * the check for missed words, so more counts for nothing when the list is empty. Rows are
   * tracked by index because two missed words may have the same texts.
   */
  readonly summary = input<DrillFinish | undefined>(undefined);
  /**
   * Can fire only while the summary's practise is truthy, as its button is not built otherwise.
   */
  readonly practise = output<void>();
  /**
   * Carries no step number: the button's label shows the summary's nextStep, but the parent has to
   * know the target itself.
   */
  readonly nextStep = output<void>();
  readonly toLesson = output<void>();
  /**
   * Tested apart from toLesson, so a summary may offer both ways back, one or neither.
   */
  readonly toReview = output<void>();
}

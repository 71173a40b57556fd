import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** A review on a day with nothing due: no counts, no finish, only the way back. */
@Component({
  selector: 'app-drill-nothing-due',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="box box-info" role="status">Heute sind keine Vokabeln fällig.</div>
    <div class="next"><ion-button expand="block" fill="clear" (click)="toReview.emit()">Zur Wiederholung</ion-button></div>
  `,
  styles: `
    .next { margin: 12px 16px 24px; }
    .next ion-button { margin: 0; }
  `,
})
export class DrillNothingDue {
  readonly toReview = output<void>();
}

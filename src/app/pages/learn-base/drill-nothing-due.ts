import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A review on a day with nothing due: no counts, no finish, only the way back. */
@Component({
  selector: 'app-drill-nothing-due',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="box box-info" role="status">Heute sind keine Vokabeln fällig.</div>`,
})
export class DrillNothingDue {}

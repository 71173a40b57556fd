/*
 * Shows a fixed notice that the lesson could not be loaded, marked as an alert so that screen
 * readers announce it at once.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-failed',
  template: `
    <div class="box box-info" role="alert">
      Die Lektion konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.
    </div>
  `,
})
export class DrillFailed {}

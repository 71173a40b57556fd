/*
 * Shows a fixed notice, announced as an alert, for a lesson that does not exist or holds no words.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-missing',
  template: `
    <div class="box box-info" role="alert">
      Diese Lektion gibt es nicht oder sie enthält keine Vokabeln. Gehen Sie zurück und wählen Sie eine andere Lektion.
    </div>
  `,
})
export class DrillMissing {}

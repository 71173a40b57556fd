import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-finished',
  template: `<div class="box box-success" role="status"><b>Glückwunsch</b> Sie haben nun alle Wörter bearbeitet!</div>`,
})
export class DrillFinished {}

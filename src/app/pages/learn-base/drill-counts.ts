/*
 * Shows two numbers side by side in one card: a count under a label the parent may choose, and the
 * total under a fixed one. Nothing is computed here; the signal inputs go straight into the
 * template, and a changed input redraws the card under OnPush. DrillCard and DrillFrame place it
 * above the word card and above the finish.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

/**
 * The data-count values stay the same whichever label is shown, so a badge can be picked out
 * without its text.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-counts',
  imports: [IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonBadge],
  template: `
    <ion-card class="counts">
      <ion-card-content>
        <ion-grid>
          <ion-row>
            <ion-col class="count">
              <b>{{ rightLabel() }}</b> <ion-badge color="success" data-count="right">{{ right() }}</ion-badge>
            </ion-col>
            <ion-col class="count">
              <b>Gesamt</b> <ion-badge color="secondary" data-count="total">{{ total() }}</ion-badge>
            </ion-col>
          </ion-row>
        </ion-grid>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .counts { margin-bottom: 4px; }
    .counts ion-card-content { padding: 4px 8px; }
    .count { text-align: center; font-size: 1rem; color: var(--ion-text-color, #222); }
    ion-badge { margin-left: 6px; min-width: 2em; font-size: 0.95rem; }
  `,
})
export class DrillCounts {
  /**
   * Printed as it comes: keeping it between 0 and the total is up to the caller.
   */
  readonly right = input.required<number>();
  /** At the finish every word counted is done, not right at once: the summary below tells the first tries. */
  readonly rightLabel = input<'Richtig' | 'Bearbeitet'>('Richtig');
  readonly total = input.required<number>();
}

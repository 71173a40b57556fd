/*
 * Shows a drill's question with a favourite button above it and, from a repeated try on, a hint
 * with the try number. It keeps no state of its own: what it shows comes from its inputs, and a
 * click only emits an event, so the button changes once the parent passes a new inFavorites value.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

/** The top of every word card: the favourite button, then the question with its try hint. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-word-head',
  imports: [IonButton, IonIcon, IonCardTitle],
  template: `
    @if (inFavorites()) {
      <ion-button fill="clear" size="small" color="secondary" class="favorite" (click)="remove.emit()">
        <ion-icon slot="start" name="heart" aria-hidden="true" />Aus Favoriten entfernen
      </ion-button>
    } @else {
      <ion-button fill="clear" size="small" class="favorite" (click)="add.emit()">
        <ion-icon slot="start" name="heart-outline" aria-hidden="true" />In den Favoriten speichern
      </ion-button>
    }
    <ion-card-title color="primary" class="question" [attr.id]="questionId()" [attr.lang]="lang()">
      {{ question() }}
      @if (repeat()) {
        <small class="try-hint"> ({{ repeat() }}. Versuch)</small>
      }
    </ion-card-title>
  `,
  styles: `
    :host { display: block; }
    .favorite { margin: 0 0 4px -8px; }
    .question { text-align: center; font-size: 1.5rem; }
    .try-hint { font-size: 0.8rem; font-weight: 400; }
  `,
})
export class DrillWordHead {
  readonly inFavorites = input.required<boolean>();
  readonly question = input.required<string>();
  /**
   * Undefined or 0 hides the hint; 2 shows "(2. Versuch)".
   */
  readonly repeat = input<number | undefined>(undefined);
  /** Set when the question is in the language learnt. */
  readonly lang = input<string | null | undefined>(null);
  /**
   * With null the heading gets no id attribute at all.
   */
  readonly questionId = input<string | null>(null);
  /**
   * Carries no word, so the parent has to know which one is on screen.
   */
  readonly add = output<void>();
  readonly remove = output<void>();

  constructor() {
    // The template refers to its icons by name, so they must be registered before it renders;
    // heartOutline is also found as heart-outline.
    addIcons({ heart, heartOutline });
  }
}

// Pieces every drill screen shows the same way.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

/**
 * Both columns sit in one row, so the two badges stay side by side. The min-width of 2em keeps a
 * one-digit number from shrinking its badge, and data-count tells the badges apart without relying
 * on their German labels.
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
              <b>Richtig</b> <ion-badge color="success" data-count="right">{{ right() }}</ion-badge>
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
   * Required, like total: the Angular compiler rejects a use without the binding, and reading the
   * signal before it is set throws.
   */
  readonly right = input.required<number>();
  readonly total = input.required<number>();
}

/**
 * The banner alone, with no inputs or outputs. The role status is polite: a screen reader finishes
 * what it is saying first, unlike with the alert role of the missing and failed notices.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-finished',
  template: `<div class="box box-success" role="status"><b>Glückwunsch</b> Sie haben nun alle Wörter bearbeitet!</div>`,
})
export class DrillFinished {}

/**
 * An alert, since there is no word to ask and the text itself tells the learner how to go on.
 */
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

/** A review on a day with nothing due: no counts, no finish, only the way back. */
@Component({
  selector: 'app-drill-nothing-due',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="box box-info" role="status">Heute sind keine Vokabeln fällig.</div>`,
})
export class DrillNothingDue {}

/**
 * Kept apart from the missing notice because the advice differs: here the same lesson may work
 * later, there another one must be chosen. The component offers no retry of its own.
 */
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

/** While the lesson loads: the shape of a word card, with no counts and no banner that could be untrue. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-loading',
  template: `<div class="placeholder" aria-hidden="true"><span></span><span></span><span></span></div>`,
  styles: `
    :host { display: block; }
    .placeholder { margin: 12px max(10px, calc((100% - 720px) / 2)); padding: 20px 16px; border-radius: 8px; background: #f4f5f7; }
    span { display: block; height: 14px; margin: 10px auto; border-radius: 7px; background: #e4e7eb; width: 70%; }
    span:first-child { width: 45%; height: 22px; }
  `,
})
export class DrillLoading {}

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
  /**
   * Chooses which of the two buttons exists: true draws the filled heart that emits remove, false
   * the outline that emits add. A tap does not flip it; the heart changes only when the parent
   * passes a new value.
   */
  readonly inFavorites = input.required<boolean>();
  readonly question = input.required<string>();
  /**
   * The number of the current try: 2 is drawn as "(2. Versuch)". Both undefined and 0 are falsy
   * and draw no hint.
   */
  readonly repeat = input<number | undefined>(undefined);
  /** Set when the question is in the language learnt. */
  readonly lang = input<string | null | undefined>(null);
  /**
   * With null Angular leaves the id attribute off. A value gives the question an id by which other
   * elements can refer to it, so it must be unique on the page.
   */
  readonly questionId = input<string | null>(null);
  /**
   * Carries no word, as does remove, so the parent must know which word is on screen when the
   * event arrives.
   */
  readonly add = output<void>();
  readonly remove = output<void>();

  constructor() {
    // Registers the icons before the template first draws them. ionicons also files the key
    // heartOutline under heart-outline, which is the name the template asks for. Each new instance
    // registers the same two again, which changes nothing.
    addIcons({ heart, heartOutline });
  }
}

// The three step cards that open a lesson's (or a review's) drills, each with its drill's state (or whether it is done today) when given.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { folderOpenOutline, micOutline, radioButtonOnOutline } from 'ionicons/icons';
import { LastRounds, LessonProgress } from '../../services/drill/drill-progress';
import { LearningType } from '../../services/course/models';
import { DrillStatesComponent } from '../lesson-list/drill-states.component';

/**
 * The order here is the order of the cards on screen. Each type does several jobs in the template:
 * it is the track key, the key into lastRounds, the value looked up in doneToday and the value
 * both outputs emit, so it has to be unique. Each icon name is the kebab-case form of an icon
 * registered in the constructor, for example folderOpenOutline for 'folder-open-outline'; a new
 * step needs its icon added there too.
 */
const STEPS: readonly { type: LearningType; icon: string; step: string; text: string }[] = [
  { type: 'cards', icon: 'folder-open-outline', step: 'Schritt 1', text: 'Vokabeln üben und merken' },
  { type: 'multi', icon: 'radio-button-on-outline', step: 'Schritt 2', text: 'Vokabeln abfragen' },
  { type: 'speak', icon: 'mic-outline', step: 'Schritt 3', text: 'Vokabeln sprechen' },
];

/**
 * With OnPush, a parent has to pass a new array or object to change what is shown; pushing a type
 * into the same doneToday array would not redraw the cards. An empty doneToday array still counts
 * as given: with ['cards'] the first card says "Heute erledigt" and the other two get an empty
 * span, whose min-height keeps the three cards aligned. With undefined there is no span at all.
 * The practise button sits outside ion-card, so its click does not bubble into the card's handler
 * and emit open as well.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-step-cards',
  imports: [IonGrid, IonRow, IonCol, IonCard, IonIcon, IonButton, DrillStatesComponent],
  template: `
    <ion-grid class="steps">
      <ion-row>
        @for (step of steps; track step.type) {
          <ion-col size="12" size-md="4">
            <ion-card class="step" [button]="true" (click)="open.emit(step.type)">
              <ion-icon [name]="step.icon" aria-hidden="true" />
              @if (withStates()) {
                <app-drill-states class="state" [progress]="progress()" [only]="step.type" />
              }
              @if (doneToday(); as done) {
                <!-- Part of the card's name: "Heute erledigt Schritt 1 …". -->
                <span class="state today" [class.done]="done.includes(step.type)">
                  @if (done.includes(step.type)) {
                    <svg class="check" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
                      <path
                        d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58"
                      />
                    </svg>
                    Heute erledigt
                  }
                </span>
              }
              <div class="band"><b>{{ step.step }}</b><span>{{ step.text }}</span></div>
            </ion-card>
            <!-- Beside the card, not in it: the card is one button already. -->
            @if (lastRounds()?.[step.type]; as last) {
              <div class="last">
                <p>Zuletzt: {{ last.firstTries }} von {{ last.total }} beim ersten Versuch richtig</p>
                @if (last.missed.length > 0) {
                  <ion-button expand="block" fill="outline" (click)="practise.emit(step.type)">Schwierige Wörter üben</ion-button>
                }
              </div>
            }
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
  styles: `
    :host { display: block; }
    .steps { padding: 6px; }
    .step {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin: 6px;
      border-radius: 14px;
      text-align: center;
    }
    .step ion-icon { display: block; margin: 22px auto 14px; font-size: 64px; color: var(--ion-color-primary); }
    .step .state { justify-content: center; margin: -4px 0 12px; min-height: 1.3em; }
    .today { display: inline-flex; align-items: center; gap: 4px; font-size: 0.85rem; color: var(--app-muted-text); }
    .today .check { width: 1.05rem; height: 1.05rem; flex: none; fill: currentColor; color: var(--app-check-color); }
    .band {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 10px 12px 12px;
      background: var(--app-bar, #a7263b);
      color: #fff;
      text-transform: uppercase;
      letter-spacing: 0.05em;
    }
    .last { margin: -6px 6px 6px; padding: 14px 12px 10px; border-radius: 0 0 14px 14px; background: var(--ion-card-background, #fff); box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12); text-align: center; }
    .last p { margin: 0 0 8px; font-weight: 600; color: var(--ion-text-color, #222); }
    .last ion-button { margin: 0; }
    .band b { font-weight: 700; font-size: 1rem; }
    .band span { font-weight: 400; font-size: 0.85rem; }
  `,
})
export class StepCards {
  /** Show each drill's state (finished, in progress, not started) from this progress. */
  readonly withStates = input(false);
  /**
   * Read only while withStates is true. If it is undefined then, the cards still show a state,
   * because the drill states component falls back to NOT_STARTED and each card reads "nicht
   * begonnen".
   */
  readonly progress = input<LessonProgress | undefined>(undefined);
  /** Each drill's last finished round, kept with its finish: shown below its card. */
  readonly lastRounds = input<LastRounds | undefined>(undefined);
  /** In a review, the drills done today: each of their cards says so. */
  readonly doneToday = input<readonly LearningType[] | undefined>(undefined);
  /**
   * Emits the type of the clicked card. Nothing is opened here, so the parent has to act on it.
   * Cards stay clickable whatever their state, so a drill that is finished or done today emits as
   * well.
   */
  readonly open = output<LearningType>();
  /** "Schwierige Wörter üben" of a drill's last round. */
  readonly practise = output<LearningType>();
  /**
   * A template can reach only members of its class, not constants of the module, so the list is
   * exposed through this field.
   */
  protected readonly steps = STEPS;

  constructor() {
    // Icons go into a registry shared by the whole app, where ion-icon looks them up by name.
    // Registering in the constructor puts them there before the template first renders, and
    // repeating it for another instance just sets the same entries again.
    addIcons({ folderOpenOutline, radioButtonOnOutline, micOutline });
  }
}

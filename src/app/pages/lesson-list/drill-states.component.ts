// The state of a lesson's drills: a check mark, "12 / 24", or a dash, each with its words for screen readers.
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, folderOpenOutline, micOutline, radioButtonOnOutline } from 'ionicons/icons';
import { DRILLS, drillStateText, LessonProgress, NOT_STARTED } from '../../services/drill-progress';
import { LearningType } from '../../services/models';

const ICONS: Record<LearningType, string> = { cards: 'folder-open-outline', multi: 'radio-button-on-outline', speak: 'mic-outline' };

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-states',
  imports: [IonIcon],
  template: `
    @for (drill of shown(); track drill.type) {
      <span class="drill" [class.done]="drill.kind === 'finished'">
        @if (!only()) {
          <ion-icon class="kind" [name]="drill.icon" aria-hidden="true" />
        }
        <span class="mark" aria-hidden="true">
          @if (drill.kind === 'finished') {
            <ion-icon class="check" name="checkmark-circle" />
            @if (only()) {
              abgeschlossen
            }
          } @else {
            {{ drill.mark }}
          }
        </span>
        <span class="sr-only">{{ drill.text }}</span>
      </span>
    }
  `,
  styles: `
    :host { display: flex; flex-wrap: wrap; gap: 4px 14px; align-items: center; font-size: 0.85rem; color: var(--app-muted-text); }
    .drill { display: inline-flex; align-items: center; gap: 4px; white-space: nowrap; }
    .kind { font-size: 1rem; }
    .mark { display: inline-flex; align-items: center; gap: 4px; font-variant-numeric: tabular-nums; }
    .check { font-size: 1.05rem; color: var(--app-check-color); }
    .sr-only {
      position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px;
      overflow: hidden; clip: rect(0, 0, 0, 0); white-space: nowrap; border: 0;
    }
  `,
})
export class DrillStatesComponent {
  readonly progress = input<LessonProgress | undefined>(undefined);
  /** One drill only, as on a step card: its words are shown, not its icon. */
  readonly only = input<LearningType | undefined>(undefined);

  protected readonly shown = computed(() => {
    const progress = this.progress() ?? NOT_STARTED;
    const only = this.only();
    return DRILLS.filter((drill) => !only || drill.type === only).map(({ type, name }) => {
      const state = progress[type];
      const mark = state.kind === 'started' ? `${state.right} / ${state.total}` : state.kind === 'none' ? (only ? 'nicht begonnen' : '–') : '';
      return { type, kind: state.kind, icon: ICONS[type], mark, text: drillStateText(name, state) };
    });
  });

  constructor() {
    addIcons({ checkmarkCircle, folderOpenOutline, radioButtonOnOutline, micOutline });
  }
}

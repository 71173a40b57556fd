// The state of a lesson's drills: a check mark, "12 / 24", or a dash, each with its words for screen readers.
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DRILLS, drillStateText, LessonProgress, NOT_STARTED } from '../../services/drill/drill-progress';
import { LearningType } from '../../services/course/models';

/**
 * Each drill is drawn twice over: the visible mark is hidden from screen readers, and the sr-only
 * text carries the same state in words. Without a value for only, the drill's icon tells the
 * entries apart and a finished drill shows just the check mark. With one, the icon is dropped and
 * "abgeschlossen" stands beside the check. The icon switch has no default case, so a further drill
 * type would get an empty svg until its own case is added.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-drill-states',
  // Drawn inline: a list of 30 lessons would otherwise hold about a hundred icon components.
  template: `
    @for (drill of shown(); track drill.type) {
      <span class="drill" [class.done]="drill.kind === 'finished'">
        @if (!only()) {
          <svg class="kind" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
            @switch (drill.type) {
              @case ('cards') {
                <path class="line" d="M64 192v-72a40 40 0 0 1 40-40h75.89a40 40 0 0 1 22.19 6.72l27.84 18.56a40 40 0 0 0 22.19 6.72H408a40 40 0 0 1 40 40v40" />
                <path class="line" d="M479.9 226.55 463.68 392a40 40 0 0 1-39.93 40H88.25a40 40 0 0 1-39.93-40L32.1 226.55A32 32 0 0 1 64 192h384.1a32 32 0 0 1 31.8 34.55" />
              }
              @case ('multi') {
                <path class="line" d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z" />
                <circle cx="256" cy="256" r="144" />
              }
              @case ('speak') {
                <path class="line" d="M192 448h128M384 208v32c0 70.4-57.6 128-128 128h0c-70.4 0-128-57.6-128-128v-32M256 368v80" />
                <path class="line" d="M256 64a63.68 63.68 0 0 0-64 64v111c0 35.2 29 65 64 65s64-29 64-65V128c0-36-28-64-64-64" />
              }
            }
          </svg>
        }
        <span class="mark" aria-hidden="true">
          @if (drill.kind === 'finished') {
            <svg class="check" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path
                d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58"
              />
            </svg>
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
    svg { width: 1em; height: 1em; flex: none; fill: currentColor; }
    .line { fill: none; stroke: currentColor; stroke-width: 32px; stroke-linecap: round; stroke-linejoin: round; }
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
  /**
   * Undefined is treated as a lesson in which no drill has been started, so the states are drawn
   * even before there is any progress.
   */
  readonly progress = input<LessonProgress | undefined>(undefined);
  /** One drill only, as on a step card: its words are shown, not its icon. */
  readonly only = input<LearningType | undefined>(undefined);

  /**
   * Builds the entries the template loops over. Being computed, it runs again only after progress
   * or only has changed, and the template tracks entries by type, so their elements are reused
   * although the objects are new.
   */
  protected readonly shown = computed(() => {
    const progress = this.progress() ?? NOT_STARTED;
    const only = this.only();
    // Keeps the order of DRILLS. Without a value for only every drill passes the filter; with
    // 'multi' just that one is left.
    return DRILLS.filter((drill) => !only || drill.type === only).map(({ type, name }) => {
      // Looked up by drill type without a fallback, so a progress object needs an entry for every
      // type in DRILLS; a missing one would throw on state.kind.
      const state = progress[type];
      // A started drill with 12 right of 24 gives "12 / 24". One not started gives a dash in the
      // list, where space is short, but "nicht begonnen" on a single card. A finished one gets an
      // empty string, because the template draws the check mark for it and never reads mark.
      const mark = state.kind === 'started' ? `${state.right} / ${state.total}` : state.kind === 'none' ? (only ? 'nicht begonnen' : '–') : '';
      return { type, kind: state.kind, mark, text: drillStateText(name, state) };
    });
  });
}

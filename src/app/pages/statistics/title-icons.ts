// The title bars' statistics and settings icons, drawn inline: an icon set would weigh on the screens' code.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ICON_STYLE, SETTINGS_KNOBS, SETTINGS_PATH, STATISTICS_PATH } from './icon-paths';

/**
 * With display: contents the host makes no box of its own, so the SVG is laid out as if it stood
 * directly in the button. The drawing is hidden from assistive technology; the surrounding button
 * has to carry the label.
 */
@Component({
  selector: 'app-title-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    @if (name() === 'statistics') {
      <path [attr.d]="statisticsPath" />
    } @else {
      <path [attr.d]="settingsPath" />
      @for (knob of knobs; track $index) {
        <circle [attr.cx]="knob[0]" [attr.cy]="knob[1]" r="32" />
      }
    }
  </svg>`,
  styles: `:host { display: contents; } svg { ${ICON_STYLE} }`,
})
export class TitleIcon {
  /**
   * The template tests only for 'statistics'; the other name takes the else branch.
   */
  readonly name = input.required<'statistics' | 'settings'>();
  protected readonly statisticsPath = STATISTICS_PATH;
  protected readonly settingsPath = SETTINGS_PATH;
  /**
   * Each entry is read as centre x, then centre y.
   */
  protected readonly knobs = SETTINGS_KNOBS;
}

// The start screen's title-bar actions, each with its name beside or under its icon: statistics, settings, backup.
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigation } from '../../shell/navigation';
import { ICON_STYLE, SETTINGS_KNOBS, SETTINGS_PATH, STATISTICS_PATH } from '../statistics/icon-paths';

/**
 * The start screen places this component in the title bar and, with `stacked` set, in a row under
 * it; while the screen width is unknown both copies exist and media rules hide one. The host uses
 * `display: contents`, so the three buttons become direct layout items of the surrounding row,
 * which can then spread them evenly. `ICON_STYLE` is spliced in ahead of `flex: none`, so it has
 * to be complete CSS declarations ending in a semicolon.
 */
@Component({
  selector: 'app-start-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain buttons drawn like the title bar's clear buttons, and the icons drawn here rather than by the icon
  // component: three button components fewer to build before the first screen.
  template: `
    <button type="button" class="plain-button bar-button" (click)="onStatistics()">
      <span class="action" [class.stacked]="stacked()">
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false"><path [attr.d]="statisticsPath" /></svg>
        <span class="label">Statistik</span>
      </span>
    </button>
    <button type="button" class="plain-button bar-button" (click)="onSettings()">
      <span class="action" [class.stacked]="stacked()">
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path [attr.d]="settingsPath" />
          @for (knob of knobs; track $index) {
            <circle [attr.cx]="knob[0]" [attr.cy]="knob[1]" r="32" />
          }
        </svg>
        <span class="label">Einstellungen</span>
      </span>
    </button>
    <button type="button" class="plain-button bar-button" (click)="onBackup()">
      <span class="action" [class.stacked]="stacked()">
        <svg class="backup" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path d="M80 152v256a40.12 40.12 0 0 0 40 40h272a40.12 40.12 0 0 0 40-40V152" />
          <rect width="416" height="80" x="48" y="64" rx="28" ry="28" />
          <path d="m320 304-64 64-64-64M256 345.89V224" />
        </svg>
        <span class="label">Datensicherung</span>
      </span>
    </button>
  `,
  styles: `
    :host { display: contents; }
    .bar-button {
      min-width: 48px;
      margin: 0 4px;
      padding: 3px 8px;
      border-radius: 2px;
      background: transparent;
      color: inherit;
      font-size: 14px;
      font-weight: 500;
      line-height: 1;
    }
    /* The clear button's overlay: faint on hover, stronger on keyboard focus and while pressed. */
    .bar-button::after { background: currentColor; }
    @media (any-hover: hover) { .bar-button:hover::after { opacity: 0.04; } }
    .bar-button:focus-visible::after, .bar-button:active::after { opacity: 0.12; }
    /* iOS draws the title bar's buttons a little narrower and rounder. */
    :host-context(.ios) .bar-button { padding: 3px 5px; border-radius: 4px; }
    svg { ${ICON_STYLE} flex: none; }
    .action { display: inline-flex; flex-direction: row; align-items: center; gap: 8px; font-size: 0.95rem; font-weight: 500; }
    /* On a phone the names stand under the icons, so all three fit beside each other. */
    .action.stacked { flex-direction: column; gap: 3px; font-size: 0.8rem; }
    .action.stacked svg { width: 22px; height: 22px; }
  `,
})
export class StartActionsComponent {
  /**
   * Shared by the three handlers below, which name their target by route name and pass no
   * parameters.
   */
  private readonly nav = inject(Navigation);
  /** Icon above its name, for the narrow row under the title. */
  readonly stacked = input(false);
  /**
   * The imported drawing constants are repeated as fields because a template can reach only
   * members of its class, not the imports of its module.
   */
  protected readonly statisticsPath = STATISTICS_PATH;
  protected readonly settingsPath = SETTINGS_PATH;
  /**
   * Each entry is read as a pair, centre x then centre y, in the icon's 512 by 512 box. With the
   * fixed radius of 32, an entry of 100 and 200 would cover 68 to 132 across and 168 to 232 down.
   * The circles come after the path in the markup and are therefore painted over it.
   */
  protected readonly knobs = SETTINGS_KNOBS;

  /**
   * As in the other two handlers, `void` marks the result of the push as deliberately not waited
   * for; nothing here depends on when the page has opened.
   */
  protected onStatistics(): void {
    void this.nav.push('StatisticsPage');
  }

  protected onSettings(): void {
    void this.nav.push('SettingsPage');
  }

  protected onBackup(): void {
    void this.nav.push('BackupPage');
  }
}

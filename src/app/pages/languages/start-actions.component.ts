// The start screen's title-bar buttons beside "Datensicherung": the statistics and the settings.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../shell/navigation';
import { ICON_STYLE, SETTINGS_KNOBS, SETTINGS_PATH, STATISTICS_PATH } from '../statistics/icon-paths';

/**
 * The host uses display: contents, so it makes no box of its own and the two buttons are laid out
 * by the title bar as if they stood there directly. The icons are hidden from screen readers, so
 * the aria-label is the only name each button has and must stay with it.
 */
@Component({
  selector: 'app-start-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  // The icons drawn here rather than by the icon component: one component fewer in the first bundle.
  template: `
    <ion-button aria-label="Statistik" (click)="onStatistics()">
      <svg slot="icon-only" viewBox="0 0 512 512" aria-hidden="true" focusable="false"><path [attr.d]="statisticsPath" /></svg>
    </ion-button>
    <ion-button aria-label="Einstellungen" (click)="onSettings()">
      <svg slot="icon-only" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path [attr.d]="settingsPath" />
        @for (knob of knobs; track $index) {
          <circle [attr.cx]="knob[0]" [attr.cy]="knob[1]" r="32" />
        }
      </svg>
    </ion-button>
  `,
  styles: `:host { display: contents; } svg { ${ICON_STYLE} }`,
})
export class StartActionsComponent {
  private readonly nav = inject(Navigation);
  protected readonly statisticsPath = STATISTICS_PATH;
  protected readonly settingsPath = SETTINGS_PATH;
  /**
   * Each knob is read as a pair in the 512 by 512 view box: index 0 is the circle's cx, index 1
   * its cy. The radius is fixed at 32 in the template.
   */
  protected readonly knobs = SETTINGS_KNOBS;

  protected onStatistics(): void {
    // void drops the result of push: the handler neither waits for the navigation nor reacts to
    // its outcome.
    void this.nav.push('StatisticsPage');
  }

  protected onSettings(): void {
    void this.nav.push('SettingsPage');
  }
}

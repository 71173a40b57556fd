// The start screen's title-bar buttons beside "Datensicherung": the statistics and the settings.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../shell/navigation';
import { TitleIcon } from '../statistics/title-icons';

@Component({
  selector: 'app-start-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TitleIcon],
  template: `
    <ion-button aria-label="Statistik" (click)="onStatistics()"><app-title-icon slot="icon-only" name="statistics" /></ion-button>
    <ion-button aria-label="Einstellungen" (click)="onSettings()"><app-title-icon slot="icon-only" name="settings" /></ion-button>
  `,
  styles: `:host { display: contents; }`,
})
export class StartActionsComponent {
  private readonly nav = inject(Navigation);

  protected onStatistics(): void {
    void this.nav.push('StatisticsPage');
  }

  protected onSettings(): void {
    void this.nav.push('SettingsPage');
  }
}

// At the foot of the start screen, where no step is under way: a new version of the web app is ready.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UPDATE_READY_TEXT, WebUpdates } from '../../shell/web-updates';

/**
 * The host is display: contents and the footer exists only while updates.ready() is truthy, so
 * with no update waiting the bar takes no room in the start screen's layout.
 */
@Component({
  selector: 'app-update-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonToolbar, IonButton],
  template: `
    @if (updates.ready()) {
      <ion-footer>
        <ion-toolbar>
          <div class="update" role="status">
            <p>{{ text }}</p>
            <ion-button fill="solid" (click)="updates.reload()">Neu laden</ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    :host { display: contents; }
    .update { display: flex; align-items: center; justify-content: space-between; gap: 12px; max-width: 960px; margin: 0 auto; padding: 4px 12px; }
    p { margin: 0; font-weight: 600; }
    ion-button { margin: 0; min-height: 48px; text-transform: none; flex: none; }
  `,
})
export class UpdateBarComponent {
  /**
   * Both the condition and the tap go to this one injected object, so the bar keeps no state of
   * its own; reload() runs on a tap alone.
   */
  protected readonly updates = inject(WebUpdates);
  /**
   * A template reaches only members of its class, so the imported constant has to be held here.
   */
  protected readonly text = UPDATE_READY_TEXT;
}

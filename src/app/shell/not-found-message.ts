/*
 * Draws a German alert with a single button leading to the start screen; it brings no header or
 * content area, so the page around it supplies them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';

/** Shown where a location names no screen, or a language the app does not have. */
@Component({
  selector: 'app-not-found-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonText],
  template: `
    <div class="not-found" role="alert">
      <ion-text><h2>Seite nicht gefunden</h2></ion-text>
      <p>Diese Seite gibt es in der App nicht.</p>
      <ion-button expand="block" (click)="onHome()">Zur Startseite</ion-button>
    </div>
  `,
  styles: `
    .not-found { max-width: 28rem; margin: 3rem auto; text-align: center; }
  `,
})
export class NotFoundMessage {
  private readonly nav = inject(NavController);

  onHome(): void {
    // A root navigation resets Ionic's page stack, so going back from the start screen does not
    // return to this message.
    void this.nav.navigateRoot('/home');
  }
}

/*
 * Start screen of a small Ionic app with a single button, whose tap pushes the list route; the
 * benchmark times that push as its plain reference for a screen change.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';

@Component({
  selector: 'bench-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Baseline</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="open()">Liste öffnen</ion-button>
    </ion-content>
  `,
})
export class HomePage {
  private readonly nav = inject(NavController);

  open(): void {
    // Ionic animates this as a push and keeps the start page in the outlet; the returned promise
    // is dropped on purpose.
    void this.nav.navigateForward('/list');
  }
}

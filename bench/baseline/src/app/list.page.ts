/*
 * Draws a fixed list of 30 rows under a toolbar with a back button, with no service or stored data
 * involved, so opening it costs little beyond Ionic's own work.
 */
import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'bench-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" text="Zurück" /></ion-buttons>
        <ion-title>Liste</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track item) {
          <ion-item><ion-label>Eintrag {{ item }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  /**
   * Gives 1 to 30; the values are distinct, as `track item` needs. The benchmark waits for exactly
   * 30 rows, so a new length must be changed there too.
   */
  readonly items = Array.from({ length: 30 }, (_, index) => index + 1);
}

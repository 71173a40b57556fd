import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-languages',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Vokabeltrainer</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class LanguagesPage {}

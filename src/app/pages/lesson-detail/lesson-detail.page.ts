import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-lesson-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" text="Zurück" /></ion-buttons>
        <ion-title>Lektion</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class LessonDetailPage {}

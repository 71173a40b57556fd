/*
 * Frames the not-found message as a full Ionic page, leaving the text and the navigation to the
 * embedded component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NotFoundMessage } from './not-found-message';

/**
 * The toolbar has no back button, so the message's own button is the only control in this template
 * that leads away.
 */
@Component({
  selector: 'page-not-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, NotFoundMessage],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Vokabeltrainer</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-not-found-message />
    </ion-content>
  `,
})
export class NotFoundPage {}

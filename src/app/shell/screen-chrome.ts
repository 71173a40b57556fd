// What every screen's frame is made of: the title bar with its back button, and the content area.
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export const SCREEN_CHROME = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent] as const;

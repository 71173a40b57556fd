import { Component, inject, input, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ApiService } from '../../services/api.service';
import { Book, Word } from '../../services/models';
import { Navigation } from '../../shell/navigation';
import { toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

/** The word handed over by the lesson screen, as an editable copy; a location never carries one. */
function handedWord(): Word {
  const given = inject(Router).currentNavigation()?.extras.state?.['word'] as Word | undefined;
  return given ? { ...given } : { local: '', foreign: '', addition: '', alternative: '' };
}

@Component({
  // The screens' element names are fixed by the app's routes and markup, outside the app- prefix.
  selector: 'page-word',
  imports: [...SCREEN_CHROME, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" text="Zurück" /></ion-buttons>
        <ion-title>{{ editing ? 'Vokabel bearbeiten' : 'Vokabel hinzufügen' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        <ion-list class="fields" lines="full">
          <ion-item>
            <ion-input
              label="Deutsches Wort"
              labelPlacement="floating"
              [value]="word.local"
              (ionInput)="word.local = $event.detail.value ?? ''"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="Fremdsprache"
              labelPlacement="floating"
              spellcheck="false"
              autocapitalize="off"
              autocorrect="off"
              [attr.lang]="book()?.code"
              [value]="word.foreign"
              (ionInput)="word.foreign = $event.detail.value ?? ''"
            />
          </ion-item>
        </ion-list>
        <div class="actions">
          <ion-button expand="block" (click)="onSave()">Speichern</ion-button>
          @if (editing) {
            <!-- The theme's dark red: text in the error red reaches only 3.2:1 on white. -->
            <ion-button expand="block" fill="clear" color="primary" (click)="onDelete()">Vokabel löschen</ion-button>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 640px; margin: 0 auto; padding: 8px 0 24px; }
    .fields { padding-top: 0; }
    .actions { padding: 20px 16px 0; display: flex; flex-direction: column; gap: 8px; }
    .actions ion-button { margin: 0; }
  `,
})
export class WordPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(AlertController);

  readonly bookId = input('', { transform: toText });
  readonly book = signal<Book | undefined>(undefined);
  /** The record the two fields write into; nothing is stored before "Speichern". */
  readonly word: Word = handedWord();
  /** Fixed when the screen is built: the store gives a new word its id while saving. */
  readonly editing = typeof this.word.id === 'string' && this.word.id !== '';
  // One tap stores the word once; taps while the store works are ignored.
  private busy = false;

  ngOnInit(): void {
    this.book.set(this.api.getBook(this.bookId()));
  }

  async onSave(): Promise<void> {
    const book = this.book();
    if (!book || this.busy) return;
    this.busy = true;
    await this.api.updateCustomWordForBook(this.word, book, () => {
      // Not stored: a new word gives back the id it was handed, so a second tap adds it rather than changing nothing.
      if (!this.editing) delete this.word.id;
      this.busy = false;
    });
    await this.nav.pop();
  }

  async onDelete(): Promise<void> {
    const book = this.book();
    if (!book || this.busy) return;
    const alert = await this.alerts.create({
      header: 'Vokabel löschen',
      message: 'Möchten Sie Ihre Vokabel wirklich löschen?',
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Ja', handler: () => void this.deleteWord(book) },
      ],
    });
    await alert.present();
  }

  private async deleteWord(book: Book): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    await this.api.deleteCustomWordForBook(this.word, book, () => (this.busy = false));
    await this.nav.pop();
  }
}

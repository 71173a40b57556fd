import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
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

/** The word handed over by the lesson screen, as an editable copy; a location always means a new word. */
function handedWord(): Word {
  return inject(Navigation).handedWord<Word>() ?? { local: '', foreign: '', addition: '', alternative: '' };
}

type SaveOutcome = 'saved' | 'gone' | 'failed';

const NOT_SAVED = 'Die Vokabel konnte nicht gespeichert werden. Bitte versuchen Sie es später noch einmal.';
const GONE = 'Diese Vokabel gibt es nicht mehr.';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-word',
  imports: [...SCREEN_CHROME, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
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
export class WordPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(AlertController);

  readonly bookId = input('', { transform: toText });
  readonly book = computed<Book | undefined>(() => this.api.getBook(this.bookId()));
  /** The record the two fields write into; nothing is stored before "Speichern". */
  readonly word: Word = handedWord();
  /** Fixed when the screen is built: the store gives a new word its id while saving. */
  readonly editing = typeof this.word.id === 'string' && this.word.id !== '';
  // One tap stores the word once; taps while the store works are ignored.
  private busy = false;

  // Set once the screen has gone (not when it starts to: a back swipe can be cancelled); a store
  // answer arriving later must not pop the screen beneath.
  private left = false;

  ionViewDidLeave(): void {
    this.left = true;
  }

  async onSave(): Promise<void> {
    const book = this.book();
    if (!book || this.busy) return;
    this.busy = true;
    const outcome = await this.store(this.word, book);
    if (outcome === 'saved') return this.leave();
    this.busy = false;
    if (this.left) return;
    if (outcome === 'failed') await this.tell(NOT_SAVED);
    else await this.offerAsNew(book);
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
    const deleted = await this.api.deleteCustomWordForBookResult(this.word, book);
    // Not deleted (reported): the word stays on screen and can be deleted again.
    if (!deleted.ok) {
      this.busy = false;
      return;
    }
    await this.leave();
  }

  /** The edited word was deleted meanwhile (in another tab): keep what was typed as a new word, or leave. */
  private async offerAsNew(book: Book): Promise<void> {
    const alert = await this.alerts.create({
      message: GONE,
      backdropDismiss: false,
      buttons: [
        { text: 'Als neue Vokabel speichern', handler: () => void this.saveAsNew(book) },
        { text: 'Abbrechen', role: 'cancel', handler: () => void this.leave() },
      ],
    });
    await alert.present();
  }

  private async saveAsNew(book: Book): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // Saved like an edit: the typed texts, no addition or alternative form, and an id of its own.
    const fresh: Word = { ...this.word, addition: '', alternative: '' };
    delete fresh.id;
    const outcome = await this.store(fresh, book);
    if (outcome === 'saved') return this.leave();
    this.busy = false;
    if (!this.left) await this.tell(NOT_SAVED);
  }

  private async store(word: Word, book: Book): Promise<SaveOutcome> {
    const saved = await this.api.updateCustomWordForBookResult(word, book);
    return saved.ok ? saved.value : 'failed';
  }

  private async tell(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
    await alert.present();
  }

  /** Back to the lesson screen, after any transition under way; not when the learner has left already. */
  private leave(): Promise<void> {
    return this.nav.popWhenSettled(() => !this.left);
  }
}

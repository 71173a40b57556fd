import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ApiService } from '../../services/api.service';
import { Book, Word } from '../../services/course/models';
import { LeaveCheck } from '../../shell/leave-check';
import { Navigation } from '../../shell/navigation';
import { toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';
import { DrillMissing } from '../learn-base/drill-missing';

/** The word handed over by the lesson screen, as an editable copy; a location always means a new word. */
function handedWord(): Word {
  return inject(Navigation).handedWord<Word>() ?? { local: '', foreign: '', addition: '', alternative: '' };
}

type SaveOutcome = 'saved' | 'gone' | 'failed';

const NOT_SAVED = 'Die Vokabel konnte nicht gespeichert werden. Bitte versuchen Sie es später noch einmal.';
const NOT_DELETED = 'Die Vokabel konnte nicht gelöscht werden. Bitte versuchen Sie es später noch einmal.';
const GONE = 'Diese Vokabel gibt es nicht mehr.';
const BOTH_TEXTS = 'Bitte geben Sie das deutsche Wort und die Übersetzung ein.';

/** A text that holds nothing but blanks is no word. */
const isBlank = (text: string) => text.trim() === '';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-word',
  imports: [...SCREEN_CHROME, IonList, IonItem, IonInput, IonButton, DrillMissing],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>{{ editing ? 'Vokabel bearbeiten' : 'Vokabel hinzufügen' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (book(); as current) {
          <ion-list class="fields" lines="full">
            <ion-item>
              <ion-input
                label="Deutsches Wort"
                labelPlacement="floating"
                [value]="local()"
                (ionInput)="local.set($event.detail.value ?? '')"
              />
            </ion-item>
            <!-- The texts in the language learnt: no spelling help of the German keyboard. -->
            @for (field of foreignFields; track field.label) {
              <ion-item>
                <ion-input
                  [label]="field.label"
                  labelPlacement="floating"
                  spellcheck="false"
                  autocapitalize="off"
                  autocorrect="off"
                  [attr.lang]="current.code"
                  [value]="field.text()"
                  (ionInput)="field.text.set($event.detail.value ?? '')"
                />
              </ion-item>
            }
          </ion-list>
          <div class="actions">
            <ion-button expand="block" (click)="onSave()">Speichern</ion-button>
            @if (editing) {
              <!-- The theme's dark red: text in the error red reaches only 3.2:1 on white. -->
              <ion-button expand="block" fill="clear" color="primary" (click)="onDelete()">Vokabel löschen</ion-button>
            }
          </div>
        } @else {
          <app-drill-missing />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 600px; margin: 0 auto; padding: 8px 0 24px; }
    .fields { padding-top: 0; }
    .actions { padding: 20px 16px 0; display: flex; flex-direction: column; gap: 8px; }
    .actions ion-button { margin: 0; }
  `,
})
export class WordPage implements LeaveCheck {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly bookId = input('', { transform: toText });
  readonly book = computed<Book | undefined>(() => this.api.getBook(this.bookId()));
  /** The record being edited; the fields' texts go into it only on "Speichern", with every other field kept. */
  readonly word: Word = handedWord();
  /** Fixed when the screen is built: the store gives a new word its id while saving. */
  readonly editing = typeof this.word.id === 'string' && this.word.id !== '';
  readonly local = signal(this.word.local);
  readonly foreign = signal(this.word.foreign);
  readonly addition = signal(textOf(this.word.addition));
  protected readonly foreignFields = [
    { label: 'Fremdsprache', text: this.foreign },
    { label: 'Zusatz (z. B. unregelmäßige Formen)', text: this.addition },
  ] as const;
  /** Stored, deleted or given up: leaving asks nothing any more. */
  private readonly done = signal(false);
  readonly changed = computed(
    () => !this.done() && (this.local() !== this.word.local || this.foreign() !== this.word.foreign || this.addition() !== textOf(this.word.addition)),
  );
  // One tap stores the word once; taps while the store works are ignored.
  private busy = false;
  private asking: Promise<boolean> | undefined;
  /** The back swipe as it was before the editor held changes; a swipe cannot be asked about half-way. */
  private swipeWas: boolean | undefined;

  // Set once the screen has gone (not when it starts to: a back swipe can be cancelled); a store
  // answer arriving later must not pop the screen beneath.
  private left = false;

  constructor() {
    effect(() => this.holdSwipe(this.changed()));
  }

  ionViewWillLeave(): void {
    this.holdSwipe(false);
  }

  ionViewDidLeave(): void {
    this.left = true;
  }

  /** Typed changes are left only when the learner says so; a save under way takes them along. */
  canLeave(): boolean | Promise<boolean> {
    if (this.busy || !this.changed() || !this.book()) return true;
    this.asking ??= this.askToDiscard().finally(() => (this.asking = undefined));
    return this.asking;
  }

  async onSave(): Promise<void> {
    const book = this.book();
    if (!book || this.busy) return;
    if (isBlank(this.local()) || isBlank(this.foreign())) return this.tell(BOTH_TEXTS);
    this.busy = true;
    this.word.local = this.local();
    this.word.foreign = this.foreign();
    this.word.addition = this.addition();
    const outcome = await this.store(this.word, book);
    if (outcome === 'saved') return this.leaveDone();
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
    const deleted = await this.api.deleteCustomWordForBook(this.word, book);
    // Not deleted (reported): the word stays on screen and can be deleted again.
    if (!deleted.ok) {
      this.busy = false;
      if (!this.left) await this.tell(NOT_DELETED);
      return;
    }
    await this.leaveDone();
  }

  /** The edited word was deleted meanwhile (in another tab): keep what was typed as a new word, or leave. */
  private async offerAsNew(book: Book): Promise<void> {
    const alert = await this.alerts.create({
      message: GONE,
      backdropDismiss: false,
      buttons: [
        { text: 'Als neue Vokabel speichern', handler: () => void this.saveAsNew(book) },
        { text: 'Abbrechen', role: 'cancel', handler: () => void this.leaveDone() },
      ],
    });
    await alert.present();
  }

  private async saveAsNew(book: Book): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // Saved like an edit, with every text it holds, under an id of its own.
    const fresh: Word = { ...this.word };
    delete fresh.id;
    const outcome = await this.store(fresh, book);
    if (outcome === 'saved') return this.leaveDone();
    this.busy = false;
    if (!this.left) await this.tell(NOT_SAVED);
  }

  private async store(word: Word, book: Book): Promise<SaveOutcome> {
    const saved = await this.api.updateCustomWordForBook(word, book);
    return saved.ok ? saved.value : 'failed';
  }

  private async tell(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
    await alert.present();
  }

  private async askToDiscard(): Promise<boolean> {
    const alert = await this.alerts.create({
      message: 'Möchten Sie Ihre Änderungen verwerfen?',
      buttons: [
        { text: 'Verwerfen', role: 'destructive' },
        { text: 'Weiter bearbeiten', role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  private holdSwipe(hold: boolean): void {
    const outlet = this.outlet;
    if (!outlet) return;
    if (hold && this.swipeWas === undefined) {
      this.swipeWas = (outlet.nativeEl as { swipeGesture?: boolean }).swipeGesture === true;
      outlet.swipeGesture = false;
    } else if (!hold && this.swipeWas !== undefined) {
      outlet.swipeGesture = this.swipeWas;
      this.swipeWas = undefined;
    }
  }

  /** Back to the lesson screen once the word is stored or given up, after any transition under way; not when the learner has left already. */
  private leaveDone(): Promise<void> {
    this.done.set(true);
    return this.nav.popWhenSettled(() => !this.left);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

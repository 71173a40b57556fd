import { Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { folderOpenOutline, micOutline, radioButtonOnOutline } from 'ionicons/icons';
import { ApiService } from '../../services/api.service';
import { Book, Lesson, Word } from '../../services/models';
import { Navigation, RouteName } from '../../shell/navigation';
import { toLessonIndex, toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

export type LessonMode = 'learn' | 'list';

/** The drill engine needs three words to draw three answers. */
const LEAST_WORDS = 3;

@Component({
  // The screens' element names are fixed by the app's routes and markup, outside the app- prefix.
  selector: 'page-lesson-detail',
  imports: [
    ...SCREEN_CHROME,
    FormsModule,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonIcon,
    IonButton,
    IonList,
    IonItem,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" text="Zurück" /></ion-buttons>
        <ion-title class="lesson-title">{{ lesson()?.title ?? '' }}<span class="page-subtitle">{{ book()?.title ?? '' }}</span></ion-title>
      </ion-toolbar>
      <ion-toolbar class="tabs">
        <ion-segment [(ngModel)]="mode" aria-label="Ansicht">
          <ion-segment-button value="learn"><ion-label>Lernen</ion-label></ion-segment-button>
          <ion-segment-button value="list"><ion-label>Vokabeln</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (mode() === 'learn') {
          <ion-grid class="steps">
            <ion-row>
              <ion-col size="12" size-md="4">
                <ion-card class="step" [button]="true" (click)="onCards()">
                  <ion-icon name="folder-open-outline" aria-hidden="true" />
                  <div class="band"><b>Schritt 1</b><span>Vokabeln üben und merken</span></div>
                </ion-card>
              </ion-col>
              <ion-col size="12" size-md="4">
                <ion-card class="step" [button]="true" (click)="onMultipleChoice()">
                  <ion-icon name="radio-button-on-outline" aria-hidden="true" />
                  <div class="band"><b>Schritt 2</b><span>Vokabeln abfragen</span></div>
                </ion-card>
              </ion-col>
              <ion-col size="12" size-md="4">
                <ion-card class="step" [button]="true" (click)="onSpeak()">
                  <ion-icon name="mic-outline" aria-hidden="true" />
                  <div class="band"><b>Schritt 3</b><span>Vokabeln sprechen</span></div>
                </ion-card>
              </ion-col>
            </ion-row>
          </ion-grid>
        } @else {
          @if (lesson(); as current) {
            @if (current.editable) {
              <div class="add">
                <ion-button expand="block" fill="outline" (click)="onAddWord()">Vokabel hinzufügen</ion-button>
              </div>
            }
            @if (current.words && current.words.length === 0) {
              <div class="box box-info">
                <p><b>Tippen</b> Sie auf "<b>VOKABEL HINZUFÜGEN</b>" um eigene Vokabeln zu diesem Buch hinzuzufügen. Eigen Vokabeln können bearbeitet und auch wieder gelöscht werden.</p>
              </div>
            }
            @if (current.words?.length) {
              <!-- Rows that cannot be tapped give the keyboard nothing to scroll by, so the list itself takes the focus. -->
              <ion-list class="words" [attr.tabindex]="current.editable ? null : 0">
                @for (word of current.words; track $index) {
                  @if (current.editable) {
                    <ion-item [button]="true" [detail]="true" (click)="onWord(word)">
                      <ion-label>
                        <h2 class="line" [attr.lang]="book()?.code">{{ word.foreign }}</h2>
                        <p class="line">{{ word.local }}</p>
                      </ion-label>
                    </ion-item>
                  } @else {
                    <ion-item>
                      <ion-label>
                        <h2 class="line" [attr.lang]="book()?.code">{{ word.foreign }}</h2>
                        <p class="line">{{ word.local }}</p>
                      </ion-label>
                    </ion-item>
                  }
                }
              </ion-list>
            }
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    /* Long lesson titles such as the own words' fit beside the back button on a phone. */
    @media (max-width: 575px) { .lesson-title { font-size: 1.05rem; } }
    .tabs { --background: var(--ion-color-primary-shade, #932134); --padding-start: 8px; --padding-end: 8px; }
    .tabs ion-segment { max-width: 480px; margin: 0 auto; }
    .tabs ion-segment-button {
      --color: rgba(255, 255, 255, 0.75);
      --color-checked: #fff;
      --indicator-color: #fff;
      --background-checked: rgba(255, 255, 255, 0.18);
      font-weight: 600;
    }
    .page { max-width: 960px; margin: 0 auto; padding-bottom: 24px; }
    .steps { padding: 6px; }
    .step {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin: 6px;
      border-radius: 14px;
      text-align: center;
    }
    .step ion-icon { display: block; margin: 22px auto 14px; font-size: 64px; color: var(--ion-color-primary); }
    .band {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 10px 12px 12px;
      background: var(--ion-color-primary);
      color: #fff;
      text-transform: uppercase;
      letter-spacing: 0.05em;
    }
    .band b { font-weight: 700; font-size: 1rem; }
    .band span { font-weight: 400; font-size: 0.85rem; }
    .add { padding: 14px 16px 4px; }
    .add ion-button { margin: 0; }
    .box p { margin: 0; }
    .words { padding-top: 0; }
    /* An own word may have empty texts; its row keeps both lines. */
    .line:empty::before { content: '\\00a0'; }
  `,
})
export class LessonDetailPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(AlertController);

  readonly bookId = input('', { transform: toText });
  readonly lessonIndex = input(NaN, { transform: toLessonIndex });

  readonly book = signal<Book | undefined>(undefined);
  readonly lesson = signal<Lesson | undefined>(undefined);
  readonly mode = signal<LessonMode>('learn');
  // Only the newest entry may set the lesson when the learner comes back quickly.
  private entries = 0;

  constructor() {
    addIcons({ folderOpenOutline, radioButtonOnOutline, micOutline });
  }

  ngOnInit(): void {
    this.book.set(this.api.getBook(this.bookId()));
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const book = this.book();
    if (!book) return;
    const entry = ++this.entries;
    const index = this.lessonIndex();
    const lessons = await this.api.getLessons(book.id);
    const lesson = lessons[index];
    if (entry !== this.entries || !lesson) return;
    const shown = this.lesson();
    // Coming back, the own words stay as shown until the stored ones have arrived, so the list does not flicker.
    if (!(lesson.editable && shown?.editable)) this.lesson.set(lesson);
    if (lesson.editable) {
      void this.api.getCustomWordsForBook(book).then((words) => {
        if (entry === this.entries) this.lesson.set({ ...lesson, words });
      });
    }
    this.api.saveCurrentLesson(book, lesson, index);
  }

  onCards(): void {
    this.openDrill('LearnCardsPage');
  }

  onMultipleChoice(): void {
    this.openDrill('LearnMultipleChoicePage');
  }

  onSpeak(): void {
    this.openDrill('LearnSpeakPage');
  }

  private openDrill(name: RouteName): void {
    const book = this.book();
    const lesson = this.lesson();
    if (!book || !lesson) return;
    if ((lesson.words?.length ?? 0) < LEAST_WORDS) {
      void this.notEnoughtWordsAlert();
      return;
    }
    void this.nav.push(name, { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  async notEnoughtWordsAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Nicht genügend Vokabeln vorhanden',
      subHeader: 'Bitte fügen Sie mindestens drei eigene Vokabeln zu Ihrer Liste hinzu.',
      buttons: [{ text: 'Ok', handler: () => this.mode.set('list') }],
    });
    await alert.present();
  }

  onAddWord(): void {
    const book = this.book();
    if (!book || !this.lesson()?.editable) return;
    void this.nav.push('WordPage', { bookId: book.id, lessonIndex: this.lessonIndex() });
  }

  onWord(word: Word): void {
    const book = this.book();
    if (!book || !this.lesson()?.editable) return;
    void this.nav.push('WordPage', { bookId: book.id, lessonIndex: this.lessonIndex(), word });
  }
}

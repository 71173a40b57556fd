// The book's review: the three drills over the words due today.
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { folderOpenOutline, micOutline, radioButtonOnOutline } from 'ionicons/icons';
import { ApiService, wordsOfBook } from '../../services/api.service';
import { Book } from '../../services/models';
import { Navigation, RouteName } from '../../shell/navigation';
import { toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';
import { DrillMissing } from '../learn-base/drill-missing';
import { dueText } from './due-text';

@Component({
  // The screens' element names are fixed by the app's routes and markup, outside the app- prefix.
  selector: 'page-review',
  // Everything it shows is in signals.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...SCREEN_CHROME, IonGrid, IonRow, IonCol, IonCard, IonIcon, DrillMissing],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>Heute wiederholen<span class="page-subtitle">{{ book()?.title ?? '' }}</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (book()) {
          <p class="due" role="status">
            @if (dueCount() !== undefined) {
              {{ dueCount() ? dueText(dueCount()!) : 'Keine Vokabeln fällig' }}
            }
          </p>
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
          <app-drill-missing />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 960px; margin: 0 auto; padding-bottom: 24px; }
    .due { margin: 16px 16px 0; min-height: 1.4em; font-weight: 600; text-align: center; color: var(--ion-color-step-800, #2b3640); }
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
      background: var(--app-bar, #a7263b);
      color: #fff;
      text-transform: uppercase;
      letter-spacing: 0.05em;
    }
    .band b { font-weight: 700; font-size: 1rem; }
    .band span { font-weight: 400; font-size: 0.85rem; }
  `,
})
export class ReviewPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);

  readonly bookId = input('', { transform: toText });
  readonly book = signal<Book | undefined>(undefined);
  /** How many words are due now; undefined until read. */
  protected readonly dueCount = signal<number | undefined>(undefined);
  protected readonly dueText = dueText;
  private reads = 0;

  constructor() {
    addIcons({ folderOpenOutline, radioButtonOnOutline, micOutline });
  }

  ngOnInit(): void {
    this.book.set(this.api.getBook(this.bookId()));
  }

  /** Read anew on every return: a round answers the words it asks. */
  ionViewWillEnter(): void {
    const book = this.book();
    if (!book) return;
    const read = ++this.reads;
    void this.api.getLessons(book.id).then(async (lessons) => {
      const own = await this.api.getCustomWordsForBook(book);
      const summary = await this.api.getReviewSummaryForBook(book, new Date(), wordsOfBook(lessons, own));
      if (read === this.reads) this.dueCount.set(summary.due.length);
    });
  }

  protected onCards(): void {
    this.openDrill('ReviewCardsPage');
  }

  protected onMultipleChoice(): void {
    this.openDrill('ReviewMultipleChoicePage');
  }

  protected onSpeak(): void {
    this.openDrill('ReviewSpeakPage');
  }

  /** The drill itself tells when nothing is due, so each card always opens it. */
  private openDrill(name: RouteName): void {
    const book = this.book();
    if (!book) return;
    void this.nav.push(name, { bookId: book.id });
  }
}

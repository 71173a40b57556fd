/*
 * Shows the books of one language as a grid of cover cards and opens the lesson list of the one
 * tapped. The language code comes in as an input, and a computed signal looks up its record
 * through `ApiService`. Title and grid are both drawn from that record, so they change together
 * when the code does. A code without a record leads to the not-found message instead of the grid,
 * with the back button still in place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ApiService } from '../../services/api.service';
import { Book, Language } from '../../services/course/models';
import { Navigation } from '../../shell/navigation';
import { NotFoundMessage } from '../../shell/not-found-message';
import { toText } from '../../shell/route-params';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

/**
 * Covers are cropped to a landscape box that keeps their upper part: on a card 300px wide, a cover
 * of 600 by 800 would be 400px tall, and the top 225px of it are shown. The fixed ratio also holds
 * the space before the image has loaded, so the cards do not jump. The label sits half below the
 * cover's edge, and the 22px of padding above the title make room for it; change the two together.
 */
@Component({
  selector: 'page-books',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...SCREEN_CHROME,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    NotFoundMessage,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        @if (language(); as current) {
          <ion-title>{{ current.title }}<span class="page-subtitle">Wählen Sie ein Buch</span></ion-title>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (language(); as current) {
        <ion-grid class="books">
          <ion-row>
            @for (book of current.books; track book.id) {
              <ion-col size="12" size-md="6" size-lg="4">
                <ion-card class="book" [button]="true" (click)="onBook(book)">
                  <div class="cover">
                    <img [src]="'assets/data/' + book.id + '.jpg'" [alt]="'Titelbild ' + book.title" width="600" height="800" />
                    <span class="label">{{ book.subtitle }}</span>
                  </div>
                  <ion-card-header>
                    <ion-card-title class="title">{{ book.title }}</ion-card-title>
                  </ion-card-header>
                </ion-card>
              </ion-col>
            }
          </ion-row>
        </ion-grid>
      } @else {
        <div class="ion-padding"><app-not-found-message /></div>
      }
    </ion-content>
  `,
  styles: `
    .books { max-width: 1200px; margin: 0 auto; padding: 6px; }
    .book { margin: 6px; border-radius: 14px; }
    .cover { position: relative; background: #e9e4e1; }
    .cover img {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      object-position: center top;
    }
    .label {
      position: absolute;
      right: 12px;
      bottom: 0;
      transform: translateY(50%);
      max-width: calc(100% - 24px);
      padding: 5px 12px;
      border-radius: 4px;
      background: #a7263b;
      color: #fff;
      font-size: 0.78rem;
      font-weight: 600;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
    }
    ion-card-header { padding: 22px 16px 14px; }
    .title { text-align: right; font-size: 1.5rem; font-weight: 600; color: var(--ion-color-step-850, #1f2d3a); }
  `,
})
export class BooksPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(Navigation);

  // The route parameter is called language; the field of that name holds the looked-up record.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly languageCode = input('', { alias: 'language', transform: toText });
  /**
   * Undefined when no language has this code, which the template relies on to choose between the
   * grid and the message. The lookup is repeated only when the code changes.
   */
  readonly language = computed<Language | undefined>(() => this.api.getLanguage(this.languageCode()));

  /**
   * Hands on the book's id alone, not the record. The promise is dropped on purpose with `void`:
   * nothing here depends on the navigation having finished.
   */
  onBook(book: Book): void {
    void this.nav.push('LessonListPage', { bookId: book.id });
  }
}

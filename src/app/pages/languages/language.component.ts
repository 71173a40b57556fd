/*
 * Draws one tile as a single large button with a flag, a title and a book count, and tells its
 * parent when it is tapped. All it shows comes in through inputs, and it keeps no state of its
 * own. The flag code picks the branch: `en`, `fr` and `es` are drawn inline, while another code,
 * say `it`, loads `assets/flags/it.svg`. The start screen's last-lesson card builds the same kind
 * of path for every language, so the image files of the three inline flags are still needed there.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One language tile: flag, name and how many books it has. */
@Component({
  // The tile's element name is fixed by the start screen's markup, outside the app- prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="tile card-button" (click)="onClick()">
      <!-- The flags drawn in the tile rather than fetched: no request holds back the start screen's code. -->
      @switch (flag()) {
        @case ('en') {
          <svg class="flag" viewBox="0 0 60 30" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">
            <clipPath id="flag-en-counter"><path d="M30 15h30v15zv15H0zH0V0zV0h30z" /></clipPath>
            <path d="M0 0v30h60V0z" fill="#012169" />
            <path d="M0 0l60 30m0-30L0 30" stroke="#fff" stroke-width="6" />
            <path d="M0 0l60 30m0-30L0 30" clip-path="url(#flag-en-counter)" stroke="#C8102E" stroke-width="4" />
            <path d="M30 0v30M0 15h60" stroke="#fff" stroke-width="10" />
            <path d="M30 0v30M0 15h60" stroke="#C8102E" stroke-width="6" />
          </svg>
        }
        @case ('fr') {
          <svg class="flag" viewBox="0 0 3 2" aria-hidden="true" focusable="false">
            <rect width="3" height="2" fill="#EF4135" />
            <rect width="2" height="2" fill="#FFFFFF" />
            <rect width="1" height="2" fill="#0055A4" />
          </svg>
        }
        @case ('es') {
          <svg class="flag" viewBox="0 0 3 2" aria-hidden="true" focusable="false">
            <rect width="3" height="2" fill="#AA151B" />
            <rect y="0.5" width="3" height="1" fill="#F1BF00" />
          </svg>
        }
        @default {
          <img class="flag" [src]="'assets/flags/' + flag() + '.svg'" alt="" width="72" height="48" />
        }
      }
      <h3 class="title">{{ title() }}</h3>
      <span class="count">{{ booksCount() }} Bücher verfügbar</span>
    </button>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 6px;
      width: 100%;
      height: 100%;
      min-height: 150px;
      padding: 18px 8px 16px;
      transition: transform 0.12s ease, box-shadow 0.12s ease;
    }
    .tile:active { transform: scale(0.97); box-shadow: 0 1px 4px rgba(0, 0, 0, 0.16); }
    .tile:focus-visible { outline: 3px solid var(--ion-color-primary); outline-offset: 2px; }
    .flag {
      flex: none;
      overflow: hidden;
      width: 72px;
      height: 48px;
      aspect-ratio: 3 / 2;
      object-fit: cover;
      border-radius: 6px;
      box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.08);
      background: #eceff1;
    }
    .title { margin: 6px 0 0; font-size: 1.05rem; font-weight: 600; }
    .count { font-size: 0.82rem; color: var(--ion-color-step-600, #5f6b76); }
  `,
})
export class LanguageComponent {
  /**
   * Shown as the tile's heading. The flag beside it is hidden from screen readers or has an empty
   * alt text, so this title is what names the language in the button's accessible name.
   */
  readonly title = input('');
  /** The two-letter language code that names the flag image. */
  readonly flag = input('');
  /**
   * The number placed before the fixed words in the template; the start screen passes the length
   * of the language's book list. Left unset, the tile reads "0 Bücher verfügbar".
   */
  readonly booksCount = input(0);
  /**
   * Carries no value: the start screen binds it inside its loop, where the language of the tile is
   * already at hand, and opens that language's books from there.
   */
  readonly detail = output<void>();

  /**
   * Reached from the native button, so Enter and the space bar trigger it as well as a tap, with
   * no key handling here.
   */
  protected onClick(): void {
    this.detail.emit();
  }
}

// The first start's explanation on the start screen: the three steps and the daily review, until put away.
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { storeNeverUsed } from '../../platform/store-mark';
import { ApiService } from '../../services/api.service';

/**
 * Visibility hangs on the one signal `shown`, which is set in three steps: a synchronous guess
 * when the component is created, the store's answer once it arrives, and false when the learner
 * taps the button. Because the template reads a signal, a change that comes from a promise still
 * refreshes the view under OnPush. While `shown` is false the whole section is absent from the
 * page, not just invisible.
 */
@Component({
  selector: 'app-intro-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <section class="intro" aria-labelledby="intro-heading">
        <h2 id="intro-heading">So lernen Sie</h2>
        <ol>
          <li>Tippen Sie auf eine Sprache, dann auf Ihr Buch und auf eine Lektion.</li>
          <li>
            Üben Sie die Vokabeln der Lektion in drei Schritten: mit Karteikarten merken, im Test mit drei Antworten abfragen, dann
            sprechen oder tippen.
          </li>
          <li>Jeden Tag stehen oben auf dieser Seite die Bücher mit fälligen Vokabeln: ein Tipp darauf wiederholt, was Sie sonst bald vergessen würden.</li>
        </ol>
        <p class="goal">Ihr Tagesziel und eine tägliche Erinnerung stellen Sie unter „Einstellungen“ ein.</p>
        <button type="button" class="plain-button done" (click)="onDone()">Verstanden</button>
      </section>
    }
  `,
  styles: `
    .intro {
      margin: 12px 16px 4px;
      padding: 14px 16px 12px;
      border-radius: 14px;
      background: var(--ion-card-background, #fff);
      color: var(--ion-text-color, #1f2d3a);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12);
      line-height: 1.45;
    }
    h2 { margin: 0 0 8px; font-size: 1.1rem; font-weight: 600; }
    ol { margin: 0; padding-left: 1.4rem; }
    li { margin: 0 0 6px; }
    .goal { margin: 8px 0 10px; }
    /* A plain button drawn like the theme's solid one: no button component to set up on the start screen. */
    .done {
      min-height: 48px;
      margin: 0;
      padding: 8px 1.1em;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 14px;
      font-weight: 500;
      letter-spacing: 0.06em;
      box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    .done::after { background: var(--ion-color-primary-contrast); }
    @media (any-hover: hover) { .done:hover::after { opacity: 0.08; } }
    .done:focus-visible::after, .done:active::after { opacity: 0.24; }
    /* On iOS the theme's button is rounder and flat, and darkens while pressed. */
    :host-context(.ios) .done { padding: 13px 1em; font-size: 16px; letter-spacing: normal; border-radius: 14px; box-shadow: none; }
    :host-context(.ios) .done::after { display: none; }
    :host-context(.ios) .done:active, :host-context(.ios) .done:focus-visible { background: var(--ion-color-primary-shade); }
  `,
})
export class IntroCardComponent implements OnInit {
  private readonly api = inject(ApiService);
  /** A browser that never stored anything has not put the card away: it is part of the first frame then. */
  protected readonly shown = signal(storeNeverUsed());

  /**
   * Runs once for each component created, so the stored mark is read again only when a new card is
   * made.
   */
  ngOnInit(): void {
    // The stored answer is inverted and replaces the starting guess: done gives hidden, not done
    // gives shown. On a store that has been used the card starts hidden and appears only after
    // this read, so a learner who put it away does not see it flash up first.
    void this.api.getIntroDone().then((done) => this.shown.set(!done));
  }

  /** Gone for good once stored; a write that fails has been reported, and the card comes back at the next start. */
  protected onDone(): void {
    // Hides the card before the write begins, so the tap takes effect at once and does not depend
    // on whether the write succeeds.
    this.shown.set(false);
    // The result is not awaited, since nothing on this card changes with it; what the next start
    // shows is decided by its own read in `ngOnInit`.
    void this.api.updateIntroDone();
  }
}

// The first start's explanation on the start screen: the three steps and the daily review, until put away.
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ApiService } from '../../services/api.service';

@Component({
  selector: 'app-intro-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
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
        <ion-button fill="solid" (click)="onDone()">Verstanden</ion-button>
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
    ion-button { margin: 0; min-height: 48px; text-transform: none; }
  `,
})
export class IntroCardComponent implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly shown = signal(false);

  ngOnInit(): void {
    void this.api.getIntroDone().then((done) => this.shown.set(!done));
  }

  /** Gone for good once stored; a write that fails has been reported, and the card comes back at the next start. */
  protected onDone(): void {
    this.shown.set(false);
    void this.api.updateIntroDone();
  }
}

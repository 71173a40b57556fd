// "Geräte abgleichen": connects this device to the learner's sync server, syncs now, or disconnects.
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { syncedWhen, TEXTS } from '../../services/sync/sync-account';
import { SyncProblem, SyncService } from '../../services/sync/sync.service';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

/**
 * Typing the copy as a Record makes the compiler demand a text for each SyncProblem, so the
 * lookups in ngOnInit and finish cannot come back empty when a new problem kind is added.
 */
const PROBLEM_TEXTS: Record<SyncProblem, string> = { ...TEXTS };

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-sync',
  imports: [...SCREEN_CHROME, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/settings" /></ion-buttons>
        <ion-title>Geräte abgleichen</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (sync.account(); as account) {
          <p class="state">Verbunden als {{ account.user }}</p>
          <p class="state">Zuletzt abgeglichen: {{ lastSynced() }}</p>
          @if (sync.progress(); as progress) {
            <p class="state" role="status">{{ progress.done }} von {{ progress.total }} Einträgen abgeglichen</p>
          }
          <ion-button expand="block" [disabled]="sync.busy()" (click)="onSyncNow()">Jetzt abgleichen</ion-button>
          <ion-button expand="block" fill="outline" [disabled]="sync.busy()" (click)="onDisconnect()">Trennen</ion-button>
          <p class="note">Nach dem Trennen bleiben Ihre Daten auf diesem Gerät.</p>
        } @else if (sync.account() === undefined) {
          <ion-list>
            <ion-item>
              <ion-input label="Server-Adresse" aria-label="Server-Adresse" labelPlacement="stacked" type="url" inputmode="url" autocomplete="url" [value]="url()" (ionInput)="url.set(text($event))" />
            </ion-item>
            <ion-item>
              <ion-input label="Benutzername" aria-label="Benutzername" labelPlacement="stacked" autocomplete="username" autocapitalize="off" [value]="user()" (ionInput)="user.set(text($event))" />
            </ion-item>
            <ion-item>
              <ion-input label="Passwort" aria-label="Passwort" labelPlacement="stacked" type="password" autocomplete="current-password" [value]="password()" (ionInput)="password.set(text($event))" />
            </ion-item>
            <ion-item>
              <ion-input label="Schlüsselwort" aria-label="Schlüsselwort" labelPlacement="stacked" type="password" autocomplete="off" [value]="keyWord()" (ionInput)="keyWord.set(text($event))" />
            </ion-item>
          </ion-list>
          <p class="note">
            Ohne das Schlüsselwort kann niemand Ihre Daten auf dem Server lesen, auch nicht der Betreiber. Geben Sie auf jedem Gerät dasselbe ein und bewahren Sie es gut auf.
          </p>
          <ion-button expand="block" [disabled]="sync.busy()" (click)="onConnect()">Verbinden</ion-button>
          @if (sync.progress(); as progress) {
            <p class="state" role="status">{{ progress.done }} von {{ progress.total }} Einträgen abgeglichen</p>
          }
        }
        @if (notice(); as text) {
          <div class="box box-error" role="alert"><p>{{ text }}</p></div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 720px; margin: 0 auto; padding: 8px 16px 24px; }
    .state { margin: 12px 0; }
    .note { margin: 8px 0 16px; font-size: 0.9rem; color: var(--ion-color-step-700, #4d5660); }
    ion-button { margin: 8px 0; }
    .box p { margin: 0; }
  `,
})
export class SyncPage implements OnInit {
  /**
   * The service holds the account, progress and busy state; the page keeps only the form's texts
   * and the notice. The template tells three cases of account() apart: an account shows the
   * connected view, exactly undefined shows the form, and any other empty value shows neither.
   */
  protected readonly sync = inject(SyncService);

  protected readonly url = signal('');
  protected readonly user = signal('');
  protected readonly password = signal('');
  protected readonly keyWord = signal('');
  protected readonly notice = signal<string | undefined>(undefined);
  /**
   * The time that "Zuletzt abgeglichen" is measured against. It is a signal because a computed
   * does not notice the clock moving; only finish() advances it, so the text does not age while
   * the screen merely stays open.
   */
  private readonly now = signal(new Date());
  /**
   * Recomputed when the account or the reference time changes; an account that has no last sync
   * reads "noch nie".
   */
  protected readonly lastSynced = computed(() => {
    const last = this.sync.account()?.last;
    return last ? syncedWhen(last, this.now()) : 'noch nie';
  });

  ngOnInit(): void {
    // Started without waiting, so the screen is built at once. The problem below is read in the
    // same turn, before anything load() does after its first wait.
    void this.sync.load();
    // A sync that ran by itself and failed is told here, where the learner looks for it.
    const problem = this.sync.problem();
    if (problem) this.notice.set(PROBLEM_TEXTS[problem]);
  }

  /**
   * The template hands over a plain Event, so the value is dug out of the custom event's detail. A
   * missing detail, null or undefined becomes '', which keeps the four field signals strings: {
   * value: null } gives ''.
   */
  protected text(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  /**
   * Clears the old notice first, so an earlier error does not stand beside the attempt now
   * running. The four texts are read at the tap; typing during the wait does not change what was
   * sent.
   */
  protected async onConnect(): Promise<void> {
    this.notice.set(undefined);
    const problem = await this.sync.connect({ url: this.url(), user: this.user(), password: this.password(), keyWord: this.keyWord() });
    this.finish(problem);
    // The key word and password leave the screen once they are used.
    if (this.sync.account()) {
      // Decided by the account, not by the problem: if connecting reports a problem but leaves an
      // account, the notice shows and both secrets are still emptied. Without an account they
      // stay, so one mistyped field can be corrected without entering everything again. Address
      // and user name are kept either way.
      this.password.set('');
      this.keyWord.set('');
    }
  }

  protected async onSyncNow(): Promise<void> {
    this.notice.set(undefined);
    this.finish(await this.sync.syncNow());
  }

  protected async onDisconnect(): Promise<void> {
    this.notice.set(undefined);
    // No finish() here: there is no result to report, and the template changes to the form by
    // itself once account() is undefined.
    await this.sync.disconnect();
  }

  /**
   * Common end of connecting and syncing, on success and failure alike. The time is renewed after
   * the wait, so a sync that has just ended is not measured against the moment the screen was
   * opened. An undefined problem leaves no notice.
   */
  private finish(problem: SyncProblem | undefined): void {
    this.now.set(new Date());
    this.notice.set(problem ? PROBLEM_TEXTS[problem] : undefined);
  }
}

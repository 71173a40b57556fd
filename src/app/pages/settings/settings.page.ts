// The learner's settings: daily goal, desired retention of the review schedule, and the daily reminder.
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { HabitsService } from '../../services/habits/habits.service';
import { REFUSED_TEXT, ReminderService } from '../../services/habits/reminder';
import { RETENTIONS } from '../../services/habits/settings';
import { DAILY_GOALS, isReminderTime, LearnerSettings } from '../../services/store/learner-keys';
import { Navigation } from '../../shell/navigation';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

/**
 * Shared by `change` and `onReminder`, the two places that report a failed write.
 */
const NOT_SAVED = 'Die Einstellung konnte nicht gespeichert werden.';

/**
 * Values flow one way: the controls show the `settings` signal, their events go to the handlers,
 * and the handlers set the signal again from what the store returns. Until the settings are read,
 * and after a failed read, the groups are not drawn, so nothing can be changed without a stored
 * value behind it. The entry for syncing devices needs no settings and is there regardless.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-settings',
  imports: [...SCREEN_CHROME, IonList, IonItem, IonRadioGroup, IonRadio, IonToggle, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>Einstellungen</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (failed()) {
          <div class="box box-error" role="status"><p>Die Einstellungen konnten nicht geladen werden.</p></div>
        }
        @if (settings(); as current) {
          <!-- No list around the radio groups: they group radios, not list items. -->
          <section class="group">
            <h2 id="goal-heading">Tagesziel</h2>
            <ion-radio-group [value]="current.dailyGoal" (ionChange)="onGoal($event.detail.value)" aria-labelledby="goal-heading">
              @for (goal of goals; track goal) {
                <ion-item>
                  <ion-radio [value]="goal" justify="space-between">{{ goal }} Vokabeln am Tag</ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </section>

          <section class="group">
            <h2 id="retention-heading">Gewünschtes Behalten</h2>
            <ion-radio-group [value]="current.retention" (ionChange)="onRetention($event.detail.value)" aria-labelledby="retention-heading">
              @for (retention of retentions; track retention) {
                <ion-item>
                  <ion-radio [value]="retention" justify="space-between">{{ percent(retention) }} %</ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </section>
          <p class="note">
            Ein höherer Wert bringt die Vokabeln früher und öfter wieder. Er gilt für jede Vokabel ab ihrer nächsten Antwort.
          </p>

          @if (reminderOffered) {
            <h2 class="group-heading">Erinnerung</h2>
            <ion-list>
              <ion-item>
                <ion-toggle [checked]="current.reminder.on" [disabled]="busy()" (ionChange)="onReminder($event)" justify="space-between">
                  Tägliche Erinnerung
                </ion-toggle>
              </ion-item>
              <ion-item>
                <ion-input
                  type="time"
                  label="Uhrzeit"
                  labelPlacement="start"
                  [value]="current.reminder.time"
                  [disabled]="busy()"
                  (ionChange)="onTime($event.detail.value)"
                />
              </ion-item>
            </ion-list>
            @if (current.reminder.on && late()) {
              <div class="box box-info late">
                <p>Ohne die Erlaubnis „Wecker und Erinnerungen“ kann die Erinnerung Stunden zu spät kommen.</p>
                <ion-button fill="outline" (click)="onOnTime()">Pünktlich erinnern</ion-button>
              </div>
            }
          }
        }
        @if (notice(); as text) {
          <div class="box box-error" role="status"><p>{{ text }}</p></div>
        }
        <h2 class="group-heading">Abgleich</h2>
        <ion-list>
          <ion-item button detail (click)="onSync()">Geräte abgleichen</ion-item>
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 720px; margin: 0 auto; padding: 8px 0 24px; }
    h2 { margin: 20px 16px 6px; font-size: 1.05rem; font-weight: 600; }
    .note { margin: 0 16px 8px; font-size: 0.9rem; color: var(--ion-color-step-700, #4d5660); }
    .box p { margin: 0; }
    .late ion-button { margin: 10px 0 0; min-height: 48px; }
  `,
})
export class SettingsPage implements OnInit {
  private readonly habits = inject(HabitsService);
  private readonly reminders = inject(ReminderService);
  private readonly nav = inject(Navigation);

  protected readonly goals = DAILY_GOALS;
  protected readonly retentions = RETENTIONS;
  /**
   * Asked once as the page is made, and needs `reminders` to be initialized above it. When false,
   * the template leaves out the switch, the time and the hint.
   */
  protected readonly reminderOffered = this.reminders.isOffered();
  protected readonly settings = signal<LearnerSettings | undefined>(undefined);
  /**
   * True while the reminder is being turned on or off; switch and time field are disabled
   * meanwhile.
   */
  protected readonly busy = signal(false);
  /**
   * Message of the last change that failed or was refused; the next change clears it.
   */
  protected readonly notice = signal<string | undefined>(undefined);
  /** The stored settings could not be read. */
  protected readonly failed = signal(false);
  /** The system may hold the reminder back: Android without its exact-alarm setting. */
  protected readonly late = signal(false);

  ngOnInit(): void {
    void this.habits.getSettings().then((settings) => {
      if (!settings.ok) {
        this.failed.set(true);
        return;
      }
      this.settings.set(settings.value);
      // Only asked with the reminder on, since the hint about lateness is shown only then.
      if (this.reminderOffered && settings.value.reminder.on) void this.checkOnTime();
    });
  }

  protected async onOnTime(): Promise<void> {
    // The answer says whether reminders may now come on time, so the hint stays as long as it is
    // false.
    this.late.set(!(await this.reminders.allowOnTime()));
  }

  private async checkOnTime(): Promise<void> {
    this.late.set(!(await this.reminders.isOnTime()));
  }

  protected onSync(): void {
    void this.nav.push('SyncPage');
  }

  protected percent(share: number): number {
    // Rounded because a product of binary fractions can miss the whole number: 0.29 * 100 gives
    // 28.999999999999996, which is told as 29.
    return Math.round(share * 100);
  }

  protected onGoal(value: unknown): void {
    // The event's value is untyped. Looking it up narrows it to one of the offered goals, and
    // anything else, `undefined` or the text "20" included, stores nothing.
    const goal = DAILY_GOALS.find((candidate) => candidate === value);
    // Only `dailyGoal` is replaced; the spread carries over the rest of the settings the function
    // is given.
    if (goal !== undefined) void this.change((settings) => ({ ...settings, dailyGoal: goal }));
  }

  protected onRetention(value: unknown): void {
    // The same lookup as for the goal. It compares shares such as 0.9, not the percentages shown
    // on screen.
    const retention = RETENTIONS.find((candidate) => candidate === value);
    if (retention !== undefined) void this.change((settings) => ({ ...settings, retention }));
  }

  protected async onReminder(event: Event): Promise<void> {
    // Kept for the `finally` block, which writes to the switch directly.
    const toggle = event.target as HTMLElement & { checked: boolean };
    const on = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    const current = this.settings();
    // Nothing is done before the settings are read, while an earlier switch is still running, or
    // when the event only repeats what is already stored.
    if (!current || this.busy() || on === current.reminder.on) return;
    this.busy.set(true);
    this.notice.set(undefined);
    try {
      if (on) {
        // The stored time is passed along, so turning the reminder on keeps the time chosen
        // earlier.
        const { outcome, settings } = await this.reminders.turnOn(current.reminder.time);
        // The switch shows what is stored: off again after a refusal or a failed write.
        this.settings.set(settings ?? { ...current });
        // A refusal is the system's and gets its own text; a failure concerns the write. Only
        // after success does it make sense to ask whether the reminder will be punctual.
        if (outcome === 'refused') this.notice.set(REFUSED_TEXT);
        else if (outcome === 'failed') this.notice.set(NOT_SAVED);
        else await this.checkOnTime();
      } else {
        const stored = await this.reminders.turnOff(current.reminder.time);
        // After a failed write the old settings are set as a copy, because a signal takes a new
        // object as a change but ignores the same one.
        this.settings.set(stored.ok ? stored.value : { ...current });
        if (!stored.ok) this.notice.set(NOT_SAVED);
      }
    } finally {
      // In `finally`, so that an exception cannot leave the switch and the time field disabled.
      this.busy.set(false);
      // The switch shows what is stored, also where the binding's value did not change (a refusal).
      toggle.checked = this.settings()?.reminder.on ?? false;
    }
  }

  protected async onTime(value: unknown): Promise<void> {
    const current = this.settings();
    // An emptied or malformed time is dropped, and so is the time already stored: with 18:00
    // stored, picking 18:00 writes nothing. The check also narrows `value` for the lines below.
    if (!current || !isReminderTime(value) || value === current.reminder.time) return;
    // The inner spread keeps `on`, so a new time does not switch the reminder on or off.
    const stored = await this.change((settings) => ({ ...settings, reminder: { ...settings.reminder, time: value } }));
    // `reschedule` is given no time, so the new one has to be stored first; after a failed write
    // the schedule is left alone.
    if (stored) void this.reminders.reschedule();
  }

  /** Stores one change; the screen shows what the store holds, the old value again when the write failed. */
  private async change(change: (settings: LearnerSettings) => LearnerSettings): Promise<boolean> {
    // Cleared before the write, so an old message does not stand beside a change that succeeds.
    this.notice.set(undefined);
    // Takes a function instead of finished settings, so each handler states only the field it
    // changes.
    const stored = await this.habits.updateSettings(change);
    if (stored.ok) {
      // Shows the settings the store returned, not the ones computed here.
      this.settings.set(stored.value);
      return true;
    }
    const current = this.settings();
    this.settings.set(current ? { ...current } : current);
    this.notice.set(NOT_SAVED);
    // Tells `onTime` not to reschedule; the goal and retention handlers need no result, as the
    // notice already informs the learner.
    return false;
  }
}

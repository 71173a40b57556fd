// The learner's daily reminder: what each day's notice says, and keeping the device's notices up to date.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DailyReminder, ReminderNotice } from '../../platform/daily-reminder';
import { forecast } from './activity-figures';
import { ReviewService } from '../review/review.service';
import { HabitsService } from './habits.service';
import { LearnerSettings } from '../store/learner-keys';
import { StoreResult } from '../store/store-result';

/** How many days ahead notices are kept: the app renews them whenever it starts or a drill ends. */
export const REMINDER_DAYS = 30;

export const NOTHING_DUE_TEXT = 'Zeit für ein paar Vokabeln!';
export const REFUSED_TEXT = 'Erinnerungen sind in den Systemeinstellungen ausgeschaltet.';

/** "Heute sind 12 Vokabeln fällig." */
export function reminderText(due: number): string {
  if (due <= 0) return NOTHING_DUE_TEXT;
  return due === 1 ? 'Heute ist 1 Vokabel fällig.' : `Heute sind ${due} Vokabeln fällig.`;
}

/**
 * One notice a day at the given local time, from the first such time after now, each telling what will be
 * due that day if nothing is answered before: `bars` are the words falling due on each day from today.
 */
export function reminderNotices(time: string, now: Date, bars: readonly number[], span = REMINDER_DAYS): ReminderNotice[] {
  const [hour, minute] = time.split(':').map(Number);
  const notices: ReminderNotice[] = [];
  let due = 0;
  for (let ahead = 0; ahead <= span && notices.length < span; ahead++) {
    due += bars[ahead] ?? 0;
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, hour, minute);
    if (at.getTime() > now.getTime()) notices.push({ at, body: reminderText(due) });
  }
  return notices;
}

export type ReminderOutcome = 'on' | 'refused' | 'failed';

@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly port = inject(DailyReminder);
  private readonly habits = inject(HabitsService);
  private readonly reviews = inject(ReviewService);
  private readonly errors = inject(ErrorHandler);

  isOffered(): boolean {
    return this.port.isOffered();
  }

  onOpened(listener: () => void): void {
    this.port.onOpened(listener);
  }

  /** Renews the notices from the stored settings and schedules; a failure is reported, never shown. */
  async reschedule(now = new Date()): Promise<void> {
    if (!this.port.isOffered()) return;
    try {
      const settings = await this.habits.getSettings();
      // Settings that cannot be read (reported) leave the notices as they were.
      if (settings.ok) await this.apply(settings.value, now);
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /**
   * Turns the reminder on at the time given: asks the system first; a refusal stores it as off. Answers
   * what came of it, with the settings as stored.
   */
  async turnOn(time: string, now = new Date()): Promise<{ outcome: ReminderOutcome; settings?: LearnerSettings }> {
    let granted: boolean;
    try {
      granted = await this.port.requestPermission();
    } catch (error) {
      this.errors.handleError(error);
      granted = false;
    }
    const stored = await this.store({ on: granted, time });
    if (!stored.ok) return { outcome: 'failed' };
    if (!granted) {
      await this.port.cancel().catch((error: unknown) => this.errors.handleError(error));
      return { outcome: 'refused', settings: stored.value };
    }
    try {
      await this.apply(stored.value, now);
    } catch (error) {
      this.errors.handleError(error);
      return { outcome: 'failed', settings: stored.value };
    }
    return { outcome: 'on', settings: stored.value };
  }

  async turnOff(time: string): Promise<StoreResult<LearnerSettings>> {
    const stored = await this.store({ on: false, time });
    await this.port.cancel().catch((error: unknown) => this.errors.handleError(error));
    return stored;
  }

  private store(reminder: LearnerSettings['reminder']): Promise<StoreResult<LearnerSettings>> {
    return this.habits.updateSettings((settings) => ({ ...settings, reminder }));
  }

  private async apply(settings: LearnerSettings, now: Date): Promise<void> {
    if (!settings.reminder.on) return this.port.cancel();
    const maps = await this.reviews.getReviewMaps();
    // Without the schedules no count would be true: the notices are left as they were.
    if (!maps.ok) return;
    const bars = forecast(maps.value.map(({ map }) => map), now, REMINDER_DAYS + 1);
    await this.port.schedule(reminderNotices(settings.reminder.time, now, bars));
  }
}

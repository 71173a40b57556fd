// The learner's daily reminder: what each day's notice says, and keeping the device's notices up to date.
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DailyReminder, ReminderNotice } from '../../platform/daily-reminder';
import { forecast } from './activity-figures';
import { ApiService } from '../api.service';
import { wordsOfBook } from '../course/lesson-file';
import { ReviewService } from '../review/review.service';
import { ReviewMap, reviewIdentity } from '../review/review-schedule';
import { HabitsService } from './habits.service';
import { LearnerSettings } from '../store/learner-keys';
import { StoreResult } from '../store/store-result';

/**
 * One notice for each day of the coming week, each repeated weekly on its weekday: the reminder goes on
 * when the app is not opened for weeks. The app renews them whenever it starts and after answers.
 */
export const REMINDER_DAYS = 7;
/** Quiet time after the last answer before the notices are renewed: a drill's answers come seconds apart. */
export const RENEWAL_DELAY_MS = 4000;

export const NOTHING_DUE_TEXT = 'Zeit für ein paar Vokabeln!';
export const REFUSED_TEXT = 'Erinnerungen sind in den Systemeinstellungen ausgeschaltet.';

/**
 * "Heute sind mindestens 12 Vokabeln fällig.": a notice repeats a week later when the app was not
 * opened meanwhile, and words that are due stay due until answered, so "mindestens" stays true.
 */
export function reminderText(due: number): string {
  if (due <= 0) return NOTHING_DUE_TEXT;
  return due === 1 ? 'Heute ist mindestens 1 Vokabel fällig.' : `Heute sind mindestens ${due} Vokabeln fällig.`;
}

/**
 * One notice for each of the next seven days at the given local time, from the first such time after
 * now, each telling what will be due that day if nothing is answered before: `bars` are the words
 * falling due on each day from today. Each repeats weekly at its weekday and time.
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

/** Only the schedules of words the book has now: a word gone from its lesson file is not counted. */
export function currentSchedules(map: ReviewMap, identities: ReadonlySet<string>): ReviewMap {
  return Object.fromEntries(Object.entries(map).filter(([identity]) => identities.has(identity)));
}

@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly port = inject(DailyReminder);
  private readonly api = inject(ApiService);
  private readonly habits = inject(HabitsService);
  private readonly reviews = inject(ReviewService);
  private readonly errors = inject(ErrorHandler);
  /** Only the newest renewal schedules: an older read must not replace the notices of a newer one. */
  private renewals = 0;

  isOffered(): boolean {
    return this.port.isOffered();
  }

  onOpened(listener: () => void): void {
    this.port.onOpened(listener);
  }

  /** Renews the notices once answers have stopped for a moment, so their counts follow every drill, finished or left. */
  followAnswers(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.api.onAnswerStored(() => {
      clearTimeout(timer);
      timer = setTimeout(() => void this.reschedule(), RENEWAL_DELAY_MS);
    });
  }

  /** Whether the system lets the notices come at their minute (on Android 12 and later a setting of its own). */
  isOnTime(): Promise<boolean> {
    return this.port.isOnTime().catch((error: unknown) => {
      this.errors.handleError(error);
      return true;
    });
  }

  /** Opens the system's setting for notices on the minute. */
  async allowOnTime(): Promise<boolean> {
    try {
      return await this.port.allowOnTime();
    } catch (error) {
      this.errors.handleError(error);
      return false;
    }
  }

  /** Renews the notices from the stored settings and schedules; a failure is reported, never shown. */
  async reschedule(now?: Date): Promise<void> {
    if (!this.port.isOffered()) return;
    const renewal = ++this.renewals;
    const moment = now ?? new Date();
    try {
      const settings = await this.habits.getSettings();
      // Settings that cannot be read (reported) leave the notices as they were.
      if (settings.ok) await this.apply(settings.value, moment, renewal);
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
    // A renewal still reading must not bring the notices back.
    this.renewals++;
    const stored = await this.store({ on: false, time });
    await this.port.cancel().catch((error: unknown) => this.errors.handleError(error));
    return stored;
  }

  private store(reminder: LearnerSettings['reminder']): Promise<StoreResult<LearnerSettings>> {
    return this.habits.updateSettings((settings) => ({ ...settings, reminder }));
  }

  private async apply(settings: LearnerSettings, now: Date, renewal = ++this.renewals): Promise<void> {
    if (!settings.reminder.on) return this.port.cancel();
    const maps = await this.reviews.getReviewMaps();
    // Without the schedules no count would be true: the notices are left as they were.
    if (!maps.ok) return;
    const current: ReviewMap[] = [];
    for (const { book, map } of maps.value) {
      const [lessons, own] = await Promise.all([this.api.getLessons(book.id), this.api.getCustomWordsForBook(book)]);
      // Likewise without the book's words: a count with words no longer in the book would not be true.
      if (!lessons.ok || !own.ok) return;
      current.push(currentSchedules(map, new Set(wordsOfBook(lessons.value, own.value).map(reviewIdentity))));
    }
    const bars = forecast(current, now, REMINDER_DAYS + 1);
    if (renewal !== this.renewals) return;
    await this.port.schedule(reminderNotices(settings.reminder.time, now, bars));
  }
}

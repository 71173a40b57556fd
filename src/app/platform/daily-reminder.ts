// The device's local notifications, for the learner's daily reminder.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** The part of the plugin the reminder uses. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener' | 'checkExactNotificationSetting' | 'changeExactNotificationSetting'
>;

/** One reminder: when it first shows and what it says. It shows again every week at the same weekday and time. */
export interface ReminderNotice {
  at: Date;
  body: string;
}

/**
 * Chosen where it is first injected rather than in providePlatform: only screens after the first one
 * use it, so the start screen's bundle does without it.
 */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorDailyReminder() : new BrowserDailyReminder()) })
export abstract class DailyReminder {
  /** Whether the device can show reminders at all; a browser cannot. */
  abstract isOffered(): boolean;
  /** Asks the system's permission where it has not been given yet; true when reminders may show. */
  abstract requestPermission(): Promise<boolean>;
  /** Replaces every reminder of the app by these, each repeated weekly from its first time. */
  abstract schedule(notices: readonly ReminderNotice[]): Promise<void>;
  /** Whether reminders come at their minute; on Android 12 and later that needs the exact-alarm setting. */
  abstract isOnTime(): Promise<boolean>;
  /** Opens the system's exact-alarm setting; true when it is allowed afterwards. */
  abstract allowOnTime(): Promise<boolean>;
  /** Removes every reminder of the app. */
  abstract cancel(): Promise<void>;
  /** Hands the listener every tap on a reminder. */
  abstract onOpened(listener: () => void): void;
}

/** The app's reminders have these ids, one a weekday; earlier versions kept up to 30, all cancelled with them. */
export const REMINDER_IDS = Array.from({ length: 30 }, (_, index) => 7001 + index);

/** iOS and Android: the system's local notifications; the plugin loads with the first use. */
@Injectable()
export class CapacitorDailyReminder extends DailyReminder {
  protected plugin: () => Promise<NotificationsPlugin> = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  /** Only Android asks for exact alarms; iOS delivers calendar notices on the minute anyway. */
  protected android = () => Capacitor.getPlatform() === 'android';

  isOffered(): boolean {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    const notifications = await this.plugin();
    const { display } = await notifications.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await notifications.requestPermissions()).display === 'granted';
  }

  async schedule(notices: readonly ReminderNotice[]): Promise<void> {
    const notifications = await this.plugin();
    await this.cancel();
    if (notices.length === 0) return;
    await notifications.schedule({
      notifications: notices.slice(0, REMINDER_IDS.length).map((notice, index) => ({
        id: REMINDER_IDS[index],
        title: 'Vokabeltrainer',
        body: notice.body,
        // A calendar match repeats by itself; weekday 1 is Sunday, as Date counts from 0.
        schedule: { on: { weekday: notice.at.getDay() + 1, hour: notice.at.getHours(), minute: notice.at.getMinutes() }, allowWhileIdle: true },
      })),
    });
  }

  async isOnTime(): Promise<boolean> {
    if (!this.android()) return true;
    const notifications = await this.plugin();
    return (await notifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async allowOnTime(): Promise<boolean> {
    if (!this.android()) return true;
    const notifications = await this.plugin();
    return (await notifications.changeExactNotificationSetting()).exact_alarm === 'granted';
  }

  async cancel(): Promise<void> {
    const notifications = await this.plugin();
    await notifications.cancel({ notifications: REMINDER_IDS.map((id) => ({ id })) });
  }

  onOpened(listener: () => void): void {
    void this.plugin().then((notifications) =>
      notifications.addListener('localNotificationActionPerformed', (action) => {
        if (REMINDER_IDS.includes(action.notification.id)) listener();
      }),
    );
  }
}

/** A browser offers no reminders: the setting is not shown, and nothing is ever scheduled. */
@Injectable()
export class BrowserDailyReminder extends DailyReminder {
  isOffered(): boolean {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async schedule(): Promise<void> {
    // Nothing to schedule on.
  }

  async isOnTime(): Promise<boolean> {
    return true;
  }

  async allowOnTime(): Promise<boolean> {
    return true;
  }

  async cancel(): Promise<void> {
    // Nothing was scheduled.
  }

  onOpened(): void {
    // No reminder can be tapped.
  }
}

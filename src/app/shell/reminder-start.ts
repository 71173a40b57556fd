// Loaded after the first screen: renews the daily reminder (now and after answers), and opens the start screen's due list when one is tapped.
import { Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ReminderService } from '../services/habits/reminder';

export function startReminders(injector: Injector): void {
  const reminders = injector.get(ReminderService);
  if (!reminders.isOffered()) return;
  const nav = injector.get(NavController);
  // The due list stands on the start screen.
  reminders.onOpened(() => void nav.navigateRoot('/home'));
  reminders.followAnswers();
  void reminders.reschedule();
}

/*
 * Checks which plugin calls CapacitorDailyReminder makes, without a device. RecordingPlugin gives
 * preset answers and writes the calls down in order, and TestedReminder hands it to the class
 * under test. The cases compare the recorded list, so a call added, dropped or reordered fails
 * them. Taps are played by calling the listener that the class registered.
 */
import type { ActionPerformed, CancelOptions, PermissionStatus, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications';
import { CapacitorDailyReminder, NotificationsPlugin, REMINDER_IDS } from './daily-reminder';

/** The plugin's calls as its own types describe them, recorded. */
class RecordingPlugin {
  /**
   * Pairs of call name and argument, oldest first.
   */
  calls: [string, unknown][] = [];
  /**
   * What the permission check reports; the field below is what the learner answers when asked.
   */
  display: PermissionStatus['display'] = 'prompt';
  answer: PermissionStatus['display'] = 'granted';
  listener?: (action: ActionPerformed) => void;
  readonly plugin: NotificationsPlugin = {
    checkPermissions: async () => {
      this.calls.push(['checkPermissions', undefined]);
      return { display: this.display };
    },
    requestPermissions: async () => {
      this.calls.push(['requestPermissions', undefined]);
      return { display: this.answer };
    },
    schedule: async (options: ScheduleOptions): Promise<ScheduleResult> => {
      this.calls.push(['schedule', options]);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    },
    cancel: async (options: CancelOptions) => {
      this.calls.push(['cancel', options]);
    },
    addListener: (async (name: string, listener: (action: ActionPerformed) => void) => {
      // Only the name is recorded, so the list can be compared by value; the listener is kept
      // apart for the test to call.
      this.calls.push(['addListener', name]);
      this.listener = listener;
      return { remove: async () => undefined };
    }) as NotificationsPlugin['addListener'],
  };
}

class TestedReminder extends CapacitorDailyReminder {
  constructor(recording: RecordingPlugin) {
    super();
    // Replaces the inherited way to the plugin, so it has to be set before a method of the
    // reminder is called.
    this.plugin = async () => recording.plugin;
  }
}

describe('CapacitorDailyReminder', () => {
  // Columns: permission found, answer if asked, expected result, expected calls. The 'denied' row
  // would be answered with 'granted', so its false result shows that nobody was asked.
  it.each<[PermissionStatus['display'], PermissionStatus['display'], boolean, string[]]>([
    ['granted', 'granted', true, ['checkPermissions']],
    ['denied', 'granted', false, ['checkPermissions']],
    ['prompt', 'granted', true, ['checkPermissions', 'requestPermissions']],
    ['prompt', 'denied', false, ['checkPermissions', 'requestPermissions']],
  ])('permission %s, answered %s: %s', async (display, answer, granted, calls) => {
    const recording = new RecordingPlugin();
    recording.display = display;
    recording.answer = answer;
    expect(await new TestedReminder(recording).requestPermission()).toBe(granted);
    expect(recording.calls.map(([name]) => name)).toEqual(calls);
  });

  it('replaces the app notices by one a day at its time', async () => {
    const recording = new RecordingPlugin();
    // Months count from zero, so 4 is May; the time is 18:00 local time.
    const at = new Date(2026, 4, 10, 18);
    await new TestedReminder(recording).schedule([{ at, body: 'Heute sind 3 Vokabeln fällig.' }]);
    // The cancel names all the reminder ids although one notice is planned, and it must come
    // first, or it would remove the new notice as well.
    expect(recording.calls).toEqual([
      ['cancel', { notifications: REMINDER_IDS.map((id) => ({ id })) }],
      ['schedule', { notifications: [{ id: REMINDER_IDS[0], title: 'Vokabeltrainer', body: 'Heute sind 3 Vokabeln fällig.', schedule: { at, allowWhileIdle: true } }] }],
    ]);
  });

  it('hands on taps on its own notices only', async () => {
    const recording = new RecordingPlugin();
    let opened = 0;
    new TestedReminder(recording).onOpened(() => opened++);
    // onOpened is not awaited, and the listener is registered only after the promise for the
    // plugin resolves. These two turns of the microtask queue let that happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(recording.calls).toEqual([['addListener', 'localNotificationActionPerformed']]);
    // The fourth id, to show that not just the first one counts. The id 1 below must stay outside
    // REMINDER_IDS for the expected count of 1 to hold.
    recording.listener?.({ actionId: 'tap', notification: { id: REMINDER_IDS[3], title: '', body: '' } });
    recording.listener?.({ actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    expect(opened).toBe(1);
  });
});

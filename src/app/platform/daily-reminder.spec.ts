/*
 * Tests the native reminder without a device by giving it a fake plugin that writes down each call
 * and answers from settable fields. A test sets those fields, runs one method of the reminder
 * through a subclass that swaps in the fake and a chosen system, then compares both the result and
 * the recorded calls. Because the calls are compared as a whole list, an extra call or a changed
 * order fails a test just as a wrong answer does.
 */
import type { ActionPerformed, CancelOptions, PermissionStatus, ScheduleOptions, ScheduleResult, SettingsPermissionStatus } from '@capacitor/local-notifications';
import { CapacitorDailyReminder, NotificationsPlugin, REMINDER_IDS } from './daily-reminder';

/** The plugin's calls as its own types describe them, recorded. */
class RecordingPlugin {
  /**
   * Name and options in the order of calling; calls that take no options record undefined.
   */
  calls: [string, unknown][] = [];
  /**
   * What the system reports before asking; `answer` below is what the learner replies when asked.
   * Keeping them apart lets a test show whether the question was put at all.
   */
  display: PermissionStatus['display'] = 'prompt';
  answer: PermissionStatus['display'] = 'granted';
  exact: SettingsPermissionStatus['exact_alarm'] = 'granted';
  /** What the learner sets on the system's exact-alarm screen. */
  exactChosen: SettingsPermissionStatus['exact_alarm'] = 'granted';
  /**
   * Empty until addListener runs, after which a test can play the system and fire taps itself.
   */
  listener?: (action: ActionPerformed) => void;
  /**
   * Arrow functions keep `this` on the recorder, although the reminder calls them on this inner
   * object.
   */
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
    checkExactNotificationSetting: async () => {
      this.calls.push(['checkExactNotificationSetting', undefined]);
      return { exact_alarm: this.exact };
    },
    // Acts like a visit to the settings screen: the stored state changes to the learner's choice,
    // and the new state is returned.
    changeExactNotificationSetting: async () => {
      this.calls.push(['changeExactNotificationSetting', undefined]);
      this.exact = this.exactChosen;
      return { exact_alarm: this.exact };
    },
    addListener: (async (name: string, listener: (action: ActionPerformed) => void) => {
      this.calls.push(['addListener', name]);
      this.listener = listener;
      return { remove: async () => undefined };
    }) as NotificationsPlugin['addListener'],
  };
}

/**
 * The overrides must follow super(), since the base class's field initialisers run inside it and
 * would otherwise overwrite them. The base imports the real plugin only when its `plugin` function
 * is called, so replacing that function means it is never loaded here.
 */
class TestedReminder extends CapacitorDailyReminder {
  constructor(recording: RecordingPlugin, system: 'android' | 'ios' = 'android') {
    super();
    this.plugin = async () => recording.plugin;
    this.android = () => system === 'android';
  }
}

describe('CapacitorDailyReminder', () => {
  // Columns: state before, reply if asked, expected result, expected calls. The second row replies
  // 'granted' on purpose: a false result shows that a denied permission is not asked for again.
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

  it('replaces every notice of the app, old ones included, by notices that repeat weekly at their weekday and time', async () => {
    const recording = new RecordingPlugin();
    // A Sunday and a Wednesday.
    const sunday = new Date(2026, 4, 10, 18);
    // Months count from 0, so 4 is May. getDay() gives 0 for the Sunday and 3 for this Wednesday;
    // plus one, they are the weekdays 1 and 4 expected below.
    const wednesday = new Date(2026, 4, 13, 7, 30);
    await new TestedReminder(recording).schedule([
      { at: sunday, body: 'Heute sind mindestens 3 Vokabeln fällig.' },
      { at: wednesday, body: 'Zeit für ein paar Vokabeln!' },
    ]);
    // Cancelling has to come first and names the whole id range though only two notices are set;
    // in the other order it would remove the notices just scheduled.
    expect(recording.calls).toEqual([
      ['cancel', { notifications: REMINDER_IDS.map((id) => ({ id })) }],
      [
        'schedule',
        {
          notifications: [
            { id: REMINDER_IDS[0], title: 'Vokabeltrainer', body: 'Heute sind mindestens 3 Vokabeln fällig.', schedule: { on: { weekday: 1, hour: 18, minute: 0 }, allowWhileIdle: true } },
            { id: REMINDER_IDS[1], title: 'Vokabeltrainer', body: 'Zeit für ein paar Vokabeln!', schedule: { on: { weekday: 4, hour: 7, minute: 30 }, allowWhileIdle: true } },
          ],
        },
      ],
    ]);
  });

  // The iOS row sets 'denied' yet expects true and no calls, which shows that the setting is not
  // even read there.
  it.each<['android' | 'ios', SettingsPermissionStatus['exact_alarm'], boolean, string[]]>([
    ['android', 'granted', true, ['checkExactNotificationSetting']],
    ['android', 'denied', false, ['checkExactNotificationSetting']],
    ['ios', 'denied', true, []],
  ])('on %s with exact alarms %s, on time: %s', async (system, exact, onTime, calls) => {
    const recording = new RecordingPlugin();
    recording.exact = exact;
    expect(await new TestedReminder(recording, system).isOnTime()).toBe(onTime);
    expect(recording.calls.map(([name]) => name)).toEqual(calls);
  });

  it.each<[SettingsPermissionStatus['exact_alarm'], boolean]>([
    ['granted', true],
    ['denied', false],
  ])('opens the exact-alarm setting; the learner sets it %s', async (chosen, onTime) => {
    const recording = new RecordingPlugin();
    // Starts denied, so a true result can come only from the learner's choice on the settings
    // screen.
    recording.exact = 'denied';
    recording.exactChosen = chosen;
    expect(await new TestedReminder(recording).allowOnTime()).toBe(onTime);
    expect(recording.calls.map(([name]) => name)).toEqual(['changeExactNotificationSetting']);
  });

  it('hands on taps on its own notices only', async () => {
    const recording = new RecordingPlugin();
    let opened = 0;
    new TestedReminder(recording).onOpened(() => opened++);
    // onOpened returns nothing to wait for and registers its listener only once the plugin's
    // promise has resolved; these waits let that happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(recording.calls).toEqual([['addListener', 'localNotificationActionPerformed']]);
    recording.listener?.({ actionId: 'tap', notification: { id: REMINDER_IDS[3], title: '', body: '' } });
    // Id 1 lies outside 7001 to 7030, while REMINDER_IDS[3] is 7004, so only the first tap counts.
    recording.listener?.({ actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    expect(opened).toBe(1);
  });
});

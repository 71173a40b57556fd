/*
 * Drives the settings page as a learner would, by picking choices and moving the switch, and
 * checks the screen, the fake store and the fake reminder. The page reads its settings as it is
 * created, so a test prepares the fakes first and calls `open` afterwards. The last group covers
 * the hint about late reminders, which depends on both the switch and the system's permission.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDailyReminder, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let kv: MemoryKeyValueStore;
  let reminder: FakeDailyReminder;

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    reminder = new FakeDailyReminder();
  });

  async function open(): Promise<{ screen: OnScreen; root: HTMLElement }> {
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, reminder, errors: new RecordingErrorHandler() }) });
    const fixture = TestBed.createComponent(SettingsPage);
    const screen = new OnScreen(fixture);
    await screen.settle();
    return { screen, root: fixture.nativeElement as HTMLElement };
  }

  // Null when the page offers no switch, which some tests expect.
  const toggle = (root: HTMLElement) => root.querySelector('ion-toggle') as (HTMLElement & { checked?: boolean }) | null;

  async function switchReminder(screen: OnScreen, root: HTMLElement, on: boolean): Promise<void> {
    // As a tap does: the switch moves, then tells.
    toggle(root)!.checked = on;
    // The page reads the new state from `detail.checked` and later writes to the element's own
    // `checked`, so both are set here.
    toggle(root)!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
    await screen.settle();
  }

  it('stores the goal and the retention picked', async () => {
    const { screen } = await open();
    // The four goals come first, then the four retentions, in screen order.
    expect(screen.choices()).toEqual(['10 Vokabeln am Tag', '20 Vokabeln am Tag', '30 Vokabeln am Tag', '50 Vokabeln am Tag', '80 %', '85 %', '90 %', '95 %']);
    await screen.pick('50 Vokabeln am Tag');
    await screen.pick('95 %');
    // The retention is stored as a share, 0.95 for 95 %. The second pick must keep the goal of the
    // first, and neither touches the reminder.
    expect(kv.data.get('settings')).toEqual({ dailyGoal: 50, retention: 0.95, reminder: { on: false, time: '18:00' } });
  });

  it('offers no reminder in a browser', async () => {
    reminder.offered = false;
    const { screen, root } = await open();
    expect(toggle(root)).toBeNull();
    expect(screen.text()).not.toContain('Tägliche Erinnerung');
  });

  it('turns the reminder on at 18:00 by default once the system allows it', async () => {
    const { screen, root } = await open();
    expect(toggle(root)?.checked).toBe(false);
    await switchReminder(screen, root, true);
    expect(reminder.permissionAsked).toBe(1);
    expect(toggle(root)?.checked).toBe(true);
    expect(reminder.scheduled[0]?.at.getHours()).toBe(18);
    // The time is stored with the switch, though the learner never picked one.
    expect((kv.data.get('settings') as { reminder: unknown }).reminder).toEqual({ on: true, time: '18:00' });
  });

  it('a refused permission turns the switch back off and says where to allow it', async () => {
    reminder.permission = false;
    const { screen, root } = await open();
    await switchReminder(screen, root, true);
    // The tap had already moved the switch, so the page has to move it back itself.
    expect(toggle(root)?.checked).toBe(false);
    expect(screen.byRole('status')).toBe('Erinnerungen sind in den Systemeinstellungen ausgeschaltet.');
    expect(reminder.scheduled).toEqual([]);
  });

  it('settings that cannot be read: the screen says so and offers nothing to change', async () => {
    kv.failReads.add('settings');
    const { screen, root } = await open();
    expect(screen.byRole('status')).toBe('Die Einstellungen konnten nicht geladen werden.');
    // Offering choices without the stored values would show settings the learner never made.
    expect(screen.choices()).toEqual([]);
    expect(toggle(root)).toBeNull();
  });

  describe('on time (Android without exact alarms)', () => {
    const LATE = 'Ohne die Erlaubnis „Wecker und Erinnerungen“ kann die Erinnerung Stunden zu spät kommen.';

    // In the second row the hint shows after the switch is turned on, and the tap on its button
    // removes it; in the third it is still there after the tap.
    it.each<[string, boolean, boolean, boolean]>([
      // case, exact alarms allowed, the learner allows them on the system screen, box after the tap
      ['allowed already: no box', true, true, false],
      ['allowed on the system screen: the box goes', false, true, false],
      ['not allowed there either: the box stays', false, false, true],
    ])('%s', async (_case, onTime, chooses, boxAfter) => {
      reminder.onTime = onTime;
      reminder.choosesOnTime = chooses;
      const { screen, root } = await open();
      await switchReminder(screen, root, true);
      expect(screen.text().includes(LATE)).toBe(!onTime);
      // With exact alarms allowed there is no hint, and so no button to tap.
      if (onTime) return;
      await screen.tap('Pünktlich erinnern');
      expect(reminder.onTimeOpened).toBe(1);
      expect(screen.text().includes(LATE)).toBe(boxAfter);
    });

    it('is said again when the settings are opened with the reminder on, and not once it is off', async () => {
      // Stored as already on, so the page has to ask about punctuality on opening, without a tap
      // on the switch.
      kv.data.set('settings', { dailyGoal: 20, retention: 0.9, reminder: { on: true, time: '18:00' } });
      reminder.onTime = false;
      const { screen, root } = await open();
      expect(screen.text()).toContain(LATE);
      await switchReminder(screen, root, false);
      // The permission is still lacking here; the hint goes because it is tied to the reminder
      // being on.
      expect(screen.text()).not.toContain(LATE);
    });
  });
});

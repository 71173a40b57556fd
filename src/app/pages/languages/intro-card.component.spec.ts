/*
 * Checks when the introduction card is shown and what keeps it away, using an in-memory store and
 * an error handler that records reports. Opening the card again over the same store plays the part
 * of a later start, so what one card writes decides what the next one shows.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { BackupService } from '../../services/backup/backup.service';
import { valueOf } from '../../../testing/learner-setup';
import { IntroCardComponent } from './intro-card.component';

const HEADING = 'So lernen Sie';

describe('IntroCardComponent', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    errors = new RecordingErrorHandler();
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
  });

  // Creates a new component on each call while the store stays the same, so nothing but stored
  // data carries over from one card to the next.
  async function open(): Promise<OnScreen> {
    const screen = new OnScreen(TestBed.createComponent(IntroCardComponent));
    await screen.settle();
    return screen;
  }

  it('shows on the first start and, put away, never again', async () => {
    const first = await open();
    expect(first.text()).toContain(HEADING);
    await first.tap('Verstanden');
    expect(first.text()).not.toContain(HEADING);
    expect(kv.data.get('lumo.intro.done')).toBe(true);
    expect((await open()).text()).not.toContain(HEADING);
  });

  it('a write that fails puts it away for now and reports; the next start shows it again', async () => {
    const first = await open();
    // Set after the card is open and before the tap, so the write that `onDone` starts is the one
    // that fails.
    kv.failWrites.add('lumo.intro.done');
    await first.tap('Verstanden');
    expect(first.text()).not.toContain(HEADING);
    expect(errors.errors).toHaveLength(1);
    expect((await open()).text()).toContain(HEADING);
  });

  it('is learner data: a backup carries it, and a restore on a new device keeps the card away', async () => {
    await (await open()).tap('Verstanden');
    const store = TestBed.inject(BackupService);
    const backup = await valueOf(store.getBackup());
    expect(backup.data['lumo.intro.done']).toBe(true);
    // Emptying the store stands in for the new device: the card has to be back before the restore,
    // or the last check would prove nothing.
    kv.data.clear();
    expect((await open()).text()).toContain(HEADING);
    await store.updateFromBackup(store.getBackupFromText(JSON.stringify(backup))!);
    expect((await open()).text()).not.toContain(HEADING);
  });

  // All three values are truthy, so a plain truthiness test on the stored value would hide the
  // card and fail here; only a real `true` counts.
  it.each([['yes'], [1], [{}]])('a stored value that is not true (%j) does not hide it', async (value) => {
    kv.data.set('lumo.intro.done', value);
    expect((await open()).text()).toContain(HEADING);
  });
});

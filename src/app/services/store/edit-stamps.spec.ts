/*
 * Makes edits through the learner's services on a test device and reads the raw stored keys, to
 * check which edits are stamped, under which path and with which clock reading. A device stamps
 * once it holds a sync account or the synced mark, so the tests that expect stamps put one of
 * these into the store before the first edit.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePorts } from '../../../testing/fake-ports';
import { LearnerDevice, learnerDevice } from '../../../testing/learner-device';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { LogEntry } from './log-entry';

const book = findBook('lumo.english.a1')!;
const OWN = `device.edits.custom.${book.id}`;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });
const STAMP = /^\d{15}\.\d{6}\.[0-9a-z]+$/;

describe('edits stamped in the commit that makes them', () => {
  let device: LearnerDevice;
  // Each stamping commit writes a new map, so a map read earlier keeps its state and can be
  // compared with a later one.
  const stamps = (key: string) => device.kv.data.get(key) as Record<string, string> | undefined;
  const clock = () => (device.kv.data.get('device.clock') as { stamp: string }).stamp;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePorts() });
    device = learnerDevice();
  });

  // Neither sync key is set, so the edits are written without reading or creating a clock.
  it('keeps no stamps and leaves the clock alone on a device that does not sync', async () => {
    await device.api.updateCustomWordForBook(word('owl'), book);
    await device.habits.updateSettings((settings) => ({ ...settings, dailyGoal: 50 }));
    expect([...device.kv.data.keys()].filter((key) => key.startsWith('device.'))).toEqual([]);
  });

  it('keeps stamping on a device that has synced and was disconnected since: connected again, its edits keep their moment', async () => {
    device.kv.data.set('device.synced', true);
    await device.api.updateCustomWordForBook(word('owl'), book);
    await device.habits.updateSettings((settings) => ({ ...settings, dailyGoal: 50 }));
    // Only the form is checked here, as the settings edit has already moved the clock past this
    // stamp.
    expect(Object.values(stamps(OWN)!)).toEqual([expect.stringMatching(STAMP)]);
    expect(stamps('device.edits.settings')).toEqual({ 'settings/dailyGoal': clock() });
  });

  it('stamps an added word whole, an edited field by itself and a deleted word alone, each with the clock of its commit', async () => {
    device.kv.data.set('sync.account', { url: 'https://sync.example.org', user: 'mia', database: 'userdb-6d6961' });
    // The word starts without an id. The paths below read owl.id after the update, so they rely on
    // the store having put the id on this same object.
    const owl = word('owl');
    await device.api.updateCustomWordForBook(owl, book);
    const added = stamps(OWN)!;
    expect(Object.keys(added)).toEqual([`own/${book.id}/${owl.id}`]);
    expect(added[`own/${book.id}/${owl.id}`]).toMatch(STAMP);
    expect(added[`own/${book.id}/${owl.id}`]).toBe(clock());

    await device.api.updateCustomWordForBook({ ...owl, local: 'Eule' }, book);
    const edited = stamps(OWN)!;
    expect(Object.keys(edited)).toEqual([`own/${book.id}/${owl.id}`, `own/${book.id}/${owl.id}/local`]);
    // Fixed digit widths let stamps compare as texts. Two edits within one millisecond still
    // differ, as the counter goes up, say from 000000 to 000001.
    expect(edited[`own/${book.id}/${owl.id}/local`] > added[`own/${book.id}/${owl.id}`]).toBe(true);

    await device.api.deleteCustomWordForBook(owl, book);
    // Deleting drops the word's whole stamp and its field stamps, leaving just the deletion to
    // publish.
    expect(Object.keys(stamps(OWN)!)).toEqual([`own/${book.id}/${owl.id}/deleted`]);

    await device.habits.updateSettings((settings) => ({ ...settings, dailyGoal: 50, reminder: { on: true, time: '07:30' } }));
    // Each changed field takes its own tick in this order, so the last one, reminder.time, equals
    // the stored clock. The unchanged retention gets no stamp.
    expect(Object.keys(stamps('device.edits.settings')!)).toEqual(['settings/dailyGoal', 'settings/reminder.on', 'settings/reminder.time']);
    expect(stamps('device.edits.settings')!['settings/reminder.time']).toBe(clock());
  });

  it('stamps a finish mark with the stamp of the answer that finished the drill', async () => {
    device.kv.data.set('sync.account', { url: 'https://sync.example.org', user: 'mia', database: 'userdb-6d6961' });
    const answer = { book, key: 'lumo.english.a11', type: 'multi', word: word('cat'), right: true, now: new Date(2027, 0, 4, 10) };
    // The callback hands back an empty queue, so this answer leaves no word to ask.
    expect((await device.api.answerDrill(answer, () => ({ queue: [], result: 0 }), { record: true })).ok).toBe(true);
    const [entry] = device.kv.data.get('log.2027-01-04') as LogEntry[];
    // The mark shares the log entry's stamp instead of taking a further tick, so answer and finish
    // have the same place in the order across devices.
    expect(stamps('device.edits.progress.multi.lumo.english.a11')).toEqual({ 'finish/multi.lumo.english.a11': entry.hlc });
  });
});

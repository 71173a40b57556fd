/*
 * Runs BackupStore over a memory store and, in the last test, over the SQLite store on sql.js,
 * without BackupService in between. Each test seeds the store, builds the object around it with
 * `backupsOn`, and follows the data through some or all of make, JSON text, fromText, restore,
 * previous and undo. Restore and undo read what is stored at that moment, so the order of seeding
 * and calling decides what becomes the earlier state. Expected values are rebuilt with `own`,
 * which gives equal words for equal numbers.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePreferences, MemoryKeyValueStore, RecordingErrorHandler } from '../../../testing/fake-ports';
import { SqlJsDevice, SqlJsSqlite } from '../../../testing/sqljs-sqlite';
import { KeyValueStore } from '../../platform/key-value-store';
import { SqliteKeyValueStore } from '../../platform/sqlite-key-value-store';
import { PREVIOUS_STATE_KEY } from '../store/learner-keys';
import { StoreAccess } from '../store/store-access';
import { makeBackup, MAX_BACKUP_CHARS } from './backup';
import { BackupStore } from './backup-store';

const own = (n: number) => ({ foreign: `word ${n}`, alternative: '', addition: 'Zusatz (mehr dazu, noch mehr)', local: `das Wort ${n}`, id: `id-${n}-0000-4000` });

/**
 * The store is provided as the very object passed in, so a test can go on reading and changing
 * `kv.data` behind the BackupStore.
 */
function backupsOn(kv: KeyValueStore) {
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: kv }, { provide: ErrorHandler, useValue: errors }] });
  return { backups: new BackupStore(TestBed.inject(StoreAccess)), errors };
}

describe('BackupStore', () => {
  afterEach(() => vi.useRealTimers());

  it('restores a backup made on a clock at 1970, and offers the earlier state kept on that clock', async () => {
    // Only Date is faked. Timers stay real, so awaited store work cannot hang on a clock that
    // stands still.
    vi.useFakeTimers({ now: new Date('1970-01-01T10:00:00Z'), toFake: ['Date'] });
    const kv = new MemoryKeyValueStore();
    kv.data.set('custom.lumo.english.a1', [{ ...own(1), foreign: 'MEINE Katze' }]);
    const { backups } = backupsOn(kv);
    const made = await backups.make();
    expect(made.ok).toBe(true);
    const text = JSON.stringify(made.ok && made.value);

    const restored = backups.fromText(JSON.stringify(makeBackup({ 'custom.lumo.english.a1': [own(2)] }, new Date('2026-12-24T08:00:00Z'))));
    expect(await backups.restore(restored!)).toEqual({ kind: 'restored', skipped: 0 });
    // The kept state passes the same envelope check as a file, which asks only that its time can
    // be parsed: ten o'clock on that day is 36,000,000 ms, a number and not NaN.
    const previous = await backups.previous();
    expect(previous.ok && previous.value?.data).toEqual({ 'custom.lumo.english.a1': [{ ...own(1), foreign: 'MEINE Katze' }] });
    expect(await backups.undo()).toEqual({ kind: 'restored', skipped: 0 });
    expect(kv.data.get('custom.lumo.english.a1')).toEqual([{ ...own(1), foreign: 'MEINE Katze' }]);

    // The clock set right later changes nothing: the 1970 backup comes back too.
    vi.setSystemTime(new Date('2027-01-04T10:00:00Z'));
    expect(backups.fromText(text)?.data).toEqual({ 'custom.lumo.english.a1': [{ ...own(1), foreign: 'MEINE Katze' }] });
  });

  it('drops the stamps of the edits a restore or its undo replaces, keeps those of values left as they were, and keeps the device clock', async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set('custom.lumo.english.a1', [own(1)]);
    kv.data.set('device.clock', { device: 'd1', stamp: '001767225600000-000000-d1' });
    const { backups } = backupsOn(kv);
    const stamped = () => [...kv.data.keys()].filter((key) => key.startsWith('device.edits.'));
    // The part after the prefix names the data key the stamps belong to. Its value goes from
    // own(1) to own(2), the JSON differs, and the restore's commit removes the entry.
    kv.data.set('device.edits.custom.lumo.english.a1', { 'own/lumo.english.a1/id-1-0000-4000': '001767225600000-000001-d1' });
    expect(await backups.restore(backups.fromText(JSON.stringify(makeBackup({ 'custom.lumo.english.a1': [own(2)] }, new Date())))!)).toEqual({ kind: 'restored', skipped: 0 });
    expect(stamped()).toEqual([]);
    // No settings are stored before or after the undo. Both sides compare as null, which counts as
    // unchanged, while own(2) becoming own(1) costs the word list its stamps.
    kv.data.set('device.edits.settings', { 'settings/dailyGoal': '001767225600000-000002-d1' });
    kv.data.set('device.edits.custom.lumo.english.a1', { 'own/lumo.english.a1/id-2-0000-4000': '001767225600000-000003-d1' });
    expect(await backups.undo()).toEqual({ kind: 'restored', skipped: 0 });
    // The undo brings the own words back and leaves the settings (none either way) as they were.
    expect(stamped()).toEqual(['device.edits.settings']);
    expect(kv.data.get('custom.lumo.english.a1')).toEqual([own(1)]);
    expect(kv.data.get('device.clock')).toEqual({ device: 'd1', stamp: '001767225600000-000000-d1' });
  });

  it('restores a backup larger than any earlier limit, and keeps an earlier state of that size', async () => {
    const kv = new MemoryKeyValueStore();
    // An entry with its comma takes about 137 characters of JSON, so 150,000 of them come to
    // roughly 20.5 million: just over the lower bound below and far under the limit of
    // 536,870,888.
    const many = Array.from({ length: 150_000 }, (_, n) => own(n));
    kv.data.set('custom.lumo.english.a1', many);
    const { backups } = backupsOn(kv);
    const made = await backups.make();
    const text = JSON.stringify(made.ok && made.value);
    expect(text.length).toBeGreaterThan(20_000_000);
    expect(text.length).toBeLessThan(MAX_BACKUP_CHARS);

    const backup = backups.fromText(text);
    expect(backup?.data['custom.lumo.english.a1']).toHaveLength(150_000);
    // No index of the large list is -1, so this word would show at once if the restore left it in
    // place.
    kv.data.set('custom.lumo.english.a1', [own(-1)]);
    expect(await backups.restore(backup!)).toEqual({ kind: 'restored', skipped: 0 });
    expect(kv.data.get('custom.lumo.english.a1')).toEqual(many);

    // Now the large data are the earlier state: restoring something small keeps them to go back to.
    expect(await backups.restore(backups.fromText(JSON.stringify(makeBackup({}, new Date())))!)).toEqual({ kind: 'restored', skipped: 0 });
    const previous = await backups.previous();
    expect(previous.ok && previous.value?.data['custom.lumo.english.a1']).toEqual(many);
    expect(await backups.undo()).toEqual({ kind: 'restored', skipped: 0 });
    expect(kv.data.get('custom.lumo.english.a1')).toEqual(many);
    // The undo removes this key as the last change of its commit, so an earlier state can be gone
    // back to once.
    expect(kv.data.has(PREVIOUS_STATE_KEY)).toBe(false);
    // Tens of megabytes copied several times: slow on a busy machine, and no measure of speed.
  }, 120_000);

  it('on a phone, carries a text that is no readable value as it is stored, and reports it', async () => {
    const device = await SqlJsDevice.create();
    const kv = new SqliteKeyValueStore(new SqlJsSqlite(device), new FakePreferences());
    await kv.set('custom.lumo.english.a1', [own(1)]);
    // Written by SQL past the store's own `set`: the text breaks off inside a date string, so it
    // cannot be parsed as JSON.
    device.file.run("INSERT INTO learner (key, value) VALUES ('review.lumo.english.a1', '{\"the cat\":{\"due\":\"2026-')");
    const { backups, errors } = backupsOn(kv);

    const made = await backups.make();
    expect(made.ok && made.value.data).toEqual({
      'custom.lumo.english.a1': [own(1)],
      'review.lumo.english.a1': '{"the cat":{"due":"2026-',
    });
    expect(errors.errors.map((error) => (error as Error).name)).toEqual(['CorruptValueError']);
    // The report names the key, never the learner's text.
    expect(JSON.stringify(errors.errors[0])).not.toContain('the cat');
    // JSON leaves out an Error's message, which is not enumerable; String gives name and message,
    // so both forms are checked.
    expect(String(errors.errors[0])).not.toContain('the cat');
  });
});

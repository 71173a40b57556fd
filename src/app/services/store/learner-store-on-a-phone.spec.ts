/*
 * Runs ApiService and BackupService over a SQLite store that is handed preferences still holding
 * the learner's data, and checks what they answer once that data has moved. Each test starts with
 * a fresh device and freshly filled preferences, so each goes through the move itself. The outcome
 * is looked at from three sides: the values answered, the rows on the device, and the errors
 * recorded on the way.
 */
import { TestBed } from '@angular/core/testing';
import { FakePreferences, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { SqlJsDevice, SqlJsSqlite } from '../../../testing/sqljs-sqlite';
import { CorruptValueError, KeyValueStore } from '../../platform/key-value-store';
import { StoreMovedError } from '../../platform/preferences-move';
import { SqliteKeyValueStore } from '../../platform/sqlite-key-value-store';
import { findBook } from '../course/catalogue';
import { learnerServices, valueOf } from '../../../testing/learner-setup';
import { ApiService } from '../api.service';
import { BackupService } from '../backup/backup.service';
import { Word } from '../course/models';

const book = findBook('lumo.english.a1')!;
const damaged = findBook('lumo.french.a1')!;
const cat: Word = { foreign: 'cat', alternative: '', addition: '', local: 'Katze', lesson: '3', id: 'c1' };
const queue: Word[] = [{ ...cat, repeat: 2 }];
const current = { book, lesson: { sortIndex: 3, title: 'Unit 3', words: [cat], editable: false }, index: 4 };

/** The learner's data as an earlier version left them in preferences; one list was cut short. */
function earlierPreferences(): FakePreferences {
  const preferences = new FakePreferences();
  preferences.texts.set('custom.lumo.english.a1', JSON.stringify([cat]));
  preferences.texts.set('state.speak.lumo.english.a13', JSON.stringify(queue));
  preferences.texts.set('lumo.lesson.current', JSON.stringify(current));
  // Cut off inside a string, so JSON.parse throws on it, while the three texts above parse.
  preferences.texts.set('custom.lumo.french.a1', '[{"foreign":"le ch');
  return preferences;
}

describe('the learner store on a phone, after the move from preferences', () => {
  let device: SqlJsDevice;
  let preferences: FakePreferences;
  let errors: RecordingErrorHandler;
  let api: ApiService;
  let backups: BackupService;

  beforeEach(async () => {
    device = await SqlJsDevice.create();
    preferences = earlierPreferences();
    errors = new RecordingErrorHandler();
    // The store needs both: the device to write to and the old preferences to move from.
    TestBed.configureTestingModule({
      providers: [...provideFakePorts({ errors }), { provide: KeyValueStore, useValue: new SqliteKeyValueStore(new SqlJsSqlite(device), preferences) }],
    });
    ({ api, backups } = learnerServices());
  });

  it('reads every value as before, and reports the move and the unreadable list once each', async () => {
    expect(await valueOf(api.getCustomWordsForBook(book))).toEqual([cat]);
    expect(await valueOf(api.getCurrentState('lumo.english.a13', 'speak'))).toEqual(queue);
    expect(await valueOf(api.getCurrentLesson())).toEqual(current);
    expect(await valueOf(api.isCustomWordForBook(damaged, { ...cat, foreign: 'le chat' }))).toBe(false);
    await valueOf(api.getCustomWordsForBook(damaged));
    // The cut-off text has left the preferences too, so the row on the device is now what keeps
    // it.
    expect(preferences.texts.size).toBe(0);

    const moves = errors.errors.filter((error) => error instanceof StoreMovedError);
    // Five reads came before, two of them of the damaged list, yet the expected array has a single
    // entry.
    expect(moves).toMatchObject([{ resumed: false, unreadable: ['custom.lumo.french.a1'] }]);
    expect(errors.errors.filter((error) => error instanceof CorruptValueError)).toHaveLength(1);
    // The unreadable text stays as it was, for the learner's next change to set aside.
    expect(device.rows('learner')['custom.lumo.french.a1']).toBe('[{"foreign":"le ch');
  });

  it('backs up the moved data without the mark of the move', async () => {
    const backup = await valueOf(backups.getBackup());
    // The comparison is exact, so one further key from the table in the backup would fail it.
    expect(Object.keys(backup.data).sort()).toEqual(['custom.lumo.english.a1', 'custom.lumo.french.a1', 'lumo.lesson.current', 'state.speak.lumo.english.a13']);
    // The text that is no readable value goes along as it is stored.
    expect(backup.data['custom.lumo.french.a1']).toBe('[{"foreign":"le ch');
  });

  it('fails a restore on a full disk, reporting it, and leaves every key as it was', async () => {
    const backup = await valueOf(backups.getBackup());
    // More words than the pages the file may still take.
    backup.data['custom.lumo.english.a1'] = Array.from({ length: 2000 }, (_, i) => ({ ...cat, foreign: `cat ${i}`, id: `c${i}` }));
    // Taken after getBackup, which already needed the moved data; rows taken before the move would
    // differ for that reason alone.
    const before = device.rows('learner');
    const [pages] = device.file.exec('PRAGMA page_count');
    // The limit equals the pages in use: at 12 pages, say, the file could not take a 13th, and
    // 2000 words do not fit in the room left.
    device.limitPages(Number(pages.values[0][0]));

    expect(await backups.updateFromBackup(backup)).toEqual({ kind: 'unchanged' });
    expect(device.rows('learner')).toEqual(before);
    expect(errors.errors.at(-1)).toMatchObject({ name: 'QuotaExceededError' });
  });
});

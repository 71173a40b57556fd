/*
 * Answers drills through the learner's api and then looks straight into the in-memory store at
 * what the answer log holds. The cases cover the content of an entry, the order of stamps when the
 * clock runs backwards, the commit shared with the drill's state and the schedule, a damaged log
 * of the day, and the way through a backup. The learner is set up anew before each test, so no log
 * carries over.
 */
import { Learner, setUpLearner, valueOf } from '../../../testing/learner-setup';
import { MemoryKeyValueStore, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { parseHlc } from './hlc';
import { isLogValue, LogEntry } from '../store/log-entry';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });
/**
 * Month 11 is December, and the date is built in local time, so its local day is 2026-12-02 in
 * whatever time zone the tests run.
 */
const DAY = new Date(2026, 11, 2, 10);
const LOG = 'log.2026-12-02';

describe('the answer log', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let learner: Learner;

  beforeEach(() => {
    learner = setUpLearner();
    ({ kv, errors } = learner);
  });

  const answer = (w: Word, right: boolean, now = DAY, type = 'multi') =>
    learner.api.answerDrill({ book, key: 'lumo.english.a11', type, word: w, right, now }, () => ({ queue: [word('z')], result: 0 }));
  const logOf = (key = LOG) => kv.data.get(key) as LogEntry[];

  it('appends every answer with its book, word, drill, verdict, try, moment, day, stamp and device', async () => {
    kv.data.set('settings', { dailyGoal: 20, retention: 0.85, reminder: { on: false, time: '18:00' } });
    await answer(word('a'), false);
    await answer(word('a', { repeat: 2 }), true, new Date(2026, 11, 2, 11), 'cards');
    const log = logOf();
    expect(log.map(({ hlc: _hlc, device: _device, ...rest }) => rest)).toEqual([
      { book: book.id, word: 'word:["a","de a"]', drill: 'multi', right: false, firstTry: true, at: DAY.toISOString(), day: '2026-12-02', retention: 0.85, newWord: true, review: false, firstToday: true },
      { book: book.id, word: 'word:["a","de a"]', drill: 'cards', right: true, firstTry: false, at: new Date(2026, 11, 2, 11).toISOString(), day: '2026-12-02', retention: 0.85, newWord: false, review: false, firstToday: false },
    ]);
    expect(log[0].device).toBe(log[1].device);
    // Comparing stamps as text gives their order because wall and counter have fixed widths, 15
    // and 6 digits.
    expect(log[0].hlc < log[1].hlc).toBe(true);
    expect(isLogValue(log)).toBe(true);
    expect(kv.data.get('device.clock')).toEqual({ device: log[0].device, stamp: log[1].hlc });
  });

  it('keeps the order of one device’s answers when its clock is set back a year', async () => {
    await answer(word('a'), true);
    await answer(word('b'), true, new Date(2025, 11, 2, 10));
    const [first] = logOf();
    const [second] = logOf('log.2025-12-02');
    expect(second.day).toBe('2025-12-02');
    // The day follows the answer's own date, but the stamp keeps the later wall of the first
    // answer. The two walls are therefore equal, and only a higher counter puts the second answer
    // behind the first.
    expect(second.hlc > first.hlc).toBe(true);
    expect(parseHlc(second.hlc)!.wall).toBe(DAY.getTime());
  });

  it('stores nothing of an answer whose log cannot be written', async () => {
    kv.failWrites.add(LOG);
    const result = await answer(word('a'), true);
    expect(result.ok).toBe(false);
    // Only the log's key refuses the write, yet the drill's state and the schedule are missing
    // too, since all three go into one commit.
    expect([kv.data.has('state.multi.lumo.english.a11'), kv.data.has('review.lumo.english.a1'), kv.data.has(LOG)]).toEqual([false, false, false]);
  });

  it.each([
    ['cannot be read', (kv: MemoryKeyValueStore) => kv.corrupt.add(LOG)],
    ['is no list', (kv: MemoryKeyValueStore) => kv.data.set(LOG, { not: 'a list' })],
  ])('stores the answer without its log entry when the day’s log %s, and leaves the log as it was', async (_, damage) => {
    damage(kv);
    // Taken after the damage, so in the second case it is the value that is no list, and the
    // comparison below shows that the answer did not replace it.
    const before = kv.data.get(LOG);
    const result = await answer(word('a'), true);
    expect(result.ok).toBe(true);
    expect(kv.data.has('review.lumo.english.a1')).toBe(true);
    expect(kv.data.get(LOG)).toEqual(before);
    expect(errors.errors.length).toBeGreaterThan(0);
  });

  it('travels in a backup and comes back with a restore, while the device’s clock stays the device’s', async () => {
    await answer(word('a'), true);
    const backup = await valueOf(learner.backups.getBackup());
    expect(Object.keys(backup.data)).toContain(LOG);
    expect(Object.keys(backup.data)).not.toContain('device.clock');
    const log = structuredClone(logOf());
    // With the log gone from the store, the equality below can come only from the restore.
    kv.data.delete(LOG);
    await learner.backups.updateFromBackup(learner.backups.getBackupFromText(JSON.stringify(backup))!);
    expect(logOf()).toEqual(log);
  });
});

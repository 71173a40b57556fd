/*
 * Runs starts of the SQLite store against a simulated phone and checks where each learner text
 * ends up. The device and the preferences outlive a start, while each start builds a new store
 * over them; the first awaited keys() or get() has the move behind it, so rows, remaining
 * preferences and reports are compared after that. relaunch() comes between two starts on one
 * device. The last test stops the app after each possible number of port calls and expects the
 * next start to complete the move.
 */
import { FakePreferences, PowerCut } from '../../testing/fake-ports';
import { SqlJsDevice, SqlJsSqlite } from '../../testing/sqljs-sqlite';
import { CorruptValueError } from './key-value-store';
import { StoreMovedError } from './preferences-move';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

/**
 * The cat emoji lies outside the basic plane, so a bridge that drops such characters changes every
 * text holding this word. The test of a failed move depends on it.
 */
const word = { foreign: 'the cat', alternative: '', addition: '', local: 'die Katze 🐈', lesson: '3', id: 'w1' };
/** What an earlier version left in preferences: JSON texts, one of them cut short. */
const earlier: Record<string, string> = {
  'custom.lumo.english.a1': JSON.stringify([word]),
  'state.speak.lumo.english.a13': JSON.stringify([{ ...word, repeat: 2 }]),
  'lumo.lesson.current': JSON.stringify({ book: { id: 'lumo.english.a1' }, lesson: { title: 'Unit 3', words: [word] }, index: 3 }),
  'review.lumo.english.a1': '{"the cat":{"due":"2026-',
};
/**
 * JSON.parse fails on this text, so the move copies it like the others but names its key in the
 * report.
 */
const unreadable = 'review.lumo.english.a1';

/**
 * Fills the texts directly, not through a plugin call, so the setup is no step of the move.
 */
function preferencesWith(texts: Record<string, string>, power?: PowerCut): FakePreferences {
  const preferences = new FakePreferences(power);
  for (const [key, text] of Object.entries(texts)) preferences.texts.set(key, text);
  return preferences;
}

/** One start of the app: the store on the device's file, and what it reported. */
function start(device: SqlJsDevice, preferences: FakePreferences, power = preferences.power) {
  // Unless told otherwise, the database shares the PowerCut of the preferences, so calls to both
  // ports count in one sequence.
  const sqlite = new SqlJsSqlite(device, power);
  const store = new SqliteKeyValueStore(sqlite, preferences);
  const reports: StoreMovedError[] = [];
  // Registered before the first call on the store, so that no report is missed. The cast only
  // suits the type: a failed move hands over a StoreMoveFailedError here.
  store.onRepaired((report) => reports.push(report as StoreMovedError));
  return { store, sqlite, reports };
}

describe('moving learner data from preferences into the database', () => {
  let device: SqlJsDevice;

  beforeEach(async () => {
    device = await SqlJsDevice.create();
  });

  it('moves every key at the first start, as it was, empties preferences and reports the unreadable text once', async () => {
    const preferences = preferencesWith(earlier);
    const { store, reports } = start(device, preferences);

    expect((await store.keys()).sort()).toEqual(Object.keys(earlier).sort());
    expect(device.rows('learner')).toEqual(earlier);
    expect(await store.get('custom.lumo.english.a1')).toEqual([word]);
    expect(await store.get('lumo.lesson.current')).toEqual(JSON.parse(earlier['lumo.lesson.current']));
    // Moved as it was, and read with the usual rules.
    await expect(store.get(unreadable)).rejects.toBeInstanceOf(CorruptValueError);
    expect(preferences.texts.size).toBe(0);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ name: 'StoreMovedError', resumed: false, unreadable: [unreadable] });
  });

  it('reads nothing from preferences once the move is done, and reports nothing again', async () => {
    await start(device, preferencesWith(earlier)).store.keys();
    device.relaunch();
    // Whatever turns up in preferences later is not one of the learner's keys any more.
    const later = preferencesWith({ 'custom.lumo.english.a1': '[]' });
    const { store, reports } = start(device, later);

    expect(await store.get('custom.lumo.english.a1')).toEqual([word]);
    // The mark "done" ends the move before it even asks preferences for their keys, hence the
    // empty log.
    expect(later.log).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('starts with an empty database on a phone without earlier data, reporting nothing', async () => {
    const { store, reports } = start(device, new FakePreferences());
    expect(await store.keys()).toEqual([]);
    // Without keys "moving" is not written and the loops have nothing to do, but "done" still is,
    // so later starts skip the move.
    expect(device.rows('marks')).toEqual({ 'moved.preferences': 'done' });
    expect(reports).toEqual([]);
  });

  it('removes nothing from preferences when a value reads back different, and lets the learner go on with the database', async () => {
    const preferences = preferencesWith(earlier);
    // No call has reached the store yet, so the alteration below is in force before the move
    // writes its first text.
    const first = start(device, preferences);
    // A bridge that loses what lies outside the basic plane.
    first.sqlite.alterValues = (values) => values.map((value) => (typeof value === 'string' ? value.replace(/\p{Extended_Pictographic}/gu, '') : value));

    // The app opens, with what the database could hold, and says so once.
    expect(await first.store.get('custom.lumo.english.a1')).toEqual([{ ...word, local: 'die Katze ' }]);
    // Three of the four texts contain the cat, but the move names just the first that differs, in
    // the order preferences listed the keys.
    expect(first.reports).toMatchObject([{ name: 'StoreMoveFailedError', key: 'custom.lumo.english.a1' }]);
    await first.store.set('settings', { dailyGoal: 30 });
    expect(await first.store.get('settings')).toEqual({ dailyGoal: 30 });
    // Every original text stays in preferences, untouched.
    expect(Object.fromEntries(preferences.texts)).toEqual(earlier);

    // Later starts neither move again (which would undo what was stored since) nor report again.
    device.relaunch();
    const second = start(device, preferences);
    expect(await second.store.get('settings')).toEqual({ dailyGoal: 30 });
    expect(second.reports).toEqual([]);
    expect(Object.fromEntries(preferences.texts)).toEqual(earlier);
    // Like "done", this mark ends later moves at once, but it records that preferences are still
    // full.
    expect(device.rows('marks')).toEqual({ 'moved.preferences': 'kept' });
  });

  describe('stopped after every step of the first start, then started again', () => {
    /** How many port calls a whole first start makes, up to its first answer. */
    async function stepsOfAFirstStart(): Promise<number> {
      // No limit is set on this PowerCut: the run goes through on a device of its own and only
      // counts.
      const power = new PowerCut();
      const counting = await SqlJsDevice.create();
      await start(counting, preferencesWith(earlier, power)).store.keys();
      return power.calls;
    }

    it('loses nothing, keeps every key in preferences until the database holds it, and reports the move once', async () => {
      const steps = await stepsOfAFirstStart();
      // Guards the loop below, which would prove little if hardly any steps were counted.
      expect(steps).toBeGreaterThan(20);

      for (let cut = 0; cut < steps; cut++) {
        const phone = await SqlJsDevice.create();
        const power = new PowerCut();
        // The first round, with 0, lets no call through and the last, with steps - 1, stops the
        // final one, so keys() must reject in each round.
        power.after = cut;
        const preferences = preferencesWith(earlier, power);
        const first = start(phone, preferences);
        await expect(first.store.keys(), `stopped after ${cut} steps`).rejects.toThrow('the app was stopped');

        // Wherever it stopped, a key gone from preferences is in the database, as it was.
        phone.relaunch();
        const held = phone.rows('learner');
        for (const [key, text] of Object.entries(earlier)) {
          // Holds because the move removes a key only after all texts have been read back from the
          // database unchanged.
          if (!preferences.texts.has(key)) expect(held[key], `${key} after ${cut} steps`).toBe(text);
        }
        const finished = phone.rows('marks')['moved.preferences'] === 'done';
        // A stop after the mark "moving" but before any row was committed leaves this false,
        // although the next start does resume. Such rounds make no claim about resumed.
        const halfMoved = !finished && (Object.keys(held).length > 0 || preferences.texts.size < Object.keys(earlier).length);

        // The same PowerCut serves the second start, which must run without a limit.
        preferences.power.after = Infinity;
        const second = start(phone, preferences);
        expect((await second.store.keys()).sort(), `keys after ${cut} steps`).toEqual(Object.keys(earlier).sort());
        expect(phone.rows('learner'), `texts after ${cut} steps`).toEqual(earlier);
        expect(await second.store.get('custom.lumo.english.a1')).toEqual([word]);
        expect(preferences.texts.size, `preferences after ${cut} steps`).toBe(0);
        const reports = [...first.reports, ...second.reports];
        // Matches exactly one report over both starts. Unreadable texts are looked for in the
        // database's rows, so the key is named even if it had already left preferences before the
        // stop.
        expect(reports, `reports after ${cut} steps`).toMatchObject([{ unreadable: [unreadable] }]);
        if (halfMoved) expect(reports[0].resumed, `a resumed move after ${cut} steps`).toBe(true);
        // With "done" written, the second start returns early, so the report must have come from
        // the first.
        if (finished) expect(first.reports, `a finished move after ${cut} steps`).toMatchObject([{ resumed: false }]);
      }
    });
  });
});

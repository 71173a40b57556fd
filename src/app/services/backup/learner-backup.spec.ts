/*
 * Takes backups through BackupService and ApiService, first over a memory store and at the end
 * over the browser store. Most tests put data straight into the store's map with `fill`, run a
 * backup, restore or undo, and compare the map through `contents`, which leaves out the earlier
 * state so that it can be checked by itself. Failures are staged by naming keys in `failWrites` or
 * `failReads`, and `kv.log` shows how many writes a call came to. Drill progress and imported own
 * words are covered too, as they live under keys a backup carries.
 */
import { TestBed } from '@angular/core/testing';
import { learnerServices, setUpLearner, valueOf } from '../../../testing/learner-setup';
import { BrowserKeyValueStore, KeyValueStore } from '../../platform/key-value-store';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { ApiService } from '../api.service';
import { DrillQueueStore } from '../drill/drill-queue-store';
import { ProgressStore } from '../drill/progress-store';
import { PREVIOUS_STATE_KEY } from '../store/learner-keys';
import { OwnWordsStore } from '../store/own-words-store';
import { StoreAccess } from '../store/store-access';
import { BackupService } from './backup.service';
import { Lesson, Word } from '../course/models';

/**
 * Both ids must stay in the catalogue: restoring leaves out keys of books that `findBook` does not
 * know, and the expectations below would then fail.
 */
const book = findBook('lumo.english.a1')!;
const other = findBook('lumo.french.a1')!;
/**
 * `extra` is spread last, so it can replace any default as well as add an id or a try counter:
 * word('go', { repeat: 2 }) has the local text "de go" and a counter of 2.
 */
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });
/**
 * The id follows from the text, so two calls with the same text give equal words and a stored list
 * can be compared with a freshly built one.
 */
const own = (foreign: string) => word(foreign, { id: `id-${foreign}` });

/** A learner with own words in two books, a running drill, a finished one and a last lesson. */
const LEARNER: Record<string, unknown> = {
  'custom.lumo.english.a1': [own('dog'), own('cat')],
  'custom.lumo.french.a1': [own('chien')],
  'state.multi.lumo.english.a13': [word('go', { repeat: 2 })],
  'progress.cards.lumo.english.a13': { finished: '2026-12-20T10:00:00.000Z' },
  'lumo.lesson.current': { book, lesson: { sortIndex: '3', title: 'Lektion 3', words: [] }, index: 3 },
  'lumo.review.drill': 'speak',
};

/**
 * `changes` comes after `data` and wins over every field, which is how the cases below spoil one
 * part of a sound envelope. Format and version are written out rather than taken from the
 * constants, so a change to either constant makes these tests fail instead of passing unnoticed.
 */
function envelope(data: Record<string, unknown>, changes: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'vokabeltrainer-sicherung', version: 1, created: '2026-12-24T08:00:00.000Z', data, ...changes });
}

describe('the backup', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let api: ApiService;
  let backups: BackupService;
  let access: StoreAccess;

  // Every test gets a new store and new services. The outer parentheses are needed: without them
  // the line would start a block, not an assignment to the variables above.
  beforeEach(() => {
    ({ kv, errors, api, backups, access } = setUpLearner());
  });

  // Each value is cloned, so code that changes a stored list in place cannot alter LEARNER for the
  // tests that follow. The map is written directly, not through the store's `set` or `commit`.
  const fill = (data: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(data)) kv.data.set(key, structuredClone(value));
  };
  // The earlier state carries the time of the restore, which no fixed expectation could match;
  // without it the learner data compare exactly.
  const contents = () => Object.fromEntries([...kv.data].filter(([key]) => key !== PREVIOUS_STATE_KEY));

  describe('reading a file', () => {
    // Built while the tests are being collected, before any beforeEach has run, so it may use the
    // constants above but none of the services.
    const valid = envelope(LEARNER);
    // The prototype row edits the JSON text, because `__proto__` in an object literal would set
    // the prototype and not reach the text, while JSON.parse makes it a key of its own that the
    // key check refuses. The latest time, 8.64e15 ms, is the last one a Date can hold; it is
    // printed with a signed six-digit year, which Date.parse reads again.
    const cases: { name: string; text: string; ok: boolean }[] = [
      { name: 'a backup of every key family', text: valid, ok: true },
      { name: 'with a byte-order mark', text: `\uFEFF${valid}`, ok: true },
      { name: 'with no data at all', text: envelope({}), ok: true },
      { name: 'a wrong format name', text: envelope(LEARNER, { format: 'andere-app' }), ok: false },
      { name: 'no format', text: JSON.stringify({ version: 1, created: '2026-12-24T08:00:00.000Z', data: {} }), ok: false },
      { name: 'a newer version', text: envelope(LEARNER, { version: 2 }), ok: false },
      { name: 'the version as text', text: envelope(LEARNER, { version: '1' }), ok: false },
      { name: 'no creation time', text: envelope(LEARNER, { created: 'gestern' }), ok: false },
      { name: 'data as a list', text: envelope(LEARNER, { data: [] }), ok: false },
      { name: 'a truncated file', text: valid.slice(0, valid.length - 20), ok: false },
      { name: 'an empty file', text: '', ok: false },
      { name: 'a CSV file', text: 'Deutsch;Fremdsprache\nHund;dog', ok: false },
      { name: 'JSON that is no record', text: '[1,2]', ok: false },
      // Values are the learner's as stored, readable by the app or not: the store's reading rules deal with them.
      { name: 'own words as a record instead of a list', text: envelope({ ...LEARNER, 'custom.lumo.english.a1': { dog: 'Hund' } }), ok: true },
      { name: 'an own word without its id', text: envelope({ ...LEARNER, 'custom.lumo.english.a1': [word('dog')] }), ok: true },
      { name: 'a queue entry whose text is a number', text: envelope({ ...LEARNER, 'state.multi.lumo.english.a13': [{ ...word('go'), foreign: 7 }] }), ok: true },
      { name: 'a try counter of zero', text: envelope({ ...LEARNER, 'state.multi.lumo.english.a13': [word('go', { repeat: 0 })] }), ok: true },
      { name: 'a last lesson without its position', text: envelope({ ...LEARNER, 'lumo.lesson.current': { book, lesson: { title: 'x' } } }), ok: true },
      { name: 'a finish record without a date', text: envelope({ ...LEARNER, 'progress.cards.lumo.english.a13': { finished: 'nie' } }), ok: true },
      { name: 'a review drill that is no drill', text: envelope({ ...LEARNER, 'lumo.review.drill': 'lesen' }), ok: true },
      { name: 'keys of a book outside the catalogue (left out when restoring)', text: envelope({ ...LEARNER, 'custom.evil.book': [], 'custom.__proto__': [] }), ok: true },
      { name: 'a key the app does not know', text: envelope({ ...LEARNER, 'token.secret': 'x' }), ok: false },
      { name: 'a constructor key', text: envelope({ ...LEARNER, constructor: [] }), ok: false },
      // The time is information only: a device clock far off still makes a backup that comes back.
      { name: 'a creation time after 2100', text: envelope(LEARNER, { created: '9999-12-31T00:00:00.000Z' }), ok: true },
      { name: 'a creation time before 2000', text: envelope(LEARNER, { created: '1999-12-31T23:59:59.000Z' }), ok: true },
      { name: 'a creation time of a clock at 1970', text: envelope(LEARNER, { created: new Date(0).toISOString() }), ok: true },
      { name: 'a creation time past the year 9999', text: envelope(LEARNER, { created: new Date(8.64e15).toISOString() }), ok: true },
      { name: 'a creation time in 2100', text: envelope(LEARNER, { created: '2100-06-01T00:00:00.000Z' }), ok: true },
      { name: 'the kept earlier state smuggled in', text: envelope({ ...LEARNER, [PREVIOUS_STATE_KEY]: {} }), ok: false },
      { name: 'a key with a path in it', text: envelope({ 'custom.../../x': [] }), ok: false },
      { name: 'a prototype key', text: valid.replace('"data":{', '"data":{"__proto__":[],'), ok: false },
    ];
    // One test per row, so a failure names the file that was judged wrongly and the other rows
    // still run.
    for (const { name, text, ok } of cases) {
      it(`${ok ? 'accepts' : 'refuses'} ${name}`, () => {
        // `backups` is looked up when the test runs; at collection time it is still unassigned.
        const backup = backups.getBackupFromText(text);
        // The expected data are parsed from the text itself, so an accepted file has to come
        // through with every value unchanged. JSON.parse refuses a byte-order mark, hence the same
        // removal as in `parseBackup`.
        if (ok) expect(backup?.data).toEqual(JSON.parse(text.replace(/^\uFEFF/, '')).data);
        else expect(backup).toBeUndefined();
      });
    }
  });

  it('makes a backup of every learner key, and of nothing else', async () => {
    fill(LEARNER);
    // The earlier state is no learner key. If a backup took it in, its own file would be refused
    // on reading, and earlier states would nest inside each other.
    kv.data.set(PREVIOUS_STATE_KEY, { format: 'vokabeltrainer-sicherung', version: 1, created: '2026-01-01T00:00:00.000Z', data: {} });
    kv.data.set('something.else', 1);
    const backup = await valueOf(backups.getBackup());
    expect(backup.format).toBe('vokabeltrainer-sicherung');
    expect(backup.version).toBe(1);
    expect(Date.parse(backup.created)).not.toBeNaN();
    expect(backup.data).toEqual(LEARNER);
    // What it makes, it reads back.
    expect(backups.getBackupFromText(JSON.stringify(backup))?.data).toEqual(LEARNER);
  });

  /** A value of the wrong shape under every key family, and a damaged list beside sound words. */
  const WRONG_SHAPES: Record<string, unknown> = {
    'custom.lumo.english.a1': [own('dog'), { ...own('cat'), lesson: 7 }, { ...own('cow'), lesson: null }, { ...own('hen'), repeat: 0 }, 42],
    'custom.lumo.french.a1': { chien: 'Hund' },
    'custom.lumo.spanish.a1': 'perro',
    'state.multi.lumo.english.a13': [word('go', { repeat: 0 }), word('come', { alternative: null as unknown as string })],
    'state.cards.lumo.english.a1-1': 'kaputt',
    'lumo.lesson.current': { book: 'lumo.english.a1', index: -1 },
    'progress.cards.lumo.english.a13': { finished: 'nie' },
    'known.cards.lumo.english.a1-1': [1, 2],
    'aside.custom.lumo.english.a1': 'kein Liste',
    'review.lumo.english.a1': { 'word:["dog","de dog"]': { due: 'nie' } },
    'aside.review.lumo.english.a1': { x: 1 },
  };

  it('carries every learner key exactly as stored, readable or not, and reports nothing', async () => {
    // WRONG_SHAPES is spread last and replaces five of LEARNER's six keys; only the review drill
    // setting keeps its sound value.
    fill({ ...LEARNER, ...WRONG_SHAPES });
    const backup = await valueOf(backups.getBackup());
    expect(backup.data).toEqual({ ...LEARNER, ...WRONG_SHAPES });
    // The snapshot reports only a CorruptValueError, a text the store could not read. A readable
    // value of the wrong shape is none of its concern.
    expect(errors.errors).toEqual([]);
  });

  it('gives back a store of wrong-shaped values key for key after a round trip', async () => {
    fill({ ...LEARNER, ...WRONG_SHAPES });
    // `contents` builds an object of its own, so it still holds these values after the map is
    // cleared below.
    const stored = contents();
    const text = JSON.stringify(await valueOf(backups.getBackup()));
    // The app reads and changes the data meanwhile; the restore puts back what was stored.
    kv.data.clear();
    // The backup has neither of these keys, and both belong to books in the catalogue, so the
    // restore has to remove them to arrive at the stored state.
    fill({ 'custom.lumo.english.a2': [own('new')], 'state.speak.lumo.english.a11': [word('x')] });
    await backups.updateFromBackup(backups.getBackupFromText(text)!);
    expect(contents()).toEqual(stored);
    // The reading rules apply after it as to any stored value: readable words are read.
    expect((await valueOf(api.getCustomWordsForBook(book)))?.map((w) => w.foreign)).toEqual(['dog', 'cat', 'cow', 'hen']);
  });

  it('leaves out the keys of books outside the catalogue and counts them', async () => {
    // The first key is in the backup and gets replaced. The second names a book outside the
    // catalogue and has to outlive the restore.
    const before = { 'custom.lumo.english.a1': [own('horse')], 'custom.old.book': [own('kept')] };
    fill(before);
    const backup = backups.getBackupFromText(
      envelope({ ...LEARNER, 'custom.evil.book': [own('x')], 'custom.__proto__': [], 'state.speak.future.book1': [], 'review.next.edition': {} }),
    )!;
    // The four are the evil, `__proto__`, future and next entries added to LEARNER above; its own
    // six keys are all written.
    expect(await backups.updateFromBackup(backup)).toEqual({ kind: 'restored', skipped: 4 });
    // Nor is a key of such a book removed: it is no data this version knows.
    expect(contents()).toEqual({ ...LEARNER, 'custom.old.book': [own('kept')] });
  });

  it('replaces every learner key by the backup’s and keeps the data before as the earlier state', async () => {
    // One key that the backup replaces and one that it lacks, so both the overwriting and the
    // removal have to show.
    const before = { 'custom.lumo.english.a1': [own('horse')], 'state.speak.lumo.english.a11': [word('one')] };
    fill(before);
    const backup = backups.getBackupFromText(envelope(LEARNER))!;
    await backups.updateFromBackup(backup);
    expect(contents()).toEqual(LEARNER);
    expect((await valueOf(backups.getPreviousState()))?.data).toEqual(before);
    // Read through the ApiService, so the restored words of the second book also pass the way the
    // app itself reads them.
    expect(await valueOf(api.getCustomWordsForBook(other))).toEqual([own('chien')]);

    // Going back writes the two earlier keys, removes the five of LEARNER that were not there
    // before, and drops the earlier state.
    await backups.updateFromPreviousState();
    expect(contents()).toEqual(before);
    // With the state used up, the read still succeeds and its value is undefined, which is
    // different from a failed read.
    expect(await valueOf(backups.getPreviousState())).toBeUndefined();
  });

  it('keeps one earlier state only: the data just before the newest restore', async () => {
    fill({ 'custom.lumo.english.a1': [own('first')] });
    await backups.updateFromBackup(backups.getBackupFromText(envelope({ 'custom.lumo.english.a1': [own('second')] }))!);
    // By now the store holds "second", so this restore's snapshot replaces the kept "first". The
    // snapshot leaves the earlier state itself out, so no chain of states builds up.
    await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!);
    expect((await valueOf(backups.getPreviousState()))?.data).toEqual({ 'custom.lumo.english.a1': [own('second')] });
  });

  describe('a write that fails during a restore', () => {
    const before = { 'custom.lumo.english.a1': [own('horse')], 'state.speak.lumo.english.a11': [word('one')] };

    it('half way leaves the data as they were, and says so', async () => {
      fill(before);
      // This is the fourth change of the commit, after the earlier state and the two word lists,
      // so the failure falls in the middle.
      kv.failWrites.add('state.multi.lumo.english.a13');
      // The outcome is not guessed from the failed commit: the store is read back, and data equal
      // to those before mean unchanged.
      expect(await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!)).toEqual({ kind: 'unchanged' });
      expect(contents()).toEqual(before);
      // The failed commit is reported where it is caught, and the outcome then returns normally,
      // so `attempt` has nothing to report a second time.
      expect(errors.errors).toHaveLength(1);
      // No earlier state is offered for a restore that did not happen.
      expect(kv.data.has(PREVIOUS_STATE_KEY)).toBe(false);
    });

    it('half way keeps the earlier state of a restore before', async () => {
      fill(before);
      await backups.updateFromBackup(backups.getBackupFromText(envelope({ 'custom.lumo.french.a1': [own('chat')] }))!);
      // A copy, so that the comparison below would notice a change made inside the stored object.
      const earlier = structuredClone(kv.data.get(PREVIOUS_STATE_KEY));
      const now = contents();
      // Set only now, because the first restore has to succeed and leave an earlier state that
      // could be lost.
      kv.failWrites.add('state.multi.lumo.english.a13');
      expect(await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!)).toEqual({ kind: 'unchanged' });
      expect(contents()).toEqual(now);
      // The new earlier state was part of the failed commit, so the one holding "horse" is still
      // there and still fits the data before the first restore.
      expect(kv.data.get(PREVIOUS_STATE_KEY)).toEqual(earlier);
    });

    it('while keeping the earlier state changes nothing at all', async () => {
      fill(before);
      // The earlier state is the first change of a restore, so this fails before any learner key
      // has its turn.
      kv.failWrites.add(PREVIOUS_STATE_KEY);
      expect(await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!)).toEqual({ kind: 'unchanged' });
      expect(contents()).toEqual(before);
      expect(kv.data.has(PREVIOUS_STATE_KEY)).toBe(false);
    });

    it('writes the data, the removals and the earlier state in one commit', async () => {
      fill(before);
      // Emptied in place, so that only entries of the restore are counted.
      kv.log.length = 0;
      await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!);
      // Reads are logged as well and are left out here. Several entries would mean a crash between
      // them could leave data and earlier state that do not belong together.
      const writes = kv.log.filter((entry) => /^(set|remove|commit)/.test(entry));
      expect(writes).toHaveLength(1);
      expect(writes[0]).toContain(PREVIOUS_STATE_KEY);
      // A removed key is logged with a minus before it; this one is in the data before but not in
      // LEARNER.
      expect(writes[0]).toContain('-state.speak.lumo.english.a11');
    });

    it('when going back to the earlier state leaves the data and the earlier state as they were', async () => {
      fill(before);
      await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!);
      // LEARNER lacks this key, so the restore does not set it, but going back has to write it as
      // the second of its changes.
      kv.failWrites.add('state.speak.lumo.english.a11');
      expect(await backups.updateFromPreviousState()).toEqual({ kind: 'unchanged' });
      expect(contents()).toEqual(LEARNER);
      // The removal of the earlier state belongs to the same failed commit, so the step can be
      // tried again.
      expect((await valueOf(backups.getPreviousState()))?.data).toEqual(before);
    });

    it('on a store that writes key by key, says that only part was restored when that is what it holds', async () => {
      fill(before);
      // A store without transactions: the earlier keys of a failed commit stay written.
      kv.commit = async (changes) => {
        // One change is awaited after the other, so the first failure ends the loop: what came
        // before it stays written, and what follows is not attempted.
        for (const { key, value } of changes) await (value === undefined ? kv.remove(key) : kv.set(key, value));
      };
      kv.failWrites.add('state.multi.lumo.english.a13');
      // Written by then are the earlier state and both word lists. The queue failed, the later
      // keys were not reached and the old speak queue was not removed, so the store matches
      // neither the data before nor the backup.
      expect(await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!)).toEqual({ kind: 'partial' });
      // The earlier state was written first, so going back is offered.
      expect((await valueOf(backups.getPreviousState()))?.data).toEqual(before);
      // Going back writes through the same replaced `commit`, key by key, and must meet no failing
      // key this time.
      kv.failWrites.clear();
      // The undo works from the mixed data: it puts "horse" back over the English list, removes
      // the French one, and leaves the earlier state for last.
      expect(await backups.updateFromPreviousState()).toEqual({ kind: 'restored', skipped: 0 });
      expect(contents()).toEqual(before);
    });

    it('says nothing changed when reading the data before fails', async () => {
      fill(before);
      // The snapshot then fails before anything is planned or written, so the outcome is unchanged
      // without the store being read back.
      kv.failReads.add('*');
      expect(await backups.updateFromBackup(backups.getBackupFromText(envelope(LEARNER))!)).toEqual({ kind: 'unchanged' });
      kv.failReads.clear();
      expect(contents()).toEqual(before);
    });
  });

  describe('progress of the drills', () => {
    // A lesson's keys end in the book id with the sort index joined on: -1 gives "a1-1", 1 gives
    // "a11" and 11 gives "a111". The own words have an empty list here because theirs is read from
    // the store.
    const lessons: Lesson[] = [
      { sortIndex: -1, title: 'Eigene Vokabeln / Favoriten', words: [], editable: true },
      { sortIndex: '1', title: 'Lektion 1', words: [word('a'), word('b'), word('c')] },
      { sortIndex: '11', title: 'Lektion 11', words: [word('x'), word('y'), word('z'), word('w')] },
    ];

    it('reads each lesson’s three drills from their queues and finish records', async () => {
      // A queue holds the words still to be done. One left of three own words, or of the three in
      // lesson 1, makes two right of three; a finish record alone makes a drill finished.
      fill({
        'custom.lumo.english.a1': [own('dog'), own('cat'), own('cow')],
        'state.cards.lumo.english.a1-1': [own('cow')],
        'state.multi.lumo.english.a11': [word('c')],
        'progress.speak.lumo.english.a11': { finished: '2026-12-20T10:00:00.000Z' },
        // Lesson 11 shares the beginning of lesson 1's keys and must not be taken for it.
        'progress.multi.lumo.english.a111': { finished: '2026-12-20T10:00:00.000Z' },
      });
      const progress = await valueOf(api.getLessonProgress(book, lessons));
      expect(progress).toEqual([
        { cards: { kind: 'started', right: 2, total: 3 }, multi: { kind: 'none' }, speak: { kind: 'none' } },
        { cards: { kind: 'none' }, multi: { kind: 'started', right: 2, total: 3 }, speak: { kind: 'finished' } },
        { cards: { kind: 'none' }, multi: { kind: 'finished' }, speak: { kind: 'none' } },
      ]);
    });

    it('records a finished drill with its date, which a backup carries', async () => {
      // The drill's own part writes the finish record.
      await valueOf(new ProgressStore(access, new DrillQueueStore(access), new OwnWordsStore(access)).finish('lumo.english.a11', 'multi'));
      const record = kv.data.get('progress.multi.lumo.english.a11') as { finished: string };
      // The record takes its time from the real clock, so it is compared with a minute's tolerance
      // and not for equality.
      expect(Math.abs(Date.parse(record.finished) - Date.now())).toBeLessThan(60_000);
      expect((await valueOf(api.getLessonProgress(book, lessons)))[1].multi).toEqual({ kind: 'finished' });
      // The exact list also shows that finishing leaves no other learner key behind, such as an
      // empty queue.
      expect(Object.keys((await valueOf(backups.getBackup())).data)).toEqual(['progress.multi.lumo.english.a11']);
    });
  });

  describe('own words from a list', () => {
    it('appends new rows like typed words and counts the ones already there', async () => {
      fill({ 'custom.lumo.english.a1': [own('dog')] });
      // Two rows are the same word when both texts match. The first is stored already, the second
      // is new, the third repeats the second within the list, and the fourth shares only the
      // foreign text and counts as new: two added, two existing.
      const result = await valueOf(backups.updateCustomWordsForBook(
        [
          { local: 'de dog', foreign: 'dog' },
          { local: 'die Katze', foreign: 'cat' },
          { local: 'die Katze', foreign: 'cat' },
          { local: 'anders', foreign: 'dog' },
        ],
        book,
      ));
      expect(result).toEqual({ added: 2, existing: 2 });
      const list = (await valueOf(api.getCustomWordsForBook(book)))!;
      expect(list.map((w) => [w.local, w.foreign])).toEqual([
        ['de dog', 'dog'],
        ['die Katze', 'cat'],
        ['anders', 'dog'],
      ]);
      expect(list[1]).toEqual({ local: 'die Katze', foreign: 'cat', addition: '', alternative: '', id: expect.any(String) });
      // The stored word keeps its id and both new ones get their own. A later change finds a word
      // by its id, so a shared id would mix two words up.
      expect(new Set(list.map((w) => w.id)).size).toBe(3);
    });

    it('trims the texts, leaves out rows empty after trimming, and takes a stored word with blanks for the same word', async () => {
      // The stored texts carry blanks, so the first row matches only if both sides are trimmed
      // before they are compared.
      fill({ 'custom.lumo.english.a1': [{ ...own('tree'), foreign: 'tree ', local: ' Baum' }] });
      const result = await valueOf(backups.updateCustomWordsForBook(
        [
          { local: 'Baum', foreign: 'tree' },
          { local: '  ', foreign: '\t' },
          { local: ' Haus ', foreign: 'house\t' },
        ],
        book,
      ));
      // The counts come to two for three rows, because a row that is empty after trimming is
      // neither added nor existing.
      expect(result).toEqual({ added: 1, existing: 1 });
      // The stored word keeps its blanks: an import trims what it adds and leaves the words
      // already there alone.
      expect((await valueOf(api.getCustomWordsForBook(book)))!.map((w) => [w.local, w.foreign])).toEqual([
        [' Baum', 'tree '],
        ['Haus', 'house'],
      ]);
    });

    it('stores a word of the editor without blanks at either end, new or changed', async () => {
      const typed: Word = { local: ' Baum ', foreign: 'tree ', addition: '', alternative: '' };
      await valueOf(api.updateCustomWordForBook(typed, book));
      // The caller's own object is changed: it holds the trimmed texts and the new id after the
      // call.
      expect(typed).toEqual({ local: 'Baum', foreign: 'tree', addition: '', alternative: '', id: expect.any(String) });
      // The spread carries that id along, so this call changes the stored word; without it a
      // second word would be added.
      await valueOf(api.updateCustomWordForBook({ ...typed, local: 'der Baum  ', foreign: '\ttrees' }, book));
      expect((await valueOf(api.getCustomWordsForBook(book)))!.map((w) => [w.local, w.foreign])).toEqual([['der Baum', 'trees']]);
    });

    it('stores the words and what was set aside in one commit', async () => {
      // 42 is no word. Writing the list without it would lose it for good, so it moves to the
      // aside key in the same commit.
      fill({ 'custom.lumo.english.a1': [own('dog'), 42] });
      kv.log.length = 0;
      await valueOf(backups.updateCustomWordsForBook([{ local: 'Katze', foreign: 'cat' }], book));
      expect(kv.log.filter((entry) => /^(set|remove|commit)/.test(entry))).toEqual(['commit custom.lumo.english.a1 aside.custom.lumo.english.a1']);
      expect(kv.data.get('aside.custom.lumo.english.a1')).toEqual([42]);
    });

    it('writes nothing when every row is there already', async () => {
      fill({ 'custom.lumo.english.a1': [own('dog')] });
      expect(await valueOf(backups.updateCustomWordsForBook([{ local: 'de dog', foreign: 'dog' }], book))).toEqual({ added: 0, existing: 1 });
      expect(kv.log.filter((entry) => entry.startsWith('set'))).toEqual([]);
    });
  });
});

describe('the backup over the browser store', () => {
  it('lists, backs up and replaces the keys of the real database', async () => {
    // For a token provided twice the last provider wins, so the browser store has to come after
    // the fake ports.
    TestBed.configureTestingModule({ providers: [...provideFakePorts(), { provide: KeyValueStore, useClass: BrowserKeyValueStore }] });
    const { backups } = learnerServices();
    // The same instance the services use, so what is written here is what they read.
    const kv = TestBed.inject(KeyValueStore);
    // One database for every spec run in this worker: start from an empty one.
    for (const key of await kv.keys()) await kv.remove(key);
    // There is no map to fill behind this store, so the data go in through `set`.
    for (const [key, value] of Object.entries(LEARNER)) await kv.set(key, value);
    // Set and removed again: a removed key must not turn up in the key list, from which the backup
    // is drawn.
    await kv.set('state.speak.lumo.english.a15', [word('gone')]);
    await kv.remove('state.speak.lumo.english.a15');
    expect((await kv.keys()).sort()).toEqual(Object.keys(LEARNER).sort());

    const backup = await valueOf(backups.getBackup());
    expect(backup.data).toEqual(LEARNER);
    // Added after the backup was made, so the restore has to remove it and keep it in the earlier
    // state.
    await kv.set('custom.lumo.spanish.a1', [own('perro')]);
    await backups.updateFromBackup(backups.getBackupFromText(JSON.stringify(backup))!);
    // The restore has written the earlier state beside the data, so its key is left out. Both
    // lists are sorted, because the order of the keys is not what is tested.
    expect((await kv.keys()).filter((key) => key !== PREVIOUS_STATE_KEY).sort()).toEqual(Object.keys(LEARNER).sort());
    expect((await valueOf(backups.getPreviousState()))?.data['custom.lumo.spanish.a1']).toEqual([own('perro')]);
  });
});

/*
 * Runs several simulated learner devices against a real replication server and checks that they
 * end with the same data. A test describes what happens as steps, which `run` carries out through
 * the stores' own methods after setting the device's clock; a sync step replicates through the
 * engine. The reference is usually `oneDevice`, which replays the merged log on a single unsynced
 * device, so schedules and day records are compared with what plain local use would give. The keys
 * are shared by the whole suite, while each test gets its own database and its own replicas,
 * destroyed through the `devices` list afterwards. Tests that need a damaged or foreign document
 * seal it by hand and write it straight into the server's database or a replica.
 */
import { TestBed } from '@angular/core/testing';
import { inject, vi } from 'vitest';
import { provideFakePorts } from '../../../testing/fake-ports';
import { LearnerDevice, learnerDevice } from '../../../testing/learner-device';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { LearnerSettings } from '../store/learner-keys';
import { LogEntry } from '../store/log-entry';
import { localReplica, PouchDB } from './pouch';
import { deriveSecret, docId, keysOf, RefusedDocumentError, seal, SyncKeys, unseal } from './sync-crypto';
import { unpackRegisters } from './register-doc';
import { AnswerRewind } from '../drill/answer-rewind';
import { packLog, packMonth } from './log-doc';
import { SyncEngine } from './sync-engine';
import { freshDueDays, readDueSummary, writeDueSummary } from '../review/due-summary';
import { seeded } from '../../../testing/seeded';

const book = findBook('lumo.english.a1')!;
const DAY_MS = 24 * 3600 * 1000;
/**
 * Months count from 0, so this is 5 January 2026 at 08:00 local time. Day 0 of a step therefore
 * lands in `log.2026-01-05` and day 1 in `log.2026-01-06`.
 */
const START = new Date(2026, 0, 5, 8).getTime();
/**
 * The translation follows from the foreign word, so a word's store key can be written down in an
 * expectation: 'cat' becomes `word:["cat","de cat"]`. `oneDevice` relies on this to rebuild a word
 * from a log entry.
 */
const word = (foreign: string, repeat?: number): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...(repeat ? { repeat } : {}) });

type Name = 'A' | 'B' | 'C';
/**
 * `day` counts from START on the device's own calendar and `hour` is the hour of that day. A sync
 * may leave the day out and then happens at whatever time the device's clock already shows.
 */
type Step =
  | { do: 'answer'; on: Name; word: string; right: boolean; day: number; hour?: number; repeat?: number }
  | { do: 'add'; on: Name; word: string; day: number }
  | { do: 'edit'; on: Name; word: string; to: string; day: number }
  | { do: 'delete'; on: Name; word: string; day: number }
  | { do: 'settings'; on: Name; change: Partial<LearnerSettings>; day: number }
  | { do: 'sync'; on: Name; day?: number };

interface Device extends LearnerDevice {
  name: Name;
  replica: PouchDB;
  engine: SyncEngine;
  clock: { now: number };
}

const right = (on: Name, w: string, day: number, hour?: number): Step => ({ do: 'answer', on, word: w, right: true, day, hour });
const wrong = (on: Name, w: string, day: number, hour?: number): Step => ({ do: 'answer', on, word: w, right: false, day, hour });
const sync = (on: Name): Step => ({ do: 'sync', on });

/**
 * Never reset, so database and replica names stay different across the tests of this run, even
 * when two are made in the same millisecond.
 */
let counter = 0;

describe('sync through the replication server', () => {
  // Handed over by the test run's setup rather than started here; the cast is there because the
  // key has no declared type.
  const server = inject('replicationServer' as never) as string;
  let keys: SyncKeys;
  let remote: PouchDB;
  let devices: Device[];

  beforeAll(async () => {
    // One set of keys for all devices, as with one learner's key word: the ids are HMACs, so
    // devices with other keys would not find each other's documents.
    keys = await keysOf(await deriveSecret('Apfelbaum', new Uint8Array(16).fill(3), 1000));
  });

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakePorts() });
    const name = `userdb-${(Date.now() + counter++).toString(16)}`;
    // The server's admin makes the learner's database; the app never does.
    expect((await fetch(`${server}/${name}`, { method: 'PUT' })).ok).toBe(true);
    // Without `skip_setup` PouchDB would itself check for the database and try to create it, which
    // the learner's account is not meant to do.
    remote = new PouchDB(`${server}/${name}`, { skip_setup: true });
    devices = [];
  });

  afterEach(async () => {
    // Reads `replica` at the end of the test. A test that swaps a device's replica must therefore
    // put the new one into this list's entry, or it is left behind and the destroyed one is
    // destroyed twice.
    await Promise.all(devices.map((device) => device.replica.destroy()));
  });

  // `offset` is the lead of the device's clock in milliseconds. It only sets the starting time
  // here; later steps must pass the same offset to `run`, or the lead is lost.
  function device(name: Name, offset = 0): Device {
    const base = learnerDevice();
    // A connected device: its account is what tells its stores to stamp edits.
    base.kv.data.set('sync.account', { url: server, user: 'mia', database: remote.name });
    const clock = { now: START + offset };
    const replica = localReplica(`replica-${name}-${counter++}`);
    // The engine gets a function and not a number, so moving `clock.now` later changes the time it
    // sees. It gets no shared locks here; `sharing` builds an engine that has them.
    const made: Device = { ...base, name, replica, clock, engine: new SyncEngine(base.kv, base.errors, replica, keys, () => clock.now) };
    devices.push(made);
    return made;
  }

  /** An edit made while the device's own clock shows its time (a year ahead, say). */
  async function madeAt<T>(on: Device, edit: () => Promise<T>): Promise<T> {
    // Only Date is faked. Real timers keep running, so asynchronous work in the stores or in
    // PouchDB can still finish while the edit is awaited.
    vi.useFakeTimers({ toFake: ['Date'], now: on.clock.now });
    try {
      return await edit();
    } finally {
      vi.useRealTimers();
    }
  }

  async function run(step: Step, on: Device, offset: number): Promise<void> {
    // START is already 8 o'clock, hence the 8 hours taken off again. Day 3 without an hour gives
    // START + 3 days + 10 h - 8 h, which is 8 January at 10:00, plus the device's lead. Nothing
    // stops a step from setting the clock back, so the steps of one device should be listed in
    // time order.
    if ('day' in step && step.day !== undefined) on.clock.now = START + offset + step.day * DAY_MS + ((step.do === 'answer' ? step.hour : undefined) ?? 10) * 3600 * 1000 - 8 * 3600 * 1000;
    const now = new Date(on.clock.now);
    // A failed read counts as no words, and an edit or delete of a word that is not found does
    // nothing. A misspelt word in a step therefore shows up only in the final expectations.
    const own = async () => { const words = await on.api.getCustomWordsForBook(book); return (words.ok && words.value) || []; };
    switch (step.do) {
      case 'answer':
        // The time goes in as `now`, so no faked Date is needed here. The queue returned still
        // holds a word, so the drill is not at its end; the test about finishing a drill returns
        // an empty one.
        expect((await on.api.answerDrill({ book, key: 'lumo.english.a11', type: 'multi', word: word(step.word, step.repeat), right: step.right, now }, () => ({ queue: [word('z')], result: 0 }))).ok).toBe(true);
        return;
      case 'add':
        await madeAt(on, () => on.api.updateCustomWordForBook(word(step.word), book));
        return;
      case 'edit': {
        const found = (await own()).find((w) => w.foreign === step.word);
        if (found) await madeAt(on, () => on.api.updateCustomWordForBook({ ...found, foreign: step.to }, book));
        return;
      }
      case 'delete': {
        const found = (await own()).find((w) => w.foreign === step.word);
        if (found) await madeAt(on, () => on.api.deleteCustomWordForBook(found, book));
        return;
      }
      case 'settings':
        await madeAt(on, () => on.habits.updateSettings((settings) => ({ ...settings, ...step.change })));
        return;
      case 'sync':
        // The result is dropped, but a rejected sync still fails the test. Tests that look at
        // `refused` or `changed` call the engine themselves.
        await on.engine.sync(remote);
    }
  }

  const LEARNER_DATA = /^(review|activity|custom|settings|log|progress)\./;
  // Leaves out `device.` and `sync.` keys, which belong to one device and may differ between
  // devices that agree on everything else. Sorting by key puts the log's days in date order for
  // the code that strings them together.
  const dataOf = (d: Device) => Object.fromEntries([...d.kv.data].filter(([key]) => LEARNER_DATA.test(key) || key === 'settings').sort(([a], [b]) => (a < b ? -1 : 1)));

  /** One device given every answer of every log in stamp order, each at the moment and with the verdict it had. */
  async function oneDevice(entries: LogEntry[]): Promise<LearnerDevice> {
    const one = learnerDevice();
    // Stamps begin with the milliseconds padded to a fixed width, so comparing them as text orders
    // them by time, then by counter and then by device.
    for (const entry of [...entries].sort((a, b) => (a.hlc < b.hlc ? -1 : 1))) {
      // Cuts the prefix off `word:["cat","de cat"]` and parses the rest as JSON. Only the foreign
      // part is taken; `word` derives the translation again.
      const [foreign] = JSON.parse(entry.word.slice('word:'.length)) as [string];
      // An answer that was not the first try is replayed with `repeat` set, so that the drill
      // counts it as a repetition as it did originally. The entry's own moment is passed as `now`,
      // which for a device running ahead is a year later than the others.
      const result = await one.api.answerDrill(
        { book, key: 'lumo.english.a11', type: 'multi', word: word(foreign, entry.firstTry ? undefined : 2), right: entry.right, now: new Date(entry.at) },
        () => ({ queue: [word('z')], result: 0 }),
      );
      expect(result.ok).toBe(true);
    }
    return one;
  }

  interface Case {
    name: string;
    steps: Step[];
    devices?: Name[];
    /** Days the device's clock runs ahead. */
    ahead?: Partial<Record<Name, number>>;
    /**
     * Seeds the random sync points. Left out it is 1; 0 switches them off, for cases whose outcome
     * depends on exactly where their own syncs stand.
     */
    seed?: number;
    /**
     * The foreign words expected in the book's own words at the end, in this order.
     */
    own?: string[];
    settings?: Partial<LearnerSettings>;
  }

  // The cases about answers alone may sync at random points, because the merged result must not
  // depend on them. The cases about edits and the one with the fast clock list their syncs and use
  // seed 0, so that each edit is made with a known state in view.
  const cases: Case[] = [
    { name: 'same word, same day, right on both', steps: [right('A', 'cat', 0, 9), right('B', 'cat', 0, 11)] },
    { name: 'same word, same day, right then wrong', steps: [right('A', 'cat', 0, 9), wrong('B', 'cat', 0, 11)] },
    { name: 'same word, same day, wrong then right', steps: [wrong('A', 'cat', 0, 9), right('B', 'cat', 0, 11)], seed: 7 },
    { name: 'different days', steps: [right('A', 'cat', 0), right('B', 'cat', 3), wrong('A', 'cat', 6), right('B', 'dog', 6), right('A', 'dog', 9)], seed: 11 },
    { name: 'a device offline for a month', steps: [right('A', 'cat', 0), sync('A'), sync('B'), right('B', 'cat', 3), right('A', 'dog', 4), right('B', 'cat', 20), wrong('B', 'dog', 34), right('A', 'cat', 35)], seed: 0 },
    { name: 'three devices', devices: ['A', 'B', 'C'], steps: [right('A', 'cat', 0, 8), wrong('B', 'cat', 0, 9), right('C', 'cat', 0, 10), right('C', 'dog', 2), right('A', 'dog', 2, 12), right('B', 'cow', 3)], seed: 5 },
    { name: 'a device clock a year ahead', ahead: { B: 365 }, steps: [right('A', 'cat', 0), sync('A'), sync('B'), right('B', 'cat', 1), sync('B'), sync('A'), right('A', 'cat', 4)], seed: 0 },
    {
      name: 'an own word added on both',
      steps: [sync('A'), sync('B'), { do: 'add', on: 'A', word: 'owl', day: 0 }, sync('A'), { do: 'add', on: 'B', word: 'emu', day: 1 }, sync('B'), { do: 'add', on: 'A', word: 'yak', day: 2 }],
      own: ['owl', 'emu', 'yak'],
      seed: 0,
    },
    {
      name: 'an own word edited on one and deleted on the other',
      steps: [{ do: 'add', on: 'A', word: 'owl', day: 0 }, { do: 'add', on: 'A', word: 'emu', day: 0 }, sync('A'), sync('B'), { do: 'delete', on: 'B', word: 'owl', day: 1 }, { do: 'edit', on: 'A', word: 'owl', to: 'eagle-owl', day: 2 }],
      own: ['emu'],
      seed: 0,
    },
    {
      name: 'settings changed on both',
      steps: [sync('A'), sync('B'), { do: 'settings', on: 'A', change: { dailyGoal: 50 }, day: 0 }, sync('A'), { do: 'settings', on: 'B', change: { reminder: { on: true, time: '07:30' } }, day: 1 }, sync('B'), { do: 'settings', on: 'A', change: { dailyGoal: 30 }, day: 2 }],
      settings: { dailyGoal: 30, reminder: { on: true, time: '07:30' } },
      seed: 0,
    },
  ];

  it.each(cases)('every device ends with what one device given everything in order would hold: $name', async (test) => {
    const names = test.devices ?? ['A', 'B'];
    const byName = Object.fromEntries(names.map((name) => [name, device(name, (test.ahead?.[name] ?? 0) * DAY_MS)])) as Record<Name, Device>;
    const random = seeded(test.seed ?? 1);
    let answers = 0;
    // Steps run strictly one after another in the order listed, which need not be the order of the
    // devices' clocks.
    for (const step of test.steps) {
      await run(step, byName[step.on], (test.ahead?.[step.on] ?? 0) * DAY_MS);
      if (step.do === 'answer') answers++;
      // Sync points drawn from the case's seed (a seed of 0 keeps to the case's own).
      if (test.seed !== 0 && random() < 0.4) await byName[names[Math.floor(random() * names.length)]].engine.sync(remote);
    }
    // One round is not enough: A syncs before B has sent its last changes. With A, B and C the
    // last device has everything after round one, and round two carries it back to the others.
    for (let round = 0; round < 2; round++) for (const name of names) await byName[name].engine.sync(remote);

    const first = dataOf(byName[names[0]]);
    for (const name of names.slice(1)) expect(dataOf(byName[name])).toEqual(first);
    const { rows } = await remote.allDocs({ conflicts: true, include_docs: true });
    // `_conflicts` is filled in only because the query asks for it. Equal stores alone would not
    // show that two devices had left rival revisions of one document on the server.
    expect(rows.filter((row) => row.doc?._conflicts?.length)).toEqual([]);

    const log = Object.entries(first).filter(([key]) => key.startsWith('log.')).flatMap(([, value]) => value as LogEntry[]);
    // Neither lost nor doubled: the merged log holds exactly as many entries as answers were
    // given, on whichever device.
    expect(log).toHaveLength(answers);
    const one = await oneDevice(log);
    // The schedule must equal the one a single device builds by answering in stamp order, so
    // merging may not depend on the order in which documents arrived.
    expect(first[`review.${book.id}`]).toEqual(one.kv.data.get(`review.${book.id}`));
    for (const [key, value] of one.kv.data) if (key.startsWith('activity.')) expect(first[key]).toEqual(value);
    // The loop above visits only the months the single device has. Adding up the answers of every
    // month in the synced data catches a month or a day that should not be there.
    const total = Object.entries(first).filter(([key]) => key.startsWith('activity.')).flatMap(([, month]) => Object.values(month as object)).reduce((sum, day) => sum + day.answers, 0);
    expect(total).toBe(answers);
    if (test.own) expect(((first[`custom.${book.id}`] as Word[] | undefined) ?? []).map((w) => w.foreign)).toEqual(test.own);
    if (test.settings) expect(first['settings']).toMatchObject(test.settings);
    // Stores and engine report problems here instead of throwing, so equal data could otherwise
    // hide a refused document.
    for (const d of Object.values(byName)) expect(d.errors.errors).toEqual([]);
  });

  it('keeps what each device held before it connected: schedules, day records and own words', async () => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'cat', 0), a, 0);
    await run({ do: 'add', on: 'B', word: 'owl', day: 0 }, b, 0);
    await run(right('B', 'dog', 1), b, 0);
    await run(wrong('B', 'dog', 1, 11), b, 0);
    // Data from before the log: no device's log explains them.
    for (const d of [a, b]) for (const key of [...d.kv.data.keys()]) if (key.startsWith('log.')) d.kv.data.delete(key);
    // Taken after the logs are gone and before the first sync, so it is the state that the merge
    // has to preserve without any answers to replay.
    const before = { a: dataOf(a), b: dataOf(b) };
    for (const d of [a, b, a, b]) await d.engine.sync(remote);
    const after = dataOf(a);
    expect(dataOf(b)).toEqual(after);
    const schedules = after[`review.${book.id}`] as Record<string, unknown>;
    // Only A ever held 'cat' and only B 'dog', so there is nothing to reconcile and each schedule
    // must come through unchanged.
    expect(schedules['word:["cat","de cat"]']).toEqual((before.a[`review.${book.id}`] as Record<string, unknown>)['word:["cat","de cat"]']);
    expect(schedules['word:["dog","de dog"]']).toEqual((before.b[`review.${book.id}`] as Record<string, unknown>)['word:["dog","de dog"]']);
    expect(after['activity.2026-01']).toEqual({
      '2026-01-05': (before.a['activity.2026-01'] as Record<string, unknown>)['2026-01-05'],
      '2026-01-06': (before.b['activity.2026-01'] as Record<string, unknown>)['2026-01-06'],
    });
    expect((after[`custom.${book.id}`] as Word[]).map((w) => w.foreign)).toEqual(['owl']);
  });

  it('leaves the device as it was when a sync is cut off half way, and completes it next time', async () => {
    const a = device('A');
    const b = device('B');
    // Twelve words on twelve days, all sent by A, give B something substantial to fetch when its
    // sync is cut.
    for (let day = 0; day < 12; day++) await run(right('A', `w${day}`, day), a, 0);
    await a.engine.sync(remote);
    await run(right('B', 'w0', 13), b, 0);
    const before = dataOf(b);
    let calls = 0;
    const cut = new PouchDB(remote.name, {
      skip_setup: true,
      // The first four requests go through and every later one fails as a lost connection does in
      // `fetch`. The break has to come after the sync has begun and before it is complete, so the
      // number depends on how many requests a sync makes.
      fetch: (url, init) => (++calls > 4 ? Promise.reject(new TypeError('Failed to fetch')) : fetch(url, init)),
    });
    await expect(b.engine.sync(cut)).rejects.toBeDefined();
    // B's own answer is still unsent here. A merge that wrote as it went would leave some of A's
    // words in B's stores.
    expect(dataOf(b)).toEqual(before);
    await b.engine.sync(remote);
    await a.engine.sync(remote);
    expect(dataOf(a)).toEqual(dataOf(b));
    // B answered 'w0', one of A's twelve words, so the count stays 12.
    expect(Object.keys(dataOf(b)[`review.${book.id}`] as object)).toHaveLength(12);
  });

  it('counts nothing twice when a device connects again after it disconnected', async () => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'dog', 0), a, 0);
    await run(right('A', 'dog', 3), a, 0);
    await a.engine.sync(remote);
    await run(right('B', 'cat', 4), b, 0);
    await b.engine.sync(remote);
    await a.engine.sync(remote);
    const held = dataOf(b);
    expect(dataOf(a)).toEqual(held);
    // B disconnects (its replica and sync state go, its data stay) and connects again.
    await b.replica.destroy();
    // Without its sync state the device no longer knows what it sent before, yet its log still
    // holds those answers. They meet the copies already on the server, and each must count once.
    b.kv.data.delete('sync.state');
    const replica = localReplica(`replica-B-again-${counter++}`);
    // Puts the new replica where `afterEach` finds it; the old one is already destroyed. The
    // engine is built anew for the same reason, as the old one still refers to that replica.
    devices[devices.indexOf(b)] = { ...b, replica };
    const again = new SyncEngine(b.kv, b.errors, replica, keys, () => b.clock.now);
    await again.sync(remote);
    await a.engine.sync(remote);
    expect(dataOf(b)).toEqual(held);
    // A has to be compared too: an answer sent a second time by B would raise the day records on
    // A, even if B itself stayed as it was.
    expect(dataOf(a)).toEqual(held);
  });

  it('forgets the start screen’s due summary once merged schedules are written, so no count stands that the store does not hold', async () => {
    const a = device('A');
    const b = device('B');
    await run({ do: 'answer', on: 'A', word: 'cat', right: false, day: 0 }, a, 0);
    await run({ do: 'sync', on: 'A' }, a, 0);
    // Written after A's sync and without naming a device, so only B's sync is left to clear it.
    // The check below makes sure it could be read at all, or its absence at the end would prove
    // nothing.
    writeDueSummary({ 'lumo.english.a1': freshDueDays(new Date(START)) });
    expect(readDueSummary()).toBeDefined();
    await run({ do: 'sync', on: 'B' }, b, 0);
    // Shows that the merge really wrote a schedule on B, which is the condition for forgetting the
    // summary.
    expect(Object.keys(b.kv.data.get('review.lumo.english.a1') as object)).toHaveLength(1);
    expect(readDueSummary()).toBeUndefined();
  });

  it('reads a day’s answers that a peer sent as a plain list of entries, beside the rows this device sends', async () => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'cat', 0), a, 0);
    await a.engine.sync(remote);
    // A peer that sends its day as entries: one answer of "dog" on the next day.
    const [mine] = (a.kv.data.get('log.2026-01-05') as LogEntry[]) ?? [];
    const at = new Date(START + DAY_MS + 3600 * 1000);
    // The stamp is 15 digits of milliseconds, a six-digit counter and the device, the form that
    // text comparison orders correctly. The time is START plus a day and an hour, 6 January at
    // 09:00, and must fit `day`.
    const theirs: LogEntry = { ...mine, word: 'word:["dog","de dog"]', at: at.toISOString(), day: '2026-01-06', device: 'olddevice', hlc: `${String(at.getTime()).padStart(15, '0')}.000000.olddevice` };
    // `bulkDocs` reports a failed write in its result and does not reject, so the result is
    // checked; otherwise the peer's document could be missing without notice.
    expect((await remote.bulkDocs([{ ...(await seal(keys, 'log/2026-01-06/olddevice', [theirs])) }]))[0]).not.toHaveProperty('error');
    // An hour past the peer's answer, so that B does not read an entry from its own future.
    b.clock.now = at.getTime() + 3600 * 1000;
    expect(await b.engine.sync(remote)).toEqual({ refused: 0, changed: true });
    expect(b.kv.data.get('log.2026-01-06')).toEqual([theirs]);
    // Replays both answers together, since B's schedule has to take in A's as well as the peer's.
    const one = await oneDevice([mine, theirs]);
    expect(b.kv.data.get(`review.${book.id}`)).toEqual(one.kv.data.get(`review.${book.id}`));
    expect(b.errors.errors).toEqual([]);
  });

  it('sends a month’s answers of a device as one document, sealed anew when a day adds to it', async () => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'cat', 0), a, 0);
    await run(wrong('A', 'dog', 1), a, 0);
    await a.engine.sync(remote);
    // The device's id is generated, so it is read back from the store; it is the last part of the
    // document's logical id.
    const { device: id } = a.kv.data.get('device.clock') as { device: string };
    const month = await remote.get(await docId(keys, `log/2026-01/${id}`));
    // `get` rejects for a missing document, which shows that the day was not also sent by itself.
    await expect(remote.get(await docId(keys, `log/2026-01-05/${id}`))).rejects.toBeDefined();
    await run(right('A', 'dog', 1, 15), a, 0);
    await a.engine.sync(remote);
    // Same id and another revision: the month was written again in place and not added as a second
    // document.
    expect((await remote.get(month._id))._rev).not.toBe(month._rev);
    b.clock.now = a.clock.now;
    await b.engine.sync(remote);
    expect(b.kv.data.get('log.2026-01-05')).toEqual(a.kv.data.get('log.2026-01-05'));
    // Two answers to one word on one day are two entries. The order also matters, as the schedule
    // is built by replaying them.
    expect((b.kv.data.get('log.2026-01-06') as LogEntry[]).map((entry) => [entry.word, entry.right])).toEqual([
      ['word:["dog","de dog"]', false],
      ['word:["dog","de dog"]', true],
    ]);
    expect(b.kv.data.get(`review.${book.id}`)).toEqual(a.kv.data.get(`review.${book.id}`));
    expect(b.errors.errors).toEqual([]);
  });

  it('reads a device’s day documents beside its month document, each answer once', async () => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'cat', 0), a, 0);
    await a.engine.sync(remote);
    const [mine] = a.kv.data.get('log.2026-01-05') as LogEntry[];
    // A peer that sent its days one by one before, then the month with one answer more.
    const answer = (hours: number, w: string): LogEntry => {
      const at = new Date(START + DAY_MS + hours * 3600 * 1000);
      return { ...mine, word: `word:["${w}","de ${w}"]`, at: at.toISOString(), day: '2026-01-06', device: 'olddevice', hlc: `${String(at.getTime()).padStart(15, '0')}.000000.olddevice` };
    };
    const first = answer(1, 'dog');
    const second = answer(2, 'cow');
    // 'dog' is in both documents with the same stamp, 'cow' only in the month. Simply joining the
    // two would give three entries, and reading only the day document would lose 'cow'.
    const docs = [await seal(keys, 'log/2026-01-06/olddevice', packLog([first], 'olddevice')), await seal(keys, 'log/2026-01/olddevice', packMonth(new Map([['2026-01-06', [first, second]]]), 'olddevice'))];
    for (const result of await remote.bulkDocs(docs.map((doc) => ({ ...doc })))) expect(result).not.toHaveProperty('error');
    b.clock.now = START + 2 * DAY_MS;
    // `refused: 0` shows that both forms were accepted; a document turned down would leave the
    // other to supply the data unnoticed.
    expect(await b.engine.sync(remote)).toEqual({ refused: 0, changed: true });
    expect(b.kv.data.get('log.2026-01-06')).toEqual([first, second]);
    const one = await oneDevice([mine, first, second]);
    expect(b.kv.data.get(`review.${book.id}`)).toEqual(one.kv.data.get(`review.${book.id}`));
    expect(b.errors.errors).toEqual([]);
  });

  it('changes nothing when the same documents are delivered again', async () => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'cat', 0), a, 0);
    await a.engine.sync(remote);
    await b.engine.sync(remote);
    const held = dataOf(b);
    // Delivered again: replicated from scratch into a new replica of the same device, and merged.
    const again = localReplica(`replica-again-${counter++}`);
    // Filled directly by PouchDB and without the engine, so `merge` meets all documents as new
    // ones while B's stores already contain their effect.
    await again.replicate.from(remote);
    const twice = new SyncEngine(b.kv, b.errors, again, keys, () => b.clock.now);
    // Only the merge half runs, so nothing is sent and `changed` tells about the stores alone.
    expect((await twice.merge()).changed).toBe(false);
    expect(dataOf(b)).toEqual(held);
    // This replica belongs to no entry of `devices`, so it is removed by hand.
    await again.destroy();
  });

  /** "Trennen": the replica, the account and the sync state go; data, clock and device id stay. */
  async function disconnect(d: Device): Promise<void> {
    await d.replica.destroy();
    d.kv.data.delete('sync.account');
    d.kv.data.delete('sync.state');
  }

  /** "Verbinden" again: the account back, a new replica, a sync state from scratch. */
  function reconnect(d: Device): void {
    d.kv.data.set('sync.account', { url: server, user: 'mia', database: remote.name });
    d.replica = localReplica(`replica-${d.name}-again-${counter++}`);
    d.engine = new SyncEngine(d.kv, d.errors, d.replica, keys, () => d.clock.now);
  }

  describe('a device that connects again after "Trennen"', () => {
    const ownOf = (d: Device) => ((d.kv.data.get(`custom.${book.id}`) as Word[] | undefined) ?? []).map((w) => [w.foreign, w.local]);

    // A sets the goal to 50 on day 2. B's 10 from day 4 wins over it and B's 10 from day 1 does
    // not, although B syncs after A in both cases. A change to another setting leaves A's goal
    // standing, as settings merge one by one.
    it.each([
      { name: 'B changes another setting', change: { reminder: { on: true, time: '07:30' } }, day: 4, settings: { dailyGoal: 50, reminder: { on: true, time: '07:30' } } },
      { name: 'B changes the same setting later', change: { dailyGoal: 10 }, day: 4, settings: { dailyGoal: 10 } },
      { name: 'B changes the same setting earlier', change: { dailyGoal: 10 }, day: 1, settings: { dailyGoal: 50 } },
    ])('ends with the later edits of both devices and loses nothing of either: $name', async ({ change, day, settings }) => {
      const a = device('A');
      const b = device('B');
      await run({ do: 'add', on: 'A', word: 'owl', day: 0 }, a, 0);
      await run({ do: 'sync', on: 'A', day: 0 }, a, 0);
      await run({ do: 'sync', on: 'B', day: 0 }, b, 0);
      await disconnect(b);
      // Meanwhile A changes a setting and a field of the own word; B, disconnected, changes its own.
      await run({ do: 'settings', on: 'A', change: { dailyGoal: 50 }, day: 2 }, a, 0);
      await run({ do: 'edit', on: 'A', word: 'owl', to: 'barn owl', day: 2 }, a, 0);
      await run({ do: 'sync', on: 'A', day: 3 }, a, 0);
      await run({ do: 'settings', on: 'B', change, day }, b, 0);
      const [owl] = (b.kv.data.get(`custom.${book.id}`) as Word[]).filter((w) => w.foreign === 'owl');
      // B has not yet seen A's 'barn owl' and saves the whole word with the old foreign text. Only
      // the translation may count as B's edit, or 'owl' would come back. The edit is made at the
      // time the settings step above left on B's clock.
      await madeAt(b, () => b.api.updateCustomWordForBook({ ...owl, local: 'Eule' }, book));
      await run({ do: 'add', on: 'B', word: 'emu', day: 4 }, b, 0);

      reconnect(b);
      // B sends first, A takes that in and sends, B fetches the rest, and A syncs once more so
      // that both have seen the final state.
      for (const [d, at] of [[b, 5], [a, 6], [b, 7], [a, 8]] as const) await run({ do: 'sync', on: d.name, day: at }, d, 0);
      for (const d of [a, b]) {
        expect(ownOf(d)).toEqual([['barn owl', 'Eule'], ['emu', 'de emu']]);
        expect(d.kv.data.get('settings')).toMatchObject(settings);
      }
      expect(dataOf(b)).toEqual(dataOf(a));
      for (const d of [a, b]) expect(d.errors.errors).toEqual([]);
    });

    it('keeps what it held that the server has none of, after the server’s own', async () => {
      const a = device('A');
      const b = device('B');
      await run({ do: 'add', on: 'A', word: 'owl', day: 0 }, a, 0);
      for (const d of [a, b]) await run({ do: 'sync', on: d.name, day: 0 }, d, 0);
      await disconnect(b);
      // A word added with no stamp beside it (an earlier version, disconnected): the server has none of it.
      await run({ do: 'add', on: 'B', word: 'emu', day: 1 }, b, 0);
      // Removes the stamps of B's edits and leaves the word itself. The next merge can then find
      // the edit only by comparing B's data with what the server holds.
      for (const key of [...b.kv.data.keys()]) if (key.startsWith('device.edits.')) b.kv.data.delete(key);
      await run({ do: 'add', on: 'A', word: 'yak', day: 2 }, a, 0);
      await run({ do: 'sync', on: 'A', day: 2 }, a, 0);
      reconnect(b);
      for (const [d, at] of [[b, 3], [a, 4], [b, 5]] as const) await run({ do: 'sync', on: d.name, day: at }, d, 0);
      // The word A added while B was away is no deletion of B's.
      for (const d of [a, b]) expect(ownOf(d).map(([foreign]) => foreign).sort()).toEqual(['emu', 'owl', 'yak']);
      expect(dataOf(b)).toEqual(dataOf(a));
      // Told against the server's registers, the word B held as the server does is no edit of B's.
      const { device: id } = b.kv.data.get('device.clock') as { device: string };
      // Reads B's own registers document as it lies in B's replica, to see which edits B claims
      // and not merely what the merge resulted in.
      const opened = await unseal(keys, await b.replica.get(await docId(keys, `reg/${id}`)));
      const registers = opened.ok ? (unpackRegisters(opened.body) as Record<string, unknown>) : {};
      const owl = (b.kv.data.get(`custom.${book.id}`) as Word[]).find((w) => w.foreign === 'owl')!;
      // Had B claimed 'owl' as its own edit, the fresh stamp could beat a real edit of that word
      // made elsewhere.
      expect(Object.keys(registers).filter((path) => path.includes(owl.id!))).toEqual([]);
      // Keeps the check above from passing on nothing: a document that could not be opened gives
      // empty registers, and those fail here, since B's 'emu' must be among them.
      expect(Object.keys(registers).some((path) => path.startsWith(`own/${book.id}/`))).toBe(true);
    });
  });

  it('keeps a month’s answers on the server when a day of it cannot be read, and never writes over that day', async () => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'cat', 0), a, 0);
    await run(wrong('A', 'dog', 1), a, 0);
    await a.engine.sync(remote);
    const damaged = a.kv.data.get('log.2026-01-05');
    // Marks the key as unreadable for A's store while the value stays in `data`, so the test can
    // still tell whether it was overwritten.
    a.kv.corrupt.add('log.2026-01-05');
    await run(right('A', 'cow', 2), a, 0);
    // The new answer forces the month to be sealed anew while one of its days cannot be read. The
    // second sync checks that the loss does not come one round later.
    await a.engine.sync(remote);
    await a.engine.sync(remote);
    b.clock.now = a.clock.now;
    await b.engine.sync(remote);
    // B syncs for the first time here, so it can have this day only from the server. A month built
    // from A's readable days alone would have dropped it.
    expect(b.kv.data.get('log.2026-01-05')).toEqual(damaged);
    const log = ['log.2026-01-05', 'log.2026-01-06', 'log.2026-01-07'].flatMap((key) => b.kv.data.get(key) as LogEntry[]);
    expect(log.map((entry) => entry.word)).toEqual(['word:["cat","de cat"]', 'word:["dog","de dog"]', 'word:["cow","de cow"]']);
    const one = await oneDevice(log);
    // Holds for A as well: its schedule still includes the answer of the day it cannot read.
    for (const d of [a, b]) expect(d.kv.data.get(`review.${book.id}`)).toEqual(one.kv.data.get(`review.${book.id}`));
    // Left as it is on A, reported by the store once; nothing else.
    expect(a.kv.data.get('log.2026-01-05')).toEqual(damaged);
    expect(a.errors.errors).toHaveLength(1);
    expect(b.errors.errors).toEqual([]);
  });

  it.each([
    { name: 'a record of another kind', body: { word: 'no schedule' } },
    { name: 'a list', body: [] },
    { name: 'a text', body: 'Zeitplan' },
    { name: 'rows that do not fit their fields', body: { v: 2, fields: ['due'], before: [], rows: [['word:["cat","de cat"]', [1, 2]]] } },
  ])('refuses a baseline’s book document of the wrong shape, and the device keeps the schedules it held: $name', async ({ body }) => {
    const a = device('A');
    const b = device('B');
    await run(right('A', 'cat', 0), a, 0);
    // From before the log: only the baseline explains the schedule.
    for (const key of [...a.kv.data.keys()]) if (key.startsWith('log.')) a.kv.data.delete(key);
    // The first sync publishes the schedule as A's baseline, which gives the test a real document
    // to replace.
    await a.engine.sync(remote);
    const held = a.kv.data.get(`review.${book.id}`);
    expect(Object.keys(held as object)).toEqual(['word:["cat","de cat"]']);
    const { device: id } = a.kv.data.get('device.clock') as { device: string };
    // Sealed under the right key and for the right id, so decryption and the id check succeed.
    // Only the check of the body's shape is left to refuse it.
    const sealed = await seal(keys, `base/${id}/book/${book.id}`, body);
    const stored = await remote.get(sealed._id);
    // The current revision has to be named, or the server answers with a conflict and keeps the
    // sound document.
    expect((await remote.bulkDocs([{ ...sealed, _rev: stored._rev }]))[0]).not.toHaveProperty('error');

    // The document is counted as refused in both rounds, though the report below holds one error:
    // a refusal already reported is not reported again.
    for (let round = 0; round < 2; round++) expect((await a.engine.sync(remote)).refused).toBe(1);
    expect(a.kv.data.get(`review.${book.id}`)).toEqual(held);
    expect((await b.engine.sync(remote)).refused).toBe(1);
    // B had nothing of its own and must not invent a schedule from the refused body.
    expect(b.kv.data.get(`review.${book.id}`)).toBeUndefined();
    // Reported once, by the device that met it first.
    expect(a.errors.errors).toEqual([expect.objectContaining({ reason: 'wrong-shape', docId: sealed._id })]);
    expect(a.errors.errors[0]).toBeInstanceOf(RefusedDocumentError);
    expect(b.errors.errors).toEqual([]);
  });

  it('keeps this device’s own words on the server when its own registers document cannot be read', async () => {
    const a = device('A');
    const b = device('B');
    await run({ do: 'add', on: 'A', word: 'owl', day: 0 }, a, 0);
    await run({ do: 'sync', on: 'A', day: 0 }, a, 0);
    // Its own registers in the replica, damaged: a body of a form it cannot read.
    const { device: id } = a.kv.data.get('device.clock') as { device: string };
    const sealed = await seal(keys, `reg/${id}`, { v: 99 });
    // Replaced in A's replica and not on the server, so it is A itself that meets the unreadable
    // document when it next publishes.
    const held = await a.replica.get(sealed._id);
    expect((await a.replica.bulkDocs([{ ...sealed, _rev: held._rev }]))[0]).not.toHaveProperty('error');
    await run({ do: 'add', on: 'A', word: 'yak', day: 1 }, a, 0);
    await run({ do: 'sync', on: 'A', day: 1 }, a, 0);
    await run({ do: 'sync', on: 'B', day: 2 }, b, 0);
    // 'owl' was described by the registers A can no longer read. Publishing only the edit made
    // since then would have left B with 'yak' alone.
    expect(((b.kv.data.get(`custom.${book.id}`) as Word[]) ?? []).map((w) => w.foreign)).toEqual(['owl', 'yak']);
  });

  describe('an undo beside a publish', () => {
    /** A device whose sync takes the same locks as its drills, as the app's does. */
    function sharing(name: Name): Device {
      const d = device(name);
      // The device's own `access` is passed as well, so engine and drills wait for each other.
      // `device` builds its engine without it, and the undo tests need this one.
      d.engine = new SyncEngine(d.kv, d.errors, d.replica, keys, () => d.clock.now, d.access);
      return d;
    }

    /** One answer on A, with what it takes to take it back. */
    async function answered(a: Device, foreign: string): Promise<AnswerRewind> {
      // Filled by the `rewind` callback while `answerDrill` runs. The answer is taken at the
      // clock's present time; this helper does not move it.
      let rewind: AnswerRewind | undefined;
      const answer = { book, key: 'lumo.english.a11', type: 'multi', word: word(foreign), right: true, now: new Date(a.clock.now) };
      expect((await a.api.answerDrill(answer, () => ({ queue: [word('z')], result: 0 }), { rewind: (taken) => (rewind = taken) })).ok).toBe(true);
      return rewind!;
    }

    const logged = (d: Device) => [...d.kv.data].filter(([key]) => key.startsWith('log.')).flatMap(([, value]) => (value as LogEntry[]).map((entry) => entry.word));

    it('is refused while a publish is sending the log, and the answer counts once everywhere', async () => {
      const a = sharing('A');
      const b = device('B');
      // Brings the sync state into being and empties the backlog, so the next publish has just the
      // one answer to send.
      await a.engine.sync(remote);
      const rewind = await answered(a, 'cat');
      // The publish stops between reading the log and noting what it sent, until released; the
      // replication after it writes as usual.
      const bulkDocs = a.replica.bulkDocs;
      // Assigned inside the promise's executor, which runs at once; the `!` tells the compiler so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let reached!: () => void;
      const paused = new Promise<void>((resolve) => (reached = resolve));
      a.replica.bulkDocs = async (docs) => {
        // The replacement takes itself out on its first call, so only that one write waits at the
        // gate. The held call then goes through the restored method.
        a.replica.bulkDocs = bulkDocs;
        reached();
        await gate;
        return a.replica.bulkDocs(docs);
      };
      const syncing = a.engine.sync(remote);
      // Waits until the publish has reached its write. An undo tried earlier could still be
      // allowed, and the test would pass or fail by chance.
      await paused;
      // `ok` is true because a refused undo is an ordinary outcome, not an error. Taking the
      // answer back now would leave it on the server, from where the next merge would return it.
      expect(await a.api.deleteDrillAnswer(book, rewind)).toEqual({ ok: true, value: 'moved-on' });
      // Must come before `syncing` is awaited, since the publish is held until then.
      release();
      await syncing;
      await b.engine.sync(remote);
      await a.engine.sync(remote);
      for (const d of [a, b]) expect(logged(d)).toEqual(['word:["cat","de cat"]']);
      expect(dataOf(b)).toEqual(dataOf(a));
    });

    it('is not blocked for good by a publish that never ended: the next publish ends its mark', async () => {
      const a = sharing('A');
      await a.engine.sync(remote);
      // The app stopped while a publish was sending.
      a.kv.data.set('sync.state', { ...(a.kv.data.get('sync.state') as object), sending: true });
      expect(await a.api.deleteDrillAnswer(book, await answered(a, 'cat'))).toEqual({ ok: true, value: 'moved-on' });
      await a.engine.sync(remote);
      // A second word is used, because the first answer stayed in the log and has been published
      // by the sync in between.
      expect(await a.api.deleteDrillAnswer(book, await answered(a, 'dog'))).toEqual({ ok: true, value: 'undone' });
    });
  });

  describe('edits ordered by when they were made, not by when each device synced', () => {
    const add = (on: Name, w: string, day: number): Step => ({ do: 'add', on, word: w, day });
    const edit = (on: Name, w: string, to: string, day: number): Step => ({ do: 'edit', on, word: w, to, day });
    const syncAt = (on: Name, day: number): Step => ({ do: 'sync', on, day });
    const ownOf = (d: Device) => ((d.kv.data.get(`custom.${book.id}`) as Word[] | undefined) ?? []).map((w) => w.foreign);
    const other = (name: Name): Name => (name === 'A' ? 'B' : 'A');

    /** Two connected devices that both hold the own word "owl". */
    async function twoWithOwl(ahead: Partial<Record<Name, number>> = {}) {
      const byName = { A: device('A', (ahead.A ?? 0) * DAY_MS), B: device('B', (ahead.B ?? 0) * DAY_MS) } as Record<'A' | 'B', Device>;
      const go = (step: Step) => run(step, byName[step.on as 'A' | 'B'], (ahead[step.on] ?? 0) * DAY_MS);
      await go(add('A', 'owl', 0));
      await go(syncAt('A', 0));
      await go(syncAt('B', 0));
      return { byName, go };
    }

    // The device that edits first syncs last: ordered by its sync, its older edit would win.
    it.each([
      { later: 'B' as const, first: 'B' as const },
      { later: 'B' as const, first: 'A' as const },
      { later: 'A' as const, first: 'A' as const },
      { later: 'A' as const, first: 'B' as const },
    ])('takes the later of two offline edits of one own word: later on $later, $first syncs first', async ({ later, first }) => {
      const { byName, go } = await twoWithOwl();
      await go(edit(other(later), 'owl', 'barn owl', 1));
      await go(edit(later, 'owl', 'snowy owl', 2));
      // First, other, first is the least that brings both edits to both devices; the last sync
      // shows that the result stays put.
      for (const [name, day] of [[first, 4], [other(first), 5], [first, 6], [other(first), 7]] as const) await go(syncAt(name, day));
      for (const d of Object.values(byName)) expect(ownOf(d)).toEqual(['snowy owl']);
    });

    it.each([
      { later: 'B' as const, first: 'B' as const },
      { later: 'A' as const, first: 'A' as const },
    ])('takes the later of two offline changes of one setting: later on $later, $first syncs first', async ({ later, first }) => {
      // The goal's older value arrives last in these rows, so taking whatever the server received
      // most recently would end at 50.
      const { byName, go } = await twoWithOwl();
      await go({ do: 'settings', on: other(later), change: { dailyGoal: 50 }, day: 1 });
      await go({ do: 'settings', on: later, change: { dailyGoal: 10 }, day: 2 });
      for (const [name, day] of [[first, 4], [other(first), 5], [first, 6]] as const) await go(syncAt(name, day));
      for (const d of Object.values(byName)) expect(d.kv.data.get('settings')).toMatchObject({ dailyGoal: 10 });
    });

    it.each([
      { name: 'the delete later, the edit synced last', deleteDay: 2, editDay: 1, order: ['B', 'A'] as const },
      { name: 'the delete earlier, the edit synced last', deleteDay: 1, editDay: 2, order: ['B', 'A'] as const },
      { name: 'the delete later, the delete synced last', deleteDay: 2, editDay: 1, order: ['A', 'B'] as const },
    ])('ends with the word deleted when one device deletes it and the other edits it: $name', async ({ deleteDay, editDay, order }) => {
      const { byName, go } = await twoWithOwl();
      // Added only after the first exchange, so it reaches B by the later syncs. The list at the
      // end is then not empty, and a merge that lost every word would be noticed.
      await go(add('A', 'emu', 0));
      await go({ do: 'delete', on: 'B', word: 'owl', day: deleteDay });
      await go(edit('A', 'owl', 'barn owl', editDay));
      // The order is gone through twice, on days 4 to 7. A delete wins even over an edit made
      // after it, as the second row asks with the delete on day 1 and the edit on day 2.
      for (const [index, name] of [...order, ...order].entries()) await go(syncAt(name, 4 + index));
      for (const d of Object.values(byName)) expect(ownOf(d)).toEqual(['emu']);
    });

    it('orders an edit after what the device has seen, though the other device’s clock runs a year ahead', async () => {
      const { byName, go } = await twoWithOwl({ B: 365 });
      await go(edit('B', 'owl', 'snowy owl', 1));
      await go(syncAt('B', 1));
      await go(syncAt('A', 2));
      expect(ownOf(byName.A)).toEqual(['snowy owl']);
      // Made on a clock a year behind B's stamp, yet after A saw it.
      await go(edit('A', 'snowy owl', 'barn owl', 3));
      // The days are each device's own: B's day 2 lies a year after A's day 4. For both the clock
      // still moves forward from its previous step.
      for (const [name, day] of [['B', 2], ['A', 4], ['B', 3]] as const) await go(syncAt(name, day));
      for (const d of Object.values(byName)) expect(ownOf(d)).toEqual(['barn owl']);
    });

    it.each([
      { name: 'a later edit elsewhere wins over it', otherEdit: true, ends: 'snowy owl' },
      { name: 'it still replaces the value it changed', otherEdit: false, ends: 'barn owl' },
    ])('orders an edit made before edits were stamped just after the value it changed: $name', async ({ otherEdit, ends }) => {
      const { byName, go } = await twoWithOwl();
      await go(edit('A', 'owl', 'barn owl', 1));
      // An edit from before edits were stamped when made: no stamp beside it.
      for (const key of [...byName.A.kv.data.keys()]) if (key.startsWith('device.edits.')) byName.A.kv.data.delete(key);
      if (otherEdit) await go(edit('B', 'owl', 'snowy owl', 2));
      // B sends first, so A meets B's stamped edit in the same merge in which its own unstamped
      // one is discovered.
      for (const [name, day] of [['B', 4], ['A', 5], ['B', 6]] as const) await go(syncAt(name, day));
      for (const d of Object.values(byName)) expect(ownOf(d)).toEqual([ends]);
    });

    it('keeps the later of two offline finishes of one drill, whatever device syncs first', async () => {
      const { byName, go } = await twoWithOwl();
      const finish = async (on: Device, day: number) => {
        // `run` has no step for finishing a drill, so the clock is set here: START plus the days
        // plus 2 hours is 10:00, the hour that `run` uses by default.
        on.clock.now = START + day * DAY_MS + 2 * 3600 * 1000;
        const answer = { book, key: 'lumo.english.a11', type: 'multi', word: word('cat'), right: true, now: new Date(on.clock.now) };
        // An empty queue ends the drill and `record` asks for the result to be kept. Date is faked
        // besides passing `now`, so a stamp read from the system clock also shows the device's
        // time.
        expect((await madeAt(on, () => on.api.answerDrill(answer, () => ({ queue: [], result: 0 }), { record: true }))).ok).toBe(true);
      };
      await finish(byName.A, 1);
      await finish(byName.B, 2);
      const mark = () => byName.B.kv.data.get('progress.multi.lumo.english.a11');
      // B finished a day later, so its mark is the one to survive. It is cloned to keep the
      // expectation independent of what later syncs do to the stored object.
      const later = structuredClone(mark());
      for (const [name, day] of [['B', 4], ['A', 5], ['B', 6]] as const) await go(syncAt(name, day));
      for (const d of Object.values(byName)) expect(d.kv.data.get('progress.multi.lumo.english.a11')).toEqual(later);
    });

    it('forgets the stamps of edits a merge has taken up', async () => {
      const { byName, go } = await twoWithOwl();
      await go(edit('A', 'owl', 'barn owl', 1));
      // Makes sure a stamp was there to forget; without this the empty list at the end would prove
      // nothing.
      expect(byName.A.kv.data.has(`device.edits.custom.${book.id}`)).toBe(true);
      await go(syncAt('A', 2));
      expect([...byName.A.kv.data.keys()].filter((key) => key.startsWith('device.edits.'))).toEqual([]);
    });
  });
});

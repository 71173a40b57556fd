/*
 * Checks that answer logs gathered from several devices replay into the schedules and day records
 * a single device would hold. The first suite plays scripts on fake devices, collects their logs,
 * feeds the answers in stamp order to one more device and compares its stored data with
 * `replayAnswers`. The second suite draws random logs from a seed and uses `replayAnswers` in turn
 * as the yardstick for `KeptReplay`, whose state carries over between calls. The last suite covers
 * `sameData`, which `KeptReplay` uses to tell whether its baselines changed.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePorts } from '../../../testing/fake-ports';
import { LearnerDevice, learnerDevice } from '../../../testing/learner-device';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { ReviewMap } from '../review/review-schedule';
import { DayRecord } from '../store/learner-keys';
import { LogEntry } from '../store/log-entry';
import { formatHlc } from './hlc';
import { DeviceBaseline, KeptReplay, replayAnswers, sameData } from './replay';
import { seeded } from '../../../testing/seeded';

const book = findBook('lumo.english.a1')!;
/**
 * The word's two texts end up in its log and schedule key: "cat" becomes `word:["cat","de cat"]`,
 * the form the expectations below spell out. `repeat` is left out altogether when not given,
 * rather than set to undefined.
 */
const word = (foreign: string, repeat?: number): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...(repeat ? { repeat } : {}) });
const YEAR_DAYS = 365;

/** One answer of a script: which device, which word, the verdict, and when (days after the start, hour). */
interface Step {
  on: 'A' | 'B' | 'C';
  word: string;
  right: boolean;
  day: number;
  hour?: number;
  repeat?: number;
}

/**
 * Local time, 10 o'clock unless the step names an hour. Days past the end of January roll over:
 * day 35 is 5 + 35 = January 40, that is February 9. `shift` moves a device's clock by whole days.
 */
const at = (step: Step, shift = 0) => new Date(2026, 0, 5 + step.day + shift, step.hour ?? 10);

function answer(device: LearnerDevice, step: Step, now: Date) {
  return device.api.answerDrill(
    { book, key: 'lumo.english.a11', type: 'multi', word: word(step.word, step.repeat), right: step.right, now },
    () => ({ queue: [word('z')], result: 0 }),
  );
}

/**
 * Each `log.` key holds a list of entries, joined here in the order the store lists its keys; the
 * replay sorts by stamp itself.
 */
function logOf(device: LearnerDevice): LogEntry[] {
  return [...device.kv.data].filter(([key]) => key.startsWith('log.')).flatMap(([, value]) => value as LogEntry[]);
}

/**
 * Each `activity.` value is itself a record by day, so merging them gives one flat record in the
 * shape of `Derived.days`.
 */
function daysOf(device: LearnerDevice): Record<string, DayRecord> {
  return Object.assign({}, ...[...device.kv.data].filter(([key]) => key.startsWith('activity.')).map(([, value]) => value));
}

const r = (on: Step['on'], w: string, day: number, hour?: number): Step => ({ on, word: w, right: true, day, hour });
const w = (on: Step['on'], w: string, day: number, hour?: number): Step => ({ on, word: w, right: false, day, hour });

describe('schedules and day records replayed from several devices’ logs', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideFakePorts() }));

  // `ahead` names the device whose steps are all shifted by a year, so its answers carry a later
  // moment than their place in the script suggests.
  const cases: { name: string; steps: Step[]; ahead?: 'B' }[] = [
    { name: 'same word, same day, right on both', steps: [r('A', 'cat', 0, 9), r('B', 'cat', 0, 11)] },
    { name: 'same word, same day, right then wrong', steps: [r('A', 'cat', 0, 9), w('B', 'cat', 0, 11)] },
    { name: 'same word, same day, wrong then right', steps: [w('A', 'cat', 0, 9), r('B', 'cat', 0, 11)] },
    { name: 'same word on different days', steps: [r('A', 'cat', 0), r('B', 'cat', 3), w('A', 'cat', 5), r('B', 'cat', 6)] },
    { name: 'a device offline for a month', steps: [r('A', 'cat', 0), r('A', 'dog', 1), r('B', 'cat', 3), r('B', 'cat', 35), w('B', 'dog', 36), r('A', 'dog', 40)] },
    { name: 'three devices on the same words', steps: [r('A', 'cat', 0, 8), w('B', 'cat', 0, 9), r('C', 'cat', 0, 10), r('C', 'dog', 2), r('A', 'dog', 2, 12), { on: 'B', word: 'dog', right: true, day: 2, hour: 13, repeat: 2 }] },
    { name: 'a device whose clock is a year ahead', steps: [r('A', 'cat', 0), r('B', 'cat', 1), r('A', 'cat', 4)], ahead: 'B' },
  ];

  it.each(cases)('equal what one device holds had it been given every answer in order: $name', async ({ steps, ahead }) => {
    const devices = { A: learnerDevice(), B: learnerDevice(), C: learnerDevice() };
    const moments = steps.map((step) => at(step, step.on === ahead ? YEAR_DAYS : 0));
    // One at a time, so that each device has finished storing an answer before its next one builds
    // on it.
    for (const [index, step] of steps.entries()) expect((await answer(devices[step.on], step, moments[index])).ok).toBe(true);
    const entries = [...logOf(devices.A), ...logOf(devices.B), ...logOf(devices.C)];
    expect(entries).toHaveLength(steps.length);

    // One device given every answer in stamp order, each on the moment its device gave it.
    const one = learnerDevice();
    // Stamps compare as plain strings, the same order `orderedEntries` uses. It can differ from
    // the order of the script.
    const byStamp = [...entries].sort((a, b) => (a.hlc < b.hlc ? -1 : 1));
    for (const entry of byStamp) {
      // Leads an entry back to its step by moment and word. `slice(5)` cuts the leading `word:`,
      // leaving a JSON list whose first text is the foreign word: `word:["cat","de cat"]` gives
      // "cat".
      const index = moments.findIndex((moment, i) => moment.toISOString() === entry.at && steps[i].on !== undefined && steps[i].word === JSON.parse(entry.word.slice(5))[0]);
      await answer(one, steps[index], moments[index]);
    }

    const derived = replayAnswers(entries);
    expect(derived.schedules).toEqual({ [book.id]: one.kv.data.get(`review.${book.id}`) as ReviewMap });
    expect(derived.days).toEqual(daysOf(one));
    // The same documents delivered twice change nothing.
    expect(replayAnswers([...entries, ...entries.slice(0, 2)])).toEqual(derived);
  });

  it('keeps what a device held before its log began, counts its logged answers once, and lets the later snapshot of a word win', async () => {
    const A = learnerDevice();
    const B = learnerDevice();
    // Before the log: A's schedules and a day record that no entry explains.
    await answer(A, r('A', 'old', 0), at(r('A', 'old', 0)));
    await answer(B, r('B', 'cat', 1), at(r('B', 'cat', 1)));
    // Only the log goes; the schedule of "old" and the record of its day stay in the store, which
    // makes them data no entry explains.
    for (const key of [...A.kv.data.keys()]) if (key.startsWith('log.')) A.kv.data.delete(key);
    // Then A answers with its log.
    await answer(A, w('A', 'cat', 2), at(w('A', 'cat', 2)));
    await answer(A, r('A', 'dog', 2, 11), at(r('A', 'dog', 2, 11)));
    // Stamped with A's second and last entry, so both logged answers count as already inside the
    // snapshot's day records.
    const snapshotA = { device: logOf(A)[0].device, hlc: logOf(A)[1].hlc, schedules: { [book.id]: A.kv.data.get(`review.${book.id}`) as ReviewMap }, days: daysOf(A) };
    // Must be taken before B answers "dog": that answer has to lie after the snapshot's stamp and
    // be missing from its data.
    const snapshotB = { device: logOf(B)[0].device, hlc: logOf(B)[0].hlc, schedules: { [book.id]: B.kv.data.get(`review.${book.id}`) as ReviewMap }, days: daysOf(B) };
    // After connecting, B answers again.
    await answer(B, r('B', 'dog', 3), at(r('B', 'dog', 3)));

    const derived = replayAnswers([...logOf(A), ...logOf(B)], [snapshotA, snapshotB]);
    const schedules = derived.schedules[book.id];
    // The word no log explains keeps its schedule as A held it.
    expect(schedules['word:["old","de old"]']).toEqual(snapshotA.schedules[book.id]['word:["old","de old"]']);
    // "cat": A's snapshot is the later one; B's earlier answer is replayed on it, not lost.
    expect(schedules['word:["cat","de cat"]'].reps).toBe(2);
    expect(Object.keys(schedules).sort()).toEqual(['word:["cat","de cat"]', 'word:["dog","de dog"]', 'word:["old","de old"]']);
    // Every answer counted once: four days, one answer each day but two on day 2.
    const answers = Object.fromEntries(Object.entries(derived.days).map(([day, record]) => [day, record.answers]));
    // January 5 comes from A's snapshot alone. January 7 stands at 2 both in A's snapshot and in
    // its log: the logged answers are taken off the snapshot's record, leaving 0, and then added
    // once, giving 2 and not 4.
    expect(answers).toEqual({ '2026-01-05': 1, '2026-01-06': 1, '2026-01-07': 2, '2026-01-08': 1 });
    // A answered "cat" and "dog" that day, but B had answered "cat" the day before, so only "dog"
    // is new across the devices.
    expect(derived.days['2026-01-07'].newWords).toBe(1);
  });
});

/**
 * Built from local parts because `toISOString` gives the UTC day, which can be the neighbouring
 * one. Months count from 0, hence the + 1.
 */
const localDayOf = (moment: Date) => `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;

/** Answers of up to three devices on a few words over a few weeks; some answered late, with a clock behind. */
function drawnAnswers(random: () => number, count: number): LogEntry[] {
  const devices = ['deva', 'devb', 'devc'];
  // First means first drawn on that device, not earliest by stamp, since moments are drawn in no
  // order.
  const seen = new Set<string>();
  return Array.from({ length: count }, (_, index) => {
    const device = devices[Math.floor(random() * devices.length)];
    // January 5 to February 3, from 8:00 to 19:59.
    const moment = new Date(2026, 0, 5 + Math.floor(random() * 30), 8 + Math.floor(random() * 12), Math.floor(random() * 60));
    const book = random() < 0.8 ? 'lumo.english.a1' : 'lumo.english.a2';
    const w = `word:["w${Math.floor(random() * 6)}","d"]`;
    const first = !seen.has(`${device}/${book}/${w}`);
    seen.add(`${device}/${book}/${w}`);
    // The index in `hlc` keeps stamps distinct even when a device draws the same minute twice.
    // `firstToday` is not set, so `recordedDelta` leaves out the `words` count for these entries.
    return {
      book,
      word: w,
      drill: 'multi',
      right: random() < 0.7,
      firstTry: random() < 0.8,
      at: moment.toISOString(),
      day: localDayOf(moment),
      hlc: formatHlc({ wall: moment.getTime(), count: index, device }),
      device,
      retention: random() < 0.5 ? 0.9 : 0.85,
      newWord: first,
      review: !first && random() < 0.5,
    };
  });
}

describe('a replay kept from one merge to the next', () => {
  it.each(Array.from({ length: 12 }, (_, seed) => ({ seed: seed + 1 })))(
    'equals a full replay after every delivery, schedules and day records alike (seed $seed)',
    async ({ seed }) => {
      // One generator drives both the answers and the deliveries, so a seed repeats its whole
      // case; adding or moving a draw changes everything after it.
      const random = seeded(seed);
      const answers = drawnAnswers(random, 60);
      // Some cases with what a device held before its log began: one word, one day not explained by any log.
      const held = replayAnswers([{ ...answers[0], book: 'lumo.english.a1', word: 'word:["w1","d"]', device: 'devx', hlc: formatHlc({ wall: 0, count: 0, device: 'devx' }) }]).schedules;
      // Seeds 3, 6, 9 and 12 get a baseline. Its day lies before the first drawn one, January 5,
      // so no answer is ever taken off it.
      const baselines: DeviceBaseline[] =
        seed % 3 === 0 ? [{ device: 'devb', hlc: answers[10].hlc, schedules: held, days: { '2026-01-02': { answers: 4, rightFirst: 2, newWords: 1, reviews: 1, reviewsAgain: 0 } } }] : [];
      // Shared by all rounds of the loop: what it keeps from one delivery to the next is what is
      // being tested.
      const kept = new KeptReplay();
      const delivered: LogEntry[] = [];
      // Deliveries in no stamp order: documents of one device arrive before earlier ones of another.
      const pending = [...answers];
      while (pending.length > 0) {
        const take = 1 + Math.floor(random() * 8);
        for (let i = 0; i < take && pending.length > 0; i++) delivered.push(...pending.splice(Math.floor(random() * pending.length), 1));
        // Sometimes the same documents arrive twice.
        const again = random() < 0.3 ? delivered.slice(0, 3) : [];
        // The repeats go into this call only, not into `delivered`. The pacer returns undefined,
        // so the replay does not pause for it.
        const incremental = await kept.replay([...delivered, ...again], baselines, () => undefined);
        expect(incremental).toEqual(replayAnswers(delivered, baselines));
      }
      expect(delivered).toHaveLength(answers.length);
    },
  );

  it('equals a full replay when a baseline arrives later, an empty one arrives, or an answer it held is gone', async () => {
    const answers = drawnAnswers(seeded(99), 40);
    const kept = new KeptReplay();
    await kept.replay(answers.slice(0, 30));
    const baseline: DeviceBaseline = { device: 'deva', hlc: answers[20].hlc, schedules: {}, days: { '2026-01-01': { answers: 2, rightFirst: 1, newWords: 0, reviews: 0, reviewsAgain: 0 } } };
    // The baseline is new to what was kept, so this call replays from the start instead of adding
    // the last ten answers.
    expect(await kept.replay(answers, [baseline])).toEqual(replayAnswers(answers, [baseline]));
    // Only 35 of the 40 kept answers are given again, which also forces a replay from the start.
    expect(await kept.replay(answers.slice(5), [baseline])).toEqual(replayAnswers(answers.slice(5), [baseline]));
    // A device that connected before its first answer: its baseline holds an empty book and no day.
    const empty: DeviceBaseline = { device: 'devc', hlc: answers[30].hlc, schedules: { 'lumo.spanish.a1': {} }, days: {} };
    // The empty baseline is filtered out before the comparison, so the kept replay goes on and
    // takes in the five early answers. The empty Spanish book must still appear in the result.
    expect(await kept.replay(answers, [baseline, empty])).toEqual(replayAnswers(answers, [baseline, empty]));
  });
});

describe('stored data compared by value', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same texts and numbers', { a: 'x', b: [1, 2] }, { a: 'x', b: [1, 2] }, true],
    ['keys in another order', { a: 1, b: { c: null, d: 2 } }, { b: { d: 2, c: null }, a: 1 }, true],
    ['another value deep down', { a: { b: [1, { c: 2 }] } }, { a: { b: [1, { c: 3 }] } }, false],
    ['a key more', { a: 1 }, { a: 1, b: 2 }, false],
    ['the same count of keys, others', { a: 1 }, { b: 1 }, false],
    ['a list one longer', [1, 2], [1, 2, 3], false],
    ['a list against a record of its indices', [1], { 0: 1 }, false],
    ['null against an empty record', null, {}, false],
    ['a number against its text', 1, '1', false],
  ])('%s', (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Both directions, because `sameData` walks the keys of its first argument only and relies on
    // the key count to notice extra ones in the second.
    expect(sameData(b, a)).toBe(same);
  });
});

/*
 * Plays two devices against each other on plain register maps: word lists, settings and finish
 * marks are turned into edits by a stamper, the edit sets are merged, and the result is read back.
 * `clock` sets each device's wall by hand, so the test itself fixes which edit is later. The last
 * two groups call the stampers directly, first for a device that publishes against what it has
 * merged, then for one that connects again, where a wrong stamp would let an old value beat a
 * newer one.
 */
import { Word } from '../course/models';
import { DEFAULT_SETTINGS } from '../habits/settings';
import { formatHlc } from './hlc';
import {
  baselineStamp,
  deletedOwnIds,
  editStamper,
  finishEdits,
  finishMarksOf,
  mergeRegisters,
  ownWordEdits,
  ownWordsOf,
  Registers,
  rejoinStamper,
  settingsEdits,
  settingsOfRegisters,
} from './registers';

const BOOK = 'lumo.english.a1';
const own = (id: string, foreign: string, extra: Partial<Word> = {}): Word => ({ id, foreign, local: 'Tier', alternative: '', addition: '', ...extra });

/** A device's stamps: its clock at `wall`, one tick per edit. */
function clock(device: string, wall: number) {
  // Counts from 0 for each stamper, so edits from one call of `clock` are ordered among
  // themselves, while separate calls for a device need different walls.
  let count = 0;
  return () => formatHlc({ wall, count: count++, device });
}

describe('own words, settings and finish marks merged per field', () => {
  it('keeps a word added on each device, in the order added', () => {
    const a = ownWordEdits(BOOK, [own('a1', 'cat')], {}, clock('a', 1000));
    const b = ownWordEdits(BOOK, [own('b1', 'dog'), own('b2', 'cow')], {}, clock('b', 900));
    // Both argument orders must agree: the adding of `dog` at wall 900 comes before that of `cat`
    // at 1000 whichever set is merged first.
    for (const merged of [mergeRegisters(a, b), mergeRegisters(b, a)]) {
      expect(ownWordsOf(merged, BOOK).map((word) => word.foreign)).toEqual(['dog', 'cow', 'cat']);
    }
    expect(ownWordsOf(mergeRegisters(a, b), BOOK)[0]).toEqual(own('b1', 'dog'));
  });

  it.each([
    ['the edit first, the delete later', 2000, 3000],
    ['the delete first, the edit later', 3000, 2000],
  ])('ends with the word deleted when it is edited on one device and deleted on the other: %s', (_, editAt, deleteAt) => {
    // The edit and the deletion both start from this state, so each is made without knowing of the
    // other.
    const start = ownWordEdits(BOOK, [own('x', 'cat'), own('y', 'dog')], {}, clock('a', 1000));
    const edit = ownWordEdits(BOOK, [own('x', 'kitten'), own('y', 'dog')], start, clock('a', editAt));
    const deletion = ownWordEdits(BOOK, [own('y', 'dog')], start, clock('b', deleteAt));
    expect(Object.keys(edit)).toEqual([`own/${BOOK}/x/foreign`]);
    // `deleted` and `foreign` are separate registers, so their stamps are not compared: the word
    // ends on the `deleted` value alone, whichever came later.
    const merged = mergeRegisters(start, deletion, edit);
    expect(ownWordsOf(merged, BOOK).map((word) => word.id)).toEqual(['y']);
    expect(deletedOwnIds(merged, BOOK)).toEqual(new Set(['x']));
    // A device that still holds the word does not bring it back.
    expect(ownWordEdits(BOOK, [own('x', 'kitten'), own('y', 'dog')], merged, clock('a', 5000))).toEqual({});
  });

  it('takes the later edit of a field, and keeps fields edited on different devices both', () => {
    const start = ownWordEdits(BOOK, [own('x', 'cat')], {}, clock('a', 1000));
    const onA = ownWordEdits(BOOK, [own('x', 'kitty')], start, clock('a', 2000));
    const onB = ownWordEdits(BOOK, [own('x', 'kitten', { local: 'Kätzchen' })], start, clock('b', 3000));
    // Its `local` is still the `Tier` of the start, so A writes no register for it: B's `Kätzchen`
    // stays, while `puss` at 4000 beats `kitten` at 3000.
    const onA2 = ownWordEdits(BOOK, [own('x', 'puss')], start, clock('a', 4000));
    expect(ownWordsOf(mergeRegisters(start, onA, onB, onA2), BOOK)).toEqual([own('x', 'puss', { local: 'Kätzchen' })]);
  });

  it('merges settings per field by the later stamp; data from before connecting never undoes an edit', () => {
    // The same baseline stamp for every field: wall 0, so the edits at 2000 and 3000 are later.
    const base: Registers = settingsEdits({ ...DEFAULT_SETTINGS, dailyGoal: 50 }, {}, () => baselineStamp('b', 0));
    const onA = settingsEdits({ ...DEFAULT_SETTINGS, retention: 0.85 }, mergeRegisters(base), clock('a', 2000));
    const onB = settingsEdits({ ...DEFAULT_SETTINGS, dailyGoal: 50, reminder: { on: true, time: '07:30' } }, base, clock('b', 3000));
    const merged = mergeRegisters(onB, base, onA);
    // A reset its goal to 20 at 2000; B's goal of 50 came from before it connected, so A's edit stands.
    expect(settingsOfRegisters(merged, DEFAULT_SETTINGS)).toEqual({ dailyGoal: 20, retention: 0.85, reminder: { on: true, time: '07:30' } });
  });

  it('keeps the later finish of a drill', () => {
    const onA = finishEdits({ 'multi.lumo.english.a11': { finished: '2026-01-05T10:00:00.000Z' } }, {}, clock('a', 1000));
    const onB = finishEdits({ 'multi.lumo.english.a11': { finished: '2026-01-06T10:00:00.000Z' }, 'cards.lumo.english.a12': { finished: '2026-01-06T11:00:00.000Z' } }, {}, clock('b', 2000));
    // The stamps decide, 2000 over 1000; `finished` itself is not compared. The mark only B holds
    // is carried over.
    expect(finishMarksOf(mergeRegisters(onB, onA))).toEqual({
      'multi.lumo.english.a11': { finished: '2026-01-06T10:00:00.000Z' },
      'cards.lumo.english.a12': { finished: '2026-01-06T11:00:00.000Z' },
    });
  });

  it('keeps a finish and its round result together: the later finish brings its own result, never a mix', () => {
    const earlier = { finished: '2026-01-05T10:00:00.000Z', firstTries: 2, total: 4, missed: ['word:["a","de a"]', 'word:["b","de b"]'] };
    const later = { finished: '2026-01-06T10:00:00.000Z', firstTries: 4, total: 4, missed: [] };
    const onA = finishEdits({ 'multi.lumo.english.a11': earlier }, {}, clock('a', 1000));
    const onB = finishEdits({ 'multi.lumo.english.a11': later }, {}, clock('b', 2000));
    // The record is one register's value and is replaced whole, so the empty `missed` list is not
    // filled from the earlier round.
    expect(finishMarksOf(mergeRegisters(onA, onB))).toEqual({ 'multi.lumo.english.a11': later });
    expect(finishMarksOf(mergeRegisters(onB, onA))).toEqual({ 'multi.lumo.english.a11': later });
  });

  describe('the stamp an edit publishes with', () => {
    const held: Registers = { 'settings/dailyGoal': { value: 20, hlc: formatHlc({ wall: 5000, count: 3, device: 'b' }) } };
    const next = () => formatHlc({ wall: 9000, count: 0, device: 'a' });
    // The field is held at wall 5000, count 3, by `b`. A stamp at 6000 is kept; the other cases
    // become 5000 with count 4 on `a`, later than the value replaced yet earlier than an edit at
    // 5001.
    it.each([
      ['the stamp it was made at, later than the merged one', formatHlc({ wall: 6000, count: 0, device: 'a' }), formatHlc({ wall: 6000, count: 0, device: 'a' })],
      ['just after the merged value when its stamp is older (a value a restore wrote over a stamped edit)', formatHlc({ wall: 4000, count: 0, device: 'a' }), formatHlc({ wall: 5000, count: 4, device: 'a' })],
      ['just after the merged value when it has none (an edit from before edits were stamped)', undefined, formatHlc({ wall: 5000, count: 4, device: 'a' })],
      ['just after the merged value when its stamp is no stamp', 'gestern', formatHlc({ wall: 5000, count: 4, device: 'a' })],
    ])('is %s', (_, made, expected) => {
      expect(editStamper(() => made, held, next, 'a')('settings/dailyGoal')).toBe(expected);
    });

    it('is the next tick for a field nothing merged holds yet, unless it has its own', () => {
      expect(editStamper(() => undefined, held, next, 'a')('settings/retention')).toBe(next());
      // Older than the stamp in `held`, but that one belongs to another field, so there is nothing
      // to lose against.
      const made = formatHlc({ wall: 1000, count: 0, device: 'a' });
      expect(editStamper(() => made, held, next, 'a')('settings/retention')).toBe(made);
    });
  });

  describe('the stamp of a device that connects again, against what the server holds', () => {
    // The server has no `retention` and no `deleted` for `w1`, and the cases tell these apart: the
    // missing setting gets a baseline stamp, the missing deletion gets none.
    const server: Registers = {
      'settings/dailyGoal': { value: 50, hlc: formatHlc({ wall: 5000, count: 3, device: 'b' }) },
      [`own/${BOOK}/w1/added`]: { value: true, hlc: formatHlc({ wall: 4000, count: 0, device: 'b' }) },
    };
    const later = formatHlc({ wall: 6000, count: 0, device: 'a' });
    it.each([
      ['the stamp it was made at, later than the server’s', 'settings/dailyGoal', later, later],
      ['none when its stamp is older: the server’s value came later', 'settings/dailyGoal', formatHlc({ wall: 4000, count: 0, device: 'a' }), undefined],
      ['none when it has no stamp and the server holds the field', 'settings/dailyGoal', undefined, undefined],
      ['ordered like data from before connecting when the server holds none of it', 'settings/retention', undefined, baselineStamp('a', 0)],
      ['the stamp it was made at for a field the server holds none of', 'settings/retention', later, later],
      ['no deletion of a word without a stamp of one', `own/${BOOK}/w1/deleted`, undefined, undefined],
      ['a deletion stamped when it was made', `own/${BOOK}/w1/deleted`, later, later],
    ])('is %s', (_, path, made, expected) => {
      // A new stamper for each case, so its position starts at 0 and the baseline case can expect
      // `baselineStamp('a', 0)`.
      expect(rejoinStamper(() => made, server, 'a')(path)).toBe(expected);
    });

    it('leaves out the words the device lacks and keeps those only it holds', () => {
      // `w1` needs its `foreign` text here: without it `ownWordsOf` would not count the word as
      // held, no deletion would be tried and the check would prove nothing.
      const edits = ownWordEdits(BOOK, [own('w2', 'Emu')], { ...server, [`own/${BOOK}/w1/foreign`]: { value: 'Eule', hlc: formatHlc({ wall: 4000, count: 0, device: 'b' }) } }, rejoinStamper(() => undefined, server, 'a'));
      expect(Object.keys(edits).filter((path) => path.includes('/w1/'))).toEqual([]);
      // The wall is all zeros; the counter is left open, as it depends on how many registers were
      // stamped before this one.
      expect(edits[`own/${BOOK}/w2/foreign`]).toEqual({ value: 'Emu', hlc: expect.stringMatching(/^0{15}\.\d{6}\.a$/) });
    });
  });
});

/*
 * Checks how the learner's settings are read, changed and protected, working through HabitsService
 * and then looking into the in-memory store for what was written. Two kinds of bad value are kept
 * apart: one that reads but has the wrong shape is set aside and replaced, while one that cannot
 * be read blocks the change. The last test follows the retention from the settings into the due
 * dates that ReviewService stores.
 */
import { TestBed } from '@angular/core/testing';
import { setUpLearner, valueOf } from '../../../testing/learner-setup';
import { MemoryKeyValueStore, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { ReviewService } from '../review/review.service';
import { isLearnerEntry, WrongShapeError } from '../store/learner-keys';
import { HabitsService } from './habits.service';
import { Word } from '../course/models';
import { localDay, ReviewEntry, reviewIdentity } from '../review/review-schedule';
import { UnreadableSettingsError } from './settings-store';

const book = findBook('lumo.english.a1')!;
const word: Word = { foreign: 'cat', alternative: '', addition: '', local: 'die Katze' };

describe('the learner settings', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let habits: HabitsService;
  let reviews: ReviewService;

  beforeEach(() => {
    ({ kv, errors, habits, reviews } = setUpLearner());
  });

  it('reads as the defaults until changed, then as stored, in a value a backup carries', async () => {
    expect(await valueOf(habits.getSettings())).toEqual({ dailyGoal: 20, retention: 0.9, reminder: { on: false, time: '18:00' } });
    // The change returns the whole settings, so the spread is what keeps the retention and the
    // reminder.
    const stored = await habits.updateSettings((settings) => ({ ...settings, dailyGoal: 50 }));
    expect(stored).toEqual({ ok: true, value: { dailyGoal: 50, retention: 0.9, reminder: { on: false, time: '18:00' } } });
    expect(await valueOf(habits.getSettings())).toMatchObject({ dailyGoal: 50 });
    expect(isLearnerEntry('settings', kv.data.get('settings'))).toBe(true);
  });

  it.each([
    ['a goal not offered', { dailyGoal: 7, retention: 0.9, reminder: { on: false, time: '18:00' } }],
    ['a retention out of range', { dailyGoal: 20, retention: 0.99, reminder: { on: false, time: '18:00' } }],
    ['a time that is none', { dailyGoal: 20, retention: 0.9, reminder: { on: true, time: '25:00' } }],
    ['no record at all', 'settings'],
  ])('%s reads as the defaults, and is set aside in the same write when a setting is changed', async (_name, value) => {
    kv.data.set('settings', value);
    expect(await valueOf(habits.getSettings())).toMatchObject({ dailyGoal: 20 });
    expect(errors.errors.some((error) => error instanceof WrongShapeError)).toBe(true);
    await habits.updateSettings((settings) => ({ ...settings, dailyGoal: 10 }));
    expect(kv.data.get('aside.settings')).toEqual([value]);
    // One commit has to name both keys: with two separate writes, a stop in between could lose the
    // old value or keep it twice.
    expect(kv.log.filter((line) => line.startsWith('commit'))).toEqual(['commit settings aside.settings']);
    expect(isLearnerEntry('settings', value)).toBe(false);
  });

  it('a value that cannot be read is never written over', async () => {
    kv.data.set('settings', 'garbled');
    // Makes the read fail. Reading then answers the defaults, but a change built on them would
    // wipe out what is stored, so update throws inside attempt and the caller gets { ok: false }.
    kv.corrupt.add('settings');
    expect(await valueOf(habits.getSettings())).toMatchObject({ dailyGoal: 20 });
    expect(await habits.updateSettings((settings) => ({ ...settings, dailyGoal: 10 }))).toEqual({ ok: false });
    expect(kv.data.get('settings')).toBe('garbled');
    expect(errors.errors.some((error) => error instanceof UnreadableSettingsError)).toBe(true);
  });

  it('hands the desired retention to the scheduler at the next answer: a higher one brings the word back sooner', async () => {
    const interval = async (retention: number) => {
      // A learner of their own for each retention.
      TestBed.resetTestingModule();
      // Rebinds the shared variables, as the earlier ones belong to the module just reset; with
      // them the second run would go on from the first one's schedules.
      ({ kv, errors, habits, reviews } = setUpLearner());
      await habits.updateSettings((settings) => ({ ...settings, retention }));
      let now = new Date(2026, 4, 1, 10);
      // Right on each due day, three times.
      for (let answer = 0; answer < 3; answer++) {
        await valueOf(reviews.updateReviewForWord(book, word, true, now));
        const entry = (kv.data.get('review.lumo.english.a1') as Record<string, ReviewEntry>)[reviewIdentity(word)];
        // The text has no offset, so it is read as local time: the next answer comes at 10:00 on
        // the very day the word is due.
        now = new Date(`${localDay(new Date(entry.due))}T10:00:00`);
      }
      return now.getTime();
    };
    const low = await interval(0.8);
    const high = await interval(0.95);
    // Both runs start on 1 May at 10:00, so an earlier end means shorter intervals: 0.95 has to
    // finish before 0.8.
    expect(high).toBeLessThan(low);
  });
});

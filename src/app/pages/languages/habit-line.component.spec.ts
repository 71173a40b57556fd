/*
 * Checks the whole sentence the habit line shows for a given day record and daily goal. Each case
 * writes one day of activity and the settings into an in-memory store, creates the component with
 * its visit raised, waits until text appears and compares that text exactly.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore, provideFakePorts } from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { localDay } from '../../services/review/review-schedule';
import { HabitLineComponent } from './habit-line.component';

/**
 * Zeroes the usual counters but leaves `words` out, so a case that passes only `answers` stores a
 * day without a word count. `extra` is spread last and so wins over the zeros.
 */
const day = (extra: Record<string, number>) => ({ answers: 0, rightFirst: 0, newWords: 0, reviews: 0, reviewsAgain: 0, ...extra });

describe('HabitLineComponent', () => {
  let kv: MemoryKeyValueStore;

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv }) });
  });

  async function lineWith(today: Record<string, number>, goal: number): Promise<string> {
    const date = localDay(new Date());
    // The day sits inside its month's record, whose key ends in the first seven characters of the
    // day string. Only today is stored, which is why every expected text begins with a streak of
    // 1.
    kv.data.set(`activity.${date.slice(0, 7)}`, { [date]: day(today) });
    kv.data.set('settings', { dailyGoal: goal, retention: 0.9, reminder: { on: false, time: '18:00' } });
    const fixture = TestBed.createComponent(HabitLineComponent);
    // The start screen raises the visit each time it is on top; the line is read then.
    fixture.componentRef.setInput('visit', 1);
    const screen = new OnScreen(fixture);
    // The line's readers load on first use, which on a busy machine takes longer than one settle.
    await vi.waitFor(async () => {
      await screen.settle();
      // An empty text makes the wait try again, so this helper suits only cases in which the line
      // does appear.
      expect(screen.text()).not.toBe('');
    });
    return screen.text();
  }

  it.each<[string, Record<string, number>, number, string]>([
    ['counts the words, not the answers', { answers: 84, words: 12 }, 20, '1 Tag in Folge · 12 von 20 Vokabeln heute'],
    ['one hard word answered many times', { answers: 30, words: 1 }, 20, '1 Tag in Folge · 1 von 20 Vokabeln heute'],
    ['the goal reached', { answers: 40, words: 20 }, 20, '1 Tag in Folge · Tagesziel erreicht'],
    ['the goal passed', { answers: 90, words: 35 }, 30, '1 Tag in Folge · Tagesziel erreicht'],
    ['a day stored before words were counted: its answers', { answers: 7 }, 10, '1 Tag in Folge · 7 von 10 Vokabeln heute'],
    ['such a day past the goal in answers', { answers: 12 }, 10, '1 Tag in Folge · Tagesziel erreicht'],
  ])('%s', async (_name, today, goal, text) => {
    expect(await lineWith(today, goal)).toBe(text);
  });
});

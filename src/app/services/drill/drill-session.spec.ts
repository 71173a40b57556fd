/*
 * Runs whole drills through `DrillSession` against an in-memory store and a small served book,
 * without rendering a screen. A test starts a session for a route, judges the word on screen
 * through the view and calls `next`, which settles the word in the store and paints the next one.
 * The outcome is read from two sides: the view's signals, and the keys and records left in `kv`.
 * Sessions started within one test share that store, so a later one takes up what an earlier one
 * wrote.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore, provideFakePorts, serveLessonFiles } from '../../../testing/fake-ports';
import { Word } from '../course/models';
import { DrillSession } from './drill-session';
import { DrillRoute } from './drill-sources';
import { localDay } from '../review/review-schedule';
import { DayRecord } from '../store/learner-keys';
import { LogEntry } from '../store/log-entry';
import { replayAnswers } from '../sync/replay';

/**
 * `extra` is spread last, so it can add an `id` or replace a default; the local text derives from
 * the foreign one, `cat` giving `de cat`.
 */
const w = (foreign: string, lesson = '1', extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, lesson, ...extra });
const BOOK = 'lumo.english.a1';
/**
 * Lesson 1 has three words and lesson 2 has two, so a total of 3 shows that the other lesson's
 * words stayed out.
 */
const files = { [BOOK]: [...['cat', 'dog', 'bird'].map((f) => w(f, '1')), ...['fish', 'horse'].map((f) => w(f, '2'))] };
const OWN = `custom.${BOOK}`;
/** The session plays to a screen without notices. */
const screen = { showingVerdict: () => false, dismissVerdict: () => undefined, showVerdictAgain: () => undefined };
const route = (change: Partial<DrillRoute> = {}): DrillRoute => ({ bookId: BOOK, lessonIndex: 1, review: false, practice: false, type: 'multi', ...change });

describe('DrillSession', () => {
  let kv: MemoryKeyValueStore;
  let served: ReturnType<typeof serveLessonFiles>;

  // The test keeps the same `kv` instance that it hands to the providers, so it can seed the store
  // before a start and read it afterwards.
  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    served = serveLessonFiles(files);
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv }) });
  });
  afterEach(() => served.restore());

  /** A new session, as each drill screen holds its own. */
  async function started(at: DrillRoute): Promise<DrillSession> {
    // `DrillSession` is not provided in root, so a child injector creates it. Each call gives a
    // session with its own state, while what it injects comes from the parent.
    const session = Injector.create({ providers: [DrillSession], parent: TestBed.inject(Injector) }).get(DrillSession);
    await session.start(at, screen);
    return session;
  }
  const asked = (session: DrillSession) => session.view.head()?.foreign;
  // Sorted because a map lists its keys in insertion order, which the expectations should not
  // depend on.
  const stateKeys = () => [...kv.data.keys()].filter((key) => key.startsWith('state.')).sort();

  // Columns: title, route change, phase, number of words, and the `state.` keys left after the
  // start. The last three rows also check that a start without a drill stores no queue.
  it.each<[string, Partial<DrillRoute>, string, number, string[]]>([
    ['a lesson', {}, 'asking', 3, ['state.multi.lumo.english.a11']],
    ['the own words', { lessonIndex: 0 }, 'asking', 3, ['state.multi.lumo.english.a1-1']],
    ['a review with nothing due', { review: true }, 'nothing-due', 0, []],
    ['a practice round never stored', { practice: true }, 'missing', 0, []],
    ['an unknown book', { bookId: 'nope' }, 'missing', 0, []],
  ])('opens %s from its own source, under its own key', async (_, change, phase, total, keys) => {
    kv.data.set(OWN, ['apple', 'pear', 'plum'].map((foreign, i) => w(foreign, '', { id: `id${i}` })));
    const session = await started(route(change));
    expect([session.view.phase(), session.view.totalCount(), stateKeys()]).toEqual([phase, total, keys]);
  });

  it('a round finished with a word missed stores a practice round of just that word, which a practice session asks', async () => {
    const lesson = await started(route());
    // Read before `next`, which puts another word on screen.
    const missed = asked(lesson);
    lesson.view.judge(false);
    await lesson.next(() => undefined);
    // A miss sends a copy to the end: after one miss in three words, two others and the copy
    // remain, so this loop runs three times.
    while (lesson.view.phase() !== 'finished') {
      lesson.view.judge(true);
      await lesson.next(() => undefined);
    }
    expect(lesson.view.finishSummary().missed.map((word) => word.foreign)).toEqual([missed]);
    // Accepted only in phase `finished` and with at least one word missed; otherwise it answers
    // false and stores nothing.
    expect(await lesson.storePractice()).toBe(true);
    expect(stateKeys()).toEqual(['state.multi.lumo.english.a11.practice']);

    const practice = await started(route({ practice: true }));
    expect([asked(practice), practice.view.totalCount()]).toEqual([missed, 1]);
    // Its other answers come from the whole lesson.
    expect(practice.view.answers()).toHaveLength(3);
    practice.view.judge(true);
    await practice.next(() => undefined);
    // A practice round leaves the lesson's progress as it was: no finish record of its own.
    expect([practice.view.phase(), stateKeys(), [...kv.data.keys()].filter((key) => key.startsWith('progress.'))]).toEqual([
      'finished',
      [],
      ['progress.multi.lumo.english.a11'],
    ]);
  });

  it('counts the words of the day once each, and the practice of a missed word as no first try', async () => {
    const lesson = await started(route());
    const missed = asked(lesson);
    lesson.view.judge(false);
    await lesson.next(() => undefined);
    while (lesson.view.phase() !== 'finished') {
      lesson.view.judge(true);
      await lesson.next(() => undefined);
    }
    expect(await lesson.storePractice()).toBe(true);
    const practice = await started(route({ practice: true }));
    expect(asked(practice)).toBe(missed);
    practice.view.judge(true);
    await practice.next(() => undefined);

    const today = localDay(new Date());
    // One record holds several days: the first seven characters of the day name it, and the full
    // day is the key inside.
    const days = kv.data.get(`activity.${today.slice(0, 7)}`) as Record<string, DayRecord>;
    // Three words, a miss and its practice: five answers; right first only the two never missed.
    expect(days[today]).toMatchObject({ answers: 5, words: 3, rightFirst: 2 });
    const log = kv.data.get(`log.${today}`) as LogEntry[];
    // In order: the miss, the two other words right at once, the missed word right on its second
    // try, then its practice.
    expect(log.map((entry) => [entry.right, entry.firstTry])).toEqual([[false, true], [true, true], [true, true], [true, false], [true, false]]);
    // One device replaying its own answers counts its day as it did.
    expect(replayAnswers(log).days[today]).toEqual(days[today]);
  });

  it('the sound of a step hears its verdict, and a step no one can take hears nothing', async () => {
    const session = await started(route());
    const heard: boolean[] = [];
    session.view.judge(true);
    await session.next((right) => heard.push(right));
    // Nothing was judged here, so the phase is still `asking` and the step counts as wrong:
    // `false` is heard.
    await session.next((right) => heard.push(right));
    // An unknown book ends the start in `missing` with no source set, so `next` returns before it
    // calls the sound and `heard` keeps two entries.
    const finished = await started(route({ bookId: 'nope' }));
    await finished.next((right) => heard.push(right));
    expect(heard).toEqual([true, false]);
  });
});

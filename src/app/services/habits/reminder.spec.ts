/*
 * Checks the reminder from its wording up to the notices handed to the device. The texts and the
 * run of notices come from plain functions, tested with counts given by hand. The service runs
 * over fake ports: answers stored through ReviewService decide what is due, turnOn or reschedule
 * turns that into notices, and the fake reminder shows which ones were scheduled. Moments are
 * passed in as fixed days of May 2026, except in the test of the renewal delay, which fakes the
 * clock.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDailyReminder, flush, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler, serveLessonFiles } from '../../../testing/fake-ports';
import { ApiService } from '../api.service';
import { findBook } from '../course/catalogue';
import { valueOf } from '../../../testing/learner-setup';
import { ReviewService } from '../review/review.service';
import { Word } from '../course/models';
import { reminderNotices, reminderText, ReminderService, RENEWAL_DELAY_MS } from './reminder';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);

describe('the reminder texts', () => {
  it.each([
    [0, 'Zeit für ein paar Vokabeln!'],
    [1, 'Heute ist mindestens 1 Vokabel fällig.'],
    [12, 'Heute sind mindestens 12 Vokabeln fällig.'],
  ])('%i due: %s', (due, text) => expect(reminderText(due)).toBe(text));

  it('starts today when the time is still ahead, tomorrow when it has passed, and counts what will be due by each day', () => {
    // 2 words fall due today, none tomorrow, 3 the day after. Words stay due until answered, so
    // the notices carry the running sum: 2, 2, 5.
    const bars = [2, 0, 3];
    const before = reminderNotices('18:00', at(10, 9), bars, 3);
    expect(before.map((notice) => [notice.at.getDate(), notice.at.getHours(), notice.body])).toEqual([
      [10, 18, 'Heute sind mindestens 2 Vokabeln fällig.'],
      [11, 18, 'Heute sind mindestens 2 Vokabeln fällig.'],
      [12, 18, 'Heute sind mindestens 5 Vokabeln fällig.'],
    ]);
    // 07:30 has passed at 9:00, so today's notice is dropped, but its 2 words still count
    // tomorrow. One more day is tried to fill the three: the 13th has no bar, adds 0 and stays at
    // 5.
    const after = reminderNotices('07:30', at(10, 9), bars, 3);
    expect(after.map((notice) => [notice.at.getDate(), notice.at.getHours(), notice.at.getMinutes(), notice.body])).toEqual([
      [11, 7, 30, 'Heute sind mindestens 2 Vokabeln fällig.'],
      [12, 7, 30, 'Heute sind mindestens 5 Vokabeln fällig.'],
      [13, 7, 30, 'Heute sind mindestens 5 Vokabeln fällig.'],
    ]);
  });

  it('by default one notice for each of the next seven days, each on another weekday', () => {
    const notices = reminderNotices('18:00', at(10, 19), []);
    expect(notices.map((notice) => notice.at.getDate())).toEqual([11, 12, 13, 14, 15, 16, 17]);
    // Notices repeat weekly, so two on the same weekday would both come on that day, week after
    // week.
    expect(new Set(notices.map((notice) => notice.at.getDay())).size).toBe(7);
  });
});

describe('ReminderService', () => {
  let reminder: FakeDailyReminder;
  let kv: MemoryKeyValueStore;
  let service: ReminderService;
  let files: ReturnType<typeof serveLessonFiles>;

  beforeEach(() => {
    // Only "cat" and "dog" are in the book; a schedule stored for another word has no lesson word
    // behind it.
    files = serveLessonFiles({ 'lumo.english.a1': ['cat', 'dog'].map((foreign) => ({ ...word(foreign), lesson: '1' })) });
    reminder = new FakeDailyReminder();
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: provideFakePorts({ reminder, store: kv, errors: new RecordingErrorHandler() }) });
    service = TestBed.inject(ReminderService);
  });

  afterEach(() => {
    files.restore();
    // Puts the clock back even when a test fails before its own call does so.
    vi.useRealTimers();
  });

  it('is off by default: a start schedules nothing', async () => {
    await service.reschedule(at(10, 9));
    expect(reminder.scheduled).toEqual([]);
    expect(reminder.permissionAsked).toBe(0);
  });

  it('turned on, asks permission and schedules a notice a day with the words due', async () => {
    const reviews = TestBed.inject(ReviewService);
    // A wrong answer on the 9th makes "cat" due by the 10th: the one word of the first notice.
    await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(9, 10)));
    const { outcome, settings } = await service.turnOn('18:00', at(10, 9));
    expect(outcome).toBe('on');
    expect(settings?.reminder).toEqual({ on: true, time: '18:00' });
    expect(reminder.permissionAsked).toBe(1);
    expect(reminder.scheduled).toHaveLength(7);
    expect(reminder.scheduled[0]).toEqual({ at: at(10, 18), body: 'Heute ist mindestens 1 Vokabel fällig.' });
    // Answered right today: a renewal (as at the end of a drill) no longer counts it.
    await valueOf(reviews.updateReviewForWord(book, word('cat'), true, at(10, 11)));
    await service.reschedule(at(10, 11, 5));
    expect(reminder.scheduled[0]).toEqual({ at: at(10, 18), body: 'Zeit für ein paar Vokabeln!' });
  });

  it('counts only words the book still has: a word gone from its lesson file is not counted', async () => {
    const store = TestBed.inject(ReviewService);
    for (const foreign of ['cat', 'dog', 'owl']) await store.updateReviewForWord(book, word(foreign), false, at(9, 10));
    await service.turnOn('18:00', at(10, 9));
    // "owl" is in no lesson of the book any more.
    expect(reminder.scheduled[0].body).toBe('Heute sind mindestens 2 Vokabeln fällig.');
  });

  it('without the lesson file no count would be true: the notices stay as they were', async () => {
    const store = TestBed.inject(ReviewService);
    await store.updateReviewForWord(book, word('cat'), false, at(9, 10));
    await service.turnOn('18:00', at(10, 9));
    const before = reminder.scheduled;
    files.restore();
    files = serveLessonFiles({});
    await store.updateReviewForWord(book, word('dog'), false, at(10, 10));
    await service.reschedule(at(10, 11));
    // toBe compares the list itself, so a renewal that put a new list with equal notices in its
    // place would fail too.
    expect(reminder.scheduled).toBe(before);
  });

  it('renews a few seconds after the last stored answer of a drill, once for a quick run of answers', async () => {
    const api = TestBed.inject(ApiService);
    const store = TestBed.inject(ReviewService);
    await store.updateReviewForWord(book, word('cat'), false, at(9, 10));
    await service.turnOn('18:00', at(10, 9));
    expect(reminder.scheduled[0].body).toBe('Heute ist mindestens 1 Vokabel fällig.');
    // Promises are not faked, so awaited reads and writes can still finish while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(at(10, 9, 30));
    let renewals = 0;
    // Wrapped after turnOn, so the schedule call made there is not counted.
    const schedule = reminder.schedule.bind(reminder);
    reminder.schedule = (notices) => {
      renewals++;
      return schedule(notices);
    };
    service.followAnswers();
    // Two answers as a drill stores them, with no finish: "dog" wrong (due tomorrow), then "cat" right (no longer due today).
    const answer = (foreign: string, right: boolean) =>
      api.answerDrill({ book, key: `${book.id}1`, type: 'multi', word: word(foreign), right, now: new Date() }, () => ({ queue: [word('cat')], result: true }));
    expect((await answer('dog', false)).ok).toBe(true);
    // The delay is 4000 ms. 3900 pass after "dog", "cat" starts the wait again, and 3900 more
    // pass: 7800 in all, yet nothing has run. The last 200 make it 4100 after "cat", and one
    // renewal serves both answers.
    vi.advanceTimersByTime(RENEWAL_DELAY_MS - 100);
    expect((await answer('cat', true)).ok).toBe(true);
    vi.advanceTimersByTime(RENEWAL_DELAY_MS - 100);
    expect(renewals).toBe(0);
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    // The timer starts the renewal without waiting for it, so its reads have to finish here before
    // the result is checked.
    await flush();
    expect(renewals).toBe(1);
    expect(reminder.scheduled.slice(0, 2)).toEqual([
      { at: at(10, 18), body: 'Zeit für ein paar Vokabeln!' },
      { at: at(11, 18), body: 'Heute ist mindestens 1 Vokabel fällig.' },
    ]);
  });

  it('turned off while a renewal is still reading, stays off', async () => {
    await service.turnOn('18:00', at(10, 9));
    // Not awaited: the renewal has taken its number and is still reading when turnOff raises the
    // counter. Even if it read the reminder as on, its number is now old and it stops before
    // scheduling.
    const renewal = service.reschedule(at(10, 10));
    await service.turnOff('18:00');
    await renewal;
    expect(reminder.scheduled).toEqual([]);
  });

  it('a refused permission stores the reminder as off and schedules nothing', async () => {
    reminder.permission = false;
    const { outcome, settings } = await service.turnOn('19:15', at(10, 9));
    expect(outcome).toBe('refused');
    expect(settings?.reminder).toEqual({ on: false, time: '19:15' });
    expect(reminder.scheduled).toEqual([]);
    // The stored value is checked besides the returned one: the chosen time is kept although the
    // permission was refused.
    expect((kv.data.get('settings') as { reminder: unknown }).reminder).toEqual({ on: false, time: '19:15' });
  });

  it('turned off, removes the notices', async () => {
    await service.turnOn('18:00', at(10, 9));
    await service.turnOff('18:00');
    expect(reminder.scheduled).toEqual([]);
    // A later renewal reads the reminder as off and cancels again instead of scheduling.
    await service.reschedule(at(10, 9));
    expect(reminder.scheduled).toEqual([]);
  });

  it('in a browser, does nothing', async () => {
    reminder.offered = false;
    // Returns before any settings are read.
    await service.reschedule(at(10, 9));
    expect(service.isOffered()).toBe(false);
    expect(reminder.scheduled).toEqual([]);
  });
});

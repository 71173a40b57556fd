import { TestBed } from '@angular/core/testing';
import { FakeDailyReminder, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { valueOf } from '../../../testing/learner-setup';
import { ReviewService } from '../review/review.service';
import { Word } from '../course/models';
import { reminderNotices, reminderText, ReminderService } from './reminder';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);

describe('the reminder texts', () => {
  it.each([
    [0, 'Zeit für ein paar Vokabeln!'],
    [1, 'Heute ist 1 Vokabel fällig.'],
    [12, 'Heute sind 12 Vokabeln fällig.'],
  ])('%i due: %s', (due, text) => expect(reminderText(due)).toBe(text));

  it('starts today when the time is still ahead, tomorrow when it has passed, and counts what will be due by each day', () => {
    const bars = [2, 0, 3];
    const before = reminderNotices('18:00', at(10, 9), bars, 3);
    expect(before.map((notice) => [notice.at.getDate(), notice.at.getHours(), notice.body])).toEqual([
      [10, 18, 'Heute sind 2 Vokabeln fällig.'],
      [11, 18, 'Heute sind 2 Vokabeln fällig.'],
      [12, 18, 'Heute sind 5 Vokabeln fällig.'],
    ]);
    const after = reminderNotices('07:30', at(10, 9), bars, 3);
    expect(after.map((notice) => [notice.at.getDate(), notice.at.getHours(), notice.at.getMinutes(), notice.body])).toEqual([
      [11, 7, 30, 'Heute sind 2 Vokabeln fällig.'],
      [12, 7, 30, 'Heute sind 5 Vokabeln fällig.'],
      [13, 7, 30, 'Heute sind 5 Vokabeln fällig.'],
    ]);
  });
});

describe('ReminderService', () => {
  let reminder: FakeDailyReminder;
  let kv: MemoryKeyValueStore;
  let service: ReminderService;

  beforeEach(() => {
    reminder = new FakeDailyReminder();
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: provideFakePorts({ reminder, store: kv, errors: new RecordingErrorHandler() }) });
    service = TestBed.inject(ReminderService);
  });

  it('is off by default: a start schedules nothing', async () => {
    await service.reschedule(at(10, 9));
    expect(reminder.scheduled).toEqual([]);
    expect(reminder.permissionAsked).toBe(0);
  });

  it('turned on, asks permission and schedules a notice a day with the words due', async () => {
    const reviews = TestBed.inject(ReviewService);
    await valueOf(reviews.updateReviewForWord(book, word('cat'), false, at(9, 10)));
    const { outcome, settings } = await service.turnOn('18:00', at(10, 9));
    expect(outcome).toBe('on');
    expect(settings?.reminder).toEqual({ on: true, time: '18:00' });
    expect(reminder.permissionAsked).toBe(1);
    expect(reminder.scheduled).toHaveLength(30);
    expect(reminder.scheduled[0]).toEqual({ at: at(10, 18), body: 'Heute ist 1 Vokabel fällig.' });
    // Answered right today: a renewal (as at the end of a drill) no longer counts it.
    await valueOf(reviews.updateReviewForWord(book, word('cat'), true, at(10, 11)));
    await service.reschedule(at(10, 11, 5));
    expect(reminder.scheduled[0]).toEqual({ at: at(10, 18), body: 'Zeit für ein paar Vokabeln!' });
  });

  it('a refused permission stores the reminder as off and schedules nothing', async () => {
    reminder.permission = false;
    const { outcome, settings } = await service.turnOn('19:15', at(10, 9));
    expect(outcome).toBe('refused');
    expect(settings?.reminder).toEqual({ on: false, time: '19:15' });
    expect(reminder.scheduled).toEqual([]);
    expect((kv.data.get('settings') as { reminder: unknown }).reminder).toEqual({ on: false, time: '19:15' });
  });

  it('turned off, removes the notices', async () => {
    await service.turnOn('18:00', at(10, 9));
    await service.turnOff('18:00');
    expect(reminder.scheduled).toEqual([]);
    await service.reschedule(at(10, 9));
    expect(reminder.scheduled).toEqual([]);
  });

  it('in a browser, does nothing', async () => {
    reminder.offered = false;
    await service.reschedule(at(10, 9));
    expect(service.isOffered()).toBe(false);
    expect(reminder.scheduled).toEqual([]);
  });
});

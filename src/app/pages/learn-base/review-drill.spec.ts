import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { flush, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler, serveLessonFiles } from '../../../testing/fake-ports';
import { ApiService } from '../../services/api.service';
import { findBook } from '../../services/catalogue';
import { Word } from '../../services/models';
import { answerReview } from '../../services/review-answer';
import { ReviewEntry, ReviewMap, reviewIdentity } from '../../services/review-schedule';
import { answerText } from './drill-queue';
import { LearnBasePage } from './learn-base.page';

@Component({ selector: 'app-test-review-drill', template: '' })
class TestMultiDrill extends LearnBasePage {
  override learningType = 'multi' as const;
}

const w = (foreign: string, lesson = '1', extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, lesson, ...extra });
const BOOK = 'lumo.english.a1';
const book = findBook(BOOK)!;
const files = { [BOOK]: [...['cat', 'dog', 'bird'].map((f) => w(f, '1')), ...['fish', 'horse'].map((f) => w(f, '2'))] };
const REVIEW = `review.${BOOK}`;
// Local times, so the day boundaries are the learner's own whatever zone the tests run in.
const at = (day: number, hour = 10) => new Date(2026, 11, day, hour);
const id = (word: Partial<Word>) => reviewIdentity({ foreign: '', local: '', ...word });

describe('review drills and the schedule', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let served: ReturnType<typeof serveLessonFiles>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2, 9));
    kv = new MemoryKeyValueStore();
    errors = new RecordingErrorHandler();
    served = serveLessonFiles(files);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
  });
  afterEach(() => {
    served.restore();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  async function open(options: { review?: boolean; lessonIndex?: number; bookId?: string } = {}): Promise<TestMultiDrill> {
    const fixture: ComponentFixture<TestMultiDrill> = TestBed.createComponent(TestMultiDrill);
    fixture.componentRef.setInput('bookId', options.bookId ?? BOOK);
    if (options.review) fixture.componentRef.setInput('review', true);
    else fixture.componentRef.setInput('lessonIndex', options.lessonIndex ?? 1);
    fixture.detectChanges();
    await flush();
    return fixture.componentInstance;
  }

  async function answer(drill: LearnBasePage, right: boolean): Promise<string> {
    const head = drill.head()!.foreign;
    drill.judge(right);
    await drill.onNext(false);
    await flush();
    return head;
  }

  const schedules = () => (kv.data.get(REVIEW) ?? {}) as ReviewMap;
  const seed = (entries: [Partial<Word>, ReviewEntry][]) => kv.data.set(REVIEW, Object.fromEntries(entries.map(([word, entry]) => [id(word), entry])));

  describe('every answer', () => {
    it('schedules the word once a day: wrong, then right, is still rated again', async () => {
      const drill = await open();
      const first = await answer(drill, false);
      expect(schedules()[id(w(first))]).toMatchObject({ rating: 'again', reps: 1 });
      while (drill.head()?.foreign !== first) await answer(drill, true);
      await answer(drill, true);
      expect(drill.phase()).toBe('finished');
      // The last answer paints the finish at once; its record follows once the store has the answer.
      expect(kv.data.get('progress.multi.lumo.english.a11')).toEqual({ finished: expect.any(String) });
      expect(Object.keys(schedules())).toHaveLength(3);
      expect(schedules()[id(w(first))]).toMatchObject({ rating: 'again', reps: 1 });
    });

    it('goes unscheduled when the answer itself could not be stored, and takes back nothing when only the schedule fails', async () => {
      const drill = await open();
      kv.failWrites.add('state.multi.lumo.english.a11');
      const head = drill.head()!.foreign;
      await answer(drill, true);
      expect(drill.head()!.foreign).toBe(head);
      expect(kv.data.has(REVIEW)).toBe(false);

      kv.failWrites.clear();
      kv.failWrites.add(REVIEW);
      const before = errors.errors.length;
      await answer(drill, true);
      expect(drill.rightCount()).toBe(1);
      expect(drill.head()!.foreign).not.toBe(head);
      expect(errors.errors.length).toBe(before + 1);
    });

    it('schedules an own word by its id, so a rename keeps its schedule', async () => {
      const api = TestBed.inject(ApiService);
      const own = [w('one', '1'), w('two', '1'), w('three', '1')];
      for (const word of own) await api.updateCustomWordForBook(word, book);
      const drill = await open({ lessonIndex: 0 });
      for (let i = 0; i < 3; i++) await answer(drill, false);
      expect(Object.keys(schedules()).sort()).toEqual(own.map((word) => id({ id: word.id })).sort());
    });
  });

  describe('a review round', () => {
    it('asks the words due, longest overdue first, with three answers drawn from the whole book', async () => {
      seed([
        [w('dog'), answerReview(undefined, false, at(1, 11))],
        [w('cat'), answerReview(undefined, false, at(1, 8))],
        [w('bird'), answerReview(undefined, true, at(1, 8))],
      ]);
      const drill = await open({ review: true });
      expect(drill.lesson()?.title).toBe('Heute wiederholen');
      expect(drill.queue().map((entry) => entry.foreign)).toEqual(['cat', 'dog']);
      expect([drill.rightCount(), drill.totalCount()]).toEqual([0, 2]);
      expect(drill.answers()).toHaveLength(3);
      expect(drill.answers()).toContain(answerText(w('cat')));
      expect(kv.data.get(`state.multi.${BOOK}review`)).toEqual(drill.queue());

      await answer(drill, true);
      await answer(drill, true);
      expect(drill.phase()).toBe('finished');
      expect(schedules()[id(w('cat'))]).toMatchObject({ rating: 'good', day: '2026-12-02' });
      expect(kv.data.has(`progress.multi.${BOOK}review`)).toBe(false);

      const again = await open({ review: true });
      expect([again.phase(), again.queue().length]).toEqual(['nothing-due', 0]);
    });

    it('resumes an unfinished round the same day with its counts', async () => {
      seed([
        [w('cat'), answerReview(undefined, false, at(1, 8))],
        [w('dog'), answerReview(undefined, false, at(1, 9))],
        [w('fish'), answerReview(undefined, false, at(1, 10))],
      ]);
      const drill = await open({ review: true });
      await answer(drill, true);
      await answer(drill, false);
      const resumed = await open({ review: true });
      expect(resumed.queue().map((entry) => [entry.foreign, entry.repeat])).toEqual([
        ['fish', undefined],
        ['dog', 2],
      ]);
      expect([resumed.rightCount(), resumed.totalCount()]).toEqual([1, 3]);
    });

    it('asks a renamed own word with its new texts and never a deleted one', async () => {
      const api = TestBed.inject(ApiService);
      const own = [w('one'), w('two'), w('three')];
      for (const word of own) await api.updateCustomWordForBook(word, book);
      seed(own.map((word) => [{ id: word.id }, answerReview(undefined, false, at(1))]));
      await api.updateCustomWordForBook({ ...own[0], foreign: 'first', local: 'erstes' }, book);
      // Deleted behind the schedule's back: the entry is still stored, but no word of the book has it.
      kv.data.set(`custom.${BOOK}`, (kv.data.get(`custom.${BOOK}`) as Word[]).filter((word) => word.id !== own[1].id));
      const drill = await open({ review: true });
      expect(drill.queue().map((entry) => [entry.foreign, entry.local])).toEqual([
        ['first', 'erstes'],
        ['three', 'de three'],
      ]);
    });

    it.each([
      { name: 'nothing was ever scheduled', stored: undefined, phase: 'nothing-due' },
      { name: 'everything is due later', stored: [[w('cat'), answerReview(undefined, true, at(2, 8))]], phase: 'nothing-due' },
    ] as { name: string; stored: [Partial<Word>, ReviewEntry][] | undefined; phase: string }[])('shows no counts when $name', async ({ stored, phase }) => {
      if (stored) seed(stored);
      const drill = await open({ review: true });
      expect([drill.phase(), drill.status(), drill.totalCount()]).toEqual([phase, 'idle', 0]);
    });

    it('tells an unknown book as missing', async () => {
      const drill = await open({ review: true, bookId: 'no.such.book' });
      expect(drill.phase()).toBe('missing');
    });
  });
});

/*
 * Runs the review page over a fake store and served lesson files and checks what the learner sees.
 * The first table covers reads that succeed or fail. The second group fixes the clock, stores
 * schedules and a round, and checks the counts, the drills marked as done and the change to a new
 * day. The page reads when it is entered and the answers come later, so the tests call
 * `ionViewWillEnter` themselves and then repeat their checks until the screen agrees.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler, serveLessonFiles } from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { answerReview } from '../../services/review/review-answer';
import { reviewIdentity } from '../../services/review/review-schedule';
import { ReviewPage } from './review.page';

/**
 * The book's id is also the tail of the store keys used below: `custom.`, `round.` and `review.`.
 */
const BOOK = 'lumo.english.a1';
/**
 * A single word is enough for the first table: no schedule is stored there, so nothing is due.
 */
const FILE = [{ foreign: 'cat', alternative: '', addition: '', local: 'Katze', lesson: '1' }];
/**
 * Three words allow a state between none and all answered, such as 1 of 3.
 */
const WORDS = ['cat', 'dog', 'bird'].map((foreign) => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, lesson: '1' }));
// Local times, so the day boundaries are the learner's own whatever zone the tests run in.
const at = (day: number, hour = 10) => new Date(2026, 11, day, hour);
const FAILED = 'Die Lektion konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.';

describe('ReviewPage', () => {
  // Undone after each test, so that the served files do not reach the next one.
  let served: { restore(): void } | undefined;
  afterEach(() => served?.restore());

  // Each row holds the case, the files served, the store key whose read fails, if there is one,
  // and the text expected.
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['the lesson file and the store read', { [BOOK]: FILE }, undefined, 'Heute sind keine Vokabeln fällig.'],
    ['a lesson file that cannot be read', {}, undefined, FAILED],
    ['own words that cannot be read', { [BOOK]: FILE }, `custom.${BOOK}`, FAILED],
    ['a round that cannot be read', { [BOOK]: FILE }, `round.${BOOK}`, FAILED],
  ])('%s: the screen shows what it came to', async (_, files, failing, shown) => {
    served = serveLessonFiles(files);
    const kv = new MemoryKeyValueStore();
    const errors = new RecordingErrorHandler();
    if (failing) kv.failReads.add(failing);
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
    const fixture = TestBed.createComponent(ReviewPage);
    // Set before the first rendering: without an id that finds a book, the page's `read` returns
    // early.
    fixture.componentRef.setInput('bookId', BOOK);
    const screen = new OnScreen(fixture);
    await screen.settle();
    // No Ionic router outlet runs here to call the hook, so the test does.
    fixture.componentInstance.ionViewWillEnter();
    // The lesson file's assembly loads with the first file: the screen settles once it is there.
    await vi.waitFor(async () => {
      await screen.settle();
      expect(screen.text()).toContain(shown);
    });
    // A failure has to be recorded exactly once besides being shown; an empty day is no error.
    expect(errors.errors).toHaveLength(shown === FAILED ? 1 : 0);
  });

  describe("with today's words", () => {
    beforeEach(() => {
      // Only `Date` is faked. Timers stay real, so waiting for the page's reads works as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Evening of 5 December 2026, later than the answers given at 9 on that day.
      vi.setSystemTime(at(5, 18));
    });
    afterEach(() => vi.useRealTimers());

    // Each word was answered wrong on the 4th, so due on the 5th; `answered` are answered again on the 5th.
    it.each<{ name: string; answered: string[]; finished: string[] | undefined; status: string[]; marked: string[] }>([
      { name: 'nothing answered yet', answered: [], finished: undefined, status: ['3 Vokabeln fällig', 'Heute wiederholt: 0 von 3'], marked: [] },
      { name: 'one word answered in a lesson', answered: ['dog'], finished: undefined, status: ['2 Vokabeln fällig', 'Heute wiederholt: 1 von 3'], marked: [] },
      {
        name: 'every word answered, one drill done',
        answered: ['cat', 'dog', 'bird'],
        finished: ['multi'],
        status: ['Heute erledigt', 'Heute wiederholt: 3 von 3', 'Nächste Wiederholung am 06.12.'],
        marked: ['Schritt 2'],
      },
      {
        name: 'every word answered, all drills done',
        answered: ['cat', 'dog', 'bird'],
        finished: ['cards', 'speak', 'multi'],
        status: ['Heute erledigt', 'Heute wiederholt: 3 von 3', 'Nächste Wiederholung am 06.12.'],
        marked: ['Schritt 1', 'Schritt 2', 'Schritt 3'],
      },
    ])('$name: the screen says what today has done, and marks the drills done', async ({ answered, finished, status, marked }) => {
      served = serveLessonFiles({ [BOOK]: WORDS });
      const kv = new MemoryKeyValueStore();
      const map = Object.fromEntries(
        WORDS.map((word) => {
          // The first answer to a word has no earlier schedule to pass, hence `undefined`; `false`
          // stands for a wrong answer.
          const due = answerReview(undefined, false, at(4));
          // For `dog` answered again on the 5th, the schedule moves on from `due` to the 6th; a
          // word not in `answered` stays due on the 5th.
          return [reviewIdentity(word), answered.includes(word.foreign) ? answerReview(due, false, at(5, 9)) : due];
        }),
      );
      // The round trip through JSON leaves only what JSON can hold, so the page gets plain data
      // instead of the objects `answerReview` made.
      kv.data.set(`review.${BOOK}`, JSON.parse(JSON.stringify(map)));
      // The round carries its day, here the day of the faked clock. Its words stay the same three
      // however many are answered.
      if (finished) kv.data.set(`round.${BOOK}`, { day: '2026-12-05', words: WORDS.map(reviewIdentity), finished });
      TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv }) });
      const fixture = TestBed.createComponent(ReviewPage);
      fixture.componentRef.setInput('bookId', BOOK);
      const screen = new OnScreen(fixture);
      await screen.settle();
      fixture.componentInstance.ionViewWillEnter();
      await vi.waitFor(async () => {
        await screen.settle();
        // Line by line, as the status tells it.
        const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="status"] p')].map((line) => line.textContent?.trim());
        // The whole list is compared, so an extra line fails too, such as a next day shown while
        // words are still due.
        expect(lines).toEqual(status);
      });
      // Every drill is still offered: the round keeps its words for those that have not asked them.
      // A step card is one button: its text is its name ("Heute erledigt Schritt 2 …").
      const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.step')].map((card) => card.textContent!.replace(/\s+/g, ' ').trim());
      expect(cards).toHaveLength(3);
      // The marked cards come in screen order, whatever the order in `finished`: `cards`, `speak`,
      // `multi` still gives steps 1, 2, 3. With `multi` alone, one card starts with the done text
      // and yields `Schritt 2`.
      expect(cards.filter((name) => name.startsWith('Heute erledigt')).map((name) => /Schritt \d/.exec(name)![0])).toEqual(marked);
    });

    it('left open overnight, it tells the new day once the app is shown again, not the day before', async () => {
      served = serveLessonFiles({ [BOOK]: WORDS });
      const kv = new MemoryKeyValueStore();
      const due = answerReview(undefined, false, at(4));
      // Each word was answered on the 4th and again on the 5th, so all three fall due on the 6th.
      kv.data.set(`review.${BOOK}`, JSON.parse(JSON.stringify(Object.fromEntries(WORDS.map((word) => [reviewIdentity(word), answerReview(due, false, at(5, 9))])))));
      kv.data.set(`round.${BOOK}`, { day: '2026-12-05', words: WORDS.map(reviewIdentity), finished: ['cards', 'multi', 'speak'] });
      TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv }) });
      const fixture = TestBed.createComponent(ReviewPage);
      fixture.componentRef.setInput('bookId', BOOK);
      const screen = new OnScreen(fixture);
      // Takes the status lines and the number of done cards in one go, so each check compares a
      // single state of the screen.
      const shown = () => {
        const element = fixture.nativeElement as HTMLElement;
        const cards = [...element.querySelectorAll('ion-card.step')].map((card) => card.textContent!.replace(/\s+/g, ' ').trim());
        return {
          status: [...element.querySelectorAll('[role="status"] p')].map((line) => line.textContent?.trim()),
          done: cards.filter((name) => name.startsWith('Heute erledigt')).length,
        };
      };
      await screen.settle();
      fixture.componentInstance.ionViewWillEnter();
      await vi.waitFor(async () => {
        await screen.settle();
        expect(shown()).toEqual({ status: ['Heute erledigt', 'Heute wiederholt: 3 von 3', 'Nächste Wiederholung am 06.12.'], done: 3 });
      });
      // The next morning the words are due again, and no drill is done yet.
      vi.setSystemTime(at(6, 8));
      // The page was entered above and so is listening; this event alone makes it read anew, with
      // no second `ionViewWillEnter`.
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(async () => {
        await screen.settle();
        // The stored round is still that of the 5th, so its three finished drills must not count
        // on the 6th.
        expect(shown()).toEqual({ status: ['3 Vokabeln fällig', 'Heute wiederholt: 0 von 3'], done: 0 });
      });
      // Destroying the page removes its listener from the document, which outlives this test.
      fixture.destroy();
    });
  });
});

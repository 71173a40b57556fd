/*
 * Runs the multiple choice and speak drills on screen against an in-memory store and checks what
 * their answers do to the review schedule. Most tests seed schedule entries, set the clock, open a
 * screen, answer through its buttons and then read both the screen and the stored keys. The store
 * is shared by the screens a test opens, so a second screen resumes what the first one left there.
 * Screens paint before the store has caught up, so checks of stored data often wait. The clock
 * must be set before a screen opens or is shown again, because the words due depend on the day.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler, serveLessonFiles } from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { RecordedToasts } from '../../../testing/recorded-overlays';
import { ApiService } from '../../services/api.service';
import { findBook } from '../../services/course/catalogue';
import { Word } from '../../services/course/models';
import { answerReview } from '../../services/review/review-answer';
import { ReviewService } from '../../services/review/review.service';
import { valueOf } from '../../../testing/learner-setup';
import { ReviewEntry, ReviewMap, reviewIdentity } from '../../services/review/review-schedule';
import { LearnMultipleChoicePage } from '../learn-multiple-choice/learn-multiple-choice.page';
import { LearnSpeakPage } from '../learn-speak/learn-speak.page';

/**
 * The German text is the foreign word with "de " in front, which is what lets the helpers below
 * read the expected answer off the question. Fields in extra come last and win over the defaults.
 */
const w = (foreign: string, lesson = '1', extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, lesson, ...extra });
const BOOK = 'lumo.english.a1';
const book = findBook(BOOK)!;
/**
 * Three words in lesson 1 and two in lesson 2. A lesson drill on lesson 1 therefore counts 3
 * words, while a review can draw on all 5.
 */
const files = { [BOOK]: [...['cat', 'dog', 'bird'].map((f) => w(f, '1')), ...['fish', 'horse'].map((f) => w(f, '2'))] };
const REVIEW = `review.${BOOK}`;
// Local times, so the day boundaries are the learner's own whatever zone the tests run in.
const at = (day: number, hour = 10) => new Date(2026, 11, day, hour);
/**
 * The key of a word's entry in the schedule. The empty texts let a caller pass nothing but an id,
 * as the tests with own words do.
 */
const id = (word: Partial<Word>) => reviewIdentity({ foreign: '', local: '', ...word });
const FINISHED = 'Glückwunsch Sie haben nun alle Wörter bearbeitet!';

describe('review drills and the schedule', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let served: ReturnType<typeof serveLessonFiles>;

  beforeEach(() => {
    // Only Date is faked. Real timers must keep running, because vi.waitFor and the screens' own
    // waiting would otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The morning of the 2nd is the starting day. A wrong answer given on the 1st is due by then,
    // a right one is not yet.
    vi.setSystemTime(at(2, 9));
    kv = new MemoryKeyValueStore();
    errors = new RecordingErrorHandler();
    served = serveLessonFiles(files);
    // Taking a step plays a sound, so playback is replaced for the tests. The play stub has to
    // return a promise, as the real method does.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...provideFakePorts({ store: kv, errors }), { provide: ToastController, useValue: new RecordedToasts() }],
    });
  });
  // Undoes the served files, the spies and the faked clock; left in place, they would leak into
  // the tests that run afterwards.
  afterEach(() => {
    served.restore();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** A drill on screen (multiple choice unless told), for a lesson or for the book's review. */
  async function open(
    options: { review?: boolean; lessonIndex?: number; bookId?: string; page?: Type<LearnMultipleChoicePage | LearnSpeakPage> } = {},
  ): Promise<OnScreen> {
    // The inputs must be set before the screen first settles, because ngOnInit reads them once to
    // start the session. An earlier screen of the same test is not destroyed here, so opening
    // twice gives two screens over one store, which is how the tests resume a round.
    const fixture: ComponentFixture<LearnMultipleChoicePage | LearnSpeakPage> = TestBed.createComponent<LearnMultipleChoicePage | LearnSpeakPage>(options.page ?? LearnMultipleChoicePage);
    fixture.componentRef.setInput('bookId', options.bookId ?? BOOK);
    if (options.review) fixture.componentRef.setInput('review', true);
    else fixture.componentRef.setInput('lessonIndex', options.lessonIndex ?? 1);
    const screen = new OnScreen(fixture);
    await screen.settle();
    return screen;
  }

  /** The word asked for: its German is shown as "de <word>". */
  const asked = (screen: OnScreen) => screen.question()?.replace(/^de /, '');

  /** Picks the right answer or another one, checks it and goes on; answers the word that was asked. */
  async function answer(screen: OnScreen, right: boolean, head = asked(screen)!): Promise<string> {
    // With right set this finds the head itself, otherwise the first choice that differs from it.
    // For the choices dog, cat, bird and the head cat, false picks dog, since (dog === cat) ===
    // false holds.
    const choice = screen.choices().find((text) => (text === head) === right)!;
    await screen.pick(choice);
    await screen.tap('Überprüfen');
    await screen.tap('Nächstes Wort');
    // The head was read before the first tap. By now the next word or the finish is on screen, so
    // callers need this value to know which word they answered.
    return head;
  }

  /** The words done: "Richtig" while words are asked, "Bearbeitet" at the finish. */
  /** Types the asked word into the speak drill, checks it and goes on. */
  async function sayRight(screen: OnScreen): Promise<void> {
    await screen.type('Ihre Antwort', asked(screen)!);
    await screen.tap('Überprüfen');
    await screen.tap('Nächstes Wort');
  }

  // The label of the first number changes at the finish, so it is chosen by the state of the
  // screen. The result is the pair done and total, for example [1, 3].
  const counts = (screen: OnScreen) => [screen.count(finished(screen) ? 'Bearbeitet' : 'Richtig'), screen.count('Gesamt')];
  // True for the congratulation alone. A review with nothing due also shows a status, but with
  // another text, so it does not count as finished.
  const finished = (screen: OnScreen) => screen.byRole('status') === FINISHED;

  // Read from the store anew at each call, so that a check retried by vi.waitFor sees later
  // writes. Without an entry it gives an empty map.
  const schedules = () => (kv.data.get(REVIEW) ?? {}) as ReviewMap;
  // Writes straight to the store and replaces the whole schedule, so one call has to list all the
  // entries a test wants. It belongs before the screen is opened, which is when the due words are
  // worked out.
  const seed = (entries: [Partial<Word>, ReviewEntry][]) => kv.data.set(REVIEW, Object.fromEntries(entries.map(([word, entry]) => [id(word), entry])));

  describe('every answer', () => {
    it('schedules the word once a day: wrong, then right, is still rated again', async () => {
      const drill = await open();
      const first = await answer(drill, false);
      // The next word is painted before the answer is stored.
      await vi.waitFor(() => expect(schedules()[id(w(first))]).toMatchObject({ rating: 'again', reps: 1 }));
      // The missed word comes back later in the round. The others are answered right until it
      // does, then it is answered right as well, which must not lift its rating of the day.
      while (asked(drill) !== first) await answer(drill, true);
      await answer(drill, true);
      expect(finished(drill)).toBe(true);
      // The last answer paints the finish at once; its record, with the round's result, follows once the store has the answer.
      expect(kv.data.get('progress.multi.lumo.english.a11')).toEqual({ finished: expect.any(String), firstTries: 2, total: 3, missed: [id(w(first))] });
      // Four answers were given, but there are three entries, one for each word. The repeated word
      // still has reps 1, so its second answer of the day was not counted as another repetition.
      expect(Object.keys(schedules())).toHaveLength(3);
      expect(schedules()[id(w(first))]).toMatchObject({ rating: 'again', reps: 1 });
    });

    it('stores an answer and its schedule together or not at all', async () => {
      const drill = await open();
      const head = asked(drill);
      const queueBefore = kv.data.get('state.multi.lumo.english.a11');
      // The queue's write fails in the first pass and the schedule's in the second. Whichever of
      // the two is refused, the other must not remain stored.
      for (const failing of ['state.multi.lumo.english.a11', REVIEW]) {
        kv.failWrites.clear();
        kv.failWrites.add(failing);
        // The first pass left the word on screen with its verdict, so the second one need not pick
        // and check again; tapping on is already the retry.
        if (failing === REVIEW) await drill.tap('Nächstes Wort');
        else await answer(drill, true);
        // Neither was stored: the word is back with its verdict, to be tried again.
        expect([asked(drill), drill.count('Richtig')]).toEqual([head, 0]);
        expect(drill.buttons()).toContain('Nächstes Wort');
        expect(kv.data.has(REVIEW)).toBe(false);
        expect(kv.data.get('state.multi.lumo.english.a11')).toEqual(queueBefore);
      }
      kv.failWrites.clear();
      // With both writes allowed the same tap goes through. The count rises from 0 to 1 and there
      // is one schedule entry, so the two failed tries left nothing behind.
      await drill.tap('Nächstes Wort');
      expect(drill.count('Richtig')).toBe(1);
      expect(asked(drill)).not.toBe(head);
      expect(Object.keys(schedules())).toHaveLength(1);
    });

    it('schedules an own word by its id, so a rename keeps its schedule', async () => {
      const api = TestBed.inject(ApiService);
      const own = [w('one', '1'), w('two', '1'), w('three', '1')];
      for (const word of own) await api.updateCustomWordForBook(word, book);
      const drill = await open({ lessonIndex: 0 });
      for (let i = 0; i < 3; i++) await answer(drill, false);
      // The words are built without an id, so this relies on saving them to put one on the very
      // objects passed in. The expected keys are made from the id alone, without the texts that a
      // rename would change.
      expect(Object.keys(schedules()).sort()).toEqual(own.map((word) => id({ id: word.id })).sort());
    });
  });

  describe('a review round', () => {
    it('asks the words due, longest overdue first, with three answers drawn from the whole book', async () => {
      // The dog is seeded first but was answered at 11, the cat at 8, so asking the cat first
      // shows that the order comes from the schedule and not from the map. The bird was answered
      // right and is not due, which leaves a total of 2.
      seed([
        [w('dog'), answerReview(undefined, false, at(1, 11))],
        [w('cat'), answerReview(undefined, false, at(1, 8))],
        [w('bird'), answerReview(undefined, true, at(1, 8))],
      ]);
      const drill = await open({ review: true });
      expect(drill.text()).toContain('Heute wiederholen - Englisch Stufe 1');
      expect(counts(drill)).toEqual([0, 2]);
      expect(asked(drill)).toBe('cat');
      // Two words are due but three answers are offered, so at least one comes from the rest of
      // the book.
      expect(drill.choices()).toHaveLength(3);
      expect(drill.choices()).toContain('cat');
      expect(kv.data.get(`state.multi.${BOOK}review`)).toEqual([w('cat'), w('dog')]);

      expect(await answer(drill, true)).toBe('cat');
      expect(await answer(drill, true)).toBe('dog');
      expect(finished(drill)).toBe(true);
      expect(schedules()[id(w('cat'))]).toMatchObject({ rating: 'good', day: '2026-12-02' });
      // A review round writes no progress record under its own key, unlike the lesson drill above,
      // which stores its result.
      expect(kv.data.has(`progress.multi.${BOOK}review`)).toBe(false);

      const again = await open({ review: true });
      expect(again.byRole('status')).toBe('Heute sind keine Vokabeln fällig.');
      expect([again.question(), again.choices()]).toEqual([undefined, []]);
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
      // The cat was right and the dog wrong, so one of three is done. The dog went behind the fish
      // in the queue, and its second try is remembered across the reopening.
      expect(counts(resumed)).toEqual([1, 3]);
      expect([asked(resumed), resumed.tryHint()]).toEqual(['fish', '']);
      await answer(resumed, true);
      expect([asked(resumed), resumed.tryHint()]).toEqual(['dog', '(2. Versuch)']);
      await answer(resumed, true);
      expect(finished(resumed)).toBe(true);
    });

    it('takes a review answer back: the word is due and asked again, its schedule and the day as before', async () => {
      seed([
        [w('cat'), answerReview(undefined, false, at(1, 8))],
        [w('dog'), answerReview(undefined, false, at(1, 9))],
      ]);
      const drill = await open({ review: true });
      // Taken once the screen is open, so the stored queue of the new round is already part of it.
      // The deep copy keeps later changes to the stored objects out of the snapshot; the
      // device.clock key is left out of both sides.
      const before = structuredClone(Object.fromEntries([...kv.data.entries()].filter(([key]) => key !== 'device.clock')));
      const first = await answer(drill, true);
      await vi.waitFor(() => expect(drill.button('Rückgängig')).toBeDefined());
      // The seeded answer was the first repetition and this one makes it 2, which proves there is
      // a stored change for the undo to take back.
      expect(schedules()[id(w(first))]).toMatchObject({ reps: 2 });
      await drill.tap('Rückgängig');
      await vi.waitFor(() => expect(asked(drill)).toBe(first));
      expect(counts(drill)).toEqual([0, 2]);
      // Comparing the whole store, and not just the schedule, also catches a key the undo forgot
      // to remove.
      expect(Object.fromEntries([...kv.data.entries()].filter(([key]) => key !== 'device.clock'))).toEqual(before);
      expect(errors.errors).toEqual([]);
    });

    it('counts a word that stands in two lessons once, also when the round is resumed', async () => {
      served.restore();
      // The replacement is assigned to served so that afterEach restores this one. It has to
      // happen before the screen opens and loads the words.
      served = serveLessonFiles({ [BOOK]: [...files[BOOK], w('cat', '2')] });
      seed([
        [w('cat'), answerReview(undefined, false, at(1, 8))],
        [w('dog'), answerReview(undefined, false, at(1, 9))],
        [w('fish'), answerReview(undefined, false, at(1, 10))],
      ]);
      const drill = await open({ review: true });
      // The cat stands in two lessons with the same texts and has one schedule entry, so the total
      // is 3 and not 4.
      expect(counts(drill)).toEqual([0, 3]);
      await answer(drill, true);
      const resumed = await open({ review: true });
      expect(counts(resumed)).toEqual([1, 3]);
    });

    it('resumed on a later day starts afresh with the words due then, counting from nought', async () => {
      // Due on the 3rd, 4th, 5th and 7th.
      seed([
        [w('cat'), answerReview(undefined, false, at(2))],
        [w('dog'), answerReview(undefined, false, at(3))],
        [w('fish'), answerReview(undefined, false, at(4))],
        [w('bird'), answerReview(undefined, false, at(6))],
      ]);
      // On the 6th the cat, the dog and the fish are due and the bird is not. The cat is answered
      // right and drops out; on the 7th the bird joins the other two, so the total is 3 again but
      // with different words.
      vi.setSystemTime(at(6, 9));
      const first = await open({ review: true });
      expect(counts(first)).toEqual([0, 3]);
      expect(await answer(first, true)).toBe('cat');
      expect(counts(first)).toEqual([1, 3]);

      vi.setSystemTime(at(7, 9));
      const next = await open({ review: true });
      expect(counts(next)).toEqual([0, 3]);
      // This list hides the helper of the same name within the test; answer still uses the helper.
      // The limit of four in the loop ends a drill that never finishes, so the test fails on the
      // comparison and does not hang.
      const asked: string[] = [];
      while (!finished(next) && asked.length < 4) asked.push(await answer(next, true));
      expect(asked).toEqual(['dog', 'fish', 'bird']);
      expect(counts(next)).toEqual([3, 3]);
      expect(kv.data.get(`round.${BOOK}`)).toEqual({ day: '2026-12-07', words: ['dog', 'fish', 'bird'].map((f) => id(w(f))), finished: ['multi'] });
    });

    it('left open overnight, it takes up the new day\'s round once the app is shown again', async () => {
      seed([
        [w('cat'), answerReview(undefined, false, at(2))],
        [w('dog'), answerReview(undefined, false, at(3))],
        [w('fish'), answerReview(undefined, false, at(4))],
        [w('bird'), answerReview(undefined, false, at(6))],
      ]);
      vi.setSystemTime(at(6, 23));
      const drill = await open({ review: true });
      expect(counts(drill)).toEqual([0, 3]);
      expect(await answer(drill, true)).toBe('cat');
      // The clock may move on only after the answer is stored; otherwise it could be dated to the
      // next day and the cat's entry would not belong to the 6th.
      await vi.waitFor(() => expect(schedules()[id(w('cat'))].day).toBe('2026-12-06'));

      vi.setSystemTime(at(7, 9));
      // Stands for the app coming back to the front. Moving the clock alone tells the screen
      // nothing.
      document.dispatchEvent(new Event('visibilitychange'));
      // The new round is loaded asynchronously, so each retry lets the screen settle before it
      // compares.
      await vi.waitFor(async () => {
        await drill.settle();
        expect([counts(drill), asked(drill)]).toEqual([[0, 3], 'dog']);
      });
      const asked$: string[] = [];
      while (!finished(drill) && asked$.length < 4) asked$.push(await answer(drill, true));
      expect(asked$).toEqual(['dog', 'fish', 'bird']);
      expect(kv.data.get(`round.${BOOK}`)).toEqual({ day: '2026-12-07', words: ['dog', 'fish', 'bird'].map((f) => id(w(f))), finished: ['multi'] });
    });

    it('a verdict left open overnight stays, and its answer is stored with "Nächstes Wort"', async () => {
      seed([
        [w('cat'), answerReview(undefined, false, at(2))],
        [w('dog'), answerReview(undefined, false, at(3))],
      ]);
      vi.setSystemTime(at(6, 23));
      const drill = await open({ review: true });
      const head = asked(drill)!;
      await drill.pick(drill.choices().find((text) => text === head)!);
      await drill.tap('Überprüfen');
      vi.setSystemTime(at(7, 9));
      document.dispatchEvent(new Event('visibilitychange'));
      await drill.settle();
      // Unlike the test above, a checked answer is waiting here. The new day must not replace the
      // word under it, or the answer would be lost.
      expect(drill.buttons()).toContain('Nächstes Wort');
      await drill.tap('Nächstes Wort');
      await vi.waitFor(() => expect(schedules()[id(w(head))]).toMatchObject({ reps: 2 }));
    });

    it('"Heute sind keine Vokabeln fällig", left open overnight, asks the words due the next morning once the app is shown again', async () => {
      // Answered wrong on the morning of the 6th, the cat is due on the 7th, so nothing is left
      // for that evening.
      seed([[w('cat'), answerReview(undefined, false, at(6, 8))]]);
      vi.setSystemTime(at(6, 22));
      const drill = await open({ review: true });
      expect(drill.byRole('status')).toBe('Heute sind keine Vokabeln fällig.');
      vi.setSystemTime(at(7, 9));
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(async () => {
        await drill.settle();
        expect([counts(drill), asked(drill)]).toEqual([[0, 1], 'cat']);
      });
    });

    it('keeps the day\'s words for the other drills: each asks them once, and the word keeps its one rating of the day', async () => {
      seed([
        [w('cat'), answerReview(undefined, false, at(1, 8))],
        [w('dog'), answerReview(undefined, true, at(1, 9))],
        [w('fish'), answerReview(undefined, false, at(1, 9))],
      ]);
      // By the 4th the dog, answered right on the 1st, is due too, so all three seeded words make
      // up the day's round.
      vi.setSystemTime(at(4, 9));
      const reviews = TestBed.inject(ReviewService);
      expect(await valueOf(reviews.getReviewStepsForBook(book, new Date()))).toEqual({ count: 3, open: ['cards', 'multi', 'speak'] });
      const choice = await open({ review: true });
      const inChoice: string[] = [];
      // The second answer alone is wrong, so one word is asked twice and the round takes four
      // answers for three words.
      while (!finished(choice) && inChoice.length < 4) inChoice.push(await answer(choice, inChoice.length !== 1));
      expect(inChoice).toHaveLength(4);
      // A copy of the ratings after the first drill, to be compared once the second drill has
      // changed them.
      const rated = structuredClone(schedules());
      expect(await valueOf(reviews.getReviewStepsForBook(book, new Date()))).toEqual({ count: 3, open: ['cards', 'speak'] });
      // Nothing is due any more, yet the speak drill is still open. It takes its words from the
      // day's stored round, not from what is due.
      expect((await valueOf(reviews.getCheckedReviewSummaryForBook(book, new Date()))).due).toEqual([]);

      const again = await open({ review: true });
      expect(again.byRole('status')).toBe('Heute sind keine Vokabeln fällig.');

      const speak = await open({ review: true, page: LearnSpeakPage });
      expect(counts(speak)).toEqual([0, 3]);
      const inSpeak: string[] = [];
      for (let i = 0; i < 3; i++) {
        inSpeak.push(asked(speak)!);
        await speak.tap('Überspringen');
        await speak.tap('Nächstes Wort');
      }
      expect(inSpeak.sort()).toEqual(['cat', 'dog', 'fish']);
      // Skipped in the second drill: every word's rating of the day is now again, from the card before the day.
      for (const f of ['cat', 'dog', 'fish']) {
        // Skipping counts as a wrong answer and replaces a good rating of the same day, while reps
        // and before stay as they were. With the first test this gives the rule both ways: one
        // wrong answer in a day leaves the rating at again, whether it comes before or after a
        // right one.
        expect(schedules()[id(w(f))]).toMatchObject({ day: '2026-12-04', rating: 'again', reps: rated[id(w(f))].reps, before: rated[id(w(f))].before });
      }
    });

    it("tells the same day to the start screen, the book and the review as the round's words are answered, and keeps it through the other drills", async () => {
      seed([
        [w('cat'), answerReview(undefined, false, at(1, 8))],
        [w('dog'), answerReview(undefined, false, at(1, 9))],
        [w('fish'), answerReview(undefined, false, at(1, 9))],
      ]);
      const reviews = TestBed.inject(ReviewService);
      // What each screen reads: the start screen all books at once, the book and the review screen their day.
      const told = async () => {
        // Both arrays hold due, rated and total in that order, so the start screen's numbers can
        // be held directly against the day's.
        const start = (await valueOf(reviews.getReviewSummaries(new Date()))).find((entry) => entry.book.id === BOOK)!.summary;
        const day = await valueOf(reviews.getReviewDayForBook(book, new Date()));
        return { start: [start.due.length, start.today.rated, start.today.total], day: [day.due, day.rated, day.total], open: day.open, finished: day.finished };
      };
      expect(await told()).toEqual({ start: [3, 0, 3], day: [3, 0, 3], open: ['cards', 'multi', 'speak'], finished: [] });

      const choice = await open({ review: true });
      await answer(choice, true);
      await answer(choice, false);
      // One answer was right and one wrong, and both words count as rated. A wrong word is asked
      // again in this round but is no longer due, hence [1, 2, 3].
      await vi.waitFor(async () => expect((await told()).day).toEqual([1, 2, 3]));
      expect(await told()).toEqual({ start: [1, 2, 3], day: [1, 2, 3], open: ['cards', 'multi', 'speak'], finished: [] });
      while (!finished(choice)) await answer(choice, true);
      // Step 1 is open as well, but the offer goes forward from the drill just done: after step 2
      // comes step 3.
      expect(choice.buttons().filter((name) => name !== 'back')).toEqual(['Weiter zu Schritt 3', 'Zur Wiederholung']);
      await vi.waitFor(async () => expect((await told()).finished).toEqual(['multi']));
      expect(await told()).toEqual({ start: [0, 3, 3], day: [0, 3, 3], open: ['cards', 'speak'], finished: ['multi'] });

      // The next drill asks the round's words again; the counts stay those of the day.
      const speak = await open({ review: true, page: LearnSpeakPage });
      expect(counts(speak)).toEqual([0, 3]);
      for (let i = 0; i < 3; i++) await sayRight(speak);
      expect(finished(speak)).toBe(true);
      expect(speak.buttons().filter((name) => name !== 'back')).toEqual(['Weiter zu Schritt 1', 'Zur Wiederholung']);
      await vi.waitFor(async () => expect((await told()).finished).toEqual(['multi', 'speak']));
      expect(await told()).toEqual({ start: [0, 3, 3], day: [0, 3, 3], open: ['cards'], finished: ['multi', 'speak'] });
    });

    // The offer is the next drill not done today, counted on from this one and starting over after
    // step 3. After multi with speak done, step 3 is skipped and step 1 is offered; after speak
    // with cards done, step 2 is. With all three done the way back alone remains.
    it.each<{ type: 'multi' | 'speak'; done: string[]; controls: string[] }>([
      { type: 'multi', done: [], controls: ['Weiter zu Schritt 3', 'Zur Wiederholung'] },
      { type: 'speak', done: [], controls: ['Weiter zu Schritt 1', 'Zur Wiederholung'] },
      { type: 'multi', done: ['speak'], controls: ['Weiter zu Schritt 1', 'Zur Wiederholung'] },
      { type: 'speak', done: ['cards'], controls: ['Weiter zu Schritt 2', 'Zur Wiederholung'] },
      { type: 'multi', done: ['cards', 'speak'], controls: ['Zur Wiederholung'] },
    ])('the finish of $type with $done done today offers $controls', async ({ type, done, controls }) => {
      seed([[w('cat'), answerReview(undefined, false, at(1, 8))]]);
      // The day must be the one set in beforeEach, since the record stands for a round already
      // begun today.
      kv.data.set(`round.${BOOK}`, { day: '2026-12-02', words: [id(w('cat'))], finished: done });
      const drill = await open({ review: true, page: type === 'multi' ? LearnMultipleChoicePage : LearnSpeakPage });
      if (type === 'multi') await answer(drill, true);
      else await sayRight(drill);
      expect(finished(drill)).toBe(true);
      expect(drill.buttons().filter((name) => name !== 'back')).toEqual(controls);
      // The round has noted this drill too.
      await vi.waitFor(() => expect((kv.data.get(`round.${BOOK}`) as { finished: string[] }).finished).toEqual([...done, type]));
    });

    it('asks a renamed own word with its new texts and never a deleted one', async () => {
      const api = TestBed.inject(ApiService);
      const own = [w('one'), w('two'), w('three')];
      for (const word of own) await api.updateCustomWordForBook(word, book);
      // Seeded after the words are saved, because the entries are keyed by the ids that saving
      // gives them.
      seed(own.map((word) => [{ id: word.id }, answerReview(undefined, false, at(1))]));
      await api.updateCustomWordForBook({ ...own[0], foreign: 'first', local: 'erstes' }, book);
      // Deleted behind the schedule's back: the entry is still stored, but no word of the book has it.
      kv.data.set(`custom.${BOOK}`, (kv.data.get(`custom.${BOOK}`) as Word[]).filter((word) => word.id !== own[1].id));
      const drill = await open({ review: true });
      // The renamed word's German no longer follows the "de " pattern, so the answer cannot be
      // read off the question and is looked up here.
      const foreign: Record<string, string> = { erstes: 'first', 'de three': 'three' };
      const shown: [string | undefined, string[]][] = [];
      while (!finished(drill) && shown.length < 3) {
        shown.push([drill.question(), drill.choices()]);
        await answer(drill, true, foreign[drill.question()!]);
      }
      // Asked by their German, answered by their foreign word.
      expect(shown.map(([question]) => question)).toEqual(['erstes', 'de three']);
      expect(shown[0][1]).toContain('first');
      // The deleted word must not turn up as a wrong choice for another word either.
      expect(shown.flatMap(([, choices]) => choices)).not.toContain('two');
    });

    it.each([
      { name: 'nothing was ever scheduled', stored: undefined, phase: 'Heute sind keine Vokabeln fällig.' },
      { name: 'everything is due later', stored: [[w('cat'), answerReview(undefined, true, at(2, 8))]], phase: 'Heute sind keine Vokabeln fällig.' },
    ] as { name: string; stored: [Partial<Word>, ReviewEntry][] | undefined; phase: string }[])('shows no counts when $name', async ({ stored, phase }) => {
      // The first case leaves the schedule key out of the store altogether. In the second the cat
      // was answered right this very morning, so an entry exists but is not due.
      if (stored) seed(stored);
      const drill = await open({ review: true });
      expect(drill.byRole('status')).toBe(phase);
      // No counts and no drill: only the way back to the review.
      expect([drill.count('Gesamt'), drill.buttons().filter((name) => name !== 'back')]).toEqual([undefined, ['Zur Wiederholung']]);
    });

    it('tells an unknown book as missing', async () => {
      const drill = await open({ review: true, bookId: 'no.such.book' });
      // An unknown book is told as an alert, whereas a known book with nothing due gets a status.
      expect(drill.byRole('alert')).toBe('Diese Lektion gibt es nicht oder sie enthält keine Vokabeln. Gehen Sie zurück und wählen Sie eine andere Lektion.');
    });
  });
});

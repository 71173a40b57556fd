// The drill engine as the learner meets it: the flash cards, and the multiple-choice and speak screens
// where a behaviour shows only there (the verdict notice, the answers offered, the resumed speak drill).
import { localDay } from '../../services/review/review-schedule';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  FakePlatform,
  FixedRandom,
  flush,
  MemoryKeyValueStore,
  provideFakePorts,
  RecordingCloudSpeech,
  RecordingDeviceSpeech,
  RecordingErrorHandler,
  serveLessonFiles,
} from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { RecordedAlerts, RecordedToasts } from '../../../testing/recorded-overlays';
import { StoreChange } from '../../platform/key-value-store';
import { Word } from '../../services/course/models';
import { LearnCardsPage } from '../learn-cards/learn-cards.page';
import { LearnMultipleChoicePage } from '../learn-multiple-choice/learn-multiple-choice.page';
import { LearnSpeakPage } from '../learn-speak/learn-speak.page';

/** The memory store, whose single operations a test can hold back and let go (a commit by any of its keys). */
class GatedStore extends MemoryKeyValueStore {
  /**
   * Gates still waiting for their operation. Each one stops a single call and is taken out when
   * that call arrives, so two calls can only be held by two gates.
   */
  private readonly gates: { op: Gated; key: string; open: Promise<void> }[] = [];
  /**
   * Must be called before the operation it is meant to stop. The Promise constructor runs its
   * callback at once, so `release` is set by the time it is returned. Letting go before the
   * operation has arrived is harmless: the gate is then open already when the call reaches it.
   */
  hold(op: Gated, key: string): () => void {
    let release!: () => void;
    this.gates.push({ op, key, open: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }
  /**
   * Finds the oldest gate for this operation on one of these keys. Without one the call goes
   * straight on.
   */
  private async pass(op: Gated, keys: readonly string[]): Promise<void> {
    const index = this.gates.findIndex((gate) => gate.op === op && keys.includes(gate.key));
    if (index < 0) return;
    // Taken out before the wait, so a later call on the same key passes while this one is still
    // held. The favourite lookup of a second word relies on that.
    const [gate] = this.gates.splice(index, 1);
    await gate.open;
  }
  /**
   * The wait comes before the real read, so a held lookup returns what the store holds when it is
   * let go, not what it held when it was asked.
   */
  override async get(key: string): Promise<unknown> {
    await this.pass('get', [key]);
    return super.get(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    await this.pass('set', [key]);
    return super.set(key, value);
  }
  /**
   * A commit waits as a whole, whichever of its keys the gate names, and nothing of it is written
   * until then. Failures switched on while it is held still hit it, because the real commit runs
   * only afterwards.
   */
  override async commit(changes: readonly StoreChange[]): Promise<void> {
    await this.pass('commit', changes.map((change) => change.key));
    return super.commit(changes);
  }
}

type Gated = 'get' | 'set' | 'commit';

type DrillPage = LearnCardsPage | LearnMultipleChoicePage | LearnSpeakPage;

/** A drill screen on the test bed, read and tapped as the learner sees it. */
class Drill extends OnScreen {
  constructor(readonly host: ComponentFixture<DrillPage>) {
    super(host);
  }
  get page(): DrillPage {
    return this.host.componentInstance;
  }
  private get element(): HTMLElement {
    return this.host.nativeElement as HTMLElement;
  }
  /** Taps a button twice before the screen has painted the first tap. */
  async doubleTap(name: string, settleTimes?: number): Promise<void> {
    // The button is looked up once and clicked twice with no await between, so the second click
    // reaches the very element the first one hit, before a new rendering could disable or replace
    // it.
    const button = this.button(name);
    if (!button) throw new Error(`no button "${name}" on screen; there are: ${this.buttons().join(', ')}`);
    button.click();
    button.click();
    await this.settle(settleTimes);
  }
  /** The answers offered, as their radios hold them (the shown text drops a trailing blank). */
  answerValues(): string[] {
    // Read from the radio's value because the trailing blank matters: a word without an addition
    // has the answer text "cat ", and the tests compare it exactly.
    return [...this.element.querySelectorAll<HTMLElement & { value?: string }>('ion-radio')].map((radio) => String(radio.value));
  }
  /** The answer picked in the multiple choice, or the one the verdict shows. */
  picked(): unknown {
    return (this.element.querySelector('ion-radio-group') as (HTMLElement & { value?: unknown }) | null)?.value;
  }
  /** The revealed flash-card answer, or undefined while it is hidden. */
  solution(): string | undefined {
    // The field is found by its German label, so renaming that label would make every answer look
    // hidden and the expectations of `undefined` pass for the wrong reason.
    return this.element.querySelector<HTMLTextAreaElement>('textarea[aria-label="Lösung"]')?.value;
  }
  busy(): string | null {
    return this.element.querySelector('ion-content')!.getAttribute('aria-busy');
  }
  /** The buttons of the drill itself, the back button aside. */
  controls(): string[] {
    return this.buttons().filter((name) => name !== 'back');
  }
}

/**
 * Builds a lesson word whose German text is "de " plus the foreign one. `extra` is spread last, so
 * it can replace any of these fields, the lesson included.
 */
const w = (foreign: string, lesson = '1', extra: Partial<Word> = {}): Word => ({
  foreign,
  alternative: '',
  addition: '',
  local: `de ${foreign}`,
  lesson,
  ...extra,
});

const BOOK = 'lumo.english.a1';
/**
 * Each lesson has its own purpose: "1" is the plain five-word drill, "2" and "4" hold one foreign
 * text with two meanings, "3" has a single word, "5" has words with additions, and "6" has the
 * same record twice. Changing the number of words in one changes the counts many tests expect.
 */
const files = {
  [BOOK]: [
    ...['cat', 'dog', 'bird', 'fish', 'horse'].map((f) => w(f, '1')),
    w('right', '2', { local: 'richtig' }),
    w('right', '2', { local: 'rechts' }),
    w('left', '2'),
    w('up', '2'),
    w('solo', '3'),
    w('same', '4'),
    w('same', '4', { local: 'gleich' }),
    w('other', '4'),
    w('go', '5', { addition: '(went, gone)' }),
    w('see', '5', { addition: '(saw, seen)' }),
    w('take', '5', { addition: '(took, taken)' }),
    w('cat', '6', { local: 'Katze' }),
    w('dog', '6', { local: 'Hund' }),
    w('cat', '6', { local: 'Katze' }),
    w('bird', '6', { local: 'Vogel' }),
  ],
};
// Positions in the assembled list: 0 own words, 1 = "1", 2 = "2", 3 = "3", 4 = "4", 5 = "5", 6 = "6".
const CARDS = 'state.cards.lumo.english.a11';
/**
 * The key is the kind of drill, the book id and the position, joined without a separator:
 * "lumo.english.a1" and position 1 give "a11", position 4 gives "a14". The own words at position 0
 * are stored under "-1", so their key ends in "a1-1".
 */
const MULTI = 'state.multi.lumo.english.a11';
const OWN = 'custom.lumo.english.a1';
const FINISHED = 'Glückwunsch Sie haben nun alle Wörter bearbeitet!';
const MISSING = 'Diese Lektion gibt es nicht oder sie enthält keine Vokabeln. Gehen Sie zurück und wählen Sie eine andere Lektion.';
const FAILED = 'Die Lektion konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.';
const ADD = 'In den Favoriten speichern';
const REMOVE = 'Aus Favoriten entfernen';

/** The foreign word of the question: lesson words read "de <word>" in German. */
const foreignOf = (question: string | undefined) =>
  ({ richtig: 'right', rechts: 'right', gleich: 'same', Katze: 'cat', Hund: 'dog', Vogel: 'bird' } as Record<string, string>)[question ?? ''] ?? question?.replace(/^de /, '');
/**
 * Goes back from the German question to the foreign word. Both meanings of "right" give "right",
 * so a test that must tell them apart reads `question()` instead.
 */
const asked = (drill: Drill) => foreignOf(drill.question());
/** The words done: "Richtig" while words are asked, "Bearbeitet" at the finish, where the summary tells the first tries. */
const done = (drill: Drill) => drill.count(finished(drill) ? 'Bearbeitet' : 'Richtig');
/**
 * Words done and words in total. Either is undefined while the screen shows no such count, which
 * is how the tests see that a drill has not begun.
 */
const counts = (drill: Drill) => [done(drill), drill.count('Gesamt')];
const finished = (drill: Drill) => drill.byRole('status') === FINISHED;
const hearted = (drill: Drill) => drill.button(REMOVE) !== undefined;

/** What the screen shows of its phase. */
function shownPhase(drill: Drill): string {
  // The order of these checks decides the result. A busy screen is loading whatever else it shows,
  // and the finish has no question, so it has to be recognised before the absence of a question is
  // taken to mean that nothing is shown.
  if (drill.busy() === 'true') return 'loading';
  const alert = drill.byRole('alert');
  if (alert === MISSING) return 'missing';
  if (alert === FAILED) return 'could-not-load';
  if (finished(drill)) return 'finished';
  if (drill.question() === undefined) return 'nothing shown';
  return drill.buttons().includes('Nächstes Wort') ? 'verdict' : 'asking';
}

/** Repeats a step until the screen shows what is wanted; a drill that never gets there fails the test. */
async function until(drill: Drill, done: () => boolean, step: () => Promise<unknown>): Promise<void> {
  // The condition is checked before each step, so one that holds already costs no step. Fifty
  // rounds are far more than the five words of the largest lesson need, and the limit turns an
  // endless drill into a failure that prints the screen.
  for (let i = 0; i < 50; i++) {
    if (done()) return;
    await step();
  }
  throw new Error(`the drill never got there; it shows: ${drill.text()}`);
}

/** A flash card graded: revealed if it is not yet, then "RICHTIG" or "FALSCH". */
async function grade(drill: Drill, right: boolean): Promise<void> {
  // A card that is revealed already has no such button, so a test may reveal it first and grade it
  // later with the same helper.
  if (drill.button('Nachschauen')) await drill.tap('Nachschauen');
  await drill.tap(right ? 'RICHTIG' : 'FALSCH');
}

/** A multiple-choice answer picked and checked: the word asked, or another. */
async function check(drill: Drill, right: boolean): Promise<void> {
  const head = asked(drill);
  // Takes the first choice whose match with the asked word equals `right`: the word itself for
  // true, the first other text for false. It compares with the bare foreign text, so it suits
  // words without an addition; "go (went, gone)" would not equal "go".
  const choice = drill.choices().find((text) => (text === head) === right);
  if (choice === undefined) throw new Error(`no ${right ? 'right' : 'wrong'} answer among ${drill.choices().join(', ')}`);
  await drill.pick(choice);
  await drill.tap('Überprüfen');
}

/** A multiple-choice word answered and left. */
async function answer(drill: Drill, right: boolean): Promise<void> {
  await check(drill, right);
  await drill.tap('Nächstes Wort');
}

describe('LearnBasePage', () => {
  // Made new before each test and shared by every screen the test opens, so that two drills in one
  // test work on the same store, notices and dialogs. A test may fill the store before or after
  // `setUp`, as long as it does so before a screen is created.
  let kv: GatedStore;
  let errors: RecordingErrorHandler;
  let played: string[];
  let served: ReturnType<typeof serveLessonFiles>;
  let device: RecordingDeviceSpeech;
  let cloud: RecordingCloudSpeech;
  let toasts: RecordedToasts;
  let alerts: RecordedAlerts;

  // Has to run before the first `create`, because the test bed takes no further providers once a
  // component exists. It also makes new speech recorders, so `device` and `cloud` are those of the
  // current test.
  function setUp(options: { platform?: FakePlatform; cloud?: RecordingCloudSpeech; random?: FixedRandom } = {}) {
    device = new RecordingDeviceSpeech();
    cloud = options.cloud ?? new RecordingCloudSpeech();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePorts({ store: kv, errors, deviceSpeech: device, cloudSpeech: cloud, platform: options.platform, random: options.random }),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
      ],
    });
  }

  interface Where {
    page?: Type<DrillPage>;
    bookId?: string;
  }

  /** The screen as the router builds it, before anything has loaded. */
  function create(lessonIndex: number | string, { page = LearnCardsPage, bookId = BOOK }: Where = {}): Drill {
    // Both inputs are set before the first change detection, so the screen starts up with its book
    // and lesson known, as it would behind a route.
    const fixture = TestBed.createComponent(page);
    fixture.componentRef.setInput('bookId', bookId);
    fixture.componentRef.setInput('lessonIndex', lessonIndex);
    fixture.detectChanges();
    return new Drill(fixture);
  }

  /** The flash cards come on top: the learner starts them in the offered direction, German first. */
  async function enter(drill: Drill): Promise<void> {
    // Only a dialog opened by this entry is answered. A lesson without words opens none, and an
    // older dialog left in the list must not be tapped a second time.
    const before = alerts.shown.length;
    await (drill.page as LearnCardsPage).ionViewDidEnter();
    if (alerts.shown.length > before && alerts.shown.at(-1)!.header === 'Modus wählen') alerts.tap('Starten');
    await drill.settle();
  }

  /** The drill loaded and, for the flash cards, started. */
  async function open(lessonIndex: number | string, where: Where = {}): Promise<Drill> {
    // The drill has to be loaded before the cards are entered, because the direction is only asked
    // for when there are words. The other two screens start without that question.
    const drill = create(lessonIndex, where);
    await drill.settle();
    if (drill.page instanceof LearnCardsPage) await enter(drill);
    return drill;
  }

  const multi = { page: LearnMultipleChoicePage };
  const foreigns = (queue: unknown) => (queue as Word[]).map((entry) => entry.foreign);
  // Limited to the queues and the record of own words taken up. Favourites under "custom." and
  // finish records are left out, so an empty result says that no drill was stored, not that the
  // store is empty.
  const stateKeys = () => [...kv.data.keys()].filter((k) => k.startsWith('state.') || k.startsWith('known.'));

  beforeEach(() => {
    kv = new GatedStore();
    toasts = new RecordedToasts();
    alerts = new RecordedAlerts();
    errors = new RecordingErrorHandler();
    played = [];
    // A plain function, not an arrow, because `this` has to be the media element whose source is
    // recorded. Only the file name behind "sounds/" is kept, and the resolved promise is what a
    // browser's play() gives when sound starts.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src.replace(/^.*sounds\//, ''));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    served = serveLessonFiles(files);
  });
  afterEach(() => {
    // The lesson files are served by replacing something global, so they are taken back after each
    // test. Some tests restore them earlier themselves and may serve others.
    served.restore();
    vi.restoreAllMocks();
  });

  it('starts a fresh drill with all words in the shuffled order and stores it', async () => {
    setUp({ random: new FixedRandom([0.9, 0.1, 0.6, 0.3]) });
    const drill = await open(1);
    expect(drill.text()).toContain('Lektion 1 - Englisch Stufe 1');
    expect(counts(drill)).toEqual([0, 5]);
    expect([shownPhase(drill), drill.solution()]).toEqual(['asking', undefined]);
    // The stored queue is compared twice: sorted, to show that no word is lost or doubled, and
    // unsorted, to show that the lesson's own order was changed.
    const stored = foreigns(kv.data.get(CARDS));
    expect([...stored].sort()).toEqual(['bird', 'cat', 'dog', 'fish', 'horse']);
    expect(stored).not.toEqual(['cat', 'dog', 'bird', 'fish', 'horse']);
    // Asked in the stored order.
    const seen: (string | undefined)[] = [];
    await until(drill, () => finished(drill), async () => {
      seen.push(asked(drill));
      await grade(drill, true);
    });
    expect(seen).toEqual(stored);
  });

  // Traces one word through `settleWord`. It has no counter at first, which counts as 1, so the
  // first wrong answer stores 2 and the second stores 3.
  it('sends a wrong word to the end with 2, then 3, and keeps the right count', async () => {
    setUp();
    const drill = await open(1);
    const first = asked(drill);
    await grade(drill, false);
    expect((kv.data.get(CARDS) as Word[]).at(-1)).toMatchObject({ foreign: first, repeat: 2 });
    expect([asked(drill) === first, drill.count('Richtig')]).toEqual([false, 0]);
    // The other four words are answered right, which leaves the first one alone in the queue. The
    // count is therefore 4 when it is missed again.
    await until(drill, () => asked(drill) === first, () => grade(drill, true));
    expect(drill.tryHint()).toBe('(2. Versuch)');
    await grade(drill, false);
    expect(kv.data.get(CARDS)).toEqual([expect.objectContaining({ foreign: first, repeat: 3 })]);
    // With a single word left, the wrong answer brings the same word straight back. It must come
    // back as a new question, with its answer hidden, rather than stay revealed from the step
    // before.
    expect([asked(drill), drill.tryHint(), drill.count('Richtig'), shownPhase(drill), drill.solution()]).toEqual([first, '(3. Versuch)', 4, 'asking', undefined]);
  });

  it('keeps two meanings of one foreign word apart: each is asked, counted and settled on its own', async () => {
    setUp({ random: new FixedRandom([0]) });
    const drill = await open(4);
    const meanings = () => (kv.data.get('state.cards.lumo.english.a14') as Word[]).filter((e) => e.foreign === 'same').map((e) => e.local);
    expect(meanings().sort()).toEqual(['de same', 'gleich']);
    // Stops at whichever meaning of "same" comes first in the shuffled order; the German question
    // kept below tells which one it was.
    await until(drill, () => asked(drill) === 'same', () => grade(drill, true));
    const first = drill.question();
    const before = drill.count('Richtig');
    await grade(drill, false);
    // The other meaning is still there, and nothing counts as right without an answer.
    expect(meanings().sort()).toEqual(['de same', 'gleich']);
    expect(drill.count('Richtig')).toBe(before);
    expect((kv.data.get('state.cards.lumo.english.a14') as Word[]).at(-1)).toMatchObject({ local: first, repeat: 2 });
    const seen: (string | undefined)[] = [];
    await until(drill, () => finished(drill), async () => {
      seen.push(drill.question());
      const count = done(drill)!;
      await grade(drill, true);
      // Each right answer adds exactly one. If words were matched by their foreign text alone,
      // settling one meaning would take the other out too and the count would jump by two.
      expect(done(drill)).toBe(count + 1);
    });
    expect(seen).toContain('gleich');
    expect(seen).toContain('de same');
  });

  it('finishes: the banner, the stored queue removed, the last notice left on screen', async () => {
    setUp();
    const drill = await open(1, multi);
    // Every word is answered right, so each of the five leaves a success notice and none is asked
    // twice.
    await until(drill, () => finished(drill), () => answer(drill, true));
    await drill.settle();
    // Nothing was missed: on to the lesson's next step or back to the lesson.
    expect([finished(drill), drill.controls()]).toEqual([true, ['Weiter zu Schritt 3', 'Zur Lektion']]);
    expect(counts(drill)).toEqual([5, 5]);
    expect(drill.count('Richtig')).toBeUndefined();
    // The key itself is gone. An empty list left behind would read like a drill that has nothing
    // stored, and the next opening starts afresh in both cases, but the tests want no leftover.
    expect(kv.data.has(MULTI)).toBe(false);
    // The finish is recorded once the last answer is stored, for the lesson's progress.
    expect(Date.parse((kv.data.get('progress.multi.lumo.english.a11') as { finished: string }).finished)).not.toBeNaN();
    // Each verdict notice goes with its word, but the last one's.
    expect(toasts.shown).toHaveLength(5);
    expect(toasts.onScreen()).toEqual([toasts.shown[4]]);
  });

  it('resumes a stored queue in its order with its tries, without words the lesson no longer holds', async () => {
    setUp();
    // The first entry belongs to no word of lesson 1 and is dropped. "dog" keeps its counter of 2
    // and becomes the head, and "cat" follows without one.
    const stored = [w('gone-word', '1', { repeat: 3 }), w('dog', '1', { repeat: 2 }), w('cat')];
    kv.data.set('state.speak.lumo.english.a11', stored);
    // An empty stored list counts as nothing stored, so the flash cards opened at the end of this
    // test begin a full round of five.
    kv.data.set(CARDS, []);
    const speak = await open(1, { page: LearnSpeakPage });
    expect([asked(speak), speak.tryHint()]).toEqual(['dog', '(2. Versuch)']);
    // A queue from an older lesson file without a record of its round: the words not in it are asked, not counted.
    expect(counts(speak)).toEqual([0, 5]);
    // Written back as it is shown, and the stray entry reported once.
    const written = kv.data.get('state.speak.lumo.english.a11') as Word[];
    // The two entries that survived keep their order at the front. The three lesson words that
    // were absent from the stored queue follow, which makes five.
    expect(written.slice(0, 2)).toEqual(stored.slice(1));
    expect(written.length).toBe(5);
    expect(errors.errors.map(String)).toEqual(['StaleQueueError: stored queue under "state.speak.lumo.english.a11" holds words that are not in its lesson']);
    await speak.tap('Überspringen');
    await speak.tap('Nächstes Wort');
    expect([asked(speak), speak.tryHint()]).toEqual(['cat', '']);
    const cards = await open(1);
    expect(counts(cards)).toEqual([0, 5]);
  });

  it('plays the verdict’s sound when asked to, and nothing with the flag off', async () => {
    // One recorder collects the sounds of both screens, so the second expectation repeats the
    // first two files and adds those of the multiple choice.
    setUp();
    // The flash cards sound their verdict as they move on.
    const cards = await open(1);
    await grade(cards, true);
    await grade(cards, false);
    expect(played).toEqual(['success.mp3', 'error.mp3']);
    // The multiple choice sounds it when checking, and moves on quietly.
    const choice = await open(1, multi);
    await check(choice, true);
    await choice.tap('Nächstes Wort');
    await check(choice, false);
    await choice.tap('Nächstes Wort');
    expect(played).toEqual(['success.mp3', 'error.mp3', 'success.mp3', 'error.mp3']);
  });

  it('ignores a second tap while the step waits for the store', async () => {
    setUp();
    const drill = await open(1, multi);
    // The first two words of the stored queue: `a` is on screen, and `b` has to be the next one,
    // untouched.
    const [a, b] = foreigns(kv.data.get(MULTI));
    await check(drill, true);
    // If the second click were taken as another answer, `b` would be settled as well, the count
    // would be 2 and the third word would be on screen.
    await drill.doubleTap('Nächstes Wort');
    expect(drill.count('Richtig')).toBe(1);
    expect([asked(drill), drill.tryHint()]).toEqual([b, '']);
    expect(foreigns(kv.data.get(MULTI))).not.toContain(a);
    expect(foreigns(kv.data.get(MULTI))[0]).toBe(b);
  });

  it('offers three distinct answer texts with the asked word’s exactly once, texts ending in a blank', async () => {
    // The fixed numbers are meant to give varied draws. Whatever they give, three texts must come
    // out, because `drawAnswers` fills up from the remaining texts when its draws bring nothing
    // new.
    setUp({ random: new FixedRandom([0.05, 0.95, 0.5, 0.3, 0.7]) });
    const drill = await open(1, multi);
    // Wrong answers keep the drill going: twenty words asked, each with its answers drawn afresh.
    for (let i = 0; i < 20; i++) {
      const answers = drill.answerValues();
      expect(answers).toHaveLength(3);
      expect(new Set(answers).size).toBe(3);
      expect(answers.filter((a) => a === `${asked(drill)} `)).toHaveLength(1);
      for (const text of answers) expect(text.endsWith(' ')).toBe(true);
      await answer(drill, false);
    }
    const verbs = await open(5, multi);
    // The lesson has exactly three distinct texts, so all of them are offered in every drawing and
    // sorting them makes the comparison independent of the shuffle.
    expect(verbs.answerValues().sort()).toEqual(['go (went, gone)', 'see (saw, seen)', 'take (took, taken)']);
  });

  it('does not hang when a lesson has fewer than three distinct answer texts', async () => {
    setUp();
    // With one word there is no other text, so the wanted number is 1 + min(2, 0) = 1 and the
    // drawing loop is never entered.
    const solo = await open(3, multi);
    expect(solo.answerValues()).toEqual(['solo ']);
    kv.data.set('state.multi.lumo.english.a14', [w('same', '4')]);
    // Two own words with different ids but equal texts. They are separate entries of the queue,
    // yet they share the answer text "x ", so only one answer can be offered.
    kv.data.set(OWN, [w('x', '1', { id: '1' }), w('x', '1', { id: '2' })]);
    const own = await open(0, multi);
    expect(own.answerValues()).toEqual(['x ']);
  });

  it('adds and removes favourites without touching the queue', async () => {
    setUp();
    const drill = await open(1);
    // The first word is missed so that it comes back with a try counter. The favourite is then
    // saved from a word that carries one, which is what shows that the counter is not copied
    // along.
    await grade(drill, false);
    await until(drill, () => drill.tryHint() !== '', () => grade(drill, true));
    const head = asked(drill)!;
    const queue = kv.data.get(CARDS);
    const shown = () => [drill.question(), drill.tryHint(), counts(drill), shownPhase(drill), drill.solution()];
    const before = shown();
    // A second screen on the drill, whose heart is not told of the first one's tap.
    const other = await open(1);
    expect([asked(other), hearted(other)]).toEqual([head, false]);
    await drill.tap(ADD);
    // The heart turns on the screen that was tapped. The second screen keeps its own view until it
    // is tapped itself.
    expect(hearted(drill)).toBe(true);
    const own = kv.data.get(OWN) as Word[];
    // The word itself: not its try counter or lesson in this drill.
    expect(own).toEqual([{ foreign: head, alternative: '', addition: '', local: `de ${head}`, id: expect.any(String) }]);
    // Saved again from the stale heart: still once.
    await other.tap(ADD);
    // The same list with the same id is expected: saving a word that is there already neither adds
    // an entry nor replaces the old one.
    expect([kv.data.get(OWN), hearted(other)]).toEqual([own, true]);
    await drill.tap(REMOVE);
    expect(hearted(drill)).toBe(false);
    expect(kv.data.get(OWN)).toEqual([]);
    // The stored queue is compared as well as the screen, because a favourite is saved and removed
    // in the middle of a round and must leave head, order and counters alone.
    expect(kv.data.get(CARDS)).toEqual(queue);
    expect(shown()).toEqual(before);
  });

  it('stores each favourite once under a hundred double taps', async () => {
    setUp();
    const drill = await open(1);
    // Each double tap must work as one. Were both clicks obeyed, the second would undo the first
    // and the heart would be off after an odd number of pairs. The short settling time keeps the
    // next tap close behind the previous one.
    for (let i = 0; i < 100; i++) {
      await drill.doubleTap(ADD, 2);
      await drill.doubleTap(REMOVE, 2);
    }
    await drill.doubleTap(ADD);
    expect(kv.data.get(OWN)).toHaveLength(1);
    expect(hearted(drill)).toBe(true);
  });

  it('drills the own words and re-adds a removed head as a new own word', async () => {
    setUp();
    const own = ['apple', 'pear', 'plum'].map((f, i) => w(f, '1', { id: `id${i}` }));
    kv.data.set(OWN, own);
    const drill = await open(0);
    expect(drill.text()).toContain('Eigene Vokabeln / Favoriten - Englisch Stufe 1');
    expect(drill.count('Gesamt')).toBe(3);
    expect(hearted(drill)).toBe(true);
    // The order is shuffled, so the word on screen is looked up by its German text to learn which
    // id is about to be removed.
    const head = own.find((word) => word.local === drill.question())!;
    // Removing the favourite here deletes the very word being asked. The drill keeps it on screen,
    // which is what allows it to be added again.
    await drill.tap(REMOVE);
    expect((kv.data.get(OWN) as Word[]).map((x) => x.id)).not.toContain(head.id);
    await drill.tap(ADD);
    const after = kv.data.get(OWN) as Word[];
    expect(after).toHaveLength(3);
    expect(after.at(-1)).toMatchObject({ foreign: head.foreign });
    // The new entry gets a new id at the end of the list. Reusing the old one would make it look
    // like a word the drill has taken up already.
    expect(after.at(-1)!.id).not.toBe(head.id);
    expect(hearted(drill)).toBe(true);
    expect(kv.data.get('state.cards.lumo.english.a1-1')).toBeDefined();
  });

  // Each row gives the screen, how a word is judged, what of the judgement must survive a failed
  // write, and the tap that is first refused by the store and then repeated. The flash cards have
  // no separate verdict step, so their row watches the revealed answer and the grading buttons.
  it.each<[string, Where, (drill: Drill) => Promise<void>, (drill: Drill) => unknown[], (drill: Drill) => Promise<void>]>([
    [
      'flash cards: the answer stays revealed',
      {},
      (drill) => drill.tap('Nachschauen'),
      (drill) => [drill.solution(), drill.controls().filter((name) => name === 'RICHTIG' || name === 'FALSCH')],
      (drill) => drill.tap('RICHTIG'),
    ],
    [
      'multiple choice: the answers offered, the verdict and its notice stay',
      multi,
      (drill) => check(drill, true),
      (drill) => [drill.answerValues(), drill.picked(), shownPhase(drill), toasts.onScreen().map((toast) => toast.message)],
      (drill) => drill.tap('Nächstes Wort'),
    ],
  ])('keeps the verdict when the store write fails, then stores the retried step (%s)', async (_, where, judge, verdict, retry) => {
    setUp();
    const drill = await open(1, where);
    const key = where.page ? MULTI : CARDS;
    const head = asked(drill);
    // Saved as an own word first, so that the heart the failed step brings back is the one of its word.
    await drill.tap(ADD);
    expect(hearted(drill)).toBe(true);
    // Cloned, because a change made to the stored array in place would otherwise alter the
    // expected value too and go unnoticed.
    const stored = structuredClone(kv.data.get(key));
    await judge(drill);
    // The heart is noted together with the verdict: the screen may already have moved on to the
    // next word before the write failed, and must then bring back both.
    const judged = [...verdict(drill), hearted(drill)];
    kv.failWrites.add('*');
    await retry(drill);
    expect(errors.errors).toHaveLength(1);
    // The failed step is reported once, the same word is on screen and the count is back at 0, so
    // the learner sees no progress that the store does not have.
    expect([asked(drill), drill.count('Richtig')]).toEqual([head, 0]);
    expect([...verdict(drill), hearted(drill)]).toEqual(judged);
    expect(kv.data.get(key)).toEqual(stored);
    kv.failWrites.clear();
    // The same tap again, without judging the word anew: the verdict that was brought back is
    // enough to store the step.
    await retry(drill);
    expect(drill.count('Richtig')).toBe(1);
    expect([shownPhase(drill), asked(drill) === head]).toEqual(['asking', false]);
    expect(foreigns(kv.data.get(key))).not.toContain(head);
  });

  it('brings a typed answer off in its accents back as it was when the store write fails', async () => {
    setUp();
    const drill = await open(1, { page: LearnSpeakPage });
    const head = asked(drill)!;
    await drill.tap('Tastatur');
    // Only the first vowel is replaced, because the pattern has no global flag: "cat" is typed as
    // "cát" and "horse" as "hórse". Each word of lesson 1 has one of these four vowels, so the
    // replacement never ends up undefined.
    await drill.type('Ihre Antwort', head.replace(/[aeio]/, (vowel) => ({ a: 'á', e: 'é', i: 'í', o: 'ó' })[vowel]!));
    await drill.tap('Überprüfen');
    const shown = () => [
      toasts.onScreen().map((toast) => toast.message),
      drill.controls().includes('Ich hatte recht'),
      drill.host.nativeElement.querySelector('.accent-solution mark')?.textContent,
    ];
    const judged = shown();
    // The notice, the button to claim the answer and a single marked letter make up this verdict.
    // The letter is the plain vowel of the solution, which is why the pattern allows exactly one
    // of the four.
    expect(judged).toEqual([['Fast richtig – achten Sie auf die Akzente.'], true, expect.stringMatching(/^[aeio]$/)]);
    kv.failWrites.add('*');
    await drill.tap('Nächstes Wort');
    expect([asked(drill), ...shown()]).toEqual([head, ...judged]);
    kv.failWrites.clear();
    // The claim is made on the restored verdict, not on the first one. It must still be tied to
    // the right word, so the repeated step counts and takes that word out of the queue.
    await drill.tap('Ich hatte recht');
    await drill.tap('Nächstes Wort');
    expect(drill.count('Richtig')).toBe(1);
    expect(foreigns(kv.data.get('state.speak.lumo.english.a11'))).not.toContain(head);
  });

  it.each([
    ['an unknown book', 'nope', 1],
    ['a position outside the list', BOOK, 99],
    ['a position that is not a whole number', BOOK, '2.5'],
    ['a negative position', BOOK, '-1'],
    ['an own-words lesson without words', BOOK, 0],
  ])('shows no drill for %s', async (_, bookId, index) => {
    setUp();
    const drill = await open(index, { bookId: bookId as string });
    // These cases have to end differently from a failed loading: nothing went wrong with the
    // files, there is just no lesson with words at that position.
    expect(shownPhase(drill)).toBe('missing');
    // No direction to choose, no counts, nothing to answer.
    expect(alerts.shown).toEqual([]);
    expect([drill.count('Gesamt'), drill.question(), drill.controls()]).toEqual([undefined, undefined, []]);
    // Opening a lesson that does not exist must not leave a queue behind under its key.
    expect(stateKeys()).toEqual([]);
  });

  describe('one state per drill', () => {
    it('loads quietly: nothing counted, nothing finished, until the lesson file has come', async () => {
      setUp();
      let release!: () => void;
      // Kept so that the delayed fetch can pass the request on to the served lesson files once it
      // is let go.
      const original = globalThis.fetch;
      const arrived = new Promise<void>((resolve) => (release = resolve));
      globalThis.fetch = (async (input: RequestInfo | URL) => {
        await arrived;
        return original(input);
      }) as typeof fetch;
      const drill = create(1);
      // Started but not awaited, because entering cannot finish until the lesson has come.
      // Awaiting it here, before `release` is called, would block the test for good.
      const entered = (drill.page as LearnCardsPage).ionViewDidEnter();
      await drill.settle();
      expect([shownPhase(drill), drill.byRole('status'), drill.byRole('alert'), drill.count('Richtig'), drill.count('Gesamt')]).toEqual([
        'loading',
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // Nothing can be answered, added or started while loading.
      expect([drill.controls(), alerts.shown]).toEqual([[], []]);
      release();
      await entered;
      alerts.tap('Starten');
      await drill.settle();
      expect([shownPhase(drill), ...counts(drill)]).toEqual(['asking', 0, 5]);
      // Put back by hand, since the replacement was a plain assignment and restoreAllMocks only
      // undoes spies.
      globalThis.fetch = original;
    });

    // A row names what is prepared, the position, the phase expected and the number of errors
    // reported. `prepare` runs just before the drill is opened, so that faults in the store or the
    // files already apply to its start-up.
    it.each<[string, () => void, number, string, number]>([
      ['a lesson file that is missing', () => served.restore(), 1, 'could-not-load', 1],
      ['a lesson file that is not JSON', () => {
        // The served files are exchanged for a page of markup: the request succeeds, but the body
        // cannot be parsed as a lesson.
        served.restore();
        served = serveLessonFiles({ [BOOK]: '<!doctype html><p>Wartung</p>' });
      }, 1, 'could-not-load', 1],
      ['a stored queue that cannot be read', () => kv.failReads.add(CARDS), 1, 'could-not-load', 1],
      ['own words that cannot be read', () => kv.failReads.add(OWN), 0, 'could-not-load', 1],
      ['a queue that cannot be stored', () => kv.failWrites.add(CARDS), 1, 'could-not-load', 1],
      ['an own-words drill whose remaining words were all deleted', () => {
        // The stored queue holds only "pear", which is no longer among the own words, so it is
        // dropped. "apple" is not in the queue, but its id is on the record of words taken up, so
        // it is not appended as new. The queue ends up empty without being broken, which means the
        // drill is over.
        kv.data.set(OWN, [w('apple', '1', { id: 'a' })]);
        kv.data.set('state.cards.lumo.english.a1-1', [w('pear', '1', { id: 'p' })]);
        kv.data.set('known.cards.lumo.english.a1-1', ['a', 'p']);
      }, 0, 'finished', 0],
      ['a lesson', () => undefined, 1, 'asking', 0],
    ])('%s: %s', async (_, prepare, index, phase, reports) => {
      setUp();
      prepare();
      const drill = await open(index);
      expect(shownPhase(drill)).toBe(phase);
      expect(errors.errors).toHaveLength(reports);
      if (phase === 'could-not-load') {
        expect([drill.count('Gesamt'), drill.question(), drill.controls(), alerts.shown]).toEqual([undefined, undefined, [], []]);
        // Stored queues are not touched by a failed start, and no new one appears, so a later
        // attempt begins from the same store.
        expect(stateKeys()).toEqual([]);
      }
      if (phase === 'finished') {
        expect([...counts(drill), drill.question(), drill.controls()]).toEqual([1, 1, undefined, ['Weiter zu Schritt 2', 'Zur Lektion']]);
        expect(stateKeys()).toEqual([]);
      }
    });

    it('moves asking → verdict → asking with the next word → … → finished, and nothing after that', async () => {
      setUp();
      // A short stored queue makes the order of the words known, so the whole course can be
      // written down as a list.
      kv.data.set(MULTI, [w('cat'), w('dog')]);
      const drill = await open(1, multi);
      const seen: string[] = [];
      const notice = () => toasts.onScreen().map((toast) => toast.color).join() || '-';
      // One entry holds the phase, the colour of the notice on screen and the word asked, with a
      // dash where there is none.
      const record = () => seen.push(`${shownPhase(drill)}:${notice()}:${asked(drill) ?? '-'}`);
      record();
      await check(drill, false);
      record();
      await drill.tap('Nächstes Wort');
      record();
      await answer(drill, true);
      record();
      await answer(drill, true);
      record();
      // "cat" is missed and goes behind "dog", so the queue runs cat, dog, cat. The error notice
      // disappears with the next word, while the success notice of the last answer stays at the
      // finish.
      expect(seen).toEqual(['asking:-:cat', 'verdict:error:cat', 'asking:-:dog', 'asking:-:cat', 'finished:success:-']);
      // Nothing is left to answer, only where to go on; a tab shown again changes nothing.
      expect(drill.controls()).toEqual(['Schwierige Wörter üben', 'Weiter zu Schritt 3', 'Zur Lektion']);
      document.dispatchEvent(new Event('visibilitychange'));
      await drill.settle();
      record();
      expect(seen.at(-1)).toBe('finished:success:-');
      expect(kv.data.has(MULTI)).toBe(false);
    });

    it('paints the next word while the answer is stored, and takes it back when storing fails', async () => {
      setUp();
      const drill = await open(1, multi);
      const [a, b] = foreigns(kv.data.get(MULTI));
      await check(drill, true);
      // The gate goes in after the check and before the step, so the answer's own commit is the
      // one it stops. With the write also set to fail, both the painted next word and its
      // withdrawal can be seen.
      const release = kv.hold('commit', MULTI);
      kv.failWrites.add(MULTI);
      await drill.tap('Nächstes Wort');
      // The next word is on screen before the store has answered.
      expect([asked(drill), shownPhase(drill), drill.count('Richtig')]).toEqual([b, 'asking', 1]);
      release();
      await drill.settle();
      // The withdrawn step brings back the word, its verdict, the radio that was picked and the
      // old count. The picked value ends in a blank because it is the answer text, not the bare
      // word.
      expect([asked(drill), shownPhase(drill), drill.picked(), drill.count('Richtig')]).toEqual([a, 'verdict', `${a} `, 0]);
      // The verdict notice went with the painted next word and comes back with the word.
      expect(toasts.shown.map((toast) => toast.message)).toEqual(['Richtige Antwort.', 'Richtige Antwort.']);
      // Two notices were shown with the same text, and only the second is still on screen: the
      // first was dismissed, not merely covered.
      expect(toasts.onScreen()).toEqual([toasts.shown[1]]);
      expect(errors.errors).toHaveLength(1);
      expect(foreigns(kv.data.get(MULTI))[0]).toBe(a);
    });
  });

  describe('a round as the store holds it', () => {
    const ROUND = 'settled.multi.lumo.english.a11';
    const PROGRESS = 'progress.multi.lumo.english.a11';
    const REVIEW = 'review.lumo.english.a1';
    // The answers' day record, of the month the test runs in.
    const ACTIVITY = `activity.${localDay(new Date()).slice(0, 7)}`;
    // The answer log of the day and the device's clock go in the same commit.
    const LOG = `log.${localDay(new Date())} device.clock`;

    /** The multiple choice of lesson 1 with every word but the last answered right, the last one checked right. */
    async function lastWordChecked(): Promise<Drill> {
      const drill = await open(1, multi);
      // Four of the five words are stored as settled. The fifth is only checked, so the next tap
      // stores the answer that ends the round.
      for (let i = 0; i < 4; i++) await answer(drill, true);
      await check(drill, true);
      return drill;
    }

    it.each([
      ['stored', false],
      ['failing', true],
    ])('the last answer shows the finish only once it is stored (%s)', async (_, fails) => {
      setUp();
      const drill = await lastWordChecked();
      const last = asked(drill);
      // Held before the tap, so the screen can be looked at between the learner's last step and
      // the store's reply.
      const release = kv.hold('commit', MULTI);
      if (fails) kv.failWrites.add('*');
      await drill.tap('Nächstes Wort');
      // While the store has not answered, the answered word stays with its verdict.
      expect([finished(drill), asked(drill), shownPhase(drill), counts(drill)]).toEqual([false, last, 'verdict', [4, 5]]);
      expect(toasts.onScreen().map((toast) => toast.message)).toEqual(['Richtige Antwort.']);
      release();
      await drill.settle();
      if (fails) {
        expect([finished(drill), asked(drill), shownPhase(drill), counts(drill)]).toEqual([false, last, 'verdict', [4, 5]]);
        // Nothing of the failed commit may remain, so the queue is still there and no finish is
        // recorded.
        expect([kv.data.has(MULTI), kv.data.has(PROGRESS)]).toEqual([true, false]);
      } else {
        expect([finished(drill), counts(drill)]).toEqual([true, [5, 5]]);
        // Once stored, the queue and its round are removed and only the finish record is left.
        expect([kv.data.has(MULTI), kv.data.has(ROUND), kv.data.has(PROGRESS)]).toEqual([false, false, true]);
      }
    });

    it('writes an answer’s queue, round and schedule in one commit, and the last one with its finish record', async () => {
      setUp();
      const drill = await open(1, multi);
      // The log is emptied so that the start-up's own writes do not count. The filter below keeps
      // writing operations only, and a list of exactly one entry proves that no second write
      // follows.
      kv.log.length = 0;
      await answer(drill, true);
      expect(kv.log.filter((entry) => entry.startsWith('commit') || entry.startsWith('set') || entry.startsWith('remove'))).toEqual([
        `commit ${MULTI} ${ROUND} ${REVIEW} ${ACTIVITY} ${LOG}`,
      ]);
      for (let i = 0; i < 3; i++) await answer(drill, true);
      kv.log.length = 0;
      await answer(drill, true);
      expect(finished(drill)).toBe(true);
      // A minus sign before a key stands for its removal. Queue and round disappear in the same
      // commit that records the finish, so no moment exists in which the round is gone but not
      // recorded as finished.
      expect(kv.log.filter((entry) => entry.startsWith('commit') || entry.startsWith('set') || entry.startsWith('remove'))).toEqual([
        `commit -${MULTI} -${ROUND} ${PROGRESS} ${REVIEW} ${ACTIVITY} ${LOG}`,
      ]);
    });

    it('keeps for each settled word how many tries it took', async () => {
      setUp();
      const drill = await open(1, multi);
      const first = asked(drill)!;
      await answer(drill, false);
      for (let i = 0; i < 3; i++) await answer(drill, true);
      // The fifth word is missed here, so it goes behind the first one, which now heads the queue
      // with its counter at 2. Answering that one right settles four words and leaves the fifth
      // open.
      await answer(drill, false);
      expect(asked(drill)).toBe(first);
      await answer(drill, true);
      const round = kv.data.get(ROUND) as { settled: { word: string; tries: number }[] };
      // The part behind "word:" is a JSON list whose first item is the foreign text, which serves
      // as the name in this table.
      const tries = Object.fromEntries(round.settled.map(({ word, tries }) => [JSON.parse(word.slice('word:'.length))[0], tries]));
      expect(tries[first]).toBe(2);
      // Three words took one try and the first took two. The word still in the queue has no entry,
      // because only settled words are recorded.
      expect(Object.values(tries).sort()).toEqual([1, 1, 1, 2]);
      expect(counts(drill)).toEqual([4, 5]);
    });

    it('a queue gone from the store while the screen asks starts a new round, and nothing is written for the answer', async () => {
      setUp();
      const drill = await open(1, multi);
      await answer(drill, true);
      await answer(drill, true);
      // Cleared in another tab, or a restore without this drill.
      kv.data.delete(MULTI);
      kv.data.delete(ROUND);
      kv.data.delete(REVIEW);
      await answer(drill, true);
      expect([finished(drill), shownPhase(drill), counts(drill)]).toEqual([false, 'asking', [0, 5]]);
      // The answer belonged to a round that no longer exists. If it were stored regardless, the
      // schedule would come back for a word the learner's data no longer knows, or a finish would
      // be recorded for an emptied queue.
      expect([kv.data.has(PROGRESS), kv.data.has(REVIEW)]).toEqual([false, false]);
      // The new round is stored as it is asked.
      expect(foreigns(kv.data.get(MULTI))).toHaveLength(5);
      // The new round starts with an empty list of settled words: the two answers given before the
      // removal are not carried over.
      expect(kv.data.get(ROUND)).toEqual({ settled: [] });
    });

    it('a queue gone while the last answer is stored starts a new round instead of the finish', async () => {
      setUp();
      const drill = await lastWordChecked();
      // The most misleading moment for this removal: an absent queue looks just like one whose
      // last word was settled elsewhere, yet no finish was recorded.
      kv.data.delete(MULTI);
      await drill.tap('Nächstes Wort');
      expect([finished(drill), shownPhase(drill), counts(drill)]).toEqual([false, 'asking', [0, 5]]);
      expect(kv.data.has(PROGRESS)).toBe(false);
    });

    it.each<[string, string, unknown, unknown[]]>([
      ['a stored queue of a wrong type', 'state.multi.lumo.english.a11', { cat: 1 }, [{ cat: 1 }]],
      ['another lesson’s queue under the own-words key', 'state.multi.lumo.english.a1-1', [w('sun'), w('moon')], [[w('sun'), w('moon')]]],
    ])('%s is set aside and reported once, and a fresh round starts', async (_, key, value, aside) => {
      setUp();
      kv.data.set(OWN, [w('apple', '', { id: 'a' }), w('pear', '', { id: 'p' }), w('plum', '', { id: 'q' })]);
      kv.data.set(key, value);
      // The position follows from the key: an ending of "-1" is the own-words lesson at 0,
      // anything else here is lesson 1.
      const drill = await open(key.endsWith('-1') ? 0 : 1, multi);
      expect([finished(drill), drill.count('Richtig')]).toEqual([false, 0]);
      // The old value is kept whole under its own key instead of being overwritten. Both rows
      // expect it inside a list, so the array of the second row appears nested.
      expect(kv.data.get(`aside.${key}`)).toEqual(aside);
      expect((kv.data.get(key) as Word[]).length).toBe(drill.count('Gesamt'));
      expect(errors.errors).toHaveLength(1);
      // Opened again, nothing is left to report.
      await open(key.endsWith('-1') ? 0 : 1, multi);
      // The fresh round has replaced the bad value, so a second opening reads a good queue and
      // adds no report.
      expect(errors.errors).toHaveLength(1);
    });

    it('own words stored without ids and their unfinished queue: every word is still asked', async () => {
      setUp();
      // Without ids the words can only be matched by their two texts. The stored queue lacks the
      // first word, and there is no record of words taken up either.
      const legacy = ['one', 'two', 'three', 'four', 'five'].map((name) => w(name, ''));
      kv.data.set(OWN, legacy);
      kv.data.set('state.multi.lumo.english.a1-1', legacy.slice(1));
      const drill = await open(0, multi);
      // The word absent from the queue must not pass for answered: all five are in the round and
      // none is counted as done.
      expect([finished(drill), counts(drill)]).toEqual([false, [0, 5]]);
      expect(errors.errors).toEqual([]);
    });

    it('two identical records of a lesson are one word: asked once, counted once', async () => {
      setUp();
      const drill = await open(6, multi);
      // The lesson has four records, but "cat" with "Katze" stands there twice, so three words
      // remain.
      expect(counts(drill)).toEqual([0, 3]);
      const seen: string[] = [];
      while (!finished(drill)) {
        const head = asked(drill)!;
        // Only the first appearance of "cat" is answered wrong. It must come back once, and one
        // right answer must then settle it for good.
        const wrong = head === 'cat' && !seen.includes('cat');
        seen.push(head);
        const before = done(drill) ?? NaN;
        await answer(drill, !wrong);
        expect(done(drill)).toBe(before + (wrong ? 0 : 1));
      }
      expect(seen.filter((word) => word === 'cat')).toHaveLength(2);
      // Three words and one repetition make four questions. If both records were in the queue,
      // "cat" would be asked more often.
      expect(seen).toHaveLength(4);
    });
  });

  describe('late results belong to their step', () => {
    it('a favourite lookup that answers after the next word came does not set that word’s heart', async () => {
      setUp();
      // The first word's lookup is held back; the next word's goes through.
      const release = kv.hold('get', OWN);
      const drill = await open(1);
      const first = asked(drill)!;
      // Stored while the first lookup is still held, so that lookup will find the first word as a
      // favourite when it is let go.
      kv.data.set(OWN, [{ ...w(first), id: 'x' }]);
      // Answered wrong on purpose: the word has to come back later, so that its own heart can be
      // checked at the end.
      await grade(drill, false);
      expect([asked(drill) === first, hearted(drill)]).toEqual([false, false]);
      release();
      await drill.settle();
      // The late reply was about the first word and says yes; it must be dropped, as another word
      // is on screen by now.
      expect(hearted(drill)).toBe(false);
      // Back at the first word, its own lookup shows it as a favourite.
      await until(drill, () => asked(drill) === first, () => grade(drill, true));
      await drill.settle();
      expect(hearted(drill)).toBe(true);
    });

    it('the heart of a word is its own: an own word with the same foreign text but another meaning is not it', async () => {
      setUp();
      // The own word shares only the foreign text with the two meanings in lesson 2. Hearts go by
      // both texts, so it matches neither.
      kv.data.set(OWN, [w('right', '9', { local: 'Recht (eigene Notiz)', id: 'mine' })]);
      const drill = await open(2);
      await until(drill, () => asked(drill) === 'right', () => grade(drill, true));
      expect(hearted(drill)).toBe(false);
      await drill.tap(ADD);
      expect(hearted(drill)).toBe(true);
      const own = kv.data.get(OWN) as Word[];
      // Adding puts a second entry behind the learner's own note, and the removal below must take
      // out just that one, not every entry with the same foreign text.
      expect(own.map((x) => x.local)).toEqual(['Recht (eigene Notiz)', drill.question()]);
      await drill.tap(REMOVE);
      expect(hearted(drill)).toBe(false);
      expect((kv.data.get(OWN) as Word[]).map((x) => x.id)).toEqual(['mine']);
    });

    it('an answer given while the first favourite lookup runs is not overwritten by the start-up', async () => {
      setUp();
      const release = kv.hold('get', OWN);
      const drill = await open(1);
      // The word is already asked although the lookup has not answered, so the start-up does not
      // wait for the heart.
      expect(shownPhase(drill)).toBe('asking');
      const first = asked(drill);
      await grade(drill, true);
      release();
      await drill.settle();
      // When the lookup finally returns, the start-up must not write its earlier queue over the
      // answered one, as that would bring the first word back.
      expect(foreigns(kv.data.get(CARDS))).not.toContain(first);
      expect(drill.count('Richtig')).toBe(1);
    });

    it('the start-up write of a second screen is ordered before an answer given meanwhile', async () => {
      setUp();
      const first = await open(1);
      const answered = asked(first);
      await first.tap('Nachschauen');
      // The gate stops the start-up write of the second screen, which is created next. The flush
      // gives that screen time to read the queue and arrive at its commit.
      const release = kv.hold('commit', CARDS);
      const second = create(1);
      await flush();
      // Clicked directly instead of through `tap`, so that the test goes on at once. The card was
      // revealed earlier for this reason, since the button exists only then.
      first.button('RICHTIG')!.click();
      release();
      await first.settle();
      // The second screen read the queue before the answer; its write must not bring the word back.
      expect(foreigns(kv.data.get(CARDS))).not.toContain(answered);
      await enter(second);
      expect(shownPhase(second)).toBe('asking');
    });

    // Each row says how the step ends while the audio is still on its way, and whether a word is
    // left on screen on which listening can be tried again.
    it.each([
      ['the screen was left', async (drill: Drill) => {
        drill.page.ionViewWillLeave();
        drill.page.ionViewDidLeave();
      }, false],
      ['the next word came', (drill: Drill) => drill.tap('RICHTIG'), true],
    ])('cloud audio that arrives after %s is not played', async (_, move, stillOnScreen) => {
      let release!: () => void;
      const held = new RecordingCloudSpeech();
      // The cloud voice waits on this promise, so the sound is ready only after the screen has
      // moved on.
      held.pending = new Promise<void>((resolve) => (release = resolve));
      setUp({ platform: new FakePlatform('android'), cloud: held });
      const drill = await open(1);
      await drill.tap('Nachschauen');
      await drill.tap('anhören');
      await move(drill);
      release();
      await drill.settle();
      expect(held.spoken).toEqual([]);
      // The device voice stays silent as well: a dropped result is not a failure that calls for
      // the fallback.
      expect(device.spoken).toEqual([]);
      // Asked again on the word now on screen, it plays.
      if (stillOnScreen) {
        await drill.tap('Nachschauen');
        await drill.tap('anhören');
        // The first request left no trace in the list, so the word now on screen is the only one
        // spoken.
        expect(held.spoken).toEqual([{ text: asked(drill), voiceId: 'Emma' }]);
      }
    });
  });

  describe('two screens on one drill', () => {
    it('keeps every answer of both: a word settled in one is settled for both', async () => {
      setUp();
      const a = await open(1);
      const b = await open(1);
      expect([asked(b), counts(b)]).toEqual([asked(a), counts(a)]);
      const settled = new Set<string>();
      // The first screen settles three of the five words, while the second still shows the first
      // of them.
      for (let i = 0; i < 3; i++) {
        settled.add(asked(a)!);
        await grade(a, true);
      }
      // The other screen still shows the first word: its answer changes nothing, and it moves on with the stored queue.
      await grade(b, false);
      // `settleWord` finds no entry for the stale word, so the wrong answer does not put it back.
      // The screen takes over the stored queue instead and shows the same word and count as the
      // other.
      expect([asked(b), counts(b)]).toEqual([asked(a), counts(a)]);
      settled.add(asked(b)!);
      await grade(b, true);
      const stored = kv.data.get(CARDS) as Word[];
      expect(stored.map((x) => x.foreign).filter((f) => settled.has(f))).toEqual([]);
      // Three words from the first screen and one from the second are settled, which leaves one.
      expect(stored).toHaveLength(5 - settled.size);
      // Two wrong answers were given, both to words settled elsewhere. Had either been stored, an
      // entry would carry a counter.
      expect(stored.every((x) => x.repeat === undefined)).toBe(true);
      // The first screen's next answer is to a word the other settled: nothing is undone.
      await grade(a, false);
      expect(kv.data.get(CARDS)).toEqual(stored);
      expect(a.count('Richtig')).toBe(settled.size);
    });

    it('a screen shown again takes up what the other screen stored', async () => {
      setUp();
      const a = await open(1);
      const b = await open(1);
      await grade(a, true);
      await grade(a, false);
      // The second screen is not told of the two answers; it learns of them only when it becomes
      // visible again.
      expect(b.count('Richtig')).toBe(0);
      document.dispatchEvent(new Event('visibilitychange'));
      await b.settle();
      expect(b.count('Richtig')).toBe(1);
      expect([asked(b), b.tryHint()]).toEqual([asked(a), a.tryHint()]);
      // Both go on with the same queue.
      await grade(b, true);
      // Both screens show the same head. The second screen's answer settles it, and the first
      // one's answer to the same word changes nothing but brings that screen up to date.
      await grade(a, true);
      expect([counts(a), asked(a)]).toEqual([counts(b), asked(b)]);
    });
  });

  describe('Rückgängig', () => {
    const UNDO = 'Rückgängig';
    /** Every stored key with its value; the device's clock only moves forward and is left out. */
    const everything = () => Object.fromEntries([...kv.data.entries()].filter(([key]) => key !== 'device.clock').map(([key, value]) => [key, structuredClone(value)]));
    /** Waits for the answer's commit: the offer comes once the answer is stored. */
    const offered = async (drill: Drill) => {
      await vi.waitFor(() => expect(drill.button(UNDO)).toBeDefined());
    };

    // The same mistake in three forms: a wrong grade, a right answer and a skipped word. Taking it
    // back must work alike, whether the word went to the end of the queue or out of it.
    const screens: { name: string; where: Where; key: string; mistake: (drill: Drill) => Promise<void> }[] = [
      { name: 'flash cards, FALSCH by mistake', where: {}, key: CARDS, mistake: (drill) => grade(drill, false) },
      { name: 'multiple choice, a right answer', where: multi, key: MULTI, mistake: (drill) => answer(drill, true) },
      {
        name: 'speak, skipped',
        where: { page: LearnSpeakPage },
        key: 'state.speak.lumo.english.a11',
        mistake: async (drill) => {
          await drill.tap('Überspringen');
          await drill.tap('Nächstes Wort');
        },
      },
    ];
    for (const { name, where, key, mistake } of screens) {
      it(`takes back the last answer and asks its word again, fresh: ${name}`, async () => {
        setUp();
        const drill = await open(1, where);
        // An answer that must survive the undo. Everything noted below is therefore the state in
        // the middle of a round, not that of a fresh one.
        await answer$(drill, where);
        const first = asked(drill);
        // Kept in order, because the word must come back with the same answers and not with a new
        // drawing. On screens without radios both lists are empty.
        const choices = drill.answerValues();
        const before = everything();
        const shownBefore = counts(drill);

        await mistake(drill);
        await offered(drill);
        expect(asked(drill)).not.toBe(first);
        await drill.tap(UNDO);
        await vi.waitFor(() => expect(asked(drill)).toBe(first));
        expect([shownPhase(drill), drill.solution(), drill.tryHint(), counts(drill)]).toEqual(['asking', undefined, '', shownBefore]);
        expect(drill.answerValues()).toEqual(choices);
        // The whole store is compared, so the schedule, the day record and the answer log have to
        // return to their old values together with the queue.
        expect(everything()).toEqual(before);
        expect(foreigns(kv.data.get(key))[0]).toBe(first);
        // One step only: the answer before it stands.
        expect(drill.button(UNDO)).toBeUndefined();
        expect(toasts.onScreen()).toEqual([]);
        expect(errors.errors).toEqual([]);
      });
    }

    /** One answer first, so that the undo has an earlier answer to leave alone. */
    async function answer$(drill: Drill, where: Where): Promise<void> {
      if (where.page === LearnMultipleChoicePage) await answer(drill, false);
      else if (where.page === LearnSpeakPage) {
        await drill.tap('Überspringen');
        await drill.tap('Nächstes Wort');
      } else await grade(drill, true);
      // Waiting for the offer means waiting for the commit. A snapshot taken earlier could miss
      // the writes of this first answer.
      await offered(drill);
    }

    it('is not offered on the finish, nor before the first answer', async () => {
      setUp();
      // The lesson has a single word, so its first right answer is also the last one and leads
      // straight to the finish.
      const drill = await open(3);
      expect(drill.button(UNDO)).toBeUndefined();
      await grade(drill, true);
      await vi.waitFor(() => expect(finished(drill)).toBe(true));
      expect(drill.button(UNDO)).toBeUndefined();
    });

    it('refuses when another screen has answered since, and changes nothing', async () => {
      setUp();
      const a = await open(1);
      const b = await open(1);
      await grade(a, false);
      await offered(a);
      // The second screen still shows the word that the first one missed. Its right answer takes
      // out the copy at the end of the queue, so four words remain.
      await grade(b, true);
      await vi.waitFor(() => expect((kv.data.get(CARDS) as Word[]).length).toBe(4));
      const now = everything();
      const shown = [asked(a), counts(a)];
      await a.tap(UNDO);
      await vi.waitFor(() => expect(toasts.shown.map((toast) => toast.message)).toContain('Die letzte Antwort kann nicht mehr zurückgenommen werden.'));
      // An undo would bring back the queue from before both answers and wipe out the other
      // screen's. It is refused with a notice, the store stays as it is and the offer disappears.
      expect(everything()).toEqual(now);
      expect([asked(a), counts(a)]).toEqual(shown);
      expect(a.button(UNDO)).toBeUndefined();
    });

    it('says so when the undo cannot be stored, keeps the screen as the store is, and can be tried again', async () => {
      setUp();
      const drill = await open(1);
      const first = asked(drill);
      const before = everything();
      await grade(drill, false);
      await offered(drill);
      const after = everything();
      const shown = [asked(drill), counts(drill)];
      // A failed write differs from a refusal: nothing has changed in between, so the offer stays
      // and the same tap succeeds once writing works again.
      kv.failWrites.add('*');
      await drill.tap(UNDO);
      await vi.waitFor(() =>
        expect(toasts.shown.map((toast) => toast.message)).toContain('Die letzte Antwort konnte nicht zurückgenommen werden. Bitte versuchen Sie es noch einmal.'),
      );
      expect(errors.errors).toHaveLength(1);
      // The answer itself is still stored in full. A half-done undo would show up here as a
      // difference in one of the keys.
      expect(everything()).toEqual(after);
      expect([asked(drill), counts(drill)]).toEqual(shown);
      kv.failWrites.clear();
      await drill.tap(UNDO);
      await vi.waitFor(() => expect(asked(drill)).toBe(first));
      expect(everything()).toEqual(before);
    });

    it('an answer that could not be stored leaves the one before it to take back', async () => {
      setUp();
      const drill = await open(1, multi);
      const first = asked(drill);
      const before = everything();
      await answer(drill, false);
      await offered(drill);
      // Only the second answer fails to be stored. The offer must go on pointing at the first,
      // since that is the last answer the store knows.
      kv.failWrites.add(MULTI);
      await answer(drill, true);
      // The word is back with its verdict; the first answer is still the last one stored.
      await vi.waitFor(() => expect(shownPhase(drill)).toBe('verdict'));
      expect(errors.errors).toHaveLength(1);
      kv.failWrites.clear();
      await drill.tap(UNDO);
      await vi.waitFor(() => expect(asked(drill)).toBe(first));
      expect([shownPhase(drill), counts(drill)]).toEqual(['asking', [0, 5]]);
      // The undo jumps from the restored verdict of the second word back to the first word, with
      // the store as it was before any answer.
      expect(everything()).toEqual(before);
    });

    it('a second answer replaces the offer: only it is taken back', async () => {
      setUp();
      const drill = await open(1);
      await grade(drill, false);
      await offered(drill);
      const second = asked(drill);
      // Taken after the first answer, so the comparison below expects that answer to remain. The
      // counter of 2 at the end of the queue confirms it.
      const before = everything();
      await grade(drill, true);
      await offered(drill);
      await drill.tap(UNDO);
      await vi.waitFor(() => expect(asked(drill)).toBe(second));
      expect(everything()).toEqual(before);
      expect((kv.data.get(CARDS) as Word[]).at(-1)).toMatchObject({ repeat: 2 });
    });

    it('the last word answered wrong comes straight back with its try; taken back, it is asked as before, without the try', async () => {
      setUp();
      const drill = await open(3);
      const before = everything();
      await grade(drill, false);
      await offered(drill);
      expect([asked(drill), drill.tryHint()]).toEqual(['solo', '(2. Versuch)']);
      await drill.tap(UNDO);
      // The same word is on screen before and after the undo, so only the vanished try hint tells
      // that it is done.
      await vi.waitFor(() => expect(drill.tryHint()).toBe(''));
      expect([asked(drill), shownPhase(drill), counts(drill)]).toEqual(['solo', 'asking', [0, 1]]);
      expect(everything()).toEqual(before);
      await grade(drill, true);
      await vi.waitFor(() => expect(finished(drill)).toBe(true));
      // The wrong answer was taken back, so the round finishes as if it had never been given: one
      // first try of one, and no missed word.
      expect(kv.data.get('progress.cards.lumo.english.a13')).toMatchObject({ firstTries: 1, total: 1, missed: [] });
    });

    it('a quick double tap takes back one answer only, and tells of no refusal', async () => {
      setUp();
      const drill = await open(1);
      await grade(drill, true);
      await offered(drill);
      const second = asked(drill);
      const before = everything();
      await grade(drill, false);
      await offered(drill);
      // The second click must neither take back the first answer too nor be turned down with a
      // notice, as the learner meant a single undo.
      await drill.doubleTap(UNDO);
      await vi.waitFor(() => expect(asked(drill)).toBe(second));
      // Gives a late effect of the second click time to appear before the store is compared.
      await flush();
      expect(everything()).toEqual(before);
      // The first answer was right and still counts, so one of five is done.
      expect(counts(drill)).toEqual([1, 5]);
      expect(toasts.shown).toEqual([]);
      expect(errors.errors).toEqual([]);
    });

    it('taken back while the next word shows its verdict: that verdict goes, nothing of it is stored', async () => {
      setUp();
      const drill = await open(1, multi);
      const first = asked(drill);
      const choices = drill.answerValues();
      const before = everything();
      await answer(drill, true);
      await offered(drill);
      // The next word is judged but not stored yet, as that happens only when moving on. The undo
      // has to discard this verdict along with its notice.
      await check(drill, false);
      expect(shownPhase(drill)).toBe('verdict');
      await drill.tap(UNDO);
      await vi.waitFor(() => expect(asked(drill)).toBe(first));
      // An empty group may report null or undefined as its value; both are mapped to one text for
      // the comparison.
      expect([shownPhase(drill), drill.picked() ?? 'nothing picked', counts(drill)]).toEqual(['asking', 'nothing picked', [0, 5]]);
      expect(drill.answerValues()).toEqual(choices);
      expect(toasts.onScreen()).toEqual([]);
      expect(everything()).toEqual(before);
    });

    it('a tap on the card while the undo is being stored is no answer: the word taken back is asked', async () => {
      setUp();
      const drill = await open(1);
      const first = asked(drill);
      const before = everything();
      await grade(drill, false);
      await offered(drill);
      // Stops the undo's commit, so the card of the next word can still be tapped while the undo
      // is under way.
      const release = kv.hold('commit', CARDS);
      await drill.tap(UNDO);
      await grade(drill, true);
      release();
      await vi.waitFor(() => expect(asked(drill)).toBe(first));
      // If the tap had been queued as an answer behind the undo, it would be stored by now and the
      // comparison would show it.
      await flush();
      expect([shownPhase(drill), counts(drill)]).toEqual(['asking', [0, 5]]);
      expect(everything()).toEqual(before);
    });

    it('an answer given again after an undo can itself be taken back', async () => {
      setUp();
      const drill = await open(1);
      const first = asked(drill);
      const before = everything();
      await grade(drill, false);
      await offered(drill);
      await drill.tap(UNDO);
      await vi.waitFor(() => expect(asked(drill)).toBe(first));
      // The second grade differs from the first, so the undo that follows has to restore the state
      // before this answer and not replay the earlier one.
      await grade(drill, true);
      await offered(drill);
      expect(counts(drill)).toEqual([1, 5]);
      await drill.tap(UNDO);
      await vi.waitFor(() => expect(asked(drill)).toBe(first));
      expect(counts(drill)).toEqual([0, 5]);
      expect(everything()).toEqual(before);
    });

    describe('across midnight', () => {
      // Returns to the real clock even when the test fails, so that later tests do not run on a
      // frozen date.
      afterEach(() => vi.useRealTimers());

      it("an answer of the evening taken back after midnight leaves that day's record and log as before it", async () => {
        // Only Date is replaced. Timers stay real, because the settling of the screen and waitFor
        // depend on them.
        vi.useFakeTimers({ toFake: ['Date'] });
        // Months count from zero here, so 11 is December, and the clock stands ten seconds before
        // midnight.
        vi.setSystemTime(new Date(2026, 11, 3, 23, 59, 50));
        setUp();
        const drill = await open(1);
        await grade(drill, true);
        await offered(drill);
        const second = asked(drill);
        const before = everything();
        await grade(drill, false);
        await offered(drill);
        // Forty seconds later it is the next day. The undo has to look for the answer in the
        // records of the day it was given, not in those of the current one.
        vi.setSystemTime(new Date(2026, 11, 4, 0, 0, 30));
        await drill.tap(UNDO);
        await vi.waitFor(() => expect(asked(drill)).toBe(second));
        expect(everything()).toEqual(before);
        // Answered again after midnight, it counts on the new day, as one word of it.
        await grade(drill, true);
        await offered(drill);
        const days = kv.data.get('activity.2026-12') as Record<string, { words?: number; answers: number }>;
        // The evening keeps its first answer only, because the second was taken back. The repeated
        // answer is entered on the new day, which gives one answer and one word for each.
        expect([days['2026-12-03'], days['2026-12-04']]).toMatchObject([{ answers: 1, words: 1 }, { answers: 1, words: 1 }]);
      });
    });
  });

  it('"Schwierige Wörter üben" at a practice round\'s finish, tapped twice, stores its round once and asks it on this screen', async () => {
    setUp();
    const PRACTICE = 'state.cards.lumo.english.a13.practice';
    kv.data.set(PRACTICE, [w('solo', '3')]);
    // Built by hand, because `create` sets only the book and the lesson, and this screen also
    // needs the practice flag and a direction.
    const fixture = TestBed.createComponent(LearnCardsPage);
    fixture.componentRef.setInput('bookId', BOOK);
    fixture.componentRef.setInput('lessonIndex', 3);
    fixture.componentRef.setInput('practice', true);
    fixture.componentRef.setInput('direction', 'local');
    const drill = new Drill(fixture);
    await drill.settle();
    await enter(drill);
    // The word is missed once and then settled, so the finish has a difficult word to offer for
    // practice.
    await grade(drill, false);
    await grade(drill, true);
    await vi.waitFor(() => expect(finished(drill)).toBe(true));
    // The spy starts after the finish and passes calls through, so it sees just the writes that
    // the two taps lead to.
    const commits = vi.spyOn(kv, 'commit');
    await drill.doubleTap('Schwierige Wörter üben');
    await vi.waitFor(() => expect(asked(drill)).toBe('solo'));
    await flush();
    expect([counts(drill), drill.tryHint()]).toEqual([[0, 1], '']);
    // Removals of the key carry no value and are left out; what remains are the commits that store
    // a practice queue.
    const practiceWrites = commits.mock.calls.filter(([changes]) => changes.some((change) => change.key === PRACTICE && change.value !== undefined));
    // Stored once by the taps, and once as this screen takes it up.
    expect(practiceWrites).toHaveLength(2);
    expect(errors.errors).toEqual([]);
  });

  describe('anhören', () => {
    it('speaks the foreign word on iOS with the book’s locale at rate 1.5, without the cloud', async () => {
      setUp({ platform: new FakePlatform('ios') });
      const drill = await open(5);
      await drill.tap('Nachschauen');
      await drill.tap('anhören');
      expect(device.spoken).toEqual([{ text: asked(drill), locale: 'en-GB', rate: 1.5 }]);
      // The words of lesson 5 have additions in brackets, so an addition spoken along would be
      // noticed.
      expect(device.spoken[0].text).not.toContain('(');
      expect(cloud.spoken).toEqual([]);
    });

    it('asks the cloud for the book’s voice elsewhere, without the addition', async () => {
      setUp({ platform: new FakePlatform('android') });
      served.restore();
      // These additions are single letters without brackets. Comparing the spoken text with the
      // bare word is what shows that they are left out.
      served = serveLessonFiles({ 'lumo.french.a1': [w('le livre', '1', { addition: 'm' }), w('la table', '1', { addition: 'f' }), w('la porte', '1', { addition: 'f' })] });
      const drill = await open(1, { bookId: 'lumo.french.a1' });
      await drill.tap('Nachschauen');
      await drill.tap('anhören');
      expect(cloud.spoken).toEqual([{ text: asked(drill), voiceId: 'Celine' }]);
      expect(device.spoken).toEqual([]);
    });

    it('falls back to the device voice when no cloud speech is configured', async () => {
      setUp({ cloud: new RecordingCloudSpeech(false) });
      const drill = await open(1);
      await drill.tap('Nachschauen');
      await drill.tap('anhören');
      // The fallback speaks at rate 1, unlike the 1.5 expected on iOS, so the rate depends on the
      // platform and not on the device voice being used.
      expect(device.spoken).toEqual([{ text: asked(drill), locale: 'en-GB', rate: 1 }]);
    });

    it('says once per drill that no voice is there, and "anhören" stays for the next try', async () => {
      const NO_VOICE = 'Für diese Sprache ist auf diesem Gerät keine Stimme verfügbar.';
      setUp({ cloud: new RecordingCloudSpeech(false) });
      device.noVoice = true;
      const drill = await open(1);
      await drill.tap('Nachschauen');
      await drill.tap('anhören');
      await drill.tap('anhören');
      // Moves on to another word, to show that the notice is counted for the whole drill and not
      // for each word.
      await grade(drill, true);
      await drill.tap('Nachschauen');
      await drill.tap('anhören');
      // Three attempts failed, two on the first word and one on the second, and a single notice
      // was given.
      expect(toasts.shown.filter((toast) => toast.message === NO_VOICE)).toHaveLength(1);
      device.noVoice = false;
      await drill.tap('anhören');
      // The failed attempts are not in the list. The one entry is from the tap made after a voice
      // became available.
      expect(device.spoken).toEqual([{ text: asked(drill), locale: 'en-GB', rate: 1 }]);
    });

    it('tells nothing when a voice has said the word', async () => {
      setUp({ cloud: new RecordingCloudSpeech(false) });
      const drill = await open(1);
      await drill.tap('Nachschauen');
      await drill.tap('anhören');
      expect(device.spoken).toHaveLength(1);
      expect(toasts.shown).toEqual([]);
    });
  });
});

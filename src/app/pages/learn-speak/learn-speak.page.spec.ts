/*
 * Drives the speak drill page through its rendered screen and checks what the learner sees:
 * buttons, answer field, dialogs, notices and status line. Each test gets new fakes from
 * beforeEach, may bend the recogniser, and then calls open, which builds the page around those
 * same objects; the helpers read the screen that open assigned and so work only afterwards. A
 * spoken answer travels from deliver on the fake recogniser through the page's judgement into the
 * field or the choice dialog, while a typed one goes through the field and Enter. Expected texts
 * and button names are written out in German, so a change of wording in the page shows up here.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  FakePlatform,
  FakeRecognizer,
  flush,
  MemoryKeyValueStore,
  provideFakePorts,
  serveLessonFiles,
} from '../../../testing/fake-ports';
import { OnScreen } from '../../../testing/on-screen';
import { RecognitionFailure } from '../../platform/speech-recognizer';
import { RecordedAlerts, RecordedToasts } from '../../../testing/recorded-overlays';
import { LearnSpeakPage } from './learn-speak.page';

/**
 * The German side is built as "de " plus the word, so that asked can recover the word from the
 * question. The three words lie more than two edits from "zebra", "xylophone" and "yak", which is
 * what lets those stand for misheard answers: "milk" to "yak" takes three.
 */
const words = ['honey', 'bread', 'milk'].map((foreign) => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, lesson: '1' }));
const ANSWER = 'Ihre Antwort';
const LISTENING = 'Ich höre zu …';
/**
 * Repeated here instead of imported from the candidate choice, so that the tests hold the wording
 * itself and not merely that both sides share a constant.
 */
const NOTHING_HEARD = 'Nichts gehört. Tippen Sie noch einmal auf das Mikrofon.';
/**
 * What actions returns once a verdict stands. The comparison with toEqual is also one of order, so
 * the buttons must appear on screen in this sequence.
 */
const VERDICT_BUTTONS = ['anhören', 'Nächstes Wort'];
/**
 * Names that must be absent while there is no drill to work on. The test filters the screen's
 * buttons by this list, so other buttons may be present, and a new drill button is covered only
 * once it is added here.
 */
const DRILL_BUTTONS = ['Mikrofon', 'Spracheingabe beenden', 'Tastatur', 'Überspringen', 'Überprüfen', 'Nächstes Wort', 'In den Favoriten speichern'];

describe('LearnSpeakPage with the device recogniser', () => {
  let recognizer: FakeRecognizer;
  let alerts: RecordedAlerts;
  let toasts: RecordedToasts;
  let served: ReturnType<typeof serveLessonFiles>;
  let fixture: ComponentFixture<LearnSpeakPage>;
  let screen: OnScreen;

  // With settle false the page is returned before its loading has been waited for, which is how
  // the loading state can be examined. The recogniser handed over is the shared object: a test
  // that wants the page to open without one must change it before this call, while a change made
  // later acts on the page already open.
  async function open(
    system: 'android' | 'ios' | 'web' = 'android',
    settle = true,
    { bookId = 'lumo.english.a1', store = new MemoryKeyValueStore() } = {},
  ): Promise<LearnSpeakPage> {
    // The providers must be in place before createComponent, because the page's dependencies are
    // resolved when it is created.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePorts({ store, recognizer, platform: new FakePlatform(system) }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
    fixture = TestBed.createComponent(LearnSpeakPage);
    screen = new OnScreen(fixture);
    // Both inputs are set before the first detectChanges, so the page's first pass already knows
    // its book and lesson.
    fixture.componentRef.setInput('bookId', bookId);
    fixture.componentRef.setInput('lessonIndex', 1);
    fixture.detectChanges();
    if (settle) await screen.settle();
    // The instance is of use to the tests that call the page's leave hooks themselves; the others
    // work through the screen alone.
    return fixture.componentInstance;
  }

  /** The word asked for: the question shows its German, "de <word>". */
  const asked = () => screen.question()!.replace(/^de /, '');
  /** The action buttons of the word card now on screen (the microphone and keyboard buttons aside). */
  const actions = () => screen.buttons().filter((name) => ['anhören', 'Überspringen', 'Überprüfen', 'Nächstes Wort'].includes(name));
  // Both conditions are needed: the stop button has to have taken the microphone's place, not
  // merely joined it. False therefore does not prove that a microphone is offered, since a page
  // without a recogniser shows neither.
  const isListening = () => screen.button('Spracheingabe beenden') !== undefined && screen.button('Mikrofon') === undefined;

  /** The learner says the word asked for and takes the verdict and the next word. */
  async function sayRight(): Promise<void> {
    // The settle after the delivery matters: "Überprüfen" is offered only once an answer stands in
    // the field, and before that the card has "Überspringen" in its place.
    const word = asked();
    await screen.tap('Mikrofon');
    recognizer.deliver([word]);
    await screen.settle();
    await screen.tap('Überprüfen');
    await screen.tap('Nächstes Wort');
  }

  // Everything is made anew, so counts such as recognizer.stops and lists such as toasts.shown
  // hold only what the running test caused.
  beforeEach(() => {
    recognizer = new FakeRecognizer();
    alerts = new RecordedAlerts();
    toasts = new RecordedToasts();
    // Sound is replaced by a play that resolves at once, so no test depends on real media. The spy
    // also serves as a counter: the "Ich hatte recht" test reads its calls to tell that a sound
    // was played.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    served = serveLessonFiles({ 'lumo.english.a1': words });
  });
  afterEach(() => {
    // Some tests swap in other lesson files and restore the earlier ones themselves before doing
    // so; this call undoes whichever set was served last.
    served.restore();
    vi.restoreAllMocks();
  });

  it('listens in the book’s locale and takes a first candidate that matches', async () => {
    await open();
    const head = asked();
    await screen.tap('Mikrofon');
    expect(isListening()).toBe(true);
    expect(recognizer.listening).toMatchObject({ language: 'en-GB', prompt: 'Bitte übersetzen Sie' });
    // "Honey" for "honey" is one edit, because the spoken comparison does not fold case, and two
    // are allowed. The first candidate therefore matches and "other" is not put to the learner;
    // the field keeps the capital as heard.
    recognizer.deliver([head[0].toUpperCase() + head.slice(1), 'other']);
    await screen.settle();
    expect(isListening()).toBe(false);
    expect(screen.value(ANSWER)).toBe(head[0].toUpperCase() + head.slice(1));
    expect(actions()).toEqual(['Überprüfen']);
    expect(alerts.shown).toEqual([]);
    await screen.tap('Überprüfen');
    expect(actions()).toEqual(VERDICT_BUTTONS);
    // toEqual holds the whole notice, not only its text. In Ionic a duration of 0 keeps a toast up
    // until it is dismissed, so the verdict does not vanish by itself.
    expect(toasts.shown).toEqual([{ message: 'Richtige Antwort.', color: 'success', position: 'bottom', duration: 0 }]);
  });

  it('offers the candidates when the first does not match; "Auswählen" takes the preselected first', async () => {
    await open();
    await screen.tap('Mikrofon');
    recognizer.deliver(['zebra', 'xylophone']);
    await screen.settle(2);
    const choice = alerts.shown.at(-1)!;
    expect(choice.header).toBe('Welches Wort haben Sie gemeint?');
    expect(choice.inputs).toEqual([
      { type: 'radio', label: 'zebra', value: 'zebra', checked: true },
      { type: 'radio', label: 'xylophone', value: 'xylophone', checked: false },
    ]);
    expect(choice.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Keines davon', 'Auswählen']);
    // While the dialog is open nothing has been taken: the field is empty and the word can only be
    // skipped, not checked.
    expect(screen.value(ANSWER)).toBe('');
    expect(actions()).toEqual(['Überspringen']);
    const head = asked();
    alerts.tap('Auswählen');
    await screen.settle();
    expect(screen.value(ANSWER)).toBe('zebra');
    await screen.tap('Überprüfen');
    expect(actions()).toEqual(VERDICT_BUTTONS);
    // The verdict puts the solution into the field in place of the learner's "zebra", so after
    // checking, the field no longer tells what was answered.
    expect(screen.value(ANSWER)).toBe(head);
    expect(toasts.shown.at(-1)).toMatchObject({ message: 'Leider noch falsch - versuchen Sie es später noch einmal!', color: 'error' });
  });

  // The first delivery matches and is taken without a dialog, which gives the field something to
  // lose. "zebra" then opens the choice, and its cancel button has no handler that could take a
  // candidate.
  it('"Keines davon" keeps the answer as it was', async () => {
    await open();
    const head = asked();
    await screen.tap('Mikrofon');
    recognizer.deliver([head]);
    await screen.settle();
    await screen.tap('Mikrofon');
    recognizer.deliver(['zebra']);
    await screen.settle(2);
    alerts.tap('Keines davon');
    await screen.settle();
    expect(screen.value(ANSWER)).toBe(head);
  });

  // The recogniser must still be there when the page opens, or there would be no microphone to
  // tap. Comparing the whole list of alerts proves that just this one was shown, and the undefined
  // listening at the end that no start was made.
  it('says "Fehler" when the recogniser has gone since the drill opened, and nothing else', async () => {
    await open('ios');
    recognizer.isAvailable = false;
    await screen.tap('Mikrofon');
    expect(alerts.shown).toEqual([
      { header: 'Fehler', message: 'Ihr Gerät/Betriebssystem unterstützt leider keine Spracherkennung', buttons: ['OK'] },
    ]);
    expect(isListening()).toBe(false);
    expect(recognizer.listening).toBeUndefined();
  });

  // Here the recogniser is missing before the page opens, so typing is the only way in and needs
  // no "Tastatur" button to choose it. Enter has two roles: the first press judges and locks the
  // field, the second moves on and opens it again for the next word.
  it.each(['web', 'android'] as const)('without a recogniser (%s) offers no microphone and takes typing from the first word to the last', async (system) => {
    recognizer.isAvailable = false;
    await open(system);
    expect(screen.buttons()).not.toContain('Mikrofon');
    expect(screen.buttons()).not.toContain('Tastatur');
    expect(screen.isEnabled(ANSWER)).toBe(true);
    expect(screen.text()).toContain('Tippen Sie die Übersetzung in das Feld und dann auf ÜBERPRÜFEN.');
    expect(screen.text()).not.toContain('Alternativ');
    await screen.type(ANSWER, asked());
    await screen.pressEnter(ANSWER);
    expect(toasts.shown.at(-1)).toMatchObject({ message: 'Richtige Antwort.' });
    expect(screen.isEnabled(ANSWER)).toBe(false);
    await screen.pressEnter(ANSWER);
    expect(screen.count('Richtig')).toBe(1);
    expect(screen.isEnabled(ANSWER)).toBe(true);
    expect(recognizer.listening).toBeUndefined();
  });

  it('stops listening on the stop button', async () => {
    await open();
    await screen.tap('Mikrofon');
    await screen.tap('Spracheingabe beenden');
    expect(isListening()).toBe(false);
    expect(recognizer.stops).toBe(1);
  });

  // Listening ends in two ways, by a result and by the stop button, and the status must go in
  // both. The second round also shows that the microphone can be used again while an answer is
  // already in the field.
  it('shows "Ich höre zu …" while the recogniser listens, and not once it has heard', async () => {
    await open();
    expect(screen.text()).not.toContain(LISTENING);
    await screen.tap('Mikrofon');
    expect(screen.byRole('status')).toBe(LISTENING);
    recognizer.deliver([asked()]);
    await screen.settle();
    expect(screen.text()).not.toContain(LISTENING);
    await screen.tap('Mikrofon');
    expect(screen.byRole('status')).toBe(LISTENING);
    await screen.tap('Spracheingabe beenden');
    expect(screen.text()).not.toContain(LISTENING);
  });

  it('keeps the keyboard mode chosen for the next words, and the microphone chosen again judges as spoken', async () => {
    await open();
    const head = asked();
    expect(screen.isEnabled(ANSWER)).toBe(true);
    await screen.tap('Tastatur');
    // One letter too many tells the modes apart: "honeyx" is one edit from "honey", enough when
    // spoken, but typed the characters must be the same. The same ending is delivered by voice
    // further down and judged right.
    await screen.type(ANSWER, `${head}x`);
    await screen.tap('Überprüfen');
    expect(toasts.shown.at(-1)).toMatchObject({ color: 'error' });
    await screen.tap('Nächstes Wort');
    // Still typing: a capital is typography, one letter too many is not.
    await screen.type(ANSWER, asked().toUpperCase());
    await screen.tap('Überprüfen');
    expect(toasts.shown.at(-1)).toMatchObject({ message: 'Richtige Antwort.' });
    await screen.tap('Nächstes Wort');
    // Tapping the microphone is what switches the mode back; without it the answer with the extra
    // letter would be judged as typed and fail.
    await screen.tap('Mikrofon');
    const spoken = asked();
    recognizer.deliver([`${spoken}x`]);
    await screen.settle(2);
    // Spoken one edit away: taken and judged as spoken.
    expect(screen.value(ANSWER)).toBe(`${spoken}x`);
    await screen.tap('Überprüfen');
    expect(toasts.shown.at(-1)).toMatchObject({ message: 'Richtige Antwort.' });
    expect(screen.buttons()).not.toContain('Ich hatte recht');
  });

  it('"Rückgängig" while listening ends the listening: the word taken back is asked afresh, and heard anew', async () => {
    await open();
    const first = asked();
    await sayRight();
    // The undo button is waited for instead of expected at once, as its appearance is not tied to
    // the settling of the tap before.
    await vi.waitFor(() => expect(screen.button('Rückgängig')).toBeDefined());
    await screen.tap('Mikrofon');
    expect(screen.byRole('status')).toBe(LISTENING);
    await screen.tap('Rückgängig');
    await vi.waitFor(() => expect(screen.button('Rückgängig')).toBeUndefined());
    await screen.settle();
    expect(asked()).toBe(first);
    // The single stop comes from "Rückgängig": the listening inside sayRight ended with its
    // delivery and adds none. Without that stop, words spoken for the second card could be taken
    // as the answer to the first.
    expect([isListening(), screen.text().includes(LISTENING), recognizer.stops]).toEqual([false, false, 1]);
    // Heard again for the word on screen, the answer counts.
    await screen.tap('Mikrofon');
    recognizer.deliver([first]);
    await screen.settle();
    expect(screen.value(ANSWER)).toBe(first);
  });

  it('tapping into the field chooses the keyboard and ends a listening', async () => {
    await open();
    await screen.tap('Mikrofon');
    await screen.focus(ANSWER);
    expect(isListening()).toBe(false);
    expect(recognizer.stops).toBe(1);
    // The exclamation mark is final punctuation, which typedForm drops, so "honey!" typed equals
    // "honey".
    await screen.type(ANSWER, `${asked()}!`);
    await screen.tap('Überprüfen');
    expect(toasts.shown.at(-1)).toMatchObject({ message: 'Richtige Antwort.' });
  });

  describe('typed answers', () => {
    // Each entry serves a rule of typed judging: blanks before punctuation, apostrophes, accents,
    // plain letters, a number word with its digits, and a word whose accent is all that sets it
    // apart. The German texts must stay distinct, as byLocal finds the word by them and a
    // duplicate would replace the earlier entry.
    const french = [
      { foreign: 'Levez-vous !', alternative: '', addition: '', local: 'Steht auf!', lesson: '1' },
      { foreign: "comment ça s'écrit ?", alternative: '', addition: '', local: 'Wie schreibt man das?', lesson: '1' },
      { foreign: "répétez, s'il vous plaît", alternative: '', addition: '', local: 'Wiederholen Sie, bitte.', lesson: '1' },
      { foreign: 'la rue', alternative: '', addition: '', local: 'die Straße', lesson: '1' },
      { foreign: 'cinq', alternative: '5', addition: '', local: 'fünf', lesson: '1' },
      { foreign: 'où', alternative: '', addition: '', local: 'wo', lesson: '1' },
    ];
    const byLocal = new Map(french.map((word) => [word.local, word]));
    // The English files served by the outer set-up are withdrawn first. The store is passed in so
    // that a test can read afterwards what the page has saved.
    const openFrench = async () => {
      served.restore();
      served = serveLessonFiles({ 'lumo.french.a1': french });
      await open('web', true, { bookId: 'lumo.french.a1', store });
    };
    let store: MemoryKeyValueStore;
    // This runs after the outer beforeEach, so it changes the recogniser just made for this test.
    // A test that wants the microphone sets the flag to true again before openFrench.
    beforeEach(() => {
      store = new MemoryKeyValueStore();
      recognizer.isAvailable = false;
    });

    /** Types the answer that `answer` makes of the word asked, and checks it. */
    async function typeFor(answer: (foreign: string) => string): Promise<string> {
      // The word is looked up before Enter, and its foreign text is returned, because the caller
      // cannot know which word the drill happened to ask.
      const word = byLocal.get(screen.question()!)!;
      await screen.type(ANSWER, answer(word.foreign));
      await screen.pressEnter(ANSWER);
      return word.foreign;
    }

    /** Answers right until this word is asked. */
    async function until(foreign: string): Promise<void> {
      // The first Enter, inside typeFor, judges; the second goes on to the next word. Words
      // answered right leave the queue, so with six words the wanted one comes up after five turns
      // at most.
      while (byLocal.get(screen.question()!)!.foreign !== foreign) {
        await typeFor((f) => f);
        await screen.pressEnter(ANSWER);
      }
    }

    // The columns are the case, the word to reach, the text typed and the notice expected. "la ru"
    // is wrong although one edit away, since five characters against six also rule out the accent
    // verdict. "5" fails because an alternative in digits for a spelled-out word is no target when
    // typing.
    it.each<[string, string, string, string]>([
      ['a capital first letter', 'Levez-vous !', 'Levez-vous !', 'Richtige Antwort.'],
      ['no blank before "?"', "comment ça s'écrit ?", "comment ça s'écrit?", 'Richtige Antwort.'],
      ['no final "?"', "comment ça s'écrit ?", "comment ça s'écrit", 'Richtige Antwort.'],
      ['the curly apostrophe', "répétez, s'il vous plaît", 'répétez, s\u2019il vous plaît', 'Richtige Antwort.'],
      ['accents missing', "comment ça s'écrit ?", "comment ca s'ecrit ?", 'Fast richtig – achten Sie auf die Akzente.'],
      ['a letter missing', 'la rue', 'la ru', 'Leider noch falsch - versuchen Sie es später noch einmal!'],
      ['another word', 'la rue', 'le chat', 'Leider noch falsch - versuchen Sie es später noch einmal!'],
      ['the digits of a number word', 'cinq', '5', 'Leider noch falsch - versuchen Sie es später noch einmal!'],
      ['the number word', 'cinq', 'cinq', 'Richtige Antwort.'],
      ['a word whose accent is the word, without it', 'où', 'ou', 'Fast richtig – achten Sie auf die Akzente.'],
    ])('%s: %j typed as %j', async (_, foreign, typed, notice) => {
      await openFrench();
      await until(foreign);
      await typeFor(() => typed);
      expect(toasts.shown.at(-1)?.message).toBe(notice);
      // An answer wrong only in its accents has its own message but still the colour of an error:
      // it does not count as right.
      expect(toasts.shown.at(-1)?.color).toBe(notice === 'Richtige Antwort.' ? 'success' : 'error');
    });

    it('marks the letters whose accents were missed in the solution', async () => {
      await openFrench();
      await until("comment ça s'écrit ?");
      await typeFor(() => "Comment ca s'ecrit");
      // In "comment ça s'écrit ?" the differing letters stand at positions 8 and 13, counted from
      // 0. Those are the two marks.
      const marked = [...fixture.nativeElement.querySelectorAll('.accent-solution mark')].map((mark: Element) => mark.textContent);
      expect(marked).toEqual(['ç', 'é']);
      // The solution is cut from the word itself, not from its reduced form, so the "?" is shown
      // although the learner left it out and the comparison ignored it. Blanks are removed so that
      // the template's own white space cannot decide the test.
      expect(fixture.nativeElement.querySelector('.accent-solution').textContent.replace(/\s+/g, '')).toBe("commentças'écrit?");
    });

    /** The learner's answer as shown beside the solution, its marked letters in brackets. */
    const typedAnswer = () => {
      const line = fixture.nativeElement.querySelector('.typed-answer') as HTMLElement | null;
      if (!line) return undefined;
      // Angular leaves comment nodes in the page as anchors for its conditional and repeated
      // parts; they carry no text of the answer and would otherwise be joined into it.
      const text = [...line.querySelector('.typed-text')!.childNodes].filter((node) => node.nodeType !== Node.COMMENT_NODE).map((node) => (node.nodeName === 'MARK' ? `[${node.textContent}]` : node.textContent)).join('');
      return `${line.firstChild!.textContent!.trim()} ${text}`;
    };

    // For "la ru" the alignment finds one letter missing after the last typed one, at position 5,
    // and puts "_" there. In "la roe" the "o" stands in place of "u" and is marked itself. The
    // capital in "Comment" stays unmarked, as typography is not compared, and a right answer has
    // no such line at all.
    it.each<[string, string, string, string | undefined]>([
      ['a letter missing', 'la rue', 'la ru', 'Ihre Antwort: la ru[_]'],
      ['a letter wrong', 'la rue', 'la roe', 'Ihre Antwort: la r[o]e'],
      ['accents missed', "comment ça s'écrit ?", "Comment ca s'ecrit", "Ihre Antwort: Comment [c]a s'[e]crit"],
      ['right', 'la rue', 'La rue', undefined],
    ])('%s: "Ihre Antwort" beside the solution until the next word', async (_, foreign, typed, shown) => {
      await openFrench();
      await until(foreign);
      await typeFor(() => typed);
      // The field already holds the solution here, which is why the learner's own text needs a
      // line beside it.
      expect(screen.value(ANSWER)).toBe(foreign);
      expect(typedAnswer()).toBe(shown);
      await screen.pressEnter(ANSWER);
      expect(typedAnswer()).toBeUndefined();
    });

    it('"Ich hatte recht" turns a wrong typed answer right, with its sound, and only that is stored', async () => {
      const played = vi.mocked(HTMLMediaElement.prototype.play);
      await openFrench();
      // The addition makes any of the six words wrong: the brackets do not count as final
      // punctuation, and the letters between them remain.
      const foreign = await typeFor((f) => `${f} (sic)`);
      expect(toasts.shown.at(-1)?.color).toBe('error');
      // Counted just before the tap, since sounds may have been played earlier; only the one that
      // follows is of interest.
      const before = played.mock.calls.length;
      await screen.tap('Ich hatte recht');
      expect(played.mock.calls.length).toBe(before + 1);
      expect(toasts.shown.at(-1)).toMatchObject({ message: 'Richtige Antwort.', color: 'success' });
      expect(screen.buttons()).not.toContain('Ich hatte recht');
      expect(fixture.nativeElement.querySelector('.accent-solution')).toBeNull();
      expect(typedAnswer()).toBeUndefined();
      await screen.tap('Nächstes Wort');
      expect(screen.count('Richtig')).toBe(1);
      // The saved queue holds the words still to be learnt. Had the wrong verdict been stored, the
      // word would be back at the end of it; instead it is gone and five of six remain.
      const queue = store.data.get('state.speak.lumo.french.a11') as { foreign: string }[];
      expect(queue.map((word) => word.foreign)).not.toContain(foreign);
      expect(queue).toHaveLength(french.length - 1);
    });

    it('offers "Ich hatte recht" only after a wrong typed answer', async () => {
      recognizer.isAvailable = true;
      await openFrench();
      await screen.tap('Überspringen');
      expect(screen.buttons()).not.toContain('Ich hatte recht');
      await screen.tap('Nächstes Wort');
      await screen.tap('Mikrofon');
      // A word of nothing but "z" is more than two edits from every entry, whichever is asked. It
      // therefore goes through the choice dialog and is judged wrong as a spoken answer, which
      // brings neither the button nor the typed line.
      recognizer.deliver(['zzzzzzzzzzzzzzzzzzzzzzzz']);
      await screen.settle(2);
      alerts.tap('Auswählen');
      await screen.settle();
      await screen.tap('Überprüfen');
      expect(toasts.shown.at(-1)?.color).toBe('error');
      expect(screen.buttons()).not.toContain('Ich hatte recht');
      expect(typedAnswer()).toBeUndefined();
    });
  });

  // No file is served for the book, so one page shows both states: the first look is taken before
  // the load has been waited for, the second after it has failed. Neither may offer a control that
  // needs a word.
  it('offers no microphone, keyboard or check while the drill is loading, nor when it could not load', async () => {
    served.restore();
    served = serveLessonFiles({});
    await open('android', false);
    expect(screen.buttons().filter((name) => DRILL_BUTTONS.includes(name))).toEqual([]);
    expect(screen.field(ANSWER)).toBeUndefined();
    await screen.settle();
    expect(screen.buttons().filter((name) => DRILL_BUTTONS.includes(name))).toEqual([]);
    expect(screen.field(ANSWER)).toBeUndefined();
    expect(alerts.shown).toEqual([]);
  });

  it('Enter without an answer judges nothing', async () => {
    await open();
    await screen.tap('Tastatur');
    await screen.pressEnter(ANSWER);
    expect(actions()).toEqual(['Überspringen']);
    expect(toasts.shown).toEqual([]);
    await screen.type(ANSWER, asked());
    await screen.pressEnter(ANSWER);
    expect(actions()).toEqual(VERDICT_BUTTONS);
  });

  it('skipping shows the word, judges it wrong without notice and sends it to the end with 2', async () => {
    await open();
    const head = asked();
    await screen.tap('Überspringen');
    expect([actions(), screen.value(ANSWER)]).toEqual([VERDICT_BUTTONS, head]);
    expect(toasts.shown).toEqual([]);
    await screen.tap('Nächstes Wort');
    expect(screen.value(ANSWER)).toBe('');
    expect(screen.count('Richtig')).toBe(0);
    // The skipped word went behind the other two. Once both are answered right it is asked again,
    // now with the hint of a second try.
    await sayRight();
    await sayRight();
    expect([asked(), screen.tryHint()]).toEqual([head, '(2. Versuch)']);
  });

  describe('late recogniser results', () => {
    // The moves are wrapped in functions because the table is built while the tests are collected,
    // before open has assigned a screen.
    it.each<[string, () => Promise<void>]>([
      ['after "Überspringen"', () => screen.tap('Überspringen')],
      ['after the verdict', async () => {
        await screen.tap('Tastatur');
        await screen.type(ANSWER, asked());
        await screen.tap('Überprüfen');
      }],
      ['after "Nächstes Wort"', async () => {
        await screen.tap('Überspringen');
        await screen.tap('Nächstes Wort');
      }],
    ])('%s change nothing, and the recogniser was stopped', async (_, move) => {
      await open();
      const word = asked();
      await screen.tap('Mikrofon');
      await move();
      await screen.settle();
      const shown = () => [asked(), screen.value(ANSWER), screen.buttons(), isListening()];
      // The state is recorded before the late results come. The first of them is the word that was
      // asked and would fill the field; the second matches nothing and would open a dialog.
      const before = shown();
      expect(isListening()).toBe(false);
      expect(recognizer.stops).toBe(1);
      recognizer.deliver([word]);
      recognizer.deliver(['zebra']);
      await screen.settle(2);
      expect(shown()).toEqual(before);
      expect(alerts.shown).toEqual([]);
    });

    it('two deliveries of one result open one choice dialog', async () => {
      await open();
      await screen.tap('Mikrofon');
      // Both deliveries come before anything can settle, when a dialog could at most be in the
      // making. CandidateChoice sets its placeholder before it awaits the alert, so a second call
      // in that gap already finds a choice under way.
      recognizer.deliver(['zebra', 'xylophone']);
      recognizer.deliver(['zebra', 'xylophone']);
      await screen.settle(2);
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.open).toBe(1);
      // Listening again while the dialog is open still gives one dialog at most.
      await screen.tap('Mikrofon');
      recognizer.deliver(['yak']);
      await screen.settle(2);
      expect(alerts.open).toBe(1);
      alerts.tap('Keines davon');
      await flush(2);
      expect(alerts.open).toBe(0);
    });

    it('a choice made after the word was skipped is not filled in', async () => {
      await open();
      const head = asked();
      await screen.tap('Mikrofon');
      recognizer.deliver(['zebra']);
      await screen.settle(2);
      await screen.tap('Überspringen');
      // The button's handler runs although the word has been skipped; stillAsked is what holds it
      // back. Without that check "zebra" would replace the solution in the field.
      alerts.tap('Auswählen');
      await screen.settle();
      expect(screen.value(ANSWER)).toBe(head);
    });

    // Each case replaces a method on this test's fake before the page opens. None of the messages
    // is among those that mean nothing was said, so isStartFailure reports them and the learner is
    // pointed to the keyboard. The word itself is not judged and can still be skipped.
    it.each<[string, (fake: FakeRecognizer) => void]>([
      ['the permission is refused', (fake) => (fake.requestPermission = () => Promise.reject(new Error('denied')))],
      ['the recogniser cannot start', (fake) => (fake.start = () => Promise.reject(new Error('Missing permission')))],
      ['there is no network', (fake) => (fake.start = () => Promise.reject(new Error('Network error')))],
    ])('when %s, listening ends and the learner is told to type', async (_, fail) => {
      fail(recognizer);
      await open();
      await screen.tap('Mikrofon');
      await screen.settle(2);
      expect(isListening()).toBe(false);
      expect(toasts.shown.map((t) => t.message)).toEqual([
        'Die Spracherkennung ist nicht verfügbar. Sie können die Übersetzung mit der Tastatur eingeben.',
      ]);
      expect(actions()).toEqual(['Überspringen']);
    });

    // The browser's ends are told apart by their reason, not by a message: all but "no-speech" and
    // "aborted" count as failures.
    it.each(['not-allowed', 'network', 'audio-capture'])('the browser recogniser ending with "%s" ends listening and tells the learner to type', async (reason) => {
      recognizer.start = () => Promise.reject(new RecognitionFailure(reason));
      await open('web');
      await screen.tap('Mikrofon');
      await screen.settle(2);
      expect(isListening()).toBe(false);
      expect(toasts.shown.map((t) => t.message)).toEqual([
        'Die Spracherkennung ist nicht verfügbar. Sie können die Übersetzung mit der Tastatur eingeben.',
      ]);
    });

    // The counterpart of the failures above: both ends mean silence, so no toast appears and the
    // status line asks for another try. One arrives as a plain Error known by its message, the
    // other as a RecognitionFailure known by its reason.
    it.each<[string, Error]>([
      ['Android answers "No match"', new Error('No match')],
      ['the browser hears no speech', new RecognitionFailure('no-speech')],
    ])('nothing said (%s) ends listening and says so beside the microphone, without a notice', async (_, failure) => {
      recognizer.start = () => Promise.reject(failure);
      await open();
      await screen.tap('Mikrofon');
      await screen.settle(2);
      expect(isListening()).toBe(false);
      expect(toasts.shown).toEqual([]);
      expect(screen.byRole('status')).toBe(NOTHING_HEARD);
      // Trying again takes the message away.
      recognizer.start = FakeRecognizer.prototype.start;
      // The class's own start has just been put back over the rejecting one, so this tap really
      // begins to listen and the status changes.
      await screen.tap('Mikrofon');
      expect(screen.byRole('status')).toBe(LISTENING);
    });

    // Here the recogniser ends normally but without candidates, and the page must treat that like
    // silence. The message belongs to the word: skipping removes it, and the next word does not
    // bring it back.
    it('an empty delivery is nothing heard; it is told only for its word', async () => {
      await open();
      await screen.tap('Mikrofon');
      recognizer.deliver([]);
      await screen.settle();
      expect(screen.byRole('status')).toBe(NOTHING_HEARD);
      await screen.tap('Überspringen');
      expect(screen.text()).not.toContain(NOTHING_HEARD);
      await screen.tap('Nächstes Wort');
      expect(screen.text()).not.toContain(NOTHING_HEARD);
    });

    it.each<[string, () => Promise<void>]>([
      ['the keyboard', () => screen.tap('Tastatur')],
      ['a tap into the field', () => screen.focus(ANSWER)],
    ])('nothing heard goes once the learner chooses %s', async (_, choose) => {
      recognizer.start = () => Promise.reject(new RecognitionFailure('no-speech'));
      await open();
      await screen.tap('Mikrofon');
      await screen.settle(2);
      expect(screen.text()).toContain(NOTHING_HEARD);
      await choose();
      expect(screen.text()).not.toContain(NOTHING_HEARD);
    });
  });

  // Ionic announces the leaving when the swipe begins and confirms it only when the page has gone.
  // The hooks are called by hand to play both outcomes: after the first alone the drill must go on
  // working.
  describe('a back swipe that the learner cancels', () => {
    it('leaves a working drill: results are taken and the verdict notice shows', async () => {
      const page = await open();
      const head = asked();
      // The swipe begins (will leave) and is given up: no did-leave.
      page.ionViewWillLeave();
      await screen.tap('Mikrofon');
      recognizer.deliver([head]);
      await screen.settle();
      expect(screen.value(ANSWER)).toBe(head);
      await screen.tap('Überprüfen');
      expect(toasts.shown.map((t) => t.message)).toEqual(['Richtige Antwort.']);
    });

    it('once the screen has really gone, a late verdict notice and results are dropped', async () => {
      const page = await open();
      const head = asked();
      await screen.tap('Mikrofon');
      page.ionViewWillLeave();
      page.ionViewDidLeave();
      // The word delivered is the right one and would have been filled in on a live page, so the
      // empty field shows that results are no longer taken after the did-leave hook.
      recognizer.deliver([head]);
      await screen.settle();
      expect(screen.value(ANSWER)).toBe('');
      expect(recognizer.stops).toBe(1);
    });
  });
});

import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
import { LearnSpeakPage } from './learn-speak.page';

interface ShownAlert {
  header?: string;
  message?: string;
  inputs?: { label: string; value: string; checked?: boolean }[];
  buttons: (string | { text: string; role?: string; handler?: (value: unknown) => unknown })[];
}

/** Ionic's dialogs, recorded instead of drawn: a test taps their buttons by text. */
class RecordedAlerts {
  readonly shown: ShownAlert[] = [];
  private readonly closers = new Map<ShownAlert, () => void>();
  /** Alerts on screen now: shown, and neither tapped nor dismissed. */
  open = 0;
  async create(options: ShownAlert) {
    let closed!: () => void;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    return {
      present: async () => {
        this.shown.push(options);
        this.open++;
        this.closers.set(options, closed);
        void dismissed.then(() => this.open--);
      },
      dismiss: async () => closed(),
      onDidDismiss: () => dismissed,
    };
  }
  tap(text: string) {
    const alert = this.shown.at(-1)!;
    const button = alert.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    const chosen = alert.inputs?.find((input) => input.checked)?.value;
    if (button && typeof button !== 'string') button.handler?.(chosen);
    this.closers.get(alert)?.();
  }
}

class RecordedToasts {
  readonly shown: { message: string; color: string }[] = [];
  async create(options: { message: string; color: string }) {
    return { present: async () => void this.shown.push(options), dismiss: async () => undefined };
  }
}

@Component({ selector: 'app-host', template: '' })
class Host {}

const words = ['honey', 'bread', 'milk'].map((foreign) => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, lesson: '1' }));

describe('LearnSpeakPage with the device recogniser', () => {
  let recognizer: FakeRecognizer;
  let alerts: RecordedAlerts;
  let toasts: RecordedToasts;
  let served: ReturnType<typeof serveLessonFiles>;

  async function open(system: 'android' | 'ios' | 'web' = 'android'): Promise<LearnSpeakPage> {
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [
        ...provideFakePorts({ store: new MemoryKeyValueStore(), recognizer, platform: new FakePlatform(system) }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
    TestBed.overrideComponent(LearnSpeakPage, { set: { template: '', templateUrl: undefined, styleUrl: undefined, imports: [] } });
    const fixture = TestBed.createComponent(LearnSpeakPage);
    fixture.componentRef.setInput('bookId', 'lumo.english.a1');
    fixture.componentRef.setInput('lessonIndex', 1);
    fixture.detectChanges();
    await flush();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    recognizer = new FakeRecognizer();
    alerts = new RecordedAlerts();
    toasts = new RecordedToasts();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    served = serveLessonFiles({ 'lumo.english.a1': words });
  });
  afterEach(() => {
    served.restore();
    vi.restoreAllMocks();
  });

  it('listens in the book’s locale and takes a first candidate that matches', async () => {
    const page = await open();
    const head = page.head()!.foreign;
    await page.onMic();
    expect(page.isSpeaking()).toBe(true);
    expect(recognizer.listening).toMatchObject({ language: 'en-GB', prompt: 'Bitte übersetzen Sie' });
    recognizer.deliver([head[0].toUpperCase() + head.slice(1), 'other']);
    expect(page.isSpeaking()).toBe(false);
    expect(page.inputWord()).toBe(head[0].toUpperCase() + head.slice(1));
    expect(page.status()).toBe('idle');
    expect(alerts.shown).toEqual([]);
    await page.onCheck();
    expect(page.status()).toBe('success');
    expect(toasts.shown).toEqual([{ message: 'Richtige Antwort.', color: 'success', position: 'bottom', duration: 0 }]);
  });

  it('offers the candidates when the first does not match; "Auswählen" takes the preselected first', async () => {
    const page = await open();
    await page.onMic();
    recognizer.deliver(['zebra', 'xylophone']);
    await flush(2);
    const choice = alerts.shown.at(-1)!;
    expect(choice.header).toBe('Welche Wort haben Sie gemeint?');
    expect(choice.inputs).toEqual([
      { type: 'radio', label: 'zebra', value: 'zebra', checked: true },
      { type: 'radio', label: 'xylophone', value: 'xylophone', checked: false },
    ]);
    expect(choice.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Keines davon', 'Auswählen']);
    expect(page.inputWord()).toBeUndefined();
    alerts.tap('Auswählen');
    expect(page.inputWord()).toBe('zebra');
    await page.onCheck();
    expect(page.status()).toBe('error');
    expect(page.inputWord()).toBe(page.head()!.foreign);
    expect(toasts.shown.at(-1)).toMatchObject({ message: 'Leider noch falsch - versuchen Sie es später noch einmal!', color: 'error' });
  });

  it('"Keines davon" keeps the answer as it was', async () => {
    const page = await open();
    page.inputWord.set('earlier');
    await page.onMic();
    recognizer.deliver(['zebra']);
    await flush(2);
    alerts.tap('Keines davon');
    expect(page.inputWord()).toBe('earlier');
  });

  it('says "Fehler" when the device has no recognition, and nothing else', async () => {
    recognizer.isAvailable = false;
    const page = await open('ios');
    await page.onMic();
    expect(alerts.shown).toEqual([
      { header: 'Fehler', message: 'Ihr Gerät/Betriebssystem unterstützt leider keine Spracherkennung', buttons: ['OK'] },
    ]);
    expect(page.isSpeaking()).toBe(false);
    expect(recognizer.listening).toBeUndefined();
  });

  it('stops listening on the stop button', async () => {
    const page = await open();
    await page.onMic();
    page.onStopMic();
    expect(page.isSpeaking()).toBe(false);
    expect(recognizer.stops).toBe(1);
  });

  it('judges with the typed threshold after the keyboard button, and the next word is back in microphone mode', async () => {
    const page = await open();
    const head = page.head()!.foreign;
    page.onKeyboard();
    expect(page.insertMode()).toBe('keyboard');
    await page.onMic();
    recognizer.deliver([head.toUpperCase()]);
    await flush(2);
    // Spoken, but judged as typed: capitals count now.
    expect(page.inputWord()).toBeUndefined();
    alerts.tap('Auswählen');
    await page.onCheck();
    expect(page.status()).toBe('error');
    const step = page.onNext();
    expect(page.insertMode()).toBe('mic');
    await step;
    expect(page.queue().at(-1)).toMatchObject({ foreign: head, repeat: 2 });
  });

  it('does nothing for microphone or keyboard taps while the drill is loading, or Enter without an answer', async () => {
    served.restore();
    served = serveLessonFiles({});
    const page = await open();
    await page.onMic();
    page.onKeyboard();
    await page.onCheck();
    expect([page.insertMode(), page.isSpeaking(), page.status()]).toEqual(['mic', false, 'idle']);
    expect(alerts.shown).toEqual([]);
  });

  it('without a device fills in the trimmed word or "falsches Wort" and judges nothing', async () => {
    const page = await open('web');
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      page.inputWord.set(undefined);
      await page.onMic();
      seen.add(page.inputWord()!);
    }
    expect(seen).toEqual(new Set([page.head()!.foreign.trim(), 'falsches Wort']));
    expect(page.status()).toBe('idle');
    expect(toasts.shown).toEqual([]);
  });

  it('skipping shows the word, judges it wrong without notice and sends it to the end with 2', async () => {
    const page = await open();
    const head = page.head()!.foreign;
    page.onSkip();
    expect([page.status(), page.inputWord()]).toEqual(['error', head]);
    expect(toasts.shown).toEqual([]);
    await page.onNext();
    expect(page.queue().at(-1)).toMatchObject({ foreign: head, repeat: 2 });
    expect(page.inputWord()).toBeUndefined();
  });

  describe('late recogniser results', () => {
    it.each<[string, (page: LearnSpeakPage) => Promise<void>]>([
      ['after "Überspringen"', async (page) => page.onSkip()],
      ['after the verdict', async (page) => {
        page.onKeyboard();
        page.inputWord.set(page.head()!.foreign);
        await page.onCheck();
      }],
      ['after "Nächstes Wort"', async (page) => {
        page.onSkip();
        await page.onNext();
      }],
    ])('%s change nothing, and the recogniser was stopped', async (_, move) => {
      const page = await open();
      const asked = page.head()!.foreign;
      await page.onMic();
      await move(page);
      await flush();
      const before = [page.head()!.foreign, page.inputWord(), page.status(), page.isSpeaking()];
      expect(page.isSpeaking()).toBe(false);
      expect(recognizer.stops).toBe(1);
      recognizer.deliver([asked]);
      recognizer.deliver(['zebra']);
      await flush(2);
      expect([page.head()!.foreign, page.inputWord(), page.status(), page.isSpeaking()]).toEqual(before);
      expect(alerts.shown).toEqual([]);
    });

    it('two deliveries of one result open one choice dialog', async () => {
      const page = await open();
      await page.onMic();
      recognizer.deliver(['zebra', 'xylophone']);
      recognizer.deliver(['zebra', 'xylophone']);
      await flush(2);
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.open).toBe(1);
      // Listening again while the dialog is open still gives one dialog at most.
      await page.onMic();
      recognizer.deliver(['yak']);
      await flush(2);
      expect(alerts.open).toBe(1);
      alerts.tap('Keines davon');
      await flush(2);
      expect(alerts.open).toBe(0);
    });

    it('a choice made after the word was skipped is not filled in', async () => {
      const page = await open();
      await page.onMic();
      recognizer.deliver(['zebra']);
      await flush(2);
      page.onSkip();
      alerts.tap('Auswählen');
      expect(page.inputWord()).toBe(page.head()!.foreign);
    });

    it.each<[string, (fake: FakeRecognizer) => void]>([
      ['the permission is refused', (fake) => (fake.requestPermission = () => Promise.reject(new Error('denied')))],
      ['the recogniser cannot start', (fake) => (fake.start = () => Promise.reject(new Error('Missing permission')))],
      ['there is no network', (fake) => (fake.start = () => Promise.reject(new Error('Network error')))],
    ])('when %s, listening ends and the learner is told to type', async (_, fail) => {
      fail(recognizer);
      const page = await open();
      await page.onMic();
      await flush(2);
      expect(page.isSpeaking()).toBe(false);
      expect(toasts.shown.map((t) => t.message)).toEqual([
        'Die Spracherkennung ist nicht verfügbar. Sie können die Übersetzung mit der Tastatur eingeben.',
      ]);
      expect(page.status()).toBe('idle');
    });

    it('nothing said (Android answers "No match") just ends listening, without a notice', async () => {
      recognizer.start = () => Promise.reject(new Error('No match'));
      const page = await open();
      await page.onMic();
      await flush(2);
      expect(page.isSpeaking()).toBe(false);
      expect(toasts.shown).toEqual([]);
    });
  });

  describe('a back swipe that the learner cancels', () => {
    it('leaves a working drill: results are taken and the verdict notice shows', async () => {
      const page = await open();
      const head = page.head()!.foreign;
      // The swipe begins (will leave) and is given up: no did-leave.
      page.ionViewWillLeave();
      await page.onMic();
      recognizer.deliver([head]);
      expect(page.inputWord()).toBe(head);
      await page.onCheck();
      expect(toasts.shown.map((t) => t.message)).toEqual(['Richtige Antwort.']);
    });

    it('once the screen has really gone, a late verdict notice and results are dropped', async () => {
      const page = await open();
      const head = page.head()!.foreign;
      await page.onMic();
      page.ionViewWillLeave();
      page.ionViewDidLeave();
      recognizer.deliver([head]);
      expect(page.inputWord()).toBeUndefined();
      expect(recognizer.stops).toBe(1);
    });
  });
});

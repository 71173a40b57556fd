import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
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
import { RecordedToasts } from '../../../testing/recorded-overlays';
import { Word } from '../../services/models';
import { DrillPhase } from './drill-queue';
import { LearnBasePage } from './learn-base.page';

@Component({ selector: 'app-test-drill', template: '' })
class TestDrill extends LearnBasePage {
  /** A verdict as the screens give it: judged, with its notice. */
  async answer(right: boolean): Promise<void> {
    this.judge(right);
    await this.showVerdict(right);
  }
}

/** The memory store, whose single operations a test can hold back and let go. */
class GatedStore extends MemoryKeyValueStore {
  private readonly gates: { op: 'get' | 'set'; key: string; open: Promise<void> }[] = [];
  hold(op: 'get' | 'set', key: string): () => void {
    let release!: () => void;
    this.gates.push({ op, key, open: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }
  private async pass(op: 'get' | 'set', key: string): Promise<void> {
    const index = this.gates.findIndex((gate) => gate.op === op && gate.key === key);
    if (index < 0) return;
    const [gate] = this.gates.splice(index, 1);
    await gate.open;
  }
  override async get(key: string): Promise<unknown> {
    await this.pass('get', key);
    return super.get(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    await this.pass('set', key);
    return super.set(key, value);
  }
}

@Component({ selector: 'app-test-multi-drill', template: '' })
class TestMultiDrill extends LearnBasePage {
  override learningType = 'multi' as const;
}

@Component({ selector: 'app-test-speak-drill', template: '' })
class TestSpeakDrill extends LearnBasePage {
  override learningType = 'speak' as const;
}

const w = (foreign: string, lesson = '1', extra: Partial<Word> = {}): Word => ({
  foreign,
  alternative: '',
  addition: '',
  local: `de ${foreign}`,
  lesson,
  ...extra,
});

const BOOK = 'lumo.english.a1';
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
  ],
};
// Positions in the assembled list: 0 own words, 1 = "1", 2 = "2", 3 = "3", 4 = "4", 5 = "5".

describe('LearnBasePage', () => {
  let kv: GatedStore;
  let errors: RecordingErrorHandler;
  let played: string[];
  let served: ReturnType<typeof serveLessonFiles>;
  let device: RecordingDeviceSpeech;
  let cloud: RecordingCloudSpeech;
  let toasts: RecordedToasts;

  function setUp(options: { platform?: FakePlatform; cloud?: RecordingCloudSpeech; random?: FixedRandom } = {}) {
    device = new RecordingDeviceSpeech();
    cloud = options.cloud ?? new RecordingCloudSpeech();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePorts({ store: kv, errors, deviceSpeech: device, cloudSpeech: cloud, platform: options.platform, random: options.random }),
        { provide: ToastController, useValue: toasts },
      ],
    });
  }

  function create<T extends LearnBasePage>(lessonIndex: number | string, type: new () => T = TestDrill as never, bookId = BOOK): T {
    const fixture: ComponentFixture<T> = TestBed.createComponent(type);
    fixture.componentRef.setInput('bookId', bookId);
    fixture.componentRef.setInput('lessonIndex', lessonIndex);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  async function open<T extends LearnBasePage>(lessonIndex: number | string, type: new () => T = TestDrill as never, bookId = BOOK) {
    const drill = create(lessonIndex, type, bookId);
    await flush();
    return drill;
  }

  const foreigns = (queue: Word[]) => queue.map((entry) => entry.foreign);

  beforeEach(() => {
    kv = new GatedStore();
    toasts = new RecordedToasts();
    errors = new RecordingErrorHandler();
    played = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src.replace(/^.*sounds\//, ''));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    served = serveLessonFiles(files);
  });
  afterEach(() => {
    served.restore();
    vi.restoreAllMocks();
  });

  it('starts a fresh drill with all words in the shuffled order and stores it', async () => {
    setUp({ random: new FixedRandom([0.9, 0.1, 0.6, 0.3]) });
    const drill = await open(1);
    expect(drill.lesson()?.title).toBe('Lektion 1');
    expect(drill.queue()).toHaveLength(5);
    expect(drill.queue()).toEqual(drill.words());
    expect(foreigns(drill.words())).not.toEqual(['cat', 'dog', 'bird', 'fish', 'horse']);
    expect([drill.rightCount(), drill.totalCount(), drill.status()]).toEqual([0, 5, 'idle']);
    expect(kv.data.get('state.cards.lumo.english.a11')).toEqual(drill.queue());
    expect(drill.queue()[0]).not.toBe(drill.words()[0]);
  });

  it('sends a wrong word to the end with 2, then 3, and keeps the right count', async () => {
    setUp();
    const drill = await open(1);
    const first = drill.head()!.foreign;
    drill.judge(false);
    await drill.onNext();
    expect(drill.queue().at(-1)).toMatchObject({ foreign: first, repeat: 2 });
    expect(drill.rightCount()).toBe(0);
    while (drill.head()!.foreign !== first) {
      drill.judge(true);
      await drill.onNext();
    }
    // Left unjudged: moving on counts as wrong.
    await drill.onNext();
    expect(drill.queue()).toEqual([expect.objectContaining({ foreign: first, repeat: 3 })]);
    expect([drill.rightCount(), drill.status()]).toEqual([4, 'idle']);
    expect(kv.data.get('state.cards.lumo.english.a11')).toEqual(drill.queue());
  });

  it('keeps two meanings of one foreign word apart: each is asked, counted and settled on its own', async () => {
    setUp({ random: new FixedRandom([0]) });
    const drill = await open(4);
    const meanings = () => drill.queue().filter((e) => e.foreign === 'same').map((e) => e.local);
    expect(meanings().sort()).toEqual(['de same', 'gleich']);
    while (drill.head()!.foreign !== 'same') {
      drill.judge(true);
      await drill.onNext();
    }
    const first = drill.head()!.local;
    const before = drill.rightCount();
    drill.judge(false);
    await drill.onNext();
    // The other meaning is still there, and nothing counts as right without an answer.
    expect(meanings().sort()).toEqual(['de same', 'gleich']);
    expect(drill.rightCount()).toBe(before);
    expect(drill.queue().at(-1)).toMatchObject({ local: first, repeat: 2 });
    const asked: string[] = [];
    while (drill.queue().length > 0) {
      asked.push(drill.head()!.local);
      const count = drill.rightCount();
      drill.judge(true);
      await drill.onNext();
      expect(drill.rightCount()).toBe(count + 1);
    }
    expect(asked).toContain('gleich');
    expect(asked).toContain('de same');
    expect(drill.status()).toBe('finish');
  });

  it('finishes: status "finish", stored queue removed, the last notice left on screen', async () => {
    setUp();
    const drill = await open(1, TestDrill);
    while (drill.queue().length > 0) {
      await drill.answer(true);
      await drill.onNext();
    }
    await flush();
    expect(drill.status()).toBe('finish');
    expect([drill.rightCount(), drill.totalCount()]).toEqual([5, 5]);
    expect(kv.data.has('state.cards.lumo.english.a11')).toBe(false);
    // The finish is recorded once the last answer is stored, for the lesson's progress.
    expect(Date.parse((kv.data.get('progress.cards.lumo.english.a11') as { finished: string }).finished)).not.toBeNaN();
    // Each verdict notice goes with its word, but the last one's.
    expect(toasts.shown).toHaveLength(5);
    expect(toasts.onScreen()).toEqual([toasts.shown[4]]);
  });

  it('resumes a stored queue in its order with its tries, without words the lesson no longer holds', async () => {
    setUp();
    const stored = [w('gone-word', '1', { repeat: 3 }), w('dog', '1', { repeat: 2 }), w('cat')];
    kv.data.set('state.speak.lumo.english.a11', stored);
    kv.data.set('state.cards.lumo.english.a11', []);
    const speak = await open(1, TestSpeakDrill);
    expect(speak.queue()).toEqual(stored.slice(1));
    expect(speak.head()).toMatchObject({ foreign: 'dog', repeat: 2 });
    expect([speak.rightCount(), speak.totalCount()]).toEqual([3, 5]);
    // Written back as it is shown, and the stray entry reported once.
    expect(kv.data.get('state.speak.lumo.english.a11')).toEqual(stored.slice(1));
    expect(errors.errors.map(String)).toEqual(['StaleQueueError: stored queue under "state.speak.lumo.english.a11" holds words that are not in its lesson']);
    const cards = await open(1);
    expect(cards.queue()).toHaveLength(5);
  });

  it('plays the verdict’s sound when asked to, and nothing with the flag off', async () => {
    setUp();
    const drill = await open(1);
    drill.judge(true);
    await drill.onNext();
    drill.judge(false);
    await drill.onNext(true);
    drill.judge(true);
    await drill.onNext(false);
    // Left unjudged: moving on counts as wrong.
    await drill.onNext(false);
    expect(played).toEqual(['success.mp3', 'error.mp3']);
  });

  it('ignores a second tap while the step waits for the store', async () => {
    setUp();
    const drill = await open(1);
    const [a, b] = foreigns(drill.queue());
    drill.judge(true);
    await Promise.all([drill.onNext(), drill.onNext()]);
    expect(drill.rightCount()).toBe(1);
    expect(drill.head()!.foreign).toBe(b);
    expect(foreigns(drill.queue())).not.toContain(a);
  });

  it('draws three distinct answer texts with the head’s exactly once, texts ending in a blank', async () => {
    setUp({ random: new FixedRandom([0.05, 0.95, 0.5, 0.3, 0.7]) });
    const drill = await open(1);
    for (let i = 0; i < 20; i++) {
      const answers = drill.getRandomAnswers();
      expect(answers).toHaveLength(3);
      expect(new Set(answers).size).toBe(3);
      expect(answers.filter((a) => a === `${drill.head()!.foreign} `)).toHaveLength(1);
      for (const answer of answers) expect(answer.endsWith(' ')).toBe(true);
    }
    const verbs = await open(5);
    expect(verbs.answers().sort()).toEqual(['go (went, gone)', 'see (saw, seen)', 'take (took, taken)']);
  });

  it('does not hang when a lesson has fewer than three distinct answer texts', async () => {
    setUp();
    const solo = await open(3);
    expect(solo.answers()).toEqual(['solo ']);
    kv.data.set('state.multi.lumo.english.a14', [w('same', '4')]);
    kv.data.set('custom.lumo.english.a1', [w('x', '1', { id: '1' }), w('x', '1', { id: '2' })]);
    const own = await open(0);
    expect(own.answers()).toEqual(['x ']);
  });

  it('adds and removes favourites without touching the queue', async () => {
    setUp();
    const drill = await open(1);
    drill.judge(false);
    await drill.onNext();
    while (drill.head()!.repeat === undefined) {
      drill.judge(true);
      await drill.onNext();
    }
    const queue = drill.queue();
    await drill.onFavorite();
    expect(drill.inFavorites()).toBe(true);
    const own = kv.data.get('custom.lumo.english.a1') as Word[];
    expect(own).toEqual([{ ...drill.head(), id: expect.any(String) }]);
    expect(own[0].repeat).toBe(2);
    await drill.onFavorite();
    expect(kv.data.get('custom.lumo.english.a1')).toHaveLength(1);
    await drill.onFavoriteDelete();
    expect(drill.inFavorites()).toBe(false);
    expect(kv.data.get('custom.lumo.english.a1')).toEqual([]);
    expect(drill.queue()).toBe(queue);
    expect(drill.status()).toBe('idle');
  });

  it('stores each favourite once under a hundred double taps', async () => {
    setUp();
    const drill = await open(1);
    for (let i = 0; i < 100; i++) {
      await Promise.all([drill.onFavorite(), drill.onFavorite()]);
      await Promise.all([drill.onFavoriteDelete(), drill.onFavoriteDelete()]);
    }
    await Promise.all([drill.onFavorite(), drill.onFavorite()]);
    expect(kv.data.get('custom.lumo.english.a1')).toHaveLength(1);
    expect(drill.inFavorites()).toBe(true);
  });

  it('drills the own words and re-adds a removed head as a new own word', async () => {
    setUp();
    const own = ['apple', 'pear', 'plum'].map((f, i) => w(f, '1', { id: `id${i}` }));
    kv.data.set('custom.lumo.english.a1', own);
    const drill = await open(0);
    expect(drill.lesson()?.editable).toBe(true);
    expect(drill.totalCount()).toBe(3);
    expect(drill.inFavorites()).toBe(true);
    const head = drill.head()!;
    await drill.onFavoriteDelete();
    await flush();
    expect((kv.data.get('custom.lumo.english.a1') as Word[]).map((x) => x.id)).not.toContain(head.id);
    await drill.onFavorite();
    const after = kv.data.get('custom.lumo.english.a1') as Word[];
    expect(after).toHaveLength(3);
    expect(after.at(-1)).toMatchObject({ foreign: head.foreign });
    expect(after.at(-1)!.id).not.toBe(head.id);
    expect(drill.inFavorites()).toBe(true);
    expect(kv.data.get('state.cards.lumo.english.a1-1')).toBeDefined();
  });

  it('keeps the verdict when the store write fails, then stores the retried step', async () => {
    setUp();
    const drill = await open(1);
    const stored = structuredClone(kv.data.get('state.cards.lumo.english.a11'));
    const head = drill.head()!.foreign;
    drill.judge(true);
    drill.inputWord.set(head);
    kv.failWrites.add('*');
    await drill.onNext();
    await flush();
    expect(errors.errors).toHaveLength(1);
    expect(drill.head()!.foreign).toBe(head);
    expect([drill.status(), drill.inputWord(), drill.rightCount()]).toEqual(['success', head, 0]);
    expect(kv.data.get('state.cards.lumo.english.a11')).toEqual(stored);
    kv.failWrites.clear();
    await drill.onNext();
    expect(drill.rightCount()).toBe(1);
    expect(drill.status()).toBe('idle');
    expect(foreigns(kv.data.get('state.cards.lumo.english.a11') as Word[])).not.toContain(head);
  });

  it.each([
    ['an unknown book', 'nope', 1],
    ['a position outside the list', BOOK, 99],
    ['a position that is not a whole number', BOOK, '2.5'],
    ['a negative position', BOOK, '-1'],
    ['an own-words lesson without words', BOOK, 0],
  ])('shows no drill for %s', async (_, bookId, index) => {
    setUp();
    const drill = await open(index, TestDrill, bookId as string);
    expect(drill.missing()).toBe(true);
    expect(drill.queue()).toEqual([]);
    expect(drill.status()).toBe('idle');
    expect([...kv.data.keys()].filter((k) => k.startsWith('state.'))).toEqual([]);
  });

  describe('one state per drill', () => {
    const stateKeys = () => [...kv.data.keys()].filter((k) => k.startsWith('state.') || k.startsWith('known.'));

    it('loads quietly: nothing counted, nothing finished, until the lesson file has come', async () => {
      setUp();
      let release!: () => void;
      const original = globalThis.fetch;
      const arrived = new Promise<void>((resolve) => (release = resolve));
      globalThis.fetch = (async (input: RequestInfo | URL) => {
        await arrived;
        return original(input);
      }) as typeof fetch;
      const drill = create(1);
      await flush();
      expect([drill.phase(), drill.status(), drill.queue().length, drill.totalCount()]).toEqual(['loading', 'idle', 0, 0]);
      // Nothing can be answered or added while loading.
      await drill.onNext();
      drill.judge(true);
      await drill.onFavorite();
      expect(drill.phase()).toBe('loading');
      release();
      await flush();
      expect([drill.phase(), drill.rightCount(), drill.totalCount()]).toEqual(['asking', 0, 5]);
      globalThis.fetch = original;
    });

    it.each<[string, () => void, number, DrillPhase, number]>([
      ['a lesson file that is missing', () => served.restore(), 1, 'could-not-load', 1],
      ['a lesson file that is not JSON', () => {
        served.restore();
        served = serveLessonFiles({ [BOOK]: '<!doctype html><p>Wartung</p>' });
      }, 1, 'could-not-load', 1],
      ['a stored queue that cannot be read', () => kv.failReads.add('state.cards.lumo.english.a11'), 1, 'could-not-load', 1],
      ['own words that cannot be read', () => kv.failReads.add('custom.lumo.english.a1'), 0, 'could-not-load', 1],
      ['a queue that cannot be stored', () => kv.failWrites.add('state.cards.lumo.english.a11'), 1, 'could-not-load', 1],
      ['an own-words drill whose remaining words were all deleted', () => {
        kv.data.set('custom.lumo.english.a1', [w('apple', '1', { id: 'a' })]);
        kv.data.set('state.cards.lumo.english.a1-1', [w('pear', '1', { id: 'p' })]);
        kv.data.set('known.cards.lumo.english.a1-1', ['a', 'p']);
      }, 0, 'finished', 0],
      ['a lesson', () => undefined, 1, 'asking', 0],
    ])('%s: %s', async (_, prepare, index, phase, reports) => {
      setUp();
      prepare();
      const drill = await open(index);
      expect(drill.phase()).toBe(phase);
      expect(errors.errors).toHaveLength(reports);
      if (phase === 'could-not-load') {
        expect([drill.queue(), drill.words().length, drill.status()]).toEqual([[], 0, 'idle']);
        expect(stateKeys()).toEqual([]);
      }
      if (phase === 'finished') {
        expect([drill.rightCount(), drill.totalCount(), drill.status()]).toEqual([1, 1, 'finish']);
        expect(stateKeys()).toEqual([]);
      }
    });

    it('moves asking → verdict → asking with a new step → … → finished, and nothing after that', async () => {
      setUp();
      kv.data.set('state.multi.lumo.english.a11', [w('cat'), w('dog')]);
      const drill = await open(1, TestMultiDrill);
      const seen: string[] = [];
      const record = () => seen.push(`${drill.phase()}:${drill.status()}:${drill.head()?.foreign ?? '-'}`);
      const first = drill.state().step;
      record();
      drill.judge(false);
      record();
      await drill.onNext(false);
      record();
      expect(drill.state().step).toBeGreaterThan(first);
      drill.judge(true);
      await drill.onNext(false);
      record();
      drill.judge(true);
      await drill.onNext(false);
      record();
      drill.judge(false);
      await drill.onNext(false);
      record();
      expect(seen).toEqual([
        'asking:idle:cat',
        'verdict:error:cat',
        'asking:idle:dog',
        'asking:idle:cat',
        'finished:finish:-',
        'finished:finish:-',
      ]);
      expect(kv.data.has('state.multi.lumo.english.a11')).toBe(false);
    });

    it('paints the next word while the answer is stored, and takes it back when storing fails', async () => {
      setUp();
      const drill = await open(1, TestDrill);
      const [a, b] = foreigns(drill.queue());
      await drill.answer(true);
      const release = kv.hold('set', 'state.cards.lumo.english.a11');
      kv.failWrites.add('state.cards.lumo.english.a11');
      const step = drill.onNext(false);
      // The next word is on screen before the store has answered.
      expect([drill.head()!.foreign, drill.phase(), drill.rightCount()]).toEqual([b, 'asking', 1]);
      release();
      await step;
      await flush();
      expect([drill.head()!.foreign, drill.phase(), drill.status(), drill.rightCount()]).toEqual([a, 'verdict', 'success', 0]);
      // The verdict notice went with the painted next word and comes back with the word.
      expect(toasts.shown.map((toast) => toast.message)).toEqual(['Richtige Antwort.', 'Richtige Antwort.']);
      expect(toasts.onScreen()).toEqual([toasts.shown[1]]);
      expect(errors.errors).toHaveLength(1);
      expect(foreigns(kv.data.get('state.cards.lumo.english.a11') as Word[])[0]).toBe(a);
    });
  });

  describe('late results belong to their step', () => {
    it('a favourite lookup that answers after the next word came does not set that word’s heart', async () => {
      setUp();
      // The first word's lookup is held back; the next word's goes through.
      const release = kv.hold('get', 'custom.lumo.english.a1');
      const drill = await open(1);
      const first = drill.head()!;
      kv.data.set('custom.lumo.english.a1', [{ ...first, id: 'x' }]);
      drill.judge(false);
      await drill.onNext();
      await flush();
      expect(drill.head()!.foreign).not.toBe(first.foreign);
      expect(drill.inFavorites()).toBe(false);
      release();
      await flush();
      expect(drill.inFavorites()).toBe(false);
      // Back at the first word, its own lookup shows it as a favourite.
      while (drill.head()!.foreign !== first.foreign) {
        drill.judge(true);
        await drill.onNext();
      }
      await flush();
      expect(drill.inFavorites()).toBe(true);
    });

    it('the heart of a word is its own: an own word with the same foreign text but another meaning is not it', async () => {
      setUp();
      kv.data.set('custom.lumo.english.a1', [w('right', '9', { local: 'Recht (eigene Notiz)', id: 'mine' })]);
      const drill = await open(2);
      while (drill.head()!.foreign !== 'right') {
        drill.judge(true);
        await drill.onNext();
      }
      expect(drill.inFavorites()).toBe(false);
      await drill.onFavorite();
      expect(drill.inFavorites()).toBe(true);
      const own = kv.data.get('custom.lumo.english.a1') as Word[];
      expect(own.map((x) => x.local)).toEqual(['Recht (eigene Notiz)', drill.head()!.local]);
      await drill.onFavoriteDelete();
      expect(drill.inFavorites()).toBe(false);
      expect((kv.data.get('custom.lumo.english.a1') as Word[]).map((x) => x.id)).toEqual(['mine']);
    });

    it('an answer given while the first favourite lookup runs is not overwritten by the start-up', async () => {
      setUp();
      const release = kv.hold('get', 'custom.lumo.english.a1');
      const drill = await open(1);
      expect(drill.phase()).toBe('asking');
      const first = drill.head()!.foreign;
      drill.judge(true);
      await drill.onNext();
      release();
      await flush();
      expect(foreigns(kv.data.get('state.cards.lumo.english.a11') as Word[])).not.toContain(first);
      expect(drill.rightCount()).toBe(1);
    });

    it('the start-up write of a second screen is ordered before an answer given meanwhile', async () => {
      setUp();
      const first = await open(1);
      const answered = first.head()!.foreign;
      const release = kv.hold('set', 'state.cards.lumo.english.a11');
      const second = create(1);
      await flush();
      first.judge(true);
      const step = first.onNext();
      release();
      await step;
      await flush();
      // The second screen read the queue before the answer; its write must not bring the word back.
      expect(foreigns(kv.data.get('state.cards.lumo.english.a11') as Word[])).not.toContain(answered);
      expect(second.phase()).toBe('asking');
    });

    it.each([
      ['the screen was left', (drill: LearnBasePage) => {
        drill.ionViewWillLeave();
        drill.ionViewDidLeave();
      }],
      ['the next word came', async (drill: LearnBasePage) => {
        drill.judge(true);
        await drill.onNext();
      }],
    ])('cloud audio that arrives after %s is not played', async (_, move) => {
      let release!: () => void;
      const held = new RecordingCloudSpeech();
      held.pending = new Promise<void>((resolve) => (release = resolve));
      setUp({ platform: new FakePlatform('android'), cloud: held });
      const drill = await open(1);
      drill.onPlay();
      await move(drill);
      release();
      await flush();
      expect(held.spoken).toEqual([]);
      expect(device.spoken).toEqual([]);
      // Asked again on the word now on screen, it plays.
      if (_ === 'the next word came') {
        drill.onPlay();
        await flush();
        expect(held.spoken).toEqual([{ text: drill.head()!.foreign, voiceId: 'Emma' }]);
      }
    });
  });

  describe('two screens on one drill', () => {
    it('keeps every answer of both: a word settled in one is settled for both', async () => {
      setUp();
      const a = await open(1);
      const b = await open(1);
      expect(foreigns(b.queue())).toEqual(foreigns(a.queue()));
      const settled = new Set<string>();
      for (let i = 0; i < 3; i++) {
        settled.add(a.head()!.foreign);
        a.judge(true);
        await a.onNext();
      }
      // The other screen still shows the first word: its answer changes nothing, and it moves on with the stored queue.
      b.judge(false);
      await b.onNext();
      expect(foreigns(b.queue())).toEqual(foreigns(a.queue()));
      settled.add(b.head()!.foreign);
      b.judge(true);
      await b.onNext();
      const stored = kv.data.get('state.cards.lumo.english.a11') as Word[];
      expect(stored.map((x) => x.foreign).filter((f) => settled.has(f))).toEqual([]);
      expect(stored).toHaveLength(5 - settled.size);
      expect(stored.every((x) => x.repeat === undefined)).toBe(true);
      // The first screen's next answer is to a word the other settled: nothing is undone.
      a.judge(false);
      await a.onNext();
      expect(kv.data.get('state.cards.lumo.english.a11')).toEqual(stored);
      expect(a.rightCount()).toBe(settled.size);
    });

    it('a screen shown again takes up what the other screen stored', async () => {
      setUp();
      const a = await open(1);
      const b = await open(1);
      a.judge(true);
      await a.onNext();
      a.judge(false);
      await a.onNext();
      expect(b.rightCount()).toBe(0);
      document.dispatchEvent(new Event('visibilitychange'));
      await flush();
      expect(foreigns(b.queue())).toEqual(foreigns(a.queue()));
      expect(b.rightCount()).toBe(1);
      expect(b.head()!.foreign).toBe(a.head()!.foreign);
    });
  });

  describe('onPlay', () => {
    it('speaks the foreign word on iOS with the book’s locale at rate 1.5, without the cloud', async () => {
      setUp({ platform: new FakePlatform('ios') });
      const drill = await open(5);
      drill.onPlay();
      await flush();
      expect(device.spoken).toEqual([{ text: drill.head()!.foreign, locale: 'en-GB', rate: 1.5 }]);
      expect(drill.head()!.foreign).not.toContain('(');
      expect(cloud.spoken).toEqual([]);
    });

    it('asks the cloud for the book’s voice elsewhere, without the addition', async () => {
      setUp({ platform: new FakePlatform('android') });
      served.restore();
      served = serveLessonFiles({ 'lumo.french.a1': [w('le livre', '1', { addition: 'm' }), w('la table'), w('la porte')] });
      const drill = await open(1, TestDrill, 'lumo.french.a1');
      drill.onPlay();
      await flush();
      expect(cloud.spoken).toEqual([{ text: drill.head()!.foreign, voiceId: 'Celine' }]);
      expect(device.spoken).toEqual([]);
    });

    it('falls back to the device voice when no cloud speech is configured', async () => {
      setUp({ cloud: new RecordingCloudSpeech(false) });
      const drill = await open(1);
      drill.onPlay();
      await flush();
      expect(device.spoken).toEqual([{ text: drill.head()!.foreign, locale: 'en-GB', rate: 1 }]);
    });
  });
});

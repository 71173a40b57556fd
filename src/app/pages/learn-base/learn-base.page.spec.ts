import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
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
import { Word } from '../../services/models';
import { LearnBasePage } from './learn-base.page';

@Component({ selector: 'app-test-drill', template: '' })
class TestDrill extends LearnBasePage {}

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
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let played: string[];
  let served: ReturnType<typeof serveLessonFiles>;
  let device: RecordingDeviceSpeech;
  let cloud: RecordingCloudSpeech;

  function setUp(options: { platform?: FakePlatform; cloud?: RecordingCloudSpeech; random?: FixedRandom } = {}) {
    device = new RecordingDeviceSpeech();
    cloud = options.cloud ?? new RecordingCloudSpeech();
    TestBed.configureTestingModule({
      providers: provideFakePorts({ store: kv, errors, deviceSpeech: device, cloudSpeech: cloud, platform: options.platform, random: options.random }),
    });
  }

  async function open<T extends LearnBasePage>(lessonIndex: number | string, type: new () => T = TestDrill as never, bookId = BOOK) {
    const fixture: ComponentFixture<T> = TestBed.createComponent(type);
    fixture.componentRef.setInput('bookId', bookId);
    fixture.componentRef.setInput('lessonIndex', lessonIndex);
    fixture.detectChanges();
    await flush();
    return fixture.componentInstance;
  }

  const foreigns = (queue: Word[]) => queue.map((entry) => entry.foreign);

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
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

  it('settles both entries of a word that stands twice: right removes both, wrong keeps one copy', async () => {
    setUp({ random: new FixedRandom([0]) });
    const drill = await open(4);
    while (drill.head()!.foreign !== 'same') {
      drill.judge(true);
      await drill.onNext();
    }
    const before = drill.rightCount();
    drill.judge(false);
    await drill.onNext();
    expect(foreigns(drill.queue()).filter((f) => f === 'same')).toHaveLength(1);
    while (drill.head()!.foreign !== 'same') {
      drill.judge(true);
      await drill.onNext();
    }
    drill.judge(true);
    await drill.onNext();
    expect(drill.rightCount() - before).toBeGreaterThanOrEqual(2);
    expect(drill.status()).toBe('finish');
  });

  it('finishes: status "finish", stored queue removed, the last notice left on screen', async () => {
    setUp();
    const drill = await open(1);
    const dismissed: string[] = [];
    let last = '';
    while (drill.queue().length > 0) {
      last = drill.head()!.foreign;
      drill.toast = { dismiss: async () => dismissed.push(last) };
      drill.judge(true);
      await drill.onNext();
    }
    await flush();
    expect(drill.status()).toBe('finish');
    expect([drill.rightCount(), drill.totalCount()]).toEqual([5, 5]);
    expect(kv.data.has('state.cards.lumo.english.a11')).toBe(false);
    expect(dismissed).toHaveLength(4);
    expect(dismissed).not.toContain(last);
    expect(drill.toast).toBeDefined();
  });

  it('resumes a stored queue exactly as stored, even one from an older lesson', async () => {
    setUp();
    const stored = [w('gone-word', '1', { repeat: 3 }), w('dog', '1', { repeat: 2 }), w('cat')];
    kv.data.set('state.speak.lumo.english.a11', stored);
    kv.data.set('state.cards.lumo.english.a11', []);
    const speak = await open(1, TestSpeakDrill);
    expect(speak.queue()).toEqual(stored);
    expect(speak.totalCount()).toBe(5);
    expect(speak.rightCount()).toBe(2);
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

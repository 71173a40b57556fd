/*
 * Tests the progress marks that a learner store derives for the three drills of each lesson when
 * it is handed the drill's own take-up step. Each test writes raw records into an in-memory
 * key-value store, asks for the marks and compares them with the state and counts expected. The
 * queues are stored as bare lists without a round record, so the words already answered have to be
 * inferred from what the queue and the known ids leave out.
 */
import { setUpLearnerStore } from '../../../testing/learner-setup';
import { MemoryKeyValueStore } from '../../../testing/fake-ports';
import { findBook } from '../../services/catalogue';
import { LearnerStore } from '../../services/learner-store';
import { Lesson, Word } from '../../services/models';
import { drillTakeUp } from './drill-take-up';

const book = findBook('lumo.english.a1')!;
/**
 * The local text follows from the foreign one, so two calls with the same foreign text give the
 * same word. Overrides in extra are spread last and win.
 */
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });
/**
 * The id is built from the argument, not from an override: own('cat', { foreign: 'kitten' }) keeps
 * id-cat, which is how a renamed word is made.
 */
const own = (foreign: string, extra: Partial<Word> = {}) => word(foreign, { id: `id-${foreign}`, ...extra });
const FINISHED = { finished: '2026-12-20T10:00:00.000Z' };

/**
 * The sort index ends each storage key: -1 gives a1-1, 1 gives a11 and 11 gives a111. The first
 * lesson is empty here because its words come from the custom record a test fills in.
 */
const lessons: Lesson[] = [
  { sortIndex: -1, title: 'Eigene Vokabeln / Favoriten', words: [], editable: true },
  { sortIndex: '1', title: 'Lektion 1', words: [word('a'), word('b'), word('c')] },
  { sortIndex: '11', title: 'Lektion 11', words: [word('x'), word('y'), word('z'), word('w')] },
];

describe('the drills’ marks, as the drill takes its stored queue up', () => {
  let kv: MemoryKeyValueStore;
  let store: LearnerStore;

  beforeEach(() => {
    ({ kv, store } = setUpLearnerStore());
  });

  // Replaces only the keys it is given, so a second call in one test leaves earlier records
  // standing. Values are cloned so that stored data shares no objects with the fixtures.
  const fill = (data: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(data)) kv.data.set(key, structuredClone(value));
  };
  const marks = () => store.getLessonProgress(book, lessons, drillTakeUp);

  it('reads each lesson’s three drills from their queues and finish records', async () => {
    fill({
      'custom.lumo.english.a1': [own('dog'), own('cat'), own('cow')],
      'state.cards.lumo.english.a1-1': [own('cow')],
      'known.cards.lumo.english.a1-1': ['id-dog', 'id-cat', 'id-cow'],
      'state.multi.lumo.english.a11': [word('c')],
      'progress.speak.lumo.english.a11': FINISHED,
      // Lesson 11 shares the beginning of lesson 1's keys and must not be taken for it.
      'progress.multi.lumo.english.a111': FINISHED,
    });
    expect(await marks()).toEqual([
      { cards: { kind: 'started', right: 2, total: 3 }, multi: { kind: 'none' }, speak: { kind: 'none' } },
      { cards: { kind: 'none' }, multi: { kind: 'started', right: 2, total: 3 }, speak: { kind: 'finished' } },
      { cards: { kind: 'none' }, multi: { kind: 'finished' }, speak: { kind: 'none' } },
    ]);
  });

  // In the first case dog is known but no longer queued, so it counts as settled, while hen is not
  // known and is appended: one right, three to ask, four in total.
  const ownCases: { name: string; words: Word[]; queue: Word[]; known: string[] | undefined; mark: unknown }[] = [
    {
      // The drill appends a word added after it took its words up: 1 of 4, as the drill says.
      name: 'a word added to a running drill counts as still to ask',
      words: [own('dog'), own('cat'), own('cow'), own('hen')],
      queue: [own('cat'), own('cow')],
      known: ['id-dog', 'id-cat', 'id-cow'],
      mark: { kind: 'started', right: 1, total: 4 },
    },
    {
      // Matched by id: a queued word renamed since is the same word.
      name: 'a queued word renamed since is still the one to ask',
      words: [own('dog'), own('cat', { foreign: 'kitten' }), own('cow'), own('hen')],
      queue: [own('cat'), own('cow'), own('hen')],
      known: ['id-dog', 'id-cat', 'id-cow', 'id-hen'],
      mark: { kind: 'started', right: 1, total: 4 },
    },
    {
      name: 'a queued word deleted since is no longer counted',
      words: [own('dog'), own('cat'), own('cow')],
      queue: [own('cat'), own('gone'), own('cow')],
      known: ['id-dog', 'id-cat', 'id-cow', 'id-gone'],
      mark: { kind: 'started', right: 1, total: 3 },
    },
  ];
  for (const { name, words, queue, known, mark } of ownCases) {
    it(`own words: ${name}`, async () => {
      fill({ 'custom.lumo.english.a1': words, 'state.multi.lumo.english.a1-1': queue, 'known.multi.lumo.english.a1-1': known });
      expect((await marks())[0].multi).toEqual(mark);
    });
  }

  it('keeps a finished drill finished until the first answer of its new round is stored', async () => {
    const fresh = lessons[1].words!.map((w) => ({ ...w }));
    fill({ 'progress.cards.lumo.english.a11': FINISHED, 'state.cards.lumo.english.a11': fresh });
    expect((await marks())[1].cards).toEqual({ kind: 'finished' });
    // A wrong first answer: the word goes to the end with its try counter.
    fill({ 'state.cards.lumo.english.a11': [fresh[1], fresh[2], { ...fresh[0], repeat: 2 }] });
    expect((await marks())[1].cards).toEqual({ kind: 'started', right: 0, total: 3 });
    // Word a has now left the queue while b and c still match the lesson, so a counts as settled.
    // The finish record is still stored, and the started round must take precedence over it.
    fill({ 'state.cards.lumo.english.a11': [fresh[1], fresh[2]] });
    expect((await marks())[1].cards).toEqual({ kind: 'started', right: 1, total: 3 });
  });

  it('records a finished drill with its date, which a backup carries', async () => {
    await store.updateFinishedDrill('lumo.english.a11', 'multi');
    const record = kv.data.get('progress.multi.lumo.english.a11') as { finished: string };
    expect(Math.abs(Date.parse(record.finished) - Date.now())).toBeLessThan(60_000);
    expect((await marks())[1].multi).toEqual({ kind: 'finished' });
    // No queue may turn up in the backup merely because the marks were read.
    expect(Object.keys((await store.getBackup()).data)).toEqual(['progress.multi.lumo.english.a11']);
  });
});

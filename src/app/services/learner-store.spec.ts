/*
 * Drives LearnerStore through its public methods and compares what they return with the raw
 * contents of the fake key-value store and the errors the recording handler collected. The first
 * suite builds a new fake store, handler and LearnerStore before each test, and tests plant odd
 * values or failures straight into the fake through data, corrupt, failReads and failWrites.
 * Operations meant to succeed are awaited; those meant to fail are started without await and given
 * a flush, because their promises stay pending. The last suite swaps in the browser store to run
 * overlapping changes against IndexedDB.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserKeyValueStore, CorruptValueError, KeyValueStore } from '../platform/key-value-store';
import { flush, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../testing/fake-ports';
import { findBook } from './catalogue';
import { LearnerStore, StoredQueue, WrongShapeError } from './learner-store';
import { Book, Lesson, Word } from './models';

/**
 * Both ids must exist in the catalogue: the assertion hides a missing book from the compiler, and
 * getCurrentLesson reads a stored book outside the catalogue as absent.
 */
const book = findBook('lumo.english.a1')!;
const other = findBook('lumo.french.a1')!;
/**
 * Builds a word without an id unless extra brings one, so passing it to updateCustomWordForBook
 * means an add, not a change. The local text follows the foreign one: word('cat') has local 'de
 * cat'.
 */
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });

describe('LearnerStore', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let store: LearnerStore;

  // A new LearnerStore per test matters beyond the data: it remembers which keys it has already
  // reported and holds the chains of running changes, and either would leak into the next test's
  // expectations.
  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    errors = new RecordingErrorHandler();
    // Must come before the inject below, since LearnerStore takes the port and the error handler
    // in its field initialisers and registers for repairs in its constructor.
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
    store = TestBed.inject(LearnerStore);
  });

  describe('own words', () => {
    it('reads as absent and false before any own word exists', async () => {
      expect(await store.getCustomWordsForBook(book)).toBeUndefined();
      expect(await store.isCustomWordForBook(book, word('cat'))).toBe(false);
    });

    it('stores a first word as a list of one whose id the caller’s record now carries', async () => {
      // The record itself is kept in a variable because the store writes the new id back onto it,
      // and does so only after the list has been stored.
      const cat = word('cat', { lesson: '3', repeat: 2 });
      await store.updateCustomWordForBook(cat, book);
      expect(cat.id).toEqual(expect.any(String));
      expect(cat.id).not.toBe('');
      expect(kv.data.get('custom.lumo.english.a1')).toEqual([{ ...cat }]);
      expect(await store.getCustomWordsForBook(book)).toEqual([cat]);
      expect(await store.getCustomWordsForBook(other)).toBeUndefined();
      // Each write of the store asks the port to persist once the value is set, so a single add is
      // enough to raise the count.
      expect(kv.persistCalls).toBeGreaterThan(0);
    });

    it('changes a word in place: new local and foreign, addition and alternative cleared, the rest kept', async () => {
      const first = word('first');
      const second = word('go', { addition: '(went, gone)', alternative: 'goes', lesson: '4', repeat: 3 });
      const third = word('third');
      // Awaiting each add fixes the list order, and each call puts the new id on its record. The
      // spread below relies on second.id being there; without it the call would append a fourth
      // word.
      for (const w of [first, second, third]) await store.updateCustomWordForBook(w, book);
      await store.updateCustomWordForBook({ ...second, foreign: 'walk', local: 'gehen (zu Fuß)' }, book);
      const list = (await store.getCustomWordsForBook(book))!;
      expect(list.map((w) => w.foreign)).toEqual(['first', 'walk', 'third']);
      // Lesson and repeat survive because the change edits the stored entry and touches only its
      // four texts; the rest of the caller's record is ignored.
      expect(list[1]).toEqual({ foreign: 'walk', local: 'gehen (zu Fuß)', addition: '', alternative: '', lesson: '4', repeat: 3, id: second.id });
    });

    it('leaves the list unchanged when a change names an id it does not hold', async () => {
      await store.updateCustomWordForBook(word('cat'), book);
      const before = structuredClone(kv.data.get('custom.lumo.english.a1'));
      // Only set entries are counted, as the change still has to read the list before it can tell
      // that the id is missing.
      const writes = kv.log.filter((entry) => entry.startsWith('set')).length;
      await store.updateCustomWordForBook(word('dog', { id: 'gone' }), book);
      expect(kv.data.get('custom.lumo.english.a1')).toEqual(before);
      expect(kv.log.filter((entry) => entry.startsWith('set')).length).toBe(writes);
    });

    it('deleting the only word leaves an empty list, which reads as no own words', async () => {
      const cat = word('cat');
      await store.updateCustomWordForBook(cat, book);
      await store.deleteCustomWordForBook(cat, book);
      // The key stays with an empty list instead of being removed, unlike a drill queue that
      // changeCurrentState empties.
      expect(kv.data.get('custom.lumo.english.a1')).toEqual([]);
      expect(await store.isCustomWordForBook(book, cat)).toBe(false);
    });

    it('deletes every entry with the id and completes without storing for a word without id', async () => {
      const cat = word('cat');
      await store.updateCustomWordForBook(cat, book);
      await store.updateCustomWordForBook(word('dog'), book);
      kv.data.set('custom.lumo.english.a1', [...(kv.data.get('custom.lumo.english.a1') as Word[]), { ...cat }]);
      await store.deleteCustomWordForBook(cat, book);
      expect((kv.data.get('custom.lumo.english.a1') as Word[]).map((w) => w.foreign)).toEqual(['dog']);
      const writes = kv.log.length;
      // Neither call has an id to delete by, so both return before touching the key-value port:
      // the whole log stays the same length, reads included.
      await store.deleteCustomWordForBook(word('dog'), book);
      await store.deleteCustomWordForBook(undefined, book);
      expect(kv.log.length).toBe(writes);
    });

    // The near misses guard against trimming, case folding and prefix matching. As word() derives
    // local from foreign, each false row differs from the stored word in both texts.
    it.each([
      ['cat', true],
      ['cat ', false],
      ['Cat', false],
      [' cat', false],
      ['ca', false],
    ])('isCustomWordForBook compares foreign exactly: %j → %s', async (foreign, expected) => {
      await store.updateCustomWordForBook(word('cat'), book);
      expect(await store.isCustomWordForBook(book, word(foreign))).toBe(expected);
    });

    it('hands out a new copy on every read', async () => {
      await store.updateCustomWordForBook(word('cat'), book);
      const first = (await store.getCustomWordsForBook(book))!;
      // Reaches only the caller's copy, since the store copies each entry while reading the list.
      first[0].foreign = 'mutated';
      expect((await store.getCustomWordsForBook(book))![0].foreign).toBe('cat');
    });

    it('loses nothing when adds and edits of one book overlap', async () => {
      for (let round = 0; round < 100; round++) {
        // Both adds start before either has read the list. The store queues changes of one key, so
        // the second reads what the first wrote; otherwise both would append to the same old list
        // and one word would be lost. 100 rounds of two give 200 words.
        await Promise.all([store.updateCustomWordForBook(word(`a${round}`), book), store.updateCustomWordForBook(word(`b${round}`), book)]);
      }
      const list = (await store.getCustomWordsForBook(book))!;
      expect(list).toHaveLength(200);
      expect(new Set(list.map((w) => w.foreign)).size).toBe(200);
      expect(new Set(list.map((w) => w.id)).size).toBe(200);
      // Two edits and a delete on the same list at once: the edits keep positions 0 and 1, and
      // removing position 2 shifts neither, so the slice below still finds them and 199 words
      // remain.
      await Promise.all([
        store.updateCustomWordForBook({ ...list[0], local: 'eins' }, book),
        store.updateCustomWordForBook({ ...list[1], local: 'zwei' }, book),
        store.deleteCustomWordForBook(list[2], book),
      ]);
      const after = (await store.getCustomWordsForBook(book))!;
      expect(after.slice(0, 2).map((w) => w.local)).toEqual(['eins', 'zwei']);
      expect(after).toHaveLength(199);
    });

    it('gives ids that no stored word of the list has', () => {
      // Without a list guid has nothing to compare with, so these 50 ids differ by the randomness
      // of the generator alone; given the list, it draws again while the id is taken.
      const taken = Array.from({ length: 50 }, (_, i) => word(`w${i}`, { id: store.guid() }));
      const id = store.guid(taken);
      expect(taken.map((w) => w.id)).not.toContain(id);
      expect(new Set(taken.map((w) => w.id)).size).toBe(50);
    });
  });

  describe('drill queues', () => {
    it('keeps one queue per drill type under the composed key', async () => {
      const queue = [word('a', { repeat: 2 }), word('b')];
      // The drill key is the book id and the lesson's sortIndex joined without a separator:
      // 'lumo.english.a1' and '3' give 'lumo.english.a13', stored here under
      // 'state.speak.lumo.english.a13'.
      await store.updateCurrentState('lumo.english.a13', 'speak', queue);
      await store.updateCurrentState('lumo.english.a1-1', 'cards', [word('c')]);
      expect([...kv.data.keys()]).toEqual(['state.speak.lumo.english.a13', 'state.cards.lumo.english.a1-1']);
      expect(await store.getCurrentState('lumo.english.a13', 'speak')).toEqual(queue);
      expect(await store.getCurrentState('lumo.english.a13', 'cards')).toBeUndefined();
      await store.clearCurrentState('lumo.english.a13', 'speak');
      expect(await store.getCurrentState('lumo.english.a13', 'speak')).toBeUndefined();
      expect(kv.data.has('state.cards.lumo.english.a1-1')).toBe(true);
    });

    it('reads back an empty list as stored', async () => {
      // updateCurrentState writes the queue as given, so an empty one is kept and reads back as a
      // list, not as absent. Only changeCurrentState turns an empty queue into a removal.
      await store.updateCurrentState('k', 'multi', []);
      expect(await store.getCurrentState('k', 'multi')).toEqual([]);
    });

    it('changes run one after another: two answers given at once both stay', async () => {
      kv.data.set('state.multi.k', [word('a'), word('b'), word('c')]);
      // Makes a change that decides on the queue handed to it, not on one captured earlier; that
      // is what lets two overlapping changes build on each other.
      const drop = (foreign: string) => (stored: StoredQueue) => {
        const entries = stored.kind === 'list' ? (stored.entries as ReturnType<typeof word>[]) : [];
        const queue = entries.filter((entry) => entry.foreign !== foreign);
        return { queue, result: queue.map((entry) => entry.foreign) };
      };
      // The first change turns a, b, c into b, c; the second then reads b, c and leaves c. Had
      // both read the original three, the later write would have stored a, c and brought a back.
      const [first, second] = await Promise.all([store.changeCurrentState('k', 'multi', drop('a')), store.changeCurrentState('k', 'multi', drop('b'))]);
      expect(first).toEqual(['b', 'c']);
      expect(second).toEqual(['c']);
      expect(kv.data.get('state.multi.k')).toEqual([word('c')]);
    });

    it('hands the drill what lies in the store: absent, a list with its taken-up ids, or unreadable (reported)', async () => {
      const seen: StoredQueue[] = [];
      const look = (stored: StoredQueue) => {
        seen.push(stored);
        // Returning no queue tells the store to write nothing, so this change only observes.
        return { result: undefined };
      };
      await store.changeCurrentState('k', 'cards', look);
      // The 7 is no word, yet it must reach the drill: the queue reader checks only that the value
      // is a list and leaves judging the entries to the change.
      kv.data.set('state.cards.k', [word('a'), 7]);
      kv.data.set('known.cards.k', ['x', 'y']);
      // Only the own option makes the store read the taken-up ids; the same call without it, next,
      // yields known as undefined although they are still stored.
      await store.changeCurrentState('k', 'cards', look, { own: true });
      await store.changeCurrentState('k', 'cards', look);
      kv.data.set('state.cards.k', 'garbage');
      await store.changeCurrentState('k', 'cards', look);
      // Unreadable storage makes the read throw, where 'garbage' above reads fine but is no list.
      // The drill sees the same kind for both, and only the reported error tells them apart.
      kv.corrupt.add('state.cards.k');
      await store.changeCurrentState('k', 'cards', look);
      expect(seen).toEqual([
        { kind: 'absent' },
        { kind: 'list', entries: [word('a'), 7], known: ['x', 'y'] },
        { kind: 'list', entries: [word('a'), 7], known: undefined },
        { kind: 'unreadable' },
        { kind: 'unreadable' },
      ]);
      expect(errors.errors.map((e) => (e as Error).name)).toEqual(['WrongShapeError', 'CorruptValueError']);
      // Looking writes nothing: the unreadable value stays as it was.
      expect(kv.log.filter((entry) => entry.startsWith('set'))).toEqual([]);
    });

    it('stores the queue and its taken-up ids; an empty queue removes both; a problem is reported once', async () => {
      // The problem is reported before anything is written, and the queue is stored all the same:
      // a stale queue is a notice, not a failure.
      await store.changeCurrentState('k', 'cards', () => ({ queue: [word('a')], known: ['1', '2'], problem: 'not-in-lesson', result: 0 }), { own: true });
      expect(kv.data.get('state.cards.k')).toEqual([word('a')]);
      expect(kv.data.get('known.cards.k')).toEqual(['1', '2']);
      expect(errors.errors.map(String)).toEqual(['StaleQueueError: stored queue under "state.cards.k" holds words that are not in its lesson']);
      // The own option is what extends the removal to the known ids; without it, emptying the
      // queue would leave them behind.
      await store.changeCurrentState('k', 'cards', () => ({ queue: [], result: 0 }), { own: true });
      expect([...kv.data.keys()]).toEqual([]);
    });

    it('a change whose write fails calls onFailure and never completes; the stored queue stays', async () => {
      kv.data.set('state.speak.k', [word('a')]);
      kv.failWrites.add('state.speak.k');
      let failed = 0;
      let completed = false;
      void store
        .changeCurrentState('k', 'speak', () => ({ queue: [word('b')], result: 2 }), { onFailure: () => failed++ })
        .then(() => (completed = true));
      await flush();
      expect([failed, completed]).toEqual([1, false]);
      expect(errors.errors).toHaveLength(1);
      expect(kv.data.get('state.speak.k')).toEqual([word('a')]);
    });
  });

  describe('last lesson', () => {
    it('stores a copy of book, lesson and position', async () => {
      const lesson: Lesson = { sortIndex: '2', title: 'Lektion 2', words: [word('cat')] };
      store.saveCurrentLesson(book, lesson, 3);
      // saveCurrentLesson returns nothing to await, so the write needs a flush before the lesson
      // is changed and read back.
      await flush();
      lesson.title = 'changed';
      const current = await store.getCurrentLesson();
      expect(current).toEqual({ book: { ...book }, lesson: { sortIndex: '2', title: 'Lektion 2', words: [word('cat')] }, index: 3 });
      expect(current!.book).not.toBe(book);
      expect(kv.data.has('lumo.lesson.current')).toBe(true);
    });

    it('is absent before anything was opened', async () => {
      expect(await store.getCurrentLesson()).toBeUndefined();
    });
  });

  describe('failures', () => {
    it('a failed write is reported, the continuation never runs, the earlier value stays', async () => {
      await store.updateCustomWordForBook(word('cat'), book);
      await store.updateCurrentState('k', 'speak', [word('a')]);
      const before = structuredClone(kv.data.get('custom.lumo.english.a1'));
      kv.failWrites.add('*');
      let continued = false;
      let failed = 0;
      // Not awaited on purpose: after a failed write the promise stays pending, and awaiting it
      // would hang the test.
      void store.updateCustomWordForBook(word('dog'), book).then(() => (continued = true));
      void store.updateCurrentState('k', 'speak', [], () => failed++).then(() => (continued = true));
      await flush();
      expect(continued).toBe(false);
      expect(failed).toBe(1);
      expect(errors.errors).toHaveLength(2);
      expect((errors.errors[0] as DOMException).name).toBe('QuotaExceededError');
      expect(kv.data.get('custom.lumo.english.a1')).toEqual(before);
      expect(kv.data.get('state.speak.k')).toEqual([word('a')]);

      kv.failWrites.clear();
      // A failed change must not block its key: the next one in the chain ignores the earlier
      // rejection. It also starts from the stored list, so 'dog' appears once.
      await store.updateCustomWordForBook(word('dog'), book);
      expect((await store.getCustomWordsForBook(book))!.map((w) => w.foreign)).toEqual(['cat', 'dog']);
    });

    it('a failed read is reported and never completes', async () => {
      // A read that fails outright differs from one that finds a damaged value: the latter reads
      // as absent and completes, while this leaves the caller waiting so it cannot mistake the
      // failure for missing data.
      kv.failReads.add('*');
      let continued = false;
      void store.getCustomWordsForBook(book).then(() => (continued = true));
      void store.getCurrentLesson().then(() => (continued = true));
      await flush();
      expect(continued).toBe(false);
      expect(errors.errors).toHaveLength(2);
    });

    // The readers take the store as a parameter because this table is built before beforeEach has
    // assigned one. Book 'x' is not in the catalogue, but the shape is checked first, so the last
    // two rows give a WrongShapeError: one lacks a title and code, the other has index -1.
    it.each([
      ['custom.lumo.english.a1', { not: 'a list' }, (s: LearnerStore) => s.getCustomWordsForBook(book)],
      ['custom.lumo.english.a1', ['text', 3], (s: LearnerStore) => s.getCustomWordsForBook(book)],
      ['state.speak.k', 'queue', (s: LearnerStore) => s.getCurrentState('k', 'speak')],
      ['state.speak.k', [null], (s: LearnerStore) => s.getCurrentState('k', 'speak')],
      ['lumo.lesson.current', [1, 2], (s: LearnerStore) => s.getCurrentLesson()],
      ['lumo.lesson.current', { book: { id: 'x' }, lesson: {}, index: 1 }, (s: LearnerStore) => s.getCurrentLesson()],
      ['lumo.lesson.current', { book: { id: 'x', title: 't', code: 'en-GB' }, lesson: { title: 'L' }, index: -1 }, (s: LearnerStore) => s.getCurrentLesson()],
    ])('a wrong-shaped value under %s reads as absent, is reported and left in place', async (key, value, read) => {
      kv.data.set(key, value);
      expect(await read(store)).toBeUndefined();
      expect(errors.errors[0]).toBeInstanceOf(WrongShapeError);
      expect(kv.data.get(key)).toEqual(value);
    });

    it.each(['custom.lumo.english.a1', 'state.cards.k', 'lumo.lesson.current'])(
      'truncated JSON under %s reads as absent and is reported',
      async (key) => {
        kv.corrupt.add(key);
        const read =
          key === 'lumo.lesson.current'
            ? store.getCurrentLesson()
            : key.startsWith('custom')
              ? store.getCustomWordsForBook(book)
              : store.getCurrentState('k', 'cards');
        expect(await read).toBeUndefined();
        expect(errors.errors[0]).toBeInstanceOf(CorruptValueError);
      },
    );

    it('a wrong-shaped own-words value is replaced only when the learner adds a word', async () => {
      kv.data.set('custom.lumo.english.a1', 'garbage');
      // Looking a word up only reads, so the odd value must still be there afterwards.
      expect(await store.isCustomWordForBook(book, word('cat'))).toBe(false);
      expect(kv.data.get('custom.lumo.english.a1')).toBe('garbage');
      // Before storing the new list, the store moves the old value into the book's set-aside list,
      // so 'garbage' ends up under 'aside.custom.lumo.english.a1' and is not lost.
      await store.updateCustomWordForBook(word('cat'), book);
      expect((kv.data.get('custom.lumo.english.a1') as Word[]).map((w) => w.foreign)).toEqual(['cat']);
    });

    it('own words missing a text read with the empty text', async () => {
      // A missing text still counts as a word and is filled with the empty text on reading; the id
      // '1' is usable, so it is kept.
      kv.data.set('custom.lumo.english.a1', [{ foreign: 'cat', id: '1' }]);
      expect(await store.getCustomWordsForBook(book)).toEqual([{ foreign: 'cat', id: '1', alternative: '', addition: '', local: '' }]);
    });
  });
});

describe('LearnerStore on the browser store (IndexedDB)', () => {
  it('serialises overlapping adds and keeps values across store instances', async () => {
    // The later provider for a token wins in Angular, so the browser store replaces the fake one
    // while the other fake ports stay.
    TestBed.configureTestingModule({ providers: [...provideFakePorts(), { provide: KeyValueStore, useClass: BrowserKeyValueStore }] });
    const store = TestBed.inject(LearnerStore);
    // IndexedDB content is not reset with the TestBed, so this uses a book that no other test here
    // writes to.
    const fresh: Book = findBook('lumo.spanish.a2')!;
    for (let round = 0; round < 30; round++) {
      await Promise.all([store.updateCustomWordForBook(word(`x${round}`), fresh), store.updateCustomWordForBook(word(`y${round}`), fresh)]);
    }
    // A second instance reads the value, which shows it came from the database and not from memory
    // held by the first.
    const reread = await new BrowserKeyValueStore().get('custom.lumo.spanish.a2');
    // Both sides are sorted, so the check is that all 60 words arrived, whatever their order.
    expect((reread as Word[]).map((w) => w.foreign).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => [`x${i}`, `y${i}`]).flat().sort(),
    );
  });
});

/*
 * Drives ApiService and BackupService over an in-memory store and checks both what a call answers
 * and what then lies under each key. Most calls answer a result whose ok tells success from
 * failure; valueOf takes the value out, and tests of failures look at ok itself. The memory store
 * can be told to fail reads or writes or to hold unreadable text, its log shows what was written,
 * and the recorded errors show what was reported. Later blocks repeat overlapping adds on
 * IndexedDB and run a table of damaged own-words lists through reading, adding, changing and
 * deleting.
 */
import { TestBed } from '@angular/core/testing';
import { learnerServices, setUpLearner, valueOf } from '../../../testing/learner-setup';
import { BrowserKeyValueStore, CorruptValueError, KeyValueStore } from '../../platform/key-value-store';
import { flush, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { ApiService } from '../api.service';
import { BackupService } from '../backup/backup.service';
import type { StoredQueue } from '../drill/drill-queue-store';
import { WrongShapeError } from './learner-keys';
import { StoreResult } from './store-result';
import { Book, Lesson, Word } from '../course/models';

/**
 * Two books, so that a word stored for one can be shown not to appear in the other. The non-null
 * assertions hold only while the catalogue has both ids.
 */
const book = findBook('lumo.english.a1')!;
const other = findBook('lumo.french.a1')!;
/**
 * Builds a word without an id unless extra gives one, which is what makes updateCustomWordForBook
 * add it instead of changing a stored one. The German text follows from the foreign one:
 * word('cat') has local 'de cat', and comparisons of both texts below rely on that.
 */
const word = (foreign: string, extra: Partial<Word> = {}): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}`, ...extra });

describe('the learner data at ApiService', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let api: ApiService;
  let backups: BackupService;

  beforeEach(() => {
    ({ kv, errors, api, backups } = setUpLearner());
  });

  describe('own words', () => {
    it('reads as absent and false before any own word exists', async () => {
      expect(await valueOf(api.getCustomWordsForBook(book))).toBeUndefined();
      expect(await valueOf(api.isCustomWordForBook(book, word('cat')))).toBe(false);
    });

    it('stores a first word as a list of one whose id the caller’s record now carries', async () => {
      const cat = word('cat', { lesson: '3', repeat: 2 });
      // The call writes the new id into the object passed in, so cat has to be a variable that the
      // later lines can look at.
      await valueOf(api.updateCustomWordForBook(cat, book));
      expect(cat.id).toEqual(expect.any(String));
      expect(cat.id).not.toBe('');
      // By now cat carries its id, so the copy expected here includes it along with the lesson and
      // the repeat count.
      expect(kv.data.get('custom.lumo.english.a1')).toEqual([{ ...cat }]);
      expect(await valueOf(api.getCustomWordsForBook(book))).toEqual([cat]);
      expect(await valueOf(api.getCustomWordsForBook(other))).toBeUndefined();
      expect(kv.persistCalls).toBeGreaterThan(0);
    });

    it('changes a word in place: its texts as handed back, the rest kept', async () => {
      const first = word('first');
      const second = word('go', { addition: '(went, gone)', alternative: 'goes', lesson: '4', repeat: 3 });
      const third = word('third');
      // Awaited one by one, so the list order is certain and index 1 below is the word to be
      // changed.
      for (const w of [first, second, third]) await valueOf(api.updateCustomWordForBook(w, book));
      // The spread brings along second.id, and that id picks the entry to change. The new texts
      // differ from the stored ones in foreign and local, so a search by text would not find it.
      await valueOf(api.updateCustomWordForBook({ ...second, foreign: 'walk', local: 'gehen (zu Fuß)', addition: '(walked)' }, book));
      const list = (await valueOf(api.getCustomWordsForBook(book)))!;
      expect(list.map((w) => w.foreign)).toEqual(['first', 'walk', 'third']);
      expect(list[1]).toEqual({ foreign: 'walk', local: 'gehen (zu Fuß)', addition: '(walked)', alternative: 'goes', lesson: '4', repeat: 3, id: second.id });
    });

    it('an edit that leaves a text unchanged keeps it: a favourite’s irregular forms survive "Speichern"', async () => {
      const write = word('write', { addition: '(wrote, written)', alternative: 'writes' });
      await valueOf(api.updateCustomWordForBook(write, book));
      // Passes a copy with the same id and texts, as saving a form without typing anything would;
      // the bracketed addition must come back whole.
      await valueOf(api.updateCustomWordForBook({ ...write }, book));
      expect((await valueOf(api.getCustomWordsForBook(book)))![0]).toEqual({ ...write });
    });

    it('leaves the list unchanged when a change names an id it does not hold', async () => {
      await valueOf(api.updateCustomWordForBook(word('cat'), book));
      // A deep copy, because the map may hold the very array that a faulty change would alter in
      // place; comparing that array with itself would always succeed.
      const before = structuredClone(kv.data.get('custom.lumo.english.a1'));
      // Equal contents would not reveal a needless rewrite of the same list, so the number of set
      // entries is compared as well.
      const writes = kv.log.filter((entry) => entry.startsWith('set')).length;
      await valueOf(api.updateCustomWordForBook(word('dog', { id: 'gone' }), book));
      expect(kv.data.get('custom.lumo.english.a1')).toEqual(before);
      expect(kv.log.filter((entry) => entry.startsWith('set')).length).toBe(writes);
    });

    it('deleting the only word leaves an empty list, which reads as no own words', async () => {
      const cat = word('cat');
      await valueOf(api.updateCustomWordForBook(cat, book));
      await valueOf(api.deleteCustomWordForBook(cat, book));
      // The key stays, with an empty list under it. A drill queue behaves differently: when
      // changeCurrentState leaves it empty, its key is removed.
      expect(kv.data.get('custom.lumo.english.a1')).toEqual([]);
      expect(await valueOf(api.isCustomWordForBook(book, cat))).toBe(false);
    });

    it('deletes only the first word of a repeated id and completes without storing for a word without id', async () => {
      const cat = word('cat');
      await valueOf(api.updateCustomWordForBook(cat, book));
      await valueOf(api.updateCustomWordForBook(word('dog'), book));
      // Goes past the service to build a list that it would not produce itself: cat, dog, and a
      // third entry with the id of cat. Deleting by that id must take away cat and leave the
      // third.
      kv.data.set('custom.lumo.english.a1', [...(kv.data.get('custom.lumo.english.a1') as Word[]), { ...cat, local: 'Kater' }]);
      await valueOf(api.deleteCustomWordForBook(cat, book));
      // The later copy had its own id handed out on reading, so it stays as a word of its own.
      const left = kv.data.get('custom.lumo.english.a1') as Word[];
      expect(left.map((w) => w.local)).toEqual(['de dog', 'Kater']);
      expect(left[1].id).not.toBe(cat.id);
      // The whole log is counted, not just the set entries, so neither of the two calls below may
      // add a line of whatever kind.
      const writes = kv.log.length;
      await valueOf(api.deleteCustomWordForBook(word('dog'), book));
      await valueOf(api.deleteCustomWordForBook(undefined, book));
      expect(kv.log.length).toBe(writes);
    });

    it.each([
      ['cat', true],
      ['cat ', false],
      ['Cat', false],
      [' cat', false],
      ['ca', false],
    ])('isCustomWordForBook compares foreign exactly: %j → %s', async (foreign, expected) => {
      await valueOf(api.updateCustomWordForBook(word('cat'), book));
      // Each probe has the stored German text 'de cat', so the foreign text alone decides the row.
      // Case, a blank at either end and a mere prefix each make it another word.
      expect(await valueOf(api.isCustomWordForBook(book, word(foreign, { local: 'de cat' })))).toBe(expected);
    });

    it.each([
      ['same foreign and German text', { foreign: 'right', local: 'Recht (eigene Notiz)' }, true],
      ['same foreign, another meaning', { foreign: 'right', local: 'richtig' }, false],
      ['same German text, another foreign', { foreign: 'correct', local: 'Recht (eigene Notiz)' }, false],
      ['German text with a trailing blank', { foreign: 'right', local: 'Recht (eigene Notiz) ' }, false],
    ])('isCustomWordForBook needs both texts: %s', async (_, probe, expected) => {
      await valueOf(api.updateCustomWordForBook(word('right', { local: 'Recht (eigene Notiz)' }), book));
      // The probe also has lesson '16', which the stored word lacks. The first row still expects
      // true, so the lesson plays no part in the match.
      expect(await valueOf(api.isCustomWordForBook(book, word(probe.foreign, { local: probe.local, lesson: '16' })))).toBe(expected);
    });

    it('a second meaning of a favourite is saved beside it, and each is removed alone', async () => {
      const typed = word('right', { local: 'Recht (eigene Notiz)' });
      const bookWord = word('right', { local: 'richtig', lesson: '16' });
      await valueOf(api.updateCustomWordForBook(typed, book));
      expect(await valueOf(api.isCustomWordForBook(book, bookWord))).toBe(false);
      // Passing a copy keeps bookWord free of the new id. The check that follows therefore has to
      // find the saved word by its two texts.
      await valueOf(api.updateCustomWordForBook({ ...bookWord }, book));
      expect(await valueOf(api.isCustomWordForBook(book, bookWord))).toBe(true);
      const own = (await valueOf(api.getCustomWordsForBook(book)))!;
      // The entry is taken from the list because that one has the id a deletion needs; bookWord
      // has none, and deleting it would store nothing.
      await valueOf(api.deleteCustomWordForBook(own.find((w) => w.local === 'richtig'), book));
      expect((await valueOf(api.getCustomWordsForBook(book)))!.map((w) => [w.foreign, w.local, w.id])).toEqual([['right', 'Recht (eigene Notiz)', typed.id]]);
    });

    it('says "gone" for a change of a word that is no longer stored, and "saved" otherwise', async () => {
      const cat = word('cat');
      expect(await valueOf(api.updateCustomWordForBook(cat, book))).toBe('saved');
      expect(await valueOf(api.updateCustomWordForBook({ ...cat, local: 'Kater' }, book))).toBe('saved');
      await valueOf(api.deleteCustomWordForBook(cat, book));
      // The id of cat marks this as a change, so a missing entry is answered with 'gone' and is
      // not added again. Without an id the same call would add the word.
      expect(await valueOf(api.updateCustomWordForBook({ ...cat, local: 'Katze' }, book))).toBe('gone');
      expect(kv.data.get('custom.lumo.english.a1')).toEqual([]);
    });

    it('a new word whose write fails keeps no id, so a second try adds it', async () => {
      const cat = word('cat');
      // The asterisk makes writes fail for whatever key, so the test need not know which one the
      // service writes first.
      kv.failWrites.add('*');
      void api.updateCustomWordForBook(cat, book);
      await flush();
      // An id left behind would turn the second try into a change of a word that was never stored,
      // which answers 'gone' and loses the word.
      expect(cat.id).toBeUndefined();
      kv.failWrites.clear();
      expect(await valueOf(api.updateCustomWordForBook(cat, book))).toBe('saved');
      expect((kv.data.get('custom.lumo.english.a1') as Word[]).map((w) => w.id)).toEqual([cat.id]);
    });

    it('hands out a new copy on every read', async () => {
      await valueOf(api.updateCustomWordForBook(word('cat'), book));
      const first = (await valueOf(api.getCustomWordsForBook(book)))!;
      // If the store handed out its own array, this assignment would reach the stored word and the
      // next read would show 'mutated'.
      first[0].foreign = 'mutated';
      expect((await valueOf(api.getCustomWordsForBook(book)))![0].foreign).toBe('cat');
    });

    it('loses nothing when adds and edits of one book overlap', async () => {
      for (let round = 0; round < 100; round++) {
        // The second add starts before the first has finished. If both read the same list before
        // either wrote, the later write would drop the other's word; 100 rounds of two must
        // therefore give exactly 200.
        await Promise.all([api.updateCustomWordForBook(word(`a${round}`), book), api.updateCustomWordForBook(word(`b${round}`), book)]);
      }
      const list = (await valueOf(api.getCustomWordsForBook(book)))!;
      expect(list).toHaveLength(200);
      expect(new Set(list.map((w) => w.foreign)).size).toBe(200);
      expect(new Set(list.map((w) => w.id)).size).toBe(200);
      // Three changes at once, each to another entry. The deleted one is index 2, so the two
      // edited words keep indexes 0 and 1, and 199 words remain.
      await Promise.all([
        api.updateCustomWordForBook({ ...list[0], local: 'eins' }, book),
        api.updateCustomWordForBook({ ...list[1], local: 'zwei' }, book),
        api.deleteCustomWordForBook(list[2], book),
      ]);
      const after = (await valueOf(api.getCustomWordsForBook(book)))!;
      expect(after.slice(0, 2).map((w) => w.local)).toEqual(['eins', 'zwei']);
      expect(after).toHaveLength(199);
    });

    it('gives ids that no stored word of the list has', () => {
      const taken = Array.from({ length: 50 }, (_, i) => word(`w${i}`, { id: api.guid() }));
      // Given a list, guid has to avoid the ids in it. The fifty before were drawn without one,
      // and the last check shows that they differ among themselves too.
      const id = api.guid(taken);
      expect(taken.map((w) => w.id)).not.toContain(id);
      expect(new Set(taken.map((w) => w.id)).size).toBe(50);
    });
  });

  describe('drill queues', () => {
    it('keeps one queue per drill type under the composed key', async () => {
      const queue = [word('a', { repeat: 2 }), word('b')];
      await valueOf(api.updateCurrentState('lumo.english.a13', 'speak', queue));
      await valueOf(api.updateCurrentState('lumo.english.a1-1', 'cards', [word('c')]));
      // The arguments are key, then type, but the stored key has the type first:
      // 'lumo.english.a13' and 'speak' become 'state.speak.lumo.english.a13'. The order of the
      // list is the order of insertion, as a Map keeps it.
      expect([...kv.data.keys()]).toEqual(['state.speak.lumo.english.a13', 'state.cards.lumo.english.a1-1']);
      expect(await valueOf(api.getCurrentState('lumo.english.a13', 'speak'))).toEqual(queue);
      expect(await valueOf(api.getCurrentState('lumo.english.a13', 'cards'))).toBeUndefined();
      await valueOf(api.clearCurrentState('lumo.english.a13', 'speak'));
      expect(await valueOf(api.getCurrentState('lumo.english.a13', 'speak'))).toBeUndefined();
      expect(kv.data.has('state.cards.lumo.english.a1-1')).toBe(true);
    });

    // An empty queue and a missing one must stay distinct: the first reads as [], the second as
    // undefined.
    it('reads back an empty list as stored', async () => {
      await valueOf(api.updateCurrentState('k', 'multi', []));
      expect(await valueOf(api.getCurrentState('k', 'multi'))).toEqual([]);
    });

    it('changes run one after another: two answers given at once both stay', async () => {
      kv.data.set('state.multi.k', [word('a'), word('b'), word('c')]);
      // Returns a change that works on whatever is stored when its turn comes, not on a queue read
      // beforehand. It answers the words that remain, so each caller can see which state its
      // change started from.
      const drop = (foreign: string) => (stored: StoredQueue) => {
        const entries = stored.kind === 'list' ? (stored.entries as ReturnType<typeof word>[]) : [];
        const queue = entries.filter((entry) => entry.foreign !== foreign);
        return { queue, result: queue.map((entry) => entry.foreign) };
      };
      // The first change turns a, b, c into b, c; the second starts from that and leaves c. Had
      // both started from the stored three, the second would have answered a, c and brought a
      // back.
      const [first, second] = await Promise.all([valueOf(api.changeCurrentState('k', 'multi', drop('a'))), valueOf(api.changeCurrentState('k', 'multi', drop('b')))]);
      expect(first).toEqual(['b', 'c']);
      expect(second).toEqual(['c']);
      expect(kv.data.get('state.multi.k')).toEqual([word('c')]);
    });

    it('hands the drill what lies in the store: absent, a list with its taken-up ids, or unreadable (reported)', async () => {
      const seen: StoredQueue[] = [];
      // Returns a result and no queue. A change without a queue leaves the store alone, which
      // makes it fit for looking only.
      const look = (stored: StoredQueue) => {
        seen.push(stored);
        return { result: undefined };
      };
      await valueOf(api.changeCurrentState('k', 'cards', look));
      // The 7 is no word, yet it is handed over within the list and not reported; sorting out
      // entries is left to the change function.
      kv.data.set('state.cards.k', [word('a'), 7]);
      kv.data.set('known.cards.k', ['x', 'y']);
      // The known ids are read only with own set. The next call looks at the same stored data
      // without it and gets known as undefined.
      await valueOf(api.changeCurrentState('k', 'cards', look, { own: true }));
      await valueOf(api.changeCurrentState('k', 'cards', look));
      kv.data.set('state.cards.k', 'garbage');
      await valueOf(api.changeCurrentState('k', 'cards', look));
      // Unlike 'garbage', this value cannot be read at all, so the last entry seen has no value
      // property that could be set aside.
      kv.corrupt.add('state.cards.k');
      await valueOf(api.changeCurrentState('k', 'cards', look));
      expect(seen).toEqual([
        { kind: 'absent' },
        { kind: 'list', entries: [word('a'), 7], known: ['x', 'y'], round: undefined },
        { kind: 'list', entries: [word('a'), 7], known: undefined, round: undefined },
        // Read but no list: handed over, so that it can be set aside.
        { kind: 'unreadable', value: 'garbage' },
        { kind: 'unreadable' },
      ]);
      // Five looks, two reports: neither the absent queue nor the list with a stray 7 counts as an
      // error.
      expect(errors.errors.map((e) => (e as Error).name)).toEqual(['WrongShapeError', 'CorruptValueError']);
      // Looking writes nothing: the unreadable value stays as it was.
      expect(kv.log.filter((entry) => entry.startsWith('set'))).toEqual([]);
    });

    it('stores the queue and its taken-up ids; an empty queue removes both; a problem is reported once', async () => {
      await valueOf(api.changeCurrentState('k', 'cards', () => ({ queue: [word('a')], known: ['1', '2'], problem: 'not-in-lesson', result: 0 }), { own: true }));
      expect(kv.data.get('state.cards.k')).toEqual([word('a')]);
      expect(kv.data.get('known.cards.k')).toEqual(['1', '2']);
      // The message names the key and the kind of problem, but none of the words in the queue.
      expect(errors.errors.map(String)).toEqual(['StaleQueueError: stored queue under "state.cards.k" holds words that are not in its lesson']);
      // This change gives no known ids, but the empty queue takes the stored ones with it. Ids
      // left behind would otherwise be read together with the next queue under this key.
      await valueOf(api.changeCurrentState('k', 'cards', () => ({ queue: [], result: 0 }), { own: true }));
      expect([...kv.data.keys()]).toEqual([]);
    });

    it('a change whose write fails answers a failure and never completes; the stored queue stays', async () => {
      kv.data.set('state.speak.k', [word('a')]);
      kv.failWrites.add('state.speak.k');
      let failed = 0;
      let completed = false;
      // The promise is not awaited, so that the test can count both outcomes itself; flush then
      // gives the pending steps time to run.
      void api
        .changeCurrentState('k', 'speak', () => ({ queue: [word('b')], result: 2 }))
        .then((result) => (result.ok ? (completed = true) : failed++));
      await flush();
      expect([failed, completed]).toEqual([1, false]);
      expect(errors.errors).toHaveLength(1);
      expect(kv.data.get('state.speak.k')).toEqual([word('a')]);
    });
  });

  describe('one answer of a drill', () => {
    // Months count from zero in a Date, so 11 is December and the day is 2 December 2026. The
    // month in ACTIVITY and the day in LOG follow from it and must change along with it.
    const now = new Date(2026, 11, 2, 10);
    // The type and key here make up STATE and ROUND, and the book makes up REVIEW. Changing one of
    // them here means changing those constants as well.
    const answer = (right: boolean) => ({ book, key: 'lumo.english.a11', type: 'multi', word: word('a'), right, now });
    const STATE = 'state.multi.lumo.english.a11';
    const ROUND = 'settled.multi.lumo.english.a11';
    const REVIEW = 'review.lumo.english.a1';
    // The answer's day record goes in the same commit.
    const ACTIVITY = 'activity.2026-12';
    // And the answer log of the day with the device's clock.
    const LOG = 'log.2026-12-02 device.clock';
    // Leaves out log lines that write nothing. A commit is one line naming its keys in order, with
    // a minus before each key it removes, so comparing lines checks both the content and that
    // there was a single commit.
    const writes = () => kv.log.filter((entry) => /^(set|remove|commit)/.test(entry));

    it('writes the queue, the round and the schedule in one commit; the last answer removes the round and records the finish', async () => {
      await api.answerDrill(answer(true), () => ({ queue: [word('b')], round: { settled: [{ word: 'x', tries: 1 }] }, result: 0 }), { record: true });
      expect(writes()).toEqual([`commit ${STATE} ${ROUND} ${REVIEW} ${ACTIVITY} ${LOG}`]);
      // Empties the log, so that the next expectation holds the second commit alone.
      kv.log.length = 0;
      await api.answerDrill(answer(true), () => ({ queue: [], result: 0 }), { record: true });
      // The empty queue turns both drill keys into removals, and the progress key joins the same
      // commit. A finish can thus not be recorded while the old queue is still stored.
      expect(writes()).toEqual([`commit -${STATE} -${ROUND} progress.multi.lumo.english.a11 ${REVIEW} ${ACTIVITY} ${LOG}`]);
      // Both answers were for the same word and share one entry. Its name is made from the foreign
      // and the German text, not from an id, which this word does not have.
      expect(Object.keys(kv.data.get(REVIEW) as object)).toEqual(['word:["a","de a"]']);
    });

    it.each([
      ['the queue', STATE],
      ['the schedule', REVIEW],
      ['the day record', ACTIVITY],
    ])('stores nothing of the answer when %s cannot be written', async (_, failing) => {
      kv.data.set(STATE, [word('a'), word('b')]);
      // Each row fails one key only, and a different one each time. The keys that could have been
      // written must stay untouched as well, whichever place in the commit the failing one has.
      kv.failWrites.add(failing);
      const result = await api.answerDrill(answer(true), () => ({ queue: [word('b')], round: { settled: [] }, result: 0 }));
      expect(result.ok).toBe(false);
      expect([kv.data.get(STATE), kv.data.has(ROUND), kv.data.has(REVIEW), kv.data.has(ACTIVITY)]).toEqual([[word('a'), word('b')], false, false, false]);
    });

    it('writes nothing when the change writes no queue; only the schedule when the change says so', async () => {
      // A result alone stores nothing, so the day record and the answer log stay unwritten too;
      // they are not kept independently of the change.
      await api.answerDrill(answer(false), () => ({ result: 0 }));
      expect(writes()).toEqual([]);
      // With alsoAlone the schedule, the day record and the log are committed, while the queue and
      // round keys do not appear, not even as removals.
      await api.answerDrill(answer(false), () => ({ alsoAlone: true, result: 0 }));
      expect(writes()).toEqual([`commit ${REVIEW} ${ACTIVITY} ${LOG}`]);
    });

    it('stores the answer without its schedule when the schedules cannot be read, and reports it', async () => {
      kv.corrupt.add(REVIEW);
      const result = await api.answerDrill(answer(true), () => ({ queue: [word('b')], result: 0 }));
      expect(result.ok).toBe(true);
      // The day record is left out together with the schedule, whereas the queue and the log still
      // go in. An unreadable schedule thus does not keep the learner from going on with the drill.
      expect(writes()).toEqual([`commit ${STATE} ${LOG}`]);
      expect(errors.errors.map((error) => (error as Error).name)).toContain('UnreadableReviewError');
    });

    it('adds what is set aside to the drill key’s set-aside list', async () => {
      kv.data.set(`aside.${STATE}`, ['earlier']);
      await valueOf(api.changeCurrentState('lumo.english.a11', 'multi', () => ({ queue: [word('a')], aside: [{ cat: 1 }], result: 0 })));
      // New entries go behind the earlier ones. Replacing the list would lose what was set aside
      // before.
      expect(kv.data.get(`aside.${STATE}`)).toEqual(['earlier', { cat: 1 }]);
    });
  });

  describe('last lesson', () => {
    it('stores a copy of book, lesson and position', async () => {
      const lesson: Lesson = { sortIndex: '2', title: 'Lektion 2', words: [word('cat')] };
      api.saveCurrentLesson(book, lesson, 3);
      // The save was started without waiting for it, so flush lets it finish before the lesson is
      // changed. Changed sooner, the lesson would test something else: when the copy is made.
      await flush();
      lesson.title = 'changed';
      const current = await valueOf(api.getCurrentLesson());
      expect(current).toEqual({ book: { ...book }, lesson: { sortIndex: '2', title: 'Lektion 2', words: [word('cat')] }, index: 3 });
      expect(current!.book).not.toBe(book);
      expect(kv.data.has('lumo.lesson.current')).toBe(true);
    });

    it('is absent before anything was opened', async () => {
      expect(await valueOf(api.getCurrentLesson())).toBeUndefined();
    });
  });

  describe('failures', () => {
    it('a failed write is reported, the caller learns that it failed, the earlier value stays', async () => {
      await valueOf(api.updateCustomWordForBook(word('cat'), book));
      await valueOf(api.updateCurrentState('k', 'speak', [word('a')]));
      const before = structuredClone(kv.data.get('custom.lumo.english.a1'));
      kv.failWrites.add('*');
      let continued = false;
      let failed = 0;
      // Adding a word and storing a queue take different paths to the store, so both are tried.
      // Each must answer with ok false, hence two failures and two reports.
      void api.updateCustomWordForBook(word('dog'), book).then((result) => (result.ok ? (continued = true) : failed++));
      void api.updateCurrentState('k', 'speak', []).then((result) => (result.ok ? (continued = true) : failed++));
      await flush();
      expect(continued).toBe(false);
      expect(failed).toBe(2);
      expect(errors.errors).toHaveLength(2);
      expect((errors.errors[0] as DOMException).name).toBe('QuotaExceededError');
      expect(kv.data.get('custom.lumo.english.a1')).toEqual(before);
      expect(kv.data.get('state.speak.k')).toEqual([word('a')]);

      kv.failWrites.clear();
      await valueOf(api.updateCustomWordForBook(word('dog'), book));
      // A failed change must not hold up the ones after it on the same key. The list has one dog,
      // from the second try, and none from the failed one.
      expect((await valueOf(api.getCustomWordsForBook(book)))!.map((w) => w.foreign)).toEqual(['cat', 'dog']);
    });

    it('a failed read is reported and answers that it failed', async () => {
      kv.failReads.add('*');
      let continued = false;
      const outcomes: unknown[] = [];
      void api.getCustomWordsForBook(book).then((result) => (result.ok ? (continued = true) : outcomes.push(result)));
      void api.getCurrentLesson().then((result) => (result.ok ? (continued = true) : outcomes.push(result)));
      await flush();
      expect(continued).toBe(false);
      // A failed read is not the same as an absent value, which would be ok with undefined.
      // Callers can therefore tell a store that does not answer from one that has nothing.
      expect(outcomes).toEqual([{ ok: false }, { ok: false }]);
      expect(errors.errors).toHaveLength(2);
    });

    // The reads are wrapped in functions because the table is built before beforeEach has assigned
    // api. Calling them in the table would fail on undefined.
    it.each<[string, unknown, () => Promise<StoreResult<unknown>>]>([
      ['custom.lumo.english.a1', { not: 'a list' }, () => api.getCustomWordsForBook(book)],
      ['custom.lumo.english.a1', ['text', 3], () => api.getCustomWordsForBook(book)],
      ['state.speak.k', 'queue', () => api.getCurrentState('k', 'speak')],
      ['state.speak.k', [null], () => api.getCurrentState('k', 'speak')],
      ['lumo.lesson.current', [1, 2], () => api.getCurrentLesson()],
      ['lumo.lesson.current', { book: { id: 'x' }, lesson: {}, index: 1 }, () => api.getCurrentLesson()],
      ['lumo.lesson.current', { book: { id: 'x', title: 't', code: 'en-GB' }, lesson: { title: 'L' }, index: -1 }, () => api.getCurrentLesson()],
    ])('a wrong-shaped value under %s reads as absent, is reported and left in place', async (key, value, read) => {
      kv.data.set(key, value);
      expect(await valueOf(read())).toBeUndefined();
      expect(errors.errors[0]).toBeInstanceOf(WrongShapeError);
      // A read must not tidy up: the odd value may be all that is left of the learner's data, so
      // it stays until a change deals with it.
      expect(kv.data.get(key)).toEqual(value);
    });

    it.each(['custom.lumo.english.a1', 'state.cards.k', 'lumo.lesson.current'])(
      'truncated JSON under %s reads as absent and is reported',
      async (key) => {
        kv.corrupt.add(key);
        // Picks the read that belongs to the key, so the three kinds of value go through the same
        // two expectations.
        const read: Promise<StoreResult<unknown>> =
          key === 'lumo.lesson.current'
            ? api.getCurrentLesson()
            : key.startsWith('custom')
              ? api.getCustomWordsForBook(book)
              : api.getCurrentState('k', 'cards');
        expect(await valueOf(read)).toBeUndefined();
        expect(errors.errors[0]).toBeInstanceOf(CorruptValueError);
      },
    );

    // Such a list reads as absent, and a change that took absent for empty would replace all the
    // learner's words with one. Adding, changing and importing must therefore refuse.
    it.each([
      ['a new word', () => api.updateCustomWordForBook(word('cat'), book)],
      ['a changed word', () => api.updateCustomWordForBook(word('cat', { id: 'id-cat' }), book)],
      ['an imported list', () => backups.updateCustomWordsForBook([{ foreign: 'cat', local: 'Katze' }], book)],
    ])('own words that cannot be read are never written over by %s', async (_, change) => {
      kv.corrupt.add('custom.lumo.english.a1');
      expect(await change()).toEqual({ ok: false });
      expect(kv.log.filter((entry) => entry.startsWith('set '))).toEqual([]);
      // Two reports for one call: the first from reading the text, the second from the refusal to
      // write over it.
      expect(errors.errors.map((e) => (e as Error).name)).toEqual(['CorruptValueError', 'UnreadableOwnWordsError']);
    });

    it('a wrong-shaped own-words value is replaced only when the learner adds a word', async () => {
      // This value can be read, it just is no list. It can be kept elsewhere, so adding a word may
      // go ahead here, unlike with text that cannot be read.
      kv.data.set('custom.lumo.english.a1', 'garbage');
      expect(await valueOf(api.isCustomWordForBook(book, word('cat')))).toBe(false);
      expect(kv.data.get('custom.lumo.english.a1')).toBe('garbage');
      await valueOf(api.updateCustomWordForBook(word('cat'), book));
      expect((kv.data.get('custom.lumo.english.a1') as Word[]).map((w) => w.foreign)).toEqual(['cat']);
    });

    it('own words missing a text read with the empty text', async () => {
      // Only foreign and id are stored. The three missing texts are filled in on reading, so users
      // of the list need not check for undefined.
      kv.data.set('custom.lumo.english.a1', [{ foreign: 'cat', id: '1' }]);
      expect(await valueOf(api.getCustomWordsForBook(book))).toEqual([{ foreign: 'cat', id: '1', alternative: '', addition: '', local: '' }]);
    });
  });
});

describe('the learner data on the browser store (IndexedDB)', () => {
  it('serialises overlapping adds and keeps values across store instances', async () => {
    // Angular takes the last provider given for a token, so the browser store has to come after
    // the fake ports.
    TestBed.configureTestingModule({ providers: [...provideFakePorts(), { provide: KeyValueStore, useClass: BrowserKeyValueStore }] });
    const { api } = learnerServices();
    const fresh: Book = findBook('lumo.spanish.a2')!;
    for (let round = 0; round < 30; round++) {
      await Promise.all([api.updateCustomWordForBook(word(`x${round}`), fresh), api.updateCustomWordForBook(word(`y${round}`), fresh)]);
    }
    // A new instance has nothing in memory from the adds, so what it returns must have come from
    // the database.
    const reread = await new BrowserKeyValueStore().get('custom.lumo.spanish.a2');
    // Both sides are sorted because the test is about lost words, not about which add of a pair
    // came first: 30 rounds of two make 60 words.
    expect((reread as Word[]).map((w) => w.foreign).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => [`x${i}`, `y${i}`]).flat().sort(),
    );
  });
});

describe('own-words lists as they may be found', () => {
  const KEY = 'custom.lumo.english.a1';
  const ASIDE = 'aside.custom.lumo.english.a1';
  // With id undefined the property is left out altogether, as in a word that never had one. The id
  // is of type unknown so that rows can use numbers, and extra can put a wrong type in place of a
  // text.
  const own = (foreign: string, id?: unknown, extra: Record<string, unknown> = {}) => ({
    foreign,
    alternative: '',
    addition: '',
    local: `de ${foreign}`,
    ...(id === undefined ? {} : { id }),
    ...extra,
  });
  const fifty = Array.from({ length: 50 }, (_, i) => own(`w${i}`, `id${i}`));
  // eslint-disable-next-line no-sparse-arrays
  const holed = [own('a', '1'), , own('b', '2')];

  // One stored value and what should become of it. The name is put into the test titles; read and
  // aside are what the tests compare with.
  interface Row {
    name: string;
    value: unknown;
    /** The foreign texts read, or undefined for "no own words". */
    read: string[] | undefined;
    /** What cannot be read, kept aside on the next change. */
    aside: unknown[];
  }
  // Aside follows the form of the value. From a list only the bad entries go there, so ['x', 3]
  // gives 'x' and 3; a value that is no list goes as a whole, so 'garbage' gives ['garbage'].
  // Missing, numeric or repeated ids are no reason to set a word aside, since it can be given a
  // new id.
  const rows: Row[] = [
    { name: 'a valid list', value: [own('a', '1'), own('b', '2')], read: ['a', 'b'], aside: [] },
    { name: 'the empty list', value: [], read: [], aside: [] },
    { name: 'one entry that is not a word', value: [own('a', '1'), 'Notiz', own('b', '2')], read: ['a', 'b'], aside: ['Notiz'] },
    { name: '50 words and one bad entry', value: [...fifty, 42], read: fifty.map((w) => w.foreign), aside: [42] },
    { name: 'a hole', value: holed, read: ['a', 'b'], aside: [] },
    { name: 'null and a list among the words', value: [null, own('a', '1'), [1]], read: ['a'], aside: [null, [1]] },
    { name: 'a word with a text that is a record', value: [own('a', '1'), own('b', '2', { local: { x: 1 } })], read: ['a'], aside: [own('b', '2', { local: { x: 1 } })] },
    { name: 'words without id', value: [own('a'), own('b')], read: ['a', 'b'], aside: [] },
    { name: 'numeric and empty ids', value: [own('a', 1), own('b', 2), own('c', '')], read: ['a', 'b', 'c'], aside: [] },
    { name: 'a repeated id', value: [own('a', 'x'), own('b', 'x'), own('c', 'legacy-1')], read: ['a', 'b', 'c'], aside: [] },
    { name: 'a record instead of a list', value: { foreign: 'a' }, read: undefined, aside: [{ foreign: 'a' }] },
    { name: 'a text instead of a list', value: 'garbage', read: undefined, aside: ['garbage'] },
    { name: 'a list of nothing but bad entries', value: ['x', 3], read: undefined, aside: ['x', 3] },
  ];

  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let api: ApiService;

  beforeEach(() => {
    ({ kv, errors, api } = setUpLearner());
  });

  const storedList = () => kv.data.get(KEY) as Word[];
  /** The valid words of the stored value, by foreign text, as the learner saw them. */
  const validOf = (value: unknown): Word[] => (Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object' && !Array.isArray(e) && Object.values(e).every((v) => typeof v !== 'object')) as Word[]) : []);

  // What must hold for each list handed out or stored: ids are non-empty strings and no two are
  // alike. Changing and deleting go by id, so a repeated one could hit the wrong word.
  function expectSound(list: Word[]): void {
    const ids = list.map((w) => w.id);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  }

  it.each(rows)('$name: reads what can be read, reports damage once and leaves the value as stored', async ({ value, read, aside }) => {
    kv.data.set(KEY, value);
    // The map holds the same object as the table, so a copy is needed to notice a change made in
    // place.
    const before = structuredClone(value);
    const words = await valueOf(api.getCustomWordsForBook(book));
    expect(words?.map((w) => w.foreign)).toEqual(read);
    if (words) expectSound(words);
    // Ids handed out on reading are the same on every read, so a word opened from the list can be changed.
    expect((await valueOf(api.getCustomWordsForBook(book)))?.map((w) => w.id)).toEqual(words?.map((w) => w.id));
    expect(await valueOf(api.isCustomWordForBook(book, word('a')))).toBe(read?.includes('a') ?? false);
    expect(kv.data.get(KEY)).toEqual(before);
    expect(kv.log.filter((entry) => entry.startsWith('set'))).toEqual([]);
    // A hole counts as damage although there is nothing to set aside, so that row is recognised by
    // being the same array.
    const damaged = aside.length > 0 || value === holed;
    // The list has been read three times by now, twice as a list and once to look for a word, but
    // a damaged one is reported once.
    expect(errors.errors.filter((e) => e instanceof WrongShapeError)).toHaveLength(damaged ? 1 : 0);
    // A report names the key, never what the learner wrote.
    for (const error of errors.errors) expect(String((error as Error).message)).not.toMatch(/Notiz|garbage|de a/);
  });

  it.each(rows)('$name: adding a word keeps every valid word and sets the rest aside', async ({ value, read, aside }) => {
    kv.data.set(KEY, value);
    const added = word('new');
    expect(await valueOf(api.updateCustomWordForBook(added, book))).toBe('saved');
    const list = storedList();
    // The valid words keep their order and the new one comes last. Where nothing could be read,
    // the list starts again with the new word alone.
    expect(list.map((w) => w.foreign)).toEqual([...(read ?? []), 'new']);
    expectSound(list);
    expect(list.at(-1)!.id).toBe(added.id);
    for (const valid of validOf(value)) expect(list).toContainEqual(expect.objectContaining({ foreign: valid.foreign, local: valid.local }));
    // Where nothing is damaged, the aside key must not be created, not even with an empty list.
    expect(kv.data.get(ASIDE)).toEqual(aside.length > 0 ? aside : undefined);
  });

  // Rows that read as undefined or as an empty list have no first word and are left out.
  it.each(rows.filter((row) => row.read?.length))('$name: the first word can be changed and deleted by itself', async ({ value, read }) => {
    kv.data.set(KEY, value);
    const [first, ...rest] = (await valueOf(api.getCustomWordsForBook(book)))!;
    expect(await valueOf(api.updateCustomWordForBook({ ...first, local: 'geändert' }, book))).toBe('saved');
    expect(storedList().map((w) => w.local)).toEqual(['geändert', ...rest.map((w) => w.local)]);
    expectSound(storedList());
    // The id read before the list was first stored still names the same word afterwards.
    await valueOf(api.deleteCustomWordForBook(first, book));
    expect(storedList().map((w) => w.foreign)).toEqual(read!.slice(1));
    // The other words still have the ids from the first read after two writes. Ids handed out on
    // reading must therefore be the ones that get stored.
    expect(storedList().map((w) => w.id)).toEqual(rest.map((w) => w.id));
  });

  it('keeps earlier set-aside entries when more are set aside', async () => {
    kv.data.set(ASIDE, ['older']);
    kv.data.set(KEY, [own('a', '1'), 'newer']);
    await valueOf(api.updateCustomWordForBook(word('b'), book));
    expect(kv.data.get(ASIDE)).toEqual(['older', 'newer']);
    expect(storedList().map((w) => w.foreign)).toEqual(['a', 'b']);
  });

  it('a failed set-aside write stores nothing and loses nothing', async () => {
    const value = [own('a', '1'), 'Notiz'];
    kv.data.set(KEY, value);
    // Only the aside key fails. If the cleaned list were stored all the same, 'Notiz' would be
    // gone from both places.
    kv.failWrites.add(ASIDE);
    void api.updateCustomWordForBook(word('b'), book);
    await flush();
    expect(kv.data.get(KEY)).toEqual(value);
    expect(kv.data.has(ASIDE)).toBe(false);
  });

  it('a deletion that removes nothing leaves a damaged list as stored', async () => {
    const value = [own('a', '1'), 'Notiz'];
    kv.data.set(KEY, value);
    // No entry has the id 'none', so there is nothing to store. Setting the bad entry aside waits
    // for a change that really writes the list.
    await valueOf(api.deleteCustomWordForBook(word('x', { id: 'none' }), book));
    expect(kv.data.get(KEY)).toEqual(value);
    expect(kv.data.has(ASIDE)).toBe(false);
  });

  it('a stored last lesson of a book outside the catalogue is not handed out, and is reported once', async () => {
    // The record has the fields of a book, so its shape is not what rejects it; the error name
    // below shows that the lookup of the book does.
    const stranger = { id: '../../../config?', title: 'Fremd', subtitle: '', code: '../../../config?', lessionsCount: 1 };
    kv.data.set('lumo.lesson.current', { book: stranger, lesson: { sortIndex: '1', title: 'L', words: [] }, index: 1 });
    expect(await valueOf(api.getCurrentLesson())).toBeUndefined();
    expect(await valueOf(api.getCurrentLesson())).toBeUndefined();
    // Two reads, one report, and the stored value stays as it is.
    expect(errors.errors.map((e) => (e as Error).name)).toEqual(['UnknownStoredBookError']);
    expect(kv.data.get('lumo.lesson.current')).toMatchObject({ book: stranger });
  });
});

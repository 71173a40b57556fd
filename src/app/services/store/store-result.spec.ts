/*
 * Holds the store to its promise that a failing operation settles as a plain `{ ok: false }` and
 * reaches the error handler exactly once. The first table feeds bare promises to `reportedResult`;
 * the later ones run the same check through the services. Those share one list of operations, over
 * a fresh store and error recorder with one own word already saved, first with reads and writes
 * failing, then with the store working.
 */
import { TestBed } from '@angular/core/testing';
import { flush, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { learnerServices, Learner } from '../../../testing/learner-setup';
import { reportedResult, StoreResult } from './store-result';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });

/** Whether a promise has settled after the microtasks and timers of a flush. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // Stays like this when the promise is still pending after the flush, so an operation that hangs
  // fails the comparison at once instead of running into the test's timeout.
  let outcome: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (outcome = { done: true, value }));
  await flush();
  return outcome;
}

describe('the store’s failure path', () => {
  const failure = new Error('disk full');
  // Operations are functions, so the rejected promise is made inside its own test, where
  // `reportedResult` handles it; made along with the table, it would sit rejected with no handler.
  it.each<[string, () => Promise<string>, StoreResult<string>, unknown[]]>([
    ['a success', () => Promise.resolve('stored'), { ok: true, value: 'stored' }, []],
    ['a failure', () => Promise.reject(failure), { ok: false }, [failure]],
  ])('%s: its result, and what is reported once', async (_, operation, result, reported) => {
    const errors = new RecordingErrorHandler();
    expect(await settled(reportedResult(operation(), errors))).toEqual({ done: true, value: result });
    expect(errors.errors).toEqual(reported);
  });

  describe('at the services', () => {
    let kv: MemoryKeyValueStore;
    let errors: RecordingErrorHandler;
    let services: Omit<Learner, 'kv' | 'errors'>;
    let cat: Word;

    beforeEach(async () => {
      kv = new MemoryKeyValueStore();
      errors = new RecordingErrorHandler();
      TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
      services = learnerServices();
      cat = word('cat');
      // Saving writes the new id back into `cat`, so expected values built from `cat` later match
      // the stored word, id included.
      await services.api.updateCustomWordForBook(cat, book);
    });

    type Services = Omit<Learner, 'kv' | 'errors'>;
    // Each operation, and what it answers on success.
    const operations: [string, (services: Services) => Promise<StoreResult<unknown>>, (cat: Word) => unknown][] = [
      ['changing a drill queue', ({ api }) => api.changeCurrentState('k', 'cards', () => ({ queue: [word('a')], result: 1 })), () => 1],
      ['reading own words', ({ api }) => api.getCustomWordsForBook(book), (cat) => [cat]],
      ['saving an own word', ({ api }) => api.updateCustomWordForBook(word('dog'), book), () => 'saved'],
      ['deleting an own word', ({ api }) => api.deleteCustomWordForBook({ ...cat }, book), () => undefined],
      ['importing own words', ({ backups }) => backups.updateCustomWordsForBook([{ local: 'Hund', foreign: 'dog' }], book), () => ({ added: 1, existing: 0 })],
      ['making a backup', ({ backups }) => backups.getBackup(), (cat) => expect.objectContaining({ data: { 'custom.lumo.english.a1': [cat] } })],
      ['reading the schedules', ({ reviews }) => reviews.getReviewForBook(book), () => ({})],
    ];

    it.each(operations)('%s: a failure is reported once and answered as a failure', async (_, operation) => {
      // Set only after the setup has saved `cat`, which needs a working store.
      kv.failReads.add('*');
      kv.failWrites.add('*');
      expect(await settled(operation(services))).toEqual({ done: true, value: { ok: false } });
      expect(errors.errors).toHaveLength(1);
    });

    it.each(operations)('%s: on success it answers with its value', async (_, operation, expected) => {
      // `expected` is a function because `cat` is first assigned in `beforeEach`, after the table
      // is built.
      expect(await operation(services)).toEqual({ ok: true, value: expected(cat) });
      expect(errors.errors).toEqual([]);
    });
  });
});

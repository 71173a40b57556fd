import { TestBed } from '@angular/core/testing';
import { flush, MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { ApiService } from '../api.service';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { reportedResult, StoreResult, valueOrNever } from './store-result';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });

/** Whether a promise has settled after the microtasks and timers of a flush. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let outcome: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (outcome = { done: true, value }));
  await flush();
  return outcome;
}

describe('the store’s failure path', () => {
  const failure = new Error('disk full');
  it.each<[string, () => Promise<string>, StoreResult<string>, { done: boolean; value?: string }, unknown[]]>([
    ['a success', () => Promise.resolve('stored'), { ok: true, value: 'stored' }, { done: true, value: 'stored' }, []],
    ['a failure', () => Promise.reject(failure), { ok: false }, { done: false }, [failure]],
  ])('%s: its result, its plain value, and what is reported once', async (_, operation, result, plain, reported) => {
    const errors = new RecordingErrorHandler();
    expect(await reportedResult(operation(), errors)).toEqual(result);
    expect(errors.errors).toEqual(reported);
    errors.errors.length = 0;
    expect(await settled(valueOrNever(reportedResult(operation(), errors)))).toEqual(plain);
    expect(errors.errors).toEqual(reported);
  });

  describe('at the service', () => {
    let kv: MemoryKeyValueStore;
    let errors: RecordingErrorHandler;
    let api: ApiService;
    let cat: Word;

    beforeEach(async () => {
      kv = new MemoryKeyValueStore();
      errors = new RecordingErrorHandler();
      TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
      api = TestBed.inject(ApiService);
      cat = word('cat');
      await api.updateCustomWordForBook(cat, book);
    });

    // Each operation with a result form, as a caller that undoes its step uses it, beside its plain form.
    const operations: [string, (api: ApiService) => Promise<unknown>, (api: ApiService) => Promise<StoreResult<unknown>>][] = [
      ['changing a drill queue', (api) => api.changeCurrentState('k', 'cards', () => ({ queue: [word('a')], result: 1 })), (api) => api.changeCurrentStateResult('k', 'cards', () => ({ queue: [word('a')], result: 1 }))],
      ['reading own words', (api) => api.getCustomWordsForBook(book), (api) => api.getCustomWordsForBookResult(book)],
      ['saving an own word', (api) => api.updateCustomWordForBook(word('dog'), book), (api) => api.updateCustomWordForBookResult(word('dog'), book)],
      ['deleting an own word', (api) => api.deleteCustomWordForBook({ ...cat }, book), (api) => api.deleteCustomWordForBookResult({ ...cat }, book)],
      ['importing own words', (api) => api.updateCustomWordsForBook([{ local: 'Hund', foreign: 'dog' }], book), (api) => api.updateCustomWordsForBookResult([{ local: 'Hund', foreign: 'dog' }], book)],
      ['making a backup', (api) => api.getBackup(), (api) => api.getBackupResult()],
      ['reading the schedules', (api) => api.getReviewForBook(book), (api) => api.getReviewForBookResult(book)],
    ];

    it.each(operations)('%s: a failure is reported once; the plain form never completes, the result form says so', async (_, plain, result) => {
      kv.failReads.add('*');
      kv.failWrites.add('*');
      expect(await settled(plain(api))).toEqual({ done: false });
      expect(errors.errors).toHaveLength(1);
      expect(await settled(result(api))).toEqual({ done: true, value: { ok: false } });
      expect(errors.errors).toHaveLength(2);
    });

    it.each(operations)('%s: on success the result form carries what the plain form answers', async (_, plain, result) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const before = new Map(kv.data);
        const value = await plain(api);
        // The same operation again on the same stored data, in its result form.
        kv.data.clear();
        for (const [key, stored] of before) kv.data.set(key, structuredClone(stored));
        expect(await result(api)).toEqual({ ok: true, value });
        expect(errors.errors).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

/*
 * Runs syncs for a freshly registered user against a running replication server and checks what
 * they leave in the device's key-value store. Before each test the setup creates a user and a
 * database, connects through the sync service and keeps the resulting account. The tests then call
 * the sync directly, some with a replacement fetch that fails in a chosen way. Failure cases
 * compare the stored data before and after, then sync again over the ordinary connection to show
 * that recovery works.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { ApiService } from '../api.service';
import { databaseName, SyncAccount } from './sync-account';
import { runSync } from './sync-run';
import { SecretStore } from '../../platform/secret-store';
import { SyncService } from './sync.service';
import { AnswerRewind } from '../drill/answer-rewind';
import { freshQueue, settleStored } from '../drill/drill-queue';

const book = findBook('lumo.english.a1')!;
const word = (foreign: string): Word => ({ foreign, alternative: '', addition: '', local: `de ${foreign}` });

/** A server that answers every request in its own hostile way. */
const hostile: [string, (request: string | Request, init?: RequestInit) => Promise<Response>, string][] = [
  ['answers 401', async () => new Response('{"error":"unauthorized"}', { status: 401 }), 'credentials'],
  ['answers 403', async () => new Response('{"error":"forbidden"}', { status: 403 }), 'credentials'],
  ['answers 500', async () => new Response('{"error":"boom"}', { status: 500 }), 'failed'],
  ['answers garbage', async () => new Response('<html>not json', { status: 200 }), 'failed'],
  [
    'answers very slowly',
    (_, init) => new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response('{}')), 5000);
      // A hand-written fetch has to honour the abort signal itself. Without this listener an abort
      // would go unnoticed and the promise would still resolve after 5000 ms.
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('timed out', 'TimeoutError'));
      });
    }),
    'unreachable',
  ],
];

describe('a sync against a hostile or broken server', { timeout: 30_000 }, () => {
  // The cast is there because the key is not declared in vitest's type for provided values.
  const server = inject('replicationServer' as never) as string;
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let account: SyncAccount;
  // Looked up on call, because the testing module is configured only in beforeEach, after this
  // describe body has run.
  const secrets = () => TestBed.inject(SecretStore);

  beforeEach(async () => {
    kv = new MemoryKeyValueStore();
    errors = new RecordingErrorHandler();
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
    // The time in base 36 gives each setup its own name on the shared server, as long as two do
    // not fall in the same millisecond.
    const user = `mia${Date.now().toString(36)}`;
    const json = { 'Content-Type': 'application/json' };
    await fetch(`${server}/_users/org.couchdb.user:${user}`, { method: 'PUT', headers: json, body: JSON.stringify({ name: user, password: 'pw', roles: [], type: 'user' }) });
    await fetch(`${server}/${databaseName(user)}`, { method: 'PUT' });
    const sync = TestBed.inject(SyncService);
    expect(await sync.connect({ url: server, user, password: 'pw', keyWord: 'Apfelbaum' })).toBeUndefined();
    account = sync.account()!;
  });

  it.each(hostile)('leaves everything on the device as it was when the server %s', async (_, answer, problem) => {
    await TestBed.inject(ApiService).updateCustomWordForBook(word('owl'), book);
    // Keys under "sync." and "device." are left out, so a failed run may change those without
    // failing the test. The clone keeps later in-place edits from altering the snapshot too.
    const before = structuredClone([...kv.data].filter(([key]) => !key.startsWith('sync.') && !key.startsWith('device.')));
    // The 300 here is far below the slow server's 5000 ms, so that case is expected to end by
    // abort and not by its late answer.
    const outcome = await runSync(kv, errors, account, secrets(), undefined, answer as typeof fetch, 300);
    expect(outcome).toEqual({ ok: false, problem });
    expect([...kv.data].filter(([key]) => !key.startsWith('sync.') && !key.startsWith('device.'))).toEqual(before);
    // The next sync with the server back to itself goes through.
    expect((await runSync(kv, errors, account, secrets())).ok).toBe(true);
  });

  /** The real server until its first upload, which it stores but never answers; after that, this failure. */
  const downAfterFirstUpload = (fail: () => Promise<Response>) => {
    let down = false;
    const fetcher = async (request: string | Request, init?: RequestInit): Promise<Response> => {
      if (down) return fail();
      const url = typeof request === 'string' ? request : request.url;
      const answer = await fetch(request, init);
      // Dropping the query first lets a URL such as "/db/_bulk_docs?x=1" match as well.
      if (url.split('?')[0].endsWith('/_bulk_docs')) {
        down = true;
        return fail();
      }
      return answer;
    };
    // wentDown is a function so that it reads the current flag; a plain property would stay at the
    // initial false.
    return { fetcher: fetcher as typeof fetch, wentDown: () => down };
  };

  it('tells a server that goes down in the middle of a sync as not reachable, and changes nothing', async () => {
    // Each call makes a new rejection, with the error type fetch itself uses for network failures.
    // A promise rejected in advance could be reported as unhandled.
    const fail = () => Promise.reject(new TypeError('fetch failed'));
    await TestBed.inject(ApiService).updateCustomWordForBook(word('owl'), book);
    const learnerData = () => structuredClone([...kv.data].filter(([key]) => !key.startsWith('sync.') && !key.startsWith('device.')));
    const before = learnerData();
    // Inside this test the name hides the outer server address.
    const server = downAfterFirstUpload(fail);
    const outcome = await runSync(kv, errors, account, secrets(), undefined, server.fetcher, 2000);
    // Proves that an upload really took place, so the failure came mid-sync and not before it.
    expect(server.wentDown()).toBe(true);
    expect(outcome).toEqual({ ok: false, problem: 'unreachable' });
    expect(learnerData()).toEqual(before);
    expect((await runSync(kv, errors, account, secrets())).ok).toBe(true);
    // The server already holds the first upload although the device never got its answer, so the
    // repeat must end with "owl" once, not twice.
    expect((kv.data.get(`custom.${book.id}`) as Word[]).map((w) => w.foreign)).toEqual(['owl']);
  });

  it('takes an answer back only until a sync has sent it', async () => {
    const api = TestBed.inject(ApiService);
    const words = [word('owl'), word('fox'), word('cat')];
    // The key has to match the type "cards" and the key `${book.id}0` passed to answerDrill below.
    kv.data.set(`state.cards.${book.id}0`, freshQueue(words));
    const answer = async (which: Word): Promise<AnswerRewind> => {
      let rewind: AnswerRewind | undefined;
      const stored = await api.answerDrill({ book, key: `${book.id}0`, type: 'cards', word: which, right: true, now: new Date() }, (value) => settleStored(value, which, true, []), {
        // The rewind arrives through this callback and not in the result, so it is captured here
        // for the caller.
        rewind: (taken) => (rewind = taken),
      });
      expect(stored.ok).toBe(true);
      return rewind!;
    };
    const sent = await answer(words[0]);
    // This sync between answer and take-back is what makes the first case "moved-on"; the second
    // answer has none and can be undone.
    expect((await runSync(kv, errors, account, secrets())).ok).toBe(true);
    expect(await api.deleteDrillAnswer(book, sent)).toEqual({ ok: true, value: 'moved-on' });
    const kept = await answer(words[1]);
    expect(await api.deleteDrillAnswer(book, kept)).toEqual({ ok: true, value: 'undone' });
  });

  it('refuses a document another key sealed, reports it once, and keeps the rest', async () => {
    const db = `${server}/${account.database}`;
    const auth = { Authorization: `Basic ${btoa(`${account.user}:pw`)}`, 'Content-Type': 'application/json' };
    // Written straight to the database, past the sync code, under an id of "d" plus 64 characters
    // ("ab" 32 times).
    await fetch(`${db}/d${'ab'.repeat(32)}`, { method: 'PUT', headers: auth, body: JSON.stringify({ v: 1, iv: 'AAAAAAAAAAAAAAAA', data: 'AAAAAAAAAAAAAAAAAAAAAAAA' }) });
    await TestBed.inject(ApiService).updateCustomWordForBook(word('owl'), book);
    const first = await runSync(kv, errors, account, secrets());
    const second = await runSync(kv, errors, account, secrets());
    expect(first).toMatchObject({ ok: true, report: { refused: 1 } });
    expect(second).toMatchObject({ ok: true, report: { refused: 1 } });
    // The list spans both runs: each run counts the refusal in its report, yet the error handler
    // hears of it once. Any other error would fail this check too.
    expect(errors.errors.map((error) => (error as Error).name)).toEqual(['RefusedDocumentError']);
    expect((kv.data.get(`custom.${book.id}`) as Word[]).map((w) => w.foreign)).toEqual(['owl']);
  });
});

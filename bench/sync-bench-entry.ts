// The sync figures, bundled by bench/sync.mjs and run in Node against pouchdb-server: a year's data
// (13 books, 40,000 answers, 500 own words) synced to a new device, against restoring the same data
// from a backup; a sync after a day's work (200 answers); and the longest stall of the event loop.
// The store access is an injectable made by an injector; Node has no AOT build of it.
import '@angular/compiler';
import { ErrorHandler } from '@angular/core';
import { KeyValueStore, StoreChange } from '../src/app/platform/key-value-store';
import { BackupStore } from '../src/app/services/backup/backup-store';
import { CATALOGUE } from '../src/app/services/course/catalogue';
import { Word } from '../src/app/services/course/models';
import { activityKey, logKey } from '../src/app/services/store/learner-keys';
import { StoreAccess } from '../src/app/services/store/store-access';
import { formatHlc } from '../src/app/services/sync/hlc';
import { LogEntry } from '../src/app/services/store/log-entry';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { PouchDB } from '../src/app/services/sync/pouch';
import { replayAnswers } from '../src/app/services/sync/replay';
import { deriveSecret, keysOf } from '../src/app/services/sync/sync-crypto';
import { SyncEngine } from '../src/app/services/sync/sync-engine';

/** In memory, each request answered in a task of its own, as IndexedDB answers. */
const task = () => new Promise<void>((resolve) => setImmediate(resolve));

class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  async get(key: string) {
    await task();
    return structuredClone(this.data.get(key));
  }
  async set(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async commit(changes: readonly StoreChange[]) {
    await task();
    for (const { key, value } of changes) if (value === undefined) this.data.delete(key);
    else this.data.set(key, structuredClone(value));
  }
  exclusive<T>(_: string, task: () => Promise<T>) {
    return task();
  }
  persist() {}
}

// The device replicas in memory: the browser's IndexedDB adapter does not run under Node.
PouchDB.plugin(MemoryAdapter);
const localReplica = (name: string) => new PouchDB(name, { adapter: 'memory' });

const errors = { handleError: (error: unknown) => console.error('reported:', error) } as ErrorHandler;
const BOOKS = CATALOGUE.flatMap((language) => language.books).map((book) => book.id).slice(0, 13);
const DEVICE = 'benchdevicea';

function day(moment: Date): string {
  return `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;
}

/** A year of answers of one device, 110 a day, over 13 books; and 500 own words. */
function yearOf(answers: number, start: number): { kv: MemoryStore; entries: LogEntry[] } {
  const kv = new MemoryStore();
  const entries: LogEntry[] = [];
  for (let i = 0; i < answers; i++) {
    const at = new Date(start + Math.floor(i / 110) * 86_400_000 + (i % 110) * 20_000);
    const book = BOOKS[i % BOOKS.length];
    entries.push({ book, word: `word:["w${Math.floor(i / 13) % 400}","d${Math.floor(i / 13) % 400}"]`, drill: 'multi', right: i % 5 !== 0, firstTry: i % 7 !== 0, at: at.toISOString(), day: day(at), hlc: formatHlc({ wall: at.getTime(), count: 0, device: DEVICE }), device: DEVICE, retention: 0.9, newWord: false, review: false });
  }
  const derived = replayAnswers(entries);
  for (const [book, map] of Object.entries(derived.schedules)) kv.data.set(`review.${book}`, map);
  const months = new Map<string, Record<string, unknown>>();
  for (const [d, record] of Object.entries(derived.days)) months.set(d.slice(0, 7), { ...(months.get(d.slice(0, 7)) ?? {}), [d]: record });
  for (const [month, record] of months) kv.data.set(activityKey(month), record);
  const byDay = new Map<string, LogEntry[]>();
  for (const entry of entries) byDay.set(entry.day, [...(byDay.get(entry.day) ?? []), entry]);
  for (const [d, list] of byDay) kv.data.set(logKey(d), list);
  for (let i = 0; i < 500; i++) {
    const book = BOOKS[i % BOOKS.length];
    const list = (kv.data.get(`custom.${book}`) as Word[] | undefined) ?? [];
    list.push({ id: `own${i}`, foreign: `own word ${i}`, local: `eigenes Wort ${i}`, alternative: '', addition: '' });
    kv.data.set(`custom.${book}`, list);
  }
  kv.data.set('device.clock', { device: DEVICE, stamp: entries[entries.length - 1].hlc });
  return { kv, entries };
}

/** The longest time the event loop was held while `task` ran. */
async function withStall<T>(task: () => Promise<T>): Promise<{ ms: number; stall: number; value: T }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 5);
  const begun = performance.now();
  const value = await task();
  const ms = performance.now() - begun;
  clearInterval(timer);
  return { ms, stall, value };
}

export async function runBench(server: string): Promise<Record<string, number>> {
  const keys = await keysOf(await deriveSecret('Apfelbaum', new Uint8Array(16).fill(1), 1000));
  const name = `userdb-${Date.now().toString(16)}`;
  await fetch(`${server}/${name}`, { method: 'PUT' });
  const remote = new PouchDB(`${server}/${name}`, { skip_setup: true });
  const start = new Date(2026, 0, 1, 9).getTime();
  const year = yearOf(40_000, start);
  const now = () => start + 366 * 86_400_000;

  const a = new SyncEngine(year.kv, errors, localReplica(`bench-a-${name}`), keys, now);
  const upload = await withStall(() => a.sync(remote));

  // The same data restored from a backup on a new device.
  const backupStore = new BackupStore(StoreAccess.on(year.kv, errors));
  const made = await backupStore.make();
  if (!made.ok) throw new Error('no backup');
  const text = JSON.stringify(made.value);
  console.log(`backup of the year: ${(text.length / 1e6).toFixed(1)} MB`);
  const fresh = new MemoryStore();
  const restoreStore = new BackupStore(StoreAccess.on(fresh, errors));
  const restore = await withStall(async () => {
    const backup = restoreStore.fromText(text);
    if (!backup) throw new Error('backup did not read');
    return restoreStore.restore(backup);
  });

  // A new device's first sync of the whole year.
  const bKv = new MemoryStore();
  const b = new SyncEngine(bKv, errors, localReplica(`bench-b-${name}`), keys, now);
  const first = await withStall(() => b.sync(remote));

  // A day's work on A (200 answers), synced up and down.
  const dayStart = now();
  const extra: LogEntry[] = [];
  for (let i = 0; i < 200; i++) {
    const at = new Date(dayStart + i * 30_000);
    extra.push({ book: BOOKS[i % 13], word: `word:["w${i}","d${i}"]`, drill: 'cards', right: true, firstTry: true, at: at.toISOString(), day: day(at), hlc: formatHlc({ wall: at.getTime(), count: 0, device: DEVICE }), device: DEVICE, retention: 0.9, newWord: false, review: true });
  }
  year.kv.data.set(logKey(day(new Date(dayStart))), extra);
  const dayUp = await withStall(() => a.sync(remote));
  const dayDown = await withStall(() => b.sync(remote));

  return {
    uploadMs: upload.ms,
    firstSyncMs: first.ms,
    restoreMs: restore.ms,
    ratio: first.ms / restore.ms,
    dayUpMs: dayUp.ms,
    dayDownMs: dayDown.ms,
    longestStallMs: Math.max(upload.stall, first.stall, dayUp.stall, dayDown.stall),
    serverDocs: (await remote.info()).doc_count,
    serverMb: JSON.stringify((await remote.allDocs({ include_docs: true })).rows.map((row) => row.doc)).length / 1e6,
  };
}

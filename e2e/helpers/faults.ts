import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, Page, Request } from '@playwright/test';
import { LANGUAGES } from './books';
import { BUGSNAG_KEY, startStub, Stub } from '../stubs/collector';
import { useConfig } from './visible-page';

/** Starts a Bugsnag stand-in and points the app's error reporter at it. */
export async function withReporter(page: Page): Promise<Stub> {
  const reporter = await startStub((_, response) => response.end('OK'));
  await useConfig(page, {
    errorReporting: { apiKey: BUGSNAG_KEY, endpoints: { notify: `${reporter.url}/notify`, sessions: `${reporter.url}/sessions` } },
  });
  return reporter;
}

/** "ErrorClass: message" of every event the stand-in received, the journeys' own markers left out. */
export function reported(reporter: Stub): string[] {
  return allReported(reporter).filter((line) => !line.startsWith(`Error: ${MARKER}`));
}

function allReported(reporter: Stub): string[] {
  return reporter.posts('/notify').flatMap((request) => {
    const payload = JSON.parse(request.body) as { events: { exceptions: { errorClass: string; message: string }[] }[] };
    return payload.events.flatMap((event) => event.exceptions.slice(0, 1).map((e) => `${e.errorClass}: ${e.message}`));
  });
}

const MARKER = 'journey marker';
let markers = 0;

/**
 * Raises a marker failure through the app's own error listener and waits until the stand-in has it:
 * the reports of whatever failed before it have been sent by then. Returns those reports.
 */
export async function reportsSoFar(page: Page, reporter: Stub): Promise<string[]> {
  const marker = `${MARKER} ${++markers}`;
  await page.evaluate((message) => window.dispatchEvent(new ErrorEvent('error', { error: new Error(message), message })), marker);
  await expect.poll(() => allReported(reporter), { timeout: 15_000 }).toContain(`Error: ${marker}`);
  return reported(reporter);
}

/** Waits until the stand-in has received a report matching the pattern; returns all reports. */
export async function expectReported(reporter: Stub, pattern: RegExp): Promise<string[]> {
  await expect.poll(() => reported(reporter).some((line) => pattern.test(line)), { timeout: 15_000 }).toBe(true);
  return reported(reporter);
}

/**
 * Makes every write of the browser's IndexedDB throw QuotaExceededError while window.__failWrites
 * is true: the app never reads the flag, it only sees a full disk.
 */
export async function installWriteFailure(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if ((window as unknown as { __failWrites?: boolean }).__failWrites) throw new DOMException('quota', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

export async function failWrites(page: Page, on: boolean): Promise<void> {
  await page.evaluate((on) => ((window as unknown as { __failWrites?: boolean }).__failWrites = on), on);
}

/** Writes a value straight into the app's store, creating it as the app would. */
export function putStored(page: Page, key: string, value: unknown): Promise<void> {
  return putAll(page, { [key]: value });
}

/**
 * Writes many keys straight into the app's store in one transaction, creating the store as the app would,
 * with the mark beside it that the app sets before it writes (without it a start takes the store for empty).
 */
export function putAll(page: Page, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem('vokabeltrainer.stored', '1');
        const open = indexedDB.open('vokabeltrainer');
        open.onupgradeneeded = () => open.result.createObjectStore('learner');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('learner', 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore('learner').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** Every key of the app's store; none when the app has not made its store yet (and it is not made here). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vokabeltrainer');
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('learner')) return resolve([]);
          const request = db.transaction('learner').objectStore('learner').getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

const BOOK_IDS = new Set(LANGUAGES.flatMap((language) => language.books.map((book) => book.id)));
const PUBLIC = join(__dirname, '..', '..', 'public');

/** Records every request the page makes, to check it reads nothing but the app's own files. */
export function requestLog(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

/** Why a request is not one of the app's own files, or undefined when it is. */
export function strayRequest(request: Request, origin: string): string | undefined {
  const url = new URL(request.url());
  if (url.protocol === 'data:' || url.protocol === 'blob:') return undefined;
  if (url.origin !== origin) return `outside the app: ${url.href}`;
  if (request.isNavigationRequest()) return undefined;
  const path = url.pathname;
  const data = /^\/assets\/data\/([^/]+)\.(json|jpg)$/.exec(path);
  if (path.startsWith('/assets/data/')) return data && BOOK_IDS.has(data[1]) ? undefined : `not a lesson file or cover: ${path}`;
  if (/config/i.test(path) && path !== '/config.json') return `a configuration path: ${path}`;
  if (/%2e|%2f|\.\./i.test(path)) return `an escaping path: ${path}`;
  if (path.startsWith('/assets/')) return existsSync(join(PUBLIC, decodeURIComponent(path))) ? undefined : `no such asset: ${path}`;
  // The build's own files sit at the root: scripts, styles, the manifest, the service worker's lists, config.json.
  return /^\/[\w.-]+\.(js|css|webmanifest|json|png|ico)$/.test(path) && (!path.endsWith('.json') || /^\/(config|ngsw)\.json$/.test(path))
    ? undefined
    : `not one of the app's files: ${path}`;
}

/** A fault the next writes of the browser store meet: a full disk after some puts, or a transaction that aborts. */
export type PutFault = { kind: 'quota'; after: number } | { kind: 'abort'; key: string };

/**
 * Lets a journey arm a fault on the browser store's puts (see `armPutFault`); the app never reads the
 * setting, it only sees the put throw or its transaction abort.
 */
export async function installPutFaults(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const fault = (window as unknown as { __putFault?: { kind: string; after?: number; key?: string } }).__putFault;
      if (fault?.kind === 'quota') {
        if ((fault.after ?? 0) <= 0) throw new DOMException('quota', 'QuotaExceededError');
        fault.after = (fault.after ?? 0) - 1;
      }
      const request = put.apply(this, args);
      if (fault?.kind === 'abort' && args[1] === fault.key) this.transaction.abort();
      return request;
    };
  });
}

export async function armPutFault(page: Page, fault: PutFault | undefined): Promise<void> {
  await page.evaluate((fault) => ((window as unknown as { __putFault?: unknown }).__putFault = fault), fault);
}

/** From the next load on, the browser's database answers its opening only `ms` after it has opened. */
export async function answerOpeningLate(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      let handler: ((event: Event) => void) | null = null;
      Object.defineProperty(request, 'onsuccess', { get: () => handler, set: (value: ((event: Event) => void) | null) => (handler = value) });
      request.addEventListener('success', (event) => setTimeout(() => handler?.call(request, event), delay));
      return request;
    };
  }, ms);
}

/** From now on every read of the browser's IndexedDB fails, as with a damaged disk. */
export async function failReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const fail = () => {
      throw new DOMException('read failed', 'UnknownError');
    };
    IDBObjectStore.prototype.get = fail;
    IDBObjectStore.prototype.getAll = fail;
    IDBObjectStore.prototype.getAllKeys = fail;
  });
}

// Connecting a device to the learner's database: the server is asked who it is, the credentials are
// checked, the salt is read (or laid down by the first device), and the key word is checked against
// the data already there. Loaded only when the learner taps "Verbinden".
import { ConnectProblem, databaseName, SealedPassword, SyncAccount } from './sync-account';
import { deriveSecret, docId, fromBase64, keysOf, newSalt, PBKDF2_ITERATIONS, seal, SyncKeys, toBase64, unseal } from './sync-crypto';

export interface ConnectForm {
  url: string;
  user: string;
  password: string;
  keyWord: string;
}

/** A connection made: the account to store, and the derived secret and sealed password for the protected storage. */
export type ConnectOutcome = { ok: true; account: SyncAccount; secret: Uint8Array; password: SealedPassword } | { ok: false; problem: ConnectProblem };

const SALT_ID = 'sync-salt';
const CHECK_ID = 'check';
const CHECK_BODY = 'vokabeltrainer';
/** Longest wait for one answer of the server while connecting. */
const ANSWER_LIMIT_MS = 15_000;

class Problem extends Error {
  constructor(readonly problem: ConnectProblem) {
    super(problem);
  }
}

export async function connectAccount(form: ConnectForm, url: string, fetcher: typeof fetch = fetch, iterations = PBKDF2_ITERATIONS): Promise<ConnectOutcome> {
  try {
    const auth = basicAuth(form.user, form.password);
    const ask = async (path: string, init: RequestInit = {}, withAuth = true): Promise<Response> => {
      const headers = new Headers(init.headers);
      if (withAuth) headers.set('Authorization', auth);
      try {
        return await fetcher(`${url}${path}`, { ...init, headers, credentials: 'omit', signal: AbortSignal.timeout(ANSWER_LIMIT_MS) });
      } catch {
        throw new Problem('unreachable');
      }
    };
    const welcome = await ask('/', {}, false);
    const root: unknown = await welcome.json().catch(() => undefined);
    if (!welcome.ok || typeof root !== 'object' || root === null || !('couchdb' in root || 'express-pouchdb' in root)) throw new Problem('notAServer');
    const database = databaseName(form.user);
    const info = await ask(`/${database}`);
    if (info.status === 401 || info.status === 403) throw new Problem('credentials');
    if (info.status === 404) throw new Problem('noDatabase');
    if (!info.ok) throw new Problem('notAServer');

    const salt = await readOrPlaceSalt(ask, database);
    const secret = await deriveSecret(form.keyWord, salt, iterations);
    const keys = await keysOf(secret);
    await checkKeyWord(ask, database, keys);
    // Kept without its version, and opened as `v: 1`: sealed undeflated.
    const sealed = await seal(keys, 'password', form.password, { deflate: false });
    return { ok: true, account: { url, user: form.user, database }, secret, password: { iv: sealed.iv, data: sealed.data } };
  } catch (error) {
    if (error instanceof Problem) return { ok: false, problem: error.problem };
    throw error;
  }
}

type Ask = (path: string, init?: RequestInit) => Promise<Response>;

/** The salt every device of the learner derives its key with; the first device lays it down. */
async function readOrPlaceSalt(ask: Ask, database: string): Promise<Uint8Array> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const answer = await ask(`/${database}/${SALT_ID}`);
    if (answer.ok) {
      const doc: unknown = await answer.json().catch(() => undefined);
      const salt = typeof doc === 'object' && doc !== null && typeof (doc as Record<string, unknown>)['salt'] === 'string' ? fromBase64((doc as Record<string, string>)['salt']) : undefined;
      if (!salt || salt.length < 16) throw new Problem('keyWord');
      return salt;
    }
    if (answer.status !== 404) throw statusProblem(answer.status);
    const placed = await ask(`/${database}/${SALT_ID}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ salt: toBase64(newSalt()) }) });
    // Another device laid one down meanwhile: that one is read.
    if (placed.status === 409) continue;
    if (!placed.ok) throw statusProblem(placed.status);
  }
  throw new Problem('notAServer');
}

/** The check document opens only under the right key word; the first device seals it. */
async function checkKeyWord(ask: Ask, database: string, keys: SyncKeys): Promise<void> {
  const id = await docId(keys, CHECK_ID);
  const answer = await ask(`/${database}/${id}`);
  if (answer.status === 404) {
    // No check under this key's id: either the first device, or another key word sealed the data.
    const all = await ask(`/${database}/_all_docs?limit=5`);
    const listed: unknown = await all.json().catch(() => undefined);
    const rows = typeof listed === 'object' && listed !== null && Array.isArray((listed as Record<string, unknown>)['rows']) ? ((listed as Record<string, unknown>)['rows'] as { id: string }[]) : [];
    if (rows.some((row) => row.id !== SALT_ID)) throw new Problem('keyWord');
    const sealed = await seal(keys, CHECK_ID, CHECK_BODY);
    const placed = await ask(`/${database}/${id}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sealed) });
    if (!placed.ok && placed.status !== 409) throw statusProblem(placed.status);
    return;
  }
  if (!answer.ok) throw statusProblem(answer.status);
  const opened = await unseal(keys, await answer.json().catch(() => undefined));
  if (!opened.ok || opened.body !== CHECK_BODY) throw new Problem('keyWord');
}

function statusProblem(status: number): Problem {
  return new Problem(status === 401 || status === 403 ? 'credentials' : 'notAServer');
}

export function basicAuth(user: string, password: string): string {
  return `Basic ${toBase64(new TextEncoder().encode(`${user}:${password}`))}`;
}

// End-to-end encryption of sync documents: AES-GCM under a key derived from the learner's key word
// (PBKDF2-SHA-256 with the server's salt), and document ids that are HMACs of the logical ids, so the
// server sees neither a word, a book nor a day.

/** The derived secret: 32 bytes for AES-GCM, then 32 for the HMAC of ids. What a device keeps; never the key word. */
export type DerivedSecret = Uint8Array;

export interface SyncKeys {
  readonly cipher: CryptoKey;
  readonly ids: CryptoKey;
}

/** A document as the server holds it. */
export interface SealedDoc {
  _id: string;
  _rev?: string;
  v: 1;
  iv: string;
  data: string;
}

/** OWASP's figure for PBKDF2-HMAC-SHA-256 (2023). */
export const PBKDF2_ITERATIONS = 600_000;
/** A document larger than this is refused unread: no learner's document comes near it. */
export const MAX_SEALED_CHARS = 4 * 1024 * 1024;
const SECRET_BYTES = 64;

export function newSalt(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(16));
}

export async function deriveSecret(keyWord: string, salt: Uint8Array, iterations = PBKDF2_ITERATIONS): Promise<DerivedSecret> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(keyWord.normalize('NFC')), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt), iterations }, material, SECRET_BYTES * 8);
  return new Uint8Array(bits);
}

export async function keysOf(secret: DerivedSecret): Promise<SyncKeys> {
  if (secret.length !== SECRET_BYTES) throw new Error('a derived secret has 64 bytes');
  const [cipher, ids] = await Promise.all([
    crypto.subtle.importKey('raw', bytes(secret.slice(0, 32)), 'AES-GCM', false, ['encrypt', 'decrypt']),
    crypto.subtle.importKey('raw', bytes(secret.slice(32)), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  return { cipher, ids };
}

/** The server's id of a logical id: its HMAC in hex, which tells nothing about it. */
export async function docId(keys: SyncKeys, logicalId: string): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', keys.ids, new TextEncoder().encode(logicalId));
  return `d${hex(new Uint8Array(mac))}`;
}

/** The logical id and body encrypted; the server's id is bound into the ciphertext, so a body cannot be moved to another id. */
export async function seal(keys: SyncKeys, logicalId: string, body: unknown): Promise<SealedDoc> {
  const id = await docId(keys, logicalId);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify({ id: logicalId, body }));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode(id) }, keys.cipher, plain);
  return { _id: id, v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

export type RefusalReason = 'too-large' | 'wrong-shape' | 'undecryptable' | 'other-id';

/** A document from the server that was refused. Names the server's id and the reason, never content. */
export class RefusedDocumentError extends Error {
  constructor(readonly docId: string, readonly reason: RefusalReason) {
    super(`a sync document was refused: ${reason}`);
    this.name = 'RefusedDocumentError';
  }
}

export type Opened = { ok: true; logicalId: string; body: unknown } | { ok: false; error: RefusedDocumentError };

/** Opens a server document; anything that is not one of ours, sealed under this key for this id, is refused. */
export async function unseal(keys: SyncKeys, doc: unknown): Promise<Opened> {
  const id = isRecordLike(doc) && typeof doc['_id'] === 'string' ? doc['_id'].slice(0, 80) : '?';
  const refuse = (reason: RefusalReason): Opened => ({ ok: false, error: new RefusedDocumentError(id, reason) });
  if (!isRecordLike(doc)) return refuse('wrong-shape');
  const { iv, data, v } = doc;
  if (typeof data === 'string' && data.length > MAX_SEALED_CHARS) return refuse('too-large');
  if (v !== 1 || typeof iv !== 'string' || typeof data !== 'string' || typeof doc['_id'] !== 'string') return refuse('wrong-shape');
  const ivBytes = fromBase64(iv);
  const dataBytes = fromBase64(data);
  if (!ivBytes || ivBytes.length !== 12 || !dataBytes) return refuse('wrong-shape');
  let plain: ArrayBuffer;
  try {
    // Decoded onto a buffer of their own: no copy of the megabyte.
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: ivBytes, additionalData: new TextEncoder().encode(doc['_id']) }, keys.cipher, dataBytes);
  } catch {
    return refuse('undecryptable');
  }
  let inner: unknown;
  try {
    inner = JSON.parse(new TextDecoder().decode(plain));
  } catch {
    return refuse('wrong-shape');
  }
  if (!isRecordLike(inner) || typeof inner['id'] !== 'string' || !('body' in inner)) return refuse('wrong-shape');
  if ((await docId(keys, inner['id'])) !== doc['_id']) return refuse('other-id');
  return { ok: true, logicalId: inner['id'], body: inner['body'] };
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy on a plain ArrayBuffer, as WebCrypto's types ask. */
function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(view.length);
  copy.set(view);
  return copy;
}

function hex(view: Uint8Array): string {
  return Array.from(view, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** In pieces of a multiple of 3 bytes, whose texts join without padding: far quicker than one long binary text. */
export function toBase64(view: Uint8Array): string {
  let text = '';
  for (let i = 0; i < view.length; i += 0x3000) text += btoa(String.fromCharCode.apply(null, view.subarray(i, i + 0x3000) as unknown as number[]));
  return text;
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  // Decoded by table in one pass: a year's documents are megabytes, and a regular expression, `atob` and a
  // copy loop went over each of them three times. Only the standard alphabet, padding only at the end.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const length = text.length - padding;
  if (length % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) return undefined;
  const view = new Uint8Array(Math.floor((length * 3) / 4));
  let at = 0;
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    const a = SEXTETS[text.charCodeAt(i)];
    const b = SEXTETS[text.charCodeAt(i + 1)];
    const c = SEXTETS[text.charCodeAt(i + 2)];
    const d = SEXTETS[text.charCodeAt(i + 3)];
    if ((a | b | c | d) > 63 || a === undefined || b === undefined || c === undefined || d === undefined) return undefined;
    const bits = (a << 18) | (b << 12) | (c << 6) | d;
    view[at++] = bits >> 16;
    view[at++] = (bits >> 8) & 0xff;
    view[at++] = bits & 0xff;
  }
  const rest = length - i;
  if (rest > 0) {
    const a = SEXTETS[text.charCodeAt(i)];
    const b = SEXTETS[text.charCodeAt(i + 1)];
    const c = rest === 3 ? SEXTETS[text.charCodeAt(i + 2)] : 0;
    if (a === undefined || b === undefined || c === undefined || (a | b | c) > 63) return undefined;
    const bits = (a << 18) | (b << 12) | (c << 6);
    view[at++] = bits >> 16;
    if (rest === 3) view[at++] = (bits >> 8) & 0xff;
  }
  return view;
}

/** Each character code's six bits; 255 for a character outside the alphabet. */
const SEXTETS = (() => {
  const table = new Uint8Array(256).fill(255);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

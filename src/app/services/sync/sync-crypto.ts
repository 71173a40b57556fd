// End-to-end encryption of sync documents: AES-GCM under a key derived from the learner's key word
// (PBKDF2-SHA-256 with the server's salt), and document ids that are HMACs of the logical ids, so the
// server sees neither a word, a book nor a day. Bodies are deflated before they are encrypted: the server
// cannot put plaintext of its own into a learner's documents, so the compressed sizes tell it nothing that
// the sizes did not tell before.
import { deflateSync, Inflate } from 'fflate';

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
  /** 1: the body's JSON encrypted; 2: the body's JSON deflated (raw, no header), then encrypted. */
  v: 1 | 2;
  iv: string;
  data: string;
}

/** OWASP's figure for PBKDF2-HMAC-SHA-256 (2023). */
export const PBKDF2_ITERATIONS = 600_000;
/** A document larger than this is refused unread: no learner's document comes near it. */
export const MAX_SEALED_CHARS = 4 * 1024 * 1024;
/** A body's JSON may not inflate beyond this: a deflated body is refused before it grows bigger. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;
/** Deflate's level: see the sync figures in bench/README.md for 1, 6 and 9. */
export const DEFLATE_LEVEL = 6;
/** Compressed input is inflated this much at a time, so a body that inflates without end stops early. */
const INFLATE_PIECE = 8 * 1024;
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

/**
 * The logical id and body deflated and encrypted; the server's id is bound into the ciphertext, so a body
 * cannot be moved to another id. `deflate: false` seals the JSON as it is (`v: 1`), for a sealed value
 * whose version is not kept beside it.
 */
export async function seal(keys: SyncKeys, logicalId: string, body: unknown, { deflate = true } = {}): Promise<SealedDoc> {
  const id = await docId(keys, logicalId);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const json = new TextEncoder().encode(JSON.stringify({ id: logicalId, body }));
  // Every device refuses a body larger than this: sealing one would only look like a success here.
  if (json.length > MAX_BODY_BYTES) throw new Error(`a sync document would be larger than ${MAX_BODY_BYTES} bytes`);
  const plain = deflate ? deflateSync(json, { level: DEFLATE_LEVEL }) : json;
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode(id) }, keys.cipher, plain);
  return { _id: id, v: deflate ? 2 : 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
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
  if ((v !== 1 && v !== 2) || typeof iv !== 'string' || typeof data !== 'string' || typeof doc['_id'] !== 'string') return refuse('wrong-shape');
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
  // Inflated only once the tag verified: only what a device with the key sealed is ever inflated.
  const json = v === 2 ? inflateAtMost(new Uint8Array(plain), MAX_BODY_BYTES) : new Uint8Array(plain);
  if (json === 'too-large') return refuse('too-large');
  if (!json) return refuse('wrong-shape');
  let inner: unknown;
  try {
    inner = JSON.parse(new TextDecoder().decode(json));
  } catch {
    return refuse('wrong-shape');
  }
  if (!isRecordLike(inner) || typeof inner['id'] !== 'string' || !('body' in inner)) return refuse('wrong-shape');
  if ((await docId(keys, inner['id'])) !== doc['_id']) return refuse('other-id');
  return { ok: true, logicalId: inner['id'], body: inner['body'] };
}

/**
 * Raw deflate data inflated, stopping once more than `limit` bytes came out: 'too-large' then, undefined
 * for data that are no whole deflate stream. Fed in pieces, as one call would inflate all of a bomb first.
 */
export function inflateAtMost(data: Uint8Array, limit: number): Uint8Array | 'too-large' | undefined {
  const parts: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const stream = new Inflate((part, final) => {
    size += part.length;
    if (size <= limit) parts.push(part);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < data.length && size <= limit; at += INFLATE_PIECE) stream.push(data.subarray(at, at + INFLATE_PIECE), at + INFLATE_PIECE >= data.length);
  } catch {
    return undefined;
  }
  if (size > limit) return 'too-large';
  if (!ended) return undefined;
  if (parts.length === 1) return parts[0];
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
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

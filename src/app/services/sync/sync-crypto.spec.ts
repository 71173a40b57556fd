/*
 * Seals bodies with real WebCrypto keys and opens them again, then spoils one property at a time
 * and checks which reason `unseal` gives. Keys come from `keysFor`, which derives them from a key
 * word and one fixed salt, so two calls with the same word give interchangeable keys. Bodies that
 * `seal` itself would never produce go through `sealBytes`, which encrypts arbitrary bytes under a
 * genuine id; they get past the GCM tag and reach the checks behind it. The inflating and base64
 * helpers are also tested directly, at the sizes where their loops change course.
 */
import { deflateSync } from 'fflate';
import { deriveSecret, docId, fromBase64, inflateAtMost, keysOf, MAX_BODY_BYTES, MAX_SEALED_CHARS, newSalt, seal, SealedDoc, SyncKeys, toBase64, unseal } from './sync-crypto';

// Few rounds in tests: the derivation is the same, only slower in the app.
const ROUNDS = 1000;

/** Bytes encrypted under the key for a logical id as a device does, whatever they hold. */
async function sealBytes(keys: SyncKeys, logicalId: string, plain: Uint8Array<ArrayBuffer>, v: number): Promise<SealedDoc> {
  const id = await docId(keys, logicalId);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The id must go in as additional data exactly as `unseal` passes it. Otherwise the tag fails
  // and a case ends as 'undecryptable' before the inflating or parsing under test is reached.
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) }, keys.cipher, plain);
  // The cast lets a test write a label that does not fit the bytes; `v` is stored as given and is
  // not part of what the tag covers.
  return { _id: id, v: v as 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

const jsonBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('sync encryption', () => {
  // Fixed, so that separate derivations from one key word agree. A test that needs different keys
  // for the same word passes its own salt.
  const salt = new Uint8Array(16).fill(7);
  const keysFor = async (word: string, withSalt: Uint8Array = salt) => keysOf(await deriveSecret(word, withSalt, ROUNDS));

  it('deflates a body before sealing it, and opens it as it was', async () => {
    const keys = await keysFor('Apfelbaum');
    // Only 50 different words over 2000 entries, so the text repeats heavily and deflate has
    // something to gain; the umlauts make the UTF-8 length differ from the character count.
    const body = { v: 4, words: Array.from({ length: 2000 }, (_, i) => `word:["w${i % 50}","Wört${i % 50} äß"]`), at: Array.from({ length: 2000 }, (_, i) => i * 20_000) };
    const sealed = await seal(keys, 'log/2026-01/devicea', body);
    expect(sealed.v).toBe(2);
    const plain = await seal(keys, 'log/2026-01/devicea', body, { deflate: false });
    expect(plain.v).toBe(1);
    expect(sealed.data.length).toBeLessThan(plain.data.length / 4);
    for (const doc of [sealed, plain]) expect(await unseal(keys, doc)).toEqual({ ok: true, logicalId: 'log/2026-01/devicea', body });
  });

  it('seals no body larger than every device opens, however well it would deflate', async () => {
    const keys = await keysFor('Apfelbaum');
    // The limit counts the whole JSON, not the body alone. Here the wrapper with the id and quotes
    // adds 38 bytes, so a body of the full limit is 38 bytes over, while one 100 shorter ends 62
    // bytes under it.
    await expect(seal(keys, 'log/2026-01/devicea', 'a'.repeat(MAX_BODY_BYTES))).rejects.toThrow(/larger than/);
    expect((await seal(keys, 'log/2026-01/devicea', 'a'.repeat(MAX_BODY_BYTES - 100))).v).toBe(2);
  });

  it('opens a body sealed undeflated as earlier versions sealed it', async () => {
    const keys = await keysFor('Apfelbaum');
    const body = { dailyGoal: 10, name: 'Übung' };
    // Version 1 holds the JSON itself, so `unseal` has to parse the decrypted bytes without
    // inflating them.
    const earlier = await sealBytes(keys, 'settings', jsonBytes({ id: 'settings', body }), 1);
    expect(await unseal(keys, earlier)).toEqual({ ok: true, logicalId: 'settings', body });
  });

  it.each<[string, () => Uint8Array<ArrayBuffer>, string]>([
    // A body of blanks just over the limit: a few kilobytes deflated.
    ['inflates beyond the limit', () => deflateSync(jsonBytes({ id: 'settings', body: ' '.repeat(MAX_BODY_BYTES) }), { level: 9 }), 'too-large'],
    ['is no deflate stream', () => jsonBytes({ id: 'settings', body: 1 }), 'wrong-shape'],
    ['is cut short', () => deflateSync(jsonBytes({ id: 'settings', body: 'x'.repeat(1000) })).slice(0, -3), 'wrong-shape'],
    ['inflates to no JSON', () => deflateSync(new TextEncoder().encode('{"id":"settings",')), 'wrong-shape'],
  ])('refuses a deflated body sealed under the key that %s', async (_, plain, reason) => {
    const keys = await keysFor('Apfelbaum');
    // The label is 2 throughout, so the decrypted bytes go to `inflateAtMost`. Its 'too-large' is
    // passed on as it is, its undefined becomes 'wrong-shape', and text that inflates but does not
    // parse is 'wrong-shape' too.
    const opened = await unseal(keys, await sealBytes(keys, 'settings', plain(), 2));
    expect(opened).toMatchObject({ ok: false, error: { reason } });
  });

  it.each<[string, number, 'too-large' | 'whole']>([
    ['exactly the limit', 64 * 1024, 'whole'],
    ['one byte over the limit', 64 * 1024 + 1, 'too-large'],
    ['256 times the limit', 16 * 1024 * 1024, 'too-large'],
    ['nothing', 0, 'whole'],
  ])('inflates %s of zeros against a limit of 64 KiB', (_, length, expected) => {
    // Zeros shrink about a thousandfold, so a small input stands for a large output. A length of 0
    // still deflates to a stream with a final block, which is why the result is an empty array and
    // not undefined.
    const data = deflateSync(new Uint8Array(length), { level: 9 });
    const result = inflateAtMost(data, 64 * 1024);
    if (expected === 'too-large') expect(result).toBe('too-large');
    else expect(result).toEqual(new Uint8Array(length));
  });

  it('inflates a body of many pieces back byte for byte', () => {
    // The `i >> 5` term breaks the cycle of 251 values. Without it, a part written at an offset
    // wrong by a multiple of 251 would go unnoticed.
    const view = Uint8Array.from({ length: 60_000 }, (_, i) => (i * 7919 + (i >> 5)) % 251);
    expect(inflateAtMost(deflateSync(view, { level: 1 }), MAX_BODY_BYTES)).toEqual(view);
  });

  it('opens what it sealed, and the server sees no word, book or day', async () => {
    const keys = await keysFor('Apfelbaum');
    const body = { book: 'lumo.english.a1', word: 'word:["cat","Katze"]', day: '2026-01-05' };
    const sealed = await seal(keys, 'log/lumo.english.a1/2026-01-05', body);
    const text = JSON.stringify(sealed);
    // Searched in the whole serialised document, so the id and the nonce are covered as well as
    // the ciphertext.
    for (const secret of ['lumo', 'english', 'cat', 'Katze', '2026']) expect(text).not.toContain(secret);
    expect(sealed._id).toMatch(/^d[0-9a-f]{64}$/);
    expect(sealed._id).toBe(await docId(keys, 'log/lumo.english.a1/2026-01-05'));
    expect(await unseal(keys, sealed)).toEqual({ ok: true, logicalId: 'log/lumo.english.a1/2026-01-05', body });
    // The same key word on another device derives the same keys; another salt derives others.
    expect(await unseal(await keysFor('Apfelbaum'), sealed)).toMatchObject({ ok: true });
    expect((await docId(await keysFor('Apfelbaum', newSalt()), 'x')) === (await docId(keys, 'x'))).toBe(false);
  });

  // Each case gets a sound document and one sealed under another key word, and returns what the
  // server would hand back. Size is judged before shape, shape before decryption, so the huge text
  // is never decoded. The replaced ending keeps the text's length and stays valid base64, so it is
  // the tag that fails, not the decoding.
  it.each<[string, (doc: SealedDoc, other: SealedDoc) => unknown, string]>([
    ['sealed under another key word', (_, other) => other, 'undecryptable'],
    ['with its ciphertext changed', (doc) => ({ ...doc, data: doc.data.slice(0, -6) + (doc.data.endsWith('AAAA==') ? 'BBBB==' : 'AAAA==') }), 'undecryptable'],
    ['moved to another id', (doc) => ({ ...doc, _id: `d${'0'.repeat(64)}` }), 'undecryptable'],
    ['not a document', () => ['garbage'], 'wrong-shape'],
    ['without its nonce', (doc) => ({ ...doc, iv: 'short' }), 'wrong-shape'],
    ['with a bit of its compressed ciphertext flipped', (doc) => ({ ...doc, data: flipped(doc.data, 20) }), 'undecryptable'],
    ['of another version', (doc) => ({ ...doc, v: 3 }), 'wrong-shape'],
    ['deflated but labelled undeflated', (doc) => ({ ...doc, v: 1 }), 'wrong-shape'],
    ['huge', (doc) => ({ ...doc, data: 'A'.repeat(MAX_SEALED_CHARS + 4) }), 'too-large'],
  ])('refuses a document %s, naming the reason and nothing of the content', async (_, spoil, reason) => {
    const keys = await keysFor('Apfelbaum');
    const doc = await seal(keys, 'own/lumo.english.a1/x', { foreign: 'secret' });
    // Same logical id and same body, so the key word is the only difference between the two
    // documents.
    const other = await seal(await keysFor('Birnbaum'), 'own/lumo.english.a1/x', { foreign: 'secret' });
    const opened = await unseal(keys, spoil(doc, other));
    expect(opened.ok).toBe(false);
    // Narrows the union for the compiler; the expectation above has already failed if the document
    // was opened.
    if (opened.ok) return;
    expect(opened.error.reason).toBe(reason);
    expect(opened.error.message).not.toContain('secret');
  });

  it('refuses an undeflated body labelled deflated', async () => {
    const keys = await keysFor('Apfelbaum');
    const doc = await seal(keys, 'own/lumo.english.a1/x', { foreign: 'secret' }, { deflate: false });
    // The tag still verifies, because the version is not bound into it; the refusal comes from
    // inflating what is no deflate stream.
    expect(await unseal(keys, { ...doc, v: 2 })).toMatchObject({ ok: false, error: { reason: 'wrong-shape' } });
  });

  it('refuses a body sealed for one logical id and put under the server id of another by the key holder', async () => {
    const keys = await keysFor('Apfelbaum');
    const doc = await seal(keys, 'settings', { dailyGoal: 10 });
    // Re-sealed by someone with the key under another id: the inner id no longer matches.
    const forged = await seal(keys, 'settings', { dailyGoal: 10 });
    forged._id = await docId(keys, 'own/lumo.english.a1/x');
    expect((await unseal(keys, forged)).ok).toBe(false);
    expect((await unseal(keys, doc)).ok).toBe(true);
  });

  // `toBase64` cuts at 0x3000 = 12288 bytes, which become 16384 characters without padding. The
  // lengths sit on both sides of that cut and cover each remainder of a division by 3: 3 * 0x3000
  // + 2 ends in one '=', 100000 in two.
  it.each([0, 1, 2, 3, 0x3000 - 1, 0x3000, 0x3000 + 1, 3 * 0x3000 + 2, 100_000])('writes %i bytes as base64 that any reader takes, and reads them back', (length) => {
    const view = Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
    const text = toBase64(view);
    let binary = '';
    for (const byte of view) binary += String.fromCharCode(byte);
    expect(text).toBe(btoa(binary));
    expect(fromBase64(text)).toEqual(view);
  });

  // 'QQ' is the sextets 16 and 16: 16 * 4 + (16 >> 4) = 65. The four bits left over are dropped.
  it.each([
    ['QQ', [65]],
    ['QUI', [65, 66]],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['', []],
  ])('reads %j, padded or not, as the browser reads it', (text, bytes) => {
    expect(fromBase64(text)).toEqual(new Uint8Array(bytes));
  });

  // 'Q' and 'QQ=' fail on length alone. 'Q===' passes the length check, since only two '=' count
  // as padding, and fails because the third is looked up as a character outside the alphabet.
  it.each(['Q', 'QQ=', 'QQ===', 'Q===', '=', 'QU I', 'QUI\n', 'QU-_', 'QUIä', 'QQ==QUI=', '=QUI'])('refuses %j, which is no base64', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});

/** The base64 text with one bit of the byte at `index` flipped. */
function flipped(text: string, index: number): string {
  // The text has to be valid base64 and longer than `index` bytes: a write past the end of a typed
  // array is ignored, and the document would come back unchanged.
  const view = fromBase64(text)!;
  view[index] ^= 0x10;
  return toBase64(view);
}

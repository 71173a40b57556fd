import { deriveSecret, docId, fromBase64, keysOf, MAX_SEALED_CHARS, newSalt, seal, SealedDoc, toBase64, unseal } from './sync-crypto';

// Few rounds in tests: the derivation is the same, only slower in the app.
const ROUNDS = 1000;

describe('sync encryption', () => {
  const salt = new Uint8Array(16).fill(7);
  const keysFor = async (word: string, withSalt: Uint8Array = salt) => keysOf(await deriveSecret(word, withSalt, ROUNDS));

  it('opens what it sealed, and the server sees no word, book or day', async () => {
    const keys = await keysFor('Apfelbaum');
    const body = { book: 'lumo.english.a1', word: 'word:["cat","Katze"]', day: '2026-01-05' };
    const sealed = await seal(keys, 'log/lumo.english.a1/2026-01-05', body);
    const text = JSON.stringify(sealed);
    for (const secret of ['lumo', 'english', 'cat', 'Katze', '2026']) expect(text).not.toContain(secret);
    expect(sealed._id).toMatch(/^d[0-9a-f]{64}$/);
    expect(sealed._id).toBe(await docId(keys, 'log/lumo.english.a1/2026-01-05'));
    expect(await unseal(keys, sealed)).toEqual({ ok: true, logicalId: 'log/lumo.english.a1/2026-01-05', body });
    // The same key word on another device derives the same keys; another salt derives others.
    expect(await unseal(await keysFor('Apfelbaum'), sealed)).toMatchObject({ ok: true });
    expect((await docId(await keysFor('Apfelbaum', newSalt()), 'x')) === (await docId(keys, 'x'))).toBe(false);
  });

  it.each<[string, (doc: SealedDoc, other: SealedDoc) => unknown, string]>([
    ['sealed under another key word', (_, other) => other, 'undecryptable'],
    ['with its ciphertext changed', (doc) => ({ ...doc, data: doc.data.slice(0, -6) + (doc.data.endsWith('AAAA==') ? 'BBBB==' : 'AAAA==') }), 'undecryptable'],
    ['moved to another id', (doc) => ({ ...doc, _id: `d${'0'.repeat(64)}` }), 'undecryptable'],
    ['not a document', () => ['garbage'], 'wrong-shape'],
    ['without its nonce', (doc) => ({ ...doc, iv: 'short' }), 'wrong-shape'],
    ['of another version', (doc) => ({ ...doc, v: 2 }), 'wrong-shape'],
    ['huge', (doc) => ({ ...doc, data: 'A'.repeat(MAX_SEALED_CHARS + 4) }), 'too-large'],
  ])('refuses a document %s, naming the reason and nothing of the content', async (_, spoil, reason) => {
    const keys = await keysFor('Apfelbaum');
    const doc = await seal(keys, 'own/lumo.english.a1/x', { foreign: 'secret' });
    const other = await seal(await keysFor('Birnbaum'), 'own/lumo.english.a1/x', { foreign: 'secret' });
    const opened = await unseal(keys, spoil(doc, other));
    expect(opened.ok).toBe(false);
    if (opened.ok) return;
    expect(opened.error.reason).toBe(reason);
    expect(opened.error.message).not.toContain('secret');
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

  it.each([0, 1, 2, 3, 0x3000 - 1, 0x3000, 0x3000 + 1, 3 * 0x3000 + 2, 100_000])('writes %i bytes as base64 that any reader takes, and reads them back', (length) => {
    const view = Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
    const text = toBase64(view);
    let binary = '';
    for (const byte of view) binary += String.fromCharCode(byte);
    expect(text).toBe(btoa(binary));
    expect(fromBase64(text)).toEqual(view);
  });

  it.each([
    ['QQ', [65]],
    ['QUI', [65, 66]],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['', []],
  ])('reads %j, padded or not, as the browser reads it', (text, bytes) => {
    expect(fromBase64(text)).toEqual(new Uint8Array(bytes));
  });

  it.each(['Q', 'QQ=', 'QQ===', 'Q===', '=', 'QU I', 'QUI\n', 'QU-_', 'QUIä', 'QQ==QUI=', '=QUI'])('refuses %j, which is no base64', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});

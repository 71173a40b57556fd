// One table of what every key-value store must do, run against each of them: in Node and in Chromium.
import type { KeyValueStore } from '../app/platform/key-value-store';

/** Opens a store on the case's own data: empty at first, then whatever earlier stores of the case left. */
export type OpenStore = () => KeyValueStore;

/**
 * A case passes when `run` resolves and fails when it rejects, so it needs no test framework of
 * its own. `run` may call `open` several times; a later store must see what the earlier ones
 * stored.
 */
export interface StoreCase {
  readonly name: string;
  run(open: OpenStore): Promise<void>;
}

/**
 * The texts mix an empty string, accents, German quotes and an emoji outside the 16-bit range, so
 * a store that damages text on the way shows up.
 */
const word = { foreign: 'la chaîne', alternative: '', addition: '(f)', local: 'die Kette 🔗 „ß“', lesson: '1-4', id: 'w1', repeat: 2 };
const lesson = { book: { id: 'lumo.french.a1', title: 'Lumo', lessionsCount: 12 }, lesson: { sortIndex: -1, title: 'Eigene', words: [word], editable: true }, index: 0 };
/** A value no store can keep: the browser cannot clone it, and JSON would drop it. */
const unstorable = { call: () => undefined };

/**
 * The cases reuse keys such as 'a' and one expects no keys at the start, so each case needs data
 * of its own.
 */
export const storeTable: readonly StoreCase[] = [
  {
    name: 'reads back a new copy of every kind of value it stored, also after reopening',
    async run(open) {
      const store = open();
      // An absent key must read as undefined; null would fail here, because `same` tells the two
      // apart.
      same(await store.get('custom.lumo.french.a1'), undefined, 'a key never stored');
      // Empty and falsy values (an empty list, 0, false, '', null) must come back as stored and
      // not pass for an absent key.
      const values: Record<string, unknown> = {
        'custom.lumo.french.a1': [word],
        'lumo.lesson.current': lesson,
        'state.speak.lumo.french.a13': [],
        'progress.a': { count: 0, share: -1.5, done: false, note: '', none: null },
      };
      for (const [key, value] of Object.entries(values)) await store.set(key, value);
      const read = (await store.get('custom.lumo.french.a1')) as (typeof word)[];
      read[0].local = 'changed by the caller';
      same(await store.get('custom.lumo.french.a1'), [word], 'a read after the caller changed its copy');
      const again = open();
      for (const [key, value] of Object.entries(values)) same(await again.get(key), value, key);
    },
  },
  {
    name: 'a set replaces the earlier value',
    async run(open) {
      const store = open();
      await store.set('state.cards.x1', [word]);
      // The spread makes a new object, so `word`, which other cases share, keeps its repeat of 2.
      await store.set('state.cards.x1', [{ ...word, repeat: 3 }]);
      same(await store.get('state.cards.x1'), [{ ...word, repeat: 3 }], 'after the second set');
      same(await open().get('state.cards.x1'), [{ ...word, repeat: 3 }], 'after reopening');
    },
  },
  {
    name: 'removes a key, and removing an absent key is no failure',
    async run(open) {
      const store = open();
      await store.set('a', 1);
      await store.set('b', 2);
      await store.remove('a');
      // A rejection here would be thrown by the await and fail the case.
      await store.remove('never.stored');
      const again = open();
      same(await again.get('a'), undefined, 'the removed key');
      same(await again.get('b'), 2, 'the other key');
    },
  },
  {
    name: 'lists exactly the keys that hold values',
    async run(open) {
      const store = open();
      same(await store.keys(), [], 'an empty store');
      for (const key of ['c', 'a', 'b']) await store.set(key, key);
      await store.remove('b');
      // Sorted because the order of `keys()` is left open, while `same` compares lists position by
      // position.
      same((await store.keys()).sort(), ['a', 'c'], 'after sets and a removal');
      same((await open().keys()).sort(), ['a', 'c'], 'after reopening');
    },
  },
  {
    name: 'commits sets and removals together',
    async run(open) {
      const store = open();
      await store.set('a', 'old a');
      await store.set('b', 'old b');
      // In a commit a value of undefined removes the key, as 'b' shows.
      await store.commit([
        { key: 'a', value: 'new a' },
        { key: 'b', value: undefined },
        { key: 'c', value: ['new c'] },
      ]);
      await store.commit([]);
      const again = open();
      same(await again.get('a'), 'new a', 'a set key');
      same(await again.get('b'), undefined, 'a removed key');
      same(await again.get('c'), ['new c'], 'a new key');
      same((await again.keys()).sort(), ['a', 'c'], 'the keys');
    },
  },
  {
    name: 'a commit that fails half way stores nothing of it, and the store goes on working',
    async run(open) {
      const store = open();
      await store.set('a', 'kept a');
      await store.set('c', 'kept c');
      // The bad value stands third: a set and a removal before it must be undone, and the set
      // after it must not happen.
      await rejects(
        store.commit([
          { key: 'a', value: 'lost' },
          { key: 'c', value: undefined },
          { key: 'd', value: unstorable },
          { key: 'e', value: 'never reached' },
        ]),
        'DataCloneError',
      );
      const again = open();
      same(await again.get('a'), 'kept a', 'a key set before the failure');
      same(await again.get('c'), 'kept c', 'a key removed before the failure');
      same((await again.keys()).sort(), ['a', 'c'], 'the keys');
      // Uses the key that has just failed, through the store opened after the failure.
      await again.commit([{ key: 'd', value: 'stored later' }]);
      same(await open().get('d'), 'stored later', 'a later commit');
    },
  },
  {
    name: 'a value that cannot be stored fails its set and leaves the old one',
    async run(open) {
      const store = open();
      await store.set('a', ['old']);
      await rejects(store.set('a', unstorable), 'DataCloneError');
      same(await open().get('a'), ['old'], 'the key');
    },
  },
  {
    name: 'two writers on one key at once: the later one is stored whole',
    async run(open) {
      const store = open();
      // Both sets start before either is awaited, and the one called last must win. Its list is
      // shorter, so leftovers of the first value would show.
      await Promise.all([store.set('k', { by: 'first', words: [word, word] }), store.set('k', { by: 'second', words: [word] })]);
      same(await store.get('k'), { by: 'second', words: [word] }, 'after two sets');
      // The commits name the keys in opposite order. If their writes took turns (k first, j
      // second, j first, k second), k would end as 'second' but j as 'first'.
      await Promise.all([
        store.commit([
          { key: 'k', value: 'first' },
          { key: 'j', value: 'first' },
        ]),
        store.commit([
          { key: 'j', value: 'second' },
          { key: 'k', value: 'second' },
        ]),
      ]);
      const again = open();
      same([await again.get('k'), await again.get('j')], ['second', 'second'], 'after two commits');
    },
  },
];

/** Throws, naming what was compared, unless both are equal in every field. */
function same(actual: unknown, expected: unknown, what: string): void {
  if (!equal(actual, expected)) throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/**
 * Compares by structure and recursively. Object.is decides for primitives, so NaN equals NaN, but
 * 0 and -0 differ.
 */
function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Without the array test, [] and {} would count as equal, since neither has keys.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  // With equal counts, finding each key of `a` in `b` is enough. `key in b` matters for undefined
  // fields: { x: undefined } and { y: 1 } have one key each but differ. The order of keys plays no
  // part.
  return keysA.every((key) => key in b && equal((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

async function rejects(operation: Promise<unknown>, name: string): Promise<void> {
  // Turns the outcome into a value: undefined stands for success alone, because a rejection with
  // undefined or null is replaced by an Error.
  const error = await operation.then(
    () => undefined,
    (error: unknown) => error ?? new Error('rejected without a reason'),
  );
  if (error === undefined) throw new Error(`expected a ${name}, but the operation succeeded`);
  // Goes by the name and not the class, so any error object called DataCloneError will do.
  if ((error as Error).name !== name) throw new Error(`expected a ${name}, got ${String(error)}`);
}

// Taking back a drill's last answer: every key its commit wrote, with what it held before and after.
import { CorruptValueError, KeyValueStore, StoreChange } from '../../platform/key-value-store';
import { CLOCK_KEY } from '../store/learner-keys';

/** One key an answer's commit wrote: its value before (undefined: absent) and, as canonical text, after. */
export interface RewoundKey {
  readonly key: string;
  readonly before: unknown;
  readonly after: string | undefined;
}

/** What it takes to take one stored answer back: its keys and the locks they are written under. */
export interface AnswerRewind {
  /** The drill's queue lock, taken first, as the answer took it. */
  readonly queueLock: string;
  /** The further locks of the answer's commit, in the order it took them. */
  readonly locks: readonly string[];
  readonly keys: readonly RewoundKey[];
}

/** How an undo came out: taken back, or refused since the store has moved on from what the answer wrote. */
export type RewindOutcome = 'undone' | 'moved-on';

/**
 * A value as text that two equal stored values share whatever their key order; undefined for an absent
 * value. Values read back lose what JSON loses on the way (an undefined field), so both sides go through it.
 */
export function canonicalText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return JSON.stringify(value, (_key, field: unknown) => {
    if (typeof field !== 'object' || field === null || Array.isArray(field)) return field;
    return Object.fromEntries(Object.entries(field as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  });
}

/**
 * The record for taking back a commit, read while its locks are held and before it is written; none
 * when a key it writes cannot be read, since that value could not be put back. The device's clock is
 * left out: a clock only moves forward.
 */
export async function rewindOf(kv: KeyValueStore, changes: readonly StoreChange[], queueLock: string, locks: readonly string[]): Promise<AnswerRewind | undefined> {
  // The last change of a key is what the commit leaves there.
  const last = new Map<string, unknown>();
  for (const { key, value } of changes) if (key !== CLOCK_KEY) last.set(key, value);
  const keys = [...last.keys()];
  const before = await kv.getMany(keys);
  if (before.some((value) => value instanceof CorruptValueError)) return undefined;
  return { queueLock, locks, keys: keys.map((key, i) => ({ key, before: before[i], after: canonicalText(last.get(key)) })) };
}

/** Whether every key still holds what the answer wrote: only then is the answer the last thing stored. */
export function stillAsWritten(rewind: AnswerRewind, now: readonly unknown[]): boolean {
  return rewind.keys.every(({ after }, i) => !(now[i] instanceof CorruptValueError) && canonicalText(now[i]) === after);
}

/** The changes that put every key back as it was before the answer. */
export function rewindChanges(rewind: AnswerRewind): StoreChange[] {
  return rewind.keys.map(({ key, before }) => ({ key, value: before }));
}

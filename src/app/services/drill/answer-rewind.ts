// Taking back a drill's last answer: every key its commit wrote, with what it held before and after.
import { CorruptValueError, KeyValueStore, StoreChange } from '../../platform/key-value-store';
import { CLOCK_KEY, LOG_KEY_PREFIX_TEXT } from '../store/learner-keys';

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

/**
 * Whether the answer has already gone to the sync server: a day's answers are sent as one document per
 * device, noted in the sync state as `log:<count>:<first stamp>:<last stamp>`. Another device may have
 * taken the answer in by then, so it can no longer be taken back everywhere. A note in another form is
 * taken as sent.
 */
export function sentAlready(rewind: AnswerRewind, syncState: unknown): boolean {
  if (typeof syncState !== 'object' || syncState === null) return false;
  const published = (syncState as { published?: unknown }).published;
  if (typeof published !== 'object' || published === null) return false;
  for (const { key, after } of rewind.keys) {
    if (!key.startsWith(LOG_KEY_PREFIX_TEXT) || after === undefined) continue;
    const entries = JSON.parse(after) as { hlc?: unknown; device?: unknown }[];
    const answer = entries.at(-1);
    if (!answer || typeof answer.hlc !== 'string' || typeof answer.device !== 'string') continue;
    const note = (published as Record<string, unknown>)[`log/${key.slice(LOG_KEY_PREFIX_TEXT.length)}/${answer.device}`];
    if (note === undefined) continue;
    const last = typeof note === 'string' && /^log:\d+:[^:]+:([^:]+)$/.exec(note)?.[1];
    if (!last || last >= answer.hlc) return true;
  }
  return false;
}

/** The changes that put every key back as it was before the answer. */
export function rewindChanges(rewind: AnswerRewind): StoreChange[] {
  return rewind.keys.map(({ key, before }) => ({ key, value: before }));
}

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
 * Whether the answer has already gone to the sync server. A device's answers go a month to a document,
 * noted in the sync state as `log:<day>:<count>:<first stamp>:<last stamp>|…` (a day to a document in
 * the form before, `log:<count>:<first stamp>:<last stamp>`). Another device may have taken the answer
 * in by then, so it can no longer be taken back everywhere. A note in another form is taken as sent, and
 * so is every answer while a publish is sending (`sending`): it may have handed the answer on unnoted.
 */
export function sentAlready(rewind: AnswerRewind, syncState: unknown): boolean {
  if (typeof syncState !== 'object' || syncState === null) return false;
  const logged = rewind.keys.some(({ key, after }) => key.startsWith(LOG_KEY_PREFIX_TEXT) && after !== undefined);
  if (logged && (syncState as { sending?: unknown }).sending === true) return true;
  const published = (syncState as { published?: unknown }).published;
  if (typeof published !== 'object' || published === null) return false;
  const notes = published as Record<string, unknown>;
  for (const { key, after } of rewind.keys) {
    if (!key.startsWith(LOG_KEY_PREFIX_TEXT) || after === undefined) continue;
    const day = key.slice(LOG_KEY_PREFIX_TEXT.length);
    const entries: unknown = JSON.parse(after);
    const answer = Array.isArray(entries) ? (entries.at(-1) as { hlc?: unknown; device?: unknown } | undefined) : undefined;
    if (!answer || typeof answer.hlc !== 'string' || typeof answer.device !== 'string') continue;
    const month = notes[`log/${day.slice(0, 7)}/${answer.device}`];
    const ofDay = notes[`log/${day}/${answer.device}`];
    const hlc = answer.hlc;
    const sent = (last: string | null) => last === '' || (last !== null && last >= hlc);
    if (month !== undefined && sent(lastSent(month, day))) return true;
    if (ofDay !== undefined && sent(lastSent(ofDay, undefined))) return true;
  }
  return false;
}

/** The last stamp a note says was sent for the day (none: nothing of that day); '' when the note cannot be read. */
function lastSent(note: unknown, day: string | undefined): string | null {
  if (typeof note !== 'string' || !note.startsWith('log:')) return '';
  const body = note.slice(4);
  if (day === undefined) return /^\d+:[^:|]+:([^:|]+)$/.exec(body)?.[1] ?? '';
  for (const part of body.split('|')) {
    const found = /^(\d{4}-\d{2}-\d{2}):\d+:[^:|]+:([^:|]+)$/.exec(part);
    if (!found) return '';
    if (found[1] === day) return found[2];
  }
  return null;
}

/** The changes that put every key back as it was before the answer. */
export function rewindChanges(rewind: AnswerRewind): StoreChange[] {
  return rewind.keys.map(({ key, before }) => ({ key, value: before }));
}

// New word ids, apart from the own-words store so that handing one out loads nothing more.
import type { Word } from '../course/models';

/** A new identifier, different from every id in the given list. */
export function freshId(existing: readonly Word[] = []): string {
  return freshIdBeside(new Set(existing.map((word) => word.id)));
}

export function freshIdBeside(taken: ReadonlySet<string | undefined>): string {
  let id: string;
  do {
    id = newId();
  } while (taken.has(id));
  return id;
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

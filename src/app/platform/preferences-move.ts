// Moves the learner data that earlier versions kept in the phone's preferences into the database, once.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { SqliteDatabase, SqliteRow } from './sqlite-database';

/** The preferences calls the move makes, in the plugin's own shapes. */
export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'remove'>;

/** The marker row: absent before the move, "moving" once it has begun, "done" once preferences are empty. */
const MARK = 'moved.preferences';

/** The move from preferences had to be resumed, or found texts that are not readable values. Reported once. */
export class StoreMovedError extends Error {
  constructor(
    readonly resumed: boolean,
    readonly unreadable: readonly string[],
  ) {
    const parts = [
      ...(resumed ? ['resumed after an interrupted start'] : []),
      ...(unreadable.length > 0 ? [`${unreadable.length} unreadable value(s) moved as they were: ${unreadable.join(', ')}`] : []),
    ];
    super(`learner data moved from preferences: ${parts.join('; ')}`);
    this.name = 'StoreMovedError';
  }
}

/** A text read back from the database differs from the one in preferences: nothing is removed there. */
export class StoreMoveFailedError extends Error {
  constructor(readonly key: string) {
    super(`the value under "${key}" read back from the database differs from the one in preferences`);
    this.name = 'StoreMoveFailedError';
  }
}

/**
 * Copies every key of preferences into the database in one transaction, reads them back, and only then
 * removes them from preferences. An interrupted move starts over at the next start from what
 * preferences still hold; those texts are the ones the database holds already. Answers what is to be
 * reported, if anything.
 */
export async function moveFromPreferences(database: SqliteDatabase, preferences: PreferencesPort): Promise<StoreMovedError | undefined> {
  const mark = await readMark(database);
  if (mark === 'done') return undefined;
  const resumed = mark === 'moving';
  const { keys } = await preferences.keys();
  if (keys.length > 0 && !resumed) await database.transaction(() => writeMark(database, 'moving'));

  const texts = new Map<string, string>();
  for (const key of keys) {
    const { value } = await preferences.get({ key });
    if (value !== null) texts.set(key, value);
  }
  await database.transaction(async () => {
    for (const [key, text] of texts) {
      await database.run('INSERT INTO learner (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, text]);
    }
  });

  const stored = textsOf(await database.query('SELECT key, value FROM learner'));
  for (const [key, text] of texts) {
    if (stored.get(key) !== text) throw new StoreMoveFailedError(key);
  }
  for (const key of texts.keys()) await preferences.remove({ key });
  await database.transaction(() => writeMark(database, 'done'));

  // Only moved texts are in the database yet, also those of an earlier, interrupted start.
  const unreadable = [...stored].filter(([, text]) => !readable(text)).map(([key]) => key).sort();
  return resumed || unreadable.length > 0 ? new StoreMovedError(resumed, unreadable) : undefined;
}

async function readMark(database: SqliteDatabase): Promise<unknown> {
  const [row] = await database.query('SELECT value FROM marks WHERE key = ?', [MARK]);
  return row?.['value'];
}

function writeMark(database: SqliteDatabase, value: 'moving' | 'done'): Promise<void> {
  return database.run('INSERT INTO marks (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [MARK, value]);
}

function textsOf(rows: readonly SqliteRow[]): Map<string, string> {
  return new Map(rows.map((row) => [String(row['key']), String(row['value'])]));
}

function readable(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

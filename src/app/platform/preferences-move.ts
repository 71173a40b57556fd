// Moves the learner data that earlier versions kept in the phone's preferences into the database, once.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { SqliteDatabase } from './sqlite-database';

/** The preferences calls the move makes, in the plugin's own shapes. */
export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'remove'>;

/**
 * The marker row: absent before the move, "moving" once it has begun, "done" once preferences are
 * empty, "kept" when a text read back differed and preferences were left as they were.
 */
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

/**
 * A text read back from the database differs from the one in preferences: nothing is removed there,
 * the app goes on with what the database holds, and the move is not tried again. Reported once.
 */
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
 *
 * A text read back otherwise than it was written ends the move without removing anything from
 * preferences: the app goes on with the database, and preferences keep every original text.
 */
export async function moveFromPreferences(database: SqliteDatabase, preferences: PreferencesPort): Promise<Error | undefined> {
  const mark = await readMark(database);
  if (mark === 'done' || mark === 'kept') return undefined;
  const resumed = mark === 'moving';
  const { keys } = await preferences.keys();
  if (keys.length > 0 && !resumed) await database.transaction(() => writeMark(database, 'moving'));

  const texts = new Map<string, string>();
  for (const key of keys) {
    const { value } = await preferences.get({ key });
    if (value !== null) texts.set(key, value);
  }
  await database.transaction(async () => {
    for (const [key, text] of texts) await database.writeText(key, text);
  });

  // Key by key, so that no answer holds more than one value (Android reads through a small window).
  const stored = new Map<string, string | undefined>();
  for (const key of await learnerKeys(database)) stored.set(key, await database.readText(key));
  const differing = [...texts].find(([key, text]) => stored.get(key) !== text);
  if (differing) {
    await database.transaction(() => writeMark(database, 'kept'));
    return new StoreMoveFailedError(differing[0]);
  }
  for (const key of texts.keys()) await preferences.remove({ key });
  await database.transaction(() => writeMark(database, 'done'));

  // Only moved texts are in the database yet, also those of an earlier, interrupted start.
  const unreadable = [...stored].filter(([, text]) => text === undefined || !readable(text)).map(([key]) => key).sort();
  return resumed || unreadable.length > 0 ? new StoreMovedError(resumed, unreadable) : undefined;
}

async function learnerKeys(database: SqliteDatabase): Promise<string[]> {
  return (await database.query('SELECT key FROM learner')).map((row) => String(row['key']));
}

async function readMark(database: SqliteDatabase): Promise<unknown> {
  const [row] = await database.query('SELECT value FROM marks WHERE key = ?', [MARK]);
  return row?.['value'];
}

function writeMark(database: SqliteDatabase, value: 'moving' | 'done' | 'kept'): Promise<void> {
  return database.run('INSERT INTO marks (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [MARK, value]);
}

function readable(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

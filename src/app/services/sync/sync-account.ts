// The learner's sync account as the device keeps it, the checks of a server address, and the texts the sync screen shows.
import { isRecord } from '../store/learner-keys';

/** The password sealed under the derived key. */
export interface SealedPassword {
  iv: string;
  data: string;
}

export interface SyncAccount {
  /** The server's address, without credentials and without a trailing slash. */
  url: string;
  user: string;
  /** The learner's database: `userdb-` and the user name's bytes in hexadecimal, as CouchDB names it. */
  database: string;
  /**
   * Accounts stored before the secrets moved to the device's protected storage: the key derived from the
   * key word (base64) and the password sealed under it. Moved there on first use; the key word itself was
   * never kept.
   */
  secret?: string;
  password?: SealedPassword;
  /** When the last sync ended, ISO; absent before the first. */
  last?: string;
}

export function isSyncAccount(value: unknown): value is SyncAccount {
  return (
    isRecord(value) &&
    typeof value['url'] === 'string' &&
    typeof value['user'] === 'string' &&
    typeof value['database'] === 'string' &&
    (value['secret'] === undefined || typeof value['secret'] === 'string') &&
    (value['password'] === undefined || (isRecord(value['password']) && typeof value['password']['iv'] === 'string' && typeof value['password']['data'] === 'string')) &&
    (value['secret'] === undefined) === (value['password'] === undefined) &&
    (value['last'] === undefined || typeof value['last'] === 'string')
  );
}

export const TEXTS = {
  unreachable: 'Der Server ist nicht erreichbar. Ihre Daten bleiben auf diesem Gerät und werden beim nächsten Mal abgeglichen.',
  credentials: 'Benutzername oder Passwort ist falsch.',
  keyWord: 'Das Schlüsselwort passt nicht zu den Daten auf dem Server.',
  notAServer: 'Unter dieser Adresse antwortet kein Abgleich-Server.',
  https: 'Die Server-Adresse muss mit https:// beginnen.',
  address: 'Das ist keine gültige Server-Adresse.',
  missing: 'Bitte füllen Sie alle Felder aus.',
  noDatabase: 'Für diesen Benutzernamen ist auf dem Server noch kein Abgleich eingerichtet. Bitte wenden Sie sich an den Betreiber des Servers.',
  refused: 'Einige Einträge auf dem Server waren beschädigt und wurden nicht übernommen.',
  failed: 'Der Abgleich ist nicht gelungen. Ihre Daten bleiben auf diesem Gerät und werden beim nächsten Mal abgeglichen.',
} as const;

export type ConnectProblem = 'unreachable' | 'credentials' | 'keyWord' | 'notAServer' | 'https' | 'address' | 'missing' | 'noDatabase';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The address as the app uses it: https, or http on this device itself; never with credentials in it. */
export function checkAddress(text: string): { ok: true; url: string } | { ok: false; problem: ConnectProblem } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, problem: 'address' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, problem: 'address' };
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) return { ok: false, problem: 'https' };
  if (url.search || url.hash) return { ok: false, problem: 'address' };
  url.username = '';
  url.password = '';
  return { ok: true, url: url.toString().replace(/\/+$/, '') };
}

/** CouchDB's name of a user's own database. */
export function databaseName(user: string): string {
  return `userdb-${Array.from(new TextEncoder().encode(user), (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** "heute, 14:05", "gestern, 09:30", or "03.01.2027, 14:05". */
export function syncedWhen(iso: string, now: Date): string {
  const at = new Date(iso);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const day = (moment: Date) => `${moment.getFullYear()}-${moment.getMonth()}-${moment.getDate()}`;
  if (day(at) === day(now)) return `heute, ${time}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (day(at) === day(yesterday)) return `gestern, ${time}`;
  return `${String(at.getDate()).padStart(2, '0')}.${String(at.getMonth() + 1).padStart(2, '0')}.${at.getFullYear()}, ${time}`;
}

// The backup file: a versioned envelope around every learner key and its value.
import { isRecord } from '../store/learner-keys';
import { localDay } from '../review/review-schedule';

export const BACKUP_FORMAT = 'vokabeltrainer-sicherung';
export const BACKUP_VERSION = 1;
/**
 * The longest text the browser's engine can hold as one string: the app cannot write a larger
 * backup, so every backup it wrote can be read again.
 */
export const MAX_BACKUP_CHARS = 2 ** 29 - 24;

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** ISO time at which the backup was made. */
  created: string;
  data: Record<string, unknown>;
}

export function makeBackup(data: Record<string, unknown>, created: Date): Backup {
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, created: created.toISOString(), data };
}

/** "vokabeltrainer-sicherung-2026-12-24.json", by the learner's own calendar day. */
export function backupFileName(day: Date): string {
  return `${BACKUP_FORMAT}-${localDay(day)}.json`;
}

/** "24.12.2026" */
export function germanDate(iso: string): string {
  const date = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * The backup in a file's text, checked in full: envelope, version and every key by the given
 * check; undefined for anything else, so that nothing is changed by half a file. Values are taken
 * as they are: the store's reading rules deal with them like with any stored value.
 */
export function parseBackup(text: string, isLearnerKey: (key: string) => boolean): Backup | undefined {
  if (typeof text !== 'string' || text.length > MAX_BACKUP_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
  return backupOf(value, isLearnerKey);
}

/**
 * The backup a parsed value stands for, or undefined. The time it was made is information only:
 * whatever the device's clock said then, a backup the app wrote is restorable.
 */
export function backupOf(value: unknown, isLearnerKey: (key: string) => boolean): Backup | undefined {
  if (!isRecord(value)) return undefined;
  const { format, version, created, data } = value;
  if (format !== BACKUP_FORMAT || version !== BACKUP_VERSION) return undefined;
  if (typeof created !== 'string' || Number.isNaN(Date.parse(created))) return undefined;
  if (!isRecord(data)) return undefined;
  for (const key of Object.keys(data)) if (!isLearnerKey(key)) return undefined;
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, created, data };
}

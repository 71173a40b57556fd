// One sync of a device: its own documents (answer log, what it held before connecting, its edits) sealed
// into its replica, the replica replicated with the learner's server database, and every device's
// documents merged back into the learner keys in one commit.
import { ErrorHandler } from '@angular/core';
import { KeyValueStore, StoreChange } from '../../platform/key-value-store';
import { isMonthText, readMonthValue } from '../habits/activity';
import { settingsOf } from '../habits/settings';
import { readReviewValue, ReviewMap } from '../review/review-schedule';
import {
  activityKey,
  CLOCK_KEY,
  customKey,
  EDIT_STAMPS_PREFIX,
  DAY_TEXT,
  DayRecord,
  DrillRecord,
  isDayRecord,
  isDrillRecord,
  isRecord,
  isSettingsValue,
  isWordList,
  logKey,
  progressKey,
  reviewKey,
  SETTINGS_KEY,
  SYNC_STATE_KEY,
  SYNCED_KEY,
} from '../store/learner-keys';
import { Word } from '../course/models';
import { StoreAccess, UNREADABLE } from '../store/store-access';
import { EditStamps, isEditStamps, recordedStamp, unpublishedStamps } from '../store/edit-stamps';
import { readClock } from './answer-log';
import { compareHlc, formatHlc, Hlc, isHlcText, parseHlc, receive, tick } from './hlc';
import { isLogEntry, LogEntry } from '../store/log-entry';
import { forgetDueSummary } from '../review/due-summary';
import type { PouchDB, PouchDoc } from './pouch';
import {
  baselineStamp,
  deletedOwnIds,
  finishEdits,
  finishMarksOf,
  mergeRegisters,
  ownWordEdits,
  ownWordsOf,
  editStamper,
  rejoinStamper,
  Register,
  Registers,
  settingsEdits,
  Stamper,
  settingsOfRegisters,
} from './registers';
import { packMonth, unpackLogDoc } from './log-doc';
import { packRegisters, unpackRegisters } from './register-doc';
import { packSchedules, unpackSchedules } from './schedule-doc';
import { yieldEvery } from './pace';
import { DeviceBaseline, KeptReplay } from './replay';
import { docId, Opened, RefusedDocumentError, seal, SyncKeys, unseal } from './sync-crypto';

/** What a device keeps of its sync between runs. */
interface SyncState {
  /** Whether what it held before connecting has been published. */
  baseline: boolean;
  /** The registers as last merged into the learner keys: local changes are told against them. */
  shadow: Registers;
  /** Logical id to the fingerprint of the body last sealed into the replica. */
  published: Record<string, string>;
  /**
   * Connected again, not merged since: the shadow is what the server held then, and a value of this device
   * that differs from it counts as an edit only with a stamp from when it was made.
   */
  rejoined?: boolean;
  /**
   * A publish is reading the answer log or may have handed it to the replica without noting it yet: an
   * undo meanwhile is refused. One that never ended (the app stopped) is ended by the next publish.
   */
  sending?: boolean;
}

export interface SyncReport {
  /** Documents refused (not ours, damaged, too large); each reported once. */
  refused: number;
  /** Whether the learner keys changed. */
  changed: boolean;
}

export type SyncProgress = (done: number, total: number) => void;

const PROGRESS_PREFIX = 'progress.';
/** Refused documents already reported this session: a document the server keeps sending is reported once. */
const REPORTED = new Set<string>();
/** Documents opened this session, by replica and server id, with the revision they were opened at (a day's answers read once). */
const OPENED = new Map<string, { rev: string; opened: Opened; entries?: LogEntry[] }>();
/** Answers written in one commit of the merged log: a few hundred kilobytes. */
const LOG_COMMIT_ENTRIES = 2000;
/** Documents decrypted side by side. */
const OPEN_AT_ONCE = 16;
/** The replay of each replica, kept from one merge of the session to the next. */
const REPLAYS = new Map<string, KeptReplay>();

export class SyncEngine {
  private readonly access: StoreAccess;

  constructor(
    private readonly kv: KeyValueStore,
    errors: ErrorHandler,
    private readonly local: PouchDB,
    private readonly keys: SyncKeys,
    private readonly now: () => number = () => Date.now(),
    // The app's own, so that a merge and an answer take the same locks.
    access?: StoreAccess,
  ) {
    this.access = access ?? StoreAccess.on(kv, errors);
  }

  /** Publishes, replicates with `remote` (when given) and merges. Fails as the replication fails; local data stay as they were then. */
  async sync(remote?: PouchDB, progress?: SyncProgress): Promise<SyncReport> {
    const state = await this.readState();
    if (remote && !state.baseline) {
      // Connecting again: what the device holds came from the server before, so it is no data from
      // before connecting. Its earlier baseline is fetched first, and the device publishes none anew.
      const { device } = await readClock(this.access);
      const id = await docId(this.keys, `base/${device}`);
      // Only a "not found" means none: a server that cannot answer now fails this sync, rather than a
      // second baseline counting what the device already took from the server.
      const earlier = await remote.get(id).then(
        () => true,
        (error: unknown) => {
          if ((error as { status?: unknown } | null)?.status === 404) return false;
          throw error;
        },
      );
      if (earlier) {
        await this.local.replicate.from(remote, { batch_size: 100 });
        // What the device holds of own words, settings and finish marks is told against the server's
        // registers, not an empty shadow: a value it kept from before must not override later edits.
        const server = await this.replicaRegisters();
        await this.access.write(SYNC_STATE_KEY, { ...state, baseline: true, shadow: server, rejoined: true } satisfies SyncState);
      }
    }
    const seen = await this.publish();
    if (remote) await replicate(this.local, remote, progress);
    return this.merge(seen);
  }

  /**
   * Seals this device's documents into its replica: only those whose body changed. Answers with what the
   * edited keys held, so a merge leaves a key alone that the learner changed meanwhile.
   */
  async publish(): Promise<Map<string, string>> {
    // Marked as sending before the log is read, under the clock's lock that an undo takes too: an undo
    // either lands before the log is read, or is refused until the notes of what was sent are written.
    await this.access.serial(CLOCK_KEY, async () => this.access.write(SYNC_STATE_KEY, { ...(await this.readState()), sending: true } satisfies SyncState));
    let handed = false;
    try {
      return await this.publishMarked(() => (handed = true));
    } catch (error) {
      // Nothing reached the replica: the mark can go. Otherwise it stays until a publish notes what it holds.
      if (!handed) await this.access.serial(CLOCK_KEY, async () => this.access.write(SYNC_STATE_KEY, withoutSending(await this.readState())));
      throw error;
    }
  }

  private async publishMarked(handing: () => void): Promise<Map<string, string>> {
    const seen = new Map<string, string>();
    const state = await this.readState();
    const clock = await readClock(this.access);
    let last = clock.last;
    const stamp = () => {
      last = tick(last, clock.device, this.now());
      return formatHlc(last);
    };
    const bodies = new Map<string, unknown>();
    const keys = await this.kv.keys();

    // The answers this device gave, by day.
    const mine = new Map<string, LogEntry[]>();
    // Days whose log cannot be read (reported by the store): what was sent of them stays on the server.
    const unread = new Set<string>();
    for (const key of keys.filter((key) => key.startsWith('log.'))) {
      const value = await this.access.readKeeping(key);
      if (!Array.isArray(value)) {
        const day = key.slice('log.'.length);
        if (DAY_TEXT.test(day)) unread.add(day);
        continue;
      }
      for (const entry of value) {
        if (!isLogEntry(entry) || entry.device !== clock.device) continue;
        const list = mine.get(entry.day) ?? [];
        list.push(entry);
        mine.set(entry.day, list);
      }
    }
    // The answers travel a month to a document. A day's answers are only ever appended to: the counts and
    // stamps of a month's days tell whether it changed, and an unchanged month is not packed again.
    const months = new Map<string, Map<string, LogEntry[]>>();
    for (const [day, entries] of mine) {
      const month = day.slice(0, 7);
      const days = months.get(month) ?? new Map<string, LogEntry[]>();
      months.set(month, days.set(day, entries));
    }
    for (const day of unread) if (!months.has(day.slice(0, 7))) months.set(day.slice(0, 7), new Map());
    const prints = new Map<string, string>();
    const pace = yieldEvery();
    for (const [month, days] of months) {
      const id = `log/${month}/${clock.device}`;
      const missing = [...unread].filter((day) => day.startsWith(`${month}-`));
      if (missing.length > 0) {
        // A month sealed anew without a day would drop that day's answers from the server: they are taken
        // from the document sent before. One that cannot be read leaves the month as it was sent.
        const sent = await this.sentEntries(id, month, clock.device);
        if (!sent) continue;
        for (const day of missing) {
          const entries = sent.filter((entry) => entry.day === day);
          if (entries.length > 0) days.set(day, entries);
        }
        if (days.size === 0) continue;
      }
      const print = `log:${[...days].sort(([a], [b]) => (a < b ? -1 : 1)).map(([day, entries]) => `${day}:${entries.length}:${entries[0].hlc}:${entries.at(-1)!.hlc}`).join('|')}`;
      if (state.published[id] === print) continue;
      bodies.set(id, packMonth(days, clock.device));
      prints.set(id, print);
      await pace();
    }

    let position = 0;
    // Edits take the stamps they were given when made; data from before connecting is ordered before them all.
    const made: EditStamps = {};
    for (const key of keys.filter((key) => key.startsWith(EDIT_STAMPS_PREFIX))) {
      const value = await this.access.read(key);
      if (isEditStamps(value)) Object.assign(made, value);
    }
    const recorded = (path: string) => recordedStamp(made, path);
    const edit: Stamper = !state.baseline
      ? () => baselineStamp(clock.device, position++)
      : state.rejoined
        ? rejoinStamper(recorded, state.shadow, clock.device)
        : editStamper(recorded, state.shadow, stamp, clock.device);
    if (!state.baseline) {
      // What no log explains: the schedules and day records as they stand now.
      const at = stamp();
      const books: string[] = [];
      for (const key of keys.filter((key) => key.startsWith(reviewKey('')))) {
        const value = await this.access.readKeeping(key);
        if (value === UNREADABLE) continue;
        const book = key.slice(reviewKey('').length);
        books.push(book);
        bodies.set(`base/${clock.device}/book/${book}`, packSchedules(readReviewValue(value).map));
      }
      bodies.set(`base/${clock.device}/days`, await this.readDays(keys));
      bodies.set(`base/${clock.device}`, { hlc: at, books });
    }

    // Edits of own words, settings and finish marks since the last merge.
    const previous = unpackRegisters(await this.openBody(`reg/${clock.device}`));
    // A document of its own that cannot be read (damaged, or of a newer form) must not go up emptied: this
    // device's registers as last merged stand in for it, so no edit of its own vanishes from the server.
    const registers: Registers = isRegisters(previous) ? previous : ownRegisters(state.shadow, clock.device);
    const edits: Registers = {};
    for (const key of keys.filter((key) => key.startsWith(customKey('')))) {
      const value = await this.access.readKeeping(key);
      seen.set(key, fingerprint(value));
      if (!isWordList(value, true)) continue;
      Object.assign(edits, ownWordEdits(key.slice(customKey('').length), value as Word[], state.shadow, edit));
    }
    const settings = await this.access.readKeeping(SETTINGS_KEY);
    seen.set(SETTINGS_KEY, fingerprint(settings));
    if (isSettingsValue(settings)) Object.assign(edits, settingsEdits(settings, state.shadow, edit));
    const marks: Record<string, DrillRecord> = {};
    for (const key of keys.filter((key) => key.startsWith(PROGRESS_PREFIX))) {
      const value = await this.access.readKeeping(key);
      if (isDrillRecord(value)) marks[key.slice(PROGRESS_PREFIX.length)] = value;
    }
    Object.assign(edits, finishEdits(marks, state.shadow, edit));
    bodies.set(`reg/${clock.device}`, packRegisters({ ...registers, ...edits }));

    const published = { ...state.published };
    const docs: PouchDoc[] = [];
    for (const [id, body] of bodies) {
      await pace();
      const print = prints.get(id) ?? fingerprint(body);
      if (published[id] === print) continue;
      const sealed = await seal(this.keys, id, body);
      const rev = await this.local.get(sealed._id).then((doc) => doc._rev, () => undefined);
      docs.push({ ...sealed, ...(rev ? { _rev: rev } : {}) });
      published[id] = print;
    }
    if (docs.length > 0) {
      handing();
      const results = await this.local.bulkDocs(docs);
      const failed = results.find((result) => 'error' in result);
      if (failed) throw new Error(`the sync replica did not take a document: ${'error' in failed ? failed.error : ''}`);
    }
    await this.access.serial(CLOCK_KEY, async () => {
      const now = await readClock(this.access);
      const latest = last && (!now.last || compareHlc(last, now.last) > 0) ? last : now.last;
      const changes: StoreChange[] = [{ key: SYNC_STATE_KEY, value: withoutSending({ ...state, baseline: true, published }) }];
      if (latest) changes.push({ key: CLOCK_KEY, value: { device: clock.device, stamp: formatHlc(latest) } });
      // Once synced, the device stamps its edits also while disconnected.
      if ((await this.access.read(SYNCED_KEY)) !== true) changes.push({ key: SYNCED_KEY, value: true });
      await this.access.writeAll(changes);
    });
    return seen;
  }

  /** Merges every document of the replica into the learner keys, in one commit. */
  async merge(seen?: ReadonlyMap<string, string>): Promise<SyncReport> {
    // Only documents whose revision changed since the last merge of this session are read and opened.
    const { rows: revisions } = await this.local.allDocs();
    const current = revisions.filter((row) => row.id.startsWith('d') && !row.value.deleted);
    const cached = (id: string) => OPENED.get(`${this.local.name}\n${id}`);
    const stale = current.filter((row) => cached(row.id)?.rev !== row.value.rev).map((row) => row.id);
    const { rows: fetched } = stale.length > 0 ? await this.local.allDocs({ keys: stale, include_docs: true }) : { rows: [] };
    const docs = new Map(fetched.map((row) => [row.id, row.doc]));
    const entries: LogEntry[] = [];
    const baselines = new Map<string, Partial<DeviceBaseline> & { books?: string[] }>();
    const registerSets: Registers[] = [];
    let refused = 0;
    let latest: Hlc | undefined;
    const pace = yieldEvery();
    // Opened a few at a time: the platform decrypts them side by side.
    const toOpen = current.filter((row) => cached(row.id)?.rev !== row.value.rev && docs.has(row.id));
    for (let i = 0; i < toOpen.length; i += OPEN_AT_ONCE) {
      await Promise.all(
        toOpen.slice(i, i + OPEN_AT_ONCE).map(async (row) => {
          const opened = await unseal(this.keys, docs.get(row.id));
          OPENED.set(`${this.local.name}\n${row.id}`, { rev: row.value.rev, opened });
        }),
      );
      await pace();
    }
    for (const row of current) {
      await pace();
      const cache = cached(row.id)?.rev === row.value.rev ? cached(row.id) : undefined;
      if (!cache) continue;
      const { opened } = cache;
      const doc = docs.get(row.id) ?? { _id: row.id };
      if (!opened.ok) {
        refused++;
        this.refuse(opened.error);
        continue;
      }
      const { logicalId, body } = opened;
      // The key word's check is no learner data.
      if (logicalId === 'check') continue;
      const parts = logicalId.split('/');
      const log = parts[0] === 'log' && parts.length === 3 ? (cache?.entries ?? unpackLogDoc(body, parts[1], parts[2])) : undefined;
      const registers = parts[0] === 'reg' && parts.length === 2 ? unpackRegisters(body) : undefined;
      if (log) {
        OPENED.set(`${this.local.name}\n${row.id}`, { rev: row.value.rev, opened, entries: log });
        for (const entry of log) entries.push(entry);
        // Stamps compare as texts do: the document's latest is read once.
        let last = '';
        for (const entry of log) if (entry.hlc > last) last = entry.hlc;
        latest = later(latest, parseHlc(last));
      } else if (isRegisters(registers)) {
        registerSets.push(registers);
        for (const register of Object.values(registers)) latest = later(latest, parseHlc(register.hlc));
      } else if (parts[0] === 'base' && parts.length >= 2) {
        const baseline = baselines.get(parts[1]) ?? { device: parts[1], schedules: {} };
        baselines.set(parts[1], baseline);
        if (parts.length === 2 && isRecord(body) && isHlcText(body['hlc']) && Array.isArray(body['books'])) {
          baseline.hlc = body['hlc'];
          baseline.books = body['books'].filter((book): book is string => typeof book === 'string');
        }
        else if (parts.length === 3 && parts[2] === 'days' && isDays(body)) baseline.days = body;
        else {
          // A book's body of another shape is refused, not read as an empty book: the baseline stays incomplete.
          const schedules = parts.length === 4 && parts[2] === 'book' ? schedulesOf(body) : undefined;
          if (schedules) baseline.schedules![parts[3]] = schedules;
          else {
            refused++;
            this.refuse(new RefusedDocumentError(doc._id, 'wrong-shape'));
          }
        }
      } else {
        refused++;
        this.refuse(new RefusedDocumentError(doc._id, 'wrong-shape'));
      }
    }
    // A baseline counts once its own record (with its moment) has arrived.
    const complete = [...baselines.values()].filter(
      (baseline): baseline is DeviceBaseline =>
        typeof baseline.hlc === 'string' && baseline.days !== undefined && (baseline.books ?? []).every((book) => baseline.schedules?.[book] !== undefined),
    );
    // Without what this device held when it connected, the derived schedules and day records would drop
    // it: they are not written until its baseline is whole.
    const syncState = await this.readState();
    const self = (await readClock(this.access)).device;
    const derivedWritten = !syncState.baseline || complete.some((baseline) => baseline.device === self);
    const merged = mergeRegisters(...registerSets);
    const ownBooks = new Set<string>();
    for (const path of Object.keys(merged)) if (path.startsWith('own/')) ownBooks.add(path.split('/')[1]);

    // Answers take the clock's lock, own-word changes their book's, settings theirs: none lands meanwhile.
    const locks = [...[...ownBooks].map(customKey).sort(), SETTINGS_KEY, CLOCK_KEY];
    // Answers of this device given since it published are in its keys only: they count too. The replay
    // runs before the locks are taken, so an answer meanwhile waits only when it changed the log.
    const replay = REPLAYS.get(this.local.name) ?? new KeptReplay();
    REPLAYS.set(this.local.name, replay);
    const derive = async () => {
      const unreadable = new Set<string>();
      const localLog = await this.readLocalLog(unreadable);
      const all = [...entries, ...[...localLog.values()].flat()];
      return { localLog, unreadable, all, derived: await replay.replay(all, complete, pace), print: logPrint(localLog) };
    };
    let ahead = await derive();
    return this.holding(locks, async () => {
      const current = await this.readLocalLog();
      if (logPrint(current) !== ahead.print) ahead = await derive();
      const { localLog, unreadable, all, derived } = ahead;
      const changes: StoreChange[] = [];
      const put = (key: string, value: unknown, before: unknown) => {
        const print = fingerprint(before);
        // Changed by the learner since it was published: left as it is, and published next time.
        if (seen?.has(key) && seen.get(key) !== print) return;
        // A key the device does not hold yet (a new device's first sync) needs no digest of the value.
        if (before === undefined ? value !== undefined && value !== null : fingerprint(value) !== print) changes.push({ key, value });
      };

      // The log: every entry once, in stamp order, under its day.
      const logs: StoreChange[] = [];
      const byDay = new Map<string, LogEntry[]>();
      const once = new Set<string>();
      for (const entry of all) {
        if (once.has(entry.hlc)) continue;
        once.add(entry.hlc);
        const list = byDay.get(entry.day) ?? [];
        if (list.length === 0) byDay.set(entry.day, list);
        list.push(entry);
      }
      for (const [day, list] of byDay) {
        await pace();
        // A day's log the store cannot read is left as it is: its answers count from the documents.
        if (unreadable.has(logKey(day))) continue;
        list.sort(byStamp);
        // Entries are never changed once written: the same stamps in the same order are the same log.
        if (!sameStamps(list, localLog.get(logKey(day)))) logs.push({ key: logKey(day), value: list });
      }
      for (const [book, map] of Object.entries(derivedWritten ? derived.schedules : {})) {
        const gone = deletedOwnIds(merged, book);
        const kept: ReviewMap = {};
        for (const [identity, entry] of Object.entries(map)) if (!(identity.startsWith('own:') && gone.has(identity.slice(4)))) kept[identity] = entry;
        put(reviewKey(book), kept, await this.access.read(reviewKey(book)));
      }
      const months = new Map<string, Record<string, DayRecord>>();
      for (const [day, record] of Object.entries(derivedWritten ? derived.days : {})) {
        const month = day.slice(0, 7);
        months.set(month, { ...(months.get(month) ?? {}), [day]: record });
      }
      for (const [month, record] of months) put(activityKey(month), sortedRecord(record), await this.access.read(activityKey(month)));
      for (const book of ownBooks) put(customKey(book), ownWordsOf(merged, book), await this.access.read(customKey(book)));
      if (Object.keys(merged).some((path) => path.startsWith('settings/'))) {
        const stored = await this.access.read(SETTINGS_KEY);
        put(SETTINGS_KEY, settingsOfRegisters(merged, settingsOf(stored)), stored);
      }
      for (const [key, record] of Object.entries(finishMarksOf(merged))) {
        const [type, ...rest] = key.split('.');
        const name = progressKey(type, rest.join('.'));
        put(name, record, await this.access.read(name));
      }

      // Edit stamps that are merged now have done their work. Every stamp is written under the clock's
      // lock, which this merge holds.
      const connected = baselines.get((await readClock(this.access)).device)?.hlc;
      for (const key of (await this.kv.keys()).filter((key) => key.startsWith(EDIT_STAMPS_PREFIX))) {
        const stamps = await this.access.read(key);
        if (!isEditStamps(stamps)) continue;
        const left = unpublishedStamps(stamps, (path) => merged[path]?.hlc, connected);
        if (Object.keys(left).length !== Object.keys(stamps).length) changes.push({ key, value: Object.keys(left).length > 0 ? left : undefined });
      }

      const state: SyncState = { ...(await this.readState()), shadow: merged };
      // Merged: the shadow is what the learner keys hold now.
      delete state.rejoined;
      changes.push({ key: SYNC_STATE_KEY, value: state });
      // What this device does next is ordered after everything it has seen.
      const clock = await readClock(this.access);
      if (latest) {
        const next = receive(clock.last, latest, clock.device, this.now());
        changes.push({ key: CLOCK_KEY, value: { device: clock.device, stamp: formatHlc(next) } });
      }
      const changed = logs.length > 0 || changes.some((change) => change.key !== SYNC_STATE_KEY && change.key !== CLOCK_KEY && !change.key.startsWith(EDIT_STAMPS_PREFIX));
      // The answers first, in commits of some thousand entries, so that no single write holds the page
      // long: they are facts that only add up, and until the derived keys follow in their one commit the
      // next merge replays them again. No answer lands meanwhile: the clock's lock is held.
      for (const part of logCommits(logs)) {
        await this.access.writeAll(part);
        await pace();
      }
      await this.access.writeAll(changes);
      // Merged schedules are no answer the start screen's due summary followed: the next start reads the store.
      if (changes.some((change) => change.key.startsWith('review.'))) forgetDueSummary();
      return { refused, changed };
    });
  }

  /** The device's log by key; a key that cannot be read is in `unreadable`, and is not written over. */
  private async readLocalLog(unreadable?: Set<string>): Promise<Map<string, LogEntry[]>> {
    const localLog = new Map<string, LogEntry[]>();
    for (const key of (await this.kv.keys()).filter((key) => key.startsWith('log.')).sort()) {
      const value = await this.access.readKeeping(key);
      if (Array.isArray(value)) localLog.set(key, value.filter(isLogEntry));
      else if (value === UNREADABLE) unreadable?.add(key);
    }
    return localLog;
  }

  /** This device's answers in the month document it sent; none when it sent none, undefined when that cannot be read. */
  private async sentEntries(id: string, month: string, device: string): Promise<LogEntry[] | undefined> {
    const doc = await this.local.get(await docId(this.keys, id)).then(
      (found) => found,
      (error: unknown) => {
        if ((error as { status?: unknown } | null)?.status === 404) return undefined;
        throw error;
      },
    );
    if (!doc) return [];
    const opened = await unseal(this.keys, doc);
    return opened.ok ? unpackLogDoc(opened.body, month, device) : undefined;
  }

  /** Every device's registers in the replica, merged. The documents opened stay opened for the merge. */
  private async replicaRegisters(): Promise<Registers> {
    const { rows } = await this.local.allDocs({ include_docs: true });
    const sets: Registers[] = [];
    const current = rows.filter((row) => row.id.startsWith('d') && !row.value.deleted && row.doc);
    for (let i = 0; i < current.length; i += OPEN_AT_ONCE) {
      await Promise.all(
        current.slice(i, i + OPEN_AT_ONCE).map(async (row) => {
          const opened = await unseal(this.keys, row.doc!);
          OPENED.set(`${this.local.name}\n${row.id}`, { rev: row.value.rev, opened });
          if (!opened.ok || !/^reg\/[^/]+$/.test(opened.logicalId)) return;
          const registers = unpackRegisters(opened.body);
          if (isRegisters(registers)) sets.push(registers);
        }),
      );
    }
    return mergeRegisters(...sets);
  }

  private refuse(error: RefusedDocumentError): void {
    const key = `${error.docId}:${error.reason}`;
    if (REPORTED.has(key)) return;
    REPORTED.add(key);
    this.access.errors.handleError(error);
  }

  private async openBody(logicalId: string): Promise<unknown> {
    const doc = await this.local.get(await docId(this.keys, logicalId)).catch(() => undefined);
    if (!doc) return undefined;
    const opened = await unseal(this.keys, doc);
    return opened.ok ? opened.body : undefined;
  }

  private async readState(): Promise<SyncState> {
    const value = await this.access.read(SYNC_STATE_KEY);
    if (isRecord(value) && typeof value['baseline'] === 'boolean' && isRegisters(value['shadow']) && isRecord(value['published'])) return value as unknown as SyncState;
    return { baseline: false, shadow: {}, published: {} };
  }

  private async readDays(keys: readonly string[]): Promise<Record<string, DayRecord>> {
    const days: Record<string, DayRecord> = {};
    for (const key of keys.filter((key) => key.startsWith(activityKey('')))) {
      const month = key.slice(activityKey('').length);
      if (!isMonthText(month)) continue;
      const value = await this.access.readKeeping(key);
      if (value === UNREADABLE) continue;
      Object.assign(days, readMonthValue(value, month).record);
    }
    return days;
  }

  private holding<T>(locks: readonly string[], task: () => Promise<T>): Promise<T> {
    const [first, ...rest] = locks;
    if (first === undefined) return task();
    return this.access.serial(first, () => this.holding(rest, task));
  }
}

/** One replication both ways, to its end; its progress as documents moved of those to move. */
export async function replicate(local: PouchDB, remote: PouchDB, progress?: SyncProgress): Promise<void> {
  const total = Math.max((await remote.info()).doc_count, (await local.info()).doc_count);
  let done = 0;
  // A year is a few dozen documents, which one batch of 100 moves; a larger batch would only hold more at once.
  const run = local.sync(remote, { batch_size: 100 });
  run.on('change', (info) => {
    const change = info.change ?? info;
    done = Math.max(done, (change.docs_read ?? 0) + (change.docs_written ?? 0));
    progress?.(Math.min(done, total), total);
  });
  await run;
}

function later(a: Hlc | undefined, b: Hlc | undefined): Hlc | undefined {
  if (!b) return a;
  return !a || compareHlc(b, a) > 0 ? b : a;
}

/** Log keys to write, in commits of about `LOG_COMMIT_ENTRIES` entries. */
function logCommits(logs: readonly StoreChange[]): StoreChange[][] {
  const parts: StoreChange[][] = [];
  let part: StoreChange[] = [];
  let size = 0;
  for (const change of logs) {
    part.push(change);
    size += (change.value as readonly unknown[]).length;
    if (size >= LOG_COMMIT_ENTRIES) {
      parts.push(part);
      part = [];
      size = 0;
    }
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

function byStamp(a: LogEntry, b: LogEntry): number {
  return a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0;
}

function sameStamps(list: readonly LogEntry[], stored: readonly LogEntry[] | undefined): boolean {
  return stored !== undefined && stored.length === list.length && list.every((entry, index) => stored[index].hlc === entry.hlc);
}

function sortedRecord<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The registers whose stamps this device gave. */
function ownRegisters(registers: Registers, device: string): Registers {
  return Object.fromEntries(Object.entries(registers).filter(([, register]) => parseHlc(register.hlc)?.device === device));
}

function isRegisters(value: unknown): value is Registers {
  return isRecord(value) && Object.values(value).every((register) => isRecord(register) && 'value' in register && isHlcText((register as unknown as Register).hlc));
}

function isDays(value: unknown): value is Record<string, DayRecord> {
  return isRecord(value) && Object.entries(value).every(([day, record]) => DAY_TEXT.test(day) && isDayRecord(record));
}

/** What tells a log changed: entries are only ever appended, so each day's count and last stamp. */
function logPrint(log: ReadonlyMap<string, readonly LogEntry[]>): string {
  return [...log].map(([key, list]) => `${key}:${list.length}:${list.at(-1)?.hlc ?? ''}`).join('|');
}

/** A short digest of a value's JSON, to tell whether a body changed since it was last sealed. */
function fingerprint(value: unknown): string {
  const text = JSON.stringify(value ?? null);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `${text.length}:${hash.toString(16)}`;
}

/** The state without the mark of a publish under way. */
function withoutSending(state: SyncState): SyncState {
  const next = { ...state };
  delete next.sending;
  return next;
}

/** The schedules a baseline's book document carries; undefined for a body that is no schedule document. */
function schedulesOf(body: unknown): ReviewMap | undefined {
  const map = unpackSchedules(body);
  if (!isRecord(map)) return undefined;
  const { map: schedules, aside } = readReviewValue(map);
  return aside.length === 0 ? schedules : undefined;
}

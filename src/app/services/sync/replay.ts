// Schedules and day records derived from the answer logs of every device, as one device would hold them
// had it received every answer in stamp order. No Angular: plain functions, tested as such.
import { answerDelta, emptyDay, sumOfDays } from '../habits/activity';
import { answerReview } from '../review/review-answer';
import { dueDay, ReviewEntry, ReviewMap } from '../review/review-schedule';
import { DAY_FIELDS, DayRecord } from '../store/learner-keys';
import { LogEntry } from '../store/log-entry';
import { yieldEvery } from './pace';

/**
 * What a device held when it first connected, which no log explains: its schedules and day records as
 * they stood at that moment (`hlc`). Its own logged answers up to then are in them already.
 */
export interface DeviceBaseline {
  device: string;
  hlc: string;
  /** Book id to its schedules. */
  schedules: Record<string, ReviewMap>;
  /** Local day to its record. */
  days: Record<string, DayRecord>;
}

export interface Derived {
  schedules: Record<string, ReviewMap>;
  days: Record<string, DayRecord>;
}

/** Each entry once (the same document may arrive twice), in stamp order. */
export function orderedEntries(entries: Iterable<LogEntry>): LogEntry[] {
  const byStamp = new Map<string, LogEntry>();
  for (const entry of entries) if (!byStamp.has(entry.hlc)) byStamp.set(entry.hlc, entry);
  return [...byStamp.values()].sort((a, b) => (a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0));
}

/**
 * Replays every answer through the app's own scheduler. A word that some device answered before its log
 * began starts from the latest such baseline (the later snapshot of a word wins); that baseline's device's
 * answers up to its snapshot are in it already and are not replayed, every other answer is. A word every
 * device's log explains from its first answer is replayed whole, in stamp order. A day's record is what the baselines held that no
 * log explains, summed over the devices, plus what each answer adds, counted as one device would count it.
 */
export function replayAnswers(entries: Iterable<LogEntry>, baselines: readonly DeviceBaseline[] = []): Derived {
  return replaySteps(entries, baselines);
}

function replaySteps(entries: Iterable<LogEntry>, baselines: readonly DeviceBaseline[]): Derived {
  const ordered = orderedEntries(entries);
  const schedules: Record<string, ReviewMap> = {};
  // Which baseline each word starts from.
  const startOf = new Map<string, DeviceBaseline>();
  // A word its device's log explains from its first answer on needs no snapshot: it is replayed whole.
  const explained = new Set<string>();
  for (const entry of ordered) if (entry.newWord) explained.add(slot(entry.book, entry.word, entry.device));
  for (const baseline of [...baselines].sort((a, b) => (a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0))) {
    for (const [book, map] of Object.entries(baseline.schedules)) {
      const target = (schedules[book] ??= {});
      for (const [word, entry] of Object.entries(map)) {
        if (explained.has(slot(book, word, baseline.device))) continue;
        target[word] = structuredClone(entry);
        startOf.set(slot(book, word), baseline);
      }
    }
  }
  const days: Record<string, DayRecord> = {};
  for (const baseline of baselines) {
    const unexplained = { ...baseline.days };
    for (const entry of ordered) {
      if (entry.device !== baseline.device || entry.hlc > baseline.hlc) continue;
      const day = unexplained[entry.day];
      if (day) unexplained[entry.day] = subtract(day, recordedDelta(entry));
    }
    for (const [day, record] of Object.entries(unexplained)) if (DAY_FIELDS.some((field) => record[field] > 0)) add(days, day, record);
  }
  for (const entry of ordered) {
    const start = startOf.get(slot(entry.book, entry.word));
    if (start && entry.device === start.device && entry.hlc <= start.hlc) {
      // In the snapshot already, and counted on its day as that device counted it.
      add(days, entry.day, recordedDelta(entry));
      continue;
    }
    const map = (schedules[entry.book] ??= {});
    const before: ReviewEntry | undefined = map[entry.word];
    add(days, entry.day, dayStep(entry, before));
    map[entry.word] = answerReview(before, entry.right, new Date(entry.at), entry.retention, entry.day);
  }
  return { schedules, days };
}

/** What one replayed answer adds to its day's record, given its word's schedule before it. */
export function dayStep(entry: LogEntry, before: ReviewEntry | undefined): DayRecord {
  return answerDelta({ right: entry.right, firstTry: entry.firstTry, firstSeen: before === undefined, review: wasDue(before, entry.day), firstToday: before?.day !== entry.day });
}

/** A due word counts once a day: its first answer of the day moves it past today. */
function wasDue(before: ReviewEntry | undefined, day: string): boolean {
  return before !== undefined && before.day < day && dueDay(before, day) <= day;
}

/** What the answer's device counted; an entry logged before words were counted leaves its day's words unknown. */
function recordedDelta(entry: LogEntry): DayRecord {
  // A few dozen records tell every answer: each is made once and shared, never changed.
  const key = (entry.right ? 1 : 0) | (entry.firstTry ? 2 : 0) | (entry.newWord ? 4 : 0) | (entry.review ? 8 : 0) | (entry.firstToday === undefined ? 0 : entry.firstToday ? 16 : 32);
  let delta = RECORDED.get(key);
  if (!delta) {
    delta = answerDelta({ right: entry.right, firstTry: entry.firstTry, firstSeen: entry.newWord, review: entry.review, firstToday: entry.firstToday === true });
    if (entry.firstToday === undefined) delete delta.words;
    RECORDED.set(key, Object.freeze(delta));
  }
  return delta;
}

const RECORDED = new Map<number, DayRecord>();
const STEPPED = new Map<number, DayRecord>();

/** `dayStep`, each of its few records made once and shared. */
function sharedDayStep(entry: LogEntry, before: ReviewEntry | undefined): DayRecord {
  const review = wasDue(before, entry.day);
  const key = (entry.right ? 1 : 0) | (entry.firstTry ? 2 : 0) | (before === undefined ? 4 : 0) | (review ? 8 : 0) | (before?.day !== entry.day ? 16 : 0);
  let delta = STEPPED.get(key);
  if (!delta) STEPPED.set(key, (delta = Object.freeze(dayStep(entry, before))));
  return delta;
}

/** A word of a book (of a device): texts joined by a character none of them holds. */
function slot(book: string, word: string, device = ''): string {
  return `${book}\u0000${word}\u0000${device}`;
}

function add(days: Record<string, DayRecord>, day: string, delta: DayRecord): void {
  days[day] = sumOfDays(days[day] ?? emptyDay(), delta);
}

function subtract(record: DayRecord, delta: DayRecord): DayRecord {
  const next = emptyDay();
  for (const field of DAY_FIELDS) next[field] = Math.max(0, record[field] - delta[field]);
  if (record.words === undefined || delta.words === undefined) delete next.words;
  else next.words = Math.max(0, record.words - delta.words);
  return next;
}

interface WordLog {
  entries: LogEntry[];
  added: DayRecord[];
}

/** What a replay keeps to go on from: every answer replayed, each word's answers and what each answer added to its day. */
interface Kept {
  /** The baselines replayed from (the caller does not change them), compared by value with the next ones. */
  baselines: readonly DeviceBaseline[];
  byStamp: Map<string, LogEntry>;
  /** A word's answers in stamp order and what each added to its day's record, by `slot(book, word)`. */
  words: Map<string, WordLog>;
  /** `slot(book, word)`, the same text each time: a map hashes a text once. */
  slotOf: (book: string, word: string) => string;
  starts: Map<string, DeviceBaseline>;
  schedules: Record<string, ReviewMap>;
  days: Record<string, DayRecord>;
}

/**
 * The same replay, kept from one merge to the next: answers that arrive later are replayed from the
 * earliest new stamp on. A word's schedule depends on that word's answers only, so only the words that
 * got new answers are replayed: from their last schedule when every new answer comes after their last
 * one, from their start otherwise; a day's record is the sum of what its answers add, so a replayed
 * word's answers take back what they added and add it anew. What changes the start of words (another
 * baseline, an answer that explains a baseline's word, an answer gone) replays everything.
 */
export class KeptReplay {
  private kept?: Kept;

  // Loops over every answer await the pacer only when it pauses: an await per answer adds up over a year.
  async replay(entries: Iterable<LogEntry>, given: readonly DeviceBaseline[] = [], pace: () => Promise<void> | void = yieldEvery()): Promise<Derived> {
    // A baseline that holds nothing (a device that connected before its first answer) changes nothing.
    const baselines = given.filter((baseline) => Object.values(baseline.schedules).some((map) => Object.keys(map).length > 0) || Object.keys(baseline.days).length > 0);
    const kept = this.kept;
    // Each answer once (the same document may arrive twice), the first of each stamp as given.
    const unique: LogEntry[] = [];
    const fresh: LogEntry[] = [];
    const seen = new Map<string, LogEntry>();
    let known = 0;
    for (const entry of entries) {
      const paused = pace();
      if (paused) await paused;
      if (seen.has(entry.hlc)) continue;
      seen.set(entry.hlc, entry);
      unique.push(entry);
      if (!kept) continue;
      if (kept.byStamp.has(entry.hlc)) known++;
      else fresh.push(entry);
    }
    const goesOn = kept !== undefined && known === kept.byStamp.size && sameData(kept.baselines, baselines) && fresh.every((entry) => !movesStart(entry, baselines));
    this.kept = goesOn ? await this.goOn(kept, fresh, pace) : await this.fromStart(unique, seen, baselines, pace);
    const { schedules, days } = this.kept;
    // Every book a baseline names has its schedules, empty or not, as in the replay from scratch.
    for (const baseline of given) for (const book of Object.keys(baseline.schedules)) schedules[book] ??= {};
    // The day records are added to in place from one merge to the next: the caller gets copies.
    const copies: Record<string, DayRecord> = {};
    for (const day in days) copies[day] = { ...days[day] };
    return { schedules: Object.fromEntries(Object.entries(schedules).map(([book, map]) => [book, { ...map }])), days: copies };
  }

  /** Forgets what was kept: the next replay starts from the beginning. */
  forget(): void {
    this.kept = undefined;
  }

  /** `entries` are each answer once, `byStamp` the same by stamp. */
  private async fromStart(entries: LogEntry[], byStamp: Map<string, LogEntry>, baselines: readonly DeviceBaseline[], pace: () => Promise<void> | void): Promise<Kept> {
    // Usually in stamp order already, device by device: the sort then only checks it. The list is the replay's own.
    const ordered = entries.sort(stampOrder);
    await pace();
    const kept: Kept = { baselines, byStamp, words: new Map(), slotOf: slotter(), starts: startsOf(ordered, baselines), schedules: {}, days: {} };
    for (const [at, start] of kept.starts) {
      const [book, word] = at.split('\u0000');
      (kept.schedules[book] ??= {})[word] = copyOf(start.schedules[book][word]);
      const paused = pace();
      if (paused) await paused;
    }
    for (const baseline of baselines) {
      for (const [day, record] of Object.entries(await unexplainedDays(ordered, baseline, pace))) add(kept.days, day, record);
    }
    for (const entry of ordered) {
      const at = kept.slotOf(entry.book, entry.word);
      let log = kept.words.get(at);
      if (!log) kept.words.set(at, (log = { entries: [], added: [] }));
      log.entries.push(entry);
      log.added.push(step(kept, entry, at));
      const paused = pace();
      if (paused) await paused;
    }
    return kept;
  }

  private async goOn(kept: Kept, fresh: LogEntry[], pace: () => Promise<void> | void): Promise<Kept> {
    const byWord = new Map<string, LogEntry[]>();
    for (const entry of orderedEntries(fresh)) {
      kept.byStamp.set(entry.hlc, entry);
      const at = kept.slotOf(entry.book, entry.word);
      const list = byWord.get(at) ?? [];
      if (list.length === 0) byWord.set(at, list);
      list.push(entry);
    }
    for (const [at, added] of byWord) {
      const earlier = kept.words.get(at) ?? { entries: [], added: [] };
      const last = earlier.entries.at(-1);
      if (last && added[0].hlc < last.hlc) {
        // An answer before the word's last one: the word is replayed from its start.
        earlier.entries.forEach((entry, index) => take(kept.days, entry.day, earlier.added[index]));
        const start = kept.starts.get(at);
        const map = (kept.schedules[added[0].book] ??= {});
        if (start) map[added[0].word] = copyOf(start.schedules[added[0].book][added[0].word]);
        else delete map[added[0].word];
        const log: WordLog = { entries: orderedEntries([...earlier.entries, ...added]), added: [] };
        kept.words.set(at, log);
        for (const entry of log.entries) {
          log.added.push(step(kept, entry, at));
          const paused = pace();
          if (paused) await paused;
        }
      } else {
        const log: WordLog = { entries: [...earlier.entries, ...added], added: [...earlier.added] };
        kept.words.set(at, log);
        for (const entry of added) {
          log.added.push(step(kept, entry, at));
          const paused = pace();
          if (paused) await paused;
        }
      }
    }
    return kept;
  }
}

/** One answer replayed on its word's schedule (`at`: its slot); answers what it added to its day. */
function step(kept: Kept, entry: LogEntry, at: string): DayRecord {
  const start = kept.starts.get(at);
  let delta: DayRecord;
  if (start && entry.device === start.device && entry.hlc <= start.hlc) {
    // In the snapshot already, and counted on its day as that device counted it.
    delta = recordedDelta(entry);
  } else {
    const map = (kept.schedules[entry.book] ??= {});
    const before: ReviewEntry | undefined = map[entry.word];
    delta = sharedDayStep(entry, before);
    map[entry.word] = answerReview(before, entry.right, new Date(entry.at), entry.retention, entry.day);
  }
  addInPlace(kept.days, entry.day, delta);
  return delta;
}

/** Adds to a kept day record in place: a year of answers would otherwise make a record each. */
function addInPlace(days: Record<string, DayRecord>, day: string, delta: DayRecord): void {
  const sum = days[day];
  if (sum === undefined) {
    days[day] = sumOfDays(emptyDay(), delta);
    return;
  }
  sum.answers += delta.answers;
  sum.rightFirst += delta.rightFirst;
  sum.newWords += delta.newWords;
  sum.reviews += delta.reviews;
  sum.reviewsAgain += delta.reviewsAgain;
  if (sum.words !== undefined) {
    if (delta.words === undefined) delete sum.words;
    else sum.words += delta.words;
  }
}

/** A baseline's schedule as the replay's own: its fields are plain values, and so are those of its state before. */
function copyOf(entry: ReviewEntry): ReviewEntry {
  const copy = { ...entry };
  for (const key in copy) {
    const value = (copy as unknown as Record<string, unknown>)[key];
    if (typeof value === 'object' && value !== null && key !== 'before') return structuredClone(entry);
  }
  if (entry.before) copy.before = { ...entry.before };
  return copy;
}

/** `slot` of a book's word, kept: the same text for the same word. */
function slotter(): (book: string, word: string) => string {
  const books = new Map<string, Map<string, string>>();
  return (book, word) => {
    let words = books.get(book);
    if (!words) books.set(book, (words = new Map()));
    let at = words.get(word);
    if (at === undefined) words.set(word, (at = slot(book, word)));
    return at;
  };
}

/**
 * Whether two values of stored data hold the same: what their JSON would tell, without writing it (a
 * baseline is some thousand schedules). Keys in another order count as the same.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!Object.hasOwn(right, key) || !sameData(left[key], right[key])) return false;
  return true;
}

function stampOrder(a: LogEntry, b: LogEntry): number {
  return a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0;
}

/** Which baseline each word starts from: the latest that holds it, unless its device's log explains the word. */
function startsOf(ordered: readonly LogEntry[], baselines: readonly DeviceBaseline[]): Map<string, DeviceBaseline> {
  const explained = new Set<string>();
  for (const entry of ordered) if (entry.newWord) explained.add(slot(entry.book, entry.word, entry.device));
  const starts = new Map<string, DeviceBaseline>();
  for (const baseline of [...baselines].sort((a, b) => (a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0))) {
    for (const [book, map] of Object.entries(baseline.schedules)) {
      for (const word of Object.keys(map)) if (!explained.has(slot(book, word, baseline.device))) starts.set(slot(book, word), baseline);
    }
  }
  return starts;
}

/**
 * What a baseline's day records hold that its device's log does not explain. Taking each answer off in
 * turn, never below 0, comes to the same as taking off their sum once: what an answer adds is never negative.
 */
async function unexplainedDays(ordered: readonly LogEntry[], baseline: DeviceBaseline, pace: () => Promise<void> | void): Promise<Record<string, DayRecord>> {
  const explained: Record<string, DayRecord> = {};
  for (const entry of ordered) {
    const paused = pace();
    if (paused) await paused;
    if (entry.device !== baseline.device || entry.hlc > baseline.hlc || !baseline.days[entry.day]) continue;
    addInPlace(explained, entry.day, recordedDelta(entry));
  }
  const unexplained: Record<string, DayRecord> = {};
  for (const [day, record] of Object.entries(baseline.days)) {
    const taken = explained[day];
    const left = taken ? subtract(record, taken) : record;
    if (DAY_FIELDS.some((field) => left[field] > 0)) unexplained[day] = left;
  }
  return unexplained;
}

/**
 * An answer that changes where words start or what a baseline leaves unexplained: one of a baseline's
 * device from before its snapshot on a day the snapshot counted, or its first answer of a word the
 * snapshot held.
 */
function movesStart(entry: LogEntry, baselines: readonly DeviceBaseline[]): boolean {
  return baselines.some(
    (baseline) =>
      baseline.device === entry.device &&
      ((entry.hlc <= baseline.hlc && baseline.days[entry.day] !== undefined) || (entry.newWord && baseline.schedules[entry.book]?.[entry.word] !== undefined)),
  );
}

function take(days: Record<string, DayRecord>, day: string, delta: DayRecord): void {
  const sum = days[day] ?? emptyDay();
  const next = emptyDay();
  for (const field of DAY_FIELDS) next[field] = sum[field] - delta[field];
  if (sum.words === undefined || delta.words === undefined) delete next.words;
  else next.words = sum.words - delta.words;
  days[day] = next;
}

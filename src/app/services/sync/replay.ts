// Schedules and day records derived from the answer logs of every device, as one device would hold them
// had it received every answer in stamp order. No Angular: plain functions, tested as such.
import { answerDelta, emptyDay, sumOfDays } from '../habits/activity';
import { answerReview } from '../review/review-answer';
import { dueDay, ReviewEntry, ReviewMap } from '../review/review-schedule';
import { DAY_FIELDS, DayRecord } from '../store/learner-keys';
import { LogEntry } from '../store/log-entry';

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
  const steps = replaySteps(entries, baselines);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same replay in slices of answers, the page painting between them. */
export async function replayAnswersInSlices(entries: Iterable<LogEntry>, baselines: readonly DeviceBaseline[] = []): Promise<Derived> {
  const steps = replaySteps(entries, baselines);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise<void>((resolve) => setTimeout(resolve));
  }
}

/** Answers replayed between two pauses: some tens of milliseconds on a phone. */
const SLICE = 1500;

function* replaySteps(entries: Iterable<LogEntry>, baselines: readonly DeviceBaseline[]): Generator<void, Derived, void> {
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
  let done = 0;
  for (const entry of ordered) {
    if (++done % SLICE === 0) yield;
    const start = startOf.get(slot(entry.book, entry.word));
    if (start && entry.device === start.device && entry.hlc <= start.hlc) {
      // In the snapshot already, and counted on its day as that device counted it.
      add(days, entry.day, recordedDelta(entry));
      continue;
    }
    const map = (schedules[entry.book] ??= {});
    const before: ReviewEntry | undefined = map[entry.word];
    add(
      days,
      entry.day,
      answerDelta({ right: entry.right, firstTry: entry.firstTry, firstSeen: before === undefined, review: wasDue(before, entry.day), firstToday: before?.day !== entry.day }),
    );
    map[entry.word] = answerReview(before, entry.right, new Date(entry.at), entry.retention, entry.day);
  }
  return { schedules, days };
}

/** A due word counts once a day: its first answer of the day moves it past today. */
function wasDue(before: ReviewEntry | undefined, day: string): boolean {
  return before !== undefined && before.day < day && dueDay(before, day) <= day;
}

/** What the answer's device counted; an entry logged before words were counted leaves its day's words unknown. */
function recordedDelta(entry: LogEntry): DayRecord {
  const delta = answerDelta({ right: entry.right, firstTry: entry.firstTry, firstSeen: entry.newWord, review: entry.review, firstToday: entry.firstToday === true });
  if (entry.firstToday === undefined) delete delta.words;
  return delta;
}

function slot(book: string, word: string, device = ''): string {
  return JSON.stringify([book, word, device]);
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

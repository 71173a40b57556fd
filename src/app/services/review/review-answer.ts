// One answer in a word's schedule: one rating per word and day, scheduled by FSRS in whole days.
import { Card, createEmptyCard, FSRS, fsrs, generatorParameters, Rating, State } from 'ts-fsrs';
import {
  answeredAhead,
  DayRating,
  DEFAULT_RETENTION,
  localDay,
  localNoon,
  ReviewEntry,
  schedulerDay,
  schedulerMoment,
  StoredCard,
  storedDay,
} from './review-schedule';

// One scheduler per retention asked for. No short-term steps: the drill's queue already brings a wrong
// word back within the round.
const schedulers = new Map<number, FSRS>();
function schedulerFor(retention: number): FSRS {
  let scheduler = schedulers.get(retention);
  if (!scheduler) {
    scheduler = fsrs(generatorParameters({ enable_short_term: false, request_retention: retention }));
    schedulers.set(retention, scheduler);
  }
  return scheduler;
}

/**
 * The entry after one answer. A second answer on the same day recomputes that day's rating from the card
 * as it stood before the day, so a word is never pushed further than one review a day. The scheduler
 * works on whole local days: it is given each day as a moment of its own (see `schedulerMoment`), and the
 * due day is the answer's day plus its interval on the calendar. An answer stored more than a day ahead
 * (the clock was wrong) counts as given today, so the word is rescheduled from today.
 */
export function answerReview(
  entry: ReviewEntry | undefined,
  right: boolean,
  now: Date,
  retention = DEFAULT_RETENTION,
  /** The answer's local day; another device's answer is replayed on the day that device counted. */
  today = localDay(now),
): ReviewEntry {
  const ahead = entry !== undefined && answeredAhead(entry, today);
  const sameDay = entry !== undefined && !ahead && entry.day >= today;
  const base = sameDay ? entry.before : entry ? cardPart(entry) : null;
  const rating: DayRating = !right || (sameDay && entry.rating === 'again') ? 'again' : 'good';
  const when = schedulerMoment(today);
  const start = base ? toCard(base, today) : createEmptyCard(when);
  const next = schedulerFor(retention).next(start, when, rating === 'again' ? Rating.Again : Rating.Good).card;
  // The scheduler's due moment is today's plus whole days: read back, it is the calendar day that many days on.
  return { ...fromCard(next), due: localNoon(schedulerDay(next.due)).toISOString(), last_review: now.toISOString(), day: today, rating, before: base };
}

function cardPart(entry: ReviewEntry): StoredCard {
  const { due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review } = entry;
  return { due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review };
}

function fromCard(card: Card): StoredCard {
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.toISOString() : null,
  };
}

/** A stored card as the scheduler counts: its days as scheduler moments, none of them after today. */
function toCard(stored: StoredCard, today: string): Card {
  const notAfterToday = (iso: string) => {
    const day = storedDay(iso);
    return schedulerMoment(day > today ? today : day);
  };
  return {
    ...stored,
    state: stored.state as State,
    due: notAfterToday(stored.due),
    last_review: stored.last_review ? notAfterToday(stored.last_review) : undefined,
  };
}

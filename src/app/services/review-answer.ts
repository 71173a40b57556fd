// One answer in a word's schedule: one rating per word and day, scheduled by FSRS in whole days.
import { Card, createEmptyCard, fsrs, generatorParameters, Rating, State } from 'ts-fsrs';
import { DayRating, localDay, ReviewEntry, StoredCard } from './review-schedule';

// No short-term steps: the drill's queue already brings a wrong word back within the round.
const schedulers = new Map<number, ReturnType<typeof fsrs>>();

/** The scheduler aiming at the desired retention, made once for each. */
function schedulerFor(retention: number): ReturnType<typeof fsrs> {
  let scheduler = schedulers.get(retention);
  if (!scheduler) {
    scheduler = fsrs(generatorParameters({ enable_short_term: false, request_retention: retention }));
    schedulers.set(retention, scheduler);
  }
  return scheduler;
}

/**
 * The entry after one answer. A second answer on the same day recomputes that day's rating from the card
 * as it stood before the day, so a word is never pushed further than one review a day. A day in the future
 * (the phone's clock was changed) counts as today. `retention` is the share of due words the schedule
 * aims to have remembered.
 */
export function answerReview(entry: ReviewEntry | undefined, right: boolean, now: Date, retention = 0.9): ReviewEntry {
  const today = localDay(now);
  const sameDay = entry !== undefined && entry.day >= today;
  const base = sameDay ? entry.before : entry ? cardPart(entry) : null;
  const rating: DayRating = !right || (sameDay && entry.rating === 'again') ? 'again' : 'good';
  const start = base ? toCard(base) : createEmptyCard(now);
  // A last review after now would make the scheduler count backwards.
  const when = start.last_review && start.last_review > now ? start.last_review : now;
  const next = schedulerFor(retention).next(start, when, rating === 'again' ? Rating.Again : Rating.Good).card;
  return { ...fromCard(next), day: today, rating, before: base };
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

function toCard(stored: StoredCard): Card {
  return {
    ...stored,
    state: stored.state as State,
    due: new Date(stored.due),
    last_review: stored.last_review ? new Date(stored.last_review) : undefined,
  };
}

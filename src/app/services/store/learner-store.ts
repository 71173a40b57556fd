// Names the drill screens and the drill's queue logic still import from here; the drill session takes them over.
export { drillKeyOf, REVIEW_LESSON_KEY } from './learner-keys';
export type { DrillAnswer, DrillRound, SettledWord } from './learner-keys';
export type { QueueChange, StoredQueue } from '../drill/drill-queue-store';

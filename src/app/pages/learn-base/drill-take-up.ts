// The drill's take-up of a stored queue, for the screens that show a drill's progress before it opens.
import type { DrillTakeUp } from '../../services/drill-progress';
import { takeUpQueue } from './drill-queue';

/** The queue the drill would ask on opening: the same reconciliation, so a mark says what the drill will say. */
export const drillTakeUp: DrillTakeUp = (stored, words, own) => takeUpQueue(stored, words, own).result;

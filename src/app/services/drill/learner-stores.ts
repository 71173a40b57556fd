// The stores of drill queues, own words and lesson progress, loaded with their first use rather than with the start screen.
import { StoreAccess } from '../store/store-access';
import { OwnWordsStore } from '../store/own-words-store';
import { DrillQueueStore } from './drill-queue-store';
import { ProgressStore } from './progress-store';

export interface LearnerStores {
  readonly queues: DrillQueueStore;
  readonly own: OwnWordsStore;
  readonly progress: ProgressStore;
}

export function learnerStores(access: StoreAccess): LearnerStores {
  const queues = new DrillQueueStore(access);
  const own = new OwnWordsStore(access);
  return { queues, own, progress: new ProgressStore(access, queues, own) };
}

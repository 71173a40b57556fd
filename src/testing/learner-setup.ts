// The learner's services on an empty in-memory store, with the errors they report recorded.
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../app/services/api.service';
import { BackupService } from '../app/services/backup/backup.service';
import { HabitsService } from '../app/services/habits/habits.service';
import { ReviewService } from '../app/services/review/review.service';
import { StoreAccess } from '../app/services/store/store-access';
import { StoreResult } from '../app/services/store/store-result';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from './fake-ports';

export interface Learner {
  kv: MemoryKeyValueStore;
  errors: RecordingErrorHandler;
  api: ApiService;
  reviews: ReviewService;
  backups: BackupService;
  habits: HabitsService;
  access: StoreAccess;
}

export function setUpLearner(): Learner {
  const kv = new MemoryKeyValueStore();
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
  return { kv, errors, ...learnerServices() };
}

/** The services of the test module as configured. */
export function learnerServices(): Omit<Learner, 'kv' | 'errors'> {
  return {
    api: TestBed.inject(ApiService),
    reviews: TestBed.inject(ReviewService),
    backups: TestBed.inject(BackupService),
    habits: TestBed.inject(HabitsService),
    access: TestBed.inject(StoreAccess),
  };
}

/** The value of an operation that has to succeed: a failure fails the test. */
export async function valueOf<T>(result: Promise<StoreResult<T>>): Promise<T> {
  const outcome = await result;
  if (!outcome.ok) throw new Error('the operation failed');
  return outcome.value;
}

// A learner store on an empty in-memory store, with the errors it reports recorded.
import { TestBed } from '@angular/core/testing';
import { LearnerStore } from '../app/services/store/learner-store';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from './fake-ports';

export function setUpLearnerStore(): { kv: MemoryKeyValueStore; errors: RecordingErrorHandler; store: LearnerStore } {
  const kv = new MemoryKeyValueStore();
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
  return { kv, errors, store: TestBed.inject(LearnerStore) };
}

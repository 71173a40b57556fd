// A learner store of its own on its own in-memory store: one device among several in a test.
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../app/platform/key-value-store';
import { LearnerStore } from '../app/services/store/learner-store';
import { MemoryKeyValueStore, RecordingErrorHandler } from './fake-ports';

export interface LearnerDevice {
  kv: MemoryKeyValueStore;
  errors: RecordingErrorHandler;
  store: LearnerStore;
}

/** Needs a TestBed configured with the fake ports (`provideFakePorts`). */
export function learnerDevice(): LearnerDevice {
  const kv = new MemoryKeyValueStore();
  const errors = new RecordingErrorHandler();
  const injector = Injector.create({
    providers: [{ provide: KeyValueStore, useValue: kv }, { provide: ErrorHandler, useValue: errors }, { provide: LearnerStore }],
    parent: TestBed.inject(Injector),
  });
  return { kv, errors, store: injector.get(LearnerStore) };
}

// The learner's services on an in-memory store of their own: one device among several in a test.
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../app/platform/key-value-store';
import { ApiService } from '../app/services/api.service';
import { BackupService } from '../app/services/backup/backup.service';
import { HabitsService } from '../app/services/habits/habits.service';
import { ReviewService } from '../app/services/review/review.service';
import { StoreAccess } from '../app/services/store/store-access';
import { MemoryKeyValueStore, RecordingErrorHandler } from './fake-ports';

export interface LearnerDevice {
  kv: MemoryKeyValueStore;
  errors: RecordingErrorHandler;
  api: ApiService;
  habits: HabitsService;
  backups: BackupService;
  /** The store access the device's services share, locks and all. */
  access: StoreAccess;
}

/** Needs a TestBed configured with the fake ports (`provideFakePorts`). */
export function learnerDevice(): LearnerDevice {
  const kv = new MemoryKeyValueStore();
  const errors = new RecordingErrorHandler();
  const injector = Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: kv },
      { provide: ErrorHandler, useValue: errors },
      // Each device its own services, on its own store and locks.
      { provide: StoreAccess },
      { provide: ReviewService },
      { provide: HabitsService },
      { provide: ApiService },
      { provide: BackupService },
    ],
    parent: TestBed.inject(Injector),
  });
  return { kv, errors, api: injector.get(ApiService), habits: injector.get(HabitsService), backups: injector.get(BackupService), access: injector.get(StoreAccess) };
}

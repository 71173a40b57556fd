// The learner's day records and settings; their store parts load with the first use.
import { Injectable, inject } from '@angular/core';
import type { HabitParts } from './habit-parts';
import type { MonthRecord } from './activity';
import { LearnerSettings } from '../store/learner-keys';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';

@Injectable({ providedIn: 'root' })
export class HabitsService {
  private readonly access = inject(StoreAccess);
  private loaded?: Promise<HabitParts>;

  /** Every recorded day, keyed by local day. */
  async getActivity(): Promise<StoreResult<MonthRecord>> {
    return (await this.parts()).activity.days();
  }

  async getSettings(): Promise<StoreResult<LearnerSettings>> {
    return (await this.parts()).settings.read();
  }

  async updateSettings(change: (settings: LearnerSettings) => LearnerSettings): Promise<StoreResult<LearnerSettings>> {
    return (await this.parts()).settings.update(change);
  }

  /** The parts themselves, for the schedule of an answer, which records the day and reads the retention. */
  parts(): Promise<HabitParts> {
    this.loaded ??= import('./habit-parts').then((m) => m.habitParts(this.access));
    return this.loaded;
  }
}

// The learner's day records (`activity.`), and what a month held that was no day (`aside.activity.`).
import { StoreChange } from '../../platform/key-value-store';
import { addToMonth, answerDelta, AnswerFacts, isMonthText, monthOfDay, MonthRecord, readMonthValue } from './activity';
import { activityAsideKey, activityKey, withAside, WrongShapeError } from '../store/learner-keys';
import { localDay } from '../review/review-schedule';
import { StoreAccess, UNREADABLE } from '../store/store-access';
import { StoreResult } from '../store/store-result';

export class ActivityStore {
  constructor(private readonly access: StoreAccess) {}

  /**
   * The changes that add one answer to its local day, for a caller that holds the month's lock
   * (`activityKeyFor`) and writes them in the same transaction as the answer. A month that cannot be read
   * is not written over: the answer is then stored without its day record (reported once).
   */
  async answerChanges(now: Date, facts: AnswerFacts): Promise<StoreChange[]> {
    const day = localDay(now);
    const month = monthOfDay(day);
    const key = activityKey(month);
    const value = await this.access.readKeeping(key);
    if (value === UNREADABLE) return [];
    const { record, aside } = readMonthValue(value, month);
    const changes: StoreChange[] = [{ key, value: addToMonth(record, day, answerDelta(facts)) }];
    if (aside.length > 0) {
      this.access.reportOnce(key, new WrongShapeError(key));
      const asideKey = activityAsideKey(month);
      const before = await this.access.readKeeping(asideKey);
      // A set-aside list that cannot be read is not written over either: the day goes unrecorded.
      if (before === UNREADABLE) return [];
      changes.push({ key: asideKey, value: withAside(before, aside) });
    }
    return changes;
  }

  /** Every recorded day of every month; months that cannot be read are left out (reported once). */
  days(): Promise<StoreResult<MonthRecord>> {
    return this.access.attempt(
      (async () => {
        const months = (await this.access.kv.keys())
          .filter((key) => key.startsWith(activityKey('')) && isMonthText(key.slice(activityKey('').length)))
          .sort();
        const all: MonthRecord = {};
        const read = await Promise.all(months.map(async (key) => ({ key, value: await this.access.readKeeping(key) })));
        for (const { key, value } of read) {
          if (value === UNREADABLE) continue;
          const { record, aside } = readMonthValue(value, key.slice(activityKey('').length));
          if (aside.length > 0) this.access.reportOnce(key, new WrongShapeError(key));
          Object.assign(all, record);
        }
        return all;
      })(),
    );
  }
}

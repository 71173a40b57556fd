// The answer log's hook in a drill's commit: the log's entry goes into the same transaction as the answer.
import { StoreChange } from '../../platform/key-value-store';
import type { Word } from '../course/models';
import { localDay } from '../review/review-schedule';
import { CLOCK_KEY, logKey } from '../store/learner-keys';
import type { StoreAccess } from '../store/store-access';

/** An answer as the drill stores it: enough to log it. */
export interface LoggedAnswer {
  readonly book: { readonly id: string };
  readonly type: string;
  readonly word: Word;
  readonly right: boolean;
  readonly now: Date;
  /** A practice round's answer: no first try. */
  readonly practice?: boolean;
}

/** More keys written with a drill's queue change, under their own locks (the drill store's shape). */
export interface AnswerWrites {
  readonly locks: readonly string[];
  readonly changes: () => Promise<StoreChange[]>;
  readonly answer?: LoggedAnswer;
}

/**
 * The writes of an answer with its log entry added, in the same transaction and under the log's locks too.
 * A finish mark among the drill's own `written` changes takes the answer's stamp: the answer finished it.
 */
export function withAnswerLog<T extends AnswerWrites>(access: StoreAccess, also: T | undefined, written: readonly StoreChange[] = []): T | undefined {
  const answer = also?.answer;
  if (!also || !answer) return also;
  const finished = written.filter((change) => change.key.startsWith(PROGRESS_PREFIX) && change.value !== undefined).map((change) => change.key);
  return {
    ...also,
    locks: [...also.locks, logKey(localDay(answer.now)), CLOCK_KEY],
    // The log's code is loaded with the first answer: the start screen does without it.
    changes: async () => {
      const [changes, { answerLogChanges }] = await Promise.all([also.changes(), import('./answer-log')]);
      return [...changes, ...(await answerLogChanges(access, answer, finished))];
    },
  };
}

const PROGRESS_PREFIX = 'progress.';


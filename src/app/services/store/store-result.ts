// The one failure path of the learner's data: an operation comes to a result, a failure is reported once.
import { ErrorHandler } from '@angular/core';

/** What an operation came to; a failure has been reported already when the caller sees it. */
export type StoreResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** Runs an operation to its result. Its failure goes to the error handler here, once, and nowhere else. */
export function reportedResult<T>(operation: Promise<T>, errors: ErrorHandler): Promise<StoreResult<T>> {
  return operation.then(
    (value): StoreResult<T> => ({ ok: true, value }),
    (error: unknown): StoreResult<T> => {
      errors.handleError(error);
      return { ok: false };
    },
  );
}

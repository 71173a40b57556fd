// A screen that asks before it is left, as the word editor does while it holds unsaved changes.
import { CanDeactivateFn } from '@angular/router';

export interface LeaveCheck {
  /** True when the screen may go; may first ask the learner. */
  canLeave(): boolean | Promise<boolean>;
}

export const askBeforeLeaving: CanDeactivateFn<Partial<LeaveCheck>> = (screen) => screen?.canLeave?.() ?? true;

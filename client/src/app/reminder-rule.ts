import { RequestStatusCode, sameCode, type Code } from '@velmora/contract';

// Table keys of the reminders' texts.
export const CHECK_IN_TEXT = 'REMINDER_CHECK_IN';
export const CHECK_OUT_TEXT = 'REMINDER_CHECK_OUT';

/** About 161 m: nearer than this a member has arrived, farther away they have left. */
export const REMINDER_MILES = 0.1;

/** The reminder a job calls for at `miles` from the device, or null for none. */
export function reminderText(status: Code, miles: number): string | null {
  const rounded = Math.round(miles * 100) / 100;
  if (sameCode(status, RequestStatusCode.Selected) && rounded <= REMINDER_MILES) {
    return CHECK_IN_TEXT;
  }
  if (sameCode(status, RequestStatusCode.CheckedIn) && rounded >= REMINDER_MILES) {
    return CHECK_OUT_TEXT;
  }
  return null;
}

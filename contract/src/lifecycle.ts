/** Who may move a request from which status to which, and through which operation. */
import { RequestStatusCode as S, codeValue } from './codes.js';
import type { RequestStatusCode } from './codes.js';
import type { Code } from './records.js';

/** The side of a request that acts: the customer who posted it or the care giver who holds it. */
export type Party = 'customer' | 'careGiver';

export type TransitionOperation = 'selectJob' | 'update' | 'expire';

export interface Transition {
  readonly from: RequestStatusCode;
  readonly to: RequestStatusCode;
  readonly by: readonly Party[];
  readonly through: TransitionOperation;
}

export const transitions: readonly Transition[] = [
  { from: S.Open, to: S.Selected, by: ['careGiver'], through: 'selectJob' },
  { from: S.Selected, to: S.CheckedIn, by: ['careGiver'], through: 'update' },
  { from: S.Selected, to: S.Open, by: ['careGiver', 'customer'], through: 'update' },
  { from: S.CheckedIn, to: S.CheckedOut, by: ['careGiver'], through: 'update' },
  { from: S.CheckedOut, to: S.Completed, by: ['customer'], through: 'update' },
  { from: S.Open, to: S.Expired, by: ['careGiver', 'customer'], through: 'expire' },
  { from: S.Selected, to: S.Expired, by: ['careGiver', 'customer'], through: 'expire' },
];

/** The transition that lets `party` move a request from `from` to `to` through `through`, if any. */
export function findTransition(
  from: Code,
  to: Code,
  party: Party,
  through: TransitionOperation,
): Transition | undefined {
  const a = codeValue(from);
  const b = codeValue(to);
  return transitions.find(
    (t) => t.from === a && t.to === b && t.through === through && t.by.includes(party),
  );
}

/** What deletion needs to know of a request. */
export interface Deletable {
  RequestStatusID: Code;
  AcceptedBy?: Code | null;
}

/**
 * Only the customer who posted a request may delete it, while it is open, or once it expired
 * without a care giver holding it: nobody has worked on it or will.
 */
export function canDelete(request: Deletable, party: Party): boolean {
  if (party !== 'customer') return false;
  const status = codeValue(request.RequestStatusID);
  const held =
    request.AcceptedBy !== undefined && request.AcceptedBy !== null && request.AcceptedBy !== '';
  return status === S.Open || (status === S.Expired && !held);
}

/** The most hours one check-out may record: a day. */
export const MAX_HOURS_WORKED = 24;

const HOURS_TEXT = /^(\d{1,3}(\.\d{0,8})?|\.\d{1,8})$/;

/**
 * The hours worked as the care giver entered them: an empty entry counts as 0; null when the
 * entry is not a number of hours from 0 to 24.
 */
export function readHoursWorked(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  let hours: number;
  if (typeof value === 'number') hours = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (!HOURS_TEXT.test(text)) return null;
    hours = Number(text);
  } else return null;
  return Number.isFinite(hours) && hours >= 0 && hours <= MAX_HOURS_WORKED ? hours : null;
}

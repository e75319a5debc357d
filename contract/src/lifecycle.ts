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

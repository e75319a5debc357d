/**
 * The status changes of `update` and `expire`, each one transaction with what it writes beside
 * the move: the visit's record at check-in and check-out, and at the customer's confirmation
 * the claim's answer and the money the job makes due. The caller's rules judge the request as
 * the transaction reads it and say what to write, or throw their refusal (which undoes it).
 */
import { MAX_HOURS_WORKED, RequestStatusCode as S, utcText } from '@velmora/contract';
import type { Cache } from '../cache/cache.js';
import type { Db } from '../db/database.js';
import type { MoneySettings } from '../payments/settings.js';
import { committed } from './committed.js';
import { earnings } from './earnings.js';
import { requestChanges, type StatusFields } from './requests-changes.js';
import { matching } from './requests-matching.js';
import { requests, type RequestFacts, type RequestRecord } from './requests.js';
import { visits, type Claim, type EndFacts, type VisitRow } from './visits.js';

/** What one `update` writes, as the rules judged it. */
export interface UpdatePlan {
  fields: StatusFields;
  /** The end of the visit a check-in or a check-out records. */
  moment?: EndFacts;
  /** The care giver's claim at check-out, when the hours entered differ from the time on site. */
  claim?: Claim | null;
  /** The customer's answer to a claim waiting for them at confirmation. */
  answer?: 'accepted' | 'disputed';
}

/**
 * Why a change was not made: the request is gone, the care giver is checked in elsewhere,
 * another change came first, or the claim was answered meanwhile.
 */
export type MoveRefusal = 'missing' | 'activeJob' | 'changed' | 'answered';

/** Undoes the transaction it is thrown in, and answers its refusal. */
class Undone extends Error {
  constructor(readonly refusal: MoveRefusal) {
    super(refusal);
  }
}

async function refusalOf<T>(work: () => Promise<T>): Promise<T | MoveRefusal> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Undone) return error.refusal;
    throw error;
  }
}

/**
 * A claim waiting for the customer is accepted (the hours claimed become the hours paid, up to
 * the day's limit) or disputed (the hours on site stay paid); false when it was answered
 * meanwhile.
 */
async function settleClaim(
  trx: Db,
  visit: VisitRow,
  answer: 'accepted' | 'disputed',
  by: number,
  at: string,
): Promise<boolean> {
  const requestId = visit.RequestID;
  if (!(await visits.settle(trx, requestId, answer, by, at))) return false;
  if (answer === 'disputed' || visit.ClaimedHours === null) return true;
  const paid = await trx
    .selectFrom('requests')
    .select('HoursWorked')
    .where('RequestID', '=', requestId)
    .executeTakeFirst();
  const hours = Math.min(visit.ClaimedHours, MAX_HOURS_WORKED);
  const entry = { requestId, by, at, reason: 'claim accepted by the customer' };
  await visits.setHoursPaid(trx, entry, paid?.HoursWorked ?? null, hours);
  return true;
}

export interface Update {
  requestId: number;
  to: number;
  by: number;
  now: Date;
  money: MoneySettings;
  /** The rules: given the request, and its visit for a check-out or a confirmation. */
  judge(request: RequestFacts, visit: VisitRow | undefined): UpdatePlan;
}

export const requestMoves = {
  /** Moves a request on as `judge` says; the refusal, or undefined once it holds. */
  update(db: Db, cache: Cache, change: Update): Promise<MoveRefusal | undefined> {
    const { requestId, to, by, now } = change;
    return refusalOf(() =>
      committed(db, cache, async (trx, changes) => {
        const request = await requests.facts(trx, requestId);
        if (!request) return 'missing';
        const needsVisit = to === S.CheckedOut || to === S.Completed;
        const visit = needsVisit ? await visits.row(trx, requestId) : undefined;
        const plan = change.judge(request, visit);
        if (to === S.CheckedIn) {
          // One job in progress at a time, also when two check-ins arrive together.
          await requestChanges.lockMember(trx, by);
          if (await matching.checkedIn(trx, by, requestId)) return 'activeJob';
        }
        const moved = await requestChanges.move(trx, changes, {
          requestId,
          from: request.RequestStatusID,
          to,
          by,
          at: now.getTime(),
          fields: plan.fields,
          // Still the holder this change was judged against: a customer's cancellation read
          // against one care giver must not release another who took the job meanwhile.
          ...(request.AcceptedBy !== null ? { heldBy: request.AcceptedBy } : {}),
        });
        if (!moved) return 'changed';
        if (to === S.CheckedIn && plan.moment) {
          const parties = { requestId, customerId: request.MemberID, careGiverId: by };
          await visits.checkIn(trx, parties, plan.moment);
        } else if (to === S.CheckedOut && plan.moment) {
          await visits.checkOut(trx, requestId, plan.moment, plan.claim ?? null);
        } else if (to === S.Completed) {
          if (
            visit &&
            plan.answer &&
            !(await settleClaim(trx, visit, plan.answer, by, utcText(now)))
          ) {
            throw new Undone('answered');
          }
          // The confirmation and the money it makes due are one write: neither without the
          // other, and the amount is of the hours the customer's answer to a claim settled.
          await earnings.jobConfirmed(trx, requestId, change.money, now.getTime());
        }
        return undefined;
      }),
    );
  },

  /**
   * Expires a request once `judge` lets it; the request as it then reads, read inside the
   * change so that a delete right after it cannot turn the expiry into a "no such request".
   */
  expire(
    db: Db,
    cache: Cache,
    change: { requestId: number; by: number; at: number; judge(request: RequestFacts): void },
  ): Promise<RequestRecord | MoveRefusal> {
    const { requestId } = change;
    return refusalOf(() =>
      committed(db, cache, async (trx, changes) => {
        const request = await requests.facts(trx, requestId);
        if (!request) return 'missing';
        change.judge(request);
        const moved = await requestChanges.move(trx, changes, {
          requestId,
          from: request.RequestStatusID,
          to: S.Expired,
          by: change.by,
          at: change.at,
          fields: {},
        });
        if (!moved) return 'changed';
        const record = await requests.record(trx, requestId);
        if (!record) throw new Undone('missing');
        return record;
      }),
    );
  },
};

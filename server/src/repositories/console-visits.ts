/**
 * Visits as operators see them: the disputes waiting for a decision, and the decision, which
 * changes the hours paid only through a new ledger movement, never by editing the job's.
 */
import {
  CountryCode,
  currencyOf,
  sameCode,
  jobAmount,
  minutesBetween,
  platformFee,
  type AdjustmentReason,
  type Currency,
  type Dispute,
  type WaitingPayout,
} from '@velmora/contract';
import type { Db } from '../db/database.js';
import { adjustmentKey, jobKey } from './earnings.js';
import { ledger } from './ledger.js';
import { refundKey, refunds } from './refunds.js';
import { visits } from './visits.js';

export const heldTexts = {
  noAccount: 'The care giver has not set up payouts yet',
  unfinished: 'The care giver has not finished setting up payouts',
};

/** Why a payout cannot go once approved: a US care giver's account is not ready. */
function heldBecause(
  countryId: number,
  account: string | null,
  enabled: number | null,
): string | null {
  if (sameCode(countryId, CountryCode.Kenya)) return null;
  if (!account) return heldTexts.noAccount;
  return Number(enabled) ? null : heldTexts.unfinished;
}

/** Who the visit's audit names for a change an operator made: no member; the log names them. */
export const OPERATOR_CHANGE = 0;

export type Decided = 'decided' | 'none' | 'refunded';

const count = async (query: {
  executeTakeFirst(): Promise<{ count: number | string } | undefined>;
}) => Number((await query.executeTakeFirst())?.count ?? 0);

export const consoleVisits = {
  /** Disputed claims no operator has decided, the oldest check-in first. */
  async disputes(db: Db, limit: number): Promise<Dispute[]> {
    const rows = await db
      .selectFrom('visits')
      .innerJoin('requests', 'requests.RequestID', 'visits.RequestID')
      .select([
        'visits.RequestID',
        'visits.CustomerID',
        'visits.CareGiverID',
        'visits.InAt',
        'visits.OutAt',
        'visits.ClaimedHours',
        'visits.AdjustmentReason',
        'visits.AdjustmentText',
        'requests.HoursWorked',
      ])
      .where('visits.AdjustmentState', '=', 'disputed')
      .orderBy('visits.InAt')
      .orderBy('visits.RequestID')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      RequestID: row.RequestID,
      CustomerID: row.CustomerID,
      CareGiverID: row.CareGiverID,
      CheckInAt: row.InAt,
      CheckOutAt: row.OutAt,
      MinutesWorked: minutesBetween(row.InAt, row.OutAt),
      HoursWorked: row.HoursWorked,
      ClaimedHours: Number(row.ClaimedHours ?? 0),
      AdjustmentReason: row.AdjustmentReason as AdjustmentReason | null,
      AdjustmentText: row.AdjustmentText,
    }));
  },

  disputesWaiting(db: Db): Promise<number> {
    return count(
      db
        .selectFrom('visits')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('AdjustmentState', '=', 'disputed'),
    );
  },

  /** Visits checked in within [from, before) (UTC texts) with an end no position verified. */
  unverifiedBetween(db: Db, from: string, before: string): Promise<number> {
    return count(
      db
        .selectFrom('visits')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('InAt', '>=', from)
        .where('InAt', '<', before)
        .where((eb) =>
          eb.or([eb('InMethod', '=', 'unverified'), eb('OutMethod', '=', 'unverified')]),
        ),
    );
  },

  /**
   * Decides a disputed claim: `hours` are the hours to pay from now on (the claim's, or the
   * same as before). A changed amount is a new movement beside the job's; a job already
   * refunded keeps its refund and is not charged again. Call inside a transaction.
   */
  async decide(
    trx: Db,
    requestId: number,
    hours: number,
    reason: string,
    at: string,
    atMs: number,
    feePercent: number,
  ): Promise<Decided> {
    if (await ledger.has(trx, refundKey(requestId))) return 'refunded';
    if (await refunds.open(trx, requestId)) return 'refunded';
    const moved = await trx
      .updateTable('visits')
      .set({ AdjustmentState: 'decided' })
      .where('RequestID', '=', requestId)
      .where('AdjustmentState', '=', 'disputed')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return 'none';
    const change = { requestId, by: OPERATOR_CHANGE, at, reason };
    await visits.addChange(trx, {
      ...change,
      field: 'AdjustmentState',
      from: 'disputed',
      to: 'decided',
    });
    const job = await trx
      .selectFrom('requests')
      .select(['MemberID', 'AcceptedBy', 'CountryID', 'HoursWorked'])
      .where('RequestID', '=', requestId)
      .executeTakeFirstOrThrow();
    const before = job.HoursWorked === null ? null : Number(job.HoursWorked);
    if (before === hours) return 'decided';
    await visits.setHoursPaid(trx, change, before, hours);
    const reckoned = await trx
      .selectFrom('ledger_movements')
      .select(['HourlyRate', 'Currency'])
      .where('MovementKey', '=', jobKey(requestId))
      .executeTakeFirst();
    // Before the job's own movement, its amount is still to be reckoned from the new hours.
    if (!reckoned || job.AcceptedBy === null) return 'decided';
    const rate = Number(reckoned.HourlyRate ?? 0);
    const wasAmount = jobAmount(before ?? 0, rate);
    const amount = jobAmount(hours, rate) - wasAmount;
    const fee =
      platformFee(jobAmount(hours, rate), feePercent) - platformFee(wasAmount, feePercent);
    await ledger.post(trx, {
      Kind: 'adjustment',
      MovementKey: adjustmentKey(requestId),
      RequestID: requestId,
      Currency: (reckoned.Currency as Currency) ?? currencyOf(job.CountryID),
      CreatedAt: atMs,
      Hours: hours - (before ?? 0),
      HourlyRate: rate,
      legs: [
        { Account: 'receivable', MemberID: job.MemberID, Amount: amount },
        { Account: 'payable', MemberID: job.AcceptedBy, Amount: -(amount - fee) },
        { Account: 'fees', MemberID: null, Amount: -fee },
      ],
    });
    return 'decided';
  },

  /** Payouts care givers asked for that wait for an admin, oldest first, with their names. */
  payoutsWaiting(db: Db, limit: number): Promise<WaitingPayout[]> {
    return db
      .selectFrom('payouts')
      .innerJoin('members', 'members.MemberID', 'payouts.MemberID')
      .leftJoin('payout_accounts', 'payout_accounts.MemberID', 'payouts.MemberID')
      .select([
        'payouts.PayoutID',
        'payouts.MemberID',
        'members.FirstName',
        'members.LastName',
        'members.CountryID',
        'payouts.Currency',
        'payouts.Amount',
        'payouts.Provider',
        'payouts.CreatedAt',
        'payout_accounts.AccountRef',
        'payout_accounts.PayoutsEnabled',
      ])
      .where('payouts.Status', '=', 'requested')
      .orderBy('payouts.PayoutID')
      .limit(limit)
      .execute()
      .then((rows) =>
        rows.map(({ CountryID, AccountRef, PayoutsEnabled, ...row }) => ({
          ...row,
          Amount: Number(row.Amount),
          CreatedAt: Number(row.CreatedAt),
          Held: heldBecause(CountryID, AccountRef, PayoutsEnabled),
        })),
      );
  },
};

/**
 * A job's money: what it is owed and earned when the customer confirms it, and the lines of
 * a member's transactions. The amount is reckoned once, at confirmation, and kept in the
 * ledger; every figure shown later is read from there.
 */
import {
  CountryCode,
  countryHourlyRate,
  currencyOf,
  jobAmount,
  platformFee,
  sameCode,
  type PaymentStatus,
  type Transaction,
} from '@velmora/contract';
import type { Db } from '../db/database.js';
import type { MoneySettings } from '../payments/settings.js';
import { ledger } from './ledger.js';

/** The key of a job's own movement: one per request, ever. */
export const jobKey = (requestId: number) => `job:${requestId}`;

/** The key of the change an operator's decision on disputed hours made to a job's amount. */
export const adjustmentKey = (requestId: number) => `adjustment:${requestId}`;

/** The rate a job is paid at: its own, else its country's. */
export function jobRate(
  request: { HourlyRate: number | null; CountryID: number },
  money: MoneySettings,
): number {
  if (request.HourlyRate !== null && request.HourlyRate > 0) return request.HourlyRate;
  return (
    countryHourlyRate(request.CountryID) ??
    (sameCode(request.CountryID, CountryCode.UnitedStates) ? money.usHourlyRate : 0)
  );
}

export const earnings = {
  /**
   * The customer owes the job's amount and the care giver earns it, less the platform's fee.
   * Called inside the transaction that confirms the job; a second call adds nothing.
   */
  async jobConfirmed(db: Db, requestId: number, money: MoneySettings, at: number): Promise<void> {
    const job = await db
      .selectFrom('requests')
      .select(['MemberID', 'AcceptedBy', 'CountryID', 'HoursWorked', 'HourlyRate'])
      .where('RequestID', '=', requestId)
      .executeTakeFirstOrThrow();
    if (job.AcceptedBy === null) return;
    const hours = Number(job.HoursWorked ?? 0);
    const rate = jobRate(job, money);
    const amount = jobAmount(hours, rate);
    const fee = platformFee(amount, money.feePercent);
    await ledger.post(db, {
      Kind: 'job',
      MovementKey: jobKey(requestId),
      RequestID: requestId,
      Currency: currencyOf(job.CountryID),
      CreatedAt: at,
      Hours: hours,
      HourlyRate: rate,
      legs: [
        { Account: 'receivable', MemberID: job.MemberID, Amount: amount },
        { Account: 'payable', MemberID: job.AcceptedBy, Amount: -(amount - fee) },
        { Account: 'fees', MemberID: null, Amount: -fee },
      ],
    });
  },

  /** A care giver's wallet: what they earned and were not yet paid, in smallest units. */
  async wallet(db: Db, careGiver: number): Promise<number> {
    return 0 - (await ledger.balance(db, 'payable', careGiver));
  },

  /** A job's amount (hours times rate) in smallest units; 0 before it is confirmed. */
  async amount(db: Db, requestId: number): Promise<number> {
    const row = await db
      .selectFrom('ledger_entries as e')
      .innerJoin('ledger_movements as m', 'm.MovementID', 'e.MovementID')
      .select('e.Amount')
      .where('m.MovementKey', '=', jobKey(requestId))
      .where('e.Account', '=', 'receivable')
      .executeTakeFirst();
    return Number(row?.Amount ?? 0);
  },

  /** What a customer still owes for one job, in smallest units. */
  owed(db: Db, customer: number, requestId: number): Promise<number> {
    return ledger.balance(db, 'receivable', customer, requestId);
  },

  /**
   * The member's confirmed jobs, newest first: as care giver (`side` payable) or as customer
   * (`side` receivable), with what each still owes.
   */
  async lines(
    db: Db,
    memberId: number,
    side: 'payable' | 'receivable',
    paymentStatus: (requestIds: number[]) => Promise<Map<number, PaymentStatus>>,
  ): Promise<Transaction[]> {
    const rows = await db
      .selectFrom('ledger_movements as m')
      .innerJoin('requests as r', 'r.RequestID', 'm.RequestID')
      .select([
        'm.RequestID',
        'm.Hours',
        'm.HourlyRate',
        'r.Location',
        'r.RequiredTime',
        'r.CompletionTime',
      ])
      .where('m.Kind', '=', 'job')
      .where(side === 'payable' ? 'r.AcceptedBy' : 'r.MemberID', '=', memberId)
      .orderBy('m.CreatedAt', 'desc')
      .orderBy('m.MovementID', 'desc')
      .execute();
    const ids = rows.map((row) => Number(row.RequestID));
    const [jobLegs, owed, statuses] = await Promise.all([
      ids.length
        ? db
            .selectFrom('ledger_entries as e')
            .innerJoin('ledger_movements as m', 'm.MovementID', 'e.MovementID')
            .select(['e.RequestID', 'e.Account', 'e.Amount'])
            .where('m.Kind', '=', 'job')
            .where('e.RequestID', 'in', ids)
            .where('e.Account', 'in', ['receivable', 'fees'])
            .execute()
        : Promise.resolve([]),
      side === 'receivable'
        ? ledger.byRequest(db, 'receivable', memberId)
        : Promise.resolve(new Map<number, number>()),
      paymentStatus(ids),
    ]);
    const amount = new Map<number, number>();
    const fee = new Map<number, number>();
    for (const leg of jobLegs) {
      const into = leg.Account === 'fees' ? fee : amount;
      into.set(Number(leg.RequestID), Math.abs(Number(leg.Amount)));
    }
    return rows.map((row) => {
      const id = Number(row.RequestID);
      return {
        RequestID: id,
        Location: row.Location,
        RequiredTime: row.RequiredTime,
        CompletionTime: row.CompletionTime,
        HoursWorked: Number(row.Hours ?? 0),
        HourlyRate: Number(row.HourlyRate ?? 0),
        Amount: amount.get(id) ?? 0,
        Fee: fee.get(id) ?? 0,
        Owed: owed.get(id) ?? 0,
        PaymentStatus: statuses.get(id) ?? null,
      };
    });
  },
};

/**
 * A refund, or a dispute decided for the customer: a new movement that undoes the job's
 * money. What the customer still owed is forgiven, what they paid leaves escrow back to them,
 * and the care giver's earning and the platform's fee are taken back. Once per job.
 */
import type { Currency } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { adjustmentKey, jobKey } from './earnings.js';
import { ledger } from './ledger.js';
import { payments } from './payments.js';

export type Refunded = 'refunded' | 'already' | 'pending' | 'none';

export const refundKey = (requestId: number) => `refund:${requestId}`;

export const refunds = {
  /**
   * Undoes the job's money; 'pending' while a payment is in flight (its outcome comes
   * first), 'none' for a job that owes nothing.
   */
  refundJob(db: Db, requestId: number, at: number): Promise<Refunded> {
    return db.transaction().execute(async (trx) => {
      await payments.lockRequest(trx, requestId);
      if (await ledger.has(trx, refundKey(requestId))) return 'already';
      if (await payments.pending(trx, requestId)) return 'pending';
      // The job's amount is its own movement and any change an operator's decision made.
      const entries = await trx
        .selectFrom('ledger_entries as e')
        .innerJoin('ledger_movements as m', 'm.MovementID', 'e.MovementID')
        .select(['e.Account', 'e.MemberID', 'e.Amount', 'e.Currency'])
        .where('m.MovementKey', 'in', [jobKey(requestId), adjustmentKey(requestId)])
        .orderBy('e.EntryID')
        .execute();
      const legs: typeof entries = [];
      for (const entry of entries) {
        const same = legs.find((l) => l.Account === entry.Account && l.MemberID === entry.MemberID);
        if (same) same.Amount = Number(same.Amount) + Number(entry.Amount);
        else legs.push({ ...entry, Amount: Number(entry.Amount) });
      }
      const customer = legs.find((leg) => leg.Account === 'receivable');
      if (!customer || customer.MemberID === null) return 'none';
      const owed = await ledger.balance(trx, 'receivable', customer.MemberID, requestId);
      const paid = Number(customer.Amount) - owed;
      await ledger.post(trx, {
        Kind: 'refund',
        MovementKey: refundKey(requestId),
        RequestID: requestId,
        Currency: customer.Currency as Currency,
        CreatedAt: at,
        legs: [
          { Account: 'receivable', MemberID: customer.MemberID, Amount: -owed },
          { Account: 'escrow', MemberID: null, Amount: -paid },
          ...legs
            .filter((leg) => leg.Account !== 'receivable')
            .map((leg) => ({
              Account: leg.Account,
              MemberID: leg.MemberID,
              Amount: -Number(leg.Amount),
            })),
        ],
      });
      await trx
        .updateTable('payments')
        .set({ Status: 'refunded', UpdatedAt: at })
        .where('RequestID', '=', requestId)
        .where('Status', '=', 'paid')
        .execute();
      return 'refunded';
    });
  },
};

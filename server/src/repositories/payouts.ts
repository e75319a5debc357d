/**
 * Payouts to care givers. A payout carries what the care giver earned on jobs their customers
 * have paid, less what is already on its way; one is open per care giver at a time, and its
 * money leaves escrow in the ledger only when the provider says it arrived.
 */
import type { Currency } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import type { PayoutTable } from '../db/schema/index.js';
import { ledger } from './ledger.js';
import { failedReason, type Outcome } from './payments.js';

export type Payout = Omit<PayoutTable, 'PayoutID'> & { PayoutID: number };

const OPEN = ['requested', 'approved', 'sent'];

export const payouts = {
  /** What may be paid out to the care giver now, in smallest units. */
  async available(db: Db, careGiver: number): Promise<number> {
    const wallet = 0 - (await ledger.balance(db, 'payable', careGiver));
    const earned = await ledger.byRequest(db, 'payable', careGiver);
    // A job whose refund is on its way may yet be taken back: its earning waits.
    const refunding = new Set(
      earned.size
        ? (
            await db
              .selectFrom('refunds')
              .select('RequestID')
              .where('RequestID', 'in', [...earned.keys()])
              .where('Status', 'in', ['requested', 'sent'])
              .execute()
          ).map((row) => row.RequestID)
        : [],
    );
    let unpaid = 0;
    for (const [requestId, amount] of earned) {
      if (refunding.has(requestId)) {
        unpaid += 0 - amount;
        continue;
      }
      const customerOwes = await db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<number | string | null>('Amount').as('owed'))
        .where('Account', '=', 'receivable')
        .where('RequestID', '=', requestId)
        .executeTakeFirst();
      if (Number(customerOwes?.owed ?? 0) > 0) unpaid += 0 - amount;
    }
    const open = await db
      .selectFrom('payouts')
      .select((eb) => eb.fn.sum<number | string | null>('Amount').as('total'))
      .where('MemberID', '=', careGiver)
      .where('Status', 'in', OPEN)
      .executeTakeFirst();
    return Math.max(0, wallet - unpaid - Number(open?.total ?? 0));
  },

  /**
   * Proposes a payout of what is available, approved at once when `approvedBy` is given
   * (the schedule); null when nothing is available or one is already open.
   */
  async propose(
    db: Db,
    careGiver: number,
    provider: string,
    currency: Currency,
    at: number,
    approvedBy: string | null = null,
  ): Promise<Payout | null> {
    const amount = await payouts.available(db, careGiver);
    if (amount <= 0) return null;
    try {
      return await db
        .insertInto('payouts')
        .values({
          MemberID: careGiver,
          Provider: provider,
          Currency: currency,
          Amount: amount,
          Status: approvedBy ? 'approved' : 'requested',
          ApprovedBy: approvedBy,
          ProviderRef: null,
          Reason: null,
          CreatedAt: at,
          UpdatedAt: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  },

  /** An operator lets a proposed payout go; false when it was not waiting for approval. */
  async approve(db: Db, payoutId: number, operator: string, at: number): Promise<boolean> {
    const moved = await db
      .updateTable('payouts')
      .set({ Status: 'approved', ApprovedBy: operator, UpdatedAt: at })
      .where('PayoutID', '=', payoutId)
      .where('Status', '=', 'requested')
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1;
  },

  /** Payouts waiting for an operator, oldest first, for the console. */
  waiting(db: Db): Promise<Payout[]> {
    return db
      .selectFrom('payouts')
      .selectAll()
      .where('Status', '=', 'requested')
      .orderBy('PayoutID')
      .execute();
  },

  approved(db: Db): Promise<Payout[]> {
    return db
      .selectFrom('payouts')
      .selectAll()
      .where('Status', '=', 'approved')
      .orderBy('PayoutID')
      .execute();
  },

  /** The care giver's payouts, newest first. */
  ofMember(db: Db, careGiver: number): Promise<Payout[]> {
    return db
      .selectFrom('payouts')
      .selectAll()
      .where('MemberID', '=', careGiver)
      .orderBy('PayoutID', 'desc')
      .limit(100)
      .execute();
  },

  /** Claims an approved payout for sending; false when another run took it. */
  async claim(db: Db, payoutId: number, ref: string, at: number): Promise<boolean> {
    const moved = await db
      .updateTable('payouts')
      .set({ Status: 'sent', ProviderRef: ref, UpdatedAt: at })
      .where('PayoutID', '=', payoutId)
      .where('Status', '=', 'approved')
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1;
  },

  /** Puts a payout whose sending got no answer back to be sent again. */
  async unclaim(db: Db, payoutId: number, at: number): Promise<void> {
    await db
      .updateTable('payouts')
      .set({ Status: 'approved', UpdatedAt: at })
      .where('PayoutID', '=', payoutId)
      .where('Status', '=', 'sent')
      .execute();
  },

  byRef(db: Db, provider: string, ref: string): Promise<Payout | undefined> {
    return db
      .selectFrom('payouts')
      .selectAll()
      .where('Provider', '=', provider)
      .where('ProviderRef', '=', ref)
      .executeTakeFirst();
  },

  /** The provider's word on a payout sent: paid moves the money out of escrow, once. */
  async settle(db: Db, payoutId: number, outcome: Outcome, at: number): Promise<boolean> {
    if (outcome.status === 'pending') return false;
    return db.transaction().execute(async (trx) => {
      const payout = await trx
        .selectFrom('payouts')
        .selectAll()
        .where('PayoutID', '=', payoutId)
        .executeTakeFirst();
      if (!payout) return false;
      const moved = await trx
        .updateTable('payouts')
        .set({
          Status: outcome.status,
          Reason: failedReason(outcome),
          UpdatedAt: at,
        })
        .where('PayoutID', '=', payoutId)
        .where('Status', 'in', ['approved', 'sent'])
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return false;
      if (outcome.status === 'paid') {
        const amount = Number(payout.Amount);
        await ledger.post(trx, {
          Kind: 'payout',
          MovementKey: `payout:${payoutId}`,
          RequestID: null,
          Currency: payout.Currency as Currency,
          CreatedAt: at,
          legs: [
            { Account: 'payable', MemberID: payout.MemberID, Amount: amount },
            { Account: 'escrow', MemberID: null, Amount: -amount },
          ],
        });
      }
      return true;
    });
  },
};

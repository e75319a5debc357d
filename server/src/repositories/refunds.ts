/**
 * A refund, or a dispute decided for the customer: a new movement that undoes the job's
 * money. What the customer still owed is forgiven, what they paid leaves escrow back to them,
 * and the care giver's earning and the platform's fee are taken back. Once per job.
 *
 * Money the customer paid goes back through the payment's provider first: the refund is
 * asked for (requested), handed to the provider (sent), and the movement is written only
 * when the provider says the money went back (settled). A refund the provider refuses ends
 * (failed) with the ledger as it was.
 */
import type { Currency } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import type { RefundTable } from '../db/schema/index.js';
import { adjustmentKey, jobKey } from './earnings.js';
import { ledger } from './ledger.js';
import {
  failedReason,
  namesOtherAmount,
  payments,
  type Outcome,
  type Settled,
} from './payments.js';

export type Refunded = 'refunded' | 'already' | 'pending' | 'none';

export type Refund = Omit<RefundTable, 'RefundID'> & { RefundID: number };

/** How asking went: given back at once, a refund to send, or why there is none. */
export type Asked =
  | { kind: 'refunded' | 'already' | 'pending' | 'none' | 'split' }
  | { kind: 'asked'; refund: Refund; created: boolean };

export const refundKey = (requestId: number) => `refund:${requestId}`;

const OPEN = ['requested', 'sent'];

/** Writes the movement that undoes the job's money; false when the job has none. */
async function reverse(trx: Db, requestId: number, at: number): Promise<boolean> {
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
  if (!customer || customer.MemberID === null) return false;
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
  return true;
}

export const refunds = {
  /**
   * Undoes the job's money; 'pending' while a payment or a refund is in flight (its outcome
   * comes first), 'none' for a job that owes nothing.
   */
  refundJob(db: Db, requestId: number, at: number): Promise<Refunded> {
    return db.transaction().execute(async (trx) => {
      await payments.lockRequest(trx, requestId);
      if (await ledger.has(trx, refundKey(requestId))) return 'already';
      if (await payments.pending(trx, requestId)) return 'pending';
      if (await refunds.open(trx, requestId)) return 'pending';
      return (await reverse(trx, requestId, at)) ? 'refunded' : 'none';
    });
  },

  /** The job's refund on its way, if any. */
  open(db: Db, requestId: number): Promise<Refund | undefined> {
    return db
      .selectFrom('refunds')
      .selectAll()
      .where('RequestID', '=', requestId)
      .where('Status', 'in', OPEN)
      .executeTakeFirst();
  },

  /**
   * Asks for the job's refund. Nothing paid: the debt is forgiven at once. One payment
   * paid: a refund of it to send through its provider, or the one already on its way when
   * two ask together. 'split' for a job paid in parts, which no single refund gives back.
   */
  ask(db: Db, requestId: number, requestedBy: string, at: number): Promise<Asked> {
    return db.transaction().execute(async (trx): Promise<Asked> => {
      await payments.lockRequest(trx, requestId);
      if (await ledger.has(trx, refundKey(requestId))) return { kind: 'already' };
      if (await payments.pending(trx, requestId)) return { kind: 'pending' };
      const open = await refunds.open(trx, requestId);
      if (open) return { kind: 'asked', refund: open, created: false };
      const paid = await trx
        .selectFrom('payments')
        .selectAll()
        .where('RequestID', '=', requestId)
        .where('Status', '=', 'paid')
        .execute();
      const [payment, ...more] = paid;
      if (!payment) {
        return { kind: (await reverse(trx, requestId, at)) ? 'refunded' : 'none' };
      }
      if (more.length) return { kind: 'split' };
      try {
        const refund = await trx
          .insertInto('refunds')
          .values({
            RequestID: requestId,
            PaymentID: payment.PaymentID,
            Provider: payment.Provider,
            Currency: payment.Currency,
            Amount: Number(payment.Amount),
            Status: 'requested',
            RequestedBy: requestedBy,
            ProviderRef: null,
            Reason: null,
            CreatedAt: at,
            UpdatedAt: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { kind: 'asked', refund, created: true };
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        const other = await refunds.open(trx, requestId);
        if (!other) throw error;
        return { kind: 'asked', refund: other, created: false };
      }
    });
  },

  /** The provider took the refund under its name `ref`. */
  async sent(db: Db, refundId: number, ref: string, at: number): Promise<void> {
    await db
      .updateTable('refunds')
      .set({ Status: 'sent', ProviderRef: ref, UpdatedAt: at })
      .where('RefundID', '=', refundId)
      .where('Status', '=', 'requested')
      .execute();
  },

  byRef(db: Db, provider: string, ref: string): Promise<Refund | undefined> {
    return db
      .selectFrom('refunds')
      .selectAll()
      .where('Provider', '=', provider)
      .where('ProviderRef', '=', ref)
      .executeTakeFirst();
  },

  /**
   * Applies the provider's word on a refund on its way. Paid: the amount must be the one
   * sent; the job's money is undone. Failed: the refund ends and nothing moves. A refund
   * settled before is left as it is, so a replayed result changes nothing.
   */
  async settle(db: Db, refundId: number, outcome: Outcome, at: number): Promise<Settled> {
    if (outcome.status === 'pending') return 'already';
    return db.transaction().execute(async (trx) => {
      const refund = await trx
        .selectFrom('refunds')
        .selectAll()
        .where('RefundID', '=', refundId)
        .executeTakeFirst();
      if (!refund) return 'mismatch';
      await payments.lockRequest(trx, refund.RequestID);
      if (namesOtherAmount(outcome, Number(refund.Amount))) return 'mismatch';
      const moved = await trx
        .updateTable('refunds')
        .set({
          Status: outcome.status === 'paid' ? 'settled' : 'failed',
          Reason: failedReason(outcome),
          UpdatedAt: at,
        })
        .where('RefundID', '=', refundId)
        .where('Status', 'in', OPEN)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return 'already';
      if (outcome.status === 'failed') return 'failed';
      await reverse(trx, refund.RequestID, at);
      return 'settled';
    });
  },

  /** Marks a refund asked about now, so the next look waits its turn again. */
  async touch(db: Db, refundId: number, at: number): Promise<void> {
    await db
      .updateTable('refunds')
      .set({ UpdatedAt: at })
      .where('RefundID', '=', refundId)
      .where('Status', 'in', OPEN)
      .execute();
  },

  /** Refunds on their way last touched before `before`, oldest first. */
  stale(db: Db, before: number, limit = 100): Promise<Refund[]> {
    return db
      .selectFrom('refunds')
      .selectAll()
      .where('Status', 'in', OPEN)
      .where('UpdatedAt', '<', before)
      .orderBy('UpdatedAt')
      .limit(limit)
      .execute();
  },
};

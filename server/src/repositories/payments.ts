/**
 * Customers' payments for jobs. A payment is begun once per job at a time, and settled once:
 * the move out of "pending" is a conditional update, so of a callback, its replay and a
 * status query arriving together only one writes the ledger.
 */
import type { Currency, PaymentStatus } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import { isPostgres } from '../db/migrations/dialect.js';
import type { PaymentTable } from '../db/schema/index.js';
import { ledger } from './ledger.js';

export type Payment = Omit<PaymentTable, 'PaymentID'> & { PaymentID: number };

/** What a provider says of a payment; a paid amount of null: the provider names none. */
export type Outcome =
  | { status: 'paid'; amount: number | null; reference?: string }
  | { status: 'failed'; reason: string }
  | { status: 'pending' };

/** Whether a word of money paid names an amount other than `asked`; one naming none is taken. */
export const namesOtherAmount = (outcome: Outcome, asked: number): boolean =>
  outcome.status === 'paid' && outcome.amount !== null && outcome.amount !== asked;

/** What is kept of a failed word's reason, cut to its column; null for any other word. */
export const failedReason = (outcome: Outcome): string | null =>
  outcome.status === 'failed' ? outcome.reason.slice(0, 500) : null;

/** How settling went: the money moved now, it had moved before, or it was refused. */
export type Settled = 'settled' | 'failed' | 'already' | 'mismatch';

export const payments = {
  /** Holds the job's row until the transaction ends, so pay and refund take turns. */
  async lockRequest(db: Db, requestId: number): Promise<void> {
    if (!isPostgres(db)) return;
    await db
      .selectFrom('requests')
      .select('RequestID')
      .where('RequestID', '=', requestId)
      .forUpdate()
      .execute();
  },

  /** The latest payment's state of each job. */
  async latestStatus(db: Db, requestIds: number[]): Promise<Map<number, PaymentStatus>> {
    if (!requestIds.length) return new Map();
    const rows = await db
      .selectFrom('payments')
      .select(['RequestID', 'PaymentID', 'Status'])
      .where('RequestID', 'in', requestIds)
      .orderBy('PaymentID')
      .execute();
    return new Map(rows.map((row) => [row.RequestID, row.Status as PaymentStatus]));
  },

  /** The job's payment in flight, if any. */
  pending(db: Db, requestId: number): Promise<Payment | undefined> {
    return db
      .selectFrom('payments')
      .selectAll()
      .where('RequestID', '=', requestId)
      .where('Status', '=', 'pending')
      .executeTakeFirst();
  },

  byId(db: Db, paymentId: number): Promise<Payment | undefined> {
    return db
      .selectFrom('payments')
      .selectAll()
      .where('PaymentID', '=', paymentId)
      .executeTakeFirst();
  },

  byRef(db: Db, provider: string, ref: string): Promise<Payment | undefined> {
    return db
      .selectFrom('payments')
      .selectAll()
      .where('Provider', '=', provider)
      .where('ProviderRef', '=', ref)
      .executeTakeFirst();
  },

  /** A new pending payment; the one already pending when two begin together. */
  async begin(
    db: Db,
    values: {
      RequestID: number;
      MemberID: number;
      Provider: string;
      Currency: Currency;
      Amount: number;
    },
    at: number,
  ): Promise<{ payment: Payment; created: boolean }> {
    try {
      const row = await db
        .insertInto('payments')
        .values({
          ...values,
          Status: 'pending',
          ProviderRef: null,
          CheckoutUrl: null,
          Reason: null,
          CreatedAt: at,
          UpdatedAt: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { payment: row, created: true };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const payment = await payments.pending(db, values.RequestID);
      if (!payment) throw error;
      return { payment, created: false };
    }
  },

  async setRef(db: Db, paymentId: number, ref: string, checkoutUrl: string | null, at: number) {
    await db
      .updateTable('payments')
      .set({ ProviderRef: ref, CheckoutUrl: checkoutUrl, UpdatedAt: at })
      .where('PaymentID', '=', paymentId)
      .execute();
  },

  /**
   * Applies a provider's word on a pending payment. Paid: the amount must be the one asked
   * for; the customer's debt for the job moves to escrow. Failed: the payment ends, nothing
   * moves. A payment no longer pending is left as it is.
   */
  async settle(db: Db, paymentId: number, outcome: Outcome, at: number): Promise<Settled> {
    if (outcome.status === 'pending') return 'already';
    return db.transaction().execute(async (trx) => {
      const payment = await payments.byId(trx, paymentId);
      if (!payment) return 'mismatch';
      await payments.lockRequest(trx, payment.RequestID);
      if (namesOtherAmount(outcome, Number(payment.Amount))) return 'mismatch';
      const moved = await trx
        .updateTable('payments')
        .set({
          Status: outcome.status,
          Reason: failedReason(outcome),
          // A reversal names the provider's receipt of the money.
          Receipt: outcome.status === 'paid' ? (outcome.reference?.slice(0, 100) ?? null) : null,
          UpdatedAt: at,
        })
        .where('PaymentID', '=', paymentId)
        .where('Status', '=', 'pending')
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return 'already';
      if (outcome.status === 'failed') return 'failed';
      const amount = Number(payment.Amount);
      await ledger.post(trx, {
        Kind: 'payment',
        MovementKey: `payment:${paymentId}`,
        RequestID: payment.RequestID,
        Currency: payment.Currency as Currency,
        CreatedAt: at,
        legs: [
          { Account: 'escrow', MemberID: null, Amount: amount },
          { Account: 'receivable', MemberID: payment.MemberID, Amount: -amount },
        ],
      });
      return 'settled';
    });
  },

  /** Marks a pending payment asked about now, so the next look waits its turn again. */
  async touch(db: Db, paymentId: number, at: number): Promise<void> {
    await db
      .updateTable('payments')
      .set({ UpdatedAt: at })
      .where('PaymentID', '=', paymentId)
      .where('Status', '=', 'pending')
      .execute();
  },

  /** Pending payments last touched before `before`, oldest first: their callback is late. */
  stale(db: Db, before: number, limit = 100): Promise<Payment[]> {
    return db
      .selectFrom('payments')
      .selectAll()
      .where('Status', '=', 'pending')
      .where('UpdatedAt', '<', before)
      .orderBy('UpdatedAt')
      .limit(limit)
      .execute();
  },
};

/**
 * The ledger: movements of whole smallest units between accounts, written once and never
 * changed. Every balance is a sum of entries. A movement carries a key unique to the event it
 * records, so writing the same event twice (a replayed callback, a retried call) adds nothing.
 */
import type { Currency } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { LedgerAccount } from '../db/schema/index.js';

export interface Leg {
  Account: LedgerAccount;
  MemberID: number | null;
  Amount: number;
}

export interface Movement {
  Kind: 'job' | 'payment' | 'payout' | 'refund' | 'adjustment';
  MovementKey: string;
  RequestID: number | null;
  Currency: Currency;
  CreatedAt: number;
  Hours?: number;
  HourlyRate?: number;
  legs: readonly Leg[];
}

/** What a care giver's wallet or a customer's debt sums to, per request when asked. */
const sumOf = (amount: 'Amount') => sql<number | string | null>`sum(${sql.ref(amount)})`;

export const ledger = {
  /**
   * Writes a movement and its entries; false when its key was written before (nothing is
   * added then). Throws on a movement that does not balance or holds a part unit.
   */
  async post(db: Db, movement: Movement): Promise<boolean> {
    const legs = movement.legs.filter((leg) => leg.Amount !== 0);
    if (legs.some((leg) => !Number.isSafeInteger(leg.Amount))) {
      throw new Error(`ledger movement ${movement.MovementKey} holds a part of a unit`);
    }
    if (legs.reduce((sum, leg) => sum + leg.Amount, 0) !== 0) {
      throw new Error(`ledger movement ${movement.MovementKey} does not balance`);
    }
    const row = await db
      .insertInto('ledger_movements')
      .values({
        Kind: movement.Kind,
        MovementKey: movement.MovementKey,
        RequestID: movement.RequestID,
        Currency: movement.Currency,
        Hours: movement.Hours ?? null,
        HourlyRate: movement.HourlyRate ?? null,
        CreatedAt: movement.CreatedAt,
      })
      .onConflict((oc) => oc.column('MovementKey').doNothing())
      .returning('MovementID')
      .executeTakeFirst();
    if (!row) return false;
    if (legs.length) {
      await db
        .insertInto('ledger_entries')
        .values(
          legs.map((leg) => ({
            MovementID: row.MovementID,
            Account: leg.Account,
            MemberID: leg.MemberID,
            RequestID: movement.RequestID,
            Currency: movement.Currency,
            Amount: leg.Amount,
            CreatedAt: movement.CreatedAt,
          })),
        )
        .execute();
    }
    return true;
  },

  /** Whether the event of this key has been written. */
  async has(db: Db, movementKey: string): Promise<boolean> {
    const row = await db
      .selectFrom('ledger_movements')
      .select('MovementID')
      .where('MovementKey', '=', movementKey)
      .executeTakeFirst();
    return row !== undefined;
  },

  /** The sum of a member's entries on one account, optionally of one request. */
  async balance(
    db: Db,
    account: LedgerAccount,
    memberId: number,
    requestId?: number,
  ): Promise<number> {
    let query = db
      .selectFrom('ledger_entries')
      .select(sumOf('Amount').as('total'))
      .where('MemberID', '=', memberId)
      .where('Account', '=', account);
    if (requestId !== undefined) query = query.where('RequestID', '=', requestId);
    const row = await query.executeTakeFirst();
    return Number(row?.total ?? 0);
  },

  /** The sums of a member's entries on one account, per request. */
  async byRequest(db: Db, account: LedgerAccount, memberId: number): Promise<Map<number, number>> {
    const rows = await db
      .selectFrom('ledger_entries')
      .select(['RequestID', sumOf('Amount').as('total')])
      .where('MemberID', '=', memberId)
      .where('Account', '=', account)
      .where('RequestID', 'is not', null)
      .groupBy('RequestID')
      .execute();
    return new Map(rows.map((row) => [Number(row.RequestID), Number(row.total ?? 0)]));
  },

  /** Movements whose entries do not sum to nothing; empty on a sound ledger. */
  async unbalanced(db: Db): Promise<{ MovementID: number; total: number }[]> {
    const rows = await db
      .selectFrom('ledger_entries')
      .select(['MovementID', sumOf('Amount').as('total')])
      .groupBy('MovementID')
      .having(sumOf('Amount'), '<>', 0)
      .execute();
    return rows.map((row) => ({ MovementID: row.MovementID, total: Number(row.total) }));
  },
};

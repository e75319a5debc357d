import type { Generated } from 'kysely';

/** Where an entry's money sits: what a customer owes, what a care giver is owed, what is held. */
export type LedgerAccount = 'receivable' | 'payable' | 'fees' | 'escrow';

/** One event that moves money; its entries sum to nothing. */
export interface LedgerMovementTable {
  MovementID: Generated<number>;
  /** What happened: a job's completion, a payment, a payout, a refund. */
  Kind: string;
  /** Unique per event, so writing it twice is harmless. */
  MovementKey: string;
  RequestID: number | null;
  Currency: string;
  /** A job's hours and hourly rate (whole units), as its amount was reckoned. */
  Hours: number | null;
  HourlyRate: number | null;
  CreatedAt: number;
}

/**
 * One side of a movement, in the currency's smallest unit: positive on what the platform is
 * owed or holds (a customer's debt, money in escrow), negative on what it owes or earned.
 */
export interface LedgerEntryTable {
  EntryID: Generated<number>;
  MovementID: number;
  Account: LedgerAccount;
  MemberID: number | null;
  RequestID: number | null;
  Currency: string;
  Amount: number;
  CreatedAt: number;
}

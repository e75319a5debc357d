import type { Generated } from 'kysely';

/** Session tokens, stored only as their SHA-256. */
export interface SessionTable {
  TokenHash: string;
  MemberID: number;
  CreatedAt: number;
  ExpiresAt: number;
  RevokedAt: number | null;
}

export type CodePurpose = 'register' | 'reset';

/** One live confirmation code per member and purpose, stored hashed. */
export interface ConfirmationCodeTable {
  MemberID: number;
  Purpose: CodePurpose;
  CodeHash: string;
  ExpiresAt: number;
  Tries: number;
  CreatedAt: number;
}

/** Single-use grants to set a new password after a reset code was confirmed. */
export interface ResetGrantTable {
  TokenHash: string;
  MemberID: number;
  ExpiresAt: number;
  UsedAt: number | null;
}

/** One row per counted attempt; a limit counts the rows of its key inside its window. */
export interface RateEventTable {
  RateEventID: Generated<number>;
  Key: string;
  At: number;
}

export interface SmsOutboxTable {
  SmsID: Generated<number>;
  /** The full number, dialling prefix included. */
  Recipient: string;
  Body: string;
  CreatedAt: number;
}

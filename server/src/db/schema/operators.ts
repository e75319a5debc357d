import type { Generated } from 'kysely';

export type OperatorRole = 'support' | 'admin';

/** The people who run the marketplace; not members, and never signed in as one. */
export interface OperatorTable {
  OperatorID: Generated<number>;
  Email: string;
  Role: OperatorRole;
  PasswordHash: string;
  /** The base32 TOTP secret the operator's authenticator holds. */
  TotpSecret: string;
  /** The time step of the last code taken; a code is taken once. */
  LastTotpStep: number | null;
  CreatedAt: number;
  DisabledAt: number | null;
}

/** Operator session tokens, stored only as their SHA-256. */
export interface OperatorSessionTable {
  TokenHash: string;
  OperatorID: number;
  CreatedAt: number;
  ExpiresAt: number;
  RevokedAt: number | null;
}

/** What an operator did or read, once written never changed. */
export interface AuditTable {
  AuditID: Generated<number>;
  OperatorID: number;
  At: number;
  Action: string;
  MemberID: number | null;
  RequestID: number | null;
  /** What was asked, such as the words searched for. */
  Detail: string | null;
  /** Why, in the operator's own words; every change carries one. */
  Reason: string | null;
}

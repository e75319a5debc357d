/** The first reply to a change a member sent under an `Idempotency-Key`, kept for a day. */
export interface IdempotencyKeyTable {
  MemberID: number;
  Key: string;
  /** The hash of the operation, its address and its body, so a reused key is told apart. */
  Fingerprint: string;
  /** Null while the first request is still being worked on. */
  Status: number | null;
  Reply: string | null;
  CreatedAt: number;
}

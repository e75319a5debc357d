/** Single-use grants to set a new password, issued when a reset code is confirmed. */
import type { Db } from '../db/database.js';
import { hashSecret, newToken } from '../security/tokens.js';

export const resetGrants = {
  /** Issues a grant for the member; only its hash is stored. */
  async issue(db: Db, memberId: number, ttlMs: number, now: number): Promise<string> {
    const token = newToken();
    await db
      .insertInto('reset_grants')
      .values({
        TokenHash: hashSecret(token),
        MemberID: memberId,
        ExpiresAt: now + ttlMs,
        UsedAt: null,
      })
      .execute();
    return token;
  },

  /** True when the token is a live, unused grant of the member. */
  async isLive(db: Db, memberId: number, token: string, now: number): Promise<boolean> {
    const row = await db
      .selectFrom('reset_grants')
      .select('MemberID')
      .where('TokenHash', '=', hashSecret(token))
      .where('MemberID', '=', memberId)
      .where('UsedAt', 'is', null)
      .where('ExpiresAt', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  },

  /** Marks a live grant used; false when it was not live, so two uses cannot both succeed. */
  async use(db: Db, memberId: number, token: string, now: number): Promise<boolean> {
    const result = await db
      .updateTable('reset_grants')
      .set({ UsedAt: now })
      .where('TokenHash', '=', hashSecret(token))
      .where('MemberID', '=', memberId)
      .where('UsedAt', 'is', null)
      .where('ExpiresAt', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },

  /** Ends every outstanding grant of the member: a new password makes them all stale. */
  async endAll(db: Db, memberId: number, now: number): Promise<void> {
    await db
      .updateTable('reset_grants')
      .set({ UsedAt: now })
      .where('MemberID', '=', memberId)
      .where('UsedAt', 'is', null)
      .execute();
  },
};

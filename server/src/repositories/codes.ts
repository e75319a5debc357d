/**
 * Confirmation codes: one live code per member and purpose, stored hashed. Every check
 * claims one try before it compares, so parallel guesses cannot exceed the limit.
 */
import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/schema/index.js';
import { hashSecret, newCode, sameDigest } from '../security/tokens.js';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;

export type CodeCheck = 'match' | 'wrong' | 'none';

export const codes = {
  /** A fresh code for the member, replacing any earlier one of the same purpose. */
  async issue(db: Db, memberId: number, purpose: CodePurpose, now: number): Promise<string> {
    const code = newCode();
    const values = {
      CodeHash: hashSecret(code),
      ExpiresAt: now + CODE_TTL_MS,
      Tries: 0,
      CreatedAt: now,
    };
    await db
      .insertInto('confirmation_codes')
      .values({ MemberID: memberId, Purpose: purpose, ...values })
      .onConflict((oc) => oc.columns(['MemberID', 'Purpose']).doUpdateSet(values))
      .execute();
    return code;
  },

  async hasLive(db: Db, memberId: number, purpose: CodePurpose, now: number): Promise<boolean> {
    const row = await db
      .selectFrom('confirmation_codes')
      .select('MemberID')
      .where('MemberID', '=', memberId)
      .where('Purpose', '=', purpose)
      .where('ExpiresAt', '>', now)
      .where('Tries', '<', CODE_MAX_TRIES)
      .executeTakeFirst();
    return row !== undefined;
  },

  /** Checks a typed code; a match, or the last wrong try, deletes the code. */
  async check(
    db: Db,
    memberId: number,
    purpose: CodePurpose,
    typed: string,
    now: number,
  ): Promise<CodeCheck> {
    const claimed = await db
      .updateTable('confirmation_codes')
      .set((eb) => ({ Tries: eb('Tries', '+', 1) }))
      .where('MemberID', '=', memberId)
      .where('Purpose', '=', purpose)
      .where('ExpiresAt', '>', now)
      .where('Tries', '<', CODE_MAX_TRIES)
      .returning(['CodeHash', 'Tries'])
      .executeTakeFirst();
    if (!claimed) {
      await codes.discard(db, memberId, purpose);
      return 'none';
    }
    const match = sameDigest(hashSecret(typed), claimed.CodeHash);
    if (match || claimed.Tries >= CODE_MAX_TRIES) {
      const deleted = await db
        .deleteFrom('confirmation_codes')
        .where('MemberID', '=', memberId)
        .where('Purpose', '=', purpose)
        .where('CodeHash', '=', claimed.CodeHash)
        .executeTakeFirst();
      // A parallel check that already used the code wins.
      if (match) return Number(deleted.numDeletedRows) === 1 ? 'match' : 'none';
    }
    return 'wrong';
  },

  async discard(db: Db, memberId: number, purpose: CodePurpose): Promise<void> {
    await db
      .deleteFrom('confirmation_codes')
      .where('MemberID', '=', memberId)
      .where('Purpose', '=', purpose)
      .execute();
  },
};

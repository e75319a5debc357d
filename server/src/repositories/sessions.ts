/** Session tokens: issued at sign-in, checked on every protected call, revoked at sign-out. */
import type { Db } from '../db/database.js';
import { preparedRead } from '../db/prepared.js';
import { hashSecret, newToken } from '../security/tokens.js';

/** The signed-in caller of a protected operation. */
export interface Caller {
  MemberID: number;
  MemberTypeID: number;
  CountryID: number;
}

// Every protected call runs this, so it is compiled once; the markers only place the values.
const live = preparedRead(
  (db: Db, tokenHash: string, now: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('members', 'members.MemberID', 'sessions.MemberID')
      .select(['members.MemberID', 'members.MemberTypeID', 'members.CountryID'])
      .where('sessions.TokenHash', '=', tokenHash)
      .where('sessions.ExpiresAt', '>', now)
      .where('sessions.RevokedAt', 'is', null),
  ['token hash', -1],
);

export const sessions = {
  /** Issues a token for the member; only its hash is stored. */
  async create(db: Db, memberId: number, ttlHours: number, now: number): Promise<string> {
    const token = newToken();
    await db
      .insertInto('sessions')
      .values({
        TokenHash: hashSecret(token),
        MemberID: memberId,
        CreatedAt: now,
        ExpiresAt: now + ttlHours * 3_600_000,
        RevokedAt: null,
      })
      .execute();
    return token;
  },

  /** The member of a live token, or undefined. */
  async find(db: Db, token: string, now: number): Promise<Caller | undefined> {
    const [caller] = await live(db, hashSecret(token), now);
    return caller;
  },

  async revoke(db: Db, token: string, now: number): Promise<void> {
    await db
      .updateTable('sessions')
      .set({ RevokedAt: now })
      .where('TokenHash', '=', hashSecret(token))
      .where('RevokedAt', 'is', null)
      .execute();
  },

  /** Ends every session of a member, as after a password change. */
  async revokeAll(db: Db, memberId: number, now: number): Promise<void> {
    await db
      .updateTable('sessions')
      .set({ RevokedAt: now })
      .where('MemberID', '=', memberId)
      .where('RevokedAt', 'is', null)
      .execute();
  },
};

/** Session tokens: issued at sign-in, checked on every protected call, revoked at sign-out. */
import type { Cache } from '../cache/cache.js';
import type { Changes } from '../cache/changes.js';
import type { Db } from '../db/database.js';
import { preparedRead, type Param } from '../db/prepared.js';
import type { Vetting } from '../db/schema/index.js';
import { hashSecret, newToken } from '../security/tokens.js';

/** The signed-in caller of a protected operation. */
export interface Caller {
  MemberID: number;
  MemberTypeID: number;
  CountryID: number;
  /** A care giver waiting for vetting is offered no jobs; customers are always approved. */
  Vetting: Vetting;
}

// Every protected call runs this, so it is compiled once.
const live = preparedRead((db: Db, param: Param<{ tokenHash: string; now: number }>) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.MemberID', 'sessions.MemberID')
    .select([
      'members.MemberID',
      'members.MemberTypeID',
      'members.CountryID',
      'members.Vetting',
      'sessions.ExpiresAt',
    ])
    .where('sessions.TokenHash', '=', param('tokenHash'))
    // A suspension revokes the member's sessions too; this holds against any written since.
    .where('members.SuspendedAt', 'is', null)
    .where('sessions.ExpiresAt', '>', param('now'))
    .where('sessions.RevokedAt', 'is', null),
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

  /**
   * The member of a live token, or undefined. With `keepMs`, a live session is trusted for
   * that long without reading it again, until a change of the member's sessions is told.
   */
  async find(
    db: Db,
    cache: Cache,
    token: string,
    now: number,
    keepMs = 0,
  ): Promise<Caller | undefined> {
    const hash = hashSecret(token);
    // Kept by token hash: a phone sends its polls together, so one read serves several.
    const hit = cache.get<Caller>('sessions', hash, now);
    if (hit) return hit;
    const mark = cache.mark('sessions');
    const [row] = await live(db, { tokenHash: hash, now });
    if (!row) return undefined;
    const caller = {
      MemberID: row.MemberID,
      MemberTypeID: row.MemberTypeID,
      CountryID: row.CountryID,
      Vetting: row.Vetting,
    };
    if (keepMs > 0) {
      const until = Math.min(now + keepMs, row.ExpiresAt);
      cache.keep('sessions', hash, caller, { group: caller.MemberID, from: now, until, mark });
    }
    return caller;
  },

  /**
   * Ends one session; resolves once no process trusts it any more. The update is a
   * transaction of its own, committed before the cache is told.
   */
  async revoke(db: Db, cache: Cache, token: string, now: number): Promise<void> {
    const ended = await db
      .updateTable('sessions')
      .set({ RevokedAt: now })
      .where('TokenHash', '=', hashSecret(token))
      .where('RevokedAt', 'is', null)
      .returning('MemberID')
      .executeTakeFirst();
    if (ended) await cache.changed('sessions', ended.MemberID);
  },

  /**
   * Ends the member's sessions, all but the one whose token is `keepToken`, as after a
   * password change; what processes kept of them goes once the transaction has committed.
   */
  async revokeAll(
    db: Db,
    changes: Changes,
    memberId: number,
    now: number,
    keepToken?: string,
  ): Promise<void> {
    let revoke = db
      .updateTable('sessions')
      .set({ RevokedAt: now })
      .where('MemberID', '=', memberId)
      .where('RevokedAt', 'is', null);
    if (keepToken) revoke = revoke.where('TokenHash', '!=', hashSecret(keepToken));
    await revoke.execute();
    changes.changed('sessions', memberId);
  },
};

/** A member's new password, and the end of the sessions and reset grants it outdates. */
import type { Cache } from '../cache/cache.js';
import type { Db } from '../db/database.js';
import { committed } from './committed.js';
import { members } from './members.js';
import { resetGrants } from './reset-grants.js';
import { sessions } from './sessions.js';

export const passwordChanges = {
  /**
   * Sets the new password hash with a live reset grant, in one transaction: the grant is used,
   * every other grant and every session of the member end. False when the grant was no longer
   * live, and nothing changes.
   */
  reset(db: Db, cache: Cache, memberId: number, grant: string, hash: string, now: number) {
    return committed(db, cache, async (trx, changes) => {
      if (!(await resetGrants.use(trx, memberId, grant, now))) return false;
      await members.setPassword(trx, memberId, hash);
      await resetGrants.endAll(trx, memberId, now);
      await sessions.revokeAll(trx, changes, memberId, now);
      return true;
    });
  },

  /**
   * Sets the new password hash of a signed-in member, in one transaction: the session of
   * `keepToken` stays, every other session and every reset grant of the member end.
   */
  change(db: Db, cache: Cache, memberId: number, hash: string, now: number, keepToken?: string) {
    return committed(db, cache, async (trx, changes) => {
      await members.setPassword(trx, memberId, hash);
      await resetGrants.endAll(trx, memberId, now);
      await sessions.revokeAll(trx, changes, memberId, now, keepToken);
    });
  },
};

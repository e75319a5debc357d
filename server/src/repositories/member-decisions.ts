/**
 * An operator's decisions about a member, each one transaction with its entry in the audit
 * log. A suspension ends the member's sessions, and an approval changes what their sessions
 * carry (the vetting): what each process kept of them goes once it has committed.
 */
import type { Cache } from '../cache/cache.js';
import type { Db } from '../db/database.js';
import { audit, type AuditNote } from './audit.js';
import { committed } from './committed.js';
import { consoleMembers } from './console-members.js';
import { sessions } from './sessions.js';

export const memberDecisions = {
  /** Suspends the member and ends every session; false when they already were suspended. */
  suspend(
    db: Db,
    cache: Cache,
    note: AuditNote & { MemberID: number; Reason: string },
    now: number,
  ) {
    return committed(db, cache, async (trx, changes) => {
      if (!(await consoleMembers.suspend(trx, note.MemberID, note.Reason, now))) return false;
      await sessions.revokeAll(trx, changes, note.MemberID, now);
      await audit.write(trx, note, now);
      return true;
    });
  },

  /** Lets a suspended member sign in again; false when they were not suspended. */
  reinstate(db: Db, note: AuditNote & { MemberID: number }, now: number) {
    return db.transaction().execute(async (trx) => {
      if (!(await consoleMembers.reinstate(trx, note.MemberID))) return false;
      await audit.write(trx, note, now);
      return true;
    });
  },

  /** Approves a care giver waiting for vetting; false for anyone else. */
  approve(db: Db, cache: Cache, note: AuditNote & { MemberID: number }, now: number) {
    return committed(db, cache, async (trx, changes) => {
      if (!(await consoleMembers.approve(trx, note.MemberID))) return false;
      changes.changed('sessions', note.MemberID);
      await audit.write(trx, note, now);
      return true;
    });
  },
};

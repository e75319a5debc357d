/** The operators' audit log: written once, never changed; nothing here updates or deletes. */
import type { AuditEntry } from '@velmora/contract';
import type { Db } from '../db/database.js';

/**
 * One entry as its writer gives it; the time is passed apart, and an optional field left out is
 * stored as null.
 */
export interface AuditNote {
  OperatorID: number;
  Action: string;
  MemberID?: number | null;
  RequestID?: number | null;
  Detail?: string | null;
  Reason?: string | null;
}

export const audit = {
  async write(db: Db, note: AuditNote, now: number): Promise<void> {
    await db
      .insertInto('audit_log')
      .values({
        OperatorID: note.OperatorID,
        At: now,
        Action: note.Action,
        MemberID: note.MemberID ?? null,
        RequestID: note.RequestID ?? null,
        Detail: note.Detail ?? null,
        Reason: note.Reason ?? null,
      })
      .execute();
  },

  /** The newest entries first; those about one member with `memberId`. */
  list(db: Db, memberId: number | null, limit: number): Promise<AuditEntry[]> {
    // The inner join drops entries whose operator has no row in `operators`; Email is the one held
    // there now, not a copy made at writing.
    let query = db
      .selectFrom('audit_log')
      .innerJoin('operators', 'operators.OperatorID', 'audit_log.OperatorID')
      .select([
        'audit_log.AuditID',
        'audit_log.OperatorID',
        'operators.Email',
        'audit_log.At',
        'audit_log.Action',
        'audit_log.MemberID',
        'audit_log.RequestID',
        'audit_log.Detail',
        'audit_log.Reason',
      ]);
    // Null lists everything, entries about no member included; an id never matches those, as their
    // MemberID is null.
    if (memberId !== null) query = query.where('audit_log.MemberID', '=', memberId);
    // Sorting by AuditID keeps entries with an equal At in a fixed order.
    return query.orderBy('audit_log.AuditID', 'desc').limit(limit).execute();
  },
};

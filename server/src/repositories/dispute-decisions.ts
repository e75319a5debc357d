/** An operator's decision of a disputed claim, written down and told to both members. */
import { formatDateTime, MAX_HOURS_WORKED, utcText, type Visit } from '@velmora/contract';
import type { Cache } from '../cache/cache.js';
import type { Db } from '../db/database.js';
import { audit } from './audit.js';
import { committed } from './committed.js';
import { consoleVisits } from './console-visits.js';
import { messages } from './messages.js';
import { visits } from './visits.js';

/** Why a decision was not made: no visit, no dispute waiting, or the job was refunded. */
export type DecisionRefusal = 'missing' | 'none' | 'refunded';

export interface Decision {
  requestId: number;
  /** Pay the hours claimed, or keep the hours on site. */
  outcome: 'claimed' | 'onSite';
  reason: string;
  operatorId: number;
  now: Date;
  feePercent: number;
  /** What both members read in the job's conversation, of the hours now paid. */
  told(hours: number): string;
}

/**
 * The decision goes into the job's conversation under the customer's name, as their "Not
 * here" does (a line needs a member as its sender); both members get it as unread.
 */
async function tellBoth(
  db: Db,
  cache: Cache,
  visit: { RequestID: number; CustomerID: number; CareGiverID: number },
  text: string,
  now: Date,
) {
  await committed(db, cache, async (trx, changes) => {
    await messages.create(
      trx,
      changes,
      {
        RequestID: visit.RequestID,
        Message: text,
        MessageStatusID: 1,
        SentBy: visit.CustomerID,
        CreatedDate: formatDateTime(now),
        CreatedAt: now.getTime(),
      },
      visit.CareGiverID,
    );
    await trx
      .updateTable('message_reads')
      .set((eb) => ({ Unread: eb('Unread', '+', 1) }))
      .where('RequestID', '=', visit.RequestID)
      .where('MemberID', '=', visit.CustomerID)
      .execute();
  });
}

export const disputeDecisions = {
  /**
   * Decides the dispute with its entry in the audit log, in one transaction; once that holds,
   * both members read it in the job's conversation. The visit as it then reads, or the refusal.
   */
  async decide(db: Db, cache: Cache, decision: Decision): Promise<Visit | DecisionRefusal> {
    const { requestId, reason, now } = decision;
    const row = await visits.row(db, requestId);
    if (!row) return 'missing';
    const decided = await db.transaction().execute(async (trx) => {
      const paid = await trx
        .selectFrom('requests')
        .select('HoursWorked')
        .where('RequestID', '=', requestId)
        .executeTakeFirst();
      const hours =
        decision.outcome === 'claimed'
          ? Math.min(Number(row.ClaimedHours ?? 0), MAX_HOURS_WORKED)
          : Number(paid?.HoursWorked ?? 0);
      const at = now.getTime();
      const { feePercent } = decision;
      const done = await consoleVisits.decide(
        trx,
        requestId,
        hours,
        reason,
        utcText(now),
        at,
        feePercent,
      );
      if (done !== 'decided') return done;
      const note = {
        OperatorID: decision.operatorId,
        Action: 'dispute.decide',
        RequestID: requestId,
        MemberID: row.CustomerID,
        Detail: `${decision.outcome}: ${hours} hours`,
        Reason: reason,
      };
      await audit.write(trx, note, at);
      return hours;
    });
    if (typeof decided === 'string') return decided;
    // After the decision holds, as "Not here" tells the care giver after the answer holds.
    await tellBoth(db, cache, row, decision.told(decided), now);
    return (await visits.find(db, requestId, utcText(now))) ?? 'missing';
  },
};

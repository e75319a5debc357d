/** An admin's approval of a payout a care giver asked for, and its entry in the audit log. */
import type { Db } from '../db/database.js';
import { audit } from './audit.js';
import { payouts } from './payouts.js';

export const payoutApprovals = {
  /** Approves the payout with its entry in the log, in one transaction; false when it is not waiting. */
  approve(db: Db, payoutId: number, operatorId: number, now: number): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const payout = await trx
        .selectFrom('payouts')
        .select('MemberID')
        .where('PayoutID', '=', payoutId)
        .executeTakeFirst();
      // The payout's record names who let it go; the log says which operator that was.
      if (!payout || !(await payouts.approve(trx, payoutId, `operator:${operatorId}`, now))) {
        return false;
      }
      const note = {
        OperatorID: operatorId,
        Action: 'payout.approve',
        MemberID: payout.MemberID,
        Detail: String(payoutId),
      };
      await audit.write(trx, note, now);
      return true;
    });
  },
};

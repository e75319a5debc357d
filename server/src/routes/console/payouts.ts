/** Payouts for operators: those care givers asked for, and an admin's approval. */
import { consoleCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { conflict } from '../../http/errors.js';
import { Fields, Id } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleVisits } from '../../repositories/console-visits.js';
import { payoutApprovals } from '../../repositories/payout-approvals.js';

/**
 * Serves two console operations on payouts: a list of those waiting, asked for with a limit of
 * 200, and the approval of one by its identifier. The list is audited between the read and the
 * reply, so a failed audit write fails the request and no rows go out. An approval hands the
 * operator and the time down together with the payout.
 */
const LIST_LIMIT = 200;

export const payoutTexts = { notWaiting: 'This payout is not waiting for approval' };

export function consolePayoutRoutes(app: FastifyInstance, ctx: Context): void {
  consoleOperation(app, ctx, consoleCatalogue.payoutsWaiting, {}, async ({ operator }) => {
    const found = await consoleVisits.payoutsWaiting(ctx.db, LIST_LIMIT);
    const note = { OperatorID: operator.OperatorID, Action: 'payouts.list' };
    await audit.write(ctx.db, note, ctx.clock().getTime());
    return found;
  });

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.approvePayout,
    { body: Fields({ PayoutID: Id }) },
    async ({ body, operator }) => {
      const payoutId = Number(body.PayoutID);
      const now = ctx.clock().getTime();
      // Check and approval are a single call, so this route leaves no gap between looking and
      // acting; a false result becomes a conflict.
      if (!(await payoutApprovals.approve(ctx.db, payoutId, operator.OperatorID, now))) {
        throw conflict(payoutTexts.notWaiting);
      }
      return {};
    },
  );
}

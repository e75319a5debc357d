/** Payouts for operators: those care givers asked for, and an admin's approval. */
import { consoleCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { conflict } from '../../http/errors.js';
import { Fields, Id } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleVisits } from '../../repositories/console-visits.js';
import { payouts } from '../../repositories/payouts.js';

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
      await ctx.db.transaction().execute(async (trx) => {
        const payout = await trx
          .selectFrom('payouts')
          .select('MemberID')
          .where('PayoutID', '=', payoutId)
          .executeTakeFirst();
        // The payout's record names who let it go; the log says which operator that was.
        if (
          !payout ||
          !(await payouts.approve(trx, payoutId, `operator:${operator.OperatorID}`, now))
        ) {
          throw conflict(payoutTexts.notWaiting);
        }
        const note = {
          OperatorID: operator.OperatorID,
          Action: 'payout.approve',
          MemberID: payout.MemberID,
          Detail: String(payoutId),
        };
        await audit.write(trx, note, now);
      });
      return {};
    },
  );
}

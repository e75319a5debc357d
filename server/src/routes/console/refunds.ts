/** Refunds for admins: a job's money given back through the provider that took it. */
import { consoleCatalogue, type RefundAsked } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { conflict, HttpError } from '../../http/errors.js';
import { Fields, Id } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';

/**
 * Asks the payments service to refund one job and turns the status it answers into a reply or an
 * error. The statuses refunded, sent and refused are audited first; the others go straight to a
 * conflict whose text is looked up in this table by the status itself, so its keys must match
 * those statuses.
 */
export const refundTexts = {
  already: 'This job was refunded already',
  pending: 'A payment of this job is still on its way; refund it once it settles',
  none: 'Nothing was charged for this job',
  split: 'This job was paid in more than one payment; refund it at the provider',
  refused: (reason: string) => `The provider refused the refund: ${reason}`,
};

export function consoleRefundRoutes(app: FastifyInstance, ctx: Context): void {
  consoleOperation(
    app,
    ctx,
    consoleCatalogue.refundJob,
    { body: Fields({ RequestID: Id }) },
    async ({ body, operator }): Promise<RefundAsked> => {
      const requestId = Number(body.RequestID);
      const asked = await app.payments.refund(requestId, `operator:${operator.OperatorID}`);
      if (asked.status === 'refunded' || asked.status === 'sent' || asked.status === 'refused') {
        // Written whatever the provider said: the ask reached it.
        const note = {
          OperatorID: operator.OperatorID,
          Action: 'refund.ask',
          RequestID: requestId,
          Detail: asked.status,
        };
        await audit.write(ctx.db, note, ctx.clock().getTime());
      }
      // Thrown after the audit write, so a refused ask is logged too. It must also come before the
      // lookup below, because the entry for this status is a function of the reason and not a
      // plain text.
      if (asked.status === 'refused') throw new HttpError(502, refundTexts.refused(asked.reason));
      if (asked.status !== 'refunded' && asked.status !== 'sent') {
        throw conflict(refundTexts[asked.status]);
      }
      return { RequestID: requestId, RefundStatus: asked.status };
    },
  );
}

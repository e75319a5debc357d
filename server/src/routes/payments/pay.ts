/**
 * The customer pays for a confirmed job; a US care giver sets up where payouts go, and a care
 * giver asks for a payout.
 */
import { paymentCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { operation } from '../../http/operation.js';
import type { PaymentDesk } from '../../payments/desk.js';
import { mustBeCaller } from '../requests/access.js';
import { ByMember, ByRequest } from './schemas.js';

export function payRoutes(app: FastifyInstance, ctx: Context, desk: PaymentDesk): void {
  operation(app, ctx, paymentCatalogue.pay, { body: ByRequest }, async ({ body, caller }) =>
    desk.pay(caller, Number(body.RequestID)),
  );

  operation(
    app,
    ctx,
    paymentCatalogue.setUpPayouts,
    { body: ByMember },
    async ({ body, caller }) => {
      mustBeCaller(body.MemberID, caller);
      return desk.setUpPayouts(caller);
    },
  );

  operation(app, ctx, paymentCatalogue.askPayout, { body: ByMember }, async ({ body, caller }) => {
    mustBeCaller(body.MemberID, caller);
    return desk.askPayout(caller);
  });
}

/** Money: what members earned and owe, customers paying, and the providers' callbacks. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import type { PaymentDesk } from '../../payments/desk.js';
import { callbackRoutes } from './callbacks.js';
import { moneyRoutes } from './money.js';
import { payRoutes } from './pay.js';

export function paymentRoutes(app: FastifyInstance, ctx: Context, desk: PaymentDesk): void {
  moneyRoutes(app, ctx);
  payRoutes(app, ctx, desk);
  callbackRoutes(app, ctx.config.money, ctx.clock, desk);
}

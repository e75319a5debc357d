/** A member's own money: their transactions and wallet, and what a job owes. */
import { currencyOf, isCareGiver, paymentCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { forbidden } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { earnings } from '../../repositories/earnings.js';
import { payments } from '../../repositories/payments.js';
import { payouts } from '../../repositories/payouts.js';
import { findRequest, mustBeCaller } from '../requests/access.js';
import { ByMember, ByRequest } from './schemas.js';

/**
 * Answers two money reads, both tied to the caller's identity. The transactions reply is built
 * from one set of lines, read as payable for a care giver and as receivable for a customer;
 * wallet, payouts, available amount and payout standing are read for care givers alone. The due
 * reply concerns a single request and goes to the customer who posted it.
 */
export function moneyRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    paymentCatalogue.transactions,
    { querystring: ByMember },
    async ({ query, caller }) => {
      mustBeCaller(query.MemberID, caller);
      const careGiver = isCareGiver(caller.MemberTypeID);
      const side = careGiver ? 'payable' : 'receivable';
      const lines = await earnings.lines(ctx.db, caller.MemberID, side, (ids) =>
        payments.latestStatus(ctx.db, ids),
      );
      // A customer's balance is the sum of what the lines owe, so lines owing 40 and 25 give 65
      // and no lines give 0; a care giver's comes from the wallet query instead.
      const balance = careGiver
        ? await earnings.wallet(ctx.db, caller.MemberID)
        : lines.reduce((sum, line) => sum + line.Owed, 0);
      const sent = careGiver ? await payouts.ofMember(ctx.db, caller.MemberID) : [];
      // Null marks a customer, and the reply then leaves Available out altogether; a care giver
      // with 0 available still gets the field.
      const available = careGiver ? await payouts.available(ctx.db, caller.MemberID) : null;
      const standing = careGiver
        ? await app.payments.payoutStanding(caller.MemberID, caller.CountryID)
        : null;
      return {
        Currency: currencyOf(caller.CountryID),
        Balance: balance,
        Transactions: lines,
        Payouts: sent.map((p) => ({
          PayoutID: p.PayoutID,
          Amount: Number(p.Amount),
          Status: p.Status,
          CreatedAt: Number(p.CreatedAt),
        })),
        ...(available === null ? {} : { Available: available }),
        ...(standing ? { PayoutStanding: standing } : {}),
      };
    },
  );

  operation(
    app,
    ctx,
    paymentCatalogue.due,
    { querystring: ByRequest },
    async ({ query, caller }) => {
      const request = await findRequest(ctx.db, Number(query.RequestID));
      // Ownership is the test here, so the care giver who holds the job is refused too.
      if (request.MemberID !== caller.MemberID) throw forbidden();
      const [amount, owed, statuses] = await Promise.all([
        earnings.amount(ctx.db, request.RequestID),
        earnings.owed(ctx.db, caller.MemberID, request.RequestID),
        payments.latestStatus(ctx.db, [request.RequestID]),
      ]);
      return {
        RequestID: request.RequestID,
        Currency: currencyOf(request.CountryID),
        Amount: amount,
        Owed: owed,
        PaymentStatus: statuses.get(request.RequestID) ?? null,
      };
    },
  );
}

/** Small polled figures of a care giver: earnings, work in progress, reminder places. */
import { fromMinor, requestCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { memberKeep, type Context } from '../../http/context.js';
import { operation } from '../../http/operation.js';
import { earnings } from '../../repositories/earnings.js';
import { matching } from '../../repositories/requests-matching.js';
import { mustBeCaller } from './access.js';
import { AcceptedByQuery, HeldPlacesReply, MemberQuery } from './schemas.js';

export function summaryRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    requestCatalogue.getBalance,
    { querystring: MemberQuery },
    async ({ query, caller }) => {
      // The id in the query is only compared with the caller; the read below uses
      // `caller.MemberID`, so the query never chooses whose wallet is shown.
      mustBeCaller(query.MemberID, caller);
      // The wallet is read in minor units and converted once, here, for the reply.
      return { balance: fromMinor(await earnings.wallet(ctx.db, caller.MemberID)) };
    },
  );

  operation(
    app,
    ctx,
    requestCatalogue.activeWork,
    { querystring: MemberQuery },
    async ({ query, caller }) => {
      mustBeCaller(query.MemberID, caller);
      // The reply is a flag, not a count: whatever `checkedIn` finds becomes 1, and nothing found
      // becomes 0.
      return { results: (await matching.checkedIn(ctx.db, caller.MemberID)) ? 1 : 0 };
    },
  );

  // Polled by every care giver's phone every 50 seconds: kept between the moves of their jobs.
  operation(
    app,
    ctx,
    requestCatalogue.forNotification,
    { querystring: AcceptedByQuery, reply: HeldPlacesReply },
    async ({ query, caller }) => {
      mustBeCaller(query.AcceptedBy, caller);
      // `memberKeep(ctx)` hands the repository the place where the answer is kept between polls,
      // so this handler does no caching itself.
      return matching.forNotification(ctx.db, caller.MemberID, memberKeep(ctx));
    },
  );
}

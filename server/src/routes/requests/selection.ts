/** Selecting a job: of two care givers selecting at once, exactly one wins. */
import { RequestStatusCode as S, isCareGiver, requestCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { conflict, forbidden } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { committed } from '../../repositories/committed.js';
import { requestChanges } from '../../repositories/requests-changes.js';
import { matching } from '../../repositories/requests-matching.js';
import { dateTime, findRequest, mustBeCaller, nowText } from './access.js';
import { SelectJobQuery } from './schemas.js';
import { texts } from './texts.js';

export function selectionRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    requestCatalogue.selectJob,
    { querystring: SelectJobQuery },
    async ({ query, caller }) => {
      if (!isCareGiver(caller.MemberTypeID)) throw forbidden('Only care givers may select a job');
      mustBeCaller(query.AcceptedBy, caller);
      if (caller.Vetting !== 'approved') throw forbidden(texts.awaitingApproval);
      const requestId = Number(query.RequestID);
      const now = ctx.clock();
      // The phone's time as it said it, for the phone; the server's own beside it.
      const times = {
        AcceptedTime: query.AcceptedTime
          ? dateTime(query.AcceptedTime, 'AcceptedTime')
          : nowText(now),
        ServerAcceptedTime: nowText(now),
      };
      await committed(ctx.db, ctx.cache, async (trx, changes) => {
        await requestChanges.lockMember(trx, caller.MemberID);
        const request = await findRequest(trx, requestId);
        if (request.CountryID !== caller.CountryID) throw conflict(texts.otherCountry);
        // A job whose start has passed is about to expire, so it is not on offer either.
        if (request.RequestStatusID !== S.Open || request.RequiredTime < nowText(now)) {
          throw conflict(texts.taken);
        }
        if (
          await matching.holdsDuring(trx, caller.MemberID, request.RequiredTime, request.EndTime)
        ) {
          throw conflict(texts.overlap);
        }
        const won = await requestChanges.select(
          trx,
          changes,
          requestId,
          caller.MemberID,
          times,
          now.getTime(),
        );
        if (!won) throw conflict(texts.taken);
      });
      return {};
    },
  );
}

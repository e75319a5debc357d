/** The status changes of `update`, and expiry once a request's time has run out. */
import {
  RequestStatusCode as S,
  findTransition,
  readHoursWorked,
  requestCatalogue,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { conflict, notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { committed } from '../../repositories/committed.js';
import { earnings } from '../../repositories/earnings.js';
import { requestChanges } from '../../repositories/requests-changes.js';
import { matching } from '../../repositories/requests-matching.js';
import { requests } from '../../repositories/requests.js';
import { visits } from '../../repositories/visits.js';
import { asParty, nowText } from './access.js';
import { ExpireBody, UpdateBody } from './schemas.js';
import { fieldsFor } from './status-fields.js';
import { texts } from './texts.js';
import { claimOf, endFacts, settleClaim } from './visit-moments.js';

export function lifecycleRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    requestCatalogue.update,
    { body: UpdateBody },
    async ({ id, body, caller }) => {
      const requestId = id ?? 0;
      const to = Number(body.RequestStatusID);
      const now = ctx.clock();
      await committed(ctx.db, ctx.cache, async (trx, changes) => {
        const { request, party } = await asParty(trx, requestId, caller);
        const from = request.RequestStatusID;
        if (!findTransition(from, to, party, 'update')) throw conflict(texts.notAllowed);
        const fields = fieldsFor(to, body, nowText(now), request);
        const radius = ctx.config.visitRadiusMetres;
        const moment =
          to === S.CheckedIn || to === S.CheckedOut
            ? endFacts(body, request, now, radius)
            : undefined;
        if (to === S.CheckedIn) {
          // One job in progress at a time, also when two check-ins arrive together.
          await requestChanges.lockMember(trx, caller.MemberID);
          if (await matching.checkedIn(trx, caller.MemberID, requestId)) {
            throw conflict(texts.activeJob);
          }
        }
        const moved = await requestChanges.move(trx, changes, {
          requestId,
          from,
          to,
          by: caller.MemberID,
          at: now.getTime(),
          fields,
          // Still the holder this change was judged against: a customer's cancellation read
          // against one care giver must not release another who took the job meanwhile.
          ...(request.AcceptedBy !== null ? { heldBy: request.AcceptedBy } : {}),
        });
        if (!moved) throw conflict(texts.changed);
        if (to === S.CheckedIn && moment) {
          await visits.checkIn(
            trx,
            { requestId, customerId: request.MemberID, careGiverId: caller.MemberID },
            moment,
          );
        } else if (to === S.CheckedOut && moment) {
          const visit = await visits.row(trx, requestId);
          const claim = claimOf(body, readHoursWorked(body.HoursWorked), visit?.InAt, now);
          await visits.checkOut(trx, requestId, moment, claim);
        } else if (to === S.Completed) {
          await settleClaim(trx, requestId, body, caller.MemberID, now);
          // The confirmation and the money it makes due are one write: neither without the
          // other, and the amount is of the hours the customer's answer to a claim settled.
          await earnings.jobConfirmed(trx, requestId, ctx.config.money, now.getTime());
        }
      });
      return {};
    },
  );

  operation(app, ctx, requestCatalogue.expire, { body: ExpireBody }, async ({ id, caller }) => {
    const requestId = id ?? 0;
    const now = ctx.clock();
    const current = nowText(now);
    // The reply is read inside the change: a delete right after it must not turn the
    // expiry that happened into a "no such request".
    return committed(ctx.db, ctx.cache, async (trx, changes) => {
      const { request, party } = await asParty(trx, requestId, caller);
      const from = request.RequestStatusID;
      if (!findTransition(from, S.Expired, party, 'expire')) throw conflict(texts.notAllowed);
      // Later than is strict: a request whose limit is this very minute has not run out.
      const limit = from === S.Open ? request.RequiredTime : request.EndTime;
      if (!(current > limit)) throw conflict(texts.notDue);
      const moved = await requestChanges.move(trx, changes, {
        requestId,
        from,
        to: S.Expired,
        by: caller.MemberID,
        at: now.getTime(),
        fields: {},
      });
      if (!moved) throw conflict(texts.changed);
      const record = await requests.record(trx, requestId);
      if (!record) throw notFound('There is no such request');
      return record;
    });
  });
}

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
import { requestMoves, type MoveRefusal } from '../../repositories/request-moves.js';
import { partyIn, nowText } from './access.js';
import { ExpireBody, UpdateBody } from './schemas.js';
import { fieldsFor } from './status-fields.js';
import { texts } from './texts.js';
import { answerOf, claimOf, endFacts, visitTexts } from './visit-moments.js';

/** The refusal a change that could not be made answers. */
function refusal(refused: MoveRefusal) {
  // Only a missing request is not found; other refusals are conflicts. Apart from 'answered', the
  // refusal itself is the key into the texts, so a new kind of refusal needs a text of the same
  // name.
  if (refused === 'missing') return notFound(texts.missing);
  return conflict(refused === 'answered' ? visitTexts.answer : texts[refused]);
}

/**
 * Both operations hand the repository a `judge` callback that decides on the request it is given:
 * throwing refuses the change, and for an update the returned facts describe what to record.
 */
export function lifecycleRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    requestCatalogue.update,
    { body: UpdateBody },
    async ({ id, body, caller }) => {
      const to = Number(body.RequestStatusID);
      // The same instant feeds the status fields, the visit moment, the claim and the move itself.
      const now = ctx.clock();
      const refused = await requestMoves.update(ctx.db, ctx.cache, {
        requestId: id ?? 0,
        to,
        by: caller.MemberID,
        now,
        money: ctx.config.money,
        judge(request, visit) {
          const party = partyIn(request, caller);
          // The caller's side is settled first, so a stranger gets a 403 before learning whether
          // the change is allowed from the current status.
          if (!findTransition(request.RequestStatusID, to, party, 'update')) {
            throw conflict(texts.notAllowed);
          }
          const fields = fieldsFor(to, body, nowText(now), request);
          const radius = ctx.config.visitRadiusMetres;
          const ends = to === S.CheckedIn || to === S.CheckedOut;
          // A check-in adds a moment, a check-out a moment and a claim, and a completion an
          // answer; other statuses carry their fields alone. The keys are left out rather than set
          // to undefined.
          return {
            fields,
            ...(ends ? { moment: endFacts(body, request, now, radius) } : {}),
            ...(to === S.CheckedOut
              ? { claim: claimOf(body, readHoursWorked(body.HoursWorked), visit?.InAt, now) }
              : {}),
            ...(to === S.Completed ? { answer: answerOf(body, visit) } : {}),
          };
        },
      });
      if (refused) throw refusal(refused);
      return {};
    },
  );

  operation(app, ctx, requestCatalogue.expire, { body: ExpireBody }, async ({ id, caller }) => {
    const now = ctx.clock();
    const current = nowText(now);
    const expired = await requestMoves.expire(ctx.db, ctx.cache, {
      requestId: id ?? 0,
      by: caller.MemberID,
      at: now.getTime(),
      judge(request) {
        const from = request.RequestStatusID;
        if (!findTransition(from, S.Expired, partyIn(request, caller), 'expire')) {
          throw conflict(texts.notAllowed);
        }
        // Later than is strict: a request whose limit is this very minute has not run out.
        const limit = from === S.Open ? request.RequiredTime : request.EndTime;
        // Text order is time order in this format: with a limit of 18:00, expiry is refused at
        // 18:00 and allowed at 18:01 the same day.
        if (!(current > limit)) throw conflict(texts.notDue);
      },
    });
    // A string is a refusal; anything else is the reply itself.
    if (typeof expired === 'string') throw refusal(expired);
    return expired;
  });
}

/** One job's visit record: read by its two parties, answered by its customer. */
import { formatDateTime, utcText, visitCatalogue, type VisitMoment } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import type { Caller } from '../../repositories/sessions.js';
import { messages } from '../../repositories/messages.js';
import { visits } from '../../repositories/visits.js';
import { asParty } from '../requests/access.js';
import { visitTexts } from '../requests/visit-moments.js';
import { AnswerBody } from './schemas.js';

/** What the care giver reads in the conversation when the customer says "Not here". */
const notHereTexts: Record<VisitMoment, string> = {
  checkIn: 'Not here: I could not confirm that you have arrived. Please contact me.',
  checkOut: 'Not here: I could not confirm the time you left. Please contact me.',
};

/**
 * Shared by the view and both answers, so each replies with the same shape. The current time goes
 * into the lookup, and a job without a record is answered as not found rather than with an empty
 * body.
 */
async function visitOf(ctx: Context, requestId: number) {
  const visit = await visits.find(ctx.db, requestId, utcText(ctx.clock()));
  if (!visit) throw notFound(visitTexts.noVisit);
  return visit;
}

/** The request's customer, and the care giver holding it. */
async function customerOf(ctx: Context, requestId: number, caller: Caller) {
  const { request, party } = await asParty(ctx.db, requestId, caller);
  // A care giver can be a party to the request and still may not answer for the customer, so being
  // a party is not enough here.
  if (party !== 'customer') throw forbidden();
  return request;
}

export function visitRecordRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, ctx, visitCatalogue.view, {}, async ({ id, caller }) => {
    const requestId = id ?? 0;
    // Called for its check alone: the result is unused, but awaiting it lets a refusal end the
    // request before the visit is read.
    await asParty(ctx.db, requestId, caller);
    return visitOf(ctx, requestId);
  });

  // Polled by the customer's app; a care giver has none waiting.
  operation(app, ctx, visitCatalogue.waiting, {}, async ({ caller }) =>
    visits.waiting(ctx.db, caller.MemberID),
  );

  operation(
    app,
    ctx,
    visitCatalogue.confirm,
    { body: AnswerBody },
    async ({ id, body, caller }) => {
      const requestId = id ?? 0;
      // The returned request is not needed here; the call keeps anyone but the customer from
      // confirming.
      await customerOf(ctx, requestId, caller);
      const at = utcText(ctx.clock());
      const done = await visits.answer(
        ctx.db,
        requestId,
        body.Moment,
        'confirmed',
        caller.MemberID,
        at,
      );
      // A falsy result means nothing was left to answer, so a repeated confirmation gets a
      // conflict instead of a second success.
      if (!done) throw conflict(visitTexts.notUnverified);
      // Read again after the answer, so the reply shows the record as it now stands.
      return visitOf(ctx, requestId);
    },
  );

  operation(
    app,
    ctx,
    visitCatalogue.notHere,
    { body: AnswerBody },
    async ({ id, body, caller }) => {
      const requestId = id ?? 0;
      const request = await customerOf(ctx, requestId, caller);
      // Read once, so the answer's time and both of the message's times agree.
      const now = ctx.clock();
      const at = utcText(now);
      const done = await visits.answer(
        ctx.db,
        requestId,
        body.Moment,
        'notHere',
        caller.MemberID,
        at,
      );
      // Thrown before the message is posted: pressing "Not here" again on an answered moment puts
      // no second message in the conversation.
      if (!done) throw conflict(visitTexts.notUnverified);
      const visit = await visitOf(ctx, requestId);
      // The care giver hears of it in the job's conversation, which their app polls.
      const careGiver = request.AcceptedBy ?? null;
      // Only this answer writes to the conversation; a confirmation is silent. The text follows
      // the moment, so `checkOut` sends the one about the time they left.
      await messages.post(
        ctx.db,
        ctx.cache,
        {
          RequestID: requestId,
          Message: notHereTexts[body.Moment],
          MessageStatusID: 1,
          SentBy: caller.MemberID,
          CreatedDate: formatDateTime(now),
          CreatedAt: now.getTime(),
        },
        careGiver,
      );
      return visit;
    },
  );
}

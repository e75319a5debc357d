/** Status changes: selecting a job, the moves of `update`, and expiry. */
import {
  RequestStatusCode as S,
  findTransition,
  isCareGiver,
  requestCatalogue,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { Context } from '../../http/context.js';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { requestChanges, type StatusFields } from '../../repositories/requests-changes.js';
import { matching } from '../../repositories/requests-matching.js';
import { requests } from '../../repositories/requests.js';
import { isImageData } from '../../security/images.js';
import { asParty, dateTime, findRequest, mustBeCaller, nowText } from './access.js';
import { ExpireBody, SelectJobQuery, UpdateBody } from './schemas.js';

type Update = Static<typeof UpdateBody>;

export const texts = {
  taken: 'This job is no longer available',
  otherCountry: 'This job is not offered in your country',
  overlap: 'You already have a job at this time',
  notAllowed: 'This change is not allowed for this request',
  changed: 'This request has changed meanwhile. Please reload it',
  activeJob: 'You have another active Job. Please Check out of the other job first',
  notDue: 'This request has not run out yet',
};

/** The fields the move to `to` stores, read from the body; 400 when one it needs is missing. */
function fieldsFor(to: number, body: Update, now: string): StatusFields {
  switch (to) {
    case S.Open:
      return { AcceptedBy: null, AcceptedTime: null };
    case S.CheckedIn:
      return { StartTime: body.StartTime ? dateTime(body.StartTime, 'StartTime') : now };
    case S.CheckedOut: {
      if (body.Rating === undefined) throw badRequest('Please Rate the Job');
      if (!body.SignatureImage || !isImageData(body.SignatureImage)) {
        throw badRequest('Please put your signature');
      }
      const photo = body.PhotoImage ?? null;
      if (photo && photo.startsWith('data:') && !isImageData(photo)) {
        throw badRequest('The photo is not a PNG or JPEG image');
      }
      const hours =
        body.HoursWorked === undefined || body.HoursWorked === null || body.HoursWorked === ''
          ? 0
          : Number(String(body.HoursWorked).trim());
      if (!Number.isFinite(hours) || hours < 0 || hours > 999) {
        throw badRequest('HoursWorked is not a valid number of hours');
      }
      return {
        CompletionTime: body.CompletionTime ? dateTime(body.CompletionTime, 'CompletionTime') : now,
        Rating: Number(body.Rating),
        SignatureImage: body.SignatureImage,
        PhotoImage: photo,
        RatingComments: body.RatingComments ?? null,
        HoursWorked: hours,
      };
    }
    case S.Completed:
      if (body.CustomerRating === undefined) throw badRequest('Please choose a rating from 1 to 5');
      return { CustomerRating: Number(body.CustomerRating) };
    default:
      throw conflict(texts.notAllowed);
  }
}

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
      await ctx.db.transaction().execute(async (trx) => {
        const { request, party } = await asParty(trx, requestId, caller);
        const from = request.RequestStatusID;
        if (!findTransition(from, to, party, 'update')) throw conflict(texts.notAllowed);
        const fields = fieldsFor(to, body, nowText(now));
        if (to === S.CheckedIn && (await matching.checkedIn(trx, caller.MemberID, requestId))) {
          throw conflict(texts.activeJob);
        }
        const moved = await requestChanges.move(trx, {
          requestId,
          from,
          to,
          by: caller.MemberID,
          at: now.getTime(),
          fields,
          ...(party === 'careGiver' ? { heldBy: caller.MemberID } : {}),
        });
        if (!moved) throw conflict(texts.changed);
      });
      return {};
    },
  );

  operation(
    app,
    ctx,
    requestCatalogue.selectJob,
    { querystring: SelectJobQuery },
    async ({ query, caller }) => {
      if (!isCareGiver(caller.MemberTypeID)) throw forbidden('Only care givers may select a job');
      mustBeCaller(query.AcceptedBy, caller);
      const requestId = Number(query.RequestID);
      const now = ctx.clock();
      const acceptedTime = query.AcceptedTime
        ? dateTime(query.AcceptedTime, 'AcceptedTime')
        : nowText(now);
      await ctx.db.transaction().execute(async (trx) => {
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
          requestId,
          caller.MemberID,
          acceptedTime,
          now.getTime(),
        );
        if (!won) throw conflict(texts.taken);
      });
      return {};
    },
  );

  operation(app, ctx, requestCatalogue.expire, { body: ExpireBody }, async ({ id, caller }) => {
    const requestId = id ?? 0;
    const now = ctx.clock();
    const current = nowText(now);
    await ctx.db.transaction().execute(async (trx) => {
      const { request, party } = await asParty(trx, requestId, caller);
      const from = request.RequestStatusID;
      if (!findTransition(from, S.Expired, party, 'expire')) throw conflict(texts.notAllowed);
      // Later than is strict: a request whose limit is this very minute has not run out.
      const limit = from === S.Open ? request.RequiredTime : request.EndTime;
      if (!(current > limit)) throw conflict(texts.notDue);
      const moved = await requestChanges.move(trx, {
        requestId,
        from,
        to: S.Expired,
        by: caller.MemberID,
        at: now.getTime(),
        fields: {},
      });
      if (!moved) throw conflict(texts.changed);
    });
    const record = await requests.record(ctx.db, requestId);
    if (!record) throw notFound('There is no such request');
    return record;
  });
}

/** The care giver's offers, their appointment, and the clash check of the request form. */
import {
  getDistanceBetweenPoints,
  isCareGiver,
  requestCatalogue,
  type WorkOffer,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { memberKeep, type Context } from '../../http/context.js';
import { badRequest, forbidden } from '../../http/errors.js';
import { operation, type WrittenJson } from '../../http/operation.js';
import { members } from '../../repositories/members.js';
import { matching, type Box, type Offer } from '../../repositories/requests-matching.js';
import { dateTime, mustBeCaller, nowText, optionalNumber } from './access.js';
import { AvailableQuery, MemberQuery, SpanQuery } from './schemas.js';

/** At most this many offers per reply, the soonest: the list shows a few at a time. */
const OFFER_LIMIT = 50;
const MAX_RADIUS = 500;
const MILES_PER_DEGREE = 69.05;
/** Phones' clocks may run a little behind the server's: the kept offers start this early. */
const KEPT_FROM_MS = 3_600_000;

/** A box around the place that holds every point within `miles` of it, a little generously. */
export function boxAround(lat: number, lng: number, miles: number): Box {
  const dLat = (miles / MILES_PER_DEGREE) * 1.01;
  const box: Box = { minLat: lat - dLat, maxLat: lat + dLat };
  const cos = Math.cos((Math.max(Math.abs(lat - dLat), Math.abs(lat + dLat)) * Math.PI) / 180);
  const dLng = cos > 0.01 ? dLat / cos : Infinity;
  if (lat + dLat < 90 && lat - dLat > -90 && lng - dLng >= -180 && lng + dLng <= 180) {
    box.minLng = lng - dLng;
    box.maxLng = lng + dLng;
  }
  return box;
}

// The same kept offers go to many care givers, so each is written out once, and so is a
// list of them shared by many (the frozen ones).
const written = new WeakMap<Offer, string>();
const writtenLists = new WeakMap<readonly Offer[], WrittenJson<WorkOffer[]>>();

/** The work list's reply: only what it shows of each offer, no place. */
export function offersJson(offers: readonly Offer[]): WrittenJson<WorkOffer[]> {
  const shared = Object.isFrozen(offers);
  let list = shared ? writtenLists.get(offers) : undefined;
  if (list === undefined) {
    list = `[${offers.map(offerJson).join(',')}]` as WrittenJson<WorkOffer[]>;
    if (shared) writtenLists.set(offers, list);
  }
  return list;
}

function offerJson(offer: Offer): string {
  let text = written.get(offer);
  if (text === undefined) {
    text = JSON.stringify({
      RequestID: offer.RequestID,
      RequestStatusID: offer.RequestStatusID,
      Location: offer.Location,
      RequiredTime: offer.RequiredTime,
      HoursExpected: offer.HoursExpected,
      StartTime: offer.StartTime,
      CompletionTime: offer.CompletionTime,
      requeststatus: offer.requeststatus,
    });
    written.set(offer, text);
  }
  return text;
}

export function matchingRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    requestCatalogue.availablework,
    { querystring: AvailableQuery },
    async ({ query, caller, reply }) => {
      mustBeCaller(query.MemberID, caller);
      if (!isCareGiver(caller.MemberTypeID)) throw forbidden('Only care givers are offered work');
      // Until an operator has vetted them, a care giver is offered nothing.
      if (caller.Vetting !== 'approved') return [];
      const after = dateTime(query.CurrentTime, 'CurrentTime');
      const radius = optionalNumber(query.Radius);
      if (radius !== null && !(radius > 0 && radius <= MAX_RADIUS)) {
        throw badRequest(`Radius must be more than 0 and at most ${MAX_RADIUS} miles`);
      }
      const place = radius === null ? undefined : await members.place(ctx.db, caller.MemberID);
      const lat = place?.Latitude ?? null;
      const lng = place?.Longitude ?? null;
      const centre = radius !== null && lat !== null && lng !== null ? { lat, lng } : undefined;

      const offers = await matching.offers(ctx.db, {
        careGiver: caller.MemberID,
        countryId: caller.CountryID,
        after,
        limit: OFFER_LIMIT,
        kept: {
          cache: ctx.cache,
          keepMs: ctx.config.offersKeepMs,
          from: nowText(new Date(ctx.clock().getTime() - KEPT_FROM_MS)),
        },
        held: memberKeep(ctx),
        ...(centre && radius !== null
          ? {
              box: boxAround(centre.lat, centre.lng, radius),
              near: (o) =>
                getDistanceBetweenPoints(centre, { lat: o.Latitude, lng: o.Longitude }) <= radius,
            }
          : {}),
      });
      // Already JSON: a string sent as JSON is not written out again.
      reply.type('application/json; charset=utf-8');
      return offersJson(offers);
    },
  );

  operation(
    app,
    ctx,
    requestCatalogue.appointments,
    { querystring: MemberQuery },
    async ({ query, caller }) => {
      mustBeCaller(query.MemberID, caller);
      const appointment = await matching.appointment(ctx.db, caller.MemberID, nowText(ctx.clock()));
      return appointment ?? ([] as []);
    },
  );

  operation(
    app,
    ctx,
    requestCatalogue.validatetime,
    { querystring: SpanQuery },
    async ({ query, caller }) => {
      const start = dateTime(query.StartTime, 'StartTime');
      const end = dateTime(query.EndTime, 'EndTime');
      if (end < start) throw badRequest('EndTime is before StartTime');
      const except = optionalNumber(query.RequestID);
      return !(await matching.busyDuring(ctx.db, caller.MemberID, start, end, except));
    },
  );
}

/** Posting, changing and removing a request: the customer's form. */
import {
  canDelete,
  codeValue,
  countryHourlyRate,
  formatAmount,
  formatDateTime,
  isCareGiver,
  requestCatalogue,
  timeAddHours,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { Db } from '../../db/database.js';
import type { Context } from '../../http/context.js';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { reference } from '../../repositories/reference.js';
import { requestChanges, type RequestValues } from '../../repositories/requests-changes.js';
import type { Caller } from '../../repositories/sessions.js';
import { asParty, dateTime, nowText, optionalNumber } from './access.js';
import { DeleteBody, RequestForm } from './schemas.js';
import { texts as requestTexts } from './texts.js';

/**
 * Turns the customer's form into stored values and registers the create, change and delete
 * operations. Create and change share one reader, which checks the form against the caller, their
 * country and a single clock reading, and returns the values with the chosen task ids; a change
 * also hands it the stored rate. Change and delete first establish that the caller is the customer
 * of the request, and the repository's own outcome then decides whether the write took place.
 */
type Form = Static<typeof RequestForm>;

const texts = {
  notOpen: 'This request has already been accepted and can no longer be changed',
  expired: 'This request has expired and can no longer be changed',
  notDeletable: 'We are unable to delete the item because it has already been accepted',
  pastTime: 'The Required Time has already passed. Please choose a later time',
  badRate: 'The Hourly Rate must be an amount above zero',
  rateRequired: 'The Hourly Rate is required',
  noRate: 'Requests of your country carry no Hourly Rate',
  otherRate: (own: number) => `The Hourly Rate of your country is ${formatAmount(own).trim()}`,
};

/**
 * The limit itself is allowed: with a limit of 90, both 90 and -90 pass while 90.5 is a bad
 * request, as is text that is no number.
 */
function coordinate(value: number | string, limit: number, name: string): number {
  const number = Number(String(value).trim());
  if (!Number.isFinite(number) || Math.abs(number) > limit)
    throw badRequest(`${name} is not valid`);
  return number;
}

/**
 * The rate is the country's own, which the form shows but does not let the customer change.
 * A request stored with another rate before that rule keeps it through an edit.
 */
function hourlyRate(value: Form['HourlyRate'], caller: Caller, kept?: number | null) {
  const rate = optionalNumber(value);
  const own = countryHourlyRate(caller.CountryID);
  // This comes before the comparison with the kept rate, so a stored rate of zero or less would
  // not pass an edit either.
  if (rate !== null && (!Number.isFinite(rate) || rate <= 0)) throw badRequest(texts.badRate);
  // With a country rate of 20 and a kept rate of 18, both 20 and 18 pass and 19 is refused. Where
  // the country has no rate, a missing rate equals it and null is returned. On create `kept` is
  // undefined, so only the country's rate counts.
  if (rate === own || (kept !== undefined && rate === kept)) return rate;
  if (own === null) throw badRequest(texts.noRate);
  if (rate === null) throw badRequest(texts.rateRequired);
  throw badRequest(texts.otherRate(own));
}

/**
 * The form's fields, checked against each other, against the caller's country and against
 * the server's clock; `kept` is the rate of the request being changed.
 */
async function readForm(db: Db, form: Form, caller: Caller, now: Date, kept?: number | null) {
  const memberId = optionalNumber(form.MemberID);
  // The form may leave MemberID out, but one that is given must be the caller's.
  if (memberId !== null && memberId !== caller.MemberID) throw forbidden();
  if (isCareGiver(caller.MemberTypeID)) throw forbidden('Only customers may post requests');

  const requiredTime = dateTime(`${form.RequiredDate} ${form.RequiredTime}`, 'RequiredTime');
  const hours = Number(String(form.HoursExpected).trim());
  // The schema lets any text of one or two digits through, such as "0" or "30", so the range is
  // enforced again here.
  if (!Number.isInteger(hours) || hours < 1 || hours > 24) {
    throw badRequest('HoursExpected must be a whole number of hours from 1 to 24');
  }
  // Both texts are "yyyy-MM-dd HH:mm", so comparing them as text compares them in time. A required
  // time within the current minute is equal and still accepted.
  if (requiredTime < nowText(now)) throw badRequest(texts.pastTime);
  const rate = hourlyRate(form.HourlyRate, caller, kept);

  const groupId = Number(form.TaskGroupID);
  if (!(await reference.isGroupOf(db, groupId, caller.CountryID))) {
    throw badRequest('The TaskGroupID is not one of your country');
  }

  const chosen = (form.Items ?? []).filter(
    (item) => item.Selected === true || codeValue(item.Selected ?? null) === 1,
  );
  // Ids become numbers before duplicates are dropped, so "4" and 4 count as one task. With nothing
  // chosen the list is empty.
  const taskIds = [...new Set(chosen.map((item) => Number(item.TaskID)))];
  if (!(await reference.areTasksOf(db, groupId, taskIds))) {
    throw badRequest('A chosen task is not of the TaskGroupID');
  }

  const values: RequestValues = {
    Description: form.Description ?? '',
    RequiredTime: requiredTime,
    EndTime: formatDateTime(timeAddHours(requiredTime, hours)),
    HoursExpected: hours,
    HourlyRate: rate,
    TaskGroupID: groupId,
    Location: form.Location,
    PlaceID: form.PlaceID ?? null,
    Latitude: coordinate(form.Latitude, 90, 'Latitude'),
    Longitude: coordinate(form.Longitude, 180, 'Longitude'),
  };
  return { values, taskIds };
}

export function formRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, ctx, requestCatalogue.create, { body: RequestForm }, async ({ body, caller }) => {
    // One reading serves both the past-time check and the stored moment, so the two cannot
    // disagree.
    const now = ctx.clock();
    const { values, taskIds } = await readForm(ctx.db, body, caller, now);
    const at = now.getTime();
    const RequestID = await requestChanges.create(ctx.db, ctx.cache, caller, values, taskIds, at);
    return { RequestID };
  });

  operation(
    app,
    ctx,
    requestCatalogue.updateRequest,
    { body: RequestForm },
    async ({ id, body, caller }) => {
      const requestId = id ?? 0;
      const { request, party } = await asParty(ctx.db, requestId, caller);
      if (party !== 'customer') throw forbidden();
      const now = ctx.clock();
      // Passing the stored rate lets an edit keep it even where it differs from the country's. The
      // past-time check applies to edits as well.
      const { values, taskIds } = await readForm(ctx.db, body, caller, now, request.HourlyRate);
      const at = now.getTime();
      const done = await requestChanges.rewrite(ctx.db, ctx.cache, requestId, values, taskIds, at);
      // The request was found above, yet the rewrite reports its own outcome, so a request gone or
      // no longer open by then is still refused.
      if (done === 'missing') throw notFound(requestTexts.missing);
      if (done !== 'rewritten') throw conflict(done === 'expired' ? texts.expired : texts.notOpen);
      return { RequestID: requestId };
    },
  );

  operation(app, ctx, requestCatalogue.delete, { body: DeleteBody }, async ({ id, caller }) => {
    const requestId = id ?? 0;
    const { request, party } = await asParty(ctx.db, requestId, caller);
    if (party !== 'customer') throw forbidden();
    if (!canDelete(request, party)) throw conflict(texts.notDeletable);
    // The check above judged facts read earlier; a removal that reports failure gets the same
    // conflict.
    if (!(await requestChanges.remove(ctx.db, ctx.cache, requestId)))
      throw conflict(texts.notDeletable);
    return {};
  });
}

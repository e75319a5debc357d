/** Posting, changing and removing a request: the customer's form. */
import {
  CountryCode,
  canDelete,
  codeValue,
  formatDateTime,
  isCareGiver,
  requestCatalogue,
  timeAddHours,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { Db } from '../../db/database.js';
import type { Context } from '../../http/context.js';
import { badRequest, conflict, forbidden } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { requestChanges, type RequestValues } from '../../repositories/requests-changes.js';
import type { Caller } from '../../repositories/sessions.js';
import { asParty, dateTime, optionalNumber } from './access.js';
import { DeleteBody, RequestForm } from './schemas.js';

type Form = Static<typeof RequestForm>;

const texts = {
  notOpen: 'This request has already been accepted and can no longer be changed',
  notDeletable: 'We are unable to delete the item because it has already been accepted',
};

function coordinate(value: number | string, limit: number, name: string): number {
  const number = Number(String(value).trim());
  if (!Number.isFinite(number) || Math.abs(number) > limit)
    throw badRequest(`${name} is not valid`);
  return number;
}

/** The form's fields, checked against each other and against the caller's country. */
async function readForm(db: Db, form: Form, caller: Caller) {
  const memberId = optionalNumber(form.MemberID);
  if (memberId !== null && memberId !== caller.MemberID) throw forbidden();
  if (isCareGiver(caller.MemberTypeID)) throw forbidden('Only customers may post requests');

  const requiredTime = dateTime(`${form.RequiredDate} ${form.RequiredTime}`, 'RequiredTime');
  const hours = Number(String(form.HoursExpected).trim());
  if (!Number.isInteger(hours) || hours < 1 || hours > 24) {
    throw badRequest('HoursExpected must be a whole number of hours from 1 to 24');
  }
  const rate = optionalNumber(form.HourlyRate);
  if (rate === null && caller.CountryID === CountryCode.Kenya) {
    throw badRequest('HourlyRate is required');
  }
  if (rate !== null && (!Number.isFinite(rate) || rate < 0 || rate > 1e9)) {
    throw badRequest('HourlyRate is not a valid amount');
  }

  const groupId = Number(form.TaskGroupID);
  const group = await db
    .selectFrom('task_groups')
    .select('TaskGroupID')
    .where('TaskGroupID', '=', groupId)
    .where('CountryID', '=', caller.CountryID)
    .executeTakeFirst();
  if (!group) throw badRequest('The TaskGroupID is not one of your country');

  const chosen = (form.Items ?? []).filter(
    (item) => item.Selected === true || codeValue(item.Selected ?? null) === 1,
  );
  const taskIds = [...new Set(chosen.map((item) => Number(item.TaskID)))];
  if (taskIds.length) {
    const known = await db
      .selectFrom('tasks')
      .select('TaskID')
      .where('TaskGroupID', '=', groupId)
      .where('TaskID', 'in', taskIds)
      .execute();
    if (known.length !== taskIds.length)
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
    const { values, taskIds } = await readForm(ctx.db, body, caller);
    const at = ctx.clock().getTime();
    const RequestID = await ctx.db
      .transaction()
      .execute((trx) => requestChanges.create(trx, ctx.cache, caller, values, taskIds, at));
    return { RequestID };
  });

  operation(
    app,
    ctx,
    requestCatalogue.updateRequest,
    { body: RequestForm },
    async ({ id, body, caller }) => {
      const requestId = id ?? 0;
      const { party } = await asParty(ctx.db, requestId, caller);
      if (party !== 'customer') throw forbidden();
      const { values, taskIds } = await readForm(ctx.db, body, caller);
      const at = ctx.clock().getTime();
      const done = await ctx.db
        .transaction()
        .execute((trx) => requestChanges.rewrite(trx, ctx.cache, requestId, values, taskIds, at));
      if (!done) throw conflict(texts.notOpen);
      return { RequestID: requestId };
    },
  );

  operation(app, ctx, requestCatalogue.delete, { body: DeleteBody }, async ({ id, caller }) => {
    const requestId = id ?? 0;
    const { request, party } = await asParty(ctx.db, requestId, caller);
    if (party !== 'customer') throw forbidden();
    if (!canDelete(request.RequestStatusID, party)) throw conflict(texts.notDeletable);
    if (!(await requestChanges.remove(ctx.db, ctx.cache, requestId)))
      throw conflict(texts.notDeletable);
    return {};
  });
}

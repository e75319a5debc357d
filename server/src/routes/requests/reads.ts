/** One request, its tasks, and the lists of requests a member is party to. */
import { RequestStatusCode as S, requestCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { Context } from '../../http/context.js';
import { notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { Fields } from '../../http/schemas.js';
import { requests } from '../../repositories/requests.js';
import type { Caller } from '../../repositories/sessions.js';
import { asParty, mayView, mustBeCaller, optionalNumber } from './access.js';
import { AcceptedByQuery, ListQuery, MemberQuery, RequestIdQuery, TasksQuery } from './schemas.js';

/**
 * Serves reads of single requests, their tasks and the member's lists, each checked against the
 * caller before the repository is asked. A single request and its chosen tasks are open to whoever
 * may view it, while the selected record is kept to its parties. The lists take the member from
 * the session, after any member named in the query has been matched with it. The statuses here
 * limit the list of jobs a care giver holds or has finished.
 */
const HELD_OR_DONE = [S.Selected, S.CheckedIn, S.CheckedOut, S.Completed];

/** The general lists: only what the caller is party to, narrowed by the optional fields. */
function list(ctx: Context, query: Static<typeof ListQuery>, caller: Caller) {
  const memberId = optionalNumber(query.MemberID);
  const acceptedBy = optionalNumber(query.AcceptedBy);
  // Naming another member is refused with a 403 instead of answering an empty list. Absent or
  // empty fields are null and skip the check.
  if (memberId !== null) mustBeCaller(memberId, caller);
  if (acceptedBy !== null) mustBeCaller(acceptedBy, caller);
  // `partyOf` is set from the caller whatever the query says; the other fields are undefined when
  // not given, so they narrow the list and cannot widen it.
  return requests.list(ctx.db, {
    partyOf: caller.MemberID,
    memberId: memberId ?? undefined,
    acceptedBy: acceptedBy ?? undefined,
    statusId: optionalNumber(query.RequestStatusID) ?? undefined,
  });
}

export function readRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, ctx, requestCatalogue.view, {}, async ({ id, caller }) => {
    // The check comes first, so an unknown id answers 404 and a caller without access 403 before
    // the full record is read. A missing id becomes 0.
    await mayView(ctx.db, id ?? 0, caller);
    const record = await requests.record(ctx.db, id ?? 0);
    if (!record) throw notFound('There is no such request');
    return record;
  });

  operation(app, ctx, requestCatalogue.selected, {}, async ({ id, caller }) => {
    // Stricter than the view above: a care giver to whom the request is merely offered is refused.
    await asParty(ctx.db, id ?? 0, caller);
    const record = await requests.selected(ctx.db, id ?? 0);
    if (!record) throw notFound('There is no such request');
    return record;
  });

  operation(
    app,
    ctx,
    requestCatalogue.selectedtasks,
    { querystring: RequestIdQuery },
    async ({ query, caller }) => {
      const requestId = Number(query.RequestID);
      await mayView(ctx.db, requestId, caller);
      return requests.tasks(ctx.db, requestId);
    },
  );

  operation(
    app,
    ctx,
    requestCatalogue.getTasks,
    { querystring: TasksQuery },
    async ({ query, caller }) => {
      const requestId = optionalNumber(query.RequestID);
      // Without a RequestID the country's tasks are listed on their own and no access check is
      // needed; with one, the caller must be party to that request.
      if (requestId !== null) await asParty(ctx.db, requestId, caller);
      // An absent or empty CountryID falls back to the caller's own country.
      const countryId = optionalNumber(query.CountryID) ?? caller.CountryID;
      return requests.countryTasks(ctx.db, countryId, requestId);
    },
  );

  operation(
    app,
    ctx,
    requestCatalogue.postedby,
    { querystring: MemberQuery },
    async ({ query, caller }) => {
      mustBeCaller(query.MemberID, caller);
      return requests.postedBy(ctx.db, caller.MemberID);
    },
  );

  operation(
    app,
    ctx,
    requestCatalogue.allSelected,
    { querystring: AcceptedByQuery },
    async ({ query, caller }) => {
      mustBeCaller(query.AcceptedBy, caller);
      return requests.heldBy(ctx.db, caller.MemberID, HELD_OR_DONE);
    },
  );

  // The empty query narrows nothing, so this returns the list by the caller's party alone.
  operation(app, ctx, requestCatalogue.get, { querystring: Fields({}) }, ({ caller }) =>
    list(ctx, {}, caller),
  );
  // `search` is also the path of the check-out notice query, which sends ClientNotificationSent.
  for (const endpoint of [requestCatalogue.search, requestCatalogue.filter]) {
    operation(app, ctx, endpoint, { querystring: ListQuery }, ({ query, caller }) =>
      list(ctx, query, caller),
    );
  }
}

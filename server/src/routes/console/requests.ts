/** Requests for operators: filtered lists, and one request's life cycle and messages. */
import { consoleCatalogue, requestStatusCodes, utcText } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { badRequest, notFound } from '../../http/errors.js';
import { DateText, Fields, OptionalId } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleRequests } from '../../repositories/console-requests.js';
import { visits } from '../../repositories/visits.js';

/**
 * Lets operators search requests by filter and open a single one with its events, messages and
 * visit. Both operations read first, then write an audit note, then answer, so a failed audit
 * write withholds the result. Blank query fields pass the schema and are folded into null before
 * the filter is built, checked and searched.
 */
const LIST_LIMIT = 200;

const OptionalDay = Type.Optional(Type.Union([DateText, Type.Literal('')]));
const FilterQuery = Fields({
  RequestStatusID: Type.Optional(OptionalId),
  CountryID: Type.Optional(OptionalId),
  From: OptionalDay,
  To: OptionalDay,
  Method: Type.Optional(
    Type.Union([
      Type.Literal('gps'),
      Type.Literal('confirmed'),
      Type.Literal('unverified'),
      Type.Literal(''),
    ]),
  ),
});

/**
 * Folds undefined, null and blank text into null, the one value for "no filter", and returns the
 * rest unchanged. The number 0 is kept, because its text is "0" and not blank.
 */
const given = (value: string | number | null | undefined) =>
  value === undefined || value === null || String(value).trim() === '' ? null : value;

export function consoleRequestRoutes(app: FastifyInstance, ctx: Context): void {
  consoleOperation(
    app,
    ctx,
    consoleCatalogue.searchRequests,
    { querystring: FilterQuery },
    async ({ query, operator }) => {
      const status = given(query.RequestStatusID);
      const country = given(query.CountryID);
      // Blanks are removed before the conversion because Number('') is 0, which would otherwise
      // filter by identifier 0.
      const filter = {
        statusId: status === null ? null : Number(status),
        countryId: country === null ? null : Number(country),
        from: (given(query.From) as string | null) ?? null,
        to: (given(query.To) as string | null) ?? null,
        method: query.Method ? query.Method : null,
      };
      // A status outside the contract's list is refused, so a mistyped one does not look like a
      // search without results.
      if (filter.statusId !== null && !requestStatusCodes.some((c) => c === filter.statusId)) {
        throw badRequest('There is no such request status');
      }
      // Days are compared as text, which needs a fixed-width form with the year first. Equal days
      // pass, so a range may be a single day.
      if (filter.from !== null && filter.to !== null && filter.to < filter.from) {
        throw badRequest('The last day is before the first');
      }
      const found = await consoleRequests.search(ctx.db, filter, LIST_LIMIT);
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'requests.search',
        Detail: JSON.stringify(filter),
      };
      await audit.write(ctx.db, note, ctx.clock().getTime());
      return found;
    },
  );

  consoleOperation(app, ctx, consoleCatalogue.viewRequest, {}, async ({ id, operator }) => {
    const request = await consoleRequests.byId(ctx.db, Number(id));
    // Thrown before the note is built, so looking up an unknown identifier leaves no entry.
    if (!request) throw notFound('No request has this identifier');
    const note = {
      OperatorID: operator.OperatorID,
      Action: 'request.view',
      RequestID: request.RequestID,
      MemberID: request.MemberID,
    };
    await audit.write(ctx.db, note, ctx.clock().getTime());
    // The reads run one after another, in the order written. A visit that is not found becomes
    // null, since JSON would drop an undefined field.
    return {
      Request: request,
      Events: await consoleRequests.events(ctx.db, request.RequestID),
      Messages: await consoleRequests.messages(ctx.db, request.RequestID),
      Visit: (await visits.find(ctx.db, request.RequestID, utcText(ctx.clock()))) ?? null,
    };
  });
}

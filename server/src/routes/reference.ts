/** The reference lists: genders, countries and task groups. */
import { memberCatalogue, requestCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../http/context.js';
import { openOperation, operation } from '../http/operation.js';
import { Fields, OptionalId } from '../http/schemas.js';
import { reference } from '../repositories/reference.js';

/**
 * Answers the reference lists straight from their repository. Genders and countries are registered
 * as open operations, while task groups go through the ordinary one, with a single handler serving
 * two catalogue entries.
 */
const ByCountry = Fields({ CountryID: OptionalId });

export function referenceRoutes(app: FastifyInstance, ctx: Context): void {
  const [genderList, countryList] = memberCatalogue.options.pair;
  openOperation(app, ctx, genderList, { querystring: Fields({}) }, () => reference.genders(ctx.db));
  openOperation(app, ctx, countryList, { querystring: Fields({}) }, () =>
    reference.countries(ctx.db),
  );

  // An empty CountryID becomes null, "3" becomes 3, and an absent one becomes NaN, so absent and
  // empty stay distinct.
  const taskGroups = ({ query }: { query: { CountryID?: unknown } }) =>
    reference.taskGroups(ctx.db, query.CountryID === '' ? null : Number(query.CountryID ?? NaN));
  operation(app, ctx, requestCatalogue.options.pair[1], { querystring: ByCountry }, taskGroups);
  operation(app, ctx, requestCatalogue.getTaskGroups, { querystring: ByCountry }, taskGroups);
}

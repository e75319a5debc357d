/** Reverse geocoding of the device position, through the embedded places service. */
import { memberCatalogue, type PlaceReply } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../http/context.js';
import { openOperation } from '../../http/operation.js';
import { Fields } from '../../http/schemas.js';
import { reverseGeocode } from '../../places/index.js';

/**
 * Answers a latitude and longitude with the place that reverseGeocode finds for them. The schema
 * refuses values outside the globe's ranges before the lookup, while the bounds themselves, such
 * as 90 or -180, pass. A failed lookup fails the operation.
 */
const PlaceQuery = Fields({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

export function placeRoutes(app: FastifyInstance, ctx: Context): void {
  openOperation(
    app,
    ctx,
    memberCatalogue.getPlace,
    { querystring: PlaceQuery },
    ({ query }): Promise<PlaceReply> => reverseGeocode(ctx.db, { lat: query.lat, lng: query.lng }),
  );
}

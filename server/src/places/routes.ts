/**
 * The embedded maps web service, at the addresses and in the reply form of the commercial
 * service the client can be pointed at instead. Open to anyone holding the service key.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Context } from '../http/context.js';
import { HttpError } from '../http/errors.js';
import { Fields, Text } from '../http/schemas.js';
import { placeDetails } from './details.js';
import { reverseGeocode } from './reverse-geocode.js';
import { PLACE_ID_PATTERN } from './results.js';
import { outsideSearch } from './outside.js';
import { autocomplete, textSearch, type SearchBias } from './search.js';

const Key = Type.Optional(Text(200));
/**
 * An empty text fails validation and is answered 400, so the search functions get at least one
 * character, though it may be a blank.
 */
const SearchText = Type.String({ minLength: 1, maxLength: 200 });
// The caller's country as the commercial service takes it (a two-letter code, "ke" or "us"),
// and its position, by which the places meant are ranked first.
const Region = Type.Optional(Type.String({ pattern: '^[A-Za-z]{2}$' }));
/**
 * Only the length is limited here; the form and range are checked in `position`, whose refusal can
 * then name the parameter at fault.
 */
const Location = Type.Optional(Type.String({ maxLength: 64 }));
const TextSearchQuery = Fields({ query: SearchText, key: Key, region: Region, location: Location });
const AutocompleteQuery = Fields({
  input: SearchText,
  key: Key,
  region: Region,
  location: Location,
});
/**
 * A malformed identifier is refused with 400 by this pattern before the handler runs; a
 * well-formed one that finds nothing gets 404 from the handler.
 */
const DetailsQuery = Fields({ place_id: Type.String({ pattern: PLACE_ID_PATTERN }), key: Key });
const GeocodeQuery = Fields({ latlng: Type.String({ maxLength: 64 }), key: Key });

// Replies written by their schemas: several times quicker than a general serializer, and only
// the fields named here can leave.
const Result = Type.Object({
  place_id: Type.String(),
  name: Type.Optional(Type.String()),
  formatted_address: Type.String(),
  geometry: Type.Optional(
    Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }) }),
  ),
  types: Type.Array(Type.String()),
});
/**
 * Declared for status 200 only, so refusals and failures keep their `message` and `error_message`,
 * which this schema would strip.
 */
const SearchReply = { 200: Type.Object({ status: Type.String(), results: Type.Array(Result) }) };
const Prediction = Type.Object({ description: Type.String(), place_id: Type.String() });
const PredictionsReply = {
  200: Type.Object({ status: Type.String(), predictions: Type.Array(Prediction) }),
};

/**
 * Plain decimals only: "-1.2676, 36.8108" matches, while "1e1,5" and "+1,5" do not. Three digits
 * before the point still let "999,0" through, so `position` checks the range as well.
 */
const LATLNG = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*$/;

/** A refusal in the service's own form: its `status` and `error_message`, with our `message`. */
const refusal = (statusCode: number, status: string, message: string) =>
  new HttpError(statusCode, message, { status, error_message: message });

/**
 * Without a match both numbers are NaN. The comparisons are written as `!(… <= 90)` because every
 * comparison with NaN is false, so NaN is refused too. The limits themselves, 90 and 180, are
 * accepted.
 */
function position(latlng: string, name = 'latlng'): { lat: number; lng: number } {
  const match = LATLNG.exec(latlng);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (!match || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
    throw refusal(
      400,
      'INVALID_REQUEST',
      `${name} must be "latitude,longitude" within -90..90, -180..180`,
    );
  }
  return { lat, lng };
}

/**
 * The code is put in upper case because country codes are compared exactly: "ke" has to become
 * "KE" to find Kenya's places. An empty `location` is not taken as absent; it goes to `position`
 * and is refused with 400.
 */
function biasOf(query: { region?: string; location?: string }): SearchBias {
  return {
    ...(query.region ? { country: query.region.toUpperCase() } : {}),
    ...(query.location !== undefined ? { near: position(query.location, 'location') } : {}),
  };
}

/**
 * `timingSafeEqual` throws on buffers of different lengths. Hashing both keys gives 32 bytes each,
 * so a key of any length can be compared.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * With no key configured every request is accepted. The query has not been validated yet at this
 * stage, so `key` may be missing or, when repeated, an array; both are refused by the type check.
 */
function keyAccepted(expected: string, request: FastifyRequest): boolean {
  if (!expected) return true;
  const given = (request.query as { key?: unknown }).key;
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

export async function placesRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // Chosen once, when the routes are registered; undefined means the embedded search answers.
  const outside = outsideSearch(ctx.config.geocoder.engine, ctx.config.geocoder.url);
  const search = (text: string, bias: SearchBias, kind: 'search' | 'autocomplete') =>
    outside
      ? outside(text, bias, kind === 'search' ? 20 : 5, kind)
      : kind === 'search'
        ? textSearch(ctx.db, text, bias)
        : autocomplete(ctx.db, text, bias);

  // `message` is spread last, so it wins over one in the error's body. Unexpected errors are
  // logged in full, but the caller sees only a general text.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ ...error.body, message: error.message });
    }
    if (error.validation) {
      const message = `Invalid request: ${error.message}`;
      return reply.status(400).send({ status: 'INVALID_REQUEST', error_message: message, message });
    }
    request.log.error({ err: error }, 'maps request failed');
    const message = 'Something went wrong on our side. Please try again';
    return reply.status(500).send({ status: 'UNKNOWN_ERROR', error_message: message, message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ status: 'NOT_FOUND', message: 'No such maps operation' }),
  );

  // Before validation, so a caller without the key learns nothing about its input.
  app.addHook('onRequest', async (request) => {
    if (!keyAccepted(ctx.config.mapsApiKey, request)) {
      throw refusal(403, 'REQUEST_DENIED', 'The provided API key is invalid.');
    }
  });

  app.get<{ Querystring: Static<typeof TextSearchQuery> }>(
    '/place/textsearch/json',
    { schema: { querystring: TextSearchQuery, response: SearchReply } },
    async (request) => {
      const results = await search(request.query.query, biasOf(request.query), 'search');
      return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
    },
  );

  app.get<{ Querystring: Static<typeof AutocompleteQuery> }>(
    '/place/autocomplete/json',
    { schema: { querystring: AutocompleteQuery, response: PredictionsReply } },
    async (request) => {
      const found = await search(request.query.input, biasOf(request.query), 'autocomplete');
      const predictions = found.map((r) => ({
        description: r.formatted_address,
        place_id: r.place_id,
      }));
      return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
    },
  );

  app.get<{ Querystring: Static<typeof DetailsQuery> }>(
    '/place/details/json',
    { schema: { querystring: DetailsQuery } },
    async (request, reply) => {
      const result = await placeDetails(ctx.db, request.query.place_id);
      if (!result) return reply.status(404).send({ status: 'NOT_FOUND', message: 'No such place' });
      return { status: 'OK', result };
    },
  );

  // Answered from the gazetteer even when an outside engine does the searching.
  app.get<{ Querystring: Static<typeof GeocodeQuery> }>(
    '/geocode/json',
    { schema: { querystring: GeocodeQuery } },
    async (request) => reverseGeocode(ctx.db, position(request.query.latlng)),
  );
}

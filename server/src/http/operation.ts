/**
 * Registers one catalogue operation as a route: verb, path and argument travel come from
 * the shared catalogue, the route module gives the schema and the handler. Operations
 * that are not open require a live session token.
 */
import type { Readable } from 'node:stream';
import type { Code, Endpoint } from '@velmora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Caller } from '../repositories/sessions.js';
import { sessions } from '../repositories/sessions.js';
import type { Context } from './context.js';
import { badRequest, unauthorized } from './errors.js';
import { idempotency, readKey } from './idempotency.js';
import { IdQuery } from './schemas.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set on every protected operation. */
    caller?: Caller;
    /** The bearer token the caller sent, for sign-out. */
    token?: string;
  }
}

export interface OperationInput<Q, B> {
  query: Q;
  body: B;
  /** The `?id=` of the address, as a number, for identifier-carrying operations. */
  id: number | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface SignedInInput<Q, B> extends OperationInput<Q, B> {
  caller: Caller;
}

interface Schemas<Q extends TSchema, B extends TSchema> {
  querystring?: Q;
  body?: B;
  /**
   * The successful reply, for the hot operations: written by a compiled serializer, which
   * also leaves out any field the schema does not name.
   */
  reply?: TSchema;
}

declare const written: unique symbol;

/** A reply already written out as the JSON of an `R`, for the hot reads. */
export type WrittenJson<R> = string & { readonly [written]: R };

/** A reply written out bit by bit as a stream of the text of an `R`, for the files. */
export type StreamedText<R> = Readable & { readonly [written]: R };

/** Marks a stream as the reply of an operation whose reply is its text. */
export const streamedText = <R extends string>(stream: Readable) => stream as StreamedText<R>;

/** A handler answers what its catalogue entry says the operation replies. */
type Handler<Q extends TSchema, B extends TSchema, I, R> = (
  input: I & { query: Static<Q>; body: Static<B> },
) => Promise<R | WrittenJson<R> | StreamedText<R>>;

/** The keys `T` cannot do without. */
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];

/**
 * Every field the route's schema requires is one its catalogue entry always sends (the
 * body's for a body, the query's for query fields); the schema then checks the values. An
 * identifier travels in `?id=`, which the registration adds itself.
 */
type Accepts<A, Q extends TSchema, B extends TSchema> = [A] extends [Code | undefined]
  ? unknown
  : [RequiredKeys<Static<Q> & Static<B>>] extends [RequiredKeys<A>]
    ? unknown
    : { readonly 'the schema requires a field the catalogue entry may not send': A };

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** Reads and checks the session token; refuses the call without a live one. */
async function authenticate(ctx: Context, request: FastifyRequest): Promise<void> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw unauthorized();
  const caller = await sessions.find(
    ctx.db,
    ctx.cache,
    match[1],
    ctx.clock().getTime(),
    ctx.config.sessionCheckSeconds * 1000,
  );
  if (!caller) throw unauthorized();
  request.caller = caller;
  request.token = match[1];
}

interface ObjectSchema {
  properties?: Record<string, TSchema>;
  required?: string[];
}

/** The query schema, with `id` added for identifier-carrying addresses. */
export function querySchema(endpoint: Endpoint, given: TSchema | undefined): TSchema | undefined {
  if (endpoint.travel.kind !== 'id' && endpoint.travel.kind !== 'bodyId') return given;
  if (!given) return IdQuery;
  const object = given as ObjectSchema;
  return {
    ...given,
    properties: { ...IdQuery.properties, ...object.properties },
    required: ['id', ...(object.required ?? [])],
  } as TSchema;
}

/** The `?id=` of the address; the body's own identifier, when sent, must be the same. */
export function addressId(endpoint: Endpoint, query: unknown, body: unknown): number | null {
  const travel = endpoint.travel;
  if (travel.kind !== 'id' && travel.kind !== 'bodyId') return null;
  const id = Number(String((query as { id: unknown }).id).trim());
  if (travel.kind === 'bodyId') {
    const inBody = (body as Record<string, unknown> | undefined)?.[travel.field];
    if (inBody !== undefined && inBody !== null && inBody !== '' && Number(inBody) !== id) {
      throw badRequest(`The ${travel.field} of the address and of the body differ`);
    }
  }
  return id;
}

/** The idempotency hooks of each service, made once for all its routes. */
const keyHooks = new WeakMap<Context, ReturnType<typeof idempotency>>();

/**
 * What runs before the handler: the session check, and for a signed-in change its
 * `Idempotency-Key`. An open operation only has the header checked: its replies may carry a
 * session token, which is never stored, and it has no member to scope a key to.
 */
function beforeHandler(ctx: Context, endpoint: Endpoint) {
  if (endpoint.open) {
    return { preHandler: async (request: FastifyRequest) => void readKey(request) };
  }
  const signIn = (request: FastifyRequest) => authenticate(ctx, request);
  if (endpoint.verb !== 'POST' && !endpoint.changes) return { preHandler: signIn };
  let hooks = keyHooks.get(ctx);
  if (!hooks) keyHooks.set(ctx, (hooks = idempotency(ctx)));
  return { preHandler: [signIn, hooks.preHandler], onSend: hooks.onSend };
}

function register(
  app: FastifyInstance,
  ctx: Context,
  endpoint: Endpoint,
  schemas: Schemas<TSchema, TSchema>,
  handler: (input: OperationInput<unknown, unknown> & { caller?: Caller }) => Promise<unknown>,
): void {
  const querystring = querySchema(endpoint, schemas.querystring);
  app.route({
    method: endpoint.verb,
    url: `/${endpoint.path}`,
    schema: {
      ...(querystring ? { querystring } : {}),
      ...(schemas.body && endpoint.verb === 'POST' ? { body: schemas.body } : {}),
      ...(schemas.reply ? { response: { 200: schemas.reply } } : {}),
    },
    ...beforeHandler(ctx, endpoint),
    handler: async (request, reply) => {
      const id = addressId(endpoint, request.query, request.body);
      const result = await handler({
        query: request.query,
        body: request.body ?? {},
        id,
        request,
        reply,
        ...(request.caller ? { caller: request.caller } : {}),
      });
      return result === undefined ? {} : result;
    },
  });
}

/** A protected operation: the handler gets the signed-in caller. */
export function operation<A, R, Q extends TSchema = TSchema, B extends TSchema = TSchema>(
  app: FastifyInstance,
  ctx: Context,
  endpoint: Endpoint<A, R>,
  schemas: Schemas<Q, B> & Accepts<A, Q, B>,
  handler: Handler<Q, B, SignedInInput<unknown, unknown>, NoInfer<R>>,
): void {
  if (endpoint.open) throw new Error(`${endpoint.path} is open: register it with openOperation`);
  register(app, ctx, endpoint, schemas, (input) =>
    handler(input as SignedInInput<Static<Q>, Static<B>>),
  );
}

/** An operation callable before sign-in. */
export function openOperation<A, R, Q extends TSchema = TSchema, B extends TSchema = TSchema>(
  app: FastifyInstance,
  ctx: Context,
  endpoint: Endpoint<A, R>,
  schemas: Schemas<Q, B> & Accepts<A, Q, B>,
  handler: Handler<Q, B, OperationInput<unknown, unknown>, NoInfer<R>>,
): void {
  if (!endpoint.open) throw new Error(`${endpoint.path} needs a session: use operation`);
  register(app, ctx, endpoint, schemas, (input) =>
    handler(input as OperationInput<Static<Q>, Static<B>>),
  );
}

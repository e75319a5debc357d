/**
 * Registers one console operation: an operator's token is required (a member's is no use
 * here), and the operator's role must reach the least role the catalogue entry names.
 */
import type { Endpoint, Operator, OperatorRole } from '@velmora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { operatorSessions } from '../repositories/operators.js';
import type { Context } from './context.js';
import { forbidden, unauthorized } from './errors.js';
import { addressId, querySchema, type StreamedText } from './operation.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console operation. */
    operator?: Operator;
    operatorToken?: string;
  }
}

export interface ConsoleInput<Q, B> {
  query: Q;
  body: B;
  id: number | null;
  operator: Operator;
  /** The bearer token, for sign-out. */
  token: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

interface Schemas<Q extends TSchema, B extends TSchema> {
  querystring?: Q;
  body?: B;
}

const RANK: Record<OperatorRole, number> = { support: 1, admin: 2 };

/** True when `role` may do what `least` may. */
export const reaches = (role: OperatorRole, least: OperatorRole) => RANK[role] >= RANK[least];

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

async function authenticate(ctx: Context, request: FastifyRequest): Promise<Operator> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw unauthorized();
  const operator = await operatorSessions.find(ctx.db, match[1], ctx.clock().getTime());
  if (!operator) throw unauthorized();
  request.operator = operator;
  request.operatorToken = match[1];
  return operator;
}

export function consoleOperation<A, R, Q extends TSchema = TSchema, B extends TSchema = TSchema>(
  app: FastifyInstance,
  ctx: Context,
  endpoint: Endpoint<A, R>,
  schemas: Schemas<Q, B>,
  handler: (
    input: ConsoleInput<Static<Q>, Static<B>>,
  ) => Promise<NoInfer<R> | StreamedText<NoInfer<R>>>,
): void {
  const least = endpoint.operator;
  if (!least) throw new Error(`${endpoint.path} is no console operation`);
  const querystring = querySchema(endpoint, schemas.querystring);
  app.route({
    method: endpoint.verb,
    url: `/${endpoint.path}`,
    schema: {
      ...(querystring ? { querystring } : {}),
      ...(schemas.body && endpoint.verb === 'POST' ? { body: schemas.body } : {}),
    },
    // The role is checked before the argument, so a refusal reveals nothing of it.
    preValidation: async (request) => {
      const operator = await authenticate(ctx, request);
      if (!reaches(operator.Role, least)) throw forbidden();
    },
    handler: async (request, reply) => {
      const { operator, operatorToken } = request;
      if (!operator || !operatorToken) throw unauthorized();
      const id = addressId(endpoint, request.query, request.body);
      const result = await handler({
        query: request.query as Static<Q>,
        body: (request.body ?? {}) as Static<B>,
        id,
        operator,
        token: operatorToken,
        request,
        reply,
      });
      return result === undefined ? {} : result;
    },
  });
}

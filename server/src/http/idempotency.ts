/**
 * The `Idempotency-Key` header: a phone that lost its signal mid-call cannot know whether its
 * change arrived, so it sends it again with the same key; the change runs once and every copy
 * gets the first reply. Keys belong to the member who sent them and are kept for a day.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { idempotencyKeys } from '../repositories/idempotency-keys.js';
import type { Context } from './context.js';
import { HttpError, badRequest } from './errors.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is honoured. */
export const KEY_TTL_MS = 24 * 60 * 60 * 1000;
/** How often a process forgets the keys past their day. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** Refusals that say "not now" rather than "no". */
const PASSING = new Set([401, 408, 429]);

const KEY = /^[A-Za-z0-9_.:-]{1,100}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds, while it runs under one. */
    idempotencyKey?: { memberId: number; key: string };
  }
}

/** The header's key, checked; undefined when none was sent. */
export function readKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw badRequest(
      'The Idempotency-Key header must be 1 to 100 letters, digits, dots, colons, dashes or underscores',
    );
  }
  return value;
}

function fingerprint(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? ''}\n`)
    .update(`${JSON.stringify(request.query ?? {})}\n`)
    .update(JSON.stringify(request.body ?? null))
    .digest('base64url');
}

/**
 * The hooks of a signed-in operation that changes data: before its handler, the key is taken
 * or its first reply is sent again; once answered, the reply is kept under the key.
 */
export function idempotency(ctx: Context) {
  let sweptAt = 0;

  async function preHandler(request: FastifyRequest, reply: FastifyReply) {
    const key = readKey(request);
    if (key === undefined || !request.caller) return;
    const memberId = request.caller.MemberID;
    const now = ctx.clock().getTime();
    // A claim whose request has not answered in this long belongs to a process that stopped.
    const abandonedMs = Math.max(ctx.config.requestTimeoutMs, 60_000) * 2;
    if (now - sweptAt > SWEEP_EVERY_MS) {
      sweptAt = now;
      await idempotencyKeys.sweep(ctx.db, now - KEY_TTL_MS);
    }
    const claim = await idempotencyKeys.claim(ctx.db, memberId, key, fingerprint(request), {
      now,
      expiredBefore: now - KEY_TTL_MS,
      abandonedBefore: now - abandonedMs,
    });
    switch (claim.kind) {
      case 'run':
        request.idempotencyKey = { memberId, key };
        return;
      case 'running':
        reply.header('retry-after', '1');
        throw new HttpError(
          409,
          'A request with this Idempotency-Key is still being worked on. Please try again shortly',
        );
      case 'reused':
        throw new HttpError(422, 'This Idempotency-Key was already used for a different request');
      case 'replay':
        return reply
          .status(claim.status)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(claim.reply);
    }
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const held = request.idempotencyKey;
    if (!held) return payload;
    request.idempotencyKey = undefined;
    // A failure on our side, or a refusal that passes (a limit, a session), decided nothing
    // about the change: the key is let go so the same request may run again later.
    if (reply.statusCode >= 500 || PASSING.has(reply.statusCode) || typeof payload !== 'string') {
      await idempotencyKeys.release(ctx.db, held.memberId, held.key);
    } else {
      await idempotencyKeys.answer(ctx.db, held.memberId, held.key, reply.statusCode, payload);
    }
    return payload;
  }

  return { preHandler, onSend };
}

/** Input the service must refuse: how such cases are written, how a refusal reads, what it leaves. */
import { memberCatalogue, type Endpoint } from '@velmora/contract';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import type { TestMember } from '../helpers/fixtures.js';
import { sampleFor } from './fuzz-calls.js';
import { changedTables, snapshot } from './snapshot.js';
import type { World } from './world.js';

/** A case: what is spoiled, the operation, the argument sent, and the member who sends it. */
export type RefusedCase = [
  string,
  Endpoint,
  (w: World) => unknown,
  (w: World) => TestMember | undefined,
];

/** A registration the service takes, for a case to spoil one of its fields. */
export const registration = (w: World) =>
  sampleFor('POST members/register', memberCatalogue.register, w)?.argument as Record<
    string,
    unknown
  >;

// A member reads a refusal: the schema's own words and paths stay inside.
const SCHEMA_WORDS =
  /\b(body|querystring|params|headers)\/|must be (string|integer|number|boolean|object|array|null|equal)\b|must (match|NOT|pass)\b|must have required|Invalid input/;

/** The reply's `message`; undefined when the body is not JSON or holds none. */
export function messageOf(reply: LightMyRequestResponse): unknown {
  try {
    return reply.json<{ message?: unknown }>().message;
  } catch {
    return undefined;
  }
}

/**
 * What is wrong with the reply to a bad call, if anything: a failure of ours, a status other
 * than `mustBe`, or a refusal without a plain message of its own.
 */
export function replyFault(reply: LightMyRequestResponse, mustBe?: number): string | undefined {
  const status = reply.statusCode;
  if (status >= 500) return 'server error';
  if (mustBe !== undefined && status !== mustBe) return `not ${mustBe}`;
  if (status < 400) return undefined;
  const message = messageOf(reply);
  if (typeof message !== 'string') return 'no message';
  if (SCHEMA_WORDS.test(message)) return 'schema words';
  return undefined;
}

/** Sends the call, and expects a 400 with a message and every table as it was. */
export async function expectRefusedUnstored(
  t: TestApp,
  endpoint: Endpoint,
  argument: unknown,
  token?: string,
): Promise<void> {
  const before = await snapshot(t.db);
  const reply = await t.call(endpoint, argument, token);
  expect(reply.statusCode).toBe(400);
  expect(reply.json().message).toEqual(expect.any(String));
  expect(changedTables(before, await snapshot(t.db))).toEqual([]);
}

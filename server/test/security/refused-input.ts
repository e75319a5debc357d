/** Input the service must refuse: how such cases are written, and what a refusal leaves. */
import { memberCatalogue, type Endpoint } from '@velmora/contract';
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

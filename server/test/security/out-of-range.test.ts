/*
 * Sends numbers too large for an integer column by query and by body, and expects a 400 that
 * leaves the tables unchanged. A last test checks the largest permitted identifier, so the limit
 * is held from both sides.
 */
import {
  memberCatalogue,
  messageCatalogue,
  requestCatalogue,
  type Endpoint,
} from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { expectRefusedUnstored } from './refused-input.js';
import { buildWorld, type World } from './world.js';

// Texts that read as numbers no integer column holds: PostgreSQL refuses them outright.
const outOfRange = ['2147483648', '9999999999', 'Infinity', '-Infinity', '1e400'];

/**
 * Each entry puts the bad value in one place and keeps the other fields ordinary, so the refusal
 * points to that value.
 */
const calls: [string, Endpoint, (w: World, value: string) => unknown][] = [
  ['?id= of a read', requestCatalogue.view, (_w, value) => value],
  ['a query identifier', messageCatalogue.search, (_w, value) => ({ RequestID: value })],
  ['a query position', memberCatalogue.getPlace, (_w, value) => ({ lat: value, lng: 36.8 })],
  [
    'a body identifier',
    messageCatalogue.create,
    (w, value) => ({
      RequestID: value,
      Message: 'Hello',
      MessageStatusID: 1,
      SentBy: w.members.customer.MemberID,
      MessageID: '',
    }),
  ],
];

describe('numbers out of range', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await buildTestApp();
    w = await buildWorld(t);
  });
  afterEach(() => t.close());

  // Crosses every place with every value: four places and five values give twenty tests, each on
  // its own world.
  it.each(
    calls.flatMap(([where, endpoint, argument]) =>
      outOfRange.map((value) => ({ where, endpoint, argument, value })),
    ),
  )('$where as $value: 400, nothing stored', async ({ endpoint, argument, value }) => {
    await expectRefusedUnstored(t, endpoint, argument(w, value), w.members.customer.token);
  });

  // 2147483647 is one below the first refused value. A 404 shows that it passed the range check
  // and was looked up.
  it('still takes the largest identifier, which names nothing', async () => {
    const reply = await t.call(requestCatalogue.view, '2147483647', w.members.customer.token);
    expect(reply.statusCode).toBe(404);
  });
});

import { memberCatalogue, requestCatalogue, type Endpoint } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import type { TestMember } from '../helpers/fixtures.js';
import { PNG, requestForm } from '../requests/support.js';
import { sampleFor } from './fuzz-calls.js';
import { changedTables, snapshot } from './snapshot.js';
import { buildWorld, type World } from './world.js';

const NUL = 'a\u0000b';

const registration = (w: World) =>
  sampleFor('POST members/register', memberCatalogue.register, w)?.argument as Record<
    string,
    unknown
  >;

// Every one of these is a text PostgreSQL would refuse to store, after SQLite took it.
const cases: [string, Endpoint, (w: World) => unknown, (w: World) => TestMember | undefined][] = [
  [
    'a request description',
    requestCatalogue.create,
    () => requestForm({ Description: NUL }),
    (w) => w.members.customer,
  ],
  [
    'a request place',
    requestCatalogue.create,
    () => requestForm({ Location: NUL }),
    (w) => w.members.customer,
  ],
  [
    'a place identifier',
    requestCatalogue.updateRequest,
    (w) => requestForm({ RequestID: w.open, PlaceID: NUL }),
    (w) => w.members.customer,
  ],
  [
    'a first name',
    memberCatalogue.register,
    (w) => ({ ...registration(w), FirstName: NUL }),
    () => undefined,
  ],
  [
    'an identity number',
    memberCatalogue.register,
    (w) => ({ ...registration(w), IDNumber: NUL }),
    () => undefined,
  ],
  [
    'check-out comments',
    requestCatalogue.update,
    (w) => ({
      RequestID: w.checkedIn,
      RequestStatusID: 4,
      Rating: 4,
      SignatureImage: PNG,
      RatingComments: NUL,
    }),
    (w) => w.members.careGiver,
  ],
];

describe('texts holding a NUL character', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await buildTestApp();
    w = await buildWorld(t);
  });
  afterEach(() => t.close());

  it.each(cases)(
    '%s: 400 with a message, nothing stored',
    async (_name, endpoint, argument, caller) => {
      const before = await snapshot(t.db);
      const reply = await t.call(endpoint, argument(w), caller(w)?.token);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toEqual(expect.any(String));
      expect(changedTables(before, await snapshot(t.db))).toEqual([]);
    },
  );
});

/*
 * Sends texts with a NUL character through several operations and expects each to be refused with
 * nothing stored. Each case builds its argument from a fresh world, and `expectRefusedUnstored`
 * compares the tables before and after the call.
 */
import { memberCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PNG, requestForm } from '../requests/support.js';
import { expectRefusedUnstored, registration, type RefusedCase } from './refused-input.js';
import { buildWorld, type World } from './world.js';

/**
 * The NUL stands between two letters, so trimming the ends of the text cannot remove it.
 */
const NUL = 'a\u0000b';

// Every one of these is a text PostgreSQL would refuse to store, after SQLite took it.
const cases: RefusedCase[] = [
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

  // The argument and the caller are worked out inside the test, because `w` is set only by
  // `beforeEach`. Registration has no caller, so its token is undefined and the call goes out
  // unsigned.
  it.each(cases)('%s: 400 with a message, nothing stored', (_name, endpoint, argument, caller) =>
    expectRefusedUnstored(t, endpoint, argument(w), caller(w)?.token),
  );
});

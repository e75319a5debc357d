/*
 * Sends broken text, blank text and oversized images, and expects a 400 with every table
 * unchanged. `pngOf` makes images of an exact size, and `checkOut` and `registration` supply
 * otherwise good arguments in which one field is spoiled. The final test sends the nearest
 * acceptable input and reads it back, so that a rule grown too strict fails as well.
 */
import { memberCatalogue, messageCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMAGE_MAX_BYTES } from '../../src/http/schemas.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PNG, requestForm } from '../requests/support.js';
import { expectRefusedUnstored, registration, type RefusedCase } from './refused-input.js';
import { buildWorld, type World } from './world.js';

/** Half of a UTF-16 pair alone, as JSON can write it. */
const LONE = 'caf\ud800e';

/** A PNG data address whose bytes number `bytes`. */
const pngOf = (bytes: number) => {
  // The bytes of the real PNG come first, so the result still begins as a PNG does.
  const head = Buffer.from(PNG.slice('data:image/png;base64,'.length), 'base64');
  // Zeros fill the rest up to the exact count. `bytes` must be at least the length of `head`,
  // since `Buffer.alloc` throws on a negative size.
  const body = Buffer.concat([head, Buffer.alloc(bytes - head.length)]);
  return `data:image/png;base64,${body.toString('base64')}`;
};
// Base64 holds bytes in threes, so the next size up is three bytes more.
const TOO_LARGE = pngOf(IMAGE_MAX_BYTES + 3);

/**
 * `fields` is spread last, so a case can replace a default: passing `SignatureImage` swaps the
 * good signature for the oversized one.
 */
const checkOut = (w: World, fields: Record<string, unknown>) => ({
  RequestID: w.checkedIn,
  RequestStatusID: 4,
  Rating: 4,
  SignatureImage: PNG,
  ...fields,
});

const customer = (w: World) => w.members.customer;
const careGiver = (w: World) => w.members.careGiver;
/**
 * For registration, which is sent without a token.
 */
const nobody = () => undefined;

const cases: RefusedCase[] = [
  [
    'a lone surrogate in a description',
    requestCatalogue.create,
    () => requestForm({ Description: LONE }),
    customer,
  ],
  [
    'a lone surrogate in a first name',
    memberCatalogue.register,
    (w) => ({ ...registration(w), FirstName: LONE }),
    nobody,
  ],
  [
    'a lone surrogate in check-out comments',
    requestCatalogue.update,
    (w) => checkOut(w, { RatingComments: LONE }),
    careGiver,
  ],
  [
    'a lone surrogate in a message',
    messageCatalogue.create,
    (w) => ({ RequestID: w.checkedIn, Message: LONE, SentBy: w.members.customer.MemberID }),
    customer,
  ],
  [
    'a place of spaces only',
    requestCatalogue.create,
    () => requestForm({ Location: ' \t ' }),
    customer,
  ],
  [
    'a signature over 2 MB at registration',
    memberCatalogue.register,
    (w) => ({ ...registration(w), signatureImage: TOO_LARGE }),
    nobody,
  ],
  [
    'a photo over 2 MB in the profile',
    memberCatalogue.update,
    (w) => ({ MemberID: w.members.customer.MemberID, Photo: TOO_LARGE }),
    customer,
  ],
  [
    'a photo over 2 MB at check-out',
    requestCatalogue.update,
    (w) => checkOut(w, { PhotoImage: TOO_LARGE }),
    careGiver,
  ],
  [
    'a signature over 2 MB at check-out',
    requestCatalogue.update,
    (w) => checkOut(w, { SignatureImage: TOO_LARGE }),
    careGiver,
  ],
];

describe('input that must not be stored', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await buildTestApp();
    w = await buildWorld(t);
  });
  afterEach(() => t.close());

  // `w` does not exist when the table of cases is made, so each argument is built here, after
  // `beforeEach`.
  it.each(cases)('%s: 400 with a message, nothing stored', (_name, endpoint, argument, caller) =>
    expectRefusedUnstored(t, endpoint, argument(w), caller(w)?.token),
  );

  // The photo has exactly `IMAGE_MAX_BYTES` bytes, three fewer than the refused size, and the
  // emoji is a complete surrogate pair, unlike `LONE`.
  it('keeps texts with whole pairs and a 2 MB photo', async () => {
    const photo = pngOf(IMAGE_MAX_BYTES);
    const reply = await t.call(
      requestCatalogue.update,
      checkOut(w, { RatingComments: 'Lovely afternoon 🌞', PhotoImage: photo }),
      w.members.careGiver.token,
    );
    expect(reply.statusCode).toBe(200);
    // The row is read from the database because a 200 alone would not show that the text and photo
    // were kept unaltered.
    const stored = await t.db
      .selectFrom('requests')
      .select(['RatingComments', 'PhotoImage'])
      .where('RequestID', '=', w.checkedIn)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ RatingComments: 'Lovely afternoon 🌞', PhotoImage: photo });
  });
});

/*
 * Covers what signed-in members can see and change on their own record, how a rating is averaged,
 * and the place lookup that works without signing in. Fixtures write members and jobs, catalogue
 * calls act on them, and the picture tests then read the table directly to see what was really
 * stored. Each block builds its own app per test and closes it afterwards; the place block uses a
 * separate builder prepared for geocoding.
 */
import { memberCatalogue, type PlaceReply } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { buildPlacesApp } from '../places/fixture.js';
import { PNG, SECRET_FIELDS } from './support.js';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';

describe("the member's own record", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Reads the row itself instead of calling view, so the checks do not depend on how a reply is
  // shaped. The name, status and type columns are selected alongside the pictures to show that an
  // update leaves them alone.
  const images = async (member: TestMember) =>
    t.db
      .selectFrom('members')
      .select(['Photo', 'signatureImage', 'FirstName', 'MemberStatusID', 'MemberTypeID'])
      .where('MemberID', '=', member.MemberID)
      .executeTakeFirstOrThrow();

  it('shows the caller their record without secrets', async () => {
    const member = await createMember(t, { Bin: '654321', Photo: PNG });
    const reply = await t.call(memberCatalogue.view, member.MemberID, member.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      MemberID: member.MemberID,
      Mobile: member.Mobile,
      Photo: PNG,
    });
    // Checked on the reply as a whole: a secret field must be absent, so even a null value under
    // that name would fail.
    for (const field of SECRET_FIELDS) expect(reply.json()).not.toHaveProperty(field);
  });

  it('stores only the pictures, and null clears one', async () => {
    const member = await createMember(t);
    // The last three fields are ones this call must not change. They are ignored instead of
    // refused: the reply is 200, and the row keeps FirstName Test, status 1 and type 2 while both
    // pictures are stored.
    const body = {
      MemberID: member.MemberID,
      Photo: JPEG,
      signatureImage: PNG,
      FirstName: 'Mallory',
      MemberStatusID: 0,
      MemberTypeID: 1,
    };
    expect((await t.call(memberCatalogue.update, body, member.token)).statusCode).toBe(200);
    expect(await images(member)).toEqual({
      Photo: JPEG,
      signatureImage: PNG,
      FirstName: 'Test',
      MemberStatusID: 1,
      MemberTypeID: 2,
    });
    // Null clears a picture, while a field left out keeps its value. That is why signatureImage
    // survives this call, which names only Photo.
    await t.call(memberCatalogue.update, { MemberID: member.MemberID, Photo: null }, member.token);
    expect(await images(member)).toMatchObject({ Photo: null, signatureImage: PNG });
  });

  // The first case carries a PNG prefix and is still refused, so the declared type alone is not
  // enough for a picture to be accepted.
  it.each([
    ['a picture that is not an image', { Photo: 'data:image/png;base64,aGVsbG8gd29ybGQh' }],
    ['a picture of another type', { Photo: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }],
    ['a path', { signatureImage: 'assets/imgs/blank.png' }],
    ['a number', { Photo: 12 }],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    const member = await createMember(t, { Photo: PNG });
    const reply = await t.call(
      memberCatalogue.update,
      { MemberID: member.MemberID, ...fields },
      member.token,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    // The member starts with a Photo, so this shows that a refused replacement neither overwrites
    // nor clears the earlier picture.
    expect(await images(member)).toMatchObject({ Photo: PNG, signatureImage: null });
  });

  // Separates two refusals for the same target: a valid token of another member gives 403, and no
  // token at all gives 401. View, update and getRating are each tried both ways, so a change to
  // one route's check cannot hide behind the others.
  it("refuses another member's record and calls without a token", async () => {
    const member = await createMember(t);
    const other = await createMember(t, { Photo: PNG });
    expect((await t.call(memberCatalogue.view, other.MemberID, member.token)).statusCode).toBe(403);
    expect((await t.call(memberCatalogue.view, other.MemberID)).statusCode).toBe(401);
    const update = await t.call(
      memberCatalogue.update,
      { MemberID: other.MemberID, Photo: null },
      member.token,
    );
    expect(update.statusCode).toBe(403);
    expect(
      (await t.call(memberCatalogue.update, { MemberID: other.MemberID, Photo: null })).statusCode,
    ).toBe(401);
    expect(
      (
        await t.call(
          memberCatalogue.getRating,
          { MemberID: other.MemberID, MemberTypeID: 2 },
          member.token,
        )
      ).statusCode,
    ).toBe(403);
    expect(
      (await t.call(memberCatalogue.getRating, { MemberID: other.MemberID, MemberTypeID: 2 }))
        .statusCode,
    ).toBe(401);
    // Both refused updates tried to set Photo to null, so a picture still in place proves that
    // they were stopped before writing.
    expect(await images(other)).toMatchObject({ Photo: PNG });
  });
});

describe('members/getrating', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  const rating = async (member: TestMember) =>
    (
      await t.call(
        memberCatalogue.getRating,
        { MemberID: member.MemberID, MemberTypeID: member.MemberTypeID },
        member.token,
      )
    ).json();

  it('is 0 without any rated job', async () => {
    // With nothing to average the answer is the number 0, not null or an error, for both kinds of
    // member.
    expect(await rating(await createCareGiver(t))).toEqual({ Rating: 0 });
    expect(await rating(await createMember(t))).toEqual({ Rating: 0 });
  });

  it("averages a care giver's customer ratings over completed jobs and a customer's care-giver ratings", async () => {
    const customer = await createMember(t);
    const carer = await createCareGiver(t);
    const other = await createCareGiver(t);
    // All jobs belong to the same customer; only the status, the care giver who accepted and the
    // two ratings vary. Rating counts towards the customer and CustomerRating towards the care
    // giver, as the two expected averages show.
    const job = (
      status: number,
      by: TestMember,
      rated: { Rating?: number; CustomerRating?: number },
    ) => createRequest(t, customer, { RequestStatusID: status, AcceptedBy: by.MemberID, ...rated });
    await job(5, carer, { Rating: 4, CustomerRating: 5 });
    await job(5, carer, { Rating: 5, CustomerRating: 4 });
    await job(5, carer, { Rating: 3, CustomerRating: 4 });
    // A job at status 4 with only Rating filled. It has no CustomerRating to add to the care
    // giver's average, but its 1 does count for the customer.
    await job(4, carer, { Rating: 1 });
    // Accepted by another care giver: its CustomerRating of 1 must stay out of carer's average,
    // while its Rating of 2 still belongs to the shared customer.
    await job(5, other, { Rating: 2, CustomerRating: 1 });
    await job(3, carer, {});
    // For the care giver, (5 + 4 + 4) / 3 = 4.33, rounded to one decimal. Letting the other care
    // giver's 1 in would give 14 / 4 = 3.5.
    expect(await rating(carer)).toEqual({ Rating: 4.3 });
    // For the customer, (4 + 5 + 3 + 1 + 2) / 5 = 3, which includes the status 4 job; without it
    // the result would be 3.5. The unrated job at status 3 adds nothing to either the sum or the
    // count.
    expect(await rating(customer)).toEqual({ Rating: 3 });
  });
});

describe('members/getplace', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildPlacesApp();
  });
  afterEach(() => t.close());

  it('reverse-geocodes a position before sign-in, country last', async () => {
    // No token is passed, and one coordinate is a number while the other is text: both forms are
    // accepted.
    const reply = await t.call(memberCatalogue.getPlace, { lat: -1.2834, lng: '36.849' });
    expect(reply.statusCode).toBe(200);
    const { results } = reply.json() as PlaceReply;
    expect(results[0]?.types[0]).toBe('neighborhood');
    // The order of results matters here: the most local entry comes first and the country is the
    // last one.
    expect(results.at(-1)).toMatchObject({
      types: ['country', 'political'],
      formatted_address: 'Kenya',
    });
  });

  // Latitude may not exceed 90 and longitude may not go below -180, so 91 and -181 are each one
  // step outside. The other two cases are text that is no number and a latitude left out.
  it.each([{ lat: 91, lng: 0 }, { lat: 0, lng: -181 }, { lat: 'north', lng: 0 }, { lng: 0 }])(
    'refuses %o',
    async (query) => {
      expect((await t.call(memberCatalogue.getPlace, query)).statusCode).toBe(400);
    },
  );
});

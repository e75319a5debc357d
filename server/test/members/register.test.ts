/*
 * Drives registration from request to stored state: the reply, the member row, the confirmation
 * code and the outgoing text. A shared registration helper supplies a valid body, and each case
 * overrides only the fields it is about. Two kinds of refusal are kept apart: malformed input
 * answers 400, while a number already taken answers 200 with code 01 in the body. Refusal tests
 * also count members, because a correct reply alone would not show that nothing was written.
 */
import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PNG, SECRET_FIELDS, outbox, registration } from './support.js';

describe('members/register', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // The count is passed through Number because database drivers may return it as text or a bigint,
  // which toBe would not treat as equal to a plain number.
  const memberCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('stores an unconfirmed member with a hashed password and texts a code', async () => {
    // The member type is sent as the text 1 and expected back as the number 1, so the conversion
    // is part of this case.
    const reply = await t.call(memberCatalogue.register, registration({ MemberTypeID: '1' }));
    expect(reply.statusCode).toBe(200);
    const { code, data } = reply.json();
    expect(code).toBe('00');
    expect(data).toMatchObject({
      MemberTypeID: 1,
      MemberStatusID: 0,
      FirstName: 'Grace',
      MiddleName: null,
      Mobile: '0712345678',
      CountryID: 1,
      DOB: '1990-04-12',
      signatureImage: PNG,
    });
    // Status 0 means the member is not yet confirmed, so registering does not sign them in and no
    // token is handed out.
    expect(data.Token).toBeUndefined();
    for (const field of SECRET_FIELDS) expect(data).not.toHaveProperty(field);

    const row = await t.db.selectFrom('members').selectAll().executeTakeFirstOrThrow();
    // Pins the algorithm and its cost settings, which argon2 writes into the hash text itself.
    // Changing the settings the test app hashes with means changing this pattern too.
    expect(row.PasswordHash).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=1\$/);
    expect(row.Bin).toBe('123456');
    const texts = await outbox(t);
    // The local number 0712345678 becomes +254712345678: the leading zero gives way to the country
    // prefix. Comparing the whole list also proves that exactly one text was queued.
    expect(texts).toEqual([
      {
        Recipient: '+254712345678',
        Body: expect.stringMatching(/^Your Velmora code is \d{6}\. It expires in 10 minutes\.$/),
      },
    ]);
    const stored = await t.db
      .selectFrom('confirmation_codes')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ MemberID: data.MemberID, Purpose: 'register', Tries: 0 });
    // The text has to carry the code itself while the table keeps only a hash, so the stored value
    // must not turn up in the message.
    expect(texts[0]?.Body).not.toContain(stored.CodeHash);
  });

  it('refuses a number already registered in that country, but not in another', async () => {
    await t.call(memberCatalogue.register, registration());
    // Only the first name differs, so the refusal rests on the mobile number and country, not on
    // the whole body being the same.
    const again = await t.call(memberCatalogue.register, registration({ FirstName: 'Other' }));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({
      code: '01',
      message: 'This mobile number is already registered',
    });
    const elsewhere = await t.call(memberCatalogue.register, registration({ CountryID: 2 }));
    expect(elsewhere.json().code).toBe('00');
    expect(await memberCount()).toBe(2);
  });

  it('creates one member when two registrations of a number race', async () => {
    // Three identical requests start together, so a lookup before the insert could find the number
    // free for more than one of them. The outcome must still be a single member.
    const replies = await Promise.all(
      [1, 2, 3].map(() => t.call(memberCatalogue.register, registration())),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing: one 00 and two
    // 01.
    const codes = replies.map((r) => r.json().code).sort();
    expect(codes).toEqual(['00', '01', '01']);
    expect(await memberCount()).toBe(1);
  });

  // Each row spoils one aspect of a valid body. The masked number is refused here although
  // members/exists accepts that same form, and 1990-02-30 has the right shape but names a day that
  // does not exist.
  it.each([
    ['passwords that differ', { ConfirmPassword: 'something else' }],
    ['an empty password', { Password: '', ConfirmPassword: '' }],
    ['a blank first name', { FirstName: '   ' }],
    ['a missing last name', { LastName: undefined }],
    ['a masked number', { Mobile: '(0712)345-678' }],
    ['a number of the wrong length', { Mobile: '071234567' }],
    ['an unknown country', { CountryID: 7 }],
    ['an unknown member type', { MemberTypeID: 3 }],
    ['a date of birth under 18 years ago', { DOB: '2010-01-01' }],
    ['an impossible date of birth', { DOB: '1990-02-30' }],
    ['an unknown gender', { Gender: 'X' }],
    ['a name of the wrong type', { FirstName: 42 }],
    ['a huge name', { FirstName: 'G'.repeat(5000) }],
    ['a latitude out of range', { Latitude: 123 }],
    ['a latitude that is not a number', { Latitude: 'north' }],
    [
      'a signature that is not an image',
      { signatureImage: 'data:image/png;base64,aGVsbG8gd29ybGQh' },
    ],
    ['a signature of another type', { signatureImage: 'data:text/html;base64,PGI+aGk8L2I+' }],
  ])('answers 400 and stores nothing for %s', async (_case, fields) => {
    const reply = await t.call(memberCatalogue.register, registration(fields));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(await memberCount()).toBe(0);
    // No text may go out either, so validation has to finish before a code is queued.
    expect(await outbox(t)).toEqual([]);
  });

  // Empty text in an optional field is stored as null. This matters for Longitude, since
  // Number('') is 0 in JavaScript and a plain conversion would record a real position; the filled
  // latitude text becomes the number -1.5.
  it('accepts the latest allowed date of birth, empty optional fields and numeric texts', async () => {
    const reply = await t.call(
      memberCatalogue.register,
      registration({
        DOB: '2008-06-01',
        Gender: '',
        signatureImage: '',
        Latitude: '-1.5',
        Longitude: '',
        IDNumber: null,
      }),
    );
    expect(reply.json()).toMatchObject({
      code: '00',
      data: {
        DOB: '2008-06-01',
        Gender: null,
        Latitude: -1.5,
        Longitude: null,
        signatureImage: null,
      },
    });
  });
});

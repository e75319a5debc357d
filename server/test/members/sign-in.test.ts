/*
 * Covers finding a member by mobile number, signing in, signing out and the limits on repeated
 * attempts. Requests go through the app, and the tables for rate events, codes, texts and sessions
 * are read where the reply cannot show the effect. Time limits are tested by advancing the app's
 * clock. Refusals take several forms: exists answers 401, a wrong login answers 200-style JSON
 * with code 01, malformed input answers 400 and too many attempts answer 429.
 */
import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PASSWORD, createMember } from '../helpers/fixtures.js';
import { SECRET_FIELDS, outbox, register } from './support.js';

describe('members/exists', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Both spellings must lead to the same member, so the mask is stripped before the lookup. The
  // number belongs to a country, which is why the same digits under country 2 find nobody.
  it.each([
    ['digits', '0712345678'],
    ['the masked text', '(0712)345-678'],
  ])('finds a member from %s within the country', async (_case, Mobile) => {
    const member = await createMember(t, { Mobile: '0712345678', CountryID: 1 });
    const reply = await t.call(memberCatalogue.exists, { Mobile, CountryID: 1, Password: 'x' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ MemberID: member.MemberID });
    const elsewhere = await t.call(memberCatalogue.exists, { Mobile, CountryID: '2' });
    expect(elsewhere.statusCode).toBe(401);
  });

  it('fails with status 401 for an unknown number', async () => {
    const reply = await t.call(memberCatalogue.exists, {
      Mobile: '0799999999',
      CountryID: 1,
      Password: '',
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: 401, message: expect.any(String) });
  });

  it('limits lookups per client address', async () => {
    // The pattern gives ten different numbers, each used three times. What adds up to 30 is
    // therefore the client address, and an unknown number counts as an attempt although it answers
    // 401.
    for (let i = 0; i < 30; i++) {
      expect(
        (
          await t.call(memberCatalogue.exists, {
            Mobile: `07000000${i % 10}${i % 10}`,
            CountryID: 1,
          })
        ).statusCode,
      ).toBe(401);
    }
    // This number was already looked up three times with 401, so the 429 comes from the 31st
    // attempt and not from the number itself.
    const refused = await t.call(memberCatalogue.exists, { Mobile: '0700000000', CountryID: 1 });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('Too many attempts. Please try again later');
    // After the 15 minutes the same lookup is back to a plain 401, which shows the block lifts by
    // itself.
    t.clock.advance(15 * 60_000);
    expect(
      (await t.call(memberCatalogue.exists, { Mobile: '0700000000', CountryID: 1 })).statusCode,
    ).toBe(401);
  });
  it('widens the per-address limits by the configured scale, not the per-number ones', async () => {
    // A second app beside the one from beforeEach, because the scale is set when the app is built.
    const wide = await buildTestApp({ config: { addressLimitScale: 2 } });
    try {
      // Padding keeps the number at ten digits and makes it different on every call, so no single
      // number collects repeated attempts.
      const lookup = (i: number) =>
        wide.call(memberCatalogue.exists, {
          Mobile: `07100000${String(i).padStart(2, '0')}`,
          CountryID: 1,
        });
      // The normal 30 lookups times a scale of 2 gives 60 allowed; the one with index 60 is the
      // 61st and is refused.
      for (let i = 0; i < 60; i++) expect((await lookup(i)).statusCode).toBe(401);
      expect((await lookup(60)).statusCode).toBe(429);
    } finally {
      // The shared afterEach closes only t, so this app is closed here, even when an assertion
      // above fails.
      await wide.close();
    }
  });

  it('prunes counted attempts once they are older than their own window', async () => {
    const member = await createMember(t);
    const lookup = () => t.call(memberCatalogue.exists, { Mobile: '0700000000', CountryID: 1 });
    await lookup();
    await lookup();
    // A wrong password counts for a day, and is kept that long.
    await t.call(memberCatalogue.login, { Mobile: member.Mobile, Password: 'x', CountryID: 1 });
    // Sixty-one minutes puts the first two lookups past their window but leaves the failed sign-in
    // well within its day.
    t.clock.advance(61 * 60_000);
    await lookup();
    const rows = await t.db.selectFrom('rate_events').select('Key').orderBy('At').execute();
    // Only the part of the key before the colon is compared. Sorting by time puts the older failed
    // sign-in first and the newest lookup second; the two earlier lookups are gone.
    expect(rows.map((r) => r.Key.split(':')[0])).toEqual(['signin-failed', 'exists']);
    // The failed sign-in is now 25 hours and one minute old, past its day, and the previous lookup
    // has expired as well. Only the lookup just made remains.
    t.clock.advance(24 * 60 * 60_000);
    await lookup();
    expect(await t.db.selectFrom('rate_events').select('Key').execute()).toEqual([
      { Key: 'exists:127.0.0.1' },
    ]);
  });
});

describe('members/login and members/logout', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  const login = (Mobile: string, Password: string, CountryID: number | string = 1) =>
    t.call(memberCatalogue.login, { Mobile, Password, CountryID });

  it('signs a confirmed member in with a working token and no secrets', async () => {
    const member = await createMember(t, { MemberTypeID: 1 });
    const reply = await login(member.Mobile, PASSWORD, '1');
    expect(reply.statusCode).toBe(200);
    const { code, data } = reply.json();
    expect(code).toBe('00');
    expect(data).toMatchObject({ MemberID: member.MemberID, MemberTypeID: 1, MemberStatusID: 1 });
    for (const field of SECRET_FIELDS) expect(data).not.toHaveProperty(field);
    // Uses the new token on a protected call, since a token merely being present in the reply
    // would not prove that it works.
    const view = await t.call(memberCatalogue.view, member.MemberID, data.Token);
    expect(view.statusCode).toBe(200);
  });

  it('gives one answer for a wrong password and for an unknown number', async () => {
    const member = await createMember(t);
    // One shared object for all three cases: wrong password, unknown number, and the right
    // password under the wrong country. Identical answers keep a caller from learning whether a
    // number is registered.
    const refusal = { code: '01', message: 'The mobile number or password is not correct' };
    expect((await login(member.Mobile, 'wrong')).json()).toEqual(refusal);
    expect((await login('0799999999', PASSWORD)).json()).toEqual(refusal);
    expect((await login(member.Mobile, PASSWORD, 2)).json()).toEqual(refusal);
  });

  it('answers an unconfirmed member without a token and texts a code only when none is live', async () => {
    const member = await register(t);
    // Registering has already queued a text and stored a code. Both are cleared so that the first
    // login finds no live code and the counts below start from zero.
    await t.db.deleteFrom('sms_outbox').execute();
    await t.db.deleteFrom('confirmation_codes').execute();

    const first = await login(member.Mobile, PASSWORD);
    expect(first.json()).toMatchObject({
      code: '00',
      data: { MemberID: member.MemberID, MemberStatusID: 0 },
    });
    expect(first.json().data.Token).toBeUndefined();
    expect(await outbox(t)).toHaveLength(1);

    // The code from the first login is still live, so no second text is queued and the count stays
    // at one.
    await login(member.Mobile, PASSWORD);
    expect(await outbox(t)).toHaveLength(1);
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);

    // Ten minutes is the lifetime stated in the text. At exactly that age the code no longer
    // counts as live, so the next login queues a new one.
    t.clock.advance(10 * 60_000);
    await login(member.Mobile, PASSWORD);
    expect(await outbox(t)).toHaveLength(2);
  });

  it('revokes the token at logout', async () => {
    const member = await createMember(t);
    // The member now has two sessions, the fixture's token and this one, which lets the test show
    // that logout ends only the token it was called with.
    const { data } = (await login(member.Mobile, PASSWORD)).json();
    expect((await t.call(memberCatalogue.logout, {}, data.Token)).statusCode).toBe(200);
    expect((await t.call(memberCatalogue.view, member.MemberID, data.Token)).statusCode).toBe(401);
    // Other sessions of the member are untouched.
    expect((await t.call(memberCatalogue.view, member.MemberID, member.token)).statusCode).toBe(
      200,
    );
    // Logout itself needs a session, so a call without a token is refused instead of being quietly
    // accepted.
    expect((await t.call(memberCatalogue.logout, {})).statusCode).toBe(401);
  });

  // These bodies fail on shape, before any question of whether the password is right, and so get
  // 400 instead of the code 01 answer. A country may arrive as text, as the sign-in test shows,
  // but a password must not be a number.
  it.each([
    ['a numeric password', { Mobile: '0712345678', Password: 1234, CountryID: 1 }],
    ['a missing country', { Mobile: '0712345678', Password: 'x' }],
    ['a huge number text', { Mobile: '0'.repeat(1000), Password: 'x', CountryID: 1 }],
  ])('answers 400 for %s', async (_case, body) => {
    const reply = await t.call(memberCatalogue.login, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

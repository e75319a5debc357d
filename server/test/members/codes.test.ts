/*
 * Follows confirmation codes from sending to use: a registration code confirms the member and
 * signs them in, while a code for an already confirmed member yields a grant to reset the
 * password. Tests read the sent code from the outbox, submit it through the confirm endpoint and
 * check the reply together with the stored rows. They also cover how a code dies, by use, wrong
 * tries, age or replacement, and the limits on sending and trying. Time passes by moving the app's
 * clock, not by waiting.
 */
import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createMember } from '../helpers/fixtures.js';
import { SECRET_FIELDS, latestCode, otherCode, outbox, register } from './support.js';

/**
 * Both refusals carry code 01 and differ only in the message, so tests compare the whole reply to
 * tell a wrong code from a dead one.
 */
const WRONG = { code: '01', message: 'The confirmation code is not correct' };
const EXPIRED = {
  code: '01',
  message: 'The confirmation code has expired. Please request a new one',
};

describe('members/confirm and members/resendcode', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // ConfirmationCode is unknown so tests can send numbers and objects too. An omitted Mobile is
  // undefined and drops out of the JSON.
  const confirm = (MemberID: number, ConfirmationCode: unknown, Mobile?: string) =>
    t.call(memberCatalogue.confirm, { Mobile, MemberID, ConfirmationCode });

  // Reads the row itself, as a reply alone would not show whether the member was confirmed: 0
  // before, 1 after.
  const status = async (memberId: number) =>
    (
      await t.db
        .selectFrom('members')
        .select('MemberStatusID')
        .where('MemberID', '=', memberId)
        .executeTakeFirstOrThrow()
    ).MemberStatusID;

  it('confirms a registration and signs the member in', async () => {
    const member = await register(t);
    const reply = await confirm(member.MemberID, await latestCode(t), member.Mobile);
    const { code, data } = reply.json();
    expect(code).toBe('00');
    expect(data).toMatchObject({
      MemberID: member.MemberID,
      MemberStatusID: 1,
      Token: expect.any(String),
    });
    for (const field of SECRET_FIELDS) expect(data).not.toHaveProperty(field);
    expect(await status(member.MemberID)).toBe(1);
    expect((await t.call(memberCatalogue.view, member.MemberID, data.Token)).statusCode).toBe(200);
    // The code is used up.
    expect((await confirm(member.MemberID, await latestCode(t))).json()).toEqual(EXPIRED);
  });

  it('refuses a wrong code and kills the code on the fifth wrong try', async () => {
    const member = await register(t);
    const code = await latestCode(t);
    // The fifth wrong try still answers as wrong. Only the next one, with the right code, shows
    // that the code is dead.
    for (let i = 0; i < 5; i++)
      expect((await confirm(member.MemberID, otherCode(code))).json()).toEqual(WRONG);
    expect((await confirm(member.MemberID, code)).json()).toEqual(EXPIRED);
    expect(await status(member.MemberID)).toBe(0);
  });

  it('refuses an expired code', async () => {
    const member = await register(t);
    const code = await latestCode(t);
    // Ten minutes to the millisecond is already too late, so the code's life excludes its end.
    t.clock.advance(10 * 60_000);
    expect((await confirm(member.MemberID, code)).json()).toEqual(EXPIRED);
    expect(await status(member.MemberID)).toBe(0);
  });

  it('accepts the code sent as a number and refuses an empty one', async () => {
    const member = await register(t);
    const code = await latestCode(t);
    expect((await confirm(member.MemberID, '')).json()).toEqual(WRONG);
    // Should the code begin with zero, Number() drops it: '012345' would be sent as 12345 and must
    // still be accepted. The empty try before it does not use the code up.
    expect((await confirm(member.MemberID, Number(code))).json().code).toBe('00');
  });

  it('replaces the live code on resend, for the unconfirmed member a registration code', async () => {
    const member = await register(t);
    const first = await latestCode(t);
    const reply = await t.call(memberCatalogue.resendCode, { MemberID: member.MemberID });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    const second = await latestCode(t);
    // The two codes may happen to be equal, and then the first would rightly confirm, so the check
    // is skipped. The wrong try costs one of five and leaves the second code usable.
    if (first !== second) expect((await confirm(member.MemberID, first)).json()).toEqual(WRONG);
    expect((await confirm(member.MemberID, second)).json().code).toBe('00');
  });

  it('gives a confirmed member a reset code whose confirmation grants a reset, not a session', async () => {
    const member = await createMember(t);
    // The identifier goes as text here, and as a number elsewhere; both are accepted.
    await t.call(memberCatalogue.resendCode, { MemberID: String(member.MemberID) });
    // The leading 0 gives way to the country prefix: 0712345678 becomes +254712345678.
    expect((await outbox(t))[0]?.Recipient).toBe(`+254${member.Mobile.slice(1)}`);
    const purposes = await t.db.selectFrom('confirmation_codes').select('Purpose').execute();
    expect(purposes).toEqual([{ Purpose: 'reset' }]);
    const { code, data } = (await confirm(member.MemberID, await latestCode(t))).json();
    expect(code).toBe('00');
    expect(data.ResetToken).toEqual(expect.any(String));
    expect(data.Token).toBeUndefined();
    const grants = await t.db.selectFrom('reset_grants').selectAll().execute();
    expect(grants).toEqual([expect.objectContaining({ MemberID: member.MemberID, UsedAt: null })]);
    // The table keeps something other than the token handed out, so reading the row does not give
    // a usable grant.
    expect(grants[0]?.TokenHash).not.toBe(data.ResetToken);
  });

  it('sends at most 3 codes per member an hour', async () => {
    const member = await register(t);
    await t.call(memberCatalogue.resendCode, { MemberID: member.MemberID });
    await t.call(memberCatalogue.resendCode, { MemberID: member.MemberID });
    // Registration sent the first code and the two resends the second and third, so this is the
    // fourth within the hour.
    const refused = await t.call(memberCatalogue.resendCode, { MemberID: member.MemberID });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/Too many codes/);
    // The refused call sent nothing.
    expect(await outbox(t)).toHaveLength(3);
    t.clock.advance(60 * 60_000);
    expect(
      (await t.call(memberCatalogue.resendCode, { MemberID: member.MemberID })).statusCode,
    ).toBe(200);
  });

  it('answers 400 for a malformed body', async () => {
    expect((await t.call(memberCatalogue.resendCode, { MemberID: 'abc' })).statusCode).toBe(400);
    const member = await register(t);
    // An object and an overlong text are turned down as malformed with 400, not answered as wrong
    // codes with 200 and code 01.
    expect((await confirm(member.MemberID, { code: 1 })).statusCode).toBe(400);
    expect((await confirm(member.MemberID, 'x'.repeat(500))).statusCode).toBe(400);
    expect(await status(member.MemberID)).toBe(0);
  });

  it('limits confirmations per client address', async () => {
    const member = await register(t);
    // These replies go unchecked: the code dies on the fifth, but each call still counts towards
    // the address. The 21st is refused with 429 before the code matters.
    for (let i = 0; i < 20; i++) await confirm(member.MemberID, '000000');
    expect((await confirm(member.MemberID, await latestCode(t))).statusCode).toBe(429);
  });

  it('keeps the registration but drops the code when the gateway cannot be reached', async () => {
    // Cleanup closes only the app that `t` holds at the end, so the one from beforeEach is closed
    // before it is replaced.
    await t.close();
    const sms = { provider: 'http' as const, gatewayUrl: 'http://127.0.0.1:9/', gatewayKey: 'k' };
    t = await buildTestApp({ config: { sms } });
    const member = await register(t);
    // A code that was never delivered must not stay behind, neither after registration nor after
    // the resend below.
    expect(await t.db.selectFrom('confirmation_codes').selectAll().execute()).toEqual([]);
    expect(await outbox(t)).toEqual([]);
    // Answered as a sent one, as for a member who does not exist; the failure is logged.
    const resend = await t.call(memberCatalogue.resendCode, { MemberID: member.MemberID });
    expect(resend.statusCode).toBe(200);
    expect(await t.db.selectFrom('confirmation_codes').selectAll().execute()).toEqual([]);
  });
});

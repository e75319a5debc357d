/*
 * Covers the two ways to a new password: a forgotten one, replaced with a one-time grant, and a
 * signed-in change that asks for the old one. For the first, a helper walks through the lookup,
 * code and confirmation calls to earn a grant, which the test then spends, withholds or lets
 * expire. The outcome is judged by which password still signs in, which tokens still work and, for
 * changes, whether the stored hash moved. A password change by either way also ends the sessions
 * or grants that it should outlive.
 */
import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PASSWORD, createMember, type TestMember } from '../helpers/fixtures.js';
import { latestCode } from './support.js';

describe('members/forgotpassword', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  const signIn = (member: TestMember, Password: string) =>
    t.call(memberCatalogue.login, { Mobile: member.Mobile, Password, CountryID: member.CountryID });

  /** The recovery screen's number and code stages. */
  async function resetGrant(member: TestMember): Promise<string> {
    // Sends the number as a person might type it: 0712345678 becomes (0712)345-678, which the
    // lookup must still match.
    const found = await t.call(memberCatalogue.exists, {
      Mobile: `(0${member.Mobile.slice(1, 4)})${member.Mobile.slice(4, 7)}-${member.Mobile.slice(7)}`,
      CountryID: member.CountryID,
    });
    const { MemberID } = found.json();
    // The member is already confirmed, so the code sent is a reset code, and confirming it returns
    // a ResetToken and no session.
    await t.call(memberCatalogue.resendCode, { MemberID });
    const confirmed = await t.call(memberCatalogue.confirm, {
      MemberID,
      ConfirmationCode: await latestCode(t),
    });
    return confirmed.json().data.ResetToken;
  }

  it('sets the new password with a grant, once, and ends every session', async () => {
    const member = await createMember(t);
    const ResetToken = await resetGrant(member);
    const reply = await t.call(memberCatalogue.forgotPassword, {
      MemberID: member.MemberID,
      NewPassword: 'new secret 1',
      ResetToken,
    });
    expect(reply.statusCode).toBe(200);
    expect((await signIn(member, 'new secret 1')).json().code).toBe('00');
    expect((await signIn(member, PASSWORD)).json().code).toBe('01');
    // The session that createMember opened ends with the reset, so its token no longer opens the
    // member's own record.
    expect((await t.call(memberCatalogue.view, member.MemberID, member.token)).statusCode).toBe(
      401,
    );

    // The same grant a second time: the reply is 403, and the sign-in below shows that the
    // password from the first use still holds.
    const again = await t.call(memberCatalogue.forgotPassword, {
      MemberID: member.MemberID,
      NewPassword: 'other pass 2',
      ResetToken,
    });
    expect(again.statusCode).toBe(403);
    expect((await signIn(member, 'new secret 1')).json().code).toBe('00');
  });

  type Grant = (member: TestMember) => Promise<Record<string, unknown>>;
  // Each entry makes its fields inside the test, since `t` is set only by beforeEach and the
  // grants are earned from that app.
  it.each<[string, Grant]>([
    ['no grant', async () => ({})],
    ['a made-up grant', async () => ({ ResetToken: 'x'.repeat(43) })],
    [
      'a grant of another member',
      async () => ({ ResetToken: await resetGrant(await createMember(t)) }),
    ],
    [
      'an expired grant',
      async (member) => {
        const ResetToken = await resetGrant(member);
        // At exactly 15 minutes the grant is already refused.
        t.clock.advance(15 * 60_000);
        return { ResetToken };
      },
    ],
  ])('never changes the password with %s', async (_case, grant) => {
    const member = await createMember(t);
    const extra = await grant(member);
    // The request names the member under test whatever grant comes along, so a grant earned by
    // someone else must not carry over.
    const reply = await t.call(memberCatalogue.forgotPassword, {
      MemberID: member.MemberID,
      NewPassword: 'taken over',
      ...extra,
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toEqual(expect.any(String));
    // The old password must still work, which shows more than the 403 does: nothing was changed
    // before the refusal.
    expect((await signIn(member, PASSWORD)).json().code).toBe('00');
  });

  it('refuses an empty new password and keeps the grant', async () => {
    const member = await createMember(t);
    const ResetToken = await resetGrant(member);
    const reply = await t.call(memberCatalogue.forgotPassword, {
      MemberID: member.MemberID,
      NewPassword: '  ',
      ResetToken,
    });
    expect(reply.statusCode).toBe(400);
    // The blank attempt was refused before the grant was spent, so the same token still works
    // once.
    const retry = await t.call(memberCatalogue.forgotPassword, {
      MemberID: member.MemberID,
      NewPassword: 'fine now',
      ResetToken,
    });
    expect(retry.statusCode).toBe(200);
  });

  it.each([
    ['a reset with another grant', 'reset'],
    ['a change signed in', 'change'],
  ])('ends every outstanding grant once the password changes by %s', async (_case, how) => {
    const member = await createMember(t);
    // Earned first and kept aside, this grant is unused and must die with the password change, not
    // through its own use.
    const stale = await resetGrant(member);
    if (how === 'reset') {
      // One minute is far within the grant's 15, so age cannot explain the refusal of the stale
      // grant at the end.
      t.clock.advance(60_000);
      const other = await resetGrant(member);
      const used = await t.call(memberCatalogue.forgotPassword, {
        MemberID: member.MemberID,
        NewPassword: 'first new 1',
        ResetToken: other,
      });
      expect(used.statusCode).toBe(200);
    } else {
      const changed = await t.call(
        memberCatalogue.changePassword,
        {
          OldPassword: PASSWORD,
          NewPassword: 'first new 1',
          ConfirmPassword: 'first new 1',
          MemberID: member.MemberID,
        },
        member.token,
      );
      expect(changed.statusCode).toBe(200);
    }
    const late = await t.call(memberCatalogue.forgotPassword, {
      MemberID: member.MemberID,
      NewPassword: 'taken over 2',
      ResetToken: stale,
    });
    expect(late.statusCode).toBe(403);
    // The password set by the first change must survive the late attempt.
    expect((await signIn(member, 'first new 1')).json().code).toBe('00');
  });
});

describe('members/changepassword', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Starts from a valid change and lets `fields` override single values, as the spread comes last.
  // An undefined token falls back to the member's own, so a call without a session has to pass
  // something else.
  const change = (member: TestMember, fields: Record<string, unknown> = {}, token = member.token) =>
    t.call(
      memberCatalogue.changePassword,
      {
        OldPassword: PASSWORD,
        NewPassword: 'brand new 3',
        ConfirmPassword: 'brand new 3',
        MemberID: member.MemberID,
        ...fields,
      },
      token,
    );
  // Comparing hashes also catches a rewrite with the same password, because a new salt changes the
  // text.
  const storedHash = async (member: TestMember) =>
    (
      await t.db
        .selectFrom('members')
        .select('PasswordHash')
        .where('MemberID', '=', member.MemberID)
        .executeTakeFirstOrThrow()
    ).PasswordHash;

  it('changes the password, keeps the caller signed in and ends the other sessions', async () => {
    const member = await createMember(t);
    // A second session beside the one from createMember. The change is made with the first, so
    // this is the one that has to end.
    const other = await t.call(memberCatalogue.login, {
      Mobile: member.Mobile,
      Password: PASSWORD,
      CountryID: 1,
    });
    const otherToken = other.json().data.Token;
    expect((await change(member)).statusCode).toBe(200);
    // The caller's old token keeps working; the session is kept and no new token is needed.
    expect((await t.call(memberCatalogue.view, member.MemberID, member.token)).statusCode).toBe(
      200,
    );
    expect((await t.call(memberCatalogue.view, member.MemberID, otherToken)).statusCode).toBe(401);
    const signIn = await t.call(memberCatalogue.login, {
      Mobile: member.Mobile,
      Password: 'brand new 3',
      CountryID: 1,
    });
    expect(signIn.json().code).toBe('00');
  });

  it.each([
    ['a wrong old password', { OldPassword: 'guess' }, 400, 'The old password is not correct'],
    [
      'new passwords that differ',
      { ConfirmPassword: 'brand new 4' },
      400,
      'New and Confirmed Password do not match',
    ],
    [
      'an empty new password',
      { NewPassword: '', ConfirmPassword: '' },
      400,
      'New password is required',
    ],
    ['a number for a password', { NewPassword: 5, ConfirmPassword: 5 }, 400, expect.any(String)],
  ])('refuses %s and keeps the password', async (_case, fields, status, message) => {
    const member = await createMember(t);
    const before = await storedHash(member);
    const reply = await change(member, fields);
    expect(reply.statusCode).toBe(status);
    // toEqual and not toBe, since the last case expects any text and such a matcher is not
    // compared by identity.
    expect(reply.json().message).toEqual(message);
    expect(await storedHash(member)).toBe(before);
  });

  it("refuses another member's identifier and a missing token", async () => {
    const member = await createMember(t);
    const victim = await createMember(t);
    const before = await storedHash(victim);
    // The token is valid but belongs to someone else, hence 403; without a session the answer is
    // 401.
    expect((await change(member, { MemberID: victim.MemberID })).statusCode).toBe(403);
    expect((await change(victim, {}, '')).statusCode).toBe(401);
    // Both attempts were aimed at this member, so one look at the hash covers the two.
    expect(await storedHash(victim)).toBe(before);
  });
});

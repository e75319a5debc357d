import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PASSWORD, createMember, type TestMember } from '../helpers/fixtures.js';
import { latestCode, otherCode, register } from '../members/support.js';

// Sequential limits are covered beside each operation; these are the attempts an attacker
// sends all at once, and the per-address limits not counted there.
describe('guessing in parallel', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  const login = (member: TestMember, Password: string) =>
    t.call(memberCatalogue.login, { Mobile: member.Mobile, Password, CountryID: member.CountryID });

  const storedHash = async (memberId: number) =>
    (
      await t.db
        .selectFrom('members')
        .select('PasswordHash')
        .where('MemberID', '=', memberId)
        .executeTakeFirstOrThrow()
    ).PasswordHash;

  /** A live reset grant of `member`, through the recovery screen's code stage. */
  async function resetGrant(member: TestMember): Promise<string> {
    await t.call(memberCatalogue.resendCode, { MemberID: member.MemberID });
    const confirmed = await t.call(memberCatalogue.confirm, {
      MemberID: member.MemberID,
      ConfirmationCode: await latestCode(t),
    });
    return confirmed.json().data.ResetToken;
  }

  it('lets at most 5 wrong passwords of a number from one address through, however many arrive at once', async () => {
    const member = await createMember(t);
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) => login(member, `guess ${i}`)),
    );
    const judged = replies.filter((r) => r.statusCode === 200);
    for (const r of judged) expect(r.json().code).toBe('01');
    for (const r of replies.filter((r) => r.statusCode !== 200)) expect(r.statusCode).toBe(429);
    // Guessing on one at a time, the number backs off once 5 in all were judged.
    let judgedLater = 0;
    while ((await login(member, `later ${judgedLater}`)).statusCode === 200) judgedLater++;
    expect(judged.length + judgedLater).toBe(5);
    expect((await login(member, PASSWORD)).statusCode).toBe(429);
  });

  it('lets at most 5 wrong old passwords through a password change sent at once', async () => {
    const member = await createMember(t);
    const change = (OldPassword: string) =>
      t.call(
        memberCatalogue.changePassword,
        {
          OldPassword,
          NewPassword: 'mine now',
          ConfirmPassword: 'mine now',
          MemberID: member.MemberID,
        },
        member.token,
      );
    const before = await storedHash(member.MemberID);
    const replies = await Promise.all(Array.from({ length: 15 }, (_, i) => change(`guess ${i}`)));
    const judged = replies.filter((r) => r.statusCode === 400).length;
    expect(replies.every((r) => r.statusCode === 400 || r.statusCode === 429)).toBe(true);
    let judgedLater = 0;
    while ((await change(`later ${judgedLater}`)).statusCode === 400) judgedLater++;
    expect(judged + judgedLater).toBe(5);
    expect((await change(PASSWORD)).statusCode).toBe(429);
    expect(await storedHash(member.MemberID)).toBe(before);
  });

  it('kills a code after 5 wrong tries sent at once, so the right code then fails', async () => {
    const member = await register(t);
    const code = await latestCode(t);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.call(memberCatalogue.confirm, {
          MemberID: member.MemberID,
          ConfirmationCode: otherCode(code),
        }),
      ),
    );
    expect(replies.every((r) => r.json().code === '01')).toBe(true);
    const right = await t.call(memberCatalogue.confirm, {
      MemberID: member.MemberID,
      ConfirmationCode: code,
    });
    expect(right.json()).toEqual({
      code: '01',
      message: 'The confirmation code has expired. Please request a new one',
    });
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('sets one new password when a grant is used twice at once', async () => {
    const member = await createMember(t);
    const ResetToken = await resetGrant(member);
    const replies = await Promise.all(
      ['first new 1', 'second new 2'].map((NewPassword) =>
        t.call(memberCatalogue.forgotPassword, {
          MemberID: member.MemberID,
          NewPassword,
          ResetToken,
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 403]);
    const winner = replies[0]?.statusCode === 200 ? 'first new 1' : 'second new 2';
    const loser = winner === 'first new 1' ? 'second new 2' : 'first new 1';
    expect((await login(member, winner)).json().code).toBe('00');
    expect((await login(member, loser)).json().code).toBe('01');
  });

  it('answers made-up reset grants with 403 and then 429, and never touches the stored hash', async () => {
    const member = await createMember(t);
    const before = await storedHash(member.MemberID);
    const guesses = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        t.call(memberCatalogue.forgotPassword, {
          MemberID: member.MemberID,
          NewPassword: 'taken over',
          ResetToken: `guess-${i}`.padEnd(43, 'x'),
        }),
      ),
    );
    const statuses = guesses.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 403).length).toBeLessThanOrEqual(10);
    expect(statuses.every((s) => s === 403 || s === 429)).toBe(true);
    expect(statuses).toContain(429);
    expect(await storedHash(member.MemberID)).toBe(before);
  });

  it.each([
    ['members/login', 30, (m: TestMember) => login(m, 'wrong')],
    [
      'members/forgotpassword',
      10,
      (m: TestMember) =>
        t.call(memberCatalogue.forgotPassword, { MemberID: m.MemberID, NewPassword: 'x y z' }),
    ],
  ])('limits %s per client address, across numbers', async (_name, max, attempt) => {
    // A different number each time, so only the address limit can stop them.
    const members = [];
    for (let i = 0; i <= max; i++) members.push(await createMember(t));
    for (const m of members.slice(0, max)) expect((await attempt(m)).statusCode).not.toBe(429);
    const refused = await attempt(members[max] as TestMember);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toEqual(expect.any(String));
  });
});

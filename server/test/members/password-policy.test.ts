/*
 * Checks the rules for new passwords, a minimum length and a ban on very common ones, at both
 * places tried here: registration and a signed-in change. One table of refused passwords drives
 * the two tests, so the endpoints have to agree on the verdict and the wording. The remaining
 * tests mark the limits of the rules, which accept blanks and plain words and do not apply to
 * signing in.
 */
import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PASSWORD, createMember } from '../helpers/fixtures.js';
import { hashPassword } from '../../src/security/passwords.js';
import { registration } from './support.js';

/**
 * Written with a combining accent, "café au" has eight code points but seven letters, so it must
 * still fail.
 */
const TOO_SHORT = 'The password must have at least 8 characters';
/**
 * The samples for this message have nine or ten characters, so length cannot be what refuses them.
 * The one in capitals shows that case makes no difference.
 */
const TOO_COMMON = 'This password is one of the most common ones. Please choose another';

// Lengths count what a person types: "é" written as e and a combining accent is one letter.
const refused: [string, string, string][] = [
  ['three letters', 'abc', TOO_SHORT],
  ['one letter', 'x', TOO_SHORT],
  ['seven characters', 'horse 7', TOO_SHORT],
  ['seven characters, one written in two code points', 'cafe\u0301 au', TOO_SHORT],
  ['a breached favourite', 'password1', TOO_COMMON],
  ['one in capitals', 'QWERTYUIOP', TOO_COMMON],
  ['a long run of digits', '123456789', TOO_COMMON],
];

describe('the password rules of new passwords', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  const memberRows = () => t.db.selectFrom('members').select('MemberID').execute();

  it.each(refused)('refuses %s at registration', async (_name, password, message) => {
    // Both password fields match, so a mismatch cannot be the reason for the refusal.
    const reply = await t.call(
      memberCatalogue.register,
      registration({ Password: password, ConfirmPassword: password }),
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
    // The refusal comes before anything is stored; no member row is left behind.
    expect(await memberRows()).toEqual([]);
  });

  it.each(refused)('refuses %s as a changed password', async (_name, password, message) => {
    const member = await createMember(t);
    // The old password and the token are right, which leaves the new password as the only cause.
    const reply = await t.call(
      memberCatalogue.changePassword,
      {
        MemberID: member.MemberID,
        OldPassword: PASSWORD,
        NewPassword: password,
        ConfirmPassword: password,
      },
      member.token,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });

  it('takes eight characters of any kind, blanks and all, with no other rule', async () => {
    // 'horse 78' has exactly eight characters, the shortest length allowed. The index gives each
    // registration its own mobile number, 0712345600 to 0712345602.
    for (const [i, password] of ['horse 78', 'café au lait', 'sunrise over the hills'].entries()) {
      const reply = await t.call(
        memberCatalogue.register,
        registration({ Password: password, ConfirmPassword: password, Mobile: `071234560${i}` }),
      );
      expect(reply.json().code).toBe('00');
    }
  });

  it('still signs in a member whose stored password is short', async () => {
    // Writing the hash straight into the row gets round the registration rules, as 'abc' could not
    // be registered.
    const member = await createMember(t, { PasswordHash: await hashPassword('abc', 10) });
    const reply = await t.call(memberCatalogue.login, {
      Mobile: member.Mobile,
      Password: 'abc',
      CountryID: member.CountryID,
    });
    expect(reply.json().code).toBe('00');
  });
});

/*
 * Covers stored password hashes in two formats, Argon2id and the older scrypt, and the move from
 * one to the other. The first group calls the hashing functions directly. The second stores a
 * chosen hash for a member, signs in through the login endpoint and reads the row again to see
 * whether it was replaced. A replacement is due only after a right password, and must not
 * overwrite a password changed in the meantime.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { members } from '../../src/repositories/members.js';
import { hashPassword, verifyPassword } from '../../src/security/passwords.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PASSWORD, createMember } from '../helpers/fixtures.js';

/** A hash as the scrypt years stored it: scrypt$N$r$p$salt$key. */
function scryptHash(password: string, N = 1024): string {
  // A new salt each time makes two hashes of one password differ as text.
  const salt = randomBytes(16);
  // Normalising first gives composed and decomposed accents the same key. With N = 1024 and r = 8,
  // scrypt needs 128 × 1024 × 8 bytes, 1 MiB, which keeps the tests quick.
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashes', () => {
  it.each([
    ['an Argon2id hash', () => hashPassword(PASSWORD, 1024)],
    ['an Argon2id hash of another memory', () => hashPassword(PASSWORD, 2048)],
    ['a scrypt hash', async () => scryptHash(PASSWORD)],
  ])('verify %s against its password only', async (_kind, make) => {
    // The table holds functions, so the hashing runs inside the test and not while tests are
    // collected.
    const stored = await make();
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
    // The same text composed differently is the same password.
    expect(await verifyPassword('correct horse 9'.normalize('NFD'), stored)).toBe(true);
    expect(await verifyPassword('correct horse 8', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it.each(['', 'plain text', '$argon2id$v=19$m=1024,t=2,p=1$broken', 'scrypt$1024$8$1$$'])(
    'match nothing against the stored text "%s"',
    async (stored) => {
      // Stored text that cannot be parsed must give false; an exception would fail the test at
      // this await.
      expect(await verifyPassword(PASSWORD, stored)).toBe(false);
    },
  );
});

describe('rehashing at sign-in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Read from the table, so a rewrite shows even when the replies look the same.
  const storedHash = async (memberId: number) =>
    (
      await t.db
        .selectFrom('members')
        .select('PasswordHash')
        .where('MemberID', '=', memberId)
        .executeTakeFirstOrThrow()
    ).PasswordHash;
  const signIn = (member: { Mobile: string }, Password: string) =>
    t.call(memberCatalogue.login, { Mobile: member.Mobile, Password, CountryID: 1 });

  it.each([
    ['a scrypt hash', async () => scryptHash(PASSWORD)],
    ['an Argon2id hash of another memory', () => hashPassword(PASSWORD, 2048)],
  ])('replaces %s at the next sign-in, which still works after', async (_kind, make) => {
    const old = await make();
    const member = await createMember(t, { PasswordHash: old });
    expect((await signIn(member, PASSWORD)).json().code).toBe('00');
    const now = await storedHash(member.MemberID);
    // Both kinds of old hash, scrypt and Argon2id with m=2048, end up with the memory this app is
    // set to, m=1024.
    expect(now).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=1\$/);
    expect((await signIn(member, PASSWORD)).json().code).toBe('00');
    // A second sign-in leaves a current hash alone. Rehashing would bring a new salt and so a
    // different text.
    expect(await storedHash(member.MemberID)).toBe(now);
    expect((await signIn(member, 'correct horse 8')).json().code).toBe('01');
  });

  it('leaves the hash of a wrong guess as it was', async () => {
    const old = scryptHash(PASSWORD);
    const member = await createMember(t, { PasswordHash: old });
    expect((await signIn(member, 'correct horse 8')).json().code).toBe('01');
    // A wrong guess must not be hashed into the row, as it would then become the password.
    expect(await storedHash(member.MemberID)).toBe(old);
  });

  it('leaves a password changed since the sign-in read it', async () => {
    const old = scryptHash(PASSWORD);
    const member = await createMember(t, { PasswordHash: old });
    const changed = await hashPassword('changed meanwhile', 1024);
    // Plays out a race step by step: the sign-in has read `old`, the password changes, and only
    // then does the rehash arrive. The repository is called directly because two HTTP calls could
    // not be held to this order.
    await members.setPassword(t.db, member.MemberID, changed);
    await members.replacePasswordHash(
      t.db,
      member.MemberID,
      old,
      await hashPassword(PASSWORD, 1024),
    );
    // The row no longer holds `old`, so the late rehash finds nothing to replace and the newer
    // password stands.
    expect(await storedHash(member.MemberID)).toBe(changed);
  });
});

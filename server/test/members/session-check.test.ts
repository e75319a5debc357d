/*
 * Tests the short period in which a session found live is trusted without being read again, and
 * the events that must end that trust early. Revocations made by the same process take effect at
 * once, those made elsewhere only when the period is over, and expiry is never outlasted. The app
 * tests move a controllable clock, so the limits are checked to the millisecond without waiting.
 * The last block works below the HTTP layer, on a SQLite file, to check the order of commit and
 * cache change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memberCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache.js';
import { committed } from '../../src/repositories/committed.js';
import { resetGrants } from '../../src/repositories/reset-grants.js';
import { sessions } from '../../src/repositories/sessions.js';
import { buildTestApp, onPostgres, type TestApp } from '../helpers/app.js';
import { createMember, PASSWORD, type TestMember } from '../helpers/fixtures.js';
import { signedInFile } from '../helpers/sqlite-file.js';

const KEEP_SECONDS = 30;

describe('sessions found live are trusted for a short while', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({ config: { sessionCheckSeconds: KEEP_SECONDS } });
  });
  afterEach(() => t.close());

  // Stands for any call that needs a token; only its status matters. Calling it once before a
  // revocation is what puts the session into the trusted state.
  const groups = (member: TestMember, token = member.token) =>
    t.call(requestCatalogue.options.pair[1], { CountryID: 1 }, token);

  // Opens a second session for the same member, so that the password change comes from a token
  // other than the one under test.
  const signInAgain = async (member: TestMember) =>
    (
      await t.call(memberCatalogue.login, {
        Mobile: member.Mobile,
        Password: PASSWORD,
        CountryID: 1,
      })
    ).json().data.Token as string;

  // Each way of ending a session, run by this process right after the token was last used.
  it.each([
    ['sign-out', (m: TestMember) => t.call(memberCatalogue.logout, {}, m.token)],
    [
      'a password change from another session',
      async (m: TestMember) =>
        t.call(
          memberCatalogue.changePassword,
          {
            MemberID: m.MemberID,
            OldPassword: PASSWORD,
            NewPassword: 'brand new 3',
            ConfirmPassword: 'brand new 3',
          },
          await signInAgain(m),
        ),
    ],
    [
      'a password reset',
      async (m: TestMember) =>
        t.call(memberCatalogue.forgotPassword, {
          MemberID: m.MemberID,
          NewPassword: 'brand new 3',
          ResetToken: await resetGrants.issue(t.db, m.MemberID, 60_000, t.clock().getTime()),
        }),
    ],
  ])('ends a token at once on %s, though it was just checked', async (_, end) => {
    // The order is essential: the first call makes the token trusted, the revocation follows with
    // no clock movement, and the last call must fail although the keeping time has hardly begun.
    const member = await createMember(t);
    expect((await groups(member)).statusCode).toBe(200);
    expect((await end(member)).statusCode).toBe(200);
    expect((await groups(member)).statusCode).toBe(401);
  });

  // Another instance writes the revocation straight to the shared database.
  const revokedElsewhere = () => t.db.updateTable('sessions').set({ RevokedAt: 1 }).execute();

  it('honours a sign-out made by another instance once the keeping time is over', async () => {
    const member = await createMember(t);
    expect((await groups(member)).statusCode).toBe(200);
    await revokedElsewhere();
    // One millisecond before the limit, at 29,999 ms, the old answer still stands; at exactly
    // 30,000 ms the session is read again and the revocation is seen.
    t.clock.advance(KEEP_SECONDS * 1000 - 1);
    expect((await groups(member)).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await groups(member)).statusCode).toBe(401);
  });

  it('never trusts a session past its own expiry', async () => {
    const member = await createMember(t);
    const token = await sessions.create(t.db, member.MemberID, 1, t.clock().getTime());
    // The check one second before the one-hour expiry would, by the keeping time alone, be good
    // for another 30 seconds. The 401 at exactly 3,600,000 ms shows that expiry cuts that short.
    t.clock.advance(3_600_000 - 1000);
    expect((await groups(member, token)).statusCode).toBe(200);
    t.clock.advance(1000);
    expect((await groups(member, token)).statusCode).toBe(401);
  });

  it('reads the session again when the clock was set back', async () => {
    const member = await createMember(t);
    expect((await groups(member)).statusCode).toBe(200);
    // With the clock behind the moment of the check, the age of that check is negative. Treating
    // it as fresh would stretch the trust beyond the keeping time, so the session must be read
    // again.
    t.clock.advance(-1);
    await revokedElsewhere();
    expect((await groups(member)).statusCode).toBe(401);
  });
});

// Needs a database file that several connections can open, so it is skipped when the suite runs on
// Postgres.
describe.skipIf(onPostgres())('sessions revoked in a transaction of a SQLite file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-sessions-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('are read as live until the commit and never trusted after it', async () => {
    const { db, MemberID, token, now } = await signedInFile(join(folder, 'sessions.db'));
    const keep = 60_000;
    const cache = new Cache();
    // Fills the cache before the transaction, with the same now used throughout; the 60-second
    // keeping time therefore never runs out by itself.
    expect(await sessions.find(db, cache, token, now, keep)).toBeDefined();

    await committed(db, cache, async (trx, changes) => {
      // The revocation is written through trx and also noted in changes, which committed receives
      // along with the cache. Dropping the cache entry only at this point would not be enough, as
      // the lookup below could store the session as live again before the commit.
      await sessions.revokeAll(trx, changes, MemberID, now);
      // Other connections still read the committed session as live.
      expect(await sessions.find(db, cache, token, now, keep)).toBeDefined();
    });
    // Neither the entry from before the transaction nor the lookup made during it may survive the
    // commit, although both are well within the keeping time.
    expect(await sessions.find(db, cache, token, now, keep)).toBeUndefined();
    // Closed before afterEach removes the folder, since an open database file can block the
    // removal on some systems.
    await db.destroy();
  });
});

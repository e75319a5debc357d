/*
 * Tests how operators sign in with address, password and time-based code, how their sessions end,
 * how accounts are created and how the audit log resists change. Accounts come from the same
 * function as the command-line script, and its secret is used to compute codes at the test clock's
 * time. Since a code works once and belongs to a 30-second step, a test that signs in again for
 * the same operator must first move the clock. Sessions and attempt limits run on that clock too.
 */
import { consoleCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createMember } from '../helpers/fixtures.js';
import { createOperator } from '../../src/scripts/operator-account.js';
import { totpCode } from '../../src/security/totp.js';
import { OPERATOR_PASSWORD, auditRows, signIn, signedInOperator } from './support.js';

const WRONG = 'The e-mail address, password or code is not correct';

describe('operator sign-in', () => {
  let t: TestApp;
  let secret: string;
  const email = 'Amina@Velmora.test';
  beforeEach(async () => {
    t = await buildTestApp({ config: { operatorSessionMinutes: 60 } });
    // The secret is kept here so that the tests can compute codes. The outer parentheses are
    // needed: without them the opening brace would start a block and not an assignment.
    ({ secret } = await createOperator(
      t.db,
      { email, role: 'support', password: OPERATOR_PASSWORD },
      1024,
      t.clock().getTime(),
    ));
  });
  afterEach(() => t.close());

  // The default time is read afresh at each call, so the code follows the clock after it has been
  // advanced.
  const code = (at = t.clock().getTime()) => totpCode(secret, at);

  it('gives a session for the right password and code, the address in any case', async () => {
    // The account was created with capitals, and the address is typed here with spaces and other
    // capitals. Both come down to the same lower-case form.
    const reply = await signIn(t, ' amina@velmora.TEST ', OPERATOR_PASSWORD, await code());
    expect(reply.statusCode).toBe(200);
    const session = reply.json();
    expect(session.Operator).toEqual({
      OperatorID: 1,
      Email: 'amina@velmora.test',
      Role: 'support',
    });
    // 60 minutes from the setting above, as 3,600,000 milliseconds.
    expect(session.ExpiresAt).toBe(t.clock().getTime() + 3_600_000);
    expect((await t.call(consoleCatalogue.me, undefined, session.Token)).json().Role).toBe(
      'support',
    );
    expect(await auditRows(t)).toEqual([
      expect.objectContaining({ OperatorID: 1, Action: 'signin' }),
    ]);
    const stored = await t.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    // The stored password is an Argon2id hash, and the reply to a sign-in never carries the secret
    // behind the codes.
    expect(stored.PasswordHash).toMatch(/^\$argon2id\$/);
    expect(JSON.stringify(session)).not.toContain(secret);
  });

  it('refuses every wrong part with one answer', async () => {
    const right = await code();
    // One above the right code, wrapped and padded to stay six digits: 000123 gives 000124 and
    // 999999 gives 000000.
    const wrongCode = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    // Five minutes back is ten steps of 30 seconds, far outside the one earlier step that is
    // accepted.
    const stale = await code(t.clock().getTime() - 5 * 60_000);
    const cases: [string, string, string][] = [
      [email, 'not the password', right],
      [email, OPERATOR_PASSWORD, wrongCode],
      [email, OPERATOR_PASSWORD, stale],
      [email, OPERATOR_PASSWORD, ''],
      ['nobody@velmora.test', OPERATOR_PASSWORD, right],
    ];
    // The same status and words for each case, so the answer does not tell which part was wrong or
    // whether the address exists. Four of the cases share one address, which stays below the five
    // wrong attempts that bring a wait.
    for (const [address, password, given] of cases) {
      const reply = await signIn(t, address, password, given);
      expect(reply.statusCode, `${address} ${password} ${given}`).toBe(401);
      expect(reply.json()).toEqual({ message: WRONG });
    }
    expect(await t.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([]);
  });

  it('takes a code once, even when two sign-ins race with it', async () => {
    const given = await code();
    // Both requests carry the same valid code at once. One must win, but which one is not fixed,
    // so the statuses are sorted before comparing.
    const replies = await Promise.all([
      signIn(t, email, OPERATOR_PASSWORD, given),
      signIn(t, email, OPERATOR_PASSWORD, given),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    // A step later there is a new code, and the account signs in normally: the lost race did no
    // lasting harm.
    t.clock.advance(30_000);
    expect((await signIn(t, email, OPERATOR_PASSWORD, await code())).statusCode).toBe(200);
  });

  it('accepts a code of the step before, for a slow hand or clock', async () => {
    const earlier = await code(t.clock().getTime() - 30_000);
    expect((await signIn(t, email, OPERATOR_PASSWORD, earlier)).statusCode).toBe(200);
  });

  it('backs off after five wrong attempts, then lets the right one in once the wait is over', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await signIn(t, email, 'not the password', await code())).statusCode).toBe(401);
    }
    // The password and code are right this time, yet the answer is 429: the wait is applied even
    // to a correct attempt.
    const refused = await signIn(t, email, OPERATOR_PASSWORD, await code());
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('Too many attempts. Please try again in 1 minute');
    // One second more than the minute announced, which also brings a fresh code.
    t.clock.advance(61_000);
    expect((await signIn(t, email, OPERATOR_PASSWORD, await code())).statusCode).toBe(200);
  });

  it('ends a session when it expires and at sign-out', async () => {
    const first = await signedInOperator(t, 'admin');
    expect((await t.call(consoleCatalogue.me, undefined, first.token)).statusCode).toBe(200);
    // Moving on by the full 60 minutes is enough: the session is already over at its expiry time,
    // not just after it.
    t.clock.advance(60 * 60_000);
    expect((await t.call(consoleCatalogue.me, undefined, first.token)).statusCode).toBe(401);

    // The first session has expired, so sign-out needs a new one. Its token must stop working at
    // once although its hour has barely begun.
    const second = await signedInOperator(t, 'admin');
    expect((await t.call(consoleCatalogue.signOut, {}, second.token)).statusCode).toBe(200);
    const after = await t.call(consoleCatalogue.me, undefined, second.token);
    expect(after.statusCode).toBe(401);
    expect(after.json().message).toBe('Please sign in again');
  });

  it("refuses a member's token, and a member signs in nowhere with an operator's", async () => {
    const member = await createMember(t);
    expect((await t.call(consoleCatalogue.me, undefined, member.token)).statusCode).toBe(401);
    const operator = await signedInOperator(t, 'admin');
    // The member route is written out by hand, and the operator's token must fail there just as
    // the member's token fails on the console.
    const reply = await t.call(
      { verb: 'GET', path: 'members/view', travel: { kind: 'id' } },
      member.MemberID,
      operator.token,
    );
    expect(reply.statusCode).toBe(401);
  });
});

describe('operator accounts from the command line', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Each row breaks one rule: address form, role, password length, or a password that is too
  // common. The account must be refused before anything is stored.
  it.each([
    ['not an address', 'support', OPERATOR_PASSWORD, /is no e-mail address/],
    ['a@velmora.test', 'owner', OPERATOR_PASSWORD, /the role must be "support" or "admin"/],
    ['a@velmora.test', 'admin', 'short', /at least 8 characters/],
    ['a@velmora.test', 'admin', 'password123', /most common/],
  ])('refuses %s as %s', async (email, role, password, message) => {
    await expect(createOperator(t.db, { email, role, password }, 1024, 0)).rejects.toThrow(message);
    expect(await t.db.selectFrom('operators').selectAll().execute()).toEqual([]);
  });

  it('refuses an address already taken, whatever its case', async () => {
    const given = { email: 'a@velmora.test', role: 'admin', password: OPERATOR_PASSWORD };
    await createOperator(t.db, given, 1024, 0);
    await expect(
      createOperator(t.db, { ...given, email: 'A@Velmora.test' }, 1024, 0),
    ).rejects.toThrow(/exists already/);
  });
});

describe('the audit log', () => {
  it('keeps every entry: the database refuses to change or remove one', async () => {
    const t = await buildTestApp();
    try {
      // Signing in writes the row that the update and the delete then try to touch. The statements
      // go straight to the database, so the refusal comes from there and not from a route.
      await signedInOperator(t, 'admin');
      await expect(
        t.db.updateTable('audit_log').set({ Reason: 'rewritten' }).execute(),
      ).rejects.toThrow(/append-only/);
      await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
      // The row is still there with its reason null, so neither statement took effect.
      expect(await auditRows(t)).toEqual([
        expect.objectContaining({ Action: 'signin', Reason: null }),
      ]);
    } finally {
      await t.close();
    }
  });
});

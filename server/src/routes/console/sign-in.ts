/** Operators sign in with e-mail, password and the code of their authenticator; and out. */
import { consoleCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { HttpError } from '../../http/errors.js';
import { openOperation } from '../../http/operation.js';
import { Fields, Text } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { operatorSessions, operators } from '../../repositories/operators.js';
import { rehashed, verifyPassword } from '../../security/passwords.js';
import { claimBackingOff, failedSignIns, limits, take } from '../../security/rate-limit.js';
import { totpStep } from '../../security/totp.js';
import { decoyHash } from '../members/sign-in.js';

/**
 * Signs operators in and out of the console and returns the signed-in operator's own details.
 * Sign-in passes the rate limits first, then the password, then the code, and opens a session only
 * after all of them. The other two operations work with the operator handed to their handler.
 */
const SignInBody = Fields({ Email: Text(254), Password: Text(200), Code: Text(10) });

/** One answer for every wrong part, so a guess learns nothing of which part was right. */
export const WRONG_SIGN_IN = 'The e-mail address, password or code is not correct';

/** Addresses are kept in lower case, so an operator may type theirs either way. */
export const emailKey = (email: string) => email.trim().toLowerCase();

export function consoleSignInRoutes(app: FastifyInstance, ctx: Context): void {
  openOperation(
    app,
    ctx,
    consoleCatalogue.signIn,
    { body: SignInBody },
    async ({ body, request }) => {
      await take(ctx, limits.consoleSignIn, request.ip);
      const email = emailKey(body.Email);
      // Counted as failed until password and code prove right, as members' sign-ins are.
      const attempt = await claimBackingOff(ctx, failedSignIns, `console:${email}@${request.ip}`);
      // An address that is blank after trimming skips the query and goes on as an unknown
      // operator.
      const found = email ? await operators.byEmail(ctx.db, email) : undefined;
      // An unknown address is verified against a decoy hash, so it goes through password hashing
      // as a known one does.
      const stored = found?.PasswordHash ?? (await decoyHash(ctx.config.passwordHashMemoryKiB));
      const passwordRight = await verifyPassword(body.Password, stored);
      const now = ctx.clock().getTime();
      // The code is examined only when the password is right; null covers both a wrong password
      // and a code that gives no step.
      const step =
        found && passwordRight
          ? await totpStep(found.TotpSecret, body.Code.trim(), now, found.LastTotpStep)
          : null;
      // Short-circuiting leaves takeStep for last, so a step is taken only with the right password
      // and a matching code. If it returns false, the sign-in is refused although the code
      // matched.
      if (!found || step === null || !(await operators.takeStep(ctx.db, found.OperatorID, step))) {
        throw new HttpError(401, WRONG_SIGN_IN);
      }
      await attempt.succeeded();
      // Renewing a hash needs the plain password, which is at hand during a sign-in. Without a new
      // hash the stored one stays.
      const upgraded = await rehashed(body.Password, stored, ctx.config.passwordHashMemoryKiB);
      if (upgraded) await operators.replacePasswordHash(ctx.db, found.OperatorID, upgraded);
      // The lifetime is passed in milliseconds: 30 configured minutes become 1,800,000.
      const session = await operatorSessions.create(
        ctx.db,
        found.OperatorID,
        ctx.config.operatorSessionMinutes * 60_000,
        now,
      );
      await audit.write(ctx.db, { OperatorID: found.OperatorID, Action: 'signin' }, now);
      // Only these three fields are picked, which keeps the password hash and the TOTP secret out
      // of the reply.
      const { OperatorID, Email, Role } = found;
      return { ...session, Operator: { OperatorID, Email, Role } };
    },
  );

  consoleOperation(app, ctx, consoleCatalogue.signOut, { body: Fields({}) }, async (input) => {
    const now = ctx.clock().getTime();
    // Revoked before the note is written, so a failing audit write cannot keep the session alive.
    await operatorSessions.revoke(ctx.db, input.token, now);
    await audit.write(ctx.db, { OperatorID: input.operator.OperatorID, Action: 'signout' }, now);
    return {};
  });

  consoleOperation(app, ctx, consoleCatalogue.me, {}, async ({ operator }) => operator);
}

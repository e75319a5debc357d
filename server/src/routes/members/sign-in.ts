/** Finding a member by number, signing in and signing out. */
import { MemberStatus, digitsOnly, memberCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { HttpError, badRequest } from '../../http/errors.js';
import { openOperation, operation } from '../../http/operation.js';
import { Fields, Id, Text } from '../../http/schemas.js';
import { codes } from '../../repositories/codes.js';
import { members } from '../../repositories/members.js';
import { sessions } from '../../repositories/sessions.js';
import { hashPassword, rehashed, verifyPassword } from '../../security/passwords.js';
import { claimBackingOff, failedSignIns, limits, take } from '../../security/rate-limit.js';
import { sendCode } from './codes.js';
import { sweepLapsedNowAndThen } from './lapsed.js';
import { refusal, success, suspendedText, texts } from './replies.js';

const ExistsBody = Fields({ Mobile: Text(30), CountryID: Id });
const LoginBody = Fields({ Mobile: Text(30), Password: Text(200), CountryID: Id });

/** The counted subject of a number's failed sign-ins from one address. */
export const numberKey = (countryId: number, mobile: string, address: string) =>
  `${countryId}:${mobile}@${address}`;

// An unknown number is checked against a throwaway hash, so both answers take as long.
const decoys = new Map<number, Promise<string>>();
export function decoyHash(cost: number): Promise<string> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword('not a password of anyone', cost);
    decoys.set(cost, decoy);
  }
  return decoy;
}

export function signInRoutes(app: FastifyInstance, ctx: Context): void {
  openOperation(
    app,
    ctx,
    memberCatalogue.exists,
    { body: ExistsBody },
    async ({ body, request }) => {
      await take(ctx, limits.exists, request.ip);
      await sweepLapsedNowAndThen(ctx);
      const mobile = digitsOnly(body.Mobile);
      if (!mobile) throw badRequest('Mobile is required');
      const found = await members.byMobile(ctx.db, Number(body.CountryID), mobile);
      if (!found) throw new HttpError(401, texts.unknownNumber, { status: 401 });
      return { MemberID: found.MemberID };
    },
  );

  openOperation(app, ctx, memberCatalogue.login, { body: LoginBody }, async ({ body, request }) => {
    await take(ctx, limits.login, request.ip);
    await sweepLapsedNowAndThen(ctx);
    const countryId = Number(body.CountryID);
    const mobile = digitsOnly(body.Mobile);
    const number = numberKey(countryId, mobile, request.ip);
    // Counted as failed until the password proves right, so parallel guesses cannot pass.
    const attempt = await claimBackingOff(ctx, failedSignIns, number);
    const found = mobile ? await members.byMobile(ctx.db, countryId, mobile) : undefined;
    const stored = found?.PasswordHash ?? (await decoyHash(ctx.config.passwordHashMemoryKiB));
    const member =
      (await verifyPassword(body.Password, stored)) && found
        ? await members.byId(ctx.db, found.MemberID)
        : undefined;
    if (!member) return refusal(texts.wrongSignIn);
    await attempt.succeeded();
    // Told only to whoever knows the password, so a guess learns nothing of it.
    const suspension = await members.suspension(ctx.db, member.MemberID);
    if (suspension) return refusal(suspendedText(suspension.SuspendedReason));
    // A hash of an older kind or setting is replaced while the password is at hand.
    const upgraded = await rehashed(body.Password, stored, ctx.config.passwordHashMemoryKiB);
    if (upgraded) await members.replacePasswordHash(ctx.db, member.MemberID, stored, upgraded);
    const now = ctx.clock().getTime();
    if (member.MemberStatusID === MemberStatus.Unconfirmed) {
      // No session until the number is confirmed; the confirmation screen needs a live code.
      if (!(await codes.hasLive(ctx.db, member.MemberID, 'register', now))) {
        await sendCode(ctx, member, 'register', request.log);
      }
      return success(member);
    }
    const Token = await sessions.create(ctx.db, member.MemberID, ctx.config.tokenTtlHours, now);
    return success({ ...member, Token });
  });

  operation(app, ctx, memberCatalogue.logout, { body: Fields({}) }, async ({ request }) => {
    if (request.token)
      await sessions.revoke(ctx.db, ctx.cache, request.token, ctx.clock().getTime());
    return {};
  });
}

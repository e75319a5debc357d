/** Setting a new password: after a confirmed reset code, or signed in with the old one. */
import { memberCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../http/context.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { openOperation, operation } from '../../http/operation.js';
import { Fields, Id, Text } from '../../http/schemas.js';
import { members } from '../../repositories/members.js';
import { passwordChanges } from '../../repositories/password-changes.js';
import { resetGrants } from '../../repositories/reset-grants.js';
import { passwordRefusal } from '../../security/password-policy.js';
import { hashPassword, verifyPassword } from '../../security/passwords.js';
import { claimBackingOff, failedSignIns, limits, take } from '../../security/rate-limit.js';
import { texts } from './replies.js';
import { numberKey } from './sign-in.js';

/**
 * Sets a member's new password in two ways: an open operation that needs a live reset grant, and a
 * signed-in one that needs the old password. Both refuse a blank or weak new password before any
 * hashing, then pass the new hash to passwordChanges together with the database and the cache.
 */
const ForgotBody = Fields({
  MemberID: Id,
  NewPassword: Text(200),
  ResetToken: Type.Optional(Type.Union([Text(200), Type.Null()])),
});

const ChangeBody = Fields({
  OldPassword: Text(200),
  NewPassword: Text(200),
  ConfirmPassword: Text(200),
  MemberID: Id,
});

/**
 * Turns the policy's refusal text into a bad request, and returns quietly when there is none.
 */
function refuseWeak(password: string): void {
  const refusal = passwordRefusal(password);
  if (refusal) throw badRequest(refusal);
}

export function passwordRoutes(app: FastifyInstance, ctx: Context): void {
  openOperation(
    app,
    ctx,
    memberCatalogue.forgotPassword,
    { body: ForgotBody },
    async ({ body, request }) => {
      await take(ctx, limits.forgotPassword, request.ip);
      // Trimming serves this test only: the password is hashed as typed, with any spaces at its
      // ends.
      if (!body.NewPassword.trim()) throw badRequest(texts.newPasswordRequired);
      refuseWeak(body.NewPassword);
      const memberId = Number(body.MemberID);
      // A missing or null token is refused by the next test without a query.
      const grant = body.ResetToken ?? '';
      // Checked before the costly hash, and again when it is used.
      if (!grant || !(await resetGrants.isLive(ctx.db, memberId, grant, ctx.clock().getTime()))) {
        throw forbidden(texts.noResetGrant);
      }
      const hash = await hashPassword(body.NewPassword, ctx.config.passwordHashMemoryKiB);
      // Read again after the hash, which takes time, so a grant that lapsed meanwhile is judged by
      // the moment of its use.
      const now = ctx.clock().getTime();
      if (!(await passwordChanges.reset(ctx.db, ctx.cache, memberId, grant, hash, now))) {
        throw forbidden(texts.noResetGrant);
      }
      return {};
    },
  );

  operation(
    app,
    ctx,
    memberCatalogue.changePassword,
    { body: ChangeBody },
    async ({ body, caller, request }) => {
      // The identifier in the body must be the caller's own; from here on only the session's
      // identifier is used.
      if (Number(body.MemberID) !== caller.MemberID) throw forbidden();
      if (!body.NewPassword.trim()) throw badRequest(texts.newPasswordRequired);
      if (body.NewPassword !== body.ConfirmPassword) throw badRequest(texts.passwordsDiffer);
      refuseWeak(body.NewPassword);
      const member = await members.byId(ctx.db, caller.MemberID);
      const stored = await members.passwordHash(ctx.db, caller.MemberID);
      if (!member || !stored) throw notFound(texts.unknownMember);
      // Guessing the old password counts like guessing at sign-in.
      const number = numberKey(member.CountryID, member.Mobile, request.ip);
      // Claimed before the old password is verified. A wrong one throws without settling the
      // attempt, so it stays counted as a failure.
      const attempt = await claimBackingOff(ctx, failedSignIns, number);
      if (!(await verifyPassword(body.OldPassword, stored)))
        throw badRequest(texts.wrongOldPassword);
      // Settled as soon as the old password proves right, so an error in the later steps does not
      // count as a wrong guess.
      await attempt.succeeded();
      const hash = await hashPassword(body.NewPassword, ctx.config.passwordHashMemoryKiB);
      const now = ctx.clock().getTime();
      // The caller stays signed in; every other session of the member ends.
      await passwordChanges.change(ctx.db, ctx.cache, caller.MemberID, hash, now, request.token);
      return {};
    },
  );
}

/** Confirming a code (registration or password reset) and asking for a new one. */
import { MemberStatus, memberCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../http/context.js';
import { openOperation } from '../../http/operation.js';
import { Fields, Id, Text } from '../../http/schemas.js';
import { codes } from '../../repositories/codes.js';
import { members } from '../../repositories/members.js';
import { resetGrants } from '../../repositories/reset-grants.js';
import { sessions } from '../../repositories/sessions.js';
import { limits, take } from '../../security/rate-limit.js';
import { purposeOf, sendCode, sendNoCode } from './codes.js';
import { sweepLapsedNowAndThen } from './lapsed.js';
import { refusal, success, texts } from './replies.js';

export const RESET_GRANT_TTL_MS = 15 * 60_000;

const ConfirmBody = Fields({
  MemberID: Id,
  ConfirmationCode: Type.Union([Text(20), Type.Integer({ minimum: 0, maximum: 999_999 })]),
  Mobile: Type.Optional(Type.Union([Text(30), Type.Null()])),
});

const ResendBody = Fields({ MemberID: Id });

/** The code as typed; a number loses its leading zeros on the way, so they are put back. */
const typedCode = (code: string | number) =>
  typeof code === 'number' ? String(code).padStart(6, '0') : code.trim();

export function confirmRoutes(app: FastifyInstance, ctx: Context): void {
  openOperation(
    app,
    ctx,
    memberCatalogue.confirm,
    { body: ConfirmBody },
    async ({ body, request }) => {
      await take(ctx, limits.confirm, request.ip);
      const member = await members.byId(ctx.db, Number(body.MemberID));
      if (!member) return refusal(texts.wrongCode);
      const purpose = purposeOf(member);
      const now = ctx.clock().getTime();
      const check = await codes.check(
        ctx.db,
        member.MemberID,
        purpose,
        typedCode(body.ConfirmationCode),
        now,
      );
      if (check === 'none') return refusal(texts.expiredCode);
      if (check === 'wrong') return refusal(texts.wrongCode);
      // Either code proves the member holds the phone, so either allows a new password.
      const ResetToken = await resetGrants.issue(ctx.db, member.MemberID, RESET_GRANT_TTL_MS, now);
      if (purpose === 'reset') return success({ ...member, ResetToken });
      await members.confirm(ctx.db, member.MemberID);
      const Token = await sessions.create(ctx.db, member.MemberID, ctx.config.tokenTtlHours, now);
      return success({ ...member, MemberStatusID: MemberStatus.Confirmed, Token, ResetToken });
    },
  );

  openOperation(
    app,
    ctx,
    memberCatalogue.resendCode,
    { body: ResendBody },
    async ({ body, request }) => {
      await take(ctx, limits.resendCode, request.ip);
      await sweepLapsedNowAndThen(ctx);
      const memberId = Number(body.MemberID);
      const member = await members.byId(ctx.db, memberId);
      // Whether the member exists or not, the answer and the counts are the same, so trying
      // identifiers tells nobody who is registered. An undelivered code is logged, and
      // "Resend" again sends a new one.
      if (member) await sendCode(ctx, member, purposeOf(member), request.log);
      else await sendNoCode(ctx, memberId, request.log);
      return {};
    },
  );
}

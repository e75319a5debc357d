/** Confirmation codes by SMS: which purpose a member's code serves, and its delivery. */
import { MemberStatus } from '@velmora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../db/schema/index.js';
import type { Context } from '../../http/context.js';
import { codes } from '../../repositories/codes.js';
import type { PublicMember } from '../../repositories/members.js';
import { reference } from '../../repositories/reference.js';
import { limits, take } from '../../security/rate-limit.js';

/** An unconfirmed member's code confirms the registration; a confirmed member's resets the password. */
export const purposeOf = (member: Pick<PublicMember, 'MemberStatusID'>): CodePurpose =>
  member.MemberStatusID === MemberStatus.Unconfirmed ? 'register' : 'reset';

export const codeText = (code: string) => `Your Velmora code is ${code}. It expires in 10 minutes.`;

/** The international number: the dialling code, then the national number without its trunk 0. */
export const recipientOf = (diallingCode: string, mobile: string) =>
  `${diallingCode}${mobile.replace(/^0/, '')}`;

/**
 * Issues a fresh code, replacing any live one, and sends it. Refuses with 429 past the
 * per-member limit; false when delivery failed (the undelivered code is dropped).
 */
export async function sendCode(
  ctx: Context,
  member: PublicMember,
  purpose: CodePurpose,
  log: FastifyBaseLogger,
): Promise<boolean> {
  await take(ctx, limits.codes, member.MemberID);
  const country = await reference.country(ctx.db, member.CountryID);
  const code = await codes.issue(ctx.db, member.MemberID, purpose, ctx.clock().getTime());
  try {
    await ctx.sms.send(recipientOf(country?.Code ?? '', member.Mobile), codeText(code));
    return true;
  } catch (error) {
    log.error({ err: error, MemberID: member.MemberID }, 'a confirmation code could not be sent');
    await codes.discard(ctx.db, member.MemberID, purpose);
    return false;
  }
}

/** Confirmation codes by SMS: which purpose a member's code serves, and its delivery. */
import { MemberStatus } from '@velmora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../db/schema/index.js';
import type { Context } from '../../http/context.js';
import { codes } from '../../repositories/codes.js';
import type { PublicMember } from '../../repositories/members.js';
import { reference } from '../../repositories/reference.js';
import {
  LimitReached,
  budgets,
  claimAll,
  countTextInBudgets,
  limits,
  type Limit,
} from '../../security/rate-limit.js';

/** An unconfirmed member's code confirms the registration; a confirmed member's resets the password. */
export const purposeOf = (member: Pick<PublicMember, 'MemberStatusID'>): CodePurpose =>
  member.MemberStatusID === MemberStatus.Unconfirmed ? 'register' : 'reset';

export const codeText = (code: string) => `Your Velmora code is ${code}. It expires in 10 minutes.`;

/** The international number: the dialling code, then the national number without its trunk 0. */
export const recipientOf = (diallingCode: string, mobile: string) =>
  `${diallingCode}${mobile.replace(/^0/, '')}`;

/** A text claimed under every cap, not sent yet; `release` takes it back when it is not. */
export interface TextClaim {
  release(): Promise<unknown>;
}

const BUDGETS = new Set<Limit>([budgets.hour, budgets.day]);
const BUDGET_LOG_EVERY_MS = 60_000;
const budgetLoggedAt = new WeakMap<Context['db'], number>();

/**
 * Claims one text to `recipient`: per number, per block of numbers, and within the hourly and
 * daily budgets of the whole service. Refuses with 429 past any of them; a used-up budget is
 * logged for the operator (once a minute at most, so a flood does not flood the log too).
 */
export async function claimText(
  ctx: Context,
  recipient: string,
  log: FastifyBaseLogger,
  also: readonly (readonly [Limit, string | number])[] = [],
): Promise<TextClaim> {
  try {
    const release = await claimAll(ctx, [
      ...also,
      [limits.textsPerNumber, recipient],
      [limits.textsPerPrefix, recipient.slice(0, -3)],
      [limits.textsSent, 'all'],
    ]);
    await countTextInBudgets(ctx).catch(async (error: unknown) => {
      await release();
      throw error;
    });
    return { release };
  } catch (error) {
    if (error instanceof LimitReached && BUDGETS.has(error.limit)) {
      const now = ctx.clock().getTime();
      if (now - (budgetLoggedAt.get(ctx.db) ?? -Infinity) >= BUDGET_LOG_EVERY_MS) {
        budgetLoggedAt.set(ctx.db, now);
        const setting = error.limit === budgets.hour ? 'SMS_BUDGET_PER_HOUR' : 'SMS_BUDGET_PER_DAY';
        log.error(
          { limit: error.limit.name },
          `the SMS budget of ${setting} is used up: codes are refused until it frees`,
        );
      }
    }
    throw error;
  }
}

/**
 * Issues a fresh code, replacing any live one, and sends it. Refuses with 429 past the
 * per-member limit or any cap of `claimText`;
 * false when delivery failed (the undelivered code is dropped and spends no budget).
 */
export async function sendCode(
  ctx: Context,
  member: PublicMember,
  purpose: CodePurpose,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const country = await reference.country(ctx.db, member.CountryID);
  const recipient = recipientOf(country?.Code ?? '', member.Mobile);
  // One write counts the text under the member's limit and every cap.
  const text = await claimText(ctx, recipient, log, [[limits.codes, member.MemberID]]);
  const code = await codes.issue(ctx.db, member.MemberID, purpose, ctx.clock().getTime());
  try {
    await ctx.sms.send(recipient, codeText(code));
    return true;
  } catch (error) {
    log.error({ err: error, MemberID: member.MemberID }, 'a confirmation code could not be sent');
    await codes.discard(ctx.db, member.MemberID, purpose);
    // Undelivered, so it is not billed and counts nowhere; the per-address limits still bound
    // how often "Resend" tries again.
    await text.release();
    return false;
  }
}

/**
 * What `sendCode` counts, for a member who does not exist: the same per-member limit and caps,
 * under a number of its own, and kept like a sent text's, so the next answers match too.
 */
export async function sendNoCode(
  ctx: Context,
  memberId: number,
  log: FastifyBaseLogger,
): Promise<void> {
  await claimText(ctx, `#${memberId}`, log, [[limits.codes, memberId]]);
}

/**
 * Refunds, whichever provider carries them: asked once per job, handed to the payment's
 * provider, and settled once by its reply, callback or a later query. A refusal ends the
 * refund with the ledger as it was; no answer leaves it to be asked again.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../http/context.js';
import type { Outcome, Settled } from '../repositories/payments.js';
import { payments } from '../repositories/payments.js';
import { refunds, type Refund } from '../repositories/refunds.js';
import { providerMobile } from './mobile.js';
import { ProviderError, type PaymentProvider, type ProviderName } from './provider.js';

/** How asking for a job's refund went. */
export type RefundAsked =
  | { status: 'refunded' | 'sent' }
  | { status: 'refused'; reason: string }
  | { status: 'already' | 'pending' | 'none' | 'split' };

export function refundDesk(
  ctx: Context,
  log: FastifyBaseLogger,
  providers: Record<ProviderName, PaymentProvider>,
) {
  const money = ctx.config.money;
  const now = () => ctx.clock().getTime();

  /** Hands a refund to its provider; a refusal ends it, silence leaves it to be asked again. */
  async function sendRefund(refund: Refund): Promise<RefundAsked> {
    const provider = providers[refund.Provider as ProviderName];
    const payment = await payments.byId(ctx.db, refund.PaymentID);
    const member = payment
      ? await ctx.db
          .selectFrom('members')
          .select(['Mobile', 'CountryID'])
          .where('MemberID', '=', payment.MemberID)
          .executeTakeFirst()
      : undefined;
    try {
      if (!provider || !payment?.ProviderRef || !member) {
        throw new ProviderError('the payment is not known to its provider', true);
      }
      const begun = await provider.refund({
        RefundID: refund.RefundID,
        RequestID: refund.RequestID,
        PaymentRef: payment.ProviderRef,
        Receipt: payment.Receipt ?? null,
        Amount: Number(refund.Amount),
        Currency: refund.Currency as 'KES' | 'USD',
        Mobile: providerMobile(member.CountryID, member.Mobile),
      });
      await refunds.sent(ctx.db, refund.RefundID, begun.ref, now());
      if (begun.outcome.status !== 'pending') {
        const result = await refunded(provider.name, begun.ref, begun.outcome, 'reply');
        if (result === 'settled') return { status: 'refunded' };
        if (result === 'failed' && begun.outcome.status === 'failed') {
          return { status: 'refused', reason: begun.outcome.reason };
        }
      }
      return { status: 'sent' };
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      log.warn(
        { refundId: refund.RefundID, provider: refund.Provider, reason: error.message },
        'refund not sent',
      );
      if (error.refused) {
        const outcome = { status: 'failed', reason: error.message } as const;
        await refunds.settle(ctx.db, refund.RefundID, outcome, now());
        return { status: 'refused', reason: error.message };
      }
      // It may have reached the provider: the next look asks again.
      await refunds.touch(ctx.db, refund.RefundID, now());
      return { status: 'sent' };
    }
  }

  /** Asks the providers about refunds whose word is late, and sends again those it allows. */
  async function sweepRefunds(): Promise<void> {
    for (const refund of await refunds.stale(ctx.db, now() - money.queryAfterMs)) {
      const provider = providers[refund.Provider as ProviderName];
      if (!provider) continue;
      if (refund.Status === 'requested' || !refund.ProviderRef) {
        if (provider.resends) await sendRefund(refund);
        else await refunds.touch(ctx.db, refund.RefundID, now());
        continue;
      }
      try {
        const outcome = await provider.queryRefund(refund.ProviderRef, {
          Amount: Number(refund.Amount),
          CreatedAt: Number(refund.CreatedAt),
        });
        if (outcome.status === 'pending') await refunds.touch(ctx.db, refund.RefundID, now());
        else await refunded(provider.name, refund.ProviderRef, outcome, 'query');
      } catch (error) {
        log.warn(
          { refundId: refund.RefundID, reason: String((error as Error).message) },
          'refund query failed',
        );
        await refunds.touch(ctx.db, refund.RefundID, now());
      }
    }
  }

  async function refund(requestId: number, by: string): Promise<RefundAsked> {
    const asked = await refunds.ask(ctx.db, requestId, by, now());
    if (asked.kind !== 'asked') return { status: asked.kind };
    // The one already on its way is not sent again.
    if (!asked.created) return { status: 'sent' };
    return sendRefund(asked.refund);
  }

  async function refunded(
    provider: ProviderName,
    ref: string,
    outcome: Outcome,
    via: string,
  ): Promise<Settled | 'unknown'> {
    const refund = await refunds.byRef(ctx.db, provider, ref);
    if (!refund) {
      log.warn({ provider, ref: ref.slice(0, 80), via }, 'refund word refused: no such refund');
      return 'unknown';
    }
    const result = await refunds.settle(ctx.db, refund.RefundID, outcome, now());
    if (result === 'mismatch') {
      log.warn(
        { provider, refundId: refund.RefundID, sent: Number(refund.Amount), via },
        'refund word refused: the amount is not the one sent',
      );
    } else if (result !== 'already') {
      log.info({ provider, refundId: refund.RefundID, result, via }, 'refund settled');
    }
    return result;
  }

  return { refund, refunded, sweep: sweepRefunds };
}

/**
 * Where payments are begun and settled, whichever provider carries them: the pay operation,
 * the providers' callbacks and the periodic look at payments whose callback never came all
 * end in the one conditional settle, so none of them can move the money twice. Refunds go
 * back the same way, each settled once by the provider's word.
 */
import {
  CountryCode,
  RequestStatusCode as S,
  currencyOf,
  isCareGiver,
  sameCode,
  type PaymentStarted,
  type Payout as PayoutLine,
  type PayoutSetup,
  type PayoutStanding,
} from '@velmora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../http/context.js';
import { conflict, forbidden, HttpError, notFound } from '../http/errors.js';
import { earnings } from '../repositories/earnings.js';
import { payments, type Outcome, type Settled } from '../repositories/payments.js';
import { payoutAccounts } from '../repositories/payout-accounts.js';
import { payouts } from '../repositories/payouts.js';
import { refunds } from '../repositories/refunds.js';
import type { Caller } from '../repositories/sessions.js';
import { cardProvider } from './card.js';
import { mpesaProvider } from './mpesa.js';
import { ProviderError, type PaymentProvider, type ProviderName } from './provider.js';
import { providerMobile } from './mobile.js';
import { refundDesk, type RefundAsked } from './refund-desk.js';
import { sandboxProvider } from './sandbox.js';

export const payTexts = {
  notConfirmed: 'Only a job whose completion you confirmed can be paid',
  nothingOwed: 'Nothing is owed for this job',
  notStarted: 'The payment could not be started. Please try again',
  refunding: 'This job is being refunded',
};

export const payoutTexts = {
  notHere: 'Payouts in Kenya go to your M-Pesa number; there is nothing to set up',
  careGiversOnly: 'Only care givers are paid out',
  setUpFailed: 'Payouts could not be set up. Please try again',
  nothingToPay: 'There is nothing to pay out yet, or a payout of yours is already under way',
};

export type { RefundAsked } from './refund-desk.js';

export { providerMobile } from './mobile.js';

export interface PaymentDesk {
  pay(caller: Caller, requestId: number): Promise<PaymentStarted>;
  /** A provider's word on one of its payments, from a callback or a query. */
  settle(
    provider: ProviderName,
    ref: string,
    outcome: Outcome,
    via: string,
  ): Promise<Settled | 'unknown'>;
  /** Asks the providers about pending payments that have waited too long. */
  sweep(): Promise<void>;
  /**
   * Proposes a payout of every care giver's available earnings, approved at once by
   * `approvedBy` (the schedule) or left for an operator to approve.
   */
  proposePayouts(approvedBy: string | null): Promise<number>;
  /** The care giver asks for their available earnings, left for an admin to approve. */
  askPayout(caller: Caller): Promise<PayoutLine>;
  /** Sends the approved payouts through the care givers' countries' providers. */
  sendPayouts(): Promise<void>;
  /** A provider's word on a payout. */
  paidOut(provider: ProviderName, ref: string, outcome: Outcome): Promise<boolean>;
  /** A provider's word that a payout timed out in its queue; false for one not sent. */
  payoutTimedOut(provider: ProviderName, ref: string): Promise<boolean>;
  /**
   * Sets up the care giver's payouts where they go to an account at the provider: the account
   * is made once, and the provider's page to finish it is handed back until it is enabled.
   */
  setUpPayouts(caller: Caller): Promise<PayoutSetup>;
  /** How the care giver's payouts stand: null where nothing needs setting up. */
  payoutStanding(careGiver: number, countryId: number): Promise<PayoutStanding | null>;
  /** The provider's word that an account's payouts were enabled or not. */
  accountUpdated(provider: ProviderName, ref: string, enabled: boolean): Promise<boolean>;
  /**
   * Gives the job's money back: what was paid through the payment's provider, what was
   * owed by forgiving it. `by` names who asked.
   */
  refund(requestId: number, by: string): Promise<RefundAsked>;
  /** A provider's word on one of its refunds, from its reply, a callback or a query. */
  refunded(
    provider: ProviderName,
    ref: string,
    outcome: Outcome,
    via: string,
  ): Promise<Settled | 'unknown'>;
  close(): void;
}

export function paymentDesk(ctx: Context, log: FastifyBaseLogger): PaymentDesk {
  const money = ctx.config.money;
  const now = () => ctx.clock().getTime();

  const sandbox = sandboxProvider(ctx.db, ctx.clock, money.sandboxDelayMs, {
    settle: async (ref, outcome) => {
      await desk.settle('sandbox', ref, outcome, 'sandbox');
    },
    paidOut: async (ref, outcome) => {
      await desk.paidOut('sandbox', ref, outcome);
    },
    refunded: async (ref, outcome) => {
      await desk.refunded('sandbox', ref, outcome, 'sandbox');
    },
  });
  const providers: Record<ProviderName, PaymentProvider> = {
    sandbox,
    mpesa: mpesaProvider(money.mpesa, ctx.clock, money.providerTimeoutMs),
    card: cardProvider(money.card, money.providerTimeoutMs),
  };
  const providerFor = (countryId: number) =>
    providers[sameCode(countryId, CountryCode.Kenya) ? money.kenya : money.us];
  // Kenyan payouts go to the care giver's M-Pesa number; US ones to an account at the provider.
  const accountsFor = (countryId: number) =>
    sameCode(countryId, CountryCode.Kenya) ? undefined : providerFor(countryId).accounts;

  // One care giver's payout, through their country's provider and in its currency; null when
  // nothing is available or one is already open (the table keeps one open per care giver).
  const proposeFor = (careGiver: number, countryId: number, approvedBy: string | null) =>
    payouts.propose(
      ctx.db,
      careGiver,
      providerFor(countryId).name,
      currencyOf(countryId),
      now(),
      approvedBy,
    );

  const refunding = refundDesk(ctx, log, providers);

  const desk: PaymentDesk = {
    async pay(caller, requestId) {
      const request = await ctx.db
        .selectFrom('requests as r')
        .innerJoin('members as m', 'm.MemberID', 'r.MemberID')
        .select(['r.RequestID', 'r.MemberID', 'r.CountryID', 'r.RequestStatusID', 'm.Mobile'])
        .where('r.RequestID', '=', requestId)
        .executeTakeFirst();
      if (!request) throw notFound('There is no such request');
      if (request.MemberID !== caller.MemberID) throw forbidden();
      if (request.RequestStatusID !== S.Completed) throw conflict(payTexts.notConfirmed);
      const provider = providerFor(request.CountryID);

      const { payment, created } = await ctx.db.transaction().execute(async (trx) => {
        await payments.lockRequest(trx, requestId);
        const pending = await payments.pending(trx, requestId);
        if (pending) return { payment: pending, created: false };
        if (await refunds.open(trx, requestId)) throw conflict(payTexts.refunding);
        const owed = await earnings.owed(trx, caller.MemberID, requestId);
        if (owed <= 0) throw conflict(payTexts.nothingOwed);
        return payments.begin(
          trx,
          {
            RequestID: requestId,
            MemberID: caller.MemberID,
            Provider: provider.name,
            Currency: currencyOf(request.CountryID),
            Amount: provider.collectable(owed),
          },
          now(),
        );
      });
      if (!created) {
        return {
          PaymentID: payment.PaymentID,
          PaymentStatus: 'pending',
          CheckoutUrl: payment.CheckoutUrl,
        };
      }
      try {
        const begun = await provider.collect({
          PaymentID: payment.PaymentID,
          RequestID: requestId,
          Amount: Number(payment.Amount),
          Currency: payment.Currency as 'KES' | 'USD',
          Mobile: providerMobile(request.CountryID, request.Mobile),
        });
        await payments.setRef(ctx.db, payment.PaymentID, begun.ref, begun.checkoutUrl, now());
        return {
          PaymentID: payment.PaymentID,
          PaymentStatus: 'pending',
          CheckoutUrl: begun.checkoutUrl,
        };
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        log.warn(
          { paymentId: payment.PaymentID, provider: provider.name, reason: error.message },
          'payment not started',
        );
        await payments.settle(
          ctx.db,
          payment.PaymentID,
          { status: 'failed', reason: error.message },
          now(),
        );
        throw new HttpError(502, payTexts.notStarted);
      }
    },

    async settle(provider, ref, outcome, via) {
      const payment = await payments.byRef(ctx.db, provider, ref);
      if (!payment) {
        log.warn({ provider, ref: ref.slice(0, 80), via }, 'payment word refused: no such payment');
        return 'unknown';
      }
      const result = await payments.settle(ctx.db, payment.PaymentID, outcome, now());
      if (result === 'mismatch') {
        log.warn(
          { provider, paymentId: payment.PaymentID, asked: Number(payment.Amount), via },
          'payment word refused: the amount is not the one asked',
        );
      } else if (result !== 'already') {
        log.info({ provider, paymentId: payment.PaymentID, result, via }, 'payment settled');
      }
      return result;
    },

    async sweep() {
      for (const payment of await payments.stale(ctx.db, now() - money.queryAfterMs)) {
        const provider = providers[payment.Provider as ProviderName];
        if (!provider) continue;
        if (!payment.ProviderRef) {
          // Begun but never handed to the provider (the process stopped between the two):
          // nothing can settle it, and it would hold the job's next payment back.
          const reason = 'The payment never reached the provider';
          await payments.settle(ctx.db, payment.PaymentID, { status: 'failed', reason }, now());
          continue;
        }
        try {
          const outcome = await provider.query(payment.ProviderRef, {
            Amount: Number(payment.Amount),
            CreatedAt: Number(payment.CreatedAt),
          });
          if (outcome.status === 'pending') {
            await payments.touch(ctx.db, payment.PaymentID, now());
          } else {
            await desk.settle(provider.name, payment.ProviderRef, outcome, 'query');
          }
        } catch (error) {
          // Asked again at the next look.
          log.warn(
            { paymentId: payment.PaymentID, reason: String((error as Error).message) },
            'payment query failed',
          );
          await payments.touch(ctx.db, payment.PaymentID, now());
        }
      }
      await refunding.sweep();
    },

    async proposePayouts(approvedBy) {
      const careGivers = await ctx.db
        .selectFrom('ledger_entries as e')
        .innerJoin('members as m', 'm.MemberID', 'e.MemberID')
        .select(['e.MemberID', 'm.CountryID'])
        .where('e.Account', '=', 'payable')
        .groupBy(['e.MemberID', 'm.CountryID'])
        .having((eb) => eb.fn.sum('e.Amount'), '<', 0)
        .execute();
      let proposed = 0;
      for (const { MemberID, CountryID } of careGivers) {
        if (MemberID === null) continue;
        if (await proposeFor(MemberID, CountryID, approvedBy)) proposed++;
      }
      return proposed;
    },

    async askPayout(caller) {
      if (!isCareGiver(caller.MemberTypeID)) throw forbidden(payoutTexts.careGiversOnly);
      const payout = await proposeFor(caller.MemberID, caller.CountryID, null);
      if (!payout) throw conflict(payoutTexts.nothingToPay);
      return {
        PayoutID: payout.PayoutID,
        Amount: Number(payout.Amount),
        Status: payout.Status,
        CreatedAt: Number(payout.CreatedAt),
      };
    },

    async sendPayouts() {
      for (const payout of await payouts.approved(ctx.db)) {
        const provider = providers[payout.Provider as ProviderName];
        const member = await ctx.db
          .selectFrom('members')
          .select(['Mobile', 'CountryID'])
          .where('MemberID', '=', payout.MemberID)
          .executeTakeFirst();
        if (!provider || !member) continue;
        // One that goes to an account waits, approved, until the account can take it.
        const toAccount = accountsFor(member.CountryID) !== undefined;
        const account = toAccount ? await payoutAccounts.find(ctx.db, payout.MemberID) : undefined;
        if (toAccount && !account?.PayoutsEnabled) continue;
        const ref = `velmora-payout-${payout.PayoutID}`;
        // Claimed before the call, so a second run cannot send it again.
        if (!(await payouts.claim(ctx.db, payout.PayoutID, ref, now()))) continue;
        try {
          const sent = await provider.payout({
            PayoutID: payout.PayoutID,
            Amount: Number(payout.Amount),
            Currency: payout.Currency as 'KES' | 'USD',
            Mobile: providerMobile(member.CountryID, member.Mobile),
            Account: account?.AccountRef ?? null,
          });
          if (sent.outcome && sent.outcome.status !== 'pending') {
            await desk.paidOut(provider.name, ref, sent.outcome);
          }
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          log.warn({ payoutId: payout.PayoutID, reason }, 'payout not sent');
          if (error instanceof ProviderError && !error.refused && provider.resends) {
            // It may have gone: sent again with the same key at the next run, it is the same.
            await payouts.unclaim(ctx.db, payout.PayoutID, now());
            continue;
          }
          await payouts.settle(ctx.db, payout.PayoutID, { status: 'failed', reason }, now());
        }
      }
    },

    async paidOut(provider, ref, outcome) {
      const payout = await payouts.byRef(ctx.db, provider, ref);
      if (!payout) {
        log.warn({ provider, ref: ref.slice(0, 80) }, 'payout word refused: no such payout');
        return false;
      }
      // Settled before: a replay is acknowledged and changes nothing.
      if (payout.Status === 'paid' || payout.Status === 'failed') return true;
      if (
        outcome.status === 'paid' &&
        outcome.amount !== null &&
        outcome.amount !== Number(payout.Amount)
      ) {
        log.warn(
          { provider, payoutId: payout.PayoutID },
          'payout word refused: the amount is not the one sent',
        );
        return false;
      }
      return payouts.settle(ctx.db, payout.PayoutID, outcome, now());
    },

    async payoutTimedOut(provider, ref) {
      const payout = await payouts.byRef(ctx.db, provider, ref);
      if (!payout) {
        log.warn({ provider, ref: ref.slice(0, 80) }, 'payout word refused: no such payout');
        return false;
      }
      // Left as sent, for an operator to check at the provider: sent again, it would be a
      // second payment, and failed, its money would be proposed again.
      log.warn({ provider, payoutId: payout.PayoutID }, 'payout timed out in the M-Pesa queue');
      return true;
    },

    async setUpPayouts(caller) {
      if (!isCareGiver(caller.MemberTypeID)) throw forbidden(payoutTexts.careGiversOnly);
      const provider = providerFor(caller.CountryID);
      const accounts = accountsFor(caller.CountryID);
      if (!accounts) throw conflict(payoutTexts.notHere);
      const at = now();
      try {
        let account = await payoutAccounts.find(ctx.db, caller.MemberID);
        if (!account) {
          const ref = await accounts.create({ MemberID: caller.MemberID });
          account = await payoutAccounts.keep(ctx.db, caller.MemberID, provider.name, ref, at);
        }
        if (!account) throw new ProviderError('the account was not kept');
        if (!account.PayoutsEnabled && (await accounts.enabled(account.AccountRef))) {
          await payoutAccounts.setEnabled(ctx.db, provider.name, account.AccountRef, true, at);
          account = { ...account, PayoutsEnabled: 1 };
        }
        if (account.PayoutsEnabled) return { PayoutsEnabled: true, OnboardingUrl: null };
        return {
          PayoutsEnabled: false,
          OnboardingUrl: await accounts.link(account.AccountRef),
        };
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        log.warn({ memberId: caller.MemberID, reason: error.message }, 'payout setup failed');
        throw new HttpError(502, payoutTexts.setUpFailed);
      }
    },

    async payoutStanding(careGiver, countryId) {
      if (!accountsFor(countryId)) return null;
      const account = await payoutAccounts.find(ctx.db, careGiver);
      return account?.PayoutsEnabled ? 'enabled' : account ? 'unfinished' : 'none';
    },

    async accountUpdated(provider, ref, enabled) {
      return payoutAccounts.setEnabled(ctx.db, provider, ref, enabled, now());
    },

    refund: (requestId, by) => refunding.refund(requestId, by),
    refunded: (provider, ref, outcome, via) => refunding.refunded(provider, ref, outcome, via),

    close() {
      sandbox.close();
    },
  };
  return desk;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Payments begun and settled; tests and the operators' console reach it here. */
    payments: PaymentDesk;
  }
}

/**
 * Looks at late payments every so often while the server runs, sends approved payouts, and
 * on the payout schedule (when set) proposes and approves every wallet's; stops with it.
 */
export function scheduleLooks(
  app: { addHook(name: 'onReady' | 'onClose', hook: () => Promise<void>): unknown },
  desk: PaymentDesk,
  everyMs: number,
  payoutEveryMs: number,
  clock: () => Date,
  log: FastifyBaseLogger,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  let lastPayouts = clock().getTime();
  const look = async () => {
    await desk.sweep();
    if (payoutEveryMs > 0 && clock().getTime() - lastPayouts >= payoutEveryMs) {
      lastPayouts = clock().getTime();
      await desk.proposePayouts('schedule');
    }
    await desk.sendPayouts();
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      look()
        .catch((error: unknown) => log.error({ err: error }, 'payment look failed'))
        .finally(() => {
          running = false;
        });
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    desk.close();
  });
}

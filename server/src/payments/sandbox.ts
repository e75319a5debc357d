/**
 * The default provider: no account anywhere. Its prompt goes to the development outbox beside
 * the SMS codes, and the payment completes by itself after a short delay, as a callback would
 * settle it; a payment whose timer died with its process completes when it is next asked about.
 */
import { fromMinor } from '@velmora/contract';
import type { Db } from '../db/database.js';
import type { Outcome } from '../repositories/payments.js';
import type { PaymentProvider } from './provider.js';

export interface SandboxHooks {
  /** Applies the sandbox's word, as a callback route does a real provider's. */
  settle(ref: string, outcome: Outcome): Promise<void>;
  /** The payout's outcome. */
  paidOut(ref: string, outcome: Outcome): Promise<void>;
  /** The refund's outcome. */
  refunded(ref: string, outcome: Outcome): Promise<void>;
}

export function sandboxProvider(
  db: Db,
  clock: () => Date,
  delayMs: number,
  hooks: SandboxHooks,
): PaymentProvider & { close(): void } {
  const timers = new Set<NodeJS.Timeout>();
  const later = (work: () => Promise<void>) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      // A failure here leaves the payment pending; the next query settles it.
      work().catch(() => {});
    }, delayMs);
    timer.unref();
    timers.add(timer);
  };
  const prompt = (mobile: string, body: string) =>
    db
      .insertInto('sms_outbox')
      .values({ Recipient: `+${mobile}`, Body: body, CreatedAt: clock().getTime() })
      .execute();
  const shown = (amount: number, currency: string) =>
    `${currency} ${fromMinor(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

  const doneBy = (asked: { Amount: number; CreatedAt: number }): Outcome =>
    clock().getTime() - asked.CreatedAt >= delayMs
      ? { status: 'paid', amount: asked.Amount }
      : { status: 'pending' };

  return {
    name: 'sandbox',
    collectable: (owed) => owed,
    async collect(payment) {
      const ref = `sandbox-${payment.PaymentID}`;
      await prompt(
        payment.Mobile,
        `Sandbox payment prompt: pay ${shown(payment.Amount, payment.Currency)} to Velmora for job ${payment.RequestID} (${ref}). It completes by itself.`,
      );
      later(() => hooks.settle(ref, { status: 'paid', amount: payment.Amount }));
      return { ref, checkoutUrl: null };
    },
    query: async (_ref, payment) => doneBy(payment),
    async payout(payout) {
      const ref = `velmora-payout-${payout.PayoutID}`;
      await prompt(
        payout.Mobile,
        `Sandbox payout: Velmora sends you ${shown(payout.Amount, payout.Currency)} (${ref}).`,
      );
      later(() => hooks.paidOut(ref, { status: 'paid', amount: payout.Amount }));
      return { ref };
    },
    async refund(refund) {
      const ref = `sandbox-refund-${refund.RefundID}`;
      await prompt(
        refund.Mobile,
        `Sandbox refund: Velmora gives you back ${shown(refund.Amount, refund.Currency)} for job ${refund.RequestID} (${ref}). It completes by itself.`,
      );
      later(() => hooks.refunded(ref, { status: 'paid', amount: refund.Amount }));
      return { ref, outcome: { status: 'pending' } };
    },
    queryRefund: async (_ref, refund) => doneBy(refund),
    resends: true,
    // Onboarding faked: the account is enabled as soon as it is made, with no page to visit.
    accounts: {
      create: async (careGiver) => `sandbox-account-${careGiver.MemberID}`,
      link: async () => null,
      enabled: async () => true,
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * Cards through a hosted checkout (Stripe Checkout Sessions): the customer types the card on
 * the provider's page, never on ours; a signed webhook says the session was paid, and the
 * session can be read back when the webhook does not come. A refund goes back against the
 * session's PaymentIntent (the Refunds API), settled by its reply, its events or a read.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Outcome } from '../repositories/payments.js';
import { ProviderError, providerFetch, type PaymentProvider } from './provider.js';
import type { CardSettings } from './settings.js';

/** How old a signed webhook may be: Stripe's own default tolerance. */
export const SIGNATURE_TOLERANCE_S = 300;

/**
 * Whether `header` (Stripe-Signature: t=…,v1=…) signs `payload` with `secret` within the
 * tolerance of `now`; the comparison takes the same time whatever the bytes.
 */
export function verifySignature(
  payload: string,
  header: string,
  secret: string,
  now: Date,
): boolean {
  const parts = header.split(',').map((part) => part.split('=', 2) as [string, string?]);
  const stamp = Number(parts.find(([k]) => k === 't')?.[1]);
  if (!Number.isInteger(stamp) || Math.abs(now.getTime() / 1000 - stamp) > SIGNATURE_TOLERANCE_S) {
    return false;
  }
  const expected = createHmac('sha256', secret).update(`${stamp}.${payload}`).digest();
  return parts.some(([k, v]) => {
    if (k !== 'v1' || !v || !/^[0-9a-f]{64}$/.test(v)) return false;
    return timingSafeEqual(expected, Buffer.from(v, 'hex'));
  });
}

/** A Checkout Session as the API and its events give it. */
export interface CheckoutSession {
  id: string;
  status?: string;
  payment_status?: string;
  amount_total?: number | null;
  currency?: string | null;
}

/** What a session says of its payment. */
export function sessionOutcome(session: CheckoutSession): Outcome {
  if (session.payment_status === 'paid' || session.payment_status === 'no_payment_required') {
    return { status: 'paid', amount: Number(session.amount_total ?? -1) };
  }
  if (session.status === 'expired')
    return { status: 'failed', reason: 'The checkout page expired' };
  return { status: 'pending' };
}

/** A Refund as the API and its events give it. */
export interface CardRefund {
  id: string;
  status?: string | null;
  amount?: number;
  failure_reason?: string | null;
}

/** What a refund says of the money: back with the customer, refused, or not yet. */
export function refundOutcome(refund: CardRefund): Outcome {
  if (refund.status === 'succeeded') {
    return { status: 'paid', amount: typeof refund.amount === 'number' ? refund.amount : -1 };
  }
  if (refund.status === 'failed' || refund.status === 'canceled') {
    return { status: 'failed', reason: refund.failure_reason ?? `The refund ${refund.status}` };
  }
  return { status: 'pending' };
}

/** The refunds a `charge.refunded` event lists, when the charge carries them. */
export function chargeRefunds(charge: unknown): CardRefund[] {
  const list = (charge as { refunds?: { data?: unknown } } | null)?.refunds?.data;
  return Array.isArray(list)
    ? list.filter((r): r is CardRefund => typeof (r as CardRefund)?.id === 'string')
    : [];
}

/**
 * The error of a reply: the provider's words, refused when it answered no (4xx). A request
 * still in progress under its key (409) or one rate-limited (429) may yet go through.
 */
async function refusal(reply: Response, what: string): Promise<ProviderError> {
  const body = (await reply.json().catch(() => ({}))) as { error?: { message?: string } };
  const refused =
    reply.status >= 400 && reply.status < 500 && reply.status !== 409 && reply.status !== 429;
  return new ProviderError(`${what}: ${body.error?.message ?? `status ${reply.status}`}`, refused);
}

export function cardProvider(s: CardSettings, timeoutMs: number): PaymentProvider {
  const auth = { authorization: `Bearer ${s.secretKey}` };
  /** A form posted to the API, under an idempotency key when one is given. */
  async function post<T>(
    path: string,
    form: Record<string, string>,
    key: string | null,
    what: string,
  ): Promise<T> {
    const reply = await providerFetch(
      `${s.url}${path}`,
      {
        method: 'POST',
        headers: {
          ...auth,
          'content-type': 'application/x-www-form-urlencoded',
          ...(key ? { 'idempotency-key': key } : {}),
        },
        body: new URLSearchParams(form).toString(),
      },
      timeoutMs,
    );
    if (!reply.ok) throw await refusal(reply, what);
    return (await reply.json()) as T;
  }
  const readRefund = async (ref: string) => {
    const reply = await providerFetch(
      `${s.url}/v1/refunds/${encodeURIComponent(ref)}`,
      { headers: auth },
      timeoutMs,
    );
    if (!reply.ok) throw await refusal(reply, 'refund read refused');
    return refundOutcome((await reply.json()) as CardRefund);
  };
  return {
    name: 'card',
    collectable: (owed) => owed,
    async collect(payment) {
      const form = new URLSearchParams({
        mode: 'payment',
        client_reference_id: String(payment.PaymentID),
        'metadata[PaymentID]': String(payment.PaymentID),
        'line_items[0][quantity]': '1',
        'line_items[0][price_data][currency]': payment.Currency.toLowerCase(),
        'line_items[0][price_data][unit_amount]': String(payment.Amount),
        'line_items[0][price_data][product_data][name]': `Care job ${payment.RequestID}`,
        success_url: `${s.returnUrl}?paid=${payment.RequestID}`,
        cancel_url: `${s.returnUrl}?cancelled=${payment.RequestID}`,
      });
      const reply = await providerFetch(
        `${s.url}/v1/checkout/sessions`,
        {
          method: 'POST',
          headers: {
            ...auth,
            'content-type': 'application/x-www-form-urlencoded',
            // A retried creation returns the same session instead of a second one.
            'idempotency-key': `velmora-payment-${payment.PaymentID}`,
          },
          body: form.toString(),
        },
        timeoutMs,
      );
      const body = (await reply.json().catch(() => ({}))) as CheckoutSession & {
        url?: string;
        error?: { message?: string };
      };
      if (!reply.ok || !body.id || !body.url) {
        throw new ProviderError(
          `checkout refused: ${body.error?.message ?? `status ${reply.status}`}`,
        );
      }
      return { ref: body.id, checkoutUrl: body.url };
    },
    async query(ref) {
      const reply = await providerFetch(
        `${s.url}/v1/checkout/sessions/${encodeURIComponent(ref)}`,
        { headers: auth },
        timeoutMs,
      );
      if (!reply.ok) throw new ProviderError(`session read refused: status ${reply.status}`);
      return sessionOutcome((await reply.json()) as CheckoutSession);
    },
    // A payout is a Transfer to the care giver's connected account; the reply is its result.
    async payout(payout) {
      if (!payout.Account) {
        throw new ProviderError('the care giver has no connected account', true);
      }
      const ref = `velmora-payout-${payout.PayoutID}`;
      const transfer = await post<{ id?: string; amount?: number }>(
        '/v1/transfers',
        {
          amount: String(payout.Amount),
          currency: payout.Currency.toLowerCase(),
          destination: payout.Account,
          'metadata[PayoutID]': String(payout.PayoutID),
        },
        ref,
        'transfer refused',
      );
      if (typeof transfer.id !== 'string') throw new ProviderError('the reply names no transfer');
      const amount = typeof transfer.amount === 'number' ? transfer.amount : null;
      return { ref, outcome: { status: 'paid', amount } };
    },
    accounts: {
      async create(careGiver) {
        const account = await post<{ id?: string }>(
          '/v1/accounts',
          {
            type: 'express',
            country: 'US',
            'capabilities[transfers][requested]': 'true',
            'metadata[MemberID]': String(careGiver.MemberID),
          },
          `velmora-account-${careGiver.MemberID}`,
          'account refused',
        );
        if (typeof account.id !== 'string') throw new ProviderError('the reply names no account');
        return account.id;
      },
      async link(account) {
        const made = await post<{ url?: string }>(
          '/v1/account_links',
          {
            account,
            type: 'account_onboarding',
            refresh_url: `${s.returnUrl}?payouts=again`,
            return_url: `${s.returnUrl}?payouts=done`,
          },
          null,
          'account link refused',
        );
        if (typeof made.url !== 'string') throw new ProviderError('the reply names no page');
        return made.url;
      },
      async enabled(account) {
        const reply = await providerFetch(
          `${s.url}/v1/accounts/${encodeURIComponent(account)}`,
          { headers: auth },
          timeoutMs,
        );
        if (!reply.ok) throw await refusal(reply, 'account read refused');
        return ((await reply.json()) as { payouts_enabled?: boolean }).payouts_enabled === true;
      },
    },
    async refund(refund) {
      const read = await providerFetch(
        `${s.url}/v1/checkout/sessions/${encodeURIComponent(refund.PaymentRef)}`,
        { headers: auth },
        timeoutMs,
      );
      if (!read.ok) throw await refusal(read, 'session read refused');
      const session = (await read.json()) as { payment_intent?: string | null };
      if (!session.payment_intent) {
        throw new ProviderError('the checkout session names no payment', true);
      }
      const reply = await providerFetch(
        `${s.url}/v1/refunds`,
        {
          method: 'POST',
          headers: {
            ...auth,
            'content-type': 'application/x-www-form-urlencoded',
            // Sent again after no answer, the same key names the refund made the first time.
            'idempotency-key': `velmora-refund-${refund.RefundID}`,
          },
          body: new URLSearchParams({
            payment_intent: session.payment_intent,
            amount: String(refund.Amount),
            'metadata[RefundID]': String(refund.RefundID),
          }).toString(),
        },
        timeoutMs,
      );
      if (!reply.ok) throw await refusal(reply, 'refund refused');
      const body = (await reply.json()) as CardRefund;
      if (typeof body.id !== 'string') throw new ProviderError('the refund reply names no refund');
      return { ref: body.id, outcome: refundOutcome(body) };
    },
    queryRefund: (ref) => readRefund(ref),
    resends: true,
  };
}

/**
 * The providers' callbacks. They are open (the provider holds no session), so each proves
 * itself: Daraja by the secret in the address it was given, the card provider by its
 * signature. What they say is then checked against the payment asked for, and settled once.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { badRequest, forbidden } from '../../http/errors.js';
import {
  chargeRefunds,
  refundOutcome,
  sessionOutcome,
  verifySignature,
  type CardRefund,
  type CheckoutSession,
} from '../../payments/card.js';
import type { PaymentDesk } from '../../payments/desk.js';
import {
  readResult,
  readStkCallback,
  type DarajaResult,
  type StkCallback,
} from '../../payments/mpesa.js';
import type { MoneySettings } from '../../payments/settings.js';
import type { Settled } from '../../repositories/payments.js';

const sameSecret = (given: string, secret: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return secret !== '' && a.length === b.length && timingSafeEqual(a, b);
};

const Item = Type.Object({
  Name: Type.String({ maxLength: 100 }),
  Value: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number()])),
});

const StkBody = Type.Object({
  Body: Type.Object({
    stkCallback: Type.Object({
      MerchantRequestID: Type.String({ maxLength: 100 }),
      CheckoutRequestID: Type.String({ minLength: 1, maxLength: 100 }),
      ResultCode: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
      ResultDesc: Type.String({ maxLength: 500 }),
      CallbackMetadata: Type.Optional(Type.Object({ Item: Type.Array(Item, { maxItems: 20 }) })),
    }),
  }),
});

const B2cBody = Type.Object({
  Result: Type.Object({
    ResultCode: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
    ResultDesc: Type.String({ maxLength: 500 }),
    OriginatorConversationID: Type.String({ minLength: 1, maxLength: 100 }),
    ResultParameters: Type.Optional(
      Type.Object({
        ResultParameter: Type.Array(
          Type.Object({
            Key: Type.String({ maxLength: 100 }),
            Value: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number()])),
          }),
          { maxItems: 30 },
        ),
      }),
    ),
  }),
});

// A reversal's result, and its word that it timed out in Daraja's queue, share B2C's shape.
const ReversalBody = B2cBody;

/** Logs a callback refused as forged, with where it came from and nothing of its secret. */
function refused(request: FastifyRequest, provider: string, why: string) {
  request.log.warn({ provider, remoteAddress: request.ip, why }, 'forged payment callback refused');
}

/** What the log says of a callback refused for naming no such record, or another amount. */
type Unmatched = Record<'unknown' | 'mismatch', string>;

const PAYMENT: Unmatched = { unknown: 'no such payment', mismatch: 'amount not the one asked' };

/** Refuses a callback whose word found no record to settle, or named another amount. */
function refuseUnmatched(
  request: FastifyRequest,
  provider: string,
  result: Settled | 'unknown',
  why: Unmatched,
  message: string,
): void {
  if (result !== 'unknown' && result !== 'mismatch') return;
  refused(request, provider, why[result]);
  throw badRequest(message);
}

const SecretParams = Type.Object({ secret: Type.String({ maxLength: 200 }) });

/** How Daraja is told its callback was received. */
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' } as const;

export function callbackRoutes(
  app: FastifyInstance,
  money: MoneySettings,
  clock: () => Date,
  desk: PaymentDesk,
): void {
  /** A Daraja callback: proved by the secret in the address it was given, acknowledged once read. */
  function mpesaCallback<Body>(
    kind: string,
    body: TSchema,
    read: (request: FastifyRequest<{ Params: { secret: string }; Body: Body }>) => Promise<void>,
  ): void {
    app.post<{ Params: { secret: string }; Body: Body }>(
      `/payments/callbacks/mpesa/${kind}/:secret`,
      { schema: { params: SecretParams, body } },
      async (request) => {
        if (
          money.kenya !== 'mpesa' ||
          !sameSecret(request.params.secret, money.mpesa.callbackSecret)
        ) {
          refused(request, 'mpesa', 'wrong address secret');
          throw forbidden();
        }
        await read(request);
        return ACCEPTED;
      },
    );
  }

  mpesaCallback<StkCallback>('stk', StkBody, async (request) => {
    const { ref, outcome } = readStkCallback(request.body);
    const result = await desk.settle('mpesa', ref, outcome, 'callback');
    refuseUnmatched(request, 'mpesa', result, PAYMENT, 'The callback does not match a payment');
  });

  mpesaCallback<DarajaResult>('b2c', B2cBody, async (request) => {
    const result = request.body.Result;
    const sent = result.ResultParameters?.ResultParameter.find(
      (p) => p.Key === 'TransactionAmount',
    );
    const outcome =
      Number(result.ResultCode) === 0
        ? ({
            status: 'paid',
            amount: sent?.Value !== undefined ? Math.round(Number(sent.Value) * 100) : null,
          } as const)
        : ({ status: 'failed', reason: result.ResultDesc } as const);
    if (!(await desk.paidOut('mpesa', result.OriginatorConversationID, outcome))) {
      refused(request, 'mpesa', 'no such payout sent');
      throw badRequest('The result does not match a payout');
    }
  });

  mpesaCallback<DarajaResult>('b2c-timeout', B2cBody, async (request) => {
    if (!(await desk.payoutTimedOut('mpesa', request.body.Result.OriginatorConversationID))) {
      refused(request, 'mpesa', 'no such payout sent');
      throw badRequest('The result does not match a payout');
    }
  });

  // A reversal that timed out in Daraja's queue was never carried out: the refund ends.
  for (const [kind, timedOut] of [
    ['reversal', false],
    ['reversal-timeout', true],
  ] as const) {
    mpesaCallback<DarajaResult>(kind, ReversalBody, async (request) => {
      const { ref, outcome } = readResult(request.body, 'Amount');
      const word = timedOut
        ? ({ status: 'failed', reason: 'M-Pesa timed the reversal out in its queue' } as const)
        : outcome;
      const result = await desk.refunded('mpesa', ref, word, 'callback');
      refuseUnmatched(
        request,
        'mpesa',
        result,
        { unknown: 'no such refund sent', mismatch: 'amount not the one sent' },
        'The result does not match a refund',
      );
    });
  }

  // The signature covers the body's exact bytes, so this route reads them before any parsing.
  app.register(async (raw) => {
    raw.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    raw.post<{ Body: string }>('/payments/callbacks/card', { schema: {} }, async (request) => {
      const signature = request.headers['stripe-signature'];
      const payload = typeof request.body === 'string' ? request.body : '';
      if (
        money.us !== 'card' ||
        typeof signature !== 'string' ||
        !verifySignature(payload, signature, money.card.webhookSecret, clock())
      ) {
        refused(request, 'card', 'bad signature');
        throw badRequest('The signature does not match');
      }
      let event: { type?: string; data?: { object?: unknown } };
      try {
        event = JSON.parse(payload) as typeof event;
      } catch {
        throw badRequest('The body is not JSON');
      }
      const type = typeof event?.type === 'string' ? event.type : '';
      if (type.startsWith('refund.') || type === 'charge.refunded') {
        // A charge lists every refund of it, also those made at the provider by hand.
        const byCharge = type === 'charge.refunded';
        const listed = byCharge
          ? chargeRefunds(event.data?.object)
          : [event.data?.object as CardRefund | undefined];
        for (const refund of listed) {
          if (!refund || typeof refund.id !== 'string') continue;
          const outcome = refundOutcome(refund);
          if (outcome.status === 'pending') continue;
          const result = await desk.refunded('card', refund.id, outcome, 'callback');
          if (result === 'unknown' && byCharge) continue;
          refuseUnmatched(
            request,
            'card',
            result,
            { unknown: 'no such refund', mismatch: 'amount not the one sent' },
            'The event does not match a refund',
          );
        }
        return { received: true };
      }
      if (type === 'account.updated') {
        const account = event.data?.object as { id?: unknown; payouts_enabled?: unknown };
        // An account not ours (made at the provider by hand) is acknowledged and left.
        if (typeof account?.id === 'string') {
          await desk.accountUpdated('card', account.id, account.payouts_enabled === true);
        }
        return { received: true };
      }
      const session = event?.data?.object as CheckoutSession | undefined;
      if (!session || typeof session.id !== 'string') return { received: true };
      const failedTypes = ['checkout.session.expired', 'checkout.session.async_payment_failed'];
      const outcome = failedTypes.includes(type)
        ? ({ status: 'failed', reason: type } as const)
        : sessionOutcome(session);
      if (outcome.status === 'pending') return { received: true };
      const result = await desk.settle('card', session.id, outcome, 'callback');
      refuseUnmatched(request, 'card', result, PAYMENT, 'The event does not match a payment');
      return { received: true };
    });
  });
}

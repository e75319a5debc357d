/*
 * Drives a card payment from the customer's tap to the end of its hosted session. `started` opens
 * the session at the fake provider, then a signed event or a sweep that reads the session back
 * decides how the payment ends. The job costs 7500 cents, and `owed` shows whether that is still
 * due. Events that are badly signed, or that don't fit the payment, must leave both the payment
 * and escrow untouched.
 */
import { paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { signedEvent, type FakeCheckout } from './fake-checkout.js';
import { cardApp, WEBHOOK_SECRET, type CardApp } from './provider-apps.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

describe('paying by card on the provider’s hosted page', () => {
  let card: CardApp;
  let checkout: FakeCheckout;
  let t: TestApp;
  let p: Parties;
  let job: number;
  beforeEach(async () => {
    card = await cardApp();
    ({ t, checkout } = card);
    p = await parties(t, 2);
    job = await confirmedJob(t, p, {
      CountryID: 2,
      HourlyRate: null,
      HoursWorked: 3,
      TaskGroupID: 3,
    });
  });
  afterEach(() => card.close());

  const owed = async () => (await t.call(pay.due, { RequestID: job }, p.customer.token)).json();
  // Describes a finished, paid session unless `fields` says otherwise, as they are spread last. It
  // copies the stored session at the moment of the call, so run `started` first to have an id and
  // amount in it.
  const session = (fields: object = {}) => ({
    ...checkout.sessions.get('cs_test_1'),
    status: 'complete',
    payment_status: 'paid',
    ...fields,
  });

  async function started() {
    const reply = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  }

  it('opens a session for the amount in cents and settles on the signed webhook', async () => {
    expect(await started()).toMatchObject({
      PaymentStatus: 'pending',
      CheckoutUrl: 'https://checkout.example/c/pay/cs_test_1',
    });
    const created = checkout.created[0];
    // Both the key and `client_reference_id` carry the number 1, as this is the first payment in a
    // new database.
    expect(created?.key).toBe('velmora-payment-1');
    expect(Object.fromEntries(created?.form ?? [])).toMatchObject({
      mode: 'payment',
      'line_items[0][price_data][currency]': 'usd',
      'line_items[0][price_data][unit_amount]': '7500',
      'line_items[0][quantity]': '1',
      client_reference_id: '1',
    });
    // A second tap while it is open goes back to the same page.
    expect((await started()).CheckoutUrl).toBe('https://checkout.example/c/pay/cs_test_1');
    expect(checkout.created).toHaveLength(1);

    // The payload is kept as the exact string that was signed, so the replay further down sends
    // the very same bytes.
    const { payload, signature } = signedEvent(
      'checkout.session.completed',
      session(),
      WEBHOOK_SECRET,
      t.clock(),
    );
    const reply = await card.webhook({ payload, signature });
    expect(reply.statusCode).toBe(200);
    expect(await owed()).toMatchObject({ Currency: 'USD', Owed: 0, PaymentStatus: 'paid' });
    // Replayed: nothing more moves.
    expect((await card.webhook({ payload, signature })).statusCode).toBe(200);
    // The replay would have made this 15000 had it been booked again.
    expect(await accountTotal(t, 'escrow')).toBe(7500);
    await expectBalanced(t);
  });

  it('ends a payment whose page expired, with nothing moved', async () => {
    await started();
    const { payload, signature } = signedEvent(
      'checkout.session.expired',
      session({ status: 'expired', payment_status: 'unpaid' }),
      WEBHOOK_SECRET,
      t.clock(),
    );
    expect((await card.webhook({ payload, signature })).statusCode).toBe(200);
    // The full 7500 is due again, and the payment is failed instead of pending, so it no longer
    // stands for an open page.
    expect(await owed()).toMatchObject({ Owed: 7500, PaymentStatus: 'failed' });
  });

  it('reads back a session whose webhook never came', async () => {
    await started();
    t.clock.advance(61_000);
    await t.app.payments.sweep();
    // The first sweep finds the session open and unpaid, which is no reason to fail the payment;
    // it stays pending for a later sweep.
    expect(await owed()).toMatchObject({ PaymentStatus: 'pending' });
    const open = checkout.sessions.get('cs_test_1');
    // Changes the stored session without sending an event, so only the sweep's own read can
    // discover the payment.
    if (open) open.payment_status = 'paid';
    t.clock.advance(61_000);
    await t.app.payments.sweep();
    expect(await owed()).toMatchObject({ Owed: 0, PaymentStatus: 'paid' });
    await expectBalanced(t);
  });

  it('answers 502 when the provider does not answer in time', async () => {
    // Session creation now takes the fake 2 seconds, longer than the app waits. The customer has
    // no page to go to, so the payment is closed as failed.
    checkout.hang = true;
    const reply = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(reply.statusCode).toBe(502);
    expect(await owed()).toMatchObject({ Owed: 7500, PaymentStatus: 'failed' });
  });

  // The cases are functions, called only after `started`, because the session they copy does not
  // exist while this table is built. The first three fail on the signature or its age; the last
  // two are signed correctly and must be caught by comparing the amount and the session id. The
  // old one is dated 600000 ms, ten minutes, before the test clock, with a signature that matches
  // that date.
  it.each([
    [
      'signed with another secret',
      () => signedEvent('checkout.session.completed', session(), 'whsec_other', t.clock()),
    ],
    [
      'signed too long ago',
      () =>
        signedEvent(
          'checkout.session.completed',
          session(),
          WEBHOOK_SECRET,
          new Date(t.clock().getTime() - 600_000),
        ),
    ],
    [
      'changed after signing',
      () => {
        // The signature is computed over the text with 7500, and `replace` alters its first
        // occurrence, `amount_total`, to 7501. The header is kept, so it no longer matches the
        // body.
        const e = signedEvent('checkout.session.completed', session(), WEBHOOK_SECRET, t.clock());
        return { ...e, payload: e.payload.replace('7500', '7501') };
      },
    ],
    [
      'for an amount other than the one asked',
      () =>
        signedEvent(
          'checkout.session.completed',
          session({ amount_total: 100 }),
          WEBHOOK_SECRET,
          t.clock(),
        ),
    ],
    [
      'for a session nobody opened',
      () =>
        signedEvent(
          'checkout.session.completed',
          session({ id: 'cs_forged' }),
          WEBHOOK_SECRET,
          t.clock(),
        ),
    ],
  ])('refuses and logs an event %s', async (_name, make) => {
    await started();
    const warn = vi.spyOn(t.app.log, 'warn');
    const { payload, signature } = make();
    const reply = await card.webhook({ payload, signature });
    expect(reply.statusCode).toBe(400);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'card' }),
      'forged payment callback refused',
    );
    // Still pending, so the genuine event can settle the payment later.
    expect(await owed()).toMatchObject({ Owed: 7500, PaymentStatus: 'pending' });
    expect(await accountTotal(t, 'escrow')).toBe(0);
  });

  it('refuses an event without a signature', async () => {
    // Posts directly instead of through `card.webhook`, to leave the signature header out
    // altogether.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/v1/payments/callbacks/card',
      payload: { type: 'x' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('The signature does not match');
  });
});

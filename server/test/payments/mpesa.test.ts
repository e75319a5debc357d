/*
 * Pays for one confirmed job by STK push and checks each way the payment can end: by callback, by
 * asking Daraja, by a decline, or by a push that never starts. Escrow is the measure of whether
 * money moved, 600,000 cents once and never more. Callbacks name the push by its id, which is
 * ws_CO_1 for the first push of each test. The app's clock is moved by hand, so nothing waits for
 * real minutes.
 */
import { paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { stkCallback, type FakeDaraja } from './fake-daraja.js';
import { CALLBACK_SECRET as SECRET, mpesaApp, type MpesaApp } from './provider-apps.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

describe('paying by M-Pesa', () => {
  let mpesa: MpesaApp;
  let daraja: FakeDaraja;
  let t: TestApp;
  let p: Parties;
  let job: number;
  beforeEach(async () => {
    mpesa = await mpesaApp();
    ({ t, daraja } = mpesa);
    p = await parties(t);
    // 2 hours at 3000: Daraja is asked for 6000 shillings while the ledger holds 600,000 cents.
    job = await confirmedJob(t, p, { HoursWorked: 2, HourlyRate: 3000 });
  });
  afterEach(() => mpesa.close());

  const owed = async () => (await t.call(pay.due, { RequestID: job }, p.customer.token)).json();

  // Starts a payment and checks it is pending. There is no checkout address because the customer
  // approves on the phone. It may be called again after a failed payment, and then makes a new
  // push with the next id.
  async function started(): Promise<string> {
    const reply = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ PaymentStatus: 'pending', CheckoutUrl: null });
    return String(daraja.calls.length);
  }

  it('pushes the documented STK request and settles on the success callback', async () => {
    await started();
    const push = daraja.calls.find((c) => c.path === '/mpesa/stkpush/v1/processrequest');
    // Fails with a clear message when nothing was pushed, and tells the compiler that push is
    // defined below.
    if (!push) throw new Error('no STK push was sent');
    expect(push.authorization).toBe('Bearer token-1');
    // The password is made from the short code, the passkey and this timestamp. Taking it from the
    // request lets the test work out the same password without knowing the time.
    const timestamp = String(push.body.Timestamp);
    expect(timestamp).toMatch(/^\d{14}$/);
    // The phone number loses its first digit and gains 254, so 0712345678 would go out as
    // 254712345678. The amount is in whole shillings.
    expect(push.body).toMatchObject({
      BusinessShortCode: '174379',
      Password: Buffer.from(`174379passkey${timestamp}`).toString('base64'),
      TransactionType: 'CustomerPayBillOnline',
      Amount: 6000,
      PartyA: `254${p.customer.Mobile.slice(1)}`,
      PhoneNumber: `254${p.customer.Mobile.slice(1)}`,
      PartyB: '174379',
      CallBackURL: `https://velmora.example/v1/payments/callbacks/mpesa/stk/${SECRET}`,
    });
    const reply = await mpesa.callback(
      'stk',
      stkCallback('ws_CO_1', {
        code: 0,
        desc: 'The service request is processed successfully.',
        amount: 6000,
      }),
    );
    expect(reply.statusCode).toBe(200);
    // Daraja is answered in its own format, with code 0 for a callback that was taken.
    expect(reply.json()).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    expect(await owed()).toMatchObject({ Owed: 0, PaymentStatus: 'paid' });
    await expectBalanced(t);
  });

  it('ends a declined payment with nothing moved, and lets the customer pay again', async () => {
    await started();
    const reply = await mpesa.callback(
      'stk',
      stkCallback('ws_CO_1', { code: 1032, desc: 'Request cancelled by user' }),
    );
    expect(reply.statusCode).toBe(200);
    // Nothing is taken off the debt, and failed is a final state, which is what allows the second
    // start below.
    expect(await owed()).toMatchObject({ Owed: 600_000, PaymentStatus: 'failed' });
    // Read before paying again, while there is a single payment row to find. The reason is
    // Daraja's description, kept word for word.
    const row = await t.db.selectFrom('payments').select('Reason').executeTakeFirstOrThrow();
    expect(row.Reason).toBe('Request cancelled by user');
    await started();
    expect(await owed()).toMatchObject({ PaymentStatus: 'pending' });
    expect(await accountTotal(t, 'escrow')).toBe(0);
  });

  it.each([
    ['refuses the push', 'refuse' as const],
    ['does not answer in time', 'hang' as const],
  ])('answers 502 and keeps nothing pending when Daraja %s', async (_name, how) => {
    // A hanging push would be accepted after two seconds, so the 502 in that case comes from the
    // app giving up sooner. Either way the payment ends as failed, so the customer is not stuck
    // behind a pending one.
    daraja.push = how;
    const reply = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(reply.statusCode).toBe(502);
    expect(reply.json().message).toBe('The payment could not be started. Please try again');
    expect(await owed()).toMatchObject({ Owed: 600_000, PaymentStatus: 'failed' });
  });

  it('asks Daraja about a push whose callback never came, and settles it then', async () => {
    await started();
    // The push is now old enough for the sweep to ask about it. Daraja still answers that it is
    // processing, as an HTTP 500, and that must leave the payment pending and not fail it.
    t.clock.advance(61_000);
    await t.app.payments.sweep();
    expect(await owed()).toMatchObject({ PaymentStatus: 'pending' });
    daraja.queryResult = {
      ResultCode: '0',
      ResultDesc: 'The service request is processed successfully.',
    };
    // The clock moves on again so that the next sweep asks a second time, now with a result to
    // find.
    t.clock.advance(61_000);
    await t.app.payments.sweep();
    const query = daraja.calls.filter((c) => c.path === '/mpesa/stkpushquery/v1/query');
    expect(query.at(-1)?.body).toMatchObject({
      BusinessShortCode: '174379',
      CheckoutRequestID: 'ws_CO_1',
    });
    expect(await owed()).toMatchObject({ Owed: 0, PaymentStatus: 'paid' });
    // The callback arriving late changes nothing.
    const late = await mpesa.callback(
      'stk',
      stkCallback('ws_CO_1', { code: 0, desc: 'ok', amount: 6000 }),
    );
    expect(late.statusCode).toBe(200);
    // Still the amount of one payment; counting the late callback too would give 1,200,000.
    expect(await accountTotal(t, 'escrow')).toBe(600_000);
    await expectBalanced(t);
  });

  it('moves the money once however often the callback is replayed', async () => {
    await started();
    const body = stkCallback('ws_CO_1', { code: 0, desc: 'ok', amount: 6000 });
    // Sent together and not one after another, so that the copies can overlap. All are
    // acknowledged, yet there may be one payment movement, and escrow would read 1,800,000 if each
    // had counted.
    const replies = await Promise.all([
      mpesa.callback('stk', body),
      mpesa.callback('stk', body),
      mpesa.callback('stk', body),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(await accountTotal(t, 'escrow')).toBe(600_000);
    expect(
      await t.db
        .selectFrom('ledger_movements')
        .select('Kind')
        .where('Kind', '=', 'payment')
        .execute(),
    ).toHaveLength(1);
    await expectBalanced(t);
  });

  it.each([
    ['a wrong address secret', 'not-the-secret', 'ws_CO_1', 6000, 403],
    ['a payment nobody asked for', SECRET, 'ws_CO_999', 6000, 400],
    ['an amount other than the one asked', SECRET, 'ws_CO_1', 1, 400],
  ])('refuses and logs a callback with %s', async (_name, secret, ref, amount, status) => {
    // A payment must be pending, so that the wrong amount is checked against a real one: 1
    // shilling where 6000 was asked.
    await started();
    const warn = vi.spyOn(t.app.log, 'warn');
    const reply = await mpesa.callback(
      'stk',
      stkCallback(ref, { code: 0, desc: 'ok', amount }),
      secret,
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'mpesa' }),
      'forged payment callback refused',
    );
    // The secret is part of the callback's address, so logging the address would write it out. The
    // second and third cases test this, as they are sent with the right secret.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(SECRET);
    // The payment stays open, so a refused callback can neither settle it nor end it.
    expect(await owed()).toMatchObject({ Owed: 600_000, PaymentStatus: 'pending' });
    expect(await accountTotal(t, 'escrow')).toBe(0);
  });

  it.each([
    ['no body', undefined],
    ['a body of another shape', { Body: { stkCallback: { CheckoutRequestID: 5 } } }],
    ['a huge reference', stkCallback('x'.repeat(10_000), { code: 0, desc: 'ok', amount: 6000 })],
  ])('answers %s with a clear 400', async (_name, body) => {
    // No payment is started here. A body that cannot be read as a callback has to end in a 400
    // with a message and not in a server error.
    const reply = await mpesa.callback('stk', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

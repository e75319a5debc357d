/*
 * Drives sandbox payments from the customer's request to the settled ledger, mostly through the
 * service's own calls. Each test builds its app with the delay it needs: 20 ms lets the payment
 * complete while the test polls, and 600000 ms keeps it pending until the test moves the clock.
 * Money is checked from several sides, through what is due, the members' lists, the escrow total
 * and the balance of the ledger.
 */
import { consoleCatalogue, paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMoneySettings } from '../../src/payments/settings.js';
import { signedInOperator } from '../console/support.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createRequest } from '../helpers/fixtures.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

/**
 * The values stay strings because they go through the same settings loader that reads an
 * environment.
 */
const withMoney = (env: Record<string, string>) => ({
  config: { money: loadMoneySettings(env) },
});

describe('paying in the sandbox', () => {
  let t: TestApp;
  let p: Parties;
  // Each test builds its own app into t, so closing is shared while building is not.
  afterEach(() => t.close());

  it('prompts in the outbox, completes by itself, and owes nothing after', async () => {
    t = await buildTestApp(withMoney({ SANDBOX_DELAY_MS: '20' }));
    p = await parties(t);
    // 2 hours at 3000 shillings make KES 6,000.00, which the service counts in cents as 600_000.
    const job = await confirmedJob(t, p, { HoursWorked: 2, HourlyRate: 3000 });

    const started = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(started.statusCode).toBe(200);
    expect(started.json()).toMatchObject({ PaymentStatus: 'pending', CheckoutUrl: null });
    const prompt = await t.db.selectFrom('sms_outbox').selectAll().executeTakeFirstOrThrow();
    // The first digit of the stored number gives way to the country code, so the prompt goes to
    // the international form.
    expect(prompt.Recipient).toBe(`+254${p.customer.Mobile.slice(1)}`);
    expect(prompt.Body).toContain('KES 6,000.00');

    // Nothing in the test completes the payment, so the question is asked again until the
    // expectations stop failing.
    await vi.waitFor(async () => {
      const due = await t.call(pay.due, { RequestID: job }, p.customer.token);
      expect(due.json()).toMatchObject({ Amount: 600_000, Owed: 0, PaymentStatus: 'paid' });
    });
    const lines = await t.call(
      pay.transactions,
      { MemberID: p.careGiver.MemberID },
      p.careGiver.token,
    );
    expect(lines.json()).toMatchObject({
      Balance: 600_000,
      Transactions: [{ PaymentStatus: 'paid' }],
    });
    // The care giver's balance and the escrow total are the same 600_000 seen from two sides.
    expect(await accountTotal(t, 'escrow')).toBe(600_000);

    const again = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Nothing is owed for this job');
    await expectBalanced(t);
  });

  // The two calls go out together, and the long delay keeps the first payment pending while the
  // second is answered.
  it('answers a second tap while the first is pending with the same payment', async () => {
    t = await buildTestApp(withMoney({ SANDBOX_DELAY_MS: '600000' }));
    p = await parties(t);
    const job = await confirmedJob(t, p);
    const [a, b] = await Promise.all([
      t.call(pay.pay, { RequestID: job }, p.customer.token),
      t.call(pay.pay, { RequestID: job }, p.customer.token),
    ]);
    expect(a.json().PaymentID).toBe(b.json().PaymentID);
    // Equal ids alone would also pass if both replies lacked one, so the single row proves that a
    // payment was made, and made once.
    expect(await t.db.selectFrom('payments').selectAll().execute()).toHaveLength(1);
  });

  it('settles a payment whose completion died with its process when it is next looked at', async () => {
    t = await buildTestApp(
      withMoney({ SANDBOX_DELAY_MS: '600000', PAYMENT_QUERY_AFTER_SECONDS: '60' }),
    );
    p = await parties(t);
    const job = await confirmedJob(t, p);
    await t.call(pay.pay, { RequestID: job }, p.customer.token);
    // Closing the payments part stands for the process dying before completion; sweep can still be
    // called afterwards.
    t.app.payments.close();
    await t.app.payments.sweep();
    // The clock has not moved yet, so the first sweep must leave the full 4 hours at 3000, or
    // 1_200_000 cents, owing.
    expect((await t.call(pay.due, { RequestID: job }, p.customer.token)).json().Owed).toBe(
      1_200_000,
    );
    // The test clock jumps by the whole sandbox delay, which is also well past the 60 seconds set
    // for querying.
    t.clock.advance(600_000);
    await t.app.payments.sweep();
    expect((await t.call(pay.due, { RequestID: job }, p.customer.token)).json()).toMatchObject({
      Owed: 0,
      PaymentStatus: 'paid',
    });
    await expectBalanced(t);
  });

  it('ends a payment that never reached its provider, so the job can be paid again', async () => {
    t = await buildTestApp(withMoney({ SANDBOX_DELAY_MS: '600000' }));
    p = await parties(t);
    const job = await confirmedJob(t, p);
    // The row is written directly, with no ProviderRef, to give the state left when a payment was
    // recorded but the provider never answered with a reference.
    await t.db
      .insertInto('payments')
      .values({
        RequestID: job,
        MemberID: p.customer.MemberID,
        Provider: 'sandbox',
        Currency: 'KES',
        Amount: 1_200_000,
        Status: 'pending',
        ProviderRef: null,
        CheckoutUrl: null,
        Reason: null,
        CreatedAt: t.clock().getTime(),
        UpdatedAt: t.clock().getTime(),
      })
      .execute();
    // 61 seconds is far short of the 600-second delay, so the payment cannot have ended by
    // completing.
    t.clock.advance(61_000);
    await t.app.payments.sweep();
    expect((await t.call(pay.due, { RequestID: job }, p.customer.token)).json()).toMatchObject({
      Owed: 1_200_000,
      PaymentStatus: 'failed',
    });
    // A failed payment must not block the job: a new one is accepted.
    expect((await t.call(pay.pay, { RequestID: job }, p.customer.token)).statusCode).toBe(200);
  });

  it('refuses a job only checked out: nothing is due before the customer confirms', async () => {
    t = await buildTestApp();
    p = await parties(t);
    // The job is created at status 4 and left there, whereas confirmedJob would move it on to 5
    // through the customer.
    const job = await createRequest(t, p.customer, {
      RequestStatusID: 4,
      AcceptedBy: p.careGiver.MemberID,
    });
    const reply = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe('Only a job whose completion you confirmed can be paid');
    expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
  });

  it('gives a paid job back by itself, told in the outbox and shown in both lists', async () => {
    t = await buildTestApp(withMoney({ SANDBOX_DELAY_MS: '20' }));
    p = await parties(t);
    const job = await confirmedJob(t, p, { HoursWorked: 2, HourlyRate: 3000 });
    await t.call(pay.pay, { RequestID: job }, p.customer.token);
    // Asks afresh on each call, so that both waits below see the current status.
    const due = async () => (await t.call(pay.due, { RequestID: job }, p.customer.token)).json();
    // The refund is requested only once the payment is seen as paid.
    await vi.waitFor(async () => expect(await due()).toMatchObject({ PaymentStatus: 'paid' }));

    const admin = await signedInOperator(t, 'admin');
    const asked = await t.call(consoleCatalogue.refundJob, { RequestID: job }, admin.token);
    // The reply says sent, not refunded, because the refund completes later, as the payment did.
    expect(asked.json()).toEqual({ RequestID: job, RefundStatus: 'sent' });
    // Newest first, since the outbox already holds the prompt for the payment itself.
    const told = await t.db
      .selectFrom('sms_outbox')
      .select('Body')
      .orderBy('SmsID', 'desc')
      .execute();
    expect(told[0]?.Body).toBe(
      `Sandbox refund: Velmora gives you back KES 6,000.00 for job ${job} (sandbox-refund-1). It completes by itself.`,
    );
    await vi.waitFor(async () => expect(await due()).toMatchObject({ PaymentStatus: 'refunded' }));
    for (const member of [p.customer, p.careGiver]) {
      const lines = await t.call(pay.transactions, { MemberID: member.MemberID }, member.token);
      expect(lines.json()).toMatchObject({
        Balance: 0,
        Transactions: [{ RequestID: job, Owed: 0, PaymentStatus: 'refunded' }],
      });
    }
    // The 600_000 that came into escrow has gone out again.
    expect(await accountTotal(t, 'escrow')).toBe(0);
    await expectBalanced(t);
  });
});

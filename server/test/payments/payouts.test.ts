/*
 * Follows care givers' earnings out of escrow, through the sandbox and through M-Pesa's B2C call.
 * A payout is proposed, approved, sent and then settled, and the ledger moves only at the last
 * step. Payments are settled directly on the app's service, to have money in escrow without a
 * customer's callback. The sandbox finishes after a short delay, so those tests poll for the end
 * state, while the M-Pesa test posts the result itself.
 */
import { paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMoneySettings } from '../../src/payments/settings.js';
import { payouts } from '../../src/repositories/payouts.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { fakeDaraja, type FakeDaraja } from './fake-daraja.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

const SECRET = 'cb-secret-0123456789';

describe('paying care givers out', () => {
  let t: TestApp;
  let p: Parties;
  let daraja: FakeDaraja | undefined;
  // The app goes first, while the server it calls is still up. Clearing the variable keeps a later
  // sandbox test from closing the same server twice.
  afterEach(async () => {
    await t.close();
    await daraja?.close();
    daraja = undefined;
  });

  /** Two confirmed jobs of 4 hours at 3000, the first paid by its customer. */
  async function twoJobs() {
    const paid = await confirmedJob(t, p);
    await confirmedJob(t, p);
    await t.call(pay.pay, { RequestID: paid }, p.customer.token);
    await t.app.payments.settle(
      'sandbox',
      'sandbox-1',
      { status: 'paid', amount: 1_200_000 },
      'test',
    );
  }

  it('pays out, once an operator approves, only what customers have paid', async () => {
    // Settings are read as strings, like environment variables. Ten milliseconds keep the
    // sandbox's delay short but still real.
    t = await buildTestApp({ config: { money: loadMoneySettings({ SANDBOX_DELAY_MS: '10' }) } });
    p = await parties(t);
    await twoJobs();
    // With null the payout waits for an operator. Given 'schedule', as in the tests below, it goes
    // on without a separate approval.
    expect(await t.app.payments.proposePayouts(null)).toBe(1);
    // One open payout per care giver: proposing again adds none.
    expect(await t.app.payments.proposePayouts(null)).toBe(0);
    const [waiting] = await payouts.waiting(t.db);
    // Half of what was earned: the second job is confirmed, but its customer has not paid.
    expect(waiting).toMatchObject({ MemberID: p.careGiver.MemberID, Amount: 1_200_000 });
    // Not sent before it is approved.
    await t.app.payments.sendPayouts();
    expect(await accountTotal(t, 'escrow')).toBe(1_200_000);

    expect(await payouts.approve(t.db, waiting?.PayoutID ?? 0, 'operator 7', 0)).toBe(true);
    // Two senders at once must not both take the same payout. The single sandbox message counted
    // below shows that it went out once.
    await Promise.all([t.app.payments.sendPayouts(), t.app.payments.sendPayouts()]);
    // The sandbox reports back after sendPayouts has returned, so the check is repeated until it
    // holds.
    await vi.waitFor(async () => expect(await accountTotal(t, 'escrow')).toBe(0));
    const reply = await t.call(
      pay.transactions,
      { MemberID: p.careGiver.MemberID },
      p.careGiver.token,
    );
    // What remains is the second job's earning, 2,400,000 less the 1,200,000 paid out.
    expect(reply.json()).toMatchObject({
      Balance: 1_200_000,
      Payouts: [{ Amount: 1_200_000, Status: 'paid' }],
    });
    const outbox = await t.db.selectFrom('sms_outbox').select('Body').execute();
    // Filtered by its opening words, because the outbox may hold other messages too.
    expect(outbox.filter((m) => m.Body.startsWith('Sandbox payout'))).toHaveLength(1);
    await expectBalanced(t);
  });

  it('pays a US care giver in the sandbox once they set up payouts, enabled at once', async () => {
    t = await buildTestApp({ config: { money: loadMoneySettings({ SANDBOX_DELAY_MS: '10' }) } });
    p = await parties(t, 2);
    // With no rate of its own the job uses the US setting: 3 hours at 25 dollars, or 7500 cents,
    // the amount settled below.
    const job = await confirmedJob(t, p, {
      CountryID: 2,
      HourlyRate: null,
      HoursWorked: 3,
      TaskGroupID: 3,
    });
    await t.call(pay.pay, { RequestID: job }, p.customer.token);
    await t.app.payments.settle('sandbox', 'sandbox-1', { status: 'paid', amount: 7500 }, 'test');
    const wallet = async () =>
      (
        await t.call(pay.transactions, { MemberID: p.careGiver.MemberID }, p.careGiver.token)
      ).json();
    expect(await t.app.payments.proposePayouts('schedule')).toBe(1);
    await t.app.payments.sendPayouts();
    // Sending passes over a care giver who has not set up payouts. The payout stays approved and
    // does not fail, so the same one can go out later.
    expect(await wallet()).toMatchObject({
      PayoutStanding: 'none',
      Payouts: [{ Status: 'approved' }],
    });

    const setup = await t.call(
      pay.setUpPayouts,
      { MemberID: p.careGiver.MemberID },
      p.careGiver.token,
    );
    expect(setup.json()).toEqual({ PayoutsEnabled: true, OnboardingUrl: null });
    // No new proposal is made: this picks up the payout left approved above.
    await t.app.payments.sendPayouts();
    await vi.waitFor(async () =>
      expect(await wallet()).toMatchObject({
        PayoutStanding: 'enabled',
        Balance: 0,
        Payouts: [{ Amount: 7500, Status: 'paid' }],
      }),
    );
    await expectBalanced(t);
  });

  it('sends a Kenyan payout by B2C and settles it on the result callback', async () => {
    // Started before the app, because its address goes into the app's settings.
    daraja = await fakeDaraja();
    const money = loadMoneySettings({
      PAYMENTS_KE: 'mpesa',
      MPESA_URL: daraja.url,
      MPESA_CONSUMER_KEY: 'key',
      MPESA_CONSUMER_SECRET: 'secret',
      MPESA_SHORTCODE: '600000',
      MPESA_PASSKEY: 'passkey',
      MPESA_CALLBACK_URL: 'https://velmora.example/v1',
      MPESA_CALLBACK_SECRET: SECRET,
      MPESA_INITIATOR_NAME: 'velmora-api',
      MPESA_SECURITY_CREDENTIAL: 'encrypted',
    });
    t = await buildTestApp({ config: { money } });
    p = await parties(t);
    const job = await confirmedJob(t, p);
    await t.call(pay.pay, { RequestID: job }, p.customer.token);
    // The push made by the payment was the first numbered call, so its id is ws_CO_1.
    await t.app.payments.settle('mpesa', 'ws_CO_1', { status: 'paid', amount: 1_200_000 }, 'test');
    await t.app.payments.proposePayouts('schedule');
    await t.app.payments.sendPayouts();
    const b2c = daraja.calls.find((c) => c.path === '/mpesa/b2c/v3/paymentrequest');
    // 1,200,000 cents go out as 12,000 shillings. The originator id is made from the payout's own
    // number, and Daraja sends it back in the result.
    expect(b2c?.body).toMatchObject({
      OriginatorConversationID: 'velmora-payout-1',
      InitiatorName: 'velmora-api',
      SecurityCredential: 'encrypted',
      CommandID: 'BusinessPayment',
      Amount: 12_000,
      PartyA: '600000',
      PartyB: `254${p.careGiver.Mobile.slice(1)}`,
      ResultURL: `https://velmora.example/v1/payments/callbacks/mpesa/b2c/${SECRET}`,
    });
    // The B2C call was the second numbered one and was answered with AG_2, yet this result says
    // AG_1 and still settles. The payout is found by the originator id, not by this one.
    const result = (code: number) => ({
      Result: {
        ResultType: 0,
        ResultCode: code,
        ResultDesc: 'The service request is processed successfully.',
        OriginatorConversationID: 'velmora-payout-1',
        ConversationID: 'AG_1',
        TransactionID: 'NLJ41HAY6Q',
        ResultParameters: { ResultParameter: [{ Key: 'TransactionAmount', Value: 12_000 }] },
      },
    });
    const post = (body: object, secret = SECRET) =>
      t.app.inject({
        method: 'POST',
        url: `/v1/payments/callbacks/mpesa/b2c/${secret}`,
        payload: body,
      });
    // Sent before the real result, which must still find the payout open afterwards.
    expect((await post(result(0), 'forged')).statusCode).toBe(403);
    // Daraja's word that the request timed out in its queue is taken and logged, and the
    // payout stays sent: a second B2C would be a second payment.
    const warn = vi.spyOn(t.app.log, 'warn');
    const timedOut = await t.app.inject({
      method: 'POST',
      url: `/v1/payments/callbacks/mpesa/b2c-timeout/${SECRET}`,
      payload: result(1),
    });
    expect(timedOut.statusCode).toBe(200);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ payoutId: 1 }),
      'payout timed out in the M-Pesa queue',
    );
    // Had the timeout ended the payout, the success that follows would have nothing left to
    // settle.
    expect(await payouts.ofMember(t.db, p.careGiver.MemberID)).toMatchObject([{ Status: 'sent' }]);
    expect((await post(result(0))).statusCode).toBe(200);
    // A replay is acknowledged and moves nothing more.
    expect((await post(result(0))).statusCode).toBe(200);
    // One payout empties escrow exactly; a replay that counted would take it below zero.
    expect(await accountTotal(t, 'escrow')).toBe(0);
    expect(
      (await t.call(pay.transactions, { MemberID: p.careGiver.MemberID }, p.careGiver.token)).json()
        .Balance,
    ).toBe(0);
    await expectBalanced(t);
  });
});

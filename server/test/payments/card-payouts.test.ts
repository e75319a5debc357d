/*
 * Takes a US care giver from a settled card job to a transfer into a connected account, with a
 * fake provider on the other side. Each test starts with one job of 7500 cents already paid
 * through a signed webhook, so there is money to pay out. From there the path runs from `setUp`,
 * which makes the account, through a proposal and an operator's approval to `sendPayouts`, which
 * transfers only once the account is enabled. The enabled state arrives either in an
 * `account.updated` event or by reading the account back.
 */
import { consoleCatalogue, paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { signedInOperator, type TestOperator } from '../console/support.js';
import { signedEvent, type FakeCheckout } from './fake-checkout.js';
import { cardApp, WEBHOOK_SECRET, type CardApp } from './provider-apps.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

describe('paying US care givers out to their connected accounts', () => {
  let card: CardApp;
  let checkout: FakeCheckout;
  let t: TestApp;
  let p: Parties;
  let admin: TestOperator;
  beforeEach(async () => {
    card = await cardApp();
    ({ t, checkout } = card);
    p = await parties(t, 2);
    admin = await signedInOperator(t, 'admin');
    // A job paid on the hosted page: 3 hours at 25 dollars.
    const job = await confirmedJob(t, p, {
      CountryID: 2,
      HourlyRate: null,
      HoursWorked: 3,
      TaskGroupID: 3,
    });
    // Paying opens the session that the next line looks up; a fresh fake numbers from 1, hence
    // `cs_test_1`.
    await t.call(pay.pay, { RequestID: job }, p.customer.token);
    // The spread makes a copy, so only the event says paid; the session stored in the fake stays
    // unpaid.
    const session = { ...checkout.sessions.get('cs_test_1'), payment_status: 'paid' };
    const paid = signedEvent('checkout.session.completed', session, WEBHOOK_SECRET, t.clock());
    expect((await card.webhook(paid)).statusCode).toBe(200);
  });
  afterEach(() => card.close());

  const setUp = () =>
    t.call(pay.setUpPayouts, { MemberID: p.careGiver.MemberID }, p.careGiver.token);
  const wallet = async () =>
    (await t.call(pay.transactions, { MemberID: p.careGiver.MemberID }, p.careGiver.token)).json();
  // Names the first account the fake hands out, so `setUp` must have run before. The fake's own
  // record is left alone: the app learns the new state from the event by itself.
  const accountUpdated = (enabled: boolean) =>
    card.webhook(
      signedEvent(
        'account.updated',
        { id: 'acct_test_1', object: 'account', payouts_enabled: enabled },
        WEBHOOK_SECRET,
        t.clock(),
      ),
    );
  // Stops at approval: `sendPayouts` is left to the caller, who can first choose how the fake
  // answers. The proposal must count exactly 1, the payout for the job from `beforeEach`.
  async function approvedPayout() {
    expect(await t.app.payments.proposePayouts(null)).toBe(1);
    const waiting = await t.call(consoleCatalogue.payoutsWaiting, undefined, admin.token);
    const [payout] = waiting.json();
    await t.call(consoleCatalogue.approvePayout, { PayoutID: payout.PayoutID }, admin.token);
    return payout;
  }

  it('makes the account once and hands back the provider’s page until it is enabled', async () => {
    expect((await wallet()).PayoutStanding).toBe('none');
    const first = await setUp();
    expect(first.statusCode).toBe(200);
    // The last part of the address is the fake's running count of links, so 1 here and 2 on the
    // second call show that a new link was asked for.
    expect(first.json()).toEqual({
      PayoutsEnabled: false,
      OnboardingUrl: 'https://connect.example/setup/acct_test_1/1',
    });
    const made = checkout.accounts.get('acct_test_1');
    expect(Object.fromEntries(made?.form ?? [])).toMatchObject({
      type: 'express',
      country: 'US',
      'metadata[MemberID]': String(p.careGiver.MemberID),
    });
    expect(Object.fromEntries(checkout.links[0] ?? [])).toMatchObject({
      account: 'acct_test_1',
      type: 'account_onboarding',
    });
    // Back again before finishing: the same account, a fresh page.
    expect((await setUp()).json().OnboardingUrl).toBe(
      'https://connect.example/setup/acct_test_1/2',
    );
    expect(checkout.accounts.size).toBe(1);
    expect((await wallet()).PayoutStanding).toBe('unfinished');

    // Finished at the provider: the status read says so.
    const account = checkout.accounts.get('acct_test_1');
    // No event is sent here. The fake answers an account's creation with `payouts_enabled: false`,
    // so the `true` expected next can only come from reading the account.
    if (account) account.payouts_enabled = true;
    expect((await setUp()).json()).toEqual({ PayoutsEnabled: true, OnboardingUrl: null });
    expect((await wallet()).PayoutStanding).toBe('enabled');
  });

  it('holds an approved payout until the account is enabled, then transfers it', async () => {
    await setUp();
    expect(await t.app.payments.proposePayouts(null)).toBe(1);
    const waiting = await t.call(consoleCatalogue.payoutsWaiting, undefined, admin.token);
    // 3 hours at 2500 cents make 7500, and the whole of it is proposed. `Held` tells the operator
    // why it won't go out yet, but approval is still accepted.
    expect(waiting.json()).toMatchObject([
      { Amount: 7500, Held: 'The care giver has not finished setting up payouts' },
    ]);
    const [payout] = waiting.json();
    await t.call(consoleCatalogue.approvePayout, { PayoutID: payout.PayoutID }, admin.token);
    await t.app.payments.sendPayouts();
    // The fake records every transfer request it handles, so an empty list means that the provider
    // was not asked, not that it refused.
    expect(checkout.transfers).toEqual([]);
    expect((await wallet()).Payouts).toMatchObject([{ Status: 'approved' }]);

    expect((await accountUpdated(true)).statusCode).toBe(200);
    await t.app.payments.sendPayouts();
    expect(checkout.transfers).toHaveLength(1);
    // The key comes from the payout's id, which stays the same over retries; that is what lets the
    // provider recognise a repeat.
    expect(checkout.transfers[0]?.key).toBe(`velmora-payout-${payout.PayoutID}`);
    expect(Object.fromEntries(checkout.transfers[0]?.form ?? [])).toMatchObject({
      amount: '7500',
      currency: 'usd',
      destination: 'acct_test_1',
    });
    expect(await wallet()).toMatchObject({ Balance: 0, Payouts: [{ Status: 'paid' }] });
    expect(await accountTotal(t, 'escrow')).toBe(0);
    await expectBalanced(t);
  });

  it('sends a transfer that got no answer again under the same key, paying once', async () => {
    await setUp();
    await accountUpdated(true);
    const payout = await approvedPayout();
    // The fake now waits a second before it answers, longer than the app does, so the payout stays
    // approved and can be picked up by the next run.
    checkout.transfer = 'hang';
    await t.app.payments.sendPayouts();
    expect((await wallet()).Payouts).toMatchObject([{ Status: 'approved' }]);
    checkout.transfer = 'accept';
    await t.app.payments.sendPayouts();
    expect((await wallet()).Payouts).toMatchObject([{ Status: 'paid' }]);
    // The late request may or may not have been recorded by now, so the distinct keys are compared
    // instead of the number of requests.
    const keys = new Set(checkout.transfers.map((x) => x.key));
    expect(keys).toEqual(new Set([`velmora-payout-${payout.PayoutID}`]));
    // A payout booked twice would leave this account off zero, as only 7500 was ever owed.
    expect(await accountTotal(t, 'payable')).toBe(0);
    await expectBalanced(t);
  });

  it('has nothing to set up for a Kenyan care giver', async () => {
    // Country 1 instead of the 2 used in `beforeEach`; the refusal below depends on it.
    const kenyan = await parties(t, 1);
    const reply = await t.call(
      pay.setUpPayouts,
      { MemberID: kenyan.careGiver.MemberID },
      kenyan.careGiver.token,
    );
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe(
      'Payouts in Kenya go to your M-Pesa number; there is nothing to set up',
    );
    // The refusal comes before any call to the provider, so no account is left behind there.
    expect(checkout.accounts.size).toBe(0);
  });
});

/*
 * Follows a refund of a card payment from an operator's request to the provider's final word. Each
 * test begins with a 7500 cent job already paid by a signed webhook; `askRefund` then makes the
 * provider call, and the outcome comes from its direct answer, a later signed event or a sweep
 * that reads the refund back. The ledger is compared before and after, because money may move only
 * when the refund succeeds. The `refund` switch on the fake must be set before the ask it is meant
 * to affect.
 */
import { consoleCatalogue, paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { signedInOperator, type TestOperator } from '../console/support.js';
import { signedEvent, type FakeCheckout } from './fake-checkout.js';
import { cardApp, WEBHOOK_SECRET, type CardApp } from './provider-apps.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

describe('giving a card payment back through the provider', () => {
  let card: CardApp;
  let checkout: FakeCheckout;
  let t: TestApp;
  let p: Parties;
  let admin: TestOperator;
  let job: number;
  beforeEach(async () => {
    card = await cardApp();
    ({ t, checkout } = card);
    p = await parties(t, 2);
    admin = await signedInOperator(t, 'admin');
    job = await confirmedJob(t, p, {
      CountryID: 2,
      HourlyRate: null,
      HoursWorked: 3,
      TaskGroupID: 3,
    });
    // Paid on the hosted page: 3 hours at 25 dollars.
    expect((await t.call(pay.pay, { RequestID: job }, p.customer.token)).statusCode).toBe(200);
    // A changed copy goes into the event, while the fake's stored session remains unpaid; the
    // payment is therefore settled by the webhook and nothing else.
    const session = { ...checkout.sessions.get('cs_test_1'), payment_status: 'paid' };
    const paid = signedEvent('checkout.session.completed', session, WEBHOOK_SECRET, t.clock());
    expect((await card.webhook(paid)).statusCode).toBe(200);
  });
  afterEach(() => card.close());

  // Starts from the refund stored in the fake, so `askRefund` must have reached it first;
  // otherwise the event would hold nothing but `fields`. Those are spread last and win over the
  // stored values.
  const refundEvent = (type: string, fields: object = {}) => {
    const refund = { ...checkout.refunds.get('re_test_1'), ...fields };
    return signedEvent(type, refund, WEBHOOK_SECRET, t.clock());
  };
  const askRefund = () => t.call(consoleCatalogue.refundJob, { RequestID: job }, admin.token);
  const due = async () => (await t.call(pay.due, { RequestID: job }, p.customer.token)).json();
  // Whole rows are read, so comparing two results catches a changed entry as well as an added one.
  const ledgerRows = () => t.db.selectFrom('ledger_entries').selectAll().execute();
  // Throws when there is no row, and is meant for tests where a single refund has been recorded.
  const refundRow = () => t.db.selectFrom('refunds').selectAll().executeTakeFirstOrThrow();

  it('refunds against the payment, moves the money on the signed event, once', async () => {
    const before = await ledgerRows();
    const asked = await askRefund();
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({ RequestID: job, RefundStatus: 'sent' });
    const sent = checkout.refundsAsked[0];
    expect(sent?.key).toBe('velmora-refund-1');
    // `toEqual` allows no further fields: the refund names the payment intent and the full 7500,
    // with the refund's own id as metadata.
    expect(Object.fromEntries(sent?.form ?? [])).toEqual({
      payment_intent: 'pi_test_1',
      amount: '7500',
      'metadata[RefundID]': '1',
    });
    // On its way: nothing moves until the provider says the money went back.
    expect(await ledgerRows()).toEqual(before);

    const done = refundEvent('refund.updated', { status: 'succeeded' });
    expect((await card.webhook(done)).statusCode).toBe(200);
    // The identical event a second time is accepted with 200 too, since a provider may deliver an
    // event more than once; the count of refund movements below shows that it had no effect.
    expect((await card.webhook(done)).statusCode).toBe(200);
    expect(await due()).toMatchObject({ Owed: 0, PaymentStatus: 'refunded' });
    expect(await accountTotal(t, 'escrow')).toBe(0);
    const kinds = await t.db.selectFrom('ledger_movements').select('Kind').execute();
    expect(kinds.filter((k) => k.Kind === 'refund')).toHaveLength(1);
    for (const member of [p.customer, p.careGiver]) {
      const lines = await t.call(pay.transactions, { MemberID: member.MemberID }, member.token);
      expect(lines.json()).toMatchObject({
        Balance: 0,
        Transactions: [{ RequestID: job, PaymentStatus: 'refunded' }],
      });
    }
    // Asking after the money went back is a conflict, unlike asking while a refund is still on its
    // way, which answers `sent`.
    expect(await askRefund()).toMatchObject({ statusCode: 409 });
    await expectBalanced(t);
  });

  it('sends one refund when two operators ask at once', async () => {
    // Both requests are started before either is awaited, so they overlap. Neither operator sees
    // an error, yet the provider gets one call and the table one row.
    const replies = await Promise.all([askRefund(), askRefund()]);
    expect(replies.map((r) => r.json().RefundStatus)).toEqual(['sent', 'sent']);
    expect(checkout.refundsAsked).toHaveLength(1);
    expect(await t.db.selectFrom('refunds').selectAll().execute()).toHaveLength(1);
  });

  it('leaves the ledger as it was when the provider refuses, and may be asked again', async () => {
    const before = await ledgerRows();
    // The fake refuses before it stores anything, so no refund exists at the provider and nothing
    // is remembered under the key.
    checkout.refund = 'refuse';
    const refused = await askRefund();
    expect(refused.statusCode).toBe(502);
    expect(refused.json().message).toBe(
      'The provider refused the refund: refund refused: This charge has been disputed',
    );
    expect(await refundRow()).toMatchObject({ Status: 'failed' });
    expect(await ledgerRows()).toEqual(before);
    expect(await due()).toMatchObject({ PaymentStatus: 'paid' });

    // This time the provider's direct answer already says succeeded, so the job ends refunded
    // without an event or a sweep.
    checkout.refund = 'succeeded';
    expect((await askRefund()).json()).toMatchObject({ RefundStatus: 'refunded' });
    expect(await due()).toMatchObject({ PaymentStatus: 'refunded' });
    await expectBalanced(t);
  });

  it('asks again with the same key after no answer, then reads the refund back', async () => {
    // The fake sleeps for a second of real time and records the request only afterwards. The app
    // gives up sooner and can't tell whether a refund was made, so the row stays `requested`
    // without a reference instead of failing.
    checkout.refund = 'hang';
    expect((await askRefund()).json()).toMatchObject({ RefundStatus: 'sent' });
    expect(await refundRow()).toMatchObject({ Status: 'requested', ProviderRef: null });
    checkout.refund = 'pending';
    // Moves the test clock only. Hardly any real time passes, so the first request is still asleep
    // in the fake while the sweep sends the second.
    t.clock.advance(61_000);
    await t.app.payments.sweep();
    expect(await refundRow()).toMatchObject({ Status: 'sent', ProviderRef: 're_test_1' });

    const refund = checkout.refunds.get('re_test_1');
    // Edits the object held by the fake, which is the one its read route returns, so the next
    // sweep finds the refund succeeded.
    if (refund) refund.status = 'succeeded';
    t.clock.advance(61_000);
    await t.app.payments.sweep();
    expect(await refundRow()).toMatchObject({ Status: 'settled' });
    expect(await due()).toMatchObject({ PaymentStatus: 'refunded' });
    // The late first ask, when it lands, names the same refund.
    await vi.waitFor(() => expect(checkout.refundsAsked).toHaveLength(2), { timeout: 3000 });
    expect(new Set(checkout.refundsAsked.map((a) => a.key))).toEqual(new Set(['velmora-refund-1']));
    // Two requests but one refund: the fake looks the key up and answers the late one with the
    // refund it already made.
    expect(checkout.refunds.size).toBe(1);
    await expectBalanced(t);
  });

  it('ends a refund the provider says failed, with the money where it was', async () => {
    await askRefund();
    // Taken after the ask, when the refund is open but has moved nothing; the failure must leave
    // these rows as they are.
    const before = await ledgerRows();
    const failed = refundEvent('refund.failed', {
      status: 'failed',
      failure_reason: 'expired_or_canceled_card',
    });
    expect((await card.webhook(failed)).statusCode).toBe(200);
    expect(await refundRow()).toMatchObject({
      Status: 'failed',
      Reason: 'expired_or_canceled_card',
    });
    expect(await ledgerRows()).toEqual(before);
    // A success replayed after the failure changes nothing either.
    const late = refundEvent('refund.updated', { status: 'succeeded' });
    expect((await card.webhook(late)).statusCode).toBe(200);
    expect(await ledgerRows()).toEqual(before);
  });

  // Each case is a function because `checkout` is set in `beforeEach`, after this table is built,
  // and the refund exists only once the test has asked for it. The second and third cases carry a
  // valid signature, so they are refused for their content: 1 instead of 7500, or an unknown id.
  it.each([
    [
      'signed with another secret',
      () =>
        signedEvent(
          'refund.updated',
          { ...checkout.refunds.get('re_test_1'), status: 'succeeded' },
          'whsec_other',
          t.clock(),
        ),
    ],
    ['for another amount', () => refundEvent('refund.updated', { status: 'succeeded', amount: 1 })],
    [
      'for a refund nobody asked',
      () => refundEvent('refund.updated', { status: 'succeeded', id: 're_forged' }),
    ],
  ])('refuses and logs an event %s', async (_name, make) => {
    await askRefund();
    const before = await ledgerRows();
    // The spy has to be in place before the webhook is posted, or the warning would be missed.
    const warn = vi.spyOn(t.app.log, 'warn');
    const { payload, signature } = make();
    expect((await card.webhook({ payload, signature })).statusCode).toBe(400);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'card' }),
      'forged payment callback refused',
    );
    // Still `sent`, not `failed`: a refused event tells nothing about the real refund.
    expect(await refundRow()).toMatchObject({ Status: 'sent' });
    expect(await ledgerRows()).toEqual(before);
  });
});

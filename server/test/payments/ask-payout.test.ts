import { paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { payouts } from '../../src/repositories/payouts.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { confirmedJob, parties, type Parties } from './support.js';

describe('a care giver asking for a payout', () => {
  let t: TestApp;
  let p: Parties;
  afterEach(async () => {
    await t.close();
  });

  /** A confirmed job of 4 hours at 3000, paid by its customer. */
  async function paidJob() {
    const job = await confirmedJob(t, p);
    await t.call(pay.pay, { RequestID: job }, p.customer.token);
    await t.app.payments.settle(
      'sandbox',
      'sandbox-1',
      { status: 'paid', amount: 1_200_000 },
      'test',
    );
  }

  const ask = (member = p.careGiver) =>
    t.call(pay.askPayout, { MemberID: member.MemberID }, member.token);

  it('proposes what is available, waiting for an admin, and shows it on Transactions', async () => {
    t = await buildTestApp();
    p = await parties(t);
    await paidJob();
    const wallet = () =>
      t.call(pay.transactions, { MemberID: p.careGiver.MemberID }, p.careGiver.token);
    expect((await wallet()).json().Available).toBe(1_200_000);
    const reply = await ask();
    expect(reply.statusCode, reply.body).toBe(200);
    const payout = reply.json();
    expect(payout).toMatchObject({ Amount: 1_200_000, Status: 'requested' });
    const [waiting] = await payouts.waiting(t.db);
    expect(waiting).toMatchObject({
      PayoutID: payout.PayoutID,
      MemberID: p.careGiver.MemberID,
      Provider: 'sandbox',
      Currency: 'KES',
      ApprovedBy: null,
    });
    expect((await wallet()).json()).toMatchObject({ Available: 0, Payouts: [payout] });

    // One under way: asking again is refused, and so is the schedule's proposal.
    const again = await ask();
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/already under way/);
    expect(await t.app.payments.proposePayouts(null)).toBe(0);
  });

  it('makes one payout of two asks at once', async () => {
    t = await buildTestApp();
    p = await parties(t);
    await paidJob();
    const replies = await Promise.all([ask(), ask()]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await payouts.ofMember(t.db, p.careGiver.MemberID)).toHaveLength(1);
  });

  it('refuses a care giver with nothing paid yet, and a customer', async () => {
    t = await buildTestApp();
    p = await parties(t);
    // Earned, but the customer has not paid: nothing is available.
    await confirmedJob(t, p);
    const early = await ask();
    expect(early.statusCode).toBe(409);
    expect(early.json().message).toBe(
      'There is nothing to pay out yet, or a payout of yours is already under way',
    );
    const customer = await ask(p.customer);
    expect(customer.statusCode).toBe(403);
    expect(await payouts.ofMember(t.db, p.careGiver.MemberID)).toEqual([]);
  });
});

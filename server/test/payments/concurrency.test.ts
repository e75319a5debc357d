/*
 * Runs payments, settlements and refunds against each other and checks the ledger instead of the
 * order in which they finished. The first test overlaps them on eight jobs, then settles and
 * refunds once more so that each job has one known end state. The other two take the same rules
 * step by step: one pending payment per job, no refund while a payment is pending and no payment
 * after a refund. `standing` reduces a job's ledger rows to the few figures that must come out the
 * same whichever side wins.
 */
import { paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadMoneySettings } from '../../src/payments/settings.js';
import { payments } from '../../src/repositories/payments.js';
import { refunds } from '../../src/repositories/refunds.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { confirmedJob, expectBalanced, parties, type Parties } from './support.js';

/**
 * Used for every settlement and for the payments begun directly, so all jobs here are
 * interchangeable in amount.
 */
const AMOUNT = 1_200_000;

describe('paying and refunding at once', () => {
  let t: TestApp;
  let p: Parties;
  beforeEach(async () => {
    // 600000 ms is ten minutes, far longer than a test runs, so a payment stays pending until the
    // test calls `settle` itself.
    t = await buildTestApp({
      config: { money: loadMoneySettings({ SANDBOX_DELAY_MS: '600000' }) },
    });
    p = await parties(t);
  });
  afterEach(() => t.close());

  /** Per job: what the customer owes, what escrow holds for it, what the care giver earns. */
  async function standing(job: number) {
    const rows = await t.db
      .selectFrom('ledger_entries')
      .select(['Account', 'Amount'])
      .where('RequestID', '=', job)
      .execute();
    // `Number` makes this an addition even if the driver returns the amounts as text, which `+`
    // would join together.
    const sum = (account: string) =>
      rows.filter((r) => r.Account === account).reduce((s, r) => s + Number(r.Amount), 0);
    const kinds = await t.db
      .selectFrom('ledger_movements')
      .select('Kind')
      .where('RequestID', '=', job)
      .execute();
    // Payable entries are negative when money is earned, so a sum of -1200000 reads as 1200000.
    // Subtracting from 0 also turns an empty sum into 0, where a unary minus would give -0, which
    // the matchers treat as a different value.
    return {
      owed: sum('receivable'),
      escrow: sum('escrow'),
      earned: 0 - sum('payable'),
      payments: kinds.filter((k) => k.Kind === 'payment').length,
      refunds: kinds.filter((k) => k.Kind === 'refund').length,
    };
  }

  it('never loses nor doubles money, whichever wins', async () => {
    const jobs = [];
    for (let i = 0; i < 8; i++) jobs.push(await confirmedJob(t, p));
    // Half have a payment in flight whose callback lands with the refund; the other half
    // see the customer tap "Pay" as the refund is decided.
    await Promise.all(
      jobs.slice(0, 4).map((job) => t.call(pay.pay, { RequestID: job }, p.customer.token)),
    );
    const now = () => t.clock().getTime();
    // Every settlement and refund of the first four jobs is issued twice, so repeats race as well.
    // The four payments began together, so reference `sandbox-1` need not belong to the first job;
    // with equal amounts that makes no difference.
    await Promise.all(
      jobs.flatMap<Promise<unknown>>((job, i) =>
        i < 4
          ? [
              t.app.payments.settle(
                'sandbox',
                `sandbox-${i + 1}`,
                { status: 'paid', amount: AMOUNT },
                'test',
              ),
              refunds.refundJob(t.db, job, now()),
              t.app.payments.settle(
                'sandbox',
                `sandbox-${i + 1}`,
                { status: 'paid', amount: AMOUNT },
                'test',
              ),
              refunds.refundJob(t.db, job, now()),
            ]
          : [
              t.call(pay.pay, { RequestID: job }, p.customer.token),
              refunds.refundJob(t.db, job, now()),
            ],
      ),
    );
    // Whatever was still pending is settled now, and refunds tried once more.
    for (let i = 0; i < jobs.length; i++) {
      const job = jobs[i] ?? 0;
      // A job refunded before its payment began may have no payment, so some of these references
      // may match nothing; the result is not checked here, only the ledger afterwards.
      await t.app.payments.settle(
        'sandbox',
        `sandbox-${i + 1}`,
        { status: 'paid', amount: AMOUNT },
        'test',
      );
      await refunds.refundJob(t.db, job, now());
    }

    await expectBalanced(t);
    for (const job of jobs) {
      const s = await standing(job);
      // None is possible too: when the refund comes first, the customer's payment is turned away.
      // The refund itself is booked exactly once either way.
      expect(s.payments).toBeLessThanOrEqual(1);
      expect(s.refunds).toBe(1);
      // Refunded in the end: nothing owed, nothing held, nothing earned for the job.
      expect(s).toMatchObject({ owed: 0, escrow: 0, earned: 0 });
    }
    // No payment may be left pending or failed at the end.
    const statuses = await t.db.selectFrom('payments').select('Status').execute();
    expect(statuses.every((s) => s.Status === 'refunded' || s.Status === 'paid')).toBe(true);
  });

  it('answers a payment begun beside one pending with the pending one, as the table keeps one', async () => {
    // What two taps would do if both got past the check for a pending payment.
    const job = await confirmedJob(t, p);
    const values = {
      RequestID: job,
      MemberID: p.customer.MemberID,
      Provider: 'sandbox',
      Currency: 'KES' as const,
      Amount: AMOUNT,
    };
    // The last argument differs, 0 then 1, so an equal `payment` shows that the second call
    // returned the existing row and not a new one.
    const first = await payments.begin(t.db, values, 0);
    const second = await payments.begin(t.db, values, 1);
    expect(first.created).toBe(true);
    expect(second).toEqual({ payment: first.payment, created: false });
  });

  it('refuses a refund while a payment is in flight, and a payment once refunded', async () => {
    const job = await confirmedJob(t, p);
    await t.call(pay.pay, { RequestID: job }, p.customer.token);
    // The refund is turned away, not queued: it has to be asked for again once the payment has
    // settled, as the next lines do.
    expect(await refunds.refundJob(t.db, job, 0)).toBe('pending');
    await t.app.payments.settle('sandbox', 'sandbox-1', { status: 'paid', amount: AMOUNT }, 'test');
    expect(await refunds.refundJob(t.db, job, 0)).toBe('refunded');
    expect(await refunds.refundJob(t.db, job, 0)).toBe('already');
    const again = await t.call(pay.pay, { RequestID: job }, p.customer.token);
    expect(again.statusCode).toBe(409);
    expect(await standing(job)).toMatchObject({ owed: 0, escrow: 0, earned: 0, payments: 1 });
    const due = await t.call(pay.due, { RequestID: job }, p.customer.token);
    expect(due.json()).toMatchObject({ Owed: 0, PaymentStatus: 'refunded' });
    await expectBalanced(t);
  });
});

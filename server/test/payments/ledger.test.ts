/*
 * Confirms jobs through the app and checks what the ledger then says, seen from the care giver's
 * wallet, the customer's list and the amount due on one job. Amounts are in cents, and account
 * totals must balance after each confirmation that is checked. The app is built inside each test
 * or its setup, because the fee case needs other settings than the rest, while one shared hook
 * closes it.
 */
import { paymentCatalogue as pay, requestCatalogue } from '@velmora/contract';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createRequest } from '../helpers/fixtures.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

describe('the ledger written when a customer confirms a job', () => {
  let t: TestApp;
  let p: Parties;
  afterEach(() => t.close());

  describe('without a fee', () => {
    beforeEach(async () => {
      t = await buildTestApp();
      p = await parties(t);
    });

    it('makes the amount owed by the customer and earned by the care giver', async () => {
      // 4 hours at 3000 are 1,200,000 cents and 2.5 hours at 1000.1 are 250,025, so both sides
      // must show 1,450,025. The second rate has cents to catch rounding to whole shillings.
      const first = await confirmedJob(t, p, { HoursWorked: 4, HourlyRate: 3000 });
      const second = await confirmedJob(t, p, { HoursWorked: 2.5, HourlyRate: 1000.1 });

      const wallet = await t.call(
        pay.transactions,
        { MemberID: p.careGiver.MemberID },
        p.careGiver.token,
      );
      expect(wallet.statusCode).toBe(200);
      // The newest job comes first. An array in toMatchObject must have the same length, so an
      // extra transaction would fail, while extra fields on one are let through.
      expect(wallet.json()).toMatchObject({
        Currency: 'KES',
        Balance: 1_450_025,
        Transactions: [
          { RequestID: second, HoursWorked: 2.5, HourlyRate: 1000.1, Amount: 250_025, Fee: 0 },
          { RequestID: first, HoursWorked: 4, HourlyRate: 3000, Amount: 1_200_000, Fee: 0 },
        ],
      });
      const owed = await t.call(
        pay.transactions,
        { MemberID: p.customer.MemberID },
        p.customer.token,
      );
      // For a customer, Balance is what they still owe. PaymentStatus is null until a payment has
      // been tried.
      expect(owed.json()).toMatchObject({
        Currency: 'KES',
        Balance: 1_450_025,
        Transactions: [
          { RequestID: second, Amount: 250_025, Owed: 250_025, PaymentStatus: null },
          { RequestID: first, Amount: 1_200_000, Owed: 1_200_000, PaymentStatus: null },
        ],
      });
      const due = await t.call(pay.due, { RequestID: first }, p.customer.token);
      expect(due.json()).toEqual({
        RequestID: first,
        Currency: 'KES',
        Amount: 1_200_000,
        Owed: 1_200_000,
        PaymentStatus: null,
      });
      // The work list's wallet figure, in shillings.
      const balance = await t.call(
        requestCatalogue.getBalance,
        { MemberID: p.careGiver.MemberID },
        p.careGiver.token,
      );
      // The one figure here in shillings: 1,450,025 cents divided by 100.
      expect(balance.json()).toEqual({ balance: 14500.25 });
      await expectBalanced(t);
    });

    it('writes nothing for a job only checked out, nor for one put in the table by hand', async () => {
      await createRequest(t, p.customer, {
        RequestStatusID: 4,
        AcceptedBy: p.careGiver.MemberID,
        HoursWorked: 8,
      });
      // This row has the confirmed status but never went through confirmation. The ledger is
      // written by the act of confirming, not derived from the status, so the wallet stays empty.
      await createRequest(t, p.customer, {
        RequestStatusID: 5,
        AcceptedBy: p.careGiver.MemberID,
        HoursWorked: 8,
      });
      const reply = await t.call(
        pay.transactions,
        { MemberID: p.careGiver.MemberID },
        p.careGiver.token,
      );
      // Compared in full, so a stray payout or a field of another kind would fail as well.
      expect(reply.json()).toEqual({
        Currency: 'KES',
        Balance: 0,
        Available: 0,
        Transactions: [],
        Payouts: [],
      });
    });

    it('pays a US job at the US rate setting, in dollars', async () => {
      const us = await parties(t, 2);
      // With no rate on the job the one from the settings applies: 3 hours at 25 dollars are 7500
      // cents.
      const job = await confirmedJob(t, us, {
        CountryID: 2,
        HourlyRate: null,
        HoursWorked: 3,
        TaskGroupID: 3,
      });
      const reply = await t.call(
        pay.transactions,
        { MemberID: us.careGiver.MemberID },
        us.careGiver.token,
      );
      expect(reply.json()).toMatchObject({
        Currency: 'USD',
        Balance: 7500,
        Transactions: [{ RequestID: job, HourlyRate: 25, Amount: 7500 }],
      });
    });

    it('keeps every ledger row as written', async () => {
      // There must be rows to touch, as a rule checked row by row would refuse nothing in an empty
      // table.
      await confirmedJob(t, p);
      // Sent as raw SQL straight to the database, so the refusal has to come from there and holds
      // for code that bypasses the app.
      await expect(sql`update ledger_entries set "Amount" = 1`.execute(t.db)).rejects.toThrow(
        /never changed/,
      );
      await expect(sql`delete from ledger_entries`.execute(t.db)).rejects.toThrow(/never changed/);
      await expect(sql`delete from ledger_movements`.execute(t.db)).rejects.toThrow(
        /never changed/,
      );
      await expectBalanced(t);
    });
  });

  it('keeps the platform fee of the setting, rounded down, out of the wallet', async () => {
    // The money settings are passed as a whole object, so the defaults are spread first and only
    // the fee is replaced.
    t = await buildTestApp({ config: { money: { ...(await defaults()), feePercent: 12.5 } } });
    p = await parties(t);
    // 3 hours at 33.33: 9999 cents, of which 12.5 % is 1249.875.
    const job = await confirmedJob(t, p, { HoursWorked: 3, HourlyRate: 33.33 });
    const reply = await t.call(
      pay.transactions,
      { MemberID: p.careGiver.MemberID },
      p.careGiver.token,
    );
    // The care giver is left with 8750. Rounding down means the fraction of a cent, 0.875 here,
    // stays with them and not with the platform.
    expect(reply.json()).toMatchObject({
      Balance: 9999 - 1249,
      Transactions: [{ RequestID: job, Amount: 9999, Fee: 1249 }],
    });
    const due = await t.call(pay.due, { RequestID: job }, p.customer.token);
    // The fee comes out of the care giver's share, so the customer owes the full 9999.
    expect(due.json()).toMatchObject({ Amount: 9999, Owed: 9999 });
    // Earnings and fees are negative in the ledger: 9999 owed, less 8750 and 1249, comes to zero.
    expect(await accountTotal(t, 'fees')).toBe(-1249);
    await expectBalanced(t);
  });
});

async function defaults() {
  // Imported when called, so the settings module loads for the fee test alone. The empty object
  // stands for an environment in which nothing is configured.
  const { loadMoneySettings } = await import('../../src/payments/settings.js');
  return loadMoneySettings({});
}

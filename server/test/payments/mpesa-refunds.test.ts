/*
 * Drives a refund from an operator's request to Daraja's answer, with a local server in Daraja's
 * place. Each test starts from a job already paid by an STK push and its callback. Asking for a
 * refund only marks it as sent; the ledger moves when a successful result arrives, and stays as it
 * was when the refund fails or the result is refused. The ids follow from the order of calls: the
 * push takes number 1, so the reversal is oc-2.
 */
import { consoleCatalogue, paymentCatalogue as pay } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { signedInOperator, type TestOperator } from '../console/support.js';
import { reversalResult, stkCallback, type FakeDaraja } from './fake-daraja.js';
import { CALLBACK_SECRET as SECRET, mpesaApp, type MpesaApp } from './provider-apps.js';
import { accountTotal, confirmedJob, expectBalanced, parties, type Parties } from './support.js';

describe('giving an M-Pesa payment back by reversal', () => {
  let mpesa: MpesaApp;
  let daraja: FakeDaraja;
  let t: TestApp;
  let p: Parties;
  let admin: TestOperator;
  let job: number;
  beforeEach(async () => {
    mpesa = await mpesaApp();
    ({ t, daraja } = mpesa);
    p = await parties(t);
    admin = await signedInOperator(t, 'admin');
    // 2 hours at 3000 are 6000 shillings, the amount the callback and the reversal must name, and
    // 600,000 cents in the ledger.
    job = await confirmedJob(t, p, { HoursWorked: 2, HourlyRate: 3000 });
    // The payment must be started before its callback is sent, because ws_CO_1 is unknown to the
    // app until the push is accepted.
    expect((await t.call(pay.pay, { RequestID: job }, p.customer.token)).statusCode).toBe(200);
    const paid = await mpesa.callback(
      'stk',
      stkCallback('ws_CO_1', { code: 0, desc: 'ok', amount: 6000 }),
    );
    expect(paid.statusCode).toBe(200);
  });
  afterEach(() => mpesa.close());

  const askRefund = () => t.call(consoleCatalogue.refundJob, { RequestID: job }, admin.token);
  const due = async () => (await t.call(pay.due, { RequestID: job }, p.customer.token)).json();
  const ledgerRows = () => t.db.selectFrom('ledger_entries').selectAll().execute();
  const refundRow = () => t.db.selectFrom('refunds').selectAll().executeTakeFirstOrThrow();
  // The recorded calls also hold the token requests and the push from the setup, so they are
  // filtered by path.
  const reversals = () => daraja.calls.filter((c) => c.path === '/mpesa/reversal/v1/request');

  it('reverses the payment’s transaction and moves the money on the result, once', async () => {
    const before = await ledgerRows();
    expect((await askRefund()).json()).toEqual({ RequestID: job, RefundStatus: 'sent' });
    expect(reversals()[0]?.authorization).toBe('Bearer token-1');
    // The whole body is compared. TransactionID is the receipt number from the payment's callback,
    // so it must have been stored when the payment settled. Both addresses end in the secret that
    // callbacks are checked against.
    expect(reversals()[0]?.body).toEqual({
      Initiator: 'velmora-api',
      SecurityCredential: 'encrypted-credential',
      CommandID: 'TransactionReversal',
      TransactionID: 'NLJ7RT61SV',
      Amount: 6000,
      ReceiverParty: '174379',
      RecieverIdentifierType: '11',
      ResultURL: `https://velmora.example/v1/payments/callbacks/mpesa/reversal/${SECRET}`,
      QueueTimeOutURL: `https://velmora.example/v1/payments/callbacks/mpesa/reversal-timeout/${SECRET}`,
      Remarks: 'Velmora refund 1',
      Occasion: `Care job ${job}`,
    });
    // While the reversal is on its way the care giver's earning is not paid out.
    expect(await t.app.payments.proposePayouts(null)).toBe(0);
    expect(await ledgerRows()).toEqual(before);

    const result = reversalResult('oc-2', { code: 0, desc: 'ok', amount: 6000 });
    // Both copies are sent at once, so they may overlap in the database. Each is acknowledged, but
    // a second move would take escrow and payable past zero.
    const replies = await Promise.all([
      mpesa.callback('reversal', result),
      mpesa.callback('reversal', result),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(await due()).toMatchObject({ Owed: 0, PaymentStatus: 'refunded' });
    expect(await accountTotal(t, 'escrow')).toBe(0);
    expect(await accountTotal(t, 'payable')).toBe(0);
    await expectBalanced(t);
  });

  it.each([
    [
      'Daraja refuses the reversal',
      async () => {
        daraja.reversal = 'refuse';
        const reply = await askRefund();
        expect(reply.statusCode).toBe(502);
        expect(reply.json().message).toContain('Invalid TransactionID');
      },
    ],
    [
      'the result is a failure',
      async () => {
        await askRefund();
        const result = reversalResult('oc-2', { code: 2001, desc: 'The initiator is invalid' });
        expect((await mpesa.callback('reversal', result)).statusCode).toBe(200);
      },
    ],
    [
      'it timed out in Daraja’s queue',
      async () => {
        await askRefund();
        // The code is not what matters here but the address it is sent to: a queue timeout ends
        // the refund as failed, whereas a payout that times out stays sent.
        const result = reversalResult('oc-2', { code: 1, desc: 'timed out' });
        expect((await mpesa.callback('reversal-timeout', result)).statusCode).toBe(200);
      },
    ],
  ])('ends the refund with the ledger as it was when %s', async (_name, happen) => {
    const before = await ledgerRows();
    await happen();
    expect(await refundRow()).toMatchObject({ Status: 'failed' });
    expect(await ledgerRows()).toEqual(before);
    // The payment counts as paid again, as though no refund had been asked for.
    expect(await due()).toMatchObject({ PaymentStatus: 'paid' });
  });

  it.each([
    ['without the address secret', () => mpesa.callback('reversal', ok(), 'wrong-secret'), 403],
    ['for a reversal nobody asked', () => mpesa.callback('reversal', ok('oc-forged')), 400],
    [
      'for another amount',
      () => mpesa.callback('reversal', reversalResult('oc-2', { code: 0, desc: 'ok', amount: 1 })),
      400,
    ],
  ])('refuses and logs a result %s', async (_name, send, status) => {
    // The refund has to be under way first, otherwise oc-2 would be unknown and the case of the
    // wrong amount would be refused for another reason.
    await askRefund();
    const before = await ledgerRows();
    const warn = vi.spyOn(t.app.log, 'warn');
    expect((await send()).statusCode).toBe(status);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'mpesa' }),
      'forged payment callback refused',
    );
    // A refused result must not end the refund, which goes on waiting for the real one.
    expect(await refundRow()).toMatchObject({ Status: 'sent' });
    expect(await ledgerRows()).toEqual(before);
  });

  // Declared after the table that uses it. That works because the table holds functions, which run
  // only once the whole describe body has been evaluated.
  const ok = (originator = 'oc-2') =>
    reversalResult(originator, { code: 0, desc: 'ok', amount: 6000 });
});

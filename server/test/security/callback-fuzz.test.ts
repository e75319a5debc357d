/*
 * Posts generated bodies to the M-Pesa and card callback paths of one app with both providers
 * configured. Each run draws a path and a body, and its reply must have a status below 500, with a
 * text message when it is 4xx. The ledger is read once, after the last run, so the runs share one
 * database and a movement left by any of them fails the test at the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledger } from '../../src/repositories/ledger.js';
import { loadMoneySettings } from '../../src/payments/settings.js';
import { buildTestApp, onPostgres, type TestApp } from '../helpers/app.js';
import { stkCallback } from '../payments/fake-daraja.js';
import { badArgument, badBodies, badValue } from './bad-input.js';

const SECRET = 'cb-secret-0123456789';
/**
 * The runs are shared among the six paths, so 200 gives about 33 bodies to each and 30 gives about
 * 5.
 */
const RUNS = onPostgres() ? 30 : 200;

// The providers' callbacks are open to anyone who finds them: whatever arrives, the answer is
// a clear refusal or an acknowledgement, never a failure of ours, and no money moves.
describe('the payment callbacks under bad input', () => {
  let t: TestApp;
  beforeAll(async () => {
    const money = loadMoneySettings({
      PAYMENTS_KE: 'mpesa',
      PAYMENTS_US: 'card',
      MPESA_CONSUMER_KEY: 'key',
      MPESA_CONSUMER_SECRET: 'secret',
      MPESA_SHORTCODE: '174379',
      MPESA_PASSKEY: 'passkey',
      MPESA_CALLBACK_URL: 'https://velmora.example/v1',
      MPESA_CALLBACK_SECRET: SECRET,
      CARD_SECRET_KEY: 'sk_test_1',
      CARD_WEBHOOK_SECRET: 'whsec_1',
      CARD_RETURN_URL: 'https://velmora.example/',
    });
    t = await buildTestApp({ config: { money } });
  });
  afterAll(() => t.close());

  const paths = [
    `/v1/payments/callbacks/mpesa/stk/${SECRET}`,
    `/v1/payments/callbacks/mpesa/b2c/${SECRET}`,
    `/v1/payments/callbacks/mpesa/b2c-timeout/${SECRET}`,
    `/v1/payments/callbacks/mpesa/reversal/${SECRET}`,
    `/v1/payments/callbacks/mpesa/reversal-timeout/${SECRET}`,
    '/v1/payments/callbacks/card',
  ];
  const sample = stkCallback('ws_CO_1', { code: 0, desc: 'ok', amount: 10 });

  it('answers every body with a 4xx and a message, or a 200, and moves nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.oneof(
          badBodies,
          fc.oneof(badArgument(sample), badValue).map((value) => ({
            payload: Buffer.from(JSON.stringify(value) ?? 'null'),
            contentType: 'application/json',
          })),
        ),
        async (url, { payload, contentType }) => {
          // The signature is a fixed text, not computed from the payload, and goes to the M-Pesa
          // paths too. The content type is left out when the generated case names none.
          const reply = await t.app.inject({
            method: 'POST',
            url,
            payload,
            headers: {
              ...(contentType ? { 'content-type': contentType } : {}),
              'stripe-signature': 't=1,v1=00',
            },
          });
          expect(reply.statusCode).toBeLessThan(500);
          if (reply.statusCode >= 400) {
            // Parsing throws on a body that is not JSON, so a plain-text refusal fails here as
            // well.
            expect(typeof reply.json<{ message?: unknown }>().message).toBe('string');
          }
        },
      ),
      { numRuns: RUNS },
    );
    const movements = await t.db.selectFrom('ledger_movements').select('MovementID').execute();
    expect(movements).toEqual([]);
    expect(await ledger.unbalanced(t.db)).toEqual([]);
  });
});

/** The app wired to a local fake of each real provider, and the provider's ways of calling it back. */
import type { LightMyRequestResponse } from 'fastify';
import { loadMoneySettings } from '../../src/payments/settings.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { fakeCheckout, type FakeCheckout } from './fake-checkout.js';
import { fakeDaraja, type FakeDaraja } from './fake-daraja.js';

export const WEBHOOK_SECRET = 'whsec_test_secret';
export const CALLBACK_SECRET = 'cb-secret-0123456789';

export interface CardApp {
  t: TestApp;
  checkout: FakeCheckout;
  /** Delivers a signed event to the card callback, as the provider sends it. */
  webhook(event: { payload: string; signature: string }): Promise<LightMyRequestResponse>;
  /** Closes the app, then the fake provider. */
  close(): Promise<void>;
}

export interface MpesaApp {
  t: TestApp;
  daraja: FakeDaraja;
  /** Posts a Daraja callback of the kind named to the address holding `secret`. */
  callback(kind: string, body: unknown, secret?: string): Promise<LightMyRequestResponse>;
  /** Closes the app, then the fake provider. */
  close(): Promise<void>;
}

type Env = Record<string, string>;

/** The settings that point the app at a fake Daraja, with the keys the fake accepts. */
export const darajaEnv = (url: string): Env => ({
  PAYMENTS_KE: 'mpesa',
  MPESA_URL: url,
  MPESA_CONSUMER_KEY: 'key',
  MPESA_CONSUMER_SECRET: 'secret',
  MPESA_SHORTCODE: '174379',
  MPESA_PASSKEY: 'passkey',
});

/** The app on the money settings given, closed before the fake provider it talks to. */
async function appOn(fake: { close(): Promise<void> }, env: Env) {
  const t = await buildTestApp({ config: { money: loadMoneySettings(env) } });
  const close = async () => {
    await t.close();
    await fake.close();
  };
  return { t, close };
}

/** The app taking US payments on the fake provider's hosted page, and paying out through it. */
export async function cardApp(): Promise<CardApp> {
  const checkout = await fakeCheckout();
  const { t, close } = await appOn(checkout, {
    PAYMENTS_US: 'card',
    CARD_URL: checkout.url,
    CARD_SECRET_KEY: 'sk_test_1',
    CARD_WEBHOOK_SECRET: WEBHOOK_SECRET,
    CARD_RETURN_URL: 'https://velmora.example/',
    PAYMENT_PROVIDER_TIMEOUT_MS: '300',
  });
  return {
    t,
    checkout,
    webhook: (event) =>
      t.app.inject({
        method: 'POST',
        url: '/v1/payments/callbacks/card',
        payload: event.payload,
        headers: { 'content-type': 'application/json', 'stripe-signature': event.signature },
      }),
    close,
  };
}

/** The app taking Kenyan payments by M-Pesa through the fake Daraja, reversals included. */
export async function mpesaApp(): Promise<MpesaApp> {
  const daraja = await fakeDaraja();
  const { t, close } = await appOn(daraja, {
    ...darajaEnv(daraja.url),
    MPESA_CALLBACK_URL: 'https://velmora.example/v1/',
    MPESA_CALLBACK_SECRET: CALLBACK_SECRET,
    MPESA_INITIATOR_NAME: 'velmora-api',
    MPESA_SECURITY_CREDENTIAL: 'encrypted-credential',
    PAYMENT_PROVIDER_TIMEOUT_MS: '300',
  });
  return {
    t,
    daraja,
    callback: (kind, body, secret = CALLBACK_SECRET) =>
      t.app.inject({
        method: 'POST',
        url: `/v1/payments/callbacks/mpesa/${kind}/${secret}`,
        payload: body as object,
      }),
    close,
  };
}

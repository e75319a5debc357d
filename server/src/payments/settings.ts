/** The money settings: the platform's fee, the US rate, and who moves the money in each country. */

type Env = Record<string, string | undefined>;

export interface MpesaSettings {
  /** Daraja's base address: the sandbox's or production's. */
  url: string;
  consumerKey: string;
  consumerSecret: string;
  /** The paybill or till that collects, and the passkey of its STK push. */
  shortCode: string;
  passkey: string;
  /** This service's public base address (ending in /v1), for Daraja's callbacks. */
  callbackUrl: string;
  /** A secret in the callback's address: Daraja signs nothing, so the address is the proof. */
  callbackSecret: string;
  /** The B2C initiator and its encrypted credential, for payouts. */
  initiatorName: string;
  securityCredential: string;
}

export interface CardSettings {
  /** The checkout provider's API base (Stripe's). */
  url: string;
  secretKey: string;
  /** The secret the provider signs its webhooks with. */
  webhookSecret: string;
  /** Where the hosted page sends the customer back to. */
  returnUrl: string;
}

export interface MoneySettings {
  /** The platform's part of each job, in percent (two decimals at most). */
  feePercent: number;
  /** The hourly rate of a job posted without one (the US form asks none), in dollars. */
  usHourlyRate: number;
  /** Who collects in Kenya and in the US. */
  kenya: 'sandbox' | 'mpesa';
  us: 'sandbox' | 'card';
  /** How long the sandbox takes to complete a payment. */
  sandboxDelayMs: number;
  /** A pending payment with no word from its provider this long is asked about. */
  queryAfterMs: number;
  /** How long a call to a provider may take. */
  providerTimeoutMs: number;
  /** Hours between scheduled payouts of every wallet; 0: only those an operator approves. */
  payoutEveryHours: number;
  mpesa: MpesaSettings;
  card: CardSettings;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d{1,2})?$/.test(text) || value < min || value > max) {
    throw new Error(
      `${name} must be a number from ${min} to ${max} with two decimals at most, not "${text}"`,
    );
  }
  return value;
}

function choice<T extends string>(env: Env, name: string, options: readonly T[]): T {
  const text = env[name] || options[0];
  if (!options.includes(text as T)) {
    throw new Error(`${name} must be ${options.map((o) => `"${o}"`).join(' or ')}, not "${text}"`);
  }
  return text as T;
}

function required(env: Env, names: string[], when: string): void {
  const missing = names.filter((name) => !env[name]);
  if (missing.length) throw new Error(`${missing.join(', ')} must be set ${when}`);
}

export function loadMoneySettings(env: Env): MoneySettings {
  const kenya = choice(env, 'PAYMENTS_KE', ['sandbox', 'mpesa'] as const);
  const us = choice(env, 'PAYMENTS_US', ['sandbox', 'card'] as const);
  if (kenya === 'mpesa') {
    required(
      env,
      ['MPESA_CONSUMER_KEY', 'MPESA_CONSUMER_SECRET', 'MPESA_SHORTCODE', 'MPESA_PASSKEY'],
      'when PAYMENTS_KE is "mpesa"',
    );
    required(env, ['MPESA_CALLBACK_URL', 'MPESA_CALLBACK_SECRET'], 'when PAYMENTS_KE is "mpesa"');
  }
  if (us === 'card') {
    required(
      env,
      ['CARD_SECRET_KEY', 'CARD_WEBHOOK_SECRET', 'CARD_RETURN_URL'],
      'when PAYMENTS_US is "card"',
    );
  }
  return {
    feePercent: decimal(env, 'PLATFORM_FEE_PERCENT', 0, 0, 100),
    usHourlyRate: decimal(env, 'HOURLY_RATE_USD', 25, 0.01, 100_000),
    kenya,
    us,
    sandboxDelayMs: decimal(env, 'SANDBOX_DELAY_MS', 3000, 0, 600_000),
    queryAfterMs: decimal(env, 'PAYMENT_QUERY_AFTER_SECONDS', 60, 1, 86_400) * 1000,
    providerTimeoutMs: decimal(env, 'PAYMENT_PROVIDER_TIMEOUT_MS', 15_000, 100, 120_000),
    payoutEveryHours: decimal(env, 'PAYOUT_EVERY_HOURS', 0, 0, 24 * 31),
    mpesa: {
      url: env.MPESA_URL || 'https://sandbox.safaricom.co.ke',
      consumerKey: env.MPESA_CONSUMER_KEY ?? '',
      consumerSecret: env.MPESA_CONSUMER_SECRET ?? '',
      shortCode: env.MPESA_SHORTCODE ?? '',
      passkey: env.MPESA_PASSKEY ?? '',
      callbackUrl: (env.MPESA_CALLBACK_URL ?? '').replace(/\/+$/, ''),
      callbackSecret: env.MPESA_CALLBACK_SECRET ?? '',
      initiatorName: env.MPESA_INITIATOR_NAME ?? '',
      securityCredential: env.MPESA_SECURITY_CREDENTIAL ?? '',
    },
    card: {
      url: env.CARD_URL || 'https://api.stripe.com',
      secretKey: env.CARD_SECRET_KEY ?? '',
      webhookSecret: env.CARD_WEBHOOK_SECRET ?? '',
      returnUrl: env.CARD_RETURN_URL ?? '',
    },
  };
}

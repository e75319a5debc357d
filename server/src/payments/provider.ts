/** What every payment provider does, whoever it is: collect, say how a payment stands, pay out. */
import type { Currency } from '@velmora/contract';
import type { Outcome } from '../repositories/payments.js';

export type ProviderName = 'sandbox' | 'mpesa' | 'card';

/** A payment to collect from a customer. */
export interface Collection {
  PaymentID: number;
  RequestID: number;
  /** Smallest units. */
  Amount: number;
  Currency: Currency;
  /** The customer's number with its country's prefix, digits only (2547…, 1…). */
  Mobile: string;
}

/** A collection begun: the provider's name of it, and its hosted page if it has one. */
export interface Begun {
  ref: string;
  checkoutUrl: string | null;
}

/** Money to send to a care giver. */
export interface Disbursement {
  PayoutID: number;
  Amount: number;
  Currency: Currency;
  Mobile: string;
  /** The care giver's account at a provider that pays out to accounts. */
  Account: string | null;
}

/**
 * Care givers' accounts at a provider that pays out to them (the card provider's connected
 * accounts): the provider holds the bank details, on a page of its own.
 */
export interface PayoutAccounts {
  /** Makes the care giver's account; made again with the same key, it is the same one. */
  create(careGiver: { MemberID: number }): Promise<string>;
  /** The provider's page where the care giver gives their details; null when none is needed. */
  link(account: string): Promise<string | null>;
  /** Whether payouts may reach the account now. */
  enabled(account: string): Promise<boolean>;
}

/** A paid payment to give back whole. */
export interface Giveback {
  RefundID: number;
  RequestID: number;
  /** The provider's name of the payment (checkout session, STK request). */
  PaymentRef: string;
  /** The provider's receipt of the money, when it gave one (M-Pesa's transaction). */
  Receipt: string | null;
  Amount: number;
  Currency: Currency;
  Mobile: string;
}

/** A refund the provider took: its name of it, and how it stands already. */
export interface RefundBegun {
  ref: string;
  outcome: Outcome;
}

export interface PaymentProvider {
  readonly name: ProviderName;
  /** The amount the provider can collect for what is owed (M-Pesa takes whole shillings). */
  collectable(owed: number): number;
  collect(payment: Collection): Promise<Begun>;
  /** Asks how a payment stands, for one whose callback has not come. */
  query(ref: string, payment: { Amount: number; CreatedAt: number }): Promise<Outcome>;
  /** Sends a payout; its outcome comes in the reply or by callback. */
  payout(payout: Disbursement): Promise<{ ref: string; outcome?: Outcome }>;
  /** Present for a provider that pays out only to care givers' accounts. */
  readonly accounts?: PayoutAccounts;
  /** Sends a payment back; its outcome comes in the reply, by callback or by `queryRefund`. */
  refund(refund: Giveback): Promise<RefundBegun>;
  /** Asks how a refund stands, for one whose word has not come. */
  queryRefund(ref: string, refund: { Amount: number; CreatedAt: number }): Promise<Outcome>;
  /**
   * Whether a refund or payout whose sending got no answer may be sent again: the provider
   * keeps one per key, so the second names the first.
   */
  readonly resends: boolean;
}

/** A provider's refusal or silence, with words fit for the log (never a key or a secret). */
export class ProviderError extends Error {
  constructor(
    message: string,
    /** The provider answered no; without it, the call may or may not have gone through. */
    readonly refused = false,
  ) {
    super(message);
  }
}

/** A provider call bounded by the timeout setting. */
export async function providerFetch(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    throw new ProviderError(
      name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : `unreachable: ${name}`,
    );
  }
}

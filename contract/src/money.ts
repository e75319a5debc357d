/**
 * Money as the ledger keeps it: whole numbers of the currency's smallest unit (cents of the
 * shilling or of the dollar), so sums are exact; rates and balances shown in whole units are
 * converted only at the edges.
 */
import { CountryCode, sameCode } from './codes.js';
import type { Code } from './records.js';

/** The currencies the service is paid in. */
export type Currency = 'KES' | 'USD';

/** Smallest units in one whole unit, for both currencies. */
export const MINOR_UNITS = 100;

/** The currency of a member's country: shillings in Kenya, dollars elsewhere. */
export function currencyOf(countryId: Code | null | undefined): Currency {
  return sameCode(countryId, CountryCode.Kenya) ? 'KES' : 'USD';
}

/** A whole-unit amount (a rate such as 3000 or 1000.1) in smallest units, rounded to the unit. */
export function toMinor(amount: number): number {
  return Math.round(amount * MINOR_UNITS);
}

/** Smallest units as a whole-unit number, for a figure shown with two decimals. */
export function fromMinor(minor: number): number {
  return minor / MINOR_UNITS;
}

/**
 * What a job costs in smallest units: the hours paid times the hourly rate, rounded to the
 * unit. The rate is taken to the unit first, so 2.5 hours at 1000.10 is exactly 250025.
 */
export function jobAmount(hours: number, hourlyRate: number): number {
  if (!Number.isFinite(hours) || !Number.isFinite(hourlyRate) || hours <= 0 || hourlyRate <= 0) {
    return 0;
  }
  return Math.round(hours * toMinor(hourlyRate));
}

/**
 * The platform's part of an amount at a fee in percent (up to two decimals), rounded down:
 * a part unit is left with the care giver.
 */
export function platformFee(amount: number, feePercent: number): number {
  const basisPoints = Math.round(feePercent * 100);
  if (amount <= 0 || basisPoints <= 0) return 0;
  return Math.floor((amount * basisPoints) / 10_000);
}

/** One completed job as its money stands, amounts in smallest units. */
export interface Transaction {
  RequestID: number;
  Location: string;
  RequiredTime: string;
  CompletionTime: string | null;
  HoursWorked: number;
  /** The rate per hour in whole units, as the amount was reckoned. */
  HourlyRate: number;
  /** Hours times rate. */
  Amount: number;
  /** The platform's part of the amount; the care giver earns the rest. */
  Fee: number;
  /** What the customer still owes for the job. */
  Owed: number;
  /** The state of the customer's latest payment for the job, if any. */
  PaymentStatus: PaymentStatus | null;
}

/** A member's money: the jobs, newest first, and the balance in smallest units. */
export interface TransactionsReply {
  Currency: Currency;
  /** A care giver's wallet (earned, not yet paid out); a customer's total still owed. */
  Balance: number;
  Transactions: Transaction[];
  /** A care giver's payouts, newest first; none for a customer. */
  Payouts: Payout[];
  /**
   * What a care giver may ask to be paid out now: earnings their customers have paid, less
   * what is already on its way; absent for a customer.
   */
  Available?: number;
  /**
   * Where a care giver's payouts go to an account at the provider (the US), how setting it up
   * stands; absent where nothing needs setting up.
   */
  PayoutStanding?: PayoutStanding;
}

/** A care giver's payout account: not made, made but not finished, or taking payouts. */
export type PayoutStanding = 'none' | 'unfinished' | 'enabled';

/** Setting up payouts: done, or the provider's page where the care giver finishes it. */
export interface PayoutSetup {
  PayoutsEnabled: boolean;
  /** Opened in the browser; null once payouts are enabled. */
  OnboardingUrl: string | null;
}

/** Money sent to a care giver. */
export interface Payout {
  PayoutID: number;
  Amount: number;
  /** requested, approved, sent, paid or failed. */
  Status: string;
  CreatedAt: number;
}

export type PaymentStatus = 'pending' | 'paid' | 'failed' | 'refunded';

/** What the customer owes for one job, and how paying it stands. */
export interface PaymentDue {
  RequestID: number;
  Currency: Currency;
  Amount: number;
  Owed: number;
  PaymentStatus: PaymentStatus | null;
}

/** A payment begun: a prompt on the customer's phone, or a hosted card page to open. */
export interface PaymentStarted {
  PaymentID: number;
  PaymentStatus: PaymentStatus;
  /** The provider's hosted page to send the customer to; null when the phone is prompted. */
  CheckoutUrl: string | null;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/**
 * Smallest units shown in their currency, as the locale writes money ("Ksh 12,000.00",
 * "$75.00"); by default the country's own English.
 */
export function formatMoney(minor: number, currency: Currency, locale?: string): string {
  const tag = locale ?? (currency === 'KES' ? 'en-KE' : 'en-US');
  const key = `${tag}|${currency}`;
  let format = moneyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(tag, { style: 'currency', currency });
    moneyFormats.set(key, format);
  }
  return format.format(fromMinor(minor));
}

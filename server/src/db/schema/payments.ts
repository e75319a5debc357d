import type { Generated } from 'kysely';

/** A customer's payment for a job through a provider; amounts in smallest units. */
export interface PaymentTable {
  PaymentID: Generated<number>;
  RequestID: number;
  MemberID: number;
  Provider: string;
  Currency: string;
  Amount: number;
  /** pending, paid, failed or refunded. */
  Status: string;
  /** The provider's own name of the payment (checkout request, session). */
  ProviderRef: string | null;
  /** The provider's hosted page, for a card payment. */
  CheckoutUrl: string | null;
  /** The provider's words for a decline or failure. */
  Reason: string | null;
  /** The provider's receipt of the money, when it gives one (M-Pesa's transaction). */
  Receipt?: string | null;
  CreatedAt: number;
  UpdatedAt: number;
}

/** A paid payment given back through its provider; amounts in smallest units. */
export interface RefundTable {
  RefundID: Generated<number>;
  RequestID: number;
  PaymentID: number;
  Provider: string;
  Currency: string;
  Amount: number;
  /** requested, sent, settled or failed. */
  Status: string;
  /** Who asked: an operator. */
  RequestedBy: string;
  /** The provider's own name of the refund. */
  ProviderRef: string | null;
  Reason: string | null;
  CreatedAt: number;
  UpdatedAt: number;
}

/** Money sent to a care giver through a provider. */
export interface PayoutTable {
  PayoutID: Generated<number>;
  MemberID: number;
  Provider: string;
  Currency: string;
  Amount: number;
  /** requested, approved, sent, paid or failed. */
  Status: string;
  /** Who let it go: an operator, or the schedule. */
  ApprovedBy: string | null;
  ProviderRef: string | null;
  Reason: string | null;
  CreatedAt: number;
  UpdatedAt: number;
}

/** A care giver's account at a provider that pays out to accounts. */
export interface PayoutAccountTable {
  MemberID: number;
  Provider: string;
  /** The provider's name of the account. */
  AccountRef: string;
  /** 1 once the provider says payouts may reach it. */
  PayoutsEnabled: number;
  CreatedAt: number;
  UpdatedAt: number;
}

/*
 * Passes each payment request to the shared Api with its entry from the contract's payment
 * catalogue, which also fixes the reply type. It holds no state and sets no order between calls.
 */
import { Injectable, inject } from '@angular/core';
import {
  paymentCatalogue as payments,
  type Code,
  type PaymentDue,
  type PaymentStarted,
  type Payout,
  type PayoutSetup,
  type TransactionsReply,
} from '@velmora/contract';
import { Api } from './api';

/** A member's money: transactions, what a job owes, paying for it, where payouts go. */
@Injectable({ providedIn: 'root' })
export class PaymentProvider {
  private readonly api = inject(Api);

  transactions(query: { MemberID: Code }): Promise<TransactionsReply> {
    return this.api.call(payments.transactions, query);
  }

  due(query: { RequestID: Code }): Promise<PaymentDue> {
    return this.api.call(payments.due, query);
  }

  /**
   * Goes straight through the Api and not the outbox, so nothing is kept here for a later try.
   */
  pay(job: { RequestID: Code }): Promise<PaymentStarted> {
    return this.api.call(payments.pay, job);
  }

  setUpPayouts(careGiver: { MemberID: Code }): Promise<PayoutSetup> {
    return this.api.call(payments.setUpPayouts, careGiver);
  }

  askPayout(careGiver: { MemberID: Code }): Promise<Payout> {
    return this.api.call(payments.askPayout, careGiver);
  }
}

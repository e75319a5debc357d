/*
 * Shows what a request owes, starts its payment and follows it until it is no longer pending.
 * Every change of the amount due comes through one load, called on opening, by the retry button,
 * after a payment has started and by a repeating timer. Each loaded answer is handed to the
 * watcher, which starts or stops that timer from the payment status. A payment's outcome is
 * therefore read from the service, not assumed from the reply to "pay".
 */
import { Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
} from '@ionic/angular/standalone';
import { formatMoney, type Code, type PaymentDue } from '@velmora/contract';
import { Navigation } from '../../providers/navigation';
import { PaymentProvider } from '../../providers/payment-provider';
import { ExternalPage } from '../../providers/platform/external-page';
import { Timers, type Timer } from '../../providers/platform/timers';
import { refusalText } from '../../providers/service-error';
import { Translations } from '../language';

/** How often a pending payment is looked at again while the screen is open. */
export const PAYMENT_CHECK_MS = 3000;

/** What a confirmed job owes, and the customer's "Pay". */
@Component({
  selector: 'app-payment-card',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle],
  template: `<ion-card class="payment">
    <ion-card-header>
      <ion-card-title>{{ text('AMOUNT_DUE') }}</ion-card-title>
    </ion-card-header>
    <ion-card-content>
      @if (failed()) {
        <p class="due-failed" role="alert">{{ text('DUE_FAILED') }}</p>
        <ion-button class="retry" fill="outline" (click)="load()">{{ text('RETRY') }}</ion-button>
      } @else if (due(); as d) {
        <p class="due-amount">{{ money(d.Amount) }}</p>
        @if (d.PaymentStatus) {
          <p class="due-status">{{ text('PAYMENT_' + d.PaymentStatus.toUpperCase()) }}</p>
        }
        @if (notice()) {
          <p class="pay-notice" role="status">{{ notice() }}</p>
        }
        @if (d.Owed > 0 && d.PaymentStatus !== 'pending') {
          <ion-button class="pay" expand="block" [disabled]="paying()" (click)="pay()">
            {{ text('PAY') }} {{ money(d.Owed) }}
          </ion-button>
        }
      }
      <ion-button class="all-transactions" fill="clear" (click)="transactions()">
        {{ text('ALL_TRANSACTIONS') }}
      </ion-button>
    </ion-card-content>
  </ion-card>`,
  styles: `
    .due-amount {
      font-size: 1.4rem;
      font-weight: bold;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class PaymentCard implements OnInit {
  private readonly payments = inject(PaymentProvider);
  private readonly navigation = inject(Navigation);
  private readonly external = inject(ExternalPage);
  private readonly timers = inject(Timers);
  private readonly translations = inject(Translations);
  /**
   * Non-null exactly while a pending payment is being polled, so it also records that this card
   * has seen the payment pending.
   */
  private check: Timer | null = null;

  readonly RequestID = input.required<Code>();
  readonly due = signal<PaymentDue | null>(null);
  readonly failed = signal(false);
  readonly paying = signal(false);
  readonly notice = signal('');

  constructor() {
    // Without this the interval would go on loading after the card has left the screen.
    inject(DestroyRef).onDestroy(() => this.check?.stop());
  }

  /**
   * The first load waits for this hook because a required input cannot be read in the constructor.
   */
  ngOnInit(): void {
    this.load();
  }

  load(): void {
    // Cleared on each attempt, so a timed look that succeeds also takes away the error left by one
    // that failed.
    this.failed.set(false);
    this.payments.due({ RequestID: this.RequestID() }).then(
      (due) => {
        this.due.set(due);
        this.watch(due);
      },
      () => this.failed.set(true),
    );
  }

  /** Starts the payment: the phone is prompted, or the card page opens. */
  pay(): void {
    // Disables the button while the request is under way, so a second tap does not start another
    // payment; both outcomes release it.
    this.paying.set(true);
    this.notice.set('');
    this.payments.pay({ RequestID: this.RequestID() }).then(
      (started) => {
        this.paying.set(false);
        if (started.CheckoutUrl) {
          this.notice.set(this.text('PAY_CARD_OPENED'));
          this.external.open(started.CheckoutUrl);
        } else {
          // Only M-Pesa prompts the phone; a card payment without a page is the sandbox's.
          const kenyan = this.due()?.Currency === 'KES';
          this.notice.set(this.text(kenyan ? 'PAY_PROMPTED' : 'PAY_STARTED'));
        }
        // Fetches the new status; if it is pending, this load is what starts the polling.
        this.load();
      },
      (error: unknown) => {
        this.paying.set(false);
        this.notice.set(refusalText(error) ?? this.text('DUE_FAILED'));
      },
    );
  }

  transactions(): void {
    void this.navigation.push('TransactionsPage');
  }

  /**
   * Takes minor units, so 7500 in USD reads $75.00. The currency comes from the loaded due, hence
   * the empty string before there is one.
   */
  money(minor: number): string {
    const due = this.due();
    return due ? formatMoney(minor, due.Currency) : '';
  }

  text(key: string): string {
    return this.translations.instant(key);
  }

  /** Looks again while a payment is pending, until the provider's word arrives. */
  private watch(due: PaymentDue): void {
    if (due.PaymentStatus !== 'pending') {
      // Thanks the payer just when the payment went from pending to paid under this card; a job
      // already paid on opening gets no notice. The test needs the timer still set, so it must
      // come before the lines that clear it.
      if (this.check && due.PaymentStatus === 'paid') this.notice.set(this.text('PAY_DONE'));
      this.check?.stop();
      this.check = null;
      return;
    }
    // Each tick loads and comes back here, still pending; ??= keeps the one running timer where a
    // plain assignment would add another every three seconds.
    this.check ??= this.timers.every(PAYMENT_CHECK_MS, () => this.load());
  }
}

/*
 * Drives the payment card's class through its signals and methods, with the payment service, the
 * external page and the clock replaced. Each test scripts the successive answers to "what is due"
 * and the answer to "pay", then checks the notice and what was opened. Waiting for settle after
 * each step lets the promise callbacks run before anything is asserted.
 */
import { TestBed } from '@angular/core/testing';
import type { PaymentDue, PaymentStarted } from '@velmora/contract';
import { describe, expect, it, vi } from 'vitest';
import { PaymentProvider } from '../../providers/payment-provider';
import { ExternalPage } from '../../providers/platform/external-page';
import { Timers } from '../../providers/platform/timers';
import { ServiceError } from '../../providers/service-error';
import { fakePlatform, settle } from '../../testing/fakes';
import { FakeTimers } from '../../testing/timers';
import en from '../../assets/i18n/en.json';
import { Translations } from '../language';
import { PAYMENT_CHECK_MS, PaymentCard } from './payment-card';

/**
 * An unpaid job of 75 dollars in minor units, with no payment begun; a test overrides just the
 * fields it is about.
 */
const due = (fields: Partial<PaymentDue> = {}): PaymentDue => ({
  RequestID: 5,
  Currency: 'USD',
  Amount: 7500,
  Owed: 7500,
  PaymentStatus: null,
  ...fields,
});

async function open(dues: PaymentDue[], pay: () => Promise<PaymentStarted>) {
  const replies = [...dues];
  // Replies are used up in order and the last one repeats, so a test with a single due can load
  // any number of times without running out.
  const payments = {
    due: vi.fn(() => Promise.resolve(replies.length > 1 ? replies.shift()! : replies[0]!)),
    pay: vi.fn(pay),
  };
  const external = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: PaymentProvider, useValue: payments },
      { provide: ExternalPage, useValue: external },
      { provide: Timers, useClass: FakeTimers },
      {
        provide: Translations,
        useValue: { instant: (key: string) => (en as Record<string, string>)[key] ?? key },
      },
    ],
  });
  const fixture = TestBed.createComponent(PaymentCard);
  fixture.componentRef.setInput('RequestID', 5);
  fixture.detectChanges();
  await settle();
  // The card gets the same instance by injection, so advancing it here fires the card's own timer.
  const timers = TestBed.inject(Timers) as unknown as FakeTimers;
  return { card: fixture.componentInstance, payments, external, timers };
}

describe('PaymentCard', () => {
  it('does not speak of M-Pesa to a US payer the sandbox charges without a page', async () => {
    // The currency is USD and there is no checkout address, which leads to the neutral notice.
    const t = await open([due()], () =>
      Promise.resolve({ PaymentID: 1, PaymentStatus: 'pending', CheckoutUrl: null }),
    );
    t.card.pay();
    await settle();
    expect(t.card.notice()).toBe('The payment has started.');
  });

  it('opens the hosted card page the provider gave, and looks again until it is paid', async () => {
    // The three replies answer three loads in turn: the one on opening, the one after pay, and the
    // one the timer makes.
    const t = await open(
      [due(), due({ PaymentStatus: 'pending' }), due({ PaymentStatus: 'paid', Owed: 0 })],
      () =>
        Promise.resolve({
          PaymentID: 1,
          PaymentStatus: 'pending',
          CheckoutUrl: 'https://pay.example/cs_1',
        }),
    );
    expect(t.card.money(7500)).toBe('$75.00');
    t.card.pay();
    await settle();
    expect(t.payments.pay).toHaveBeenCalledWith({ RequestID: 5 });
    expect(t.external.open).toHaveBeenCalledWith('https://pay.example/cs_1');
    expect(t.card.due()?.PaymentStatus).toBe('pending');
    // One interval passes, so the pending payment is looked at once more and the third reply,
    // paid, arrives.
    t.timers.advance(PAYMENT_CHECK_MS);
    await settle();
    expect(t.card.due()?.PaymentStatus).toBe('paid');
    expect(t.card.notice()).toBe('Thank you: the payment is complete.');
    // A paid reply must also stop the timer, or the card would go on asking after the payment is
    // over.
    expect(t.timers.running()).toBe(0);
  });

  it('tells an M-Pesa payer to look at their phone, and shows a refusal’s own words', async () => {
    const t = await open([due({ Currency: 'KES' })], () =>
      Promise.resolve({ PaymentID: 1, PaymentStatus: 'pending', CheckoutUrl: null }),
    );
    t.card.pay();
    await settle();
    expect(t.external.open).not.toHaveBeenCalled();
    expect(t.card.notice()).toBe('Check your phone: enter your M-Pesa PIN to pay.');

    // The second attempt on the same card is refused, which shows that the service's message
    // replaces the earlier phone notice and that the button is released.
    t.payments.pay.mockImplementation(() =>
      Promise.reject(new ServiceError(409, { message: 'Nothing is owed for this job' })),
    );
    t.card.pay();
    await settle();
    expect(t.card.notice()).toBe('Nothing is owed for this job');
    expect(t.card.paying()).toBe(false);
  });
});

import { Component, LOCALE_ID, inject } from '@angular/core';
import { CountryCode, countryHourlyRate } from '@velmora/contract';
import type { TextParams } from '../../app/language';
import { TranslatePipe } from '../../app/translate-pipe';
import { TITLE_BAR } from '../../app/title-bar';
import { ContentSections, type ContentSection } from '../../app/content-sections';

/** The hours of the worked example. */
export const EXAMPLE_HOURS = 3;

/** The worked example's figures in the reader's locale: a Kenyan job of a few hours. */
export function paymentExample(locale: string): TextParams {
  const rate = countryHourlyRate(CountryCode.Kenya) ?? 0;
  // The platform's formatter spaces a letter code from the figures ("KES 3,000.00") as each
  // locale wants; Angular's own currency format puts none.
  const money = new Intl.NumberFormat(locale, { style: 'currency', currency: 'KES' });
  return {
    hours: new Intl.NumberFormat(locale).format(EXAMPLE_HOURS),
    rate: money.format(rate),
    amount: money.format(rate * EXAMPLE_HOURS),
  };
}

export function paymentSections(locale: string): readonly ContentSection[] {
  return [
    {
      heading: 'PAYMENTS_AMOUNT_HEADING',
      paragraphs: ['PAYMENTS_AMOUNT_TEXT', 'PAYMENTS_EXAMPLE'],
      params: paymentExample(locale),
    },
    { heading: 'PAYMENTS_CURRENCY_HEADING', paragraphs: ['PAYMENTS_CURRENCY_TEXT'] },
    { heading: 'PAYMENTS_METHODS_HEADING', paragraphs: ['PAYMENTS_METHODS_TEXT'] },
  ];
}

/** A care giver's payments: how a job's amount is worked out and how it is paid for now. */
@Component({
  selector: 'page-payments',
  templateUrl: './payments.html',
  styleUrl: './payments.scss',
  imports: [TITLE_BAR, TranslatePipe, ContentSections],
})
export class PaymentsPage {
  readonly sections = paymentSections(inject(LOCALE_ID));
}

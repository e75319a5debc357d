import { LOCALE_ID, Pipe, inject, type PipeTransform } from '@angular/core';
import { formatAmount, formatMoney, type Currency } from '@velmora/contract';
import { DEFAULT_LOCALE } from './locale';

// One per locale, made on first use: building a number format takes milliseconds on a slow phone.
const figureFormats = new Map<string, Intl.NumberFormat>();

function figures(locale: string): Intl.NumberFormat {
  let format = figureFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    figureFormats.set(locale, format);
  }
  return format;
}

/**
 * A count, hours or a rating as the locale writes figures ("1,234.5"; "1.234,5" in German);
 * nothing for no value, and a text that is no number as given.
 */
export function formatFigure(value: number | string | null | undefined, locale: string): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value.trim() : '';
  const figure = typeof value === 'number' ? value : text === '' ? NaN : Number(text);
  return Number.isFinite(figure) ? figures(locale).format(figure) : String(value);
}

/**
 * The locale money is written in: the reader's, except for English, which writes each
 * country's currency as that country does ("Ksh" in Kenya).
 */
export function moneyLocale(locale: string): string | undefined {
  return locale === DEFAULT_LOCALE ? undefined : locale;
}

/** Smallest units in their currency, as the reader's locale writes money. */
export function formatMoneyIn(minor: number, currency: Currency, locale: string): string {
  return formatMoney(minor, currency, moneyLocale(locale));
}

/** `{{ request.HoursExpected | figure }}`: a figure in the reader's locale. */
@Pipe({ name: 'figure' })
export class FigurePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: number | string | null | undefined): string {
    return formatFigure(value, this.locale);
  }
}

/** `{{ request.HourlyRate | amount }}`: " 3,000.00", grouped as the reader's locale does. */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: number | string | null | undefined): string {
    return formatAmount(value, this.locale);
  }
}

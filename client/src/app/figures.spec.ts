/*
 * Pins how figures and money read in several locales, passing the locale straight to the plain
 * functions so that no Angular injector is needed.
 */
import { describe, expect, it } from 'vitest';
import { formatFigure, formatMoneyIn } from './figures';

describe('formatFigure', () => {
  it.each([
    ['en-US', 1234.5, '1,234.5'],
    ['sw-KE', 1234.5, '1,234.5'],
    ['es-US', 1234.5, '1,234.5'],
    ['zh-Hans', 1234.5, '1,234.5'],
    ['zh-Hant', 4, '4'],
    // Locales that write figures otherwise show the format follows the locale.
    ['de-DE', 1234.5, '1.234,5'],
    ['ar-EG', 12, '١٢'],
  ])('writes in %s %s as %s', (locale, value, text) => {
    expect(formatFigure(value, locale)).toBe(text);
  });

  // Blank text trims to '' and is treated as not a number, because `Number('')` would give 0; it
  // comes back untrimmed, as does 'n/a'.
  it.each([
    ['a digit text', '4', '4'],
    ['a text of two decimals past them', '3.456', '3.46'],
    ['no value', null, ''],
    ['a blank text', ' ', ' '],
    ['a text that is no number', 'n/a', 'n/a'],
  ])('takes %s', (_case, value, text) => {
    expect(formatFigure(value, 'en-US')).toBe(text);
  });
});

describe('formatMoneyIn', () => {
  // Amounts are in the smallest unit: 1,200,000 cents are 12,000.00 shillings. 'en-US' hands no
  // locale on, hence "Ksh" there but "KES" in 'es-US'.
  it.each([
    ['en-US', 'KES', 1_200_000, 'Ksh 12,000.00'],
    ['en-US', 'USD', 7_500, '$75.00'],
    ['sw-KE', 'KES', 1_200_000, 'Ksh 12,000.00'],
    ['es-US', 'KES', 1_200_000, 'KES 12,000.00'],
    ['de-DE', 'USD', 7_500, '75,00 $'],
  ] as const)('writes in %s %s %i as %s', (locale, currency, minor, text) => {
    expect(formatMoneyIn(minor, currency, locale).replace(/\s/g, ' ')).toBe(text);
  });
});

/*
 * Pins the rounding and the zero cases of amounts in cents, and the currency shown per country.
 */
import { describe, expect, it } from 'vitest';
import { currencyOf, formatMoney, jobAmount, platformFee } from '../src/index.js';

describe('money in smallest units', () => {
  it.each([
    // hours, rate, cents
    [4, 3000, 1_200_000],
    [2.5, 1000.1, 250_025],
    // 0.1 + 0.2 style sums must not leave a part cent.
    [0.3, 19.99, 600],
    [1 / 3, 3000, 100_000],
    [0, 3000, 0],
    [3, 0, 0],
    [-1, 3000, 0],
    [Number.NaN, 3000, 0],
  ])('%s hours at %s is %s', (hours, rate, cents) => {
    const amount = jobAmount(hours, rate);
    expect(amount).toBe(cents);
    expect(Number.isInteger(amount)).toBe(true);
  });

  // 9999 at 12.5 % is 1249.875 and 1 at 99.99 % is 0.9999; rounding to nearest would give 1250 and
  // 1.
  it.each([
    [10_000, 0, 0],
    [10_000, 10, 1000],
    [9999, 12.5, 1249],
    [1, 99.99, 0],
    [10_000, 100, 10_000],
  ])('the fee on %s at %s %% is %s, rounded down', (amount, percent, fee) => {
    expect(platformFee(amount, percent)).toBe(fee);
  });

  it('shows each country its own currency', () => {
    expect(currencyOf(1)).toBe('KES');
    expect(currencyOf('2')).toBe('USD');
    // The symbol may be followed by one white-space character, a no-break space included, or by
    // none.
    expect(formatMoney(1_200_050, 'KES')).toMatch(/^Ksh\s?12,000\.50$/);
    expect(formatMoney(7500, 'USD')).toBe('$75.00');
  });
});

/*
 * Checks that dialNumber and displayNumber read the same typed text alike, one giving the compact
 * form to dial and the other the spaced form to show.
 */
import { describe, expect, it } from 'vitest';
import { dialNumber, displayNumber } from './phone-numbers';

describe('phone numbers', () => {
  // Country 1 is read as Kenyan, so 0723456789 loses its trunk 0 and gains +254. Any other code,
  // such as 7, falls back to the US plan.
  it.each([
    ['a Kenyan number with its trunk 0', '0723456789', 1, '+254723456789', '+254 723 456789'],
    ['a Kenyan number without it', '723456789', 1, '+254723456789', '+254 723 456789'],
    [
      'a Kenyan number as the mask shows it',
      '(0712)345-678',
      '1',
      '+254712345678',
      '+254 712 345678',
    ],
    [
      'a Kenyan number typed with its country code',
      '+254 723 456789',
      1,
      '+254723456789',
      '+254 723 456789',
    ],
    ['a US number', '2125550123', 2, '+12125550123', '+1 212 555 0123'],
    ['a US number with its 1', '12125550123', 2, '+12125550123', '+1 212 555 0123'],
    [
      'a number of another code, read as a US one',
      '(212) 555-0123',
      7,
      '+12125550123',
      '+1 212 555 0123',
    ],
  ])('dials and shows %s', (_case, text, countryId, dialled, shown) => {
    expect(dialNumber(text, countryId)).toBe(dialled);
    expect(displayNumber(text, countryId)).toBe(shown);
  });

  // Text that cannot be a number keeps even its 0: "0712" shows as "+2540712". Empty text gets no
  // prefix.
  it.each([
    ['nothing', '', ''],
    ['too few digits', '0712', '+2540712'],
    ['letters', 'call me', '+254call me'],
  ])('dials nothing for %s and shows it behind the prefix', (_case, text, shown) => {
    expect(dialNumber(text, 1)).toBeNull();
    expect(displayNumber(text, 1)).toBe(shown);
  });
});

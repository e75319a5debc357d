/** Members' numbers as the providers take them. */
import { CountryCode, sameCode } from '@velmora/contract';

/** A stored number with the country's prefix, digits only, as providers take it. */
export function providerMobile(countryId: number, mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return sameCode(countryId, CountryCode.Kenya)
    ? `254${digits.replace(/^(254|0)/, '')}`
    : `1${digits.replace(/^1(?=\d{10}$)/, '')}`;
}

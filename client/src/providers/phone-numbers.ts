import { parsePhoneNumberFromString, type CountryCode as Region } from 'libphonenumber-js/min';
import { CountryCode, prefixedMobile, sameCode, type Code } from '@velmora/contract';

/** The numbering plan of each country the service runs in; every other code is treated as 2. */
function regionOf(countryId: Code | null | undefined): Region {
  return sameCode(countryId, CountryCode.Kenya) ? 'KE' : 'US';
}

/**
 * A number as members typed it ("0723 456789", "(212) 555-0123"), read in the numbering plan
 * of `countryId` unless it carries its own country code; undefined when it cannot be a number.
 */
function parse(text: string, countryId: Code | null | undefined) {
  const number = parsePhoneNumberFromString(text, regionOf(countryId));
  return number?.isPossible() ? number : undefined;
}

/** The number to dial, in E.164 ("+254723456789": no trunk 0); null when it cannot be dialled. */
export function dialNumber(text: string, countryId: Code | null | undefined): string | null {
  return parse(text, countryId)?.number ?? null;
}

/**
 * A number as shown, in international form ("+254 723 456789"); one that cannot be a number
 * keeps the country's prefix before what was typed, as it always showed.
 */
export function displayNumber(text: string, countryId: Code | null | undefined): string {
  if (!text) return '';
  return parse(text, countryId)?.formatInternational() ?? prefixedMobile(countryId, text);
}

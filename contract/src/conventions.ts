/**
 * Display conventions that follow a member's country or type. Dates, prefixes and the
 * request form test for country 1 and treat every other value like 2; phone masks test
 * for 2 and treat every other value like 1.
 */
import { CountryCode, isCareGiver, sameCode } from './codes.js';
import type { Code } from './records.js';

/** An input mask: 0 marks a place for one typed character; other characters stand as they are. */
export interface InputMask {
  mask: string;
  size: number;
  placeholder: string;
}

const isCountry1 = (countryId: Code | null | undefined) => sameCode(countryId, CountryCode.Kenya);
const isCountry2 = (countryId: Code | null | undefined) =>
  sameCode(countryId, CountryCode.UnitedStates);

/** The date-time display pattern of the member's country. */
export function dateTimePattern(countryId: Code | null | undefined): string {
  return isCountry1(countryId) ? 'dd/MM/yyyy hh:mm a' : 'MM/dd/yyyy hh:mm a';
}

/** The date display pattern of the member's country. */
export function datePattern(countryId: Code | null | undefined): string {
  return isCountry1(countryId) ? 'dd/MM/yyyy' : 'MM/dd/yyyy';
}

/** Message times use one pattern whatever the country. */
export const MESSAGE_TIME_PATTERN = 'dd/MM/yy hh:mm a';

/** The dialling prefix put before a stored number. */
export function diallingPrefix(countryId: Code | null | undefined): string {
  return isCountry1(countryId) ? '+254' : '+1';
}

/** A stored number as shown and dialled: the viewer's own prefix, then the digits. */
export function prefixedMobile(viewerCountryId: Code | null | undefined, mobile: string): string {
  return `${diallingPrefix(viewerCountryId)}${mobile}`;
}

/** The number mask of the sign-in and recovery screens. */
export function phoneMask(countryId: Code | null | undefined): InputMask {
  return isCountry2(countryId)
    ? { mask: '(000)000-0000', size: 13, placeholder: '(555)555-5555' }
    : { mask: '(0000)000-000', size: 13, placeholder: '(0700)000-000' };
}

/** True when the masked text contains a whole number in the country's form. */
export function isValidMaskedMobile(countryId: Code | null | undefined, text: string): boolean {
  const pattern = isCountry2(countryId) ? /\(\d{3}\)\d{3}-\d{4}/ : /\(\d{4}\)\d{3}-\d{3}/;
  return pattern.test(text);
}

/** Every character that is not a digit removed. */
export function digitsOnly(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

/**
 * Fits typed text to a mask: the characters accepted by `accept` fill the 0 places in
 * order, the mask's other characters are put in their places, and the result never
 * exceeds `size` characters.
 */
export function applyMask(mask: InputMask, typed: string, accept: RegExp = /\d/): string {
  const chars = [...typed].filter((c) => accept.test(c));
  let out = '';
  for (const place of mask.mask) {
    if (out.length >= mask.size) break;
    if (place === '0') {
      const next = chars.shift();
      if (next === undefined) break;
      out += next;
    } else if (chars.length > 0) {
      out += place;
    } else {
      break;
    }
  }
  return out;
}

/** Ten received digits as the registration screen shows them, with a blank after ")". */
export function formatReceivedMobile(countryId: Code | null | undefined, digits: string): string {
  const d = digitsOnly(digits).slice(0, 10);
  return isCountry2(countryId)
    ? `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 10)}`
    : `(${d.slice(0, 4)}) ${d.slice(4, 7)}-${d.slice(7, 10)}`;
}

/** "Care Giver" for member type 1, "Customer" for every other. */
export function memberTypeName(memberTypeId: Code | null | undefined): string {
  return isCareGiver(memberTypeId) ? 'Care Giver' : 'Customer';
}

/** The label of the identification number. */
export function idDescription(
  countryId: Code | null | undefined,
  memberTypeId: Code | null | undefined,
): string {
  if (isCountry1(countryId)) return 'ID Number';
  return isCareGiver(memberTypeId) ? 'PCA NPI/UMPI Number' : 'MA Number';
}

/**
 * The mask of the identification number: customers 8 digits; care givers an "M" and 9
 * digits, the form their hint shows, with the "M" put in by the mask itself.
 */
export function idMask(memberTypeId: Code | null | undefined): InputMask {
  return sameCode(memberTypeId, 2) || memberTypeId === undefined || memberTypeId === null
    ? { mask: '00000000', size: 8, placeholder: '00000000' }
    : { mask: 'M000000000', size: 10, placeholder: 'M000000000' };
}

/** The mask of the customer's "Bin" field. */
export const BIN_MASK: InputMask = { mask: '000000', size: 6, placeholder: '000000' };

/** First name, one blank, last name. */
export function displayName(member: { FirstName?: string | null; LastName?: string | null }) {
  return `${member.FirstName ?? ''} ${member.LastName ?? ''}`;
}

/** First, middle and last name with single blanks: two blanks without a middle name. */
export function fullName(member: {
  FirstName?: string | null;
  MiddleName?: string | null;
  LastName?: string | null;
}): string {
  return `${member.FirstName ?? ''} ${member.MiddleName ?? ''} ${member.LastName ?? ''}`;
}

/** Whether the request form of the country asks for an hourly rate. */
export function requiresHourlyRate(countryId: Code | null | undefined): boolean {
  return isCountry1(countryId);
}

/** The hourly rate every request of the country carries; null where the form asks for none. */
export function countryHourlyRate(countryId: Code | null | undefined): number | null {
  return isCountry1(countryId) ? 3000 : null;
}

/** US members may hold payer identifiers (a Medicaid ID, an NPI, a state provider ID). */
export function holdsPayerIds(countryId: Code | null | undefined): boolean {
  return isCountry2(countryId);
}

/** Members made through the real API, confirmed with the code from the outbox. */
import type { Member, ReplyEnvelope } from '@velmora/contract';
import { post } from './api.js';
import type { Place } from './browser-session.js';
import { latestCode } from './outbox.js';

export interface Account {
  member: Member;
  mobile: string;
  password: string;
  countryId: number;
}

let serial = 0;

/** A fresh ten-digit number: a US one for country 2, a Kenyan "07…" one otherwise. */
export function newMobile(countryId: number): string {
  const tail = String((Date.now() * 10 + serial++) % 10_000_000).padStart(7, '0');
  return countryId === 2 ? `212${tail}` : `071${tail}`;
}

/** A Kenyan "07…" number as the app shows it: in international form, without the trunk 0. */
export function shownKenyanNumber(mobile: string): string {
  return `+254 ${mobile.slice(1, 4)} ${mobile.slice(4)}`;
}

export interface Registration {
  memberTypeId?: number;
  countryId?: number;
  firstName?: string;
  lastName?: string;
  /** The registered place; the work list measures a care giver's jobs from it. */
  place?: Place;
}

/** Registers and confirms a member; care giver for type 1, customer otherwise. */
export async function registerConfirmed(
  baseUrl: string,
  databaseFile: string,
  {
    memberTypeId = 2,
    countryId = 2,
    firstName = 'Amina',
    lastName = 'Otieno',
    place,
  }: Registration = {},
): Promise<Account> {
  const mobile = newMobile(countryId);
  const password = 'Sunrise 2026';
  const registered = await post<ReplyEnvelope>(baseUrl, 'members/register', {
    FirstName: firstName,
    LastName: lastName,
    Mobile: mobile,
    CountryID: countryId,
    MemberTypeID: memberTypeId,
    Password: password,
    ConfirmPassword: password,
    ...(place ? { Latitude: place.latitude, Longitude: place.longitude } : {}),
  });
  if (registered.code !== '00' || !registered.data) throw new Error(registered.message);
  const code = latestCode(databaseFile, mobile);
  const confirmed = await post<ReplyEnvelope>(baseUrl, 'members/confirm', {
    MemberID: registered.data.MemberID,
    ConfirmationCode: code,
  });
  if (confirmed.code !== '00' || !confirmed.data) throw new Error(confirmed.message);
  return { member: confirmed.data, mobile, password, countryId };
}

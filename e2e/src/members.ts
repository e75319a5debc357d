/** Members made through the real API, confirmed with the code from the outbox. */
import type { Member, ReplyEnvelope } from '@velmora/contract';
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

async function post<T>(baseUrl: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${baseUrl}v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Registers and confirms a member; care giver for type 1, customer otherwise. */
export async function registerConfirmed(
  baseUrl: string,
  databaseFile: string,
  { memberTypeId = 2, countryId = 2, firstName = 'Amina', lastName = 'Otieno' } = {},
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

/** Registration as the phone sends it, and the codes the outbox received. */
import { buildCall, memberCatalogue, type Endpoint } from '@velmora/contract';
import type { TestApp } from '../helpers/app.js';
import { PASSWORD } from '../helpers/fixtures.js';

export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The registration form with every field the phone sends. */
export function registration(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Password: PASSWORD,
    ConfirmPassword: PASSWORD,
    LastName: 'Otieno',
    MiddleName: '',
    FirstName: 'Grace',
    Mobile: '0712345678',
    ServiceProvider: 0,
    PlaceRequests: '',
    Gender: 'F',
    DOB: '1990-04-12',
    IDNumber: '12345678',
    CountryID: '1',
    Location: 'Kilimani, Nairobi',
    HourlyRate: '',
    MemberID: '',
    MemberTypeID: 2,
    CallingCode: '',
    PlaceID: 'place-7',
    Latitude: -1.2921,
    Longitude: 36.8219,
    Bin: '123456',
    signatureImage: PNG,
    ...fields,
  };
}

/** Registers through the service; the new member's public record. */
export async function register(t: TestApp, fields: Record<string, unknown> = {}) {
  const reply = await t.call(memberCatalogue.register, registration(fields));
  const body = reply.json();
  if (body.code !== '00') throw new Error(`registration refused: ${reply.body}`);
  return body.data as { MemberID: number; Mobile: string; CountryID: number };
}

export async function outbox(t: TestApp) {
  return t.db.selectFrom('sms_outbox').select(['Recipient', 'Body']).orderBy('SmsID').execute();
}

/** The code of the latest text sent. */
export async function latestCode(t: TestApp): Promise<string> {
  const texts = await outbox(t);
  const code = /\b(\d{6})\b/.exec(texts.at(-1)?.Body ?? '')?.[1];
  if (!code) throw new Error('no code was sent');
  return code;
}

/** A six-digit code that is not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Fields no reply about a member may carry. */
export const SECRET_FIELDS = ['PasswordHash', 'Bin', 'Password', 'CodeHash', 'ConfirmationCode'];

/** Sends `argument` to a catalogue endpoint as the client at `address` would. */
export function callFrom(t: TestApp, address: string, endpoint: Endpoint, argument: unknown) {
  const { verb, url, body } = buildCall('/v1', endpoint, argument);
  return t.app.inject({
    method: verb,
    url,
    remoteAddress: address,
    ...(body !== undefined ? { payload: body as object } : {}),
  });
}

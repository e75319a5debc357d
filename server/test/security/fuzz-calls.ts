/** A good argument for every operation, and a sender that puts anything on the wire. */
import type { Endpoint } from '@velmora/contract';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import type { TestApp } from '../helpers/app.js';
import { PASSWORD } from '../helpers/fixtures.js';
import { PNG } from '../requests/support.js';
import { percentEncode } from './bad-input.js';
import { matrixCases } from './matrix-cases.js';
import type { World } from './world.js';

/** An operation's name among the samples and the cases: its verb and path. */
export const keyOf = (endpoint: Endpoint) => `${endpoint.verb} ${endpoint.path}`;

export interface Sample {
  argument: unknown;
  /** The session of the member whose call it is; none for the operations open before sign-in. */
  token?: string;
}

/** Good arguments of the operations callable before sign-in, by verb and path. */
const openSamples: Record<string, (w: World) => unknown> = {
  'POST members/login': (w) => ({
    Mobile: w.members.customer.Mobile,
    Password: PASSWORD,
    CountryID: 1,
  }),
  'POST members/register': () => ({
    Password: 'a new horse 5',
    ConfirmPassword: 'a new horse 5',
    FirstName: 'Neema',
    MiddleName: '',
    LastName: 'Achieng',
    Mobile: '0711222333',
    CountryID: 1,
    MemberTypeID: 2,
    Gender: 'F',
    DOB: '1990-04-01',
    IDNumber: '12345678',
    Bin: '123456',
    Location: 'Westlands, Nairobi',
    PlaceID: 'place-2',
    Latitude: -1.2676,
    Longitude: 36.8108,
    signatureImage: PNG,
    HourlyRate: '',
    ServiceProvider: 0,
    PlaceRequests: '',
    CallingCode: '',
  }),
  'POST members/confirm': (w) => ({
    Mobile: w.members.customer.Mobile,
    MemberID: w.members.customer.MemberID,
    ConfirmationCode: '123456',
  }),
  'GET gender': () => undefined,
  'GET countries': () => undefined,
  'POST members/forgotpassword': (w) => ({
    MemberID: w.members.customer.MemberID,
    NewPassword: 'a new horse 5',
    ResetToken: 'A'.repeat(43),
  }),
  'POST members/resendcode': (w) => ({ MemberID: w.members.customer.MemberID }),
  'POST members/exists': (w) => ({ Mobile: w.members.customer.Mobile, CountryID: 1 }),
  'GET members/getplace': () => ({ lat: -1.2921, lng: 36.8219 }),
};

/** The operation's good argument and caller, or undefined when none is described. */
export function sampleFor(key: string, endpoint: Endpoint, w: World): Sample | undefined {
  if (endpoint.open) {
    const open = openSamples[key];
    return open ? { argument: open(w) } : undefined;
  }
  const c = matrixCases[key]?.[0];
  if (!c) return undefined;
  const owner = w.members[c.owner];
  return { argument: c.argument(w, owner), token: owner.token };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A value as query text; nested values as JSON, as the phone would write them. */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The argument as query pairs: a list field becomes the key repeated. */
function queryOf(argument: unknown): string {
  if (argument === undefined) return '';
  if (!isRecord(argument)) return `=${percentEncode(text(argument))}`;
  return Object.entries(argument)
    .flatMap(([key, value]) =>
      (Array.isArray(value) && value.length ? value : [value]).map(
        (v) => `${percentEncode(key)}=${percentEncode(text(v))}`,
      ),
    )
    .join('&');
}

export interface Wire {
  argument?: unknown;
  /** Replaces the `?id=` the argument would give. */
  id?: unknown;
  /** Raw query text added to the address. */
  rawQuery?: string;
  /** Raw body bytes in place of the argument's JSON. */
  payload?: Buffer;
  contentType?: string;
  /** The whole Authorization header, in place of the caller's token. */
  authorization?: string;
  /** An `Idempotency-Key` header. */
  idempotencyKey?: string;
}

/**
 * Puts `runs` calls drawn from `wires` through `check`. The world changes as calls succeed, so
 * a failure is reported as found, not shrunk.
 */
export function sendEach(
  wires: fc.Arbitrary<Wire>,
  runs: number,
  check: (wire: Wire) => Promise<void>,
): Promise<void> {
  return fc.assert(fc.asyncProperty(wires, check), { endOnFailure: true, numRuns: runs });
}

/** Sends one call; a light-my-request failure to build it is thrown, never mistaken for a reply. */
export function send(
  t: TestApp,
  endpoint: Endpoint,
  wire: Wire,
  token?: string,
): Promise<LightMyRequestResponse> {
  const { travel } = endpoint;
  const argument = wire.argument;
  const parts: string[] = [];
  if (travel.kind === 'id' || travel.kind === 'bodyId') {
    const id =
      'id' in wire
        ? wire.id
        : travel.kind === 'id'
          ? argument
          : isRecord(argument)
            ? argument[travel.field]
            : argument;
    parts.push(`id=${percentEncode(text(id))}`);
  } else if (endpoint.verb === 'GET') {
    const query = queryOf(argument);
    if (query) parts.push(query);
  }
  if (wire.rawQuery !== undefined) parts.push(wire.rawQuery);
  const url = `/v1/${endpoint.path}${parts.length ? `?${parts.join('&')}` : ''}`;
  const authorization = wire.authorization ?? (token ? `Bearer ${token}` : undefined);
  const headers: Record<string, string> = authorization ? { authorization } : {};
  if (wire.idempotencyKey !== undefined) headers['idempotency-key'] = wire.idempotencyKey;
  if (endpoint.verb === 'GET') return t.app.inject({ method: 'GET', url, headers });
  const payload = wire.payload ?? Buffer.from(JSON.stringify(argument ?? {}) ?? 'null');
  headers['content-type'] = wire.contentType ?? 'application/json';
  return t.app.inject({ method: 'POST', url, headers, payload });
}

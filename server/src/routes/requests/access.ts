/** Who a caller is to a request, and the checks every request operation shares. */
import { formatDateTime, isCareGiver, parseDateTime, type Party } from '@velmora/contract';
import type { Db } from '../../db/database.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { requests, type RequestFacts } from '../../repositories/requests.js';
import type { Caller } from '../../repositories/sessions.js';
import { texts } from './texts.js';

/** The customer who posted it, the care giver who holds it, or nobody. */
export function partyOf(request: RequestFacts, caller: Caller): Party | undefined {
  if (request.MemberID === caller.MemberID) return 'customer';
  if (request.AcceptedBy !== null && request.AcceptedBy === caller.MemberID) return 'careGiver';
  return undefined;
}

/** The request, or 404. */
export async function findRequest(db: Db, requestId: number): Promise<RequestFacts> {
  const found = await requests.facts(db, requestId);
  if (!found) throw notFound(texts.missing);
  return found;
}

/** The caller's side of the request; 403 for anyone else. */
export function partyIn(request: RequestFacts, caller: Caller): Party {
  const party = partyOf(request, caller);
  if (!party) throw forbidden();
  return party;
}

/** The request and the caller's side of it; 403 for anyone else. */
export async function asParty(db: Db, requestId: number, caller: Caller) {
  const request = await findRequest(db, requestId);
  return { request, party: partyIn(request, caller) };
}

/** Parties, and care givers of its country while it is open and offered to them. */
export async function mayView(db: Db, requestId: number, caller: Caller): Promise<void> {
  const request = await findRequest(db, requestId);
  if (partyOf(request, caller)) return;
  const offered =
    request.RequestStatusID === 1 &&
    isCareGiver(caller.MemberTypeID) &&
    request.CountryID === caller.CountryID;
  if (!offered) throw forbidden();
}

/** A member field of the query must name the caller. */
export function mustBeCaller(value: unknown, caller: Caller): void {
  if (Number(value) !== caller.MemberID) throw forbidden();
}

/** A number from an optional identifier: null when absent or empty. */
export function optionalNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  return Number(String(value).trim());
}

/** A received date-time text written as "yyyy-MM-dd HH:mm"; 400 for an impossible one. */
export function dateTime(text: string, name: string): string {
  const written = formatDateTime(parseDateTime(text));
  if (!written) throw badRequest(`${name} is not a valid date and time`);
  return written;
}

/** Now on the server's clock as a local date-time text. */
export const nowText = (now: Date) => formatDateTime(now);

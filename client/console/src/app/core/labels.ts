import { MemberType, RequestStatusCode, type VisitMethod } from '@velmora/contract';

const STATUS: Record<number, string> = {
  [RequestStatusCode.Open]: 'Open',
  [RequestStatusCode.Selected]: 'Selected',
  [RequestStatusCode.CheckedIn]: 'Checked in',
  [RequestStatusCode.CheckedOut]: 'Checked out',
  [RequestStatusCode.Completed]: 'Completed',
  [RequestStatusCode.Expired]: 'Expired',
};

/** A request status's name, as the console lists it. */
export const statusName = (id: number | null) => (id === null ? '' : (STATUS[id] ?? String(id)));

export const statuses = Object.entries(STATUS).map(([id, name]) => ({ id: Number(id), name }));

export const memberKind = (typeId: number) =>
  typeId === MemberType.CareGiver ? 'Care giver' : 'Customer';

export const countryName = (id: number) =>
  id === 1 ? 'Kenya' : id === 2 ? 'United States' : String(id);

/** A moment (milliseconds) as the operator's local date and time. */
export const when = (at: number | null) =>
  at === null
    ? ''
    : new Date(at).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

const METHOD: Record<VisitMethod, string> = {
  gps: 'Position',
  confirmed: "Customer's confirmation",
  unverified: 'Unverified',
};

/** How an end of a visit was verified, in words. */
export const methodName = (method: string) => METHOD[method as VisitMethod] ?? method;

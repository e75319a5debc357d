import type { Member, Request } from '@velmora/contract';

/** A confirmed member as the sign-in reply carries it. */
export function aMember(fields: Partial<Member> = {}): Member {
  return {
    MemberID: 7,
    MemberTypeID: 2,
    MemberStatusID: 1,
    FirstName: 'Amina',
    LastName: 'Otieno',
    Mobile: '0712345678',
    CountryID: 1,
    Token: 'token-7',
    ...fields,
  };
}

/** An open request as the customer's list carries it. */
export function aRequest(fields: Partial<Request> = {}): Request {
  return {
    RequestID: 5,
    MemberID: 7,
    Description: 'Help with bathing',
    RequiredTime: '2026-02-03 10:00',
    HoursExpected: 2,
    TaskGroupID: 1,
    Location: 'Kilimani, Nairobi',
    Latitude: -1.29,
    Longitude: 36.78,
    RequestStatusID: 1,
    ...fields,
  };
}

import type { Member } from '@velmora/contract';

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

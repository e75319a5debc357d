/** Members made straight in the database, each with a live session token. */
import { MemberStatus, MemberType } from '@velmora/contract';
import type { Insertable } from 'kysely';
import type { MemberTable } from '../../src/db/schema/index.js';
import { sessions } from '../../src/repositories/sessions.js';
import { hashPassword } from '../../src/security/passwords.js';
import type { TestApp } from './app.js';

export const PASSWORD = 'correct horse 9';
let passwordHash: Promise<string> | undefined;

export interface TestMember {
  MemberID: number;
  MemberTypeID: number;
  CountryID: number;
  Mobile: string;
  token: string;
}

let nextMobile = 700_000_000;

/** A confirmed member (a customer unless told) with a session token. */
export async function createMember(
  t: TestApp,
  fields: Partial<Insertable<MemberTable>> = {},
): Promise<TestMember> {
  passwordHash ??= hashPassword(PASSWORD, 10);
  const values: Insertable<MemberTable> = {
    MemberTypeID: MemberType.Customer,
    MemberStatusID: MemberStatus.Confirmed,
    FirstName: 'Test',
    LastName: `Member${nextMobile}`,
    Mobile: `0${nextMobile++}`,
    CountryID: 1,
    Latitude: -1.2921,
    Longitude: 36.8219,
    Location: 'Nairobi',
    PasswordHash: await passwordHash,
    CreatedAt: t.clock().getTime(),
    ...fields,
  };
  const row = await t.db
    .insertInto('members')
    .values(values)
    .returning(['MemberID', 'MemberTypeID', 'CountryID', 'Mobile'])
    .executeTakeFirstOrThrow();
  const token = await sessions.create(t.db, row.MemberID, 24, t.clock().getTime());
  return { ...row, token };
}

export const createCareGiver = (t: TestApp, fields: Partial<Insertable<MemberTable>> = {}) =>
  createMember(t, { MemberTypeID: MemberType.CareGiver, ...fields });

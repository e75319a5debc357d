/** Members made straight in the database, each with a live session token. */
import { MemberStatus, MemberType } from '@velmora/contract';
import type { Insertable } from 'kysely';
import type { MemberTable } from '../../src/db/schema/index.js';
import { sessions } from '../../src/repositories/sessions.js';
import { hashPassword } from '../../src/security/passwords.js';
import type { TestApp } from './app.js';

/** What the fixtures need: a database and a clock, of a test app or of a child server's store. */
export type Store = Pick<TestApp, 'db' | 'clock'>;

/**
 * The plain text behind the hash a fixture member gets by default. The idempotency suite signs in
 * with the same words written out, so a change here must be made there too.
 */
export const PASSWORD = 'correct horse 9';
/**
 * Holds the promise, not the finished hash, so members created at the same moment share one run of
 * the hashing.
 */
let passwordHash: Promise<string> | undefined;

export interface TestMember {
  MemberID: number;
  MemberTypeID: number;
  CountryID: number;
  Mobile: string;
  token: string;
}

/**
 * Moves on by one for each member made in this module, so default mobiles differ: the first is
 * 0700000000, the next 0700000001.
 */
let nextMobile = 700_000_000;

/** A confirmed member (a customer unless told) with a session token. */
export async function createMember(
  t: Store,
  fields: Partial<Insertable<MemberTable>> = {},
): Promise<TestMember> {
  // Assigned before anything is awaited, so a second call made meanwhile finds the promise already
  // there.
  passwordHash ??= hashPassword(PASSWORD, 1024);
  // The literal is evaluated top to bottom: LastName reads the counter before Mobile advances it,
  // so both carry the same number. `fields` comes last and so overrides any default.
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
  // Read back from the inserted row, so overrides and the new MemberID show in what the test gets.
  const row = await t.db
    .insertInto('members')
    .values(values)
    .returning(['MemberID', 'MemberTypeID', 'CountryID', 'Mobile'])
    .executeTakeFirstOrThrow();
  // The session starts at the store's clock and lasts 24 hours, so a test that advances its clock
  // past a day needs a new token.
  const token = await sessions.create(t.db, row.MemberID, 24, t.clock().getTime());
  return { ...row, token };
}

/**
 * `fields` follows the type here as well, so a MemberTypeID passed in would win.
 */
export const createCareGiver = (t: Store, fields: Partial<Insertable<MemberTable>> = {}) =>
  createMember(t, { MemberTypeID: MemberType.CareGiver, ...fields });

/**
 * Null and left out come to the same thing, as defaults are filled in with `??`: an HourlyRate of
 * null is stored as 3000.
 */
export interface TestRequestFields {
  RequestStatusID?: number;
  AcceptedBy?: number | null;
  RequiredTime?: string;
  HoursExpected?: number;
  Latitude?: number;
  Longitude?: number;
  CountryID?: number;
  TaskGroupID?: number;
  StartTime?: string | null;
  CompletionTime?: string | null;
  Rating?: number | null;
  CustomerRating?: number | null;
  HoursWorked?: number | null;
  HourlyRate?: number | null;
}

/** A request of `customer`, open unless told, with the tasks it names (none by default). */
export async function createRequest(
  t: Store,
  customer: TestMember,
  fields: TestRequestFields = {},
  taskIds: number[] = [],
): Promise<number> {
  const required = fields.RequiredTime ?? '2026-06-02 10:00';
  const hours = fields.HoursExpected ?? 4;
  // '2026-06-02 10:00' gives the date '2026-06-02', h = 10 and m = 0.
  const [date = '', time = ''] = required.split(' ');
  const [h = 0, m = 0] = time.split(':').map(Number);
  const end = new Date(`${date}T00:00:00`);
  // Hours past 23 roll into the next day: 10:00 plus 4 gives 14:00, while 22:00 plus 4 gives 02:00
  // on the following date. Date is parsed and read back in local time, so the text keeps the wall
  // clock it was given.
  end.setHours(h + hours, m);
  const pad = (n: number) => String(n).padStart(2, '0');
  const endTime = `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())} ${pad(end.getHours())}:${pad(end.getMinutes())}`;
  const now = t.clock().getTime();
  const row = await t.db
    .insertInto('requests')
    .values({
      MemberID: customer.MemberID,
      CountryID: fields.CountryID ?? customer.CountryID,
      Description: 'Help with bathing and meals',
      RequiredTime: required,
      EndTime: endTime,
      HoursExpected: hours,
      HourlyRate: fields.HourlyRate ?? 3000,
      TaskGroupID: fields.TaskGroupID ?? 1,
      Location: 'Kilimani, Nairobi',
      PlaceID: 'place-1',
      Latitude: fields.Latitude ?? -1.2921,
      Longitude: fields.Longitude ?? 36.8219,
      RequestStatusID: fields.RequestStatusID ?? 1,
      AcceptedBy: fields.AcceptedBy ?? null,
      StartTime: fields.StartTime ?? null,
      CompletionTime: fields.CompletionTime ?? null,
      Rating: fields.Rating ?? null,
      CustomerRating: fields.CustomerRating ?? null,
      HoursWorked: fields.HoursWorked ?? null,
      CreatedAt: now,
      UpdatedAt: now,
    })
    .returning('RequestID')
    .executeTakeFirstOrThrow();
  // An insert with no rows is not valid SQL, so an empty list skips it.
  if (taskIds.length) {
    await t.db
      .insertInto('request_tasks')
      .values(taskIds.map((TaskID) => ({ RequestID: row.RequestID, TaskID })))
      .execute();
  }
  return row.RequestID;
}

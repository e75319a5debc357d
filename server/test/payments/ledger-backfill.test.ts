/** The ledger written at upgrade for jobs confirmed before it, over more jobs than one round. */
import { jobAmount } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { testMigrator } from '../helpers/migrator.js';
import { expectBalanced, parties, type Parties } from './support.js';

/**
 * The columns that decide whether a job is owed, how much, in which currency and when. The rest of
 * a request row is filled in on insert.
 */
interface Job {
  RequestStatusID: number;
  AcceptedBy: number | null;
  CountryID: number;
  HoursWorked: number | null;
  HourlyRate: number | null;
  UpdatedAt: number;
}

/**
 * Months count from zero, so 4 is May, the same day as the required time given to each row.
 */
const AT = Date.UTC(2026, 4, 1);

/**
 * Confirmed jobs of both countries at rates with and without cents, among those left out:
 * not confirmed, no care giver, no hours, no rate, and hours so few the amount rounds to
 * nothing. Jobs 1000 to 3399 all round to nothing, so a whole round writes no row at all.
 */
function jobs(kenya: Parties, us: Parties): Job[] {
  return Array.from({ length: 5000 }, (_, i): Job => {
    const p = i % 3 === 0 ? us : kenya;
    // Starts as a job that counts; the cases below spoil one field at a time. Hours run from 0.25
    // to 9.25, and each job has its own UpdatedAt, 61 seconds after the one before, so a row dated
    // from the wrong job or column shows.
    const job: Job = {
      RequestStatusID: 5,
      AcceptedBy: p.careGiver.MemberID,
      CountryID: p.customer.CountryID,
      HoursWorked: 0.25 * (1 + (i % 37)),
      HourlyRate: [1000.1, 2500, 12.35, 0.01][i % 4] ?? 0,
      UpdatedAt: AT + i * 61_000,
    };
    // 0.001 hours at 1 is a tenth of a cent, which rounds to 0. This comes before the switch so
    // that the whole stretch is without an amount, whatever the remainder.
    if (i >= 1000 && i < 3400) return { ...job, HoursWorked: 0.001, HourlyRate: 1 };
    switch (i % 11) {
      case 1:
        return { ...job, RequestStatusID: 4 };
      case 2:
        return { ...job, AcceptedBy: null };
      case 3:
        return { ...job, HoursWorked: null };
      case 4:
        return { ...job, HoursWorked: 0 };
      case 5:
        return { ...job, HourlyRate: null };
      case 6:
        // 0.01 hours at 0.4 is 0.4 of a cent: hours and rate are both present, yet nothing is
        // owed.
        return { ...job, HoursWorked: 0.01, HourlyRate: 0.4 };
      default:
        return job;
    }
  });
}

describe('the ledger of jobs confirmed before it', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('holds, row for row, what writing each job in turn would have written', async () => {
    const m = await testMigrator(t.db);
    // The jobs have to be in the table before the ledger migration runs, so the schema is first
    // taken to the step before it. Kysely hands a migration failure back in the result instead of
    // throwing, hence the check on error.
    expect((await m.migrateTo('011-requests-server-times')).error).toBeUndefined();
    const kenya = await parties(t, 1);
    const us = await parties(t, 2);
    const all = jobs(kenya, us);
    const customerOf = (job: Job) =>
      job.CountryID === 1 ? kenya.customer.MemberID : us.customer.MemberID;
    // Each row binds 17 values, so 500 rows make 8,500 in one statement, where all 5000 would make
    // 85,000, more than databases commonly take.
    for (let from = 0; from < all.length; from += 500) {
      await t.db
        .insertInto('requests')
        .values(
          all.slice(from, from + 500).map((job, i) => ({
            ...job,
            MemberID: customerOf(job),
            Description: `job ${from + i}`,
            RequiredTime: '2026-05-01 10:00',
            EndTime: '2026-05-01 14:00',
            HoursExpected: 4,
            TaskGroupID: 1,
            Location: 'Kilimani, Nairobi',
            PlaceID: 'place-1',
            Latitude: -1.2921,
            Longitude: 36.8219,
            CreatedAt: AT,
          })),
        )
        .execute();
    }
    const ids = await t.db
      .selectFrom('requests')
      .select(['RequestID', 'Description'])
      .orderBy('RequestID')
      .execute();
    // The description carries the job's index, which ties each generated job to the id the
    // database gave it without relying on insert order.
    const idOf = new Map(ids.map((r) => [r.Description, r.RequestID]));
    expect((await m.migrateToLatest()).error).toBeUndefined();

    // Works out the expected ledger independently of the migration, with the contract's own amount
    // function. Sorting by RequestID matters because the row numbers below are counted from this
    // order.
    const owed = all
      .map((job, i) => ({
        ...job,
        RequestID: idOf.get(`job ${i}`) ?? 0,
        amount: jobAmount(job.HoursWorked ?? 0, job.HourlyRate ?? 0),
      }))
      .filter((job) => job.RequestStatusID === 5 && job.AcceptedBy !== null && job.amount > 0)
      .sort((a, b) => a.RequestID - b.RequestID);
    // Guards against a comparison of two nearly empty lists passing. The next check makes sure an
    // amount with cents is among them: job 120 has 2.5 hours at 1000.1, which is 250,025 cents.
    expect(owed.length).toBeGreaterThan(1000);
    expect(owed.some((job) => job.amount === 250_025)).toBe(true);

    const movements = await t.db
      .selectFrom('ledger_movements')
      .selectAll()
      .orderBy('MovementID')
      .execute();
    // Numbers must run from 1 without gaps, so skipped jobs may not use one up. CreatedAt is the
    // job's UpdatedAt, not the time of the migration; Number() evens out how the driver returns
    // large integers.
    expect(movements.map((m) => ({ ...m, CreatedAt: Number(m.CreatedAt) }))).toEqual(
      owed.map((job, i) => ({
        MovementID: i + 1,
        Kind: 'job',
        MovementKey: `job:${job.RequestID}`,
        RequestID: job.RequestID,
        Currency: job.CountryID === 1 ? 'KES' : 'USD',
        Hours: job.HoursWorked,
        HourlyRate: job.HourlyRate,
        CreatedAt: job.UpdatedAt,
      })),
    );

    const entries = await t.db
      .selectFrom('ledger_entries')
      .selectAll()
      .orderBy('EntryID')
      .execute();
    expect(
      entries.map((e) => ({ ...e, Amount: Number(e.Amount), CreatedAt: Number(e.CreatedAt) })),
    ).toEqual(
      owed.flatMap((job, i) => {
        const entry = (EntryID: number, Account: string, MemberID: number, Amount: number) => ({
          EntryID,
          MovementID: i + 1,
          Account,
          MemberID,
          RequestID: job.RequestID,
          Currency: job.CountryID === 1 ? 'KES' : 'USD',
          Amount,
          CreatedAt: job.UpdatedAt,
        });
        // Two entries per movement that cancel out: the customer's debt is positive, the care
        // giver's earning negative. The first movement has entries 1 and 2, the second 3 and 4.
        return [
          entry(2 * i + 1, 'receivable', customerOf(job), job.amount),
          entry(2 * i + 2, 'payable', job.AcceptedBy ?? 0, -job.amount),
        ];
      }),
    );
    await expectBalanced(t);
  });
});

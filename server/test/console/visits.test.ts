/*
 * Drives the console's endpoints against an app and database built anew for each test. Visits and
 * payouts are written straight into their tables, then read or changed through calls carrying an
 * operator's token, so the answers can be held against known rows. Exports and approvals are
 * checked a second time in the audit log, which the calls fill as they run. Operators are signed
 * in after the app is built, since their accounts live in that app's database.
 */
import { consoleCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, createRequest } from '../helpers/fixtures.js';
import { auditRows, signedInOperator, type TestOperator } from './support.js';

describe('visits in the console', () => {
  let t: TestApp;
  let support: TestOperator;
  let admin: TestOperator;
  beforeEach(async () => {
    // The clock stands still at this moment, which makes 2 June 2026 "today" for the dashboard's
    // count. The visit dates in the tests below are chosen around it.
    t = await buildTestApp({ clock: testClock('2026-06-02T10:00:00Z') });
    support = await signedInOperator(t, 'support');
    admin = await signedInOperator(t, 'admin');
  });
  afterEach(() => t.close());

  /** A job in `country` with its visit checked in at `inAt`, each end verified as told. */
  const visited = async (inAt: string, inMethod: string, outMethod: string | null, country = 1) => {
    const customer = await createMember(t, { CountryID: country, FirstName: 'Amina' });
    const careGiver = await createCareGiver(t, { CountryID: country });
    const id = await createRequest(t, customer, {
      RequestStatusID: 4,
      AcceptedBy: careGiver.MemberID,
      HoursWorked: 2,
    });
    // A null `outMethod` leaves the visit open, with neither an end time nor an end method.
    // Otherwise the end falls on the day of the check-in with its hour replaced by 23:
    // 2026-06-02T05:00:00Z ends at 2026-06-02T23:00:00Z. That is after any check-in hour used
    // here, though later than the test's clock.
    await t.db
      .insertInto('visits')
      .values({
        RequestID: id,
        CustomerID: customer.MemberID,
        CareGiverID: careGiver.MemberID,
        InAt: inAt,
        InMethod: inMethod,
        InDistance: 12.4,
        OutAt: outMethod ? inAt.replace(/T\d\d/, 'T23') : null,
        OutMethod: outMethod,
      })
      .execute();
    return id;
  };

  it('shows the visit record on the request and filters requests by method', async () => {
    const gps = await visited('2026-06-02T05:00:00Z', 'gps', 'gps');
    const unverified = await visited('2026-06-02T06:00:00Z', 'gps', 'unverified');
    const confirmed = await visited('2026-06-02T07:00:00Z', 'confirmed', null);
    const none = await createRequest(t, await createMember(t));
    // Checks the status before reading the body, and passes the body as the message, so a refused
    // search shows its reason. The sort has no comparer and so orders ids as text; the expected
    // lists are sorted the same way, which keeps the two sides comparable.
    const ids = async (Method: string) => {
      const reply = await t.call(consoleCatalogue.searchRequests, { Method }, support.token);
      expect(reply.statusCode, reply.body).toBe(200);
      return reply
        .json()
        .map((r: { RequestID: number }) => r.RequestID)
        .sort();
    };
    // A visit matches when either of its ends has the method. The second visit was checked in by
    // gps and checked out unverified, so it is found here and again under 'unverified'.
    expect(await ids('gps')).toEqual([gps, unverified].sort());
    expect(await ids('unverified')).toEqual([unverified]);
    expect(await ids('confirmed')).toEqual([confirmed]);
    expect(await ids('')).toEqual([gps, unverified, confirmed, none].sort());
    const bad = await t.call(consoleCatalogue.searchRequests, { Method: 'wifi' }, support.token);
    expect(bad.statusCode).toBe(400);

    const view = await t.call(consoleCatalogue.viewRequest, unverified, support.token);
    // The stored distance of 12.4 is shown as the whole number 12.
    expect(view.json().Visit).toMatchObject({
      RequestID: unverified,
      CheckIn: { Method: 'gps', Distance: 12 },
      CheckOut: { Method: 'unverified' },
      changes: [],
    });
    // A request that has no visit still opens, with null in place of the record.
    expect((await t.call(consoleCatalogue.viewRequest, none, support.token)).json().Visit).toBe(
      null,
    );
  });

  it('counts today’s visits with an unverified end on the dashboard', async () => {
    // Two of these four count: the first for its check-in, the second for its check-out. The third
    // is verified at both ends, and the last has an unverified check-in but belongs to 20 May.
    await visited('2026-06-02T05:00:00Z', 'unverified', null);
    await visited('2026-06-02T06:00:00Z', 'gps', 'unverified');
    await visited('2026-06-02T07:00:00Z', 'gps', 'gps');
    await visited('2026-05-20T07:00:00Z', 'unverified', null);
    const reply = await t.call(consoleCatalogue.dashboard, undefined, support.token);
    expect(reply.json()).toMatchObject({ UnverifiedToday: 2, DisputesWaiting: 0 });
  });

  it('exports everyone’s visits of one country and range, streamed and audited', async () => {
    // Just this visit passes both filters. The next one is inside the dates but in country 2, and
    // the one after is in country 1 but dated before the range starts.
    const june = await visited('2026-06-01T05:00:00Z', 'gps', 'gps');
    await visited('2026-06-01T06:00:00Z', 'gps', 'gps', 2);
    await visited('2026-05-10T06:00:00Z', 'gps', 'gps');
    const query = { From: '2026-06-01', To: '2026-06-02', CountryID: 1, Format: 'json' };
    const reply = await t.call(consoleCatalogue.exportVisits, query, admin.token);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="visits-1-2026-06-01-2026-06-02.json"',
    );
    expect(reply.json().map((l: { RequestID: number }) => l.RequestID)).toEqual([june]);
    const csv = await t.call(
      consoleCatalogue.exportVisits,
      { ...query, Format: 'csv' },
      admin.token,
    );
    // One visit makes two lines, the column names and its row. Trimming first keeps a line break
    // at the end from counting as a third.
    expect(csv.body.trim().split('\n')).toHaveLength(2);
    // The JSON and the CSV export each leave an entry under the admin who asked, and the country
    // asked for is kept in the detail.
    expect((await auditRows(t)).filter((r) => r.Action === 'visits.export')).toEqual([
      expect.objectContaining({
        OperatorID: admin.OperatorID,
        Detail: expect.stringContaining('"CountryID":1'),
      }),
      expect.objectContaining({ OperatorID: admin.OperatorID }),
    ]);
    // The first range ends a day before it starts; the second starts on a day the calendar does
    // not have. Both must be refused, not silently answered with an empty or shifted export.
    for (const bad of [
      { ...query, To: '2026-05-31' },
      { ...query, From: '2026-02-30' },
    ]) {
      const refused = await t.call(consoleCatalogue.exportVisits, bad, admin.token);
      expect(refused.statusCode, JSON.stringify(bad)).toBe(400);
    }
  });
});

describe('payouts in the console', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('lists payouts waiting and approves one once, audited', async () => {
    const support = await signedInOperator(t, 'support');
    const admin = await signedInOperator(t, 'admin');
    const careGiver = await createCareGiver(t, { FirstName: 'Grace' });
    // The payout is put in directly as 'requested', the state that both the waiting list and the
    // approval look for.
    const row = await t.db
      .insertInto('payouts')
      .values({
        MemberID: careGiver.MemberID,
        Provider: 'sandbox',
        Currency: 'KES',
        Amount: 120_000,
        Status: 'requested',
        ApprovedBy: null,
        ProviderRef: null,
        Reason: null,
        CreatedAt: 5,
        UpdatedAt: 5,
      })
      .returning('PayoutID')
      .executeTakeFirstOrThrow();
    const list = await t.call(consoleCatalogue.payoutsWaiting, undefined, support.token);
    expect(list.json()).toEqual([
      expect.objectContaining({ PayoutID: row.PayoutID, FirstName: 'Grace', Amount: 120_000 }),
    ]);
    // A function, not a stored promise, so that each use sends a new request and the second one
    // really meets a payout already approved.
    const approve = () =>
      t.call(consoleCatalogue.approvePayout, { PayoutID: row.PayoutID }, admin.token);
    expect((await approve()).statusCode).toBe(200);
    const stored = await t.db
      .selectFrom('payouts')
      .select(['Status', 'ApprovedBy'])
      .where('PayoutID', '=', row.PayoutID)
      .executeTakeFirst();
    // The approver is stored as text with a prefix, so operator 3 would appear as "operator:3".
    expect(stored).toEqual({ Status: 'approved', ApprovedBy: `operator:${admin.OperatorID}` });
    const again = await approve();
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('This payout is not waiting for approval');
    expect((await t.call(consoleCatalogue.payoutsWaiting, undefined, admin.token)).json()).toEqual(
      [],
    );
    // The refused second approval adds no entry, so one remains. Listing is audited as well: once
    // for the support operator and once for the admin.
    const actions = (await auditRows(t)).map((r) => r.Action);
    expect(actions.filter((a) => a === 'payout.approve')).toHaveLength(1);
    expect(actions.filter((a) => a === 'payouts.list')).toHaveLength(2);
  });
});

/*
 * Checks the visit export in both formats, from one completed visit that has something in nearly
 * every column. `beforeEach` takes it through a confirmed arrival, a departure verified by GPS and
 * a disputed claim, and the order matters because each call needs the state left by the one
 * before. The tests then read the file back with a parser and compare its values, and check that a
 * member sees only their own visits in the days asked. The last test adds many rows directly to
 * the tables to cover paging.
 */
import { CountryCode, visitCatalogue as api } from '@velmora/contract';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import { createCareGiver } from '../helpers/fixtures.js';
import { checkIn, checkOut, complete, heldJob, north, type Job } from './support.js';

/**
 * UTC to the whole second, with no fraction.
 */
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

describe('the visit export', () => {
  let t: TestApp;
  let job: Job;
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T10:00:00Z') });
    job = await heldJob(t, { HourlyRate: 20 });
    await t.db
      .updateTable('members')
      .set({ CountryID: CountryCode.UnitedStates, NPI: '1234567893' })
      .where('MemberID', '=', job.careGiver.MemberID)
      .execute();
    // The value starts with `=`, which a spreadsheet would run as a formula. The CSV test expects
    // it with a leading apostrophe.
    await t.db
      .updateTable('members')
      .set({ MedicaidID: '=HYPERLINK("x")' })
      .where('MemberID', '=', job.customer.MemberID)
      .execute();
    // 500 metres leaves the arrival unverified, which the `confirm` on the next line needs; the
    // export then shows `confirmed` with the distance still 500.
    await checkIn(t, job, { Position: north(500, 30) });
    await t.call(api.confirm, { RequestID: job.id, Moment: 'checkIn' }, job.customer.token);
    // Two hours and 20 seconds: the end time keeps the seconds, but the minutes worked are 120 and
    // the hours paid 2.
    t.clock.advance(2 * 60 * 60_000 + 20_000);
    await checkOut(t, job, {
      Position: north(20, 10),
      HoursWorked: 3,
      AdjustmentReason: 'phoneDied',
    });
    // Disputing the 3 hours claimed keeps the 2 on site, so the amount is 2 × 20 = 40.
    await complete(t, job, { AdjustmentAnswer: 'disputed' });
  });
  afterEach(() => t.close());

  // The default range ends on the day of the visit, so the tests that use it rely on `To` being
  // included.
  const exported = (
    format: 'csv' | 'json',
    token: string,
    From = '2026-06-01',
    To = '2026-06-02',
  ) => t.call(api.export, { From, To, Format: format }, token);

  it('writes one JSON line per visit with the payer elements, the methods and the changes', async () => {
    const reply = await exported('json', job.careGiver.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="visits-2026-06-01-2026-06-02.json"',
    );
    const lines = reply.json();
    expect(lines).toHaveLength(1);
    // The whole body parses as one JSON array, yet a single visit splits into four pieces at the
    // line breaks, so the layout is checked as well as the content.
    expect(reply.body.split('\n')).toHaveLength(4);
    const [line] = lines;
    expect(line).toMatchObject({
      RequestID: job.id,
      ServiceType: expect.any(String),
      Tasks: [expect.any(String), expect.any(String)],
      Recipient: 'Amina Otieno',
      Provider: 'Grace Wanjiru',
      ProviderNPI: '1234567893',
      Date: '2026-06-02',
      Location: 'Kilimani, Nairobi',
      StartTime: '2026-06-02T10:00:00Z',
      EndTime: '2026-06-02T12:00:20Z',
      CheckInMethod: 'confirmed',
      CheckInDistance: 500,
      CheckOutMethod: 'gps',
      CheckOutDistance: 20,
      MinutesWorked: 120,
      HoursPaid: 2,
      Amount: 40,
      ClaimedHours: 3,
      AdjustmentReason: 'phoneDied',
      AdjustmentState: 'disputed',
    });
    expect(line.StartTime).toMatch(TIME);
    // Oldest first: the confirmed arrival, then the dispute. There is no entry for hours because a
    // dispute does not change them.
    expect(line.Changes.map((c: { Field: string }) => c.Field)).toEqual([
      'InMethod',
      'AdjustmentState',
    ]);
    expect(line.Changes[0].ChangedAt).toMatch(TIME);
  });

  it('writes the same as CSV, a formula written as text', async () => {
    const reply = await exported('csv', job.customer.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/csv/);
    // With `columns: true` the header row supplies the keys and the values stay strings, which is
    // why the number and the boolean below are compared as text.
    const rows: Record<string, string>[] = parse(reply.body, { columns: true });
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({
      RequestID: String(job.id),
      StartTime: '2026-06-02T10:00:00Z',
      CheckInMethod: 'confirmed',
      CheckInNotHere: 'false',
      AdjustmentState: 'disputed',
      RecipientMedicaidID: `'=HYPERLINK("x")`,
    });
    expect(row?.Tasks).toContain('; ');
    // The changes sit in one cell as JSON. If the column were missing, parsing the empty string
    // would throw and fail the test.
    expect(JSON.parse(row?.Changes ?? '')).toHaveLength(2);
  });

  it('gives each member only their own visits, within the days asked', async () => {
    // A care giver with no visits gets a 200 and a file without data rows, not an error.
    const other = await createCareGiver(t);
    const none = await exported('csv', other.token);
    expect(none.statusCode).toBe(200);
    expect(parse(none.body, { columns: true })).toEqual([]);
    expect(none.body).not.toContain('Amina');
    expect((await exported('json', job.stranger.token)).json()).toEqual([]);
    expect((await exported('json', job.customer.token, '2026-06-03', '2026-06-30')).json()).toEqual(
      [],
    );
    expect(
      (await exported('json', job.customer.token, '2026-06-02', '2026-06-02')).json(),
    ).toHaveLength(1);
  });

  // 30 February has the right shape for a date but is no real day, so a check of the pattern alone
  // would let it through.
  it.each([
    ['a reversed range', { From: '2026-06-02', To: '2026-06-01', Format: 'csv' }],
    ['an impossible day', { From: '2026-02-30', To: '2026-03-01', Format: 'csv' }],
    ['an unknown format', { From: '2026-06-01', To: '2026-06-02', Format: 'xml' }],
  ])('refuses %s', async (_, query) => {
    const reply = await t.call(api.export, query, job.customer.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('reads past a page of lines in order', async () => {
    const rows = Array.from({ length: 1203 }, (_, i) => i);
    // Rows go straight into the tables, as calling the API for each visit would be slow. The
    // request comes first because the visit needs its generated id.
    for (const i of rows) {
      const other = await t.db
        .insertInto('requests')
        .values({
          MemberID: job.customer.MemberID,
          CountryID: 1,
          Description: 'x',
          RequiredTime: '2026-06-01 08:00',
          EndTime: '2026-06-01 09:00',
          HoursExpected: 1,
          HourlyRate: null,
          TaskGroupID: 1,
          Location: 'Nairobi',
          Latitude: 0,
          Longitude: 0,
          RequestStatusID: 3,
          AcceptedBy: job.careGiver.MemberID,
          CreatedAt: 0,
          UpdatedAt: 0,
        })
        .returning('RequestID')
        .executeTakeFirstOrThrow();
      // For `i` 0 and 1 the time is 08:00:00, for 119 it is 08:00:59, for 120 it is 08:01:00, and
      // the last, 1202, falls at 08:10:01. That keeps these visits inside the default range and
      // before the one from `beforeEach`.
      await t.db
        .insertInto('visits')
        .values({
          RequestID: other.RequestID,
          CustomerID: job.customer.MemberID,
          CareGiverID: job.careGiver.MemberID,
          // Two visits share each second, so the page boundary falls inside a tie.
          InAt: `2026-06-01T08:${String(Math.floor(i / 120)).padStart(2, '0')}:${String(Math.floor(i / 2) % 60).padStart(2, '0')}Z`,
          InMethod: 'unverified',
        })
        .execute();
    }
    const lines: { RequestID: number; StartTime: string }[] = (
      await exported('json', job.careGiver.token)
    ).json();
    // The 1203 added here and the one from `beforeEach`. The length shows that no line was lost,
    // and the set of ids below that none was repeated in its place.
    expect(lines).toHaveLength(1204);
    expect(new Set(lines.map((l) => l.RequestID)).size).toBe(1204);
    // Ids are padded to nine digits so that sorting as text agrees with sorting as numbers;
    // unpadded, 1000 would come before 999. The copy below matters because `sort` reorders the
    // array it is called on.
    const order = lines.map((l) => `${l.StartTime} ${String(l.RequestID).padStart(9, '0')}`);
    expect(order).toEqual([...order].sort());
  });
});

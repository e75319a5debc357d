/*
 * Checks which open requests a care giver is offered, which job is shown as the current
 * appointment, and whether a span of time is free for a member. The first group narrows the offers
 * by country, time, overlap with held jobs and distance, with enough rows in two tests to force
 * reading past a first batch. The second group looks at a member's own calendar through the
 * appointments and validatetime routes. Both treat a span as ending just before its end time, so
 * jobs that touch do not clash. Requests are placed in the needed status by fixtures, then read
 * back through the API.
 */
import { requestCatalogue as api } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';

const NAIROBI = { Latitude: -1.2921, Longitude: 36.8219 };
const THIKA = { Latitude: -1.0333, Longitude: 37.0693 }; // about 25 miles away
const MOMBASA = { Latitude: -4.0435, Longitude: 39.6682 }; // about 275 miles away

describe('available work', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  beforeEach(async () => {
    t = await buildTestApp();
    customer = await createMember(t);
    careGiver = await createCareGiver(t, NAIROBI);
  });
  afterEach(() => t.close());

  // Keeps the reply's order, so the comparisons below also test the sorting. The extra fields come
  // last and can replace the time or add a radius.
  const offers = async (member: TestMember, fields: Record<string, unknown> = {}) => {
    const reply = await t.call(
      api.availablework,
      {
        MemberID: member.MemberID,
        CurrentTime: '2026-06-01 09:00',
        CountryID: member.CountryID,
        ...fields,
      },
      member.token,
    );
    expect(reply.statusCode).toBe(200);
    return reply.json().map((r: { RequestID: number }) => r.RequestID) as number[];
  };

  it('offers open requests of the country starting after now, soonest first', async () => {
    // The later request is created first, so an answer sorted by id would fail.
    const later = await createRequest(t, customer, { RequiredTime: '2026-06-03 10:00' });
    const sooner = await createRequest(t, customer, { RequiredTime: '2026-06-01 09:01' });
    // Starts exactly at the phone's current time and is left out; the one at 09:01 is the earliest
    // that still counts as ahead.
    await createRequest(t, customer, { RequiredTime: '2026-06-01 09:00' });
    await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: (await createCareGiver(t)).MemberID,
    });
    await createRequest(t, await createMember(t, { CountryID: 2 }), { TaskGroupID: 3 });
    expect(await offers(careGiver)).toEqual([sooner, later]);
    const reply = await t.call(
      api.availablework,
      { MemberID: careGiver.MemberID, CurrentTime: '2026-06-01 09:00' },
      careGiver.token,
    );
    expect(reply.json()[0].requeststatus).toEqual({
      RequestStatusID: 1,
      RequestStatusName: 'Open',
    });
  });

  it('leaves out requests overlapping a job the care giver holds', async () => {
    // Takes up 10:00 to 14:00. The four requests on the same day test both edges of that span.
    await createRequest(t, customer, {
      RequestStatusID: 3,
      AcceptedBy: careGiver.MemberID,
      RequiredTime: '2026-06-02 10:00',
      HoursExpected: 4,
    });
    // This job is checked out, so its 10:00 to 14:00 no longer blocks anything, and the request at
    // 11:00 that day is still offered.
    await createRequest(t, customer, {
      RequestStatusID: 4,
      AcceptedBy: careGiver.MemberID,
      RequiredTime: '2026-06-04 10:00',
      HoursExpected: 4,
    });
    // One minute of overlap at the end is enough to leave this out, and the next one runs from
    // 07:00 to 11:00, an hour into the job.
    await createRequest(t, customer, { RequiredTime: '2026-06-02 13:59', HoursExpected: 1 });
    await createRequest(t, customer, { RequiredTime: '2026-06-02 07:00', HoursExpected: 4 });
    // Ends at 10:00, just as the held job starts, so it stays on offer; the one at 14:00 does so
    // at the other edge.
    const before = await createRequest(t, customer, {
      RequiredTime: '2026-06-02 06:00',
      HoursExpected: 4,
    });
    const after = await createRequest(t, customer, {
      RequiredTime: '2026-06-02 14:00',
      HoursExpected: 1,
    });
    const nextToDone = await createRequest(t, customer, { RequiredTime: '2026-06-04 11:00' });
    expect(await offers(careGiver)).toEqual([before, after, nextToDone]);
  });

  it('reads past a page of requests that all overlap the job the care giver is on', async () => {
    // Runs from 08:00 to 20:00 and covers all 60 requests below, which start between 10:00 and
    // 10:59 and last an hour. An answer holds at most 50, so filtering a single page after reading
    // it would return nothing.
    await createRequest(t, customer, {
      RequestStatusID: 3,
      AcceptedBy: careGiver.MemberID,
      RequiredTime: '2026-06-01 08:00',
      HoursExpected: 12,
    });
    for (let i = 0; i < 60; i += 1) {
      const minute = String(i).padStart(2, '0');
      await createRequest(t, customer, {
        RequiredTime: `2026-06-01 10:${minute}`,
        HoursExpected: 1,
      });
    }
    // Starts the moment the long job ends, which makes it the first request the care giver could
    // take.
    const afterwards = await createRequest(t, customer, { RequiredTime: '2026-06-01 20:00' });
    expect(await offers(careGiver)).toEqual([afterwards]);
  });

  it('shows only what the work list reads of each offer', async () => {
    await createRequest(t, customer);
    const reply = await t.call(
      api.availablework,
      { MemberID: careGiver.MemberID, CurrentTime: '2026-06-01 09:00' },
      careGiver.token,
    );
    // The equality is exact, unlike toMatchObject, so a further field in the reply, such as the
    // customer's id, would fail the test.
    expect(reply.json()).toEqual([
      {
        RequestID: expect.any(Number),
        RequestStatusID: 1,
        Location: 'Kilimani, Nairobi',
        RequiredTime: '2026-06-02 10:00',
        HoursExpected: 4,
        StartTime: null,
        CompletionTime: null,
        requeststatus: { RequestStatusID: 1, RequestStatusName: 'Open' },
      },
    ]);
  });

  it('keeps to the radius around the care giver’s registered place', async () => {
    const near = await createRequest(t, customer, THIKA);
    const far = await createRequest(t, customer, { ...MOMBASA, RequiredTime: '2026-06-02 11:00' });
    // Thika, at about 25 miles, is inside 30 and outside 20. The radius may also be sent as text,
    // and an empty one means no limit.
    expect(await offers(careGiver, { Radius: 30 })).toEqual([near]);
    expect(await offers(careGiver, { Radius: '300' })).toEqual([near, far]);
    expect(await offers(careGiver, { Radius: 20 })).toEqual([]);
    expect(await offers(careGiver, { Radius: '' })).toEqual([near, far]);
    // With no registered place there is no centre to measure from, so the radius is ignored and
    // both requests are offered.
    const placeless = await createCareGiver(t, { Latitude: null, Longitude: null });
    expect(await offers(placeless, { Radius: 30 })).toEqual([near, far]);
  });

  it('reads on past box corners that lie outside the radius', async () => {
    const now = t.clock().getTime();
    // 0.4 degrees is about 27.6 miles along each axis, which fits a box reaching 30 miles each
    // way. The diagonal is about 39 miles, so these points pass a box test but lie outside the
    // circle.
    const corner = { Latitude: NAIROBI.Latitude + 0.4, Longitude: NAIROBI.Longitude + 0.4 };
    // One request a minute, from 00:00 to 06:40 for row 400. They all start before the Thika
    // request of the next day, so a search by time meets the 401 corner rows first.
    const rows = Array.from({ length: 401 }, (_, i) => ({
      MemberID: customer.MemberID,
      CountryID: 1,
      Description: '',
      RequiredTime: `2026-06-02 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      EndTime: '2026-06-02 23:59',
      HoursExpected: 1,
      TaskGroupID: 1,
      Location: 'corner',
      ...corner,
      RequestStatusID: 1,
      CreatedAt: now,
      UpdatedAt: now,
    }));
    await t.db.insertInto('requests').values(rows).execute();
    const near = await createRequest(t, customer, { ...THIKA, RequiredTime: '2026-06-03 10:00' });
    expect(await offers(careGiver, { Radius: 30 })).toEqual([near]);
    // Without a radius the corner rows count too. 402 requests would match, and the answer stops
    // at 50.
    expect(await offers(careGiver)).toHaveLength(50);
  });

  // The impossible time has the right shape but names a day February lacks, so checking the
  // pattern alone would not catch it. The undefined time drops out of the JSON body.
  it.each([
    ['a radius of 0', { Radius: 0 }],
    ['a radius beyond 500 miles', { Radius: 501 }],
    ['a radius as a word', { Radius: 'far' }],
    ['an impossible time', { CurrentTime: '2026-02-30 09:00' }],
    ['no time', { CurrentTime: undefined }],
  ])('refuses %s', async (_name, fields) => {
    const reply = await t.call(
      api.availablework,
      { MemberID: careGiver.MemberID, CurrentTime: '2026-06-01 09:00', ...fields },
      careGiver.token,
    );
    expect(reply.statusCode).toBe(400);
  });

  it('offers nothing to customers or for another member', async () => {
    // The same query fails for two different reasons: the customer asks for herself but is no care
    // giver, and the care giver asks on behalf of someone else.
    const query = { MemberID: customer.MemberID, CurrentTime: '2026-06-01 09:00' };
    expect((await t.call(api.availablework, query, customer.token)).statusCode).toBe(403);
    expect((await t.call(api.availablework, query, careGiver.token)).statusCode).toBe(403);
  });
});

describe('appointments and the clash check', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  beforeEach(async () => {
    t = await buildTestApp();
    customer = await createMember(t);
    careGiver = await createCareGiver(t);
  });
  afterEach(() => t.close());

  // Gives a single job object, or an empty array when there is none, so the tests compare against
  // both shapes.
  const appointment = async () =>
    (await t.call(api.appointments, { MemberID: careGiver.MemberID }, careGiver.token)).json();
  // Jobs made here take the default 4 hours, which decides when they have run out and what they
  // overlap.
  const held = (status: number, RequiredTime: string) =>
    createRequest(t, customer, {
      RequestStatusID: status,
      AcceptedBy: careGiver.MemberID,
      RequiredTime,
    });

  it('answers the checked-in job, else the next selected one that has not run out, else []', async () => {
    expect(await appointment()).toEqual([]);
    // Ended at 14:00 on 31 May and has run out, so it is passed over although it is still
    // selected. The checked-out job after it is passed over because of its status.
    await held(2, '2026-05-31 10:00');
    await held(4, '2026-06-01 10:00');
    expect(await appointment()).toEqual([]);
    await held(2, '2026-06-05 10:00');
    // Created after the job of 5 June but starting sooner, so it wins by time. It lasts until
    // 11:00, and a job that has begun but not ended still counts.
    const next = await held(2, '2026-06-01 07:00');
    expect(await appointment()).toMatchObject({
      RequestID: next,
      requeststatus: { RequestStatusName: 'Selected' },
    });
    // Starts later than both selected jobs and still comes first, because being checked in
    // outranks the start time.
    const checkedIn = await held(3, '2026-06-10 10:00');
    expect(await appointment()).toMatchObject({ RequestID: checkedIn, RequestStatusID: 3 });
  });

  // An empty RequestID leaves nothing out of the check. Giving an id excludes that request, so
  // that it does not clash with itself when its times are edited.
  const free = async (
    member: TestMember,
    StartTime: string,
    EndTime: string,
    RequestID: unknown = '',
  ) => {
    const reply = await t.call(api.validatetime, { StartTime, EndTime, RequestID }, member.token);
    expect(reply.statusCode).toBe(200);
    return reply.json() as boolean;
  };

  it('is free unless another of the member’s requests or jobs overlaps the span', async () => {
    // Takes up 10:00 to 14:00. Spans starting at 14:00 or ending at 10:00 are free, while 12:00 to
    // 13:00 is not, unless this request is the one being left out.
    const own = await createRequest(t, customer, {
      RequiredTime: '2026-06-02 10:00',
      HoursExpected: 4,
    });
    // Confirmed by the customer and so finished: it no longer takes up time, and 11:00 to 12:00
    // that day is free.
    await createRequest(t, customer, { RequestStatusID: 5, RequiredTime: '2026-06-03 10:00' });
    expect(await free(customer, '2026-06-02 12:00', '2026-06-02 13:00')).toBe(false);
    expect(await free(customer, '2026-06-02 14:00', '2026-06-02 15:00')).toBe(true);
    expect(await free(customer, '2026-06-02 06:00', '2026-06-02 10:00')).toBe(true);
    expect(await free(customer, '2026-06-02 12:00', '2026-06-02 13:00', own)).toBe(true);
    expect(await free(customer, '2026-06-03 11:00', '2026-06-03 12:00')).toBe(true);
    // The customer's request does not tie up a care giver who has not accepted it, so the same
    // span gives a different answer here.
    expect(await free(careGiver, '2026-06-02 12:00', '2026-06-02 13:00')).toBe(true);
    // Runs from 10:00 to 14:00, so a span from 13:00 to 15:00 overlaps its last hour.
    await held(2, '2026-06-04 10:00');
    expect(await free(careGiver, '2026-06-04 13:00', '2026-06-04 15:00')).toBe(false);
  });

  it('refuses a span that ends before it starts or cannot be a date', async () => {
    // The first span ends a minute before it starts. The second runs forwards, but June has 30
    // days, so its start does not exist.
    for (const [StartTime, EndTime] of [
      ['2026-06-02 12:00', '2026-06-02 11:59'],
      ['2026-06-31 12:00', '2026-07-01 11:59'],
    ]) {
      const reply = await t.call(api.validatetime, { StartTime, EndTime }, customer.token);
      expect(reply.statusCode).toBe(400);
    }
  });
});

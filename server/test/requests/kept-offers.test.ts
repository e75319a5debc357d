/*
 * Checks that the list of open offers kept in the server process stays right while requests are
 * posted, taken, released, moved and deleted. Each test calls start first, choosing how long
 * offers are kept, then reads the work list through the offers helper and compares ids in order. A
 * long keeping time shows that changes made through the API reach the kept list directly; a short
 * one shows that outside changes arrive when it runs out. The larger cases fill the table with a
 * crowd of requests to push a search beyond the first offers.
 */
import { requestCatalogue as api } from '@velmora/contract';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../../src/config.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { requestForm } from './support.js';

const NAIROBI = { Latitude: -1.2921, Longitude: 36.8219 };
/**
 * Well outside the 30-mile radius that the far crowd case asks for around Nairobi.
 */
const MOMBASA = { Latitude: -4.0435, Longitude: 39.6682 };

describe('the offers a process keeps for the work list', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  // Called by each test instead of beforeEach, because the keeping time has to be set when the app
  // is built. Nothing else here works before it, as it assigns the app and both members.
  const start = async (config: Partial<Config> = {}) => {
    t = await buildTestApp({ config });
    customer = await createMember(t);
    careGiver = await createCareGiver(t, NAIROBI);
  };
  afterEach(() => t.close());

  // Returns the ids in the order of the reply, so comparing arrays also checks the sorting. The
  // extra fields are spread last and can replace the default CurrentTime.
  const offers = async (member: TestMember, fields: Record<string, unknown> = {}) => {
    const reply = await t.call(
      api.availablework,
      { MemberID: member.MemberID, CurrentTime: '2026-06-01 09:00', ...fields },
      member.token,
    );
    expect(reply.statusCode).toBe(200);
    return reply.json().map((r: { RequestID: number }) => r.RequestID) as number[];
  };

  /** Two open requests, at noon and at six. */
  const earlyAndLate = async () => [
    await createRequest(t, customer, { RequiredTime: '2026-06-01 12:00' }),
    await createRequest(t, customer, { RequiredTime: '2026-06-01 18:00' }),
  ];

  it('follows every change of offers made through this process at once', async () => {
    // Ten seconds outlast the test, so a change that shows up below cannot be due to the list
    // simply running out.
    await start({ offersKeepMs: 10_000 });
    const other = await createCareGiver(t, NAIROBI);
    const first = await createRequest(t, customer, { RequiredTime: '2026-06-01 12:00' });
    // This first read fills the kept list; without it the later steps would have nothing kept to
    // correct.
    expect(await offers(careGiver)).toEqual([first]);

    const posted = await t.call(
      api.create,
      requestForm({ MemberID: customer.MemberID }),
      customer.token,
    );
    expect(posted.statusCode).toBe(200);
    // The new request is recognised as the one offered besides the first, and the next line stops
    // the test if none appeared.
    const [second] = (await offers(careGiver)).filter((id) => id !== first);
    expect(second).toBeDefined();

    const select = {
      RequestID: first,
      AcceptedBy: other.MemberID,
      RequestStatusID: 2,
      AcceptedTime: '2026-06-01 09:00',
    };
    expect((await t.call(api.selectJob, select, other.token)).statusCode).toBe(200);
    expect(await offers(careGiver)).toEqual([second]);

    const release = { RequestID: first, RequestStatusID: 1, AcceptedBy: null };
    expect((await t.call(api.update, release, customer.token)).statusCode).toBe(200);
    expect(await offers(careGiver)).toEqual([first, second]);

    const removal = { RequestID: second, RequestStatusID: 1 };
    expect((await t.call(api.delete, removal, customer.token)).statusCode).toBe(200);
    expect(await offers(careGiver)).toEqual([first]);
  });

  it('gives the same first offers to every care giver free then, and not to one who is busy', async () => {
    await start({ offersKeepMs: 10_000 });
    const busy = await createCareGiver(t, NAIROBI);
    const [early, late] = await earlyAndLate();
    // The busy care giver's job runs 4 hours by default, 13:00 to 17:00. The noon request lasts
    // until 16:00 and overlaps it, while the one at 18:00 does not.
    await createRequest(t, customer, {
      RequiredTime: '2026-06-01 13:00',
      RequestStatusID: 2,
      AcceptedBy: busy.MemberID,
    });
    expect(await offers(careGiver)).toEqual([early, late]);
    expect(await offers(busy)).toEqual([late]);
    // Asked again after the busy care giver, to show that leaving out an offer for one member does
    // not remove it from what the others get.
    expect(await offers(careGiver)).toEqual([early, late]);
  });

  it('mends the kept offers with each change it is told of, without reading them again', async () => {
    await start({ offersKeepMs: 10_000 });
    const other = await createCareGiver(t, NAIROBI);
    const [early, late] = await earlyAndLate();
    // Serves as a tell-tale: at 15:00 it would sit between the two others if the list were read
    // again. Its absence from each later answer shows that the kept list was mended in place.
    const unheard = await createRequest(t, customer, {
      RequiredTime: '2026-06-01 15:00',
      RequestStatusID: 9,
    });
    expect(await offers(careGiver)).toEqual([early, late]);
    // Opened past the repositories, as nothing in the server does: the kept list cannot know.
    await sql`update requests set "RequestStatusID" = 1 where "RequestID" = ${unheard}`.execute(
      t.db,
    );

    const select = {
      RequestID: early,
      AcceptedBy: other.MemberID,
      RequestStatusID: 2,
      AcceptedTime: '2026-06-01 09:00',
    };
    expect((await t.call(api.selectJob, select, other.token)).statusCode).toBe(200);
    expect(await offers(careGiver)).toEqual([late]);

    const release = { RequestID: early, RequestStatusID: 1, AcceptedBy: null };
    expect((await t.call(api.update, release, other.token)).statusCode).toBe(200);
    expect(await offers(careGiver)).toEqual([early, late]);

    // Moves the noon request to 20:00, past the one at 18:00. The kept entry must change its place
    // as well as its time, so the order flips.
    const moved = requestForm({
      MemberID: customer.MemberID,
      RequestID: early,
      RequiredDate: '2026-06-01',
      RequiredTime: '20:00',
    });
    expect((await t.call(api.updateRequest, moved, customer.token)).statusCode).toBe(200);
    expect(await offers(careGiver)).toEqual([late, early]);
  });

  it('shows a change it was not told of once the keeping time has run out', async () => {
    await start({ offersKeepMs: 30 });
    const id = await createRequest(t, customer, { RequestStatusID: 9 });
    expect(await offers(careGiver)).toEqual([]);
    // Written past the query builder, as another instance's change would arrive.
    await sql`update requests set "RequestStatusID" = 1 where "RequestID" = ${id}`.execute(t.db);
    // Waits in real time for twice the 30 ms keeping time; the test clock is not moved here. The
    // empty answer above must come first, so that there is a kept list to run out.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await offers(careGiver)).toEqual([id]);
  });

  /** Open requests of country 1 from 06:00 on 2026-06-02, 20 a minute. */
  const crowd = (count: number, place: { Latitude: number; Longitude: number }) => {
    const now = t.clock().getTime();
    return Array.from({ length: count }, (_, i) => {
      // Row 1099 falls in minute 54, at 06:54, and row 8099 in minute 404, at 12:44. Start and end
      // are equal, so a row clashes with a job when its start lies inside that job.
      const minute = Math.floor(i / 20);
      const at = `2026-06-02 ${String(6 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      return {
        MemberID: customer.MemberID,
        CountryID: 1,
        Description: '',
        RequiredTime: at,
        EndTime: at,
        HoursExpected: 0,
        TaskGroupID: 1,
        Location: 'crowd',
        ...place,
        RequestStatusID: 1,
        CreatedAt: now,
        UpdatedAt: now,
      };
    });
  };

  // A process keeps a few thousand offers; a care giver may need to look past them.
  it.each([
    ['busy all through the first offers', 1100, NAIROBI, 5],
    ['busy past every offer the process keeps', 8100, NAIROBI, 8],
    ['far from the first offers', 1100, MOMBASA, 0],
  ])('finds the next offer for a care giver %s', async (_name, count, place, busyHours) => {
    await start();
    const rows = crowd(count, place);
    // At 13 values a row, 8100 rows in one insert would bind 105,300 values, more than common
    // databases accept in a statement, so they go in slices of 500.
    for (let i = 0; i < rows.length; i += 500) {
      await t.db
        .insertInto('requests')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // The job starts at 05:00, an hour before the crowd, and must outlast it. With 5 it takes 8
    // hours, to 13:00, past the last row at 06:54; with 8 it takes 11, to 16:00, past 12:44 and
    // ending just as the later request starts.
    if (busyHours) {
      await createRequest(t, customer, {
        RequestStatusID: 2,
        AcceptedBy: careGiver.MemberID,
        RequiredTime: '2026-06-02 05:00',
        HoursExpected: busyHours + 3,
      });
    }
    const later = await createRequest(t, customer, { RequiredTime: '2026-06-02 16:00' });
    // Where the care giver has no job, distance has to rule out the crowd, so that case alone
    // sends a radius.
    expect(await offers(careGiver, busyHours ? {} : { Radius: 30 })).toEqual([later]);
  });

  it('offers requests the phone’s earlier clock still sees ahead', async () => {
    await start();
    // By the server's noon the 09:30 request has already begun, but a phone that says 09:00 still
    // sees it ahead. Dropping begun requests from the kept list by the server's time would lose
    // it.
    t.clock.set('2026-06-01T12:00:00');
    const morning = await createRequest(t, customer, { RequiredTime: '2026-06-01 09:30' });
    const evening = await createRequest(t, customer, { RequiredTime: '2026-06-01 18:00' });
    // The later phone time is asked first, so a list cut to that caller's time would lack the
    // morning request in the next answer.
    expect(await offers(careGiver, { CurrentTime: '2026-06-01 11:30' })).toEqual([evening]);
    expect(await offers(careGiver)).toEqual([morning, evening]);
  });
});

/*
 * Exercises the call by which a care giver takes an open request: success, two callers at once,
 * and the refusals. The select helper sends a valid call whose fields a test can override, and
 * results are read both from the reply and from the stored request and its events. Two refusal
 * tests also compare snapshots taken before and after, so a refused call must leave requests,
 * tasks and events untouched.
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
import { events, snapshot, stored } from './support.js';

describe('selecting a job', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  beforeEach(async () => {
    t = await buildTestApp();
    customer = await createMember(t);
    careGiver = await createCareGiver(t);
  });
  afterEach(() => t.close());

  // The extra fields are spread last, so they replace the defaults, while the token stays that of
  // the member passed in. Overriding AcceptedBy therefore makes the body and the caller disagree.
  const select = (id: number, member: TestMember, fields = {}) =>
    t.call(
      api.selectJob,
      {
        RequestID: id,
        RequestStatusID: 2,
        AcceptedBy: member.MemberID,
        AcceptedTime: '2026-06-01 09:00',
        ...fields,
      },
      member.token,
    );

  it('gives the open job to the care giver with the time of acceptance', async () => {
    const id = await createRequest(t, customer);
    const reply = await select(id, careGiver);
    expect(reply.statusCode).toBe(200);
    expect(await stored(t, id)).toMatchObject({
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
      AcceptedTime: '2026-06-01 09:00',
    });
    expect(await events(t, id)).toEqual([
      { FromStatusID: 1, ToStatusID: 2, MemberID: careGiver.MemberID },
    ]);
  });

  it('lets exactly one of two care givers selecting at once win', async () => {
    const rival = await createCareGiver(t);
    const id = await createRequest(t, customer);
    // Both calls are started before either reply is awaited. Which one wins is not fixed, so the
    // codes are sorted before they are compared.
    const replies = await Promise.all([select(id, careGiver), select(id, rival)]);
    const codes = replies.map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 409]);
    const loser = replies.find((r) => r.statusCode === 409);
    expect(loser?.json().message).toBe('This job is no longer available');
    // Promise.all keeps the order of its calls, so the first reply belongs to careGiver; if it is
    // not 200, the rival won.
    const winner = replies[0]?.statusCode === 200 ? careGiver : rival;
    expect((await stored(t, id)).AcceptedBy).toBe(winner.MemberID);
    // A single event shows that the losing call left no trace in the history either.
    expect(await events(t, id)).toHaveLength(1);
  });

  it('refuses a job taken already, one whose start has passed, and one of another country', async () => {
    const rival = await createCareGiver(t);
    const taken = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: rival.MemberID,
    });
    // One minute before the 09:00 that the helper sends as AcceptedTime.
    const late = await createRequest(t, customer, { RequiredTime: '2026-06-01 08:59' });
    const american = await createMember(t, { CountryID: 2 });
    const abroad = await createRequest(t, american, { TaskGroupID: 3 });
    // Taken once the fixtures are in place, since requests created later would show up as changes.
    const before = await snapshot(t);
    for (const [id, message] of [
      [taken, 'This job is no longer available'],
      [late, 'This job is no longer available'],
      [abroad, 'This job is not offered in your country'],
    ] as const) {
      const reply = await select(id, careGiver);
      expect(reply.statusCode).toBe(409);
      expect(reply.json().message).toBe(message);
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it('refuses a job that overlaps one the care giver already holds', async () => {
    // This job runs from 08:00 for 3 hours, so it ends at 11:00. The 10:59 job overlaps it by one
    // minute and is refused; the one at 11:00 starts just as it ends and is allowed.
    await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
      RequiredTime: '2026-06-02 08:00',
      HoursExpected: 3,
    });
    const overlapping = await createRequest(t, customer, {
      RequiredTime: '2026-06-02 10:59',
      HoursExpected: 1,
    });
    const after = await createRequest(t, customer, {
      RequiredTime: '2026-06-02 11:00',
      HoursExpected: 1,
    });
    const reply = await select(overlapping, careGiver);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe('You already have a job at this time');
    expect((await select(after, careGiver)).statusCode).toBe(200);
  });

  it('refuses customers, another AcceptedBy, and a status other than 2', async () => {
    const id = await createRequest(t, customer);
    const other = await createCareGiver(t);
    const before = await snapshot(t);
    expect((await select(id, customer)).statusCode).toBe(403);
    // The caller is a care giver who could take this job, so the 403 comes from naming someone
    // else in AcceptedBy.
    expect((await select(id, careGiver, { AcceptedBy: other.MemberID })).statusCode).toBe(403);
    expect((await select(id, careGiver, { RequestStatusID: 3 })).statusCode).toBe(400);
    // The text has the right shape, but February has no 30th day, so checking the pattern alone
    // would let it through.
    expect((await select(id, careGiver, { AcceptedTime: '2026-02-30 10:00' })).statusCode).toBe(
      400,
    );
    expect((await select(9999, careGiver)).statusCode).toBe(404);
    expect(await snapshot(t)).toEqual(before);
  });
});

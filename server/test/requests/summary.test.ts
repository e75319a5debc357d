/*
 * Checks the figures worked out from a care giver's jobs: the balance, whether work is in
 * progress, and the places used for reminders. Each test stores jobs in several statuses, by the
 * job helper or by confirmedJob, and then verifies which of them count.
 */
import { requestCatalogue as api } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { confirmedJob } from '../payments/support.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';

describe('a care giver’s figures', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  beforeEach(async () => {
    t = await buildTestApp();
    customer = await createMember(t);
    careGiver = await createCareGiver(t);
  });
  afterEach(() => t.close());

  // Ties the request to careGiver in the given status; fields come last, so they can override even
  // those two.
  const job = (status: number, fields = {}) =>
    createRequest(t, customer, {
      RequestStatusID: status,
      AcceptedBy: careGiver.MemberID,
      ...fields,
    });

  it('earns hours worked times the rate over confirmed jobs only', async () => {
    const p = { customer, careGiver };
    await confirmedJob(t, p, { HoursWorked: 4, HourlyRate: 3000 });
    await confirmedJob(t, p, { HoursWorked: 2.5, HourlyRate: 1000.1 });
    await confirmedJob(t, p, { HoursWorked: null, HourlyRate: 3000 });
    // Worth 24000 if it were counted, but status 4 is not yet confirmed. The next job is confirmed
    // but belongs to another care giver.
    await job(4, { HoursWorked: 8, HourlyRate: 3000 });
    await confirmedJob(t, { customer, careGiver: await createCareGiver(t) }, { HoursWorked: 9 });
    const reply = await t.call(api.getBalance, { MemberID: careGiver.MemberID }, careGiver.token);
    // 4 × 3000 = 12000 and 2.5 × 1000.1 = 2500.25, together 14500.25. The confirmed job with null
    // hours adds nothing and must not turn the sum into null.
    expect(reply.json()).toEqual({ balance: 14500.25 });
    // A member with no earnings gets 0, not null or an error.
    const none = await t.call(api.getBalance, { MemberID: customer.MemberID }, customer.token);
    expect(none.json()).toEqual({ balance: 0 });
  });

  it('reports work in progress only for a checked-in job', async () => {
    const active = () => t.call(api.activeWork, { MemberID: careGiver.MemberID }, careGiver.token);
    await job(2);
    await job(4);
    // Jobs in status 2 and 4 exist at this point, so the 0 shows that neither counts; adding one
    // in status 3 turns it into 1.
    expect((await active()).json()).toEqual({ results: 0 });
    await job(3);
    expect((await active()).json()).toEqual({ results: 1 });
  });

  it('gives the reminder places of selected and checked-in jobs, nothing more', async () => {
    const selected = await job(2, { Latitude: -1.3, Longitude: 36.8 });
    const checkedIn = await job(3, { Latitude: -1.1, Longitude: 37.0 });
    await job(4);
    await job(9);
    const reply = await t.call(
      api.forNotification,
      { AcceptedBy: careGiver.MemberID },
      careGiver.token,
    );
    // Sorted by id so that the order of the reply does not matter; the selected job was stored
    // first and so is expected first.
    const lines = reply
      .json()
      .sort((a: { RequestID: number }, b: { RequestID: number }) => a.RequestID - b.RequestID);
    expect(lines).toEqual([
      { RequestID: selected, RequestStatusID: 2, Latitude: -1.3, Longitude: 36.8 },
      { RequestID: checkedIn, RequestStatusID: 3, Latitude: -1.1, Longitude: 37.0 },
    ]);
  });
});

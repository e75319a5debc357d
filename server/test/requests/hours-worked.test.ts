/*
 * Drives a job from selection to confirmation through the API and checks that the paid hours
 * follow the server's clock, not what the phone sends. Both tests share an app whose clock starts
 * at 08:30 and is moved by hand between check-in and check-out. A job has to be checked in before
 * checkOut can close it, since the hours are bounded by the time between the two.
 */
import { requestCatalogue as api } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { PNG, stored } from './support.js';

const FAR_PAST = '1970-01-01 00:00';
const FAR_FUTURE = '2999-12-31 23:59';

describe('the times and hours a care giver is paid for', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T08:30:00') });
    customer = await createMember(t);
    careGiver = await createCareGiver(t);
  });
  afterEach(() => t.close());

  // CompletionTime is absurd on purpose, so a bound taken from the phone's times would let any
  // hours through. HoursWorked is unknown because the cases send numbers, strings and an empty
  // entry.
  const checkOut = (RequestID: number, HoursWorked: unknown) =>
    t.call(
      api.update,
      {
        RequestID,
        RequestStatusID: 4,
        CompletionTime: FAR_FUTURE,
        Rating: 5,
        SignatureImage: PNG,
        HoursWorked,
      },
      careGiver.token,
    );

  it('pays a 2-hour job for 2 hours, whatever times and hours the phone sends', async () => {
    const id = await createRequest(t, customer, {
      RequiredTime: '2026-06-02 09:00',
      HoursExpected: 2,
      HourlyRate: 5,
    });
    const select = { RequestID: id, RequestStatusID: 2, AcceptedBy: careGiver.MemberID };
    await t.call(api.selectJob, { ...select, AcceptedTime: FAR_PAST }, careGiver.token);
    // Seconds are dropped when times are stored: 09:00:20 becomes 09:00 and 11:00:40 becomes
    // 11:00. That leaves 120 minutes, so the 24 hours sent below are cut to 2.
    t.clock.set('2026-06-02T09:00:20');
    const checkIn = { RequestID: id, RequestStatusID: 3, StartTime: FAR_PAST };
    expect((await t.call(api.update, checkIn, careGiver.token)).statusCode).toBe(200);
    t.clock.set('2026-06-02T11:00:40');
    expect((await checkOut(id, 24)).statusCode).toBe(200);
    const confirm = { RequestID: id, RequestStatusID: 5, CustomerRating: 5 };
    expect((await t.call(api.update, confirm, customer.token)).statusCode).toBe(200);

    expect(await stored(t, id)).toMatchObject({
      ServerAcceptedTime: '2026-06-02 08:30',
      ServerStartTime: '2026-06-02 09:00',
      ServerCompletionTime: '2026-06-02 11:00',
      // The phone's own clock is kept as it said, however far off: the phone reckons from it.
      AcceptedTime: FAR_PAST,
      StartTime: FAR_PAST,
      CompletionTime: FAR_FUTURE,
      HoursWorked: 2,
    });
    // 2 stored hours at a rate of 5 make 10; the 24 hours sent would have made 120.
    const balance = await t.call(api.getBalance, { MemberID: careGiver.MemberID }, careGiver.token);
    expect(balance.json()).toEqual({ balance: 10 });
  });

  // Each started hour counts as whole, and the smaller of that and the entry is stored. 61 minutes
  // bound the entry at 2, so 3 becomes 2; 150 minutes bound it at 3, so 1.5 stands.
  it.each([
    // minutes on site, hours sent, hours stored
    [0, 3, 0],
    [1, 3, 1],
    [59, '3', 1],
    [60, 3, 1],
    [61, 3, 2],
    [150, 1.5, 1.5],
    [150, '', 0],
    [23 * 60 + 1, 24, 24],
  ])(
    'bounds the hours by the whole hours on site: %i minutes, %s sent',
    async (minutes, sent, hours) => {
      const id = await createRequest(t, customer, {
        RequestStatusID: 2,
        AcceptedBy: careGiver.MemberID,
      });
      const checkIn = { RequestID: id, RequestStatusID: 3, StartTime: FAR_PAST };
      expect((await t.call(api.update, checkIn, careGiver.token)).statusCode).toBe(200);
      // The clock advances in milliseconds. The longest case, 1381 minutes, runs from 08:30 to
      // 07:31 the next day, so the bound must also hold across midnight.
      t.clock.advance(minutes * 60_000);
      expect((await checkOut(id, sent)).statusCode).toBe(200);
      expect((await stored(t, id)).HoursWorked).toBe(hours);
    },
  );
});

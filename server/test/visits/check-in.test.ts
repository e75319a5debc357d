/*
 * Checks what a check-in and a check-out write to the visit record, and who may read it back. The
 * care giver's calls go through the request update, so tests look at two places: the request's
 * status and the visit row. A valid fix that is too far or too unsure still lets the job proceed
 * as `unverified`, whereas malformed input is refused and changes neither place. The test clock
 * supplies the server times, which makes exact timestamps and minutes predictable.
 */
import { requestCatalogue as api, visitCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import { stored } from '../requests/support.js';
import { checkIn, checkOut, heldJob, north, visitChanges, visitRow } from './support.js';

describe('the visit record of a check-in and a check-out', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The clock starts 20 seconds past the minute, so the tests can tell a time kept to the second
    // from one cut to the minute.
    t = await buildTestApp({ clock: testClock('2026-06-02T10:00:20Z') });
  });
  afterEach(() => t.close());

  it('keeps the server time, the phone time, the fix and its distance, verified by GPS', async () => {
    const job = await heldJob(t);
    // 13:01 at +03:00 is 10:01:00Z, 40 seconds ahead of the server clock. It is accepted and
    // stored in UTC beside the server's own time.
    const reply = await checkIn(t, job, {
      Position: north(40, 12),
      DeviceTime: '2026-06-02T13:01:00+03:00',
    });
    expect(reply.statusCode).toBe(200);
    const row = await visitRow(t, job.id);
    expect(row).toMatchObject({
      CustomerID: job.customer.MemberID,
      CareGiverID: job.careGiver.MemberID,
      InAt: '2026-06-02T10:00:20Z',
      InDeviceTime: '2026-06-02T10:01:00Z',
      InAccuracy: 12,
      InMethod: 'gps',
      InNotHere: 0,
      OutAt: null,
    });
    // The metres are turned into degrees and measured back, so the match allows a difference of
    // under half a metre.
    expect(row?.InDistance).toBeCloseTo(40, 0);

    t.clock.advance(65 * 60_000);
    expect((await checkOut(t, job, { Position: north(2000, 8) })).statusCode).toBe(200);
    const visit = (await t.call(visitCatalogue.view, job.id, job.customer.token)).json();
    // 10:00:20 plus 65 minutes is 11:05:20. `checkOut` sends one hour but no reason for a
    // difference, so no claim is recorded.
    expect(visit).toMatchObject({
      CheckIn: { Method: 'gps', Distance: 40 },
      CheckOut: { At: '2026-06-02T11:05:20Z', Method: 'unverified', Distance: 2000 },
      MinutesWorked: 65,
      ClaimedHours: null,
      AdjustmentState: null,
      changes: [],
    });
  });

  // Distance and accuracy each count alone: 160 metres with a sure fix fails, and so does the
  // exact place with an accuracy of 101.
  it.each([
    ['no fix at all', {}],
    ['a fix beyond the radius', { Position: north(160, 5) }],
    ['a fix too unsure', { Position: north(0, 101) }],
  ])('checks in with %s, unverified but never refused', async (_, extra) => {
    const job = await heldJob(t);
    expect((await checkIn(t, job, extra)).statusCode).toBe(200);
    expect((await stored(t, job.id)).RequestStatusID).toBe(3);
    expect((await visitRow(t, job.id))?.InMethod).toBe('unverified');
  });

  it('reads the radius from the setting', async () => {
    // The app from `beforeEach` must be closed before `t` is replaced, because `afterEach` closes
    // only the app that `t` holds by then.
    await t.close();
    t = await buildTestApp({
      clock: testClock('2026-06-02T10:00:20Z'),
      config: { visitRadiusMetres: 500 },
    });
    const job = await heldJob(t);
    // 400 metres lies well past the 160 that was unverified under the default, so `gps` here can
    // only come from the configured 500.
    await checkIn(t, job, { Position: north(400, 20) });
    expect((await visitRow(t, job.id))?.InMethod).toBe('gps');
  });

  it.each([
    ['a latitude beyond the pole', { Position: { lat: 90.5, lng: 0, accuracy: 5 } }],
    ['a longitude beyond the date line', { Position: { lat: 0, lng: -180.1, accuracy: 5 } }],
    ['a negative accuracy', { Position: north(0, -1) }],
    ['an absurd accuracy', { Position: north(0, 50_000) }],
    ['a fix without its accuracy', { Position: { lat: 0, lng: 0 } }],
    ['a phone clock two days off', { DeviceTime: '2026-05-31T10:00:00Z' }],
    ['a phone clock without its offset', { DeviceTime: '2026-06-02T10:00:00' }],
  ])('refuses %s with a message and stores nothing', async (_, extra) => {
    const job = await heldJob(t);
    const reply = await checkIn(t, job, extra);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    // A check-in touches both the request and the visit, so both are checked: the status stays 2
    // and no row is left behind.
    expect((await stored(t, job.id)).RequestStatusID).toBe(2);
    expect(await visitRow(t, job.id)).toBeUndefined();
  });

  it('refuses a bad fix at check-out and leaves the job checked in', async () => {
    const job = await heldJob(t);
    await checkIn(t, job, { Position: north(0) });
    expect((await checkOut(t, job, { Position: north(0, -3) })).statusCode).toBe(400);
    expect((await stored(t, job.id)).RequestStatusID).toBe(3);
    expect((await visitRow(t, job.id))?.OutAt).toBeNull();
  });

  it('shows the record to the two parties only', async () => {
    const job = await heldJob(t);
    await checkIn(t, job, { Position: north(0) });
    expect((await t.call(visitCatalogue.view, job.id, job.careGiver.token)).statusCode).toBe(200);
    expect((await t.call(visitCatalogue.view, job.id, job.customer.token)).statusCode).toBe(200);
    expect((await t.call(visitCatalogue.view, job.id, job.stranger.token)).statusCode).toBe(403);
    expect((await t.call(visitCatalogue.view, job.id)).statusCode).toBe(401);
    // This job was never checked in. Its own customer gets 404, so a missing record is told apart
    // from a missing right (403) and a missing token (401).
    const other = await heldJob(t);
    const none = await t.call(visitCatalogue.view, other.id, other.customer.token);
    expect(none.statusCode).toBe(404);
  });

  it('gives the server times in the request record, for the time worked on both screens', async () => {
    const job = await heldJob(t);
    await checkIn(t, job, { StartTime: '1970-01-01 00:00' });
    const record = (await t.call(api.selected, job.id, job.customer.token)).json();
    // The server time is given to the minute, dropping the clock's 20 seconds, and the pattern
    // leaves the hour open. The phone's 1970 start is kept as sent and does not affect it.
    expect(record.ServerStartTime).toEqual(expect.stringMatching(/^2026-06-02 \d\d:00$/));
    expect(record.StartTime).toBe('1970-01-01 00:00');
    expect(await visitChanges(t, job.id)).toEqual([]);
  });
});

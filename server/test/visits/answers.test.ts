/*
 * Exercises the customer's side of an unverified visit moment: the `confirm` and `notHere` calls,
 * and the `waiting` poll that tells the customer an answer is due. Tests run against a new app on
 * a test clock, which moves only where a test advances it. In the first suite `beforeEach` stops
 * at a held job, so a test has to check in, and for a departure check out, before there is
 * anything to answer. Results are read from the reply, from the visit row and from the audit
 * entries.
 */
import { messageCatalogue, visitCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import { checkIn, checkOut, heldJob, north, visitChanges, visitRow, type Job } from './support.js';

describe("the customer's word on an unverified arrival or departure", () => {
  let t: TestApp;
  let job: Job;
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T10:00:00Z') });
    job = await heldJob(t);
  });
  afterEach(() => t.close());

  // The default token is evaluated at call time, so it belongs to the job made by the latest
  // `beforeEach`; passing another token plays a different member.
  const answer = (op: 'confirm' | 'notHere', Moment: string, token = job.customer.token) =>
    t.call(visitCatalogue[op], { RequestID: job.id, Moment }, token);

  it('confirms an unverified arrival, keeping what it was in the audit entries', async () => {
    // A fix 900 metres away leaves the arrival unverified, the state in which an answer is
    // accepted.
    await checkIn(t, job, { Position: north(900) });
    t.clock.advance(60_000);
    const reply = await answer('confirm', 'checkIn');
    expect(reply.statusCode).toBe(200);
    expect(reply.json().CheckIn).toMatchObject({ Method: 'confirmed', Distance: 900 });
    // Each entry carries its own number, which the console's list of changes keys its rows by.
    expect(reply.json().changes).toEqual([
      expect.objectContaining({ VisitChangeID: expect.any(Number), Field: 'InMethod' }),
    ]);
    expect(await visitChanges(t, job.id)).toEqual([
      {
        ChangedBy: job.customer.MemberID,
        Field: 'InMethod',
        OldValue: 'unverified',
        NewValue: 'confirmed',
        Reason: 'confirmed by the customer',
      },
    ]);
    // Once answered it stays answered.
    expect((await answer('confirm', 'checkIn')).statusCode).toBe(409);
  });

  it('flags a departure the customer did not see and tells the care giver', async () => {
    // Arriving at the place itself verifies the arrival, while `checkOut` below sends no fix, so
    // only the departure is open to an answer.
    await checkIn(t, job, { Position: north(0) });
    t.clock.advance(60 * 60_000);
    await checkOut(t, job);
    const reply = await answer('notHere', 'checkOut');
    expect(reply.statusCode).toBe(200);
    // A "not here" leaves the method at `unverified` and sets a separate flag, which the reply
    // gives as `true` and the row as 1.
    expect(reply.json().CheckOut).toMatchObject({ Method: 'unverified', NotHere: true });
    expect((await visitRow(t, job.id))?.OutNotHere).toBe(1);
    const { careGiver } = job;
    const unread = await t.call(
      messageCatalogue.count,
      { MemberID: careGiver.MemberID, MemberTypeID: careGiver.MemberTypeID },
      careGiver.token,
    );
    expect(unread.json()).toMatchObject({ Count: 1 });
    const said = await t.call(messageCatalogue.search, { RequestID: job.id }, careGiver.token);
    expect(said.json()[0].Message).toMatch(/^Not here/);
    expect((await answer('notHere', 'checkOut')).statusCode).toBe(409);
    // The customer may still confirm later, when they find the care giver was there after all.
    expect((await answer('confirm', 'checkOut')).statusCode).toBe(200);
    // Both answers are kept in the order given: first the flag, written as the text '1', then the
    // method. The refused second `notHere` adds no entry.
    expect((await visitChanges(t, job.id)).map((c) => c.NewValue)).toEqual(['1', 'confirmed']);
  });

  // In the second row the check-in has no fix, so the arrival could be answered; the refusal comes
  // from asking about a departure that does not exist.
  it.each([
    ['an arrival verified by GPS', { Position: north(10) }, 'checkIn', 409],
    ['a departure not made yet', {}, 'checkOut', 409],
  ])('refuses to answer %s', async (_, fix, moment, status) => {
    await checkIn(t, job, fix);
    expect((await answer('confirm', moment)).statusCode).toBe(status);
    expect((await answer('notHere', moment)).statusCode).toBe(status);
    expect(await visitChanges(t, job.id)).toEqual([]);
  });

  it('lets only the customer answer', async () => {
    // Without a fix the arrival is unverified, so the 403s below depend on who asks and not on the
    // state of the visit.
    await checkIn(t, job);
    expect((await answer('confirm', 'checkIn', job.careGiver.token)).statusCode).toBe(403);
    expect((await answer('notHere', 'checkIn', job.stranger.token)).statusCode).toBe(403);
    expect((await visitRow(t, job.id))?.InMethod).toBe('unverified');
  });

  it('says so when the job has no visit record', async () => {
    // `heldJob` creates the request alone; the visit row appears with the check-in. Answering
    // before that is a 409.
    const reply = await answer('confirm', 'checkIn');
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

describe("the customer's poll for visits waiting for their word", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T10:00:00Z') });
  });
  afterEach(() => t.close());

  it('lists an unverified arrival until it is answered, then the departure', async () => {
    const job = await heldJob(t);
    // The poll sends no member or job, so the token alone decides whose visits are listed.
    const waiting = async () =>
      (await t.call(visitCatalogue.waiting, undefined, job.customer.token)).json();
    await checkIn(t, job);
    expect(await waiting()).toEqual([{ RequestID: job.id, Moment: 'checkIn', FirstName: 'Grace' }]);
    // Nobody else hears of it.
    expect((await t.call(visitCatalogue.waiting, undefined, job.careGiver.token)).json()).toEqual(
      [],
    );
    expect((await t.call(visitCatalogue.waiting, undefined, job.stranger.token)).json()).toEqual(
      [],
    );
    await t.call(
      visitCatalogue.confirm,
      { RequestID: job.id, Moment: 'checkIn' },
      job.customer.token,
    );
    // The visit is still open here, but its departure is not listed until the check-out has
    // happened.
    expect(await waiting()).toEqual([]);
    t.clock.advance(60 * 60_000);
    await checkOut(t, job);
    expect(await waiting()).toEqual([
      { RequestID: job.id, Moment: 'checkOut', FirstName: 'Grace' },
    ]);
    await t.call(
      visitCatalogue.notHere,
      { RequestID: job.id, Moment: 'checkOut' },
      job.customer.token,
    );
    // `notHere` also takes the visit off the list, although its method stays `unverified`.
    expect(await waiting()).toEqual([]);
  });
});

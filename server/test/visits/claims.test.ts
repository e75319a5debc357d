/*
 * Follows a claim for more hours than the visit lasted, from the check-out that makes it to the
 * completion that settles it. `beforeEach` leaves the job checked in for exactly one hour, so a
 * test begins with its own `checkOut`. The hours on site are what the request holds until the
 * customer accepts the claim; a dispute leaves them in place. The outcome is read from the
 * request, the visit row, the audit entries and, for an accepted claim, the care giver's balance.
 */
import { requestCatalogue as api } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import { stored } from '../requests/support.js';
import {
  checkIn,
  checkOut,
  complete,
  heldJob,
  visitChanges,
  visitRow,
  type Job,
} from './support.js';

describe('hours claimed beyond the time on site', () => {
  let t: TestApp;
  let job: Job;
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T10:00:00Z') });
    job = await heldJob(t, { HourlyRate: 500 });
    await checkIn(t, job);
    t.clock.advance(60 * 60_000);
  });
  afterEach(() => t.close());

  it('keeps a claim with its reason; the customer accepts it and the claimed hours are paid', async () => {
    // Three hours against one on site, with a reason given, is enough for the claim to be kept.
    const out = await checkOut(t, job, { HoursWorked: 3, AdjustmentReason: 'forgotCheckIn' });
    expect(out.statusCode).toBe(200);
    expect(await visitRow(t, job.id)).toMatchObject({
      ClaimedHours: 3,
      AdjustmentReason: 'forgotCheckIn',
      AdjustmentState: 'claimed',
    });
    // Until it is answered the hours on site are what is paid.
    expect((await stored(t, job.id)).HoursWorked).toBe(1);
    // An open claim blocks completion: without an answer the request stays at status 4.
    const unanswered = await complete(t, job);
    expect(unanswered.statusCode).toBe(400);
    expect(unanswered.json().message).toBe('Please accept or dispute the hours claimed');
    expect((await stored(t, job.id)).RequestStatusID).toBe(4);

    expect((await complete(t, job, { AdjustmentAnswer: 'accepted' })).statusCode).toBe(200);
    expect(await stored(t, job.id)).toMatchObject({ RequestStatusID: 5, HoursWorked: 3 });
    // Accepting writes two entries, the answer first and then the hours it changed from 1 to 3. At
    // 500 an hour that makes the balance 1500; the hours on site would have given 500.
    expect(await visitChanges(t, job.id)).toEqual([
      expect.objectContaining({
        Field: 'AdjustmentState',
        OldValue: 'claimed',
        NewValue: 'accepted',
      }),
      expect.objectContaining({ Field: 'HoursWorked', OldValue: '1', NewValue: '3' }),
    ]);
    const balance = await t.call(
      api.getBalance,
      { MemberID: job.careGiver.MemberID },
      job.careGiver.token,
    );
    expect(balance.json()).toEqual({ balance: 1500 });
  });

  it('keeps the hours on site paid when the customer disputes the claim', async () => {
    await checkOut(t, job, {
      HoursWorked: 4,
      AdjustmentReason: 'other',
      AdjustmentText: ' Bus strike ',
    });
    expect((await visitRow(t, job.id))?.AdjustmentText).toBe('Bus strike');
    expect((await complete(t, job, { AdjustmentAnswer: 'disputed' })).statusCode).toBe(200);
    expect(await stored(t, job.id)).toMatchObject({ RequestStatusID: 5, HoursWorked: 1 });
    expect((await visitRow(t, job.id))?.AdjustmentState).toBe('disputed');
    // A dispute changes the claim's state but not the hours, so there is one entry where accepting
    // leaves two.
    expect(await visitChanges(t, job.id)).toHaveLength(1);
  });

  // The first row has a reason but no difference, the second a difference but no reason. Neither
  // is an error: the claim is dropped, the hours on site are stored, and completion needs no
  // answer.
  it.each([
    [
      'hours within 15 minutes of the time on site',
      { HoursWorked: 1, AdjustmentReason: 'phoneDied' },
    ],
    ['hours that differ but give no reason', { HoursWorked: 3 }],
  ])('keeps no claim for %s, and completion goes as before', async (_, fields) => {
    expect((await checkOut(t, job, fields)).statusCode).toBe(200);
    expect((await visitRow(t, job.id))?.AdjustmentState).toBeNull();
    expect((await complete(t, job)).statusCode).toBe(200);
    expect((await stored(t, job.id)).HoursWorked).toBe(1);
  });

  // A text of spaces counts as missing, since the text is trimmed.
  it.each([
    ['"other" without its text', { AdjustmentReason: 'other', AdjustmentText: '  ' }],
    ['a reason not on the list', { AdjustmentReason: 'traffic' }],
    ['a text too long', { AdjustmentReason: 'other', AdjustmentText: 'x'.repeat(501) }],
  ])('refuses %s and leaves the job checked in', async (_, fields) => {
    const reply = await checkOut(t, job, { HoursWorked: 3, ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    // Status 3 and an empty `OutAt` show that the refused check-out left no half-finished
    // departure.
    expect((await stored(t, job.id)).RequestStatusID).toBe(3);
    expect((await visitRow(t, job.id))?.OutAt).toBeNull();
  });
});

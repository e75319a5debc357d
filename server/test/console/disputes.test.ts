/*
 * Runs the console's decision on disputed hours against a real test app. Before each test one
 * visit is brought to an open dispute, with one hour on site against three claimed, and an admin
 * then decides it through the contract's route. What follows is read back from the stored request,
 * the ledger, the visit changes, the audit log and the messages. The app, the job and the admin
 * are shared by the helpers and rebuilt for each test, and the dispute must be open before a
 * decision can succeed.
 */
import { consoleCatalogue, messageCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ledger } from '../../src/repositories/ledger.js';
import { refunds } from '../../src/repositories/refunds.js';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import { stored } from '../requests/support.js';
import { checkIn, checkOut, complete, heldJob, visitChanges, type Job } from '../visits/support.js';
import { auditRows, signedInOperator, type TestOperator } from './support.js';

describe('disputed hours decided in the console', () => {
  let t: TestApp;
  let job: Job;
  let admin: TestOperator;
  // The order builds the dispute: check-in, one hour on the clock, check-out claiming 3 hours,
  // then a completion that disputes the claim. The visit therefore holds 1 hour on site and 3
  // claimed, and the decision has 2 hours to settle.
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T10:00:00Z') });
    admin = await signedInOperator(t, 'admin');
    job = await heldJob(t, { HourlyRate: 500 });
    await checkIn(t, job);
    t.clock.advance(60 * 60_000);
    await checkOut(t, job, { HoursWorked: 3, AdjustmentReason: 'phoneDied' });
    expect((await complete(t, job, { AdjustmentAnswer: 'disputed' })).statusCode).toBe(200);
  });
  afterEach(() => t.close());

  // The spaces around the reason are deliberate: the assertions below expect it stored without
  // them.
  const decide = (Outcome: string, RequestID = job.id) =>
    t.call(
      consoleCatalogue.decideDispute,
      { RequestID, Outcome, Reason: ' Neighbour confirmed the hours ' },
      admin.token,
    );
  const movements = () =>
    t.db
      .selectFrom('ledger_movements')
      .select(['Kind', 'Hours'])
      .where('RequestID', '=', job.id)
      .orderBy('MovementID')
      .execute();
  // The payable balance is negative when the care giver is owed money, so it is turned round here.
  // Subtracting from 0 rather than negating matters: negating 0 gives -0, which toBe(0) refuses.
  const wallet = async () => 0 - (await ledger.balance(t.db, 'payable', job.careGiver.MemberID));
  const owed = () => ledger.balance(t.db, 'receivable', job.customer.MemberID, job.id);

  it('pays the claimed hours by a new movement, audits it and tells both members', async () => {
    const queue = await t.call(consoleCatalogue.disputes, undefined, admin.token);
    expect(queue.json()).toEqual([
      expect.objectContaining({ RequestID: job.id, HoursWorked: 1, ClaimedHours: 3 }),
    ]);
    const dashboard = await t.call(consoleCatalogue.dashboard, undefined, admin.token);
    expect(dashboard.json().DisputesWaiting).toBe(1);
    // Both balances are taken before the decision, because the job itself has already been posted
    // and the test checks the change.
    const [walletBefore, owedBefore] = [await wallet(), await owed()];

    const reply = await decide('claimed');
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().AdjustmentState).toBe('decided');
    expect((await stored(t, job.id)).HoursWorked).toBe(3);
    // The job's own movement keeps the hours first reckoned; the change is beside it.
    expect(await movements()).toEqual([
      { Kind: 'job', Hours: 1 },
      { Kind: 'adjustment', Hours: 2 },
    ]);
    // Two further hours at 500 an hour come to 1,000, held in the ledger as 100,000 hundredths.
    expect(await owed()).toBe(owedBefore + 2 * 50_000);
    expect(await wallet()).toBeGreaterThan(walletBefore);
    expect(await ledger.unbalanced(t.db)).toEqual([]);
    // The state change is written before the hours, so the last two rows must come in this order.
    // Both values of the hours are kept as text.
    expect((await visitChanges(t, job.id)).slice(-2)).toEqual([
      expect.objectContaining({
        Field: 'AdjustmentState',
        OldValue: 'disputed',
        NewValue: 'decided',
        Reason: 'Neighbour confirmed the hours',
      }),
      expect.objectContaining({ Field: 'HoursWorked', OldValue: '1', NewValue: '3' }),
    ]);
    expect((await auditRows(t)).at(-1)).toMatchObject({
      OperatorID: admin.OperatorID,
      Action: 'dispute.decide',
      RequestID: job.id,
      Reason: 'Neighbour confirmed the hours',
    });
    for (const member of [job.customer, job.careGiver]) {
      const thread = await t.call(messageCatalogue.search, { RequestID: job.id }, member.token);
      expect(thread.body).toContain('Support decided the disputed hours: 3 hours are paid.');
      const unread = await t.db
        .selectFrom('message_reads')
        .select('Unread')
        .where('RequestID', '=', job.id)
        .where('MemberID', '=', member.MemberID)
        .executeTakeFirst();
      // An unread count above zero shows the message was marked as new for this member, not merely
      // added to the thread.
      expect(unread?.Unread, String(member.MemberID)).toBeGreaterThan(0);
    }
    // Decided once: the queue is empty and a second decision is refused.
    expect((await t.call(consoleCatalogue.disputes, undefined, admin.token)).json()).toEqual([]);
    const again = await decide('onSite');
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('This visit has no dispute waiting');
    // Still two movements: the refused decision added nothing to the ledger.
    expect(await movements()).toHaveLength(2);
  });

  // Choosing the hours on site leaves the stored 1 hour as it was, so the last visit change is the
  // state alone and no hours row follows it.
  it('keeps the hours on site without moving money', async () => {
    const owedBefore = await owed();
    expect((await decide('onSite')).statusCode).toBe(200);
    expect((await stored(t, job.id)).HoursWorked).toBe(1);
    expect(await movements()).toEqual([{ Kind: 'job', Hours: 1 }]);
    expect(await owed()).toBe(owedBefore);
    expect((await visitChanges(t, job.id)).at(-1)).toMatchObject({
      Field: 'AdjustmentState',
      NewValue: 'decided',
    });
  });

  it('refuses a refunded job, a visit without a dispute and one that does not exist', async () => {
    // The refund is made straight through the repository while the dispute is still open, so the
    // 409 below comes from the refund and the claimed 3 hours are not written.
    expect(await refunds.refundJob(t.db, job.id, t.clock().getTime())).toBe('refunded');
    const refunded = await decide('claimed');
    expect(refunded.statusCode).toBe(409);
    expect(refunded.json().message).toBe('This job was refunded; its hours can no longer change');
    expect((await stored(t, job.id)).HoursWorked).toBe(1);
    const other = await heldJob(t);
    // The same request gives two answers as its visit moves on: 404 while the job is merely held,
    // then 409 once check-in has begun a visit that has no dispute.
    expect((await decide('claimed', other.id)).statusCode).toBe(404);
    await checkIn(t, other);
    expect((await decide('claimed', other.id)).statusCode).toBe(409);
    // An admin got 409 for this same job above, so 403 here shows that the role is judged before
    // the state of the job.
    const support = await signedInOperator(t, 'support');
    const refused = await t.call(
      consoleCatalogue.decideDispute,
      { RequestID: job.id, Outcome: 'claimed', Reason: 'x' },
      support.token,
    );
    expect(refused.statusCode).toBe(403);
  });

  // The decision has to come first, so that the refund finds two movements, 1 hour and 2 hours.
  // Reversing the first alone would leave the customer owing for 2 hours.
  it('a refund after the decision takes back the adjustment too', async () => {
    expect((await decide('claimed')).statusCode).toBe(200);
    expect(await refunds.refundJob(t.db, job.id, t.clock().getTime())).toBe('refunded');
    expect(await owed()).toBe(0);
    expect(await wallet()).toBe(0);
    expect(await ledger.unbalanced(t.db)).toEqual([]);
    // The sum comes back as a number, a string or null depending on the driver and on whether rows
    // match, hence the conversion before comparing. Zero means the fees taken on both movements
    // were given back.
    const fees = await t.db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<number | string | null>('Amount').as('total'))
      .where('Account', '=', 'fees')
      .where('RequestID', '=', job.id)
      .executeTakeFirst();
    expect(Number(fees?.total ?? 0)).toBe(0);
  });
});

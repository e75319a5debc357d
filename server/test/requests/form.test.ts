/*
 * Sends the request form through the create, update and delete endpoints and compares the replies
 * with what is stored afterwards. Each test starts from a fresh app and one customer, whose
 * country is 1; a form starts out valid and a test overrides just the fields it is about. Refusals
 * are checked twice, by status or message and by a snapshot showing that nothing was written. The
 * test clock stands at 2026-06-01 09:00, which decides what counts as a time already passed.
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
import { events, requestForm, snapshot, stored } from './support.js';

describe('the request form', () => {
  let t: TestApp;
  let customer: TestMember;
  beforeEach(async () => {
    t = await buildTestApp();
    customer = await createMember(t);
  });
  afterEach(() => t.close());

  // Sorted by TaskID, so the comparisons do not depend on the order in which the rows were
  // inserted.
  const taskIds = async (requestId: number) =>
    (
      await t.db
        .selectFrom('request_tasks')
        .select('TaskID')
        .where('RequestID', '=', requestId)
        .orderBy('TaskID')
        .execute()
    ).map((r) => r.TaskID);

  it('posts an open request with one date-time, its end and the ticked tasks', async () => {
    // Chosen to cross midnight: 22:30 on 2 June plus 4 hours ends at 02:30 on 3 June. The hours go
    // in as the text '4' and must be stored as a number.
    const reply = await t.call(
      api.create,
      requestForm({ MemberID: customer.MemberID, RequiredTime: '22:30', HoursExpected: '4' }),
      customer.token,
    );
    expect(reply.statusCode).toBe(200);
    const id = reply.json().RequestID as number;
    const row = await stored(t, id);
    expect(row).toMatchObject({
      MemberID: customer.MemberID,
      CountryID: 1,
      RequiredTime: '2026-06-02 22:30',
      EndTime: '2026-06-03 02:30',
      HoursExpected: 4,
      HourlyRate: 3000,
      RequestStatusID: 1,
      AcceptedBy: null,
    });
    expect(await taskIds(id)).toEqual([101, 103]);
    // Posting leaves exactly one event, and its FromStatusID is null because the request had no
    // status before.
    expect(await events(t, id)).toEqual([
      { FromStatusID: null, ToStatusID: 1, MemberID: customer.MemberID },
    ]);
  });

  it('lets a customer of another country leave the rate out; country 1 must give it', async () => {
    const american = await createMember(t, { CountryID: 2 });
    // Group 3 and task 301 belong to country 2; the default group would not fit this customer.
    // Selected is given as 1 here and as true elsewhere, and both count as ticked.
    const form = requestForm({
      HourlyRate: '',
      TaskGroupID: 3,
      Items: [{ Selected: 1, TaskID: 301 }],
    });
    const ok = await t.call(api.create, form, american.token);
    expect(ok.statusCode).toBe(200);
    expect((await stored(t, ok.json().RequestID)).HourlyRate).toBeNull();
    // The same empty rate, now from country 1, is the only thing wrong with this form.
    const refused = await t.call(api.create, requestForm({ HourlyRate: '' }), customer.token);
    expect(refused.statusCode).toBe(400);
  });

  // Each case spoils one part of a form that is otherwise accepted, so the 400 can be traced to
  // that part. Several sit just past a limit: 25 hours, a latitude of 91, 2001 characters of
  // description and 501 of location.
  it.each([
    ['an impossible date', { RequiredDate: '2026-02-30' }],
    ['an impossible time', { RequiredTime: '25:10' }],
    ['a date in another layout', { RequiredDate: '02/06/2026' }],
    ['zero hours', { HoursExpected: 0 }],
    ['25 hours', { HoursExpected: '25' }],
    ['fractional hours', { HoursExpected: 2.5 }],
    ['a negative rate', { HourlyRate: -1 }],
    ['a zero rate', { HourlyRate: '0.00' }],
    ['a rate other than the country’s', { HourlyRate: 30005 }],
    ['a rate as a word', { HourlyRate: 'lots' }],
    ['a group of another country', { TaskGroupID: 3 }],
    ['a task of another group', { Items: [{ Selected: true, TaskID: 201 }] }],
    ['a latitude off the globe', { Latitude: 91 }],
    ['a longitude as a word', { Longitude: 'east' }],
    ['a number as the description', { Description: 42 }],
    ['a huge description', { Description: 'x'.repeat(2001) }],
    ['a huge location', { Location: 'x'.repeat(501) }],
    ['no location', { Location: '' }],
    ['items that are not a list', { Items: 'all' }],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    const reply = await t.call(api.create, requestForm(fields), customer.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    // Holds only because the setup creates a member and no request.
    expect((await snapshot(t)).requests).toEqual([]);
  });

  // These pin the exact wording, which tells apart refusals that share status 400. At 09:00 on 1
  // June, 08:59 the same day is the nearest minute that has passed, and a date before today is
  // refused even with a later time of day.
  it.each([
    ['a rate typed in', { HourlyRate: 30005 }, 'The Hourly Rate of your country is 3,000.00'],
    ['a zero rate', { HourlyRate: 0 }, 'The Hourly Rate must be an amount above zero'],
    ['a negative rate', { HourlyRate: '-3000' }, 'The Hourly Rate must be an amount above zero'],
    ['no rate', { HourlyRate: null }, 'The Hourly Rate is required'],
    [
      'a time a minute past',
      { RequiredDate: '2026-06-01', RequiredTime: '08:59' },
      'The Required Time has already passed. Please choose a later time',
    ],
    [
      'yesterday',
      { RequiredDate: '2026-05-31', RequiredTime: '10:00' },
      'The Required Time has already passed. Please choose a later time',
    ],
  ])('tells why it refuses %s', async (_name, fields, message) => {
    const reply = await t.call(api.create, requestForm(fields), customer.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
    expect((await snapshot(t)).requests).toEqual([]);
  });

  it('takes a request for this very minute, and the rate written as a decimal text', async () => {
    // The other side of the 08:59 case: a time equal to the current minute has not passed yet.
    const form = requestForm({ RequiredDate: '2026-06-01', RequiredTime: '09:00' });
    const reply = await t.call(api.create, { ...form, HourlyRate: '3000.00' }, customer.token);
    expect(reply.statusCode).toBe(200);
    expect((await stored(t, reply.json().RequestID)).HourlyRate).toBe(3000);
  });

  it('refuses a rate from a customer of a country whose requests carry none', async () => {
    const american = await createMember(t, { CountryID: 2 });
    // The group is one of country 2 and the task list is empty, leaving the rate of 25 as the
    // reason, which the message confirms.
    const form = requestForm({ HourlyRate: 25, TaskGroupID: 3, Items: [] });
    const reply = await t.call(api.create, form, american.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('Requests of your country carry no Hourly Rate');
  });

  it('keeps the rate a request was stored with through an edit, and no other', async () => {
    // Written straight to the database, since the form itself refuses 30005 for country 1, whose
    // rate is 3000.
    const id = await createRequest(t, customer, { HourlyRate: 30005 });
    const edit = (HourlyRate: number) =>
      t.call(api.updateRequest, requestForm({ RequestID: id, HourlyRate }), customer.token);
    // 40000 is neither the stored rate nor the country's, so it fails, while 30005 passes because
    // it is already on this request. Going to 3000 is accepted as well. The order matters: 30005
    // has to be tried while it is still the stored rate.
    expect((await edit(40000)).statusCode).toBe(400);
    expect((await edit(30005)).statusCode).toBe(200);
    expect((await stored(t, id)).HourlyRate).toBe(30005);
    expect((await edit(3000)).statusCode).toBe(200);
    expect((await stored(t, id)).HourlyRate).toBe(3000);
  });

  it('refuses care givers, and a MemberID that is not the caller', async () => {
    const careGiver = await createCareGiver(t);
    // A care giver is turned away whatever the form says; the next call comes from a real customer
    // but names another member as the poster.
    expect((await t.call(api.create, requestForm(), careGiver.token)).statusCode).toBe(403);
    const other = await createMember(t);
    const forged = await t.call(
      api.create,
      requestForm({ MemberID: other.MemberID }),
      customer.token,
    );
    expect(forged.statusCode).toBe(403);
    expect((await snapshot(t)).requests).toEqual([]);
  });

  it('changes an open request of the caller and replaces its tasks', async () => {
    const id = await createRequest(t, customer, {}, [101, 102]);
    // Status, RequestStatusID and AcceptedBy are sent along to show that an edit cannot move a
    // request or assign it: the row must stay at status 1 with nobody in AcceptedBy. The end is
    // worked out anew, 08:00 plus 2 hours giving 10:00.
    const reply = await t.call(
      api.updateRequest,
      requestForm({
        RequestID: id,
        RequiredDate: '2026-06-05',
        RequiredTime: '08:00',
        HoursExpected: 2,
        Items: [{ Selected: true, TaskID: 105 }],
        Status: 5,
        RequestStatusID: 5,
        AcceptedBy: 99,
      }),
      customer.token,
    );
    expect(reply.statusCode).toBe(200);
    expect(await stored(t, id)).toMatchObject({
      RequiredTime: '2026-06-05 08:00',
      EndTime: '2026-06-05 10:00',
      HoursExpected: 2,
      RequestStatusID: 1,
      AcceptedBy: null,
    });
    // The ticked tasks replace the old ones rather than adding to them, so 101 and 102 are gone.
    expect(await taskIds(id)).toEqual([105]);
  });

  it('refuses to change a request that is not open (409) or not the caller’s (403)', async () => {
    const careGiver = await createCareGiver(t);
    const selected = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    const open = await createRequest(t, customer);
    const other = await createMember(t);
    const before = await snapshot(t);
    // The two calls fail for one reason each: here the caller owns the request but it is at status
    // 2, and below the request is open but belongs to someone else.
    const notOpen = await t.call(
      api.updateRequest,
      requestForm({ RequestID: selected }),
      customer.token,
    );
    expect(notOpen.statusCode).toBe(409);
    const notTheirs = await t.call(
      api.updateRequest,
      requestForm({ RequestID: open }),
      other.token,
    );
    expect(notTheirs.statusCode).toBe(403);
    expect(await snapshot(t)).toEqual(before);
  });

  it('deletes an open request with its tasks and messages', async () => {
    const id = await createRequest(t, customer, {}, [101]);
    // Inserted directly so that there is a message to lose; otherwise the empty messages table at
    // the end would prove nothing.
    await t.db
      .insertInto('messages')
      .values({
        RequestID: id,
        Message: 'Hello',
        MessageStatusID: 1,
        SentBy: customer.MemberID,
        CreatedDate: '2026-06-01 09:00',
        CreatedAt: 0,
      })
      .execute();
    // The whole record, as view returned it, is sent back as the argument, so delete has to accept
    // the extra fields and not just an id.
    const record = (await t.call(api.view, id, customer.token)).json();
    const reply = await t.call(api.delete, record, customer.token);
    expect(reply.statusCode).toBe(200);
    const after = await snapshot(t);
    expect(after.requests).toEqual([]);
    expect(after.tasks).toEqual([]);
    expect(await t.db.selectFrom('messages').selectAll().execute()).toEqual([]);
  });

  it('keeps a request that is not open (409) or not the caller’s (403)', async () => {
    const careGiver = await createCareGiver(t);
    const selected = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    const open = await createRequest(t, customer);
    const before = await snapshot(t);
    // The body claims status 1 while the stored row is at 2. The 409 shows that the stored status
    // decides, not the one the caller sends.
    const notOpen = await t.call(
      api.delete,
      { RequestID: selected, RequestStatusID: 1 },
      customer.token,
    );
    expect(notOpen.statusCode).toBe(409);
    expect(notOpen.json().message).toBe(
      'We are unable to delete the item because it has already been accepted',
    );
    // Holding another request of this customer gives the care giver no right over this one. An id
    // that does not exist answers 404 instead of 403.
    expect((await t.call(api.delete, { RequestID: open }, careGiver.token)).statusCode).toBe(403);
    expect((await t.call(api.delete, { RequestID: 9999 }, customer.token)).statusCode).toBe(404);
    expect(await snapshot(t)).toEqual(before);
  });

  it('says an expired request has expired when it refuses to change it', async () => {
    const careGiver = await createCareGiver(t);
    const expired = await createRequest(t, customer, { RequestStatusID: 9 });
    const taken = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    // The same edit goes to both requests, so the difference in wording can only come from their
    // stored state, 9 or 2.
    const change = (RequestID: number) =>
      t.call(api.updateRequest, requestForm({ RequestID }), customer.token);
    expect((await change(expired)).json().message).toBe(
      'This request has expired and can no longer be changed',
    );
    expect((await change(taken)).json().message).toBe(
      'This request has already been accepted and can no longer be changed',
    );
  });

  it('deletes a request that expired untaken, and keeps one that expired while held', async () => {
    const careGiver = await createCareGiver(t);
    const untaken = await createRequest(t, customer, { RequestStatusID: 9 });
    // Differs from untaken only in AcceptedBy. Both are at status 9, so it is the care giver's
    // name on the row, not the status, that keeps it from being deleted.
    const held = await createRequest(t, customer, {
      RequestStatusID: 9,
      AcceptedBy: careGiver.MemberID,
    });
    expect((await t.call(api.delete, { RequestID: untaken }, customer.token)).statusCode).toBe(200);
    const refused = await t.call(api.delete, { RequestID: held }, customer.token);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      'We are unable to delete the item because it has already been accepted',
    );
    const left = await snapshot(t);
    // Checks both outcomes together: untaken has really gone and held has survived the refused
    // call.
    expect(left.requests.map((r) => r.RequestID)).toEqual([held]);
  });
});

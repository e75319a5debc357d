/*
 * Checks the read endpoints of the request catalogue: single records, task lines and the various
 * lists. Before each test a new app is built with one customer and one care giver, held in the
 * suite's variables. A test stores requests directly with createRequest, calls an endpoint with
 * some member's token, and compares the JSON or the status code. Outsiders are created inside the
 * tests that need them, because much of what is checked is who may not see a record.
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
import { PNG } from './support.js';

describe('reading requests', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  beforeEach(async () => {
    t = await buildTestApp();
    customer = await createMember(t, { FirstName: 'Amina', LastName: 'Wanjiru' });
    careGiver = await createCareGiver(t, {
      FirstName: 'Joseph',
      LastName: 'Kamau',
      IDNumber: '998877',
    });
  });
  afterEach(() => t.close());

  it('gives the selected record with both sides’ names and numbers only', async () => {
    const id = await createRequest(t, customer, {
      RequestStatusID: 4,
      AcceptedBy: careGiver.MemberID,
    });
    // There is no where clause, so this writes the picture to every stored request. It has to run
    // before the calls below, which expect the picture back in the record.
    await t.db.updateTable('requests').set({ SignatureImage: PNG }).execute();
    for (const member of [customer, careGiver]) {
      const reply = await t.call(api.selected, id, member.token);
      expect(reply.statusCode).toBe(200);
      const record = reply.json();
      expect(record).toMatchObject({
        RequestID: id,
        RequestStatusID: 4,
        SignatureImage: PNG,
        requeststatus: { RequestStatusID: 4, RequestStatusName: 'Checked Out' },
      });
      // toEqual fails on any extra key, unlike the toMatchObject above, so this comparison is what
      // holds the customer's part down to three fields.
      expect(record.members).toEqual({
        FirstName: 'Amina',
        LastName: 'Wanjiru',
        Mobile: customer.Mobile,
      });
      // The care giver was created with an IDNumber, so a reply that passed the member's whole row
      // through would fail here.
      expect(record.serviceproviders).toEqual({
        FirstName: 'Joseph',
        LastName: 'Kamau',
        Mobile: careGiver.Mobile,
      });
      // The key itself must be absent: an EndTime of null would fail too.
      expect(record).not.toHaveProperty('EndTime');
    }
  });

  it('leaves serviceproviders out before anyone selected the request', async () => {
    const id = await createRequest(t, customer);
    const record = (await t.call(api.selected, id, customer.token)).json();
    expect(record).not.toHaveProperty('serviceproviders');
    expect(record.members.FirstName).toBe('Amina');
  });

  it('shows an open request to care givers of its country only, and other states to parties only', async () => {
    const open = await createRequest(t, customer, {}, [101, 103]);
    // This care giver differs from the first by country, so the 403 below, set against the 200 for
    // the same request, comes from the country rule.
    const abroad = await createCareGiver(t, { CountryID: 2 });
    const view = await t.call(api.view, open, careGiver.token);
    expect(view.statusCode).toBe(200);
    expect(view.json()).toMatchObject({
      RequestID: open,
      requeststatus: { RequestStatusName: 'Open' },
    });
    expect(view.json()).not.toHaveProperty('SignatureImage');
    expect((await t.call(api.view, open, abroad.token)).statusCode).toBe(403);
    const lines = await t.call(api.selectedtasks, { RequestID: open }, careGiver.token);
    // The whole list is compared in order, task 101 before task 103. The line ids are given out
    // when the rows are stored, so they are checked only for being numbers.
    expect(lines.json()).toEqual([
      {
        RequestTaskID: expect.any(Number),
        RequestID: open,
        TaskID: 101,
        tasks: { TaskID: 101, TaskName: 'Bathing and personal hygiene' },
      },
      {
        RequestTaskID: expect.any(Number),
        RequestID: open,
        TaskID: 103,
        tasks: { TaskID: 103, TaskName: 'Meal preparation and feeding' },
      },
    ]);

    const rival = await createCareGiver(t);
    // The care giver who could view the open request is no party to this one, which the rival
    // holds in status 2. All three endpoints must refuse, or the details shut off in one would be
    // readable through another.
    const held = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: rival.MemberID,
    });
    expect((await t.call(api.view, held, careGiver.token)).statusCode).toBe(403);
    expect((await t.call(api.selected, held, careGiver.token)).statusCode).toBe(403);
    expect((await t.call(api.selectedtasks, { RequestID: held }, careGiver.token)).statusCode).toBe(
      403,
    );
    expect((await t.call(api.view, held, rival.token)).statusCode).toBe(200);
    // An id that matches no request answers 404, as distinct from the 403 for a request that
    // exists but is closed to the caller.
    expect((await t.call(api.view, 9999, customer.token)).statusCode).toBe(404);
  });

  it('lists the tasks of a country marked for the caller’s request', async () => {
    const id = await createRequest(t, customer, {}, [102]);
    const [tasksOfRequest] = api.options.pair;
    const marked = (
      await t.call(tasksOfRequest, { RequestID: id, CountryID: 1 }, customer.token)
    ).json();
    // The reply holds all 14 tasks, not just the chosen one; the filter below then shows that
    // exactly one of them, task 102, is marked.
    expect(marked).toHaveLength(14);
    expect(marked.filter((task: { Selected: number }) => task.Selected === 1)).toEqual([
      {
        TaskID: 102,
        TaskName: 'Dressing and grooming',
        TaskGroupID: 1,
        Selected: 1,
        RequestTaskID: expect.any(Number),
      },
    ]);
    // A null RequestID asks for the list before any request exists, so the first task comes back
    // with Selected 0 and no line id. CountryID is sent as the text '2' to show that a numeric
    // string is accepted.
    const fresh = (
      await t.call(tasksOfRequest, { RequestID: null, CountryID: '2' }, customer.token)
    ).json();
    expect(fresh[0]).toEqual({
      TaskID: 301,
      TaskName: 'Bathing and showering',
      TaskGroupID: 3,
      Selected: 0,
      RequestTaskID: null,
    });
    // The arguments are the same as in the first call, so the 403 depends on the token alone:
    // marks are shown for a request the caller may read.
    const other = await createMember(t);
    expect(
      (await t.call(tasksOfRequest, { RequestID: id, CountryID: 1 }, other.token)).statusCode,
    ).toBe(403);
  });

  it('lists the customer’s requests newest first, without pictures', async () => {
    const older = await createRequest(t, customer, { RequiredTime: '2026-06-02 10:00' });
    // This request is both stored later and required later than the other, so the expected order
    // holds whichever of the two the list sorts by.
    const newer = await createRequest(t, customer, { RequiredTime: '2026-06-03 10:00' });
    // A request of another member, which the exact comparison of ids below would expose if the
    // list let it in.
    await createRequest(t, await createMember(t));
    // Pictures are stored on every row first, so their absence from the list means they were left
    // out and not merely empty.
    await t.db.updateTable('requests').set({ SignatureImage: PNG, PhotoImage: PNG }).execute();
    const list = (
      await t.call(api.postedby, { MemberID: customer.MemberID }, customer.token)
    ).json();
    expect(list.map((r: { RequestID: number }) => r.RequestID)).toEqual([newer, older]);
    expect(list[0].requeststatus).toEqual({ RequestStatusID: 1, RequestStatusName: 'Open' });
    expect(list[0]).not.toHaveProperty('SignatureImage');
    expect(list[0]).not.toHaveProperty('PhotoImage');
  });

  it('lists the jobs a care giver holds or held, from selection to completion', async () => {
    const ids = [];
    // Five jobs are stored for the care giver but four are expected back: the one in status 9 must
    // be dropped.
    for (const status of [2, 3, 4, 5, 9]) {
      ids.push(
        await createRequest(t, customer, {
          RequestStatusID: status,
          AcceptedBy: careGiver.MemberID,
        }),
      );
    }
    await createRequest(t, customer);
    const list = (
      await t.call(api.allSelected, { AcceptedBy: careGiver.MemberID }, careGiver.token)
    ).json();
    // Sorting makes the check independent of the order of the reply. The default sort compares
    // numbers as text, which is fine while the statuses have one digit.
    expect(list.map((r: { RequestStatusID: number }) => r.RequestStatusID).sort()).toEqual([
      2, 3, 4, 5,
    ]);
  });

  it('keeps the general lists to the caller’s own requests, narrowed as asked', async () => {
    const mine = await createRequest(t, customer, {
      RequestStatusID: 3,
      AcceptedBy: careGiver.MemberID,
    });
    await createRequest(t, customer);
    await createRequest(t, await createMember(t));
    // With no argument the token alone decides the result: three requests are stored, and the two
    // of the customer come back.
    const all = (await t.call(api.get, undefined, customer.token)).json();
    expect(all).toHaveLength(2);
    // Status 3 narrows the customer's two requests to one. ClientNotificationSent was never set on
    // it, so a new request has to count as 0.
    const notice = await t.call(
      api.clientNotification,
      { MemberID: customer.MemberID, RequestStatusID: 3, ClientNotificationSent: 0 },
      customer.token,
    );
    expect(notice.json().map((r: { RequestID: number }) => r.RequestID)).toEqual([mine]);
    const asCareGiver = (
      await t.call(api.filter, { AcceptedBy: careGiver.MemberID }, careGiver.token)
    ).json();
    expect(asCareGiver.map((r: { RequestID: number }) => r.RequestID)).toEqual([mine]);
    // Naming another member is refused outright, not answered with an empty list, even though this
    // care giver holds one of that member's requests.
    expect(
      (await t.call(api.search, { MemberID: customer.MemberID }, careGiver.token)).statusCode,
    ).toBe(403);
    expect((await t.call(api.filter, { RequestStatusID: 7 }, customer.token)).statusCode).toBe(400);
  });
});

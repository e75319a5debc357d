/*
 * Checks how operators look at requests: the filtered search, the full view of one request and the
 * dashboard's figures. Requests, events and messages are put in place by fixtures or direct
 * inserts, then read back through the console routes with a support token. Searches and views are
 * also checked in the audit log. The results depend on the test clock and on required times set by
 * hand, so moving either changes the expected lists and counts.
 */
import { consoleCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, createRequest } from '../helpers/fixtures.js';
import { auditRows, signedInOperator, type TestOperator } from './support.js';

describe('console requests', () => {
  let t: TestApp;
  let support: TestOperator;
  beforeEach(async () => {
    t = await buildTestApp();
    support = await signedInOperator(t, 'support');
  });
  afterEach(() => t.close());

  // Searches with one filter and gives the identifiers in reply order. It insists on 200, so the
  // filters meant to be refused are sent without it.
  const ids = async (filter: Record<string, unknown>) => {
    const reply = await t.call(consoleCatalogue.searchRequests, filter, support.token);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().map((r: { RequestID: number }) => r.RequestID);
  };

  it('filters by status, country and days, both days included', async () => {
    const kenyan = await createMember(t);
    const american = await createMember(t, { CountryID: 2 });
    // The times sit on the edges of their days, 00:00 and 23:59, so a range that dropped either
    // end would lose one of them.
    const early = await createRequest(t, kenyan, { RequiredTime: '2026-06-02 00:00' });
    const late = await createRequest(t, kenyan, {
      RequiredTime: '2026-06-04 23:59',
      RequestStatusID: 9,
    });
    const abroad = await createRequest(t, american, { RequiredTime: '2026-06-03 12:00' });
    // Latest required time first. The requests were made in the order early, late, abroad, so
    // sorting by identifier would give a different list.
    expect(await ids({})).toEqual([late, abroad, early]);
    expect(await ids({ RequestStatusID: 9 })).toEqual([late]);
    expect(await ids({ CountryID: 2 })).toEqual([abroad]);
    // The last day counts to its end: 23:59 on 4 June is inside a range that ends on 4 June.
    expect(await ids({ From: '2026-06-03', To: '2026-06-04' })).toEqual([late, abroad]);
    expect(await ids({ From: '2026-06-02', To: '2026-06-02' })).toEqual([early]);
    // Empty strings, as a form sends for fields left blank, mean no filter, so all three requests
    // come back.
    expect(await ids({ RequestStatusID: '', CountryID: '', From: '', To: '' })).toHaveLength(3);
    // Refused with 400: a status the search does not accept, a range that ends before it starts,
    // and a day not written as year, month and day.
    for (const bad of [
      { RequestStatusID: 7 },
      { From: '2026-06-04', To: '2026-06-03' },
      { From: '3 June' },
    ]) {
      const reply = await t.call(consoleCatalogue.searchRequests, bad, support.token);
      expect(reply.statusCode, JSON.stringify(bad)).toBe(400);
    }
    const searches = (await auditRows(t)).filter((r) => r.Action === 'requests.search');
    // Six searches succeeded above. The three refused ones are not recorded.
    expect(searches).toHaveLength(6);
  });

  it('opens a request with its life cycle and messages, read only and audited', async () => {
    const customer = await createMember(t);
    const careGiver = await createCareGiver(t);
    const id = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    // The fixture sets the request's state directly, so its history is inserted by hand. The times
    // 1 and 2 give the order expected in the dossier.
    await t.db
      .insertInto('request_events')
      .values([
        { RequestID: id, FromStatusID: null, ToStatusID: 1, MemberID: customer.MemberID, At: 1 },
        { RequestID: id, FromStatusID: 1, ToStatusID: 2, MemberID: careGiver.MemberID, At: 2 },
      ])
      .execute();
    await t.db
      .insertInto('messages')
      .values({
        RequestID: id,
        Message: 'I am at the gate',
        MessageStatusID: 1,
        SentBy: careGiver.MemberID,
        CreatedDate: '2026-06-01 09:00',
        CreatedAt: 3,
      })
      .execute();
    const reply = await t.call(consoleCatalogue.viewRequest, id, support.token);
    expect(reply.statusCode).toBe(200);
    const dossier = reply.json();
    expect(dossier.Request).toMatchObject({ RequestID: id, AcceptedBy: careGiver.MemberID });
    expect(dossier.Events.map((e: { ToStatusID: number }) => e.ToStatusID)).toEqual([1, 2]);
    expect(dossier.Messages).toEqual([
      expect.objectContaining({ SentBy: careGiver.MemberID, Message: 'I am at the gate' }),
    ]);
    // Opening the thread from the console must not mark messages as read or create read rows for
    // either member.
    const unread = await t.db.selectFrom('message_reads').selectAll().execute();
    expect(unread).toEqual([]);
    // The audit row names the customer as well as the request, so the view can be found from the
    // member's side.
    expect((await auditRows(t)).at(-1)).toMatchObject({
      Action: 'request.view',
      RequestID: id,
      MemberID: customer.MemberID,
    });
    expect((await t.call(consoleCatalogue.viewRequest, 999_999, support.token)).statusCode).toBe(
      404,
    );
  });
});

describe('console dashboard', () => {
  it('counts open requests due soon without a care giver, vetting, suspensions and the last days', async () => {
    const t = await buildTestApp();
    try {
      const support = await signedInOperator(t, 'support');
      const customer = await createMember(t);
      // The clock stands at 2026-06-01 09:00.
      await createRequest(t, customer, { RequiredTime: '2026-06-01 18:00' });
      await createRequest(t, customer, { RequiredTime: '2026-06-03 18:00' });
      await createRequest(t, customer, { RequiredTime: '2026-06-01 12:00', RequestStatusID: 2 });
      await createCareGiver(t, { Vetting: 'pending' });
      await createMember(t, { SuspendedAt: 1, SuspendedReason: 'x' });
      // Going back two days makes this member sign up on 30 May. The clock must return before the
      // dashboard is read, since its last day is taken from it.
      t.clock.advance(-2 * 86_400_000);
      await createMember(t);
      t.clock.advance(2 * 86_400_000);
      const reply = await t.call(consoleCatalogue.dashboard, undefined, support.token);
      expect(reply.statusCode).toBe(200);
      const figures = reply.json();
      expect(figures).toMatchObject({ OpenUntaken: 1, AwaitingVetting: 1, SuspendedMembers: 1 });
      expect(figures.RequestsByDay).toHaveLength(14);
      // Requests are counted on the day they were made, not the day they are required, so all
      // three fall on 1 June.
      expect(figures.RequestsByDay.at(-1)).toEqual({ Day: '2026-06-01', Count: 3 });
      // Days without sign-ups are listed with 0. The 3 on 1 June are the customer, the pending
      // care giver and the suspended member; the support operator is not counted.
      expect(figures.SignUpsByDay.slice(-3)).toEqual([
        { Day: '2026-05-30', Count: 1 },
        { Day: '2026-05-31', Count: 0 },
        { Day: '2026-06-01', Count: 3 },
      ]);
    } finally {
      await t.close();
    }
  });
});

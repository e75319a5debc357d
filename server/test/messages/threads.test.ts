import { messageCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createCareGiver, createRequest, type TestMember } from '../helpers/fixtures.js';
import { conversation, send, type Conversation } from './support.js';

describe('messages/list', () => {
  let t: TestApp;
  let c: Conversation;
  beforeEach(async () => {
    t = await buildTestApp();
    c = await conversation(t);
  });
  afterEach(() => t.close());

  const list = async (member: TestMember) => {
    const reply = await t.call(
      messageCatalogue.get,
      { MemberID: member.MemberID, MemberTypeID: member.MemberTypeID },
      member.token,
    );
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };

  it('gives each conversation its latest message and the other side, newest first', async () => {
    const second = await createCareGiver(t, { FirstName: 'Joy', LastName: 'Achieng' });
    const later = await createRequest(t, c.customer, {
      RequestStatusID: 2,
      AcceptedBy: second.MemberID,
    });
    await createRequest(t, c.customer, { RequestStatusID: 2, AcceptedBy: second.MemberID });

    await send(t, c.customer, c.requestId, 'First question');
    await send(t, second, later, 'I can come early');
    t.clock.advance(60_000);
    await send(t, c.careGiver, c.requestId, 'On my way');

    expect(await list(c.customer)).toEqual([
      {
        MessageID: expect.any(Number),
        RequestID: c.requestId,
        Message: 'On my way',
        MessageStatusID: 1,
        SentBy: c.careGiver.MemberID,
        CreatedDate: '2026-06-01 09:01',
        MemberName: 'Grace Wanjiru',
      },
      expect.objectContaining({
        RequestID: later,
        Message: 'I can come early',
        MemberName: 'Joy Achieng',
      }),
    ]);
    expect(await list(c.careGiver)).toEqual([
      expect.objectContaining({
        RequestID: c.requestId,
        Message: 'On my way',
        MemberName: 'Amina Otieno',
      }),
    ]);
    expect(await list(second)).toEqual([
      expect.objectContaining({ RequestID: later, MemberName: 'Amina Otieno' }),
    ]);
    expect(await list(c.stranger)).toEqual([]);
  });

  it('keeps the conversation for the customer once the care giver has let the job go', async () => {
    await send(t, c.careGiver, c.requestId, 'Sorry, I cannot come');
    await t.db.updateTable('requests').set({ RequestStatusID: 1, AcceptedBy: null }).execute();
    expect(await list(c.customer)).toEqual([
      expect.objectContaining({ RequestID: c.requestId, MemberName: 'Grace Wanjiru' }),
    ]);
    expect(await list(c.careGiver)).toEqual([]);
  });

  it("refuses another member's list", async () => {
    await send(t, c.careGiver, c.requestId, 'Hello');
    const reply = await t.call(
      messageCatalogue.get,
      { MemberID: c.customer.MemberID, MemberTypeID: 2 },
      c.stranger.token,
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toContain('Hello');
    expect((await t.call(messageCatalogue.get, { MemberID: c.customer.MemberID })).statusCode).toBe(
      401,
    );
  });
});

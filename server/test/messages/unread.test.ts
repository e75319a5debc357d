import { messageCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createRequest } from '../helpers/fixtures.js';
import { conversation, count, read, send, type Conversation } from './support.js';

describe('unread count and marking read', () => {
  let t: TestApp;
  let c: Conversation;
  beforeEach(async () => {
    t = await buildTestApp();
    c = await conversation(t);
  });
  afterEach(() => t.close());

  it('counts what the other side sent since the last read, over every conversation', async () => {
    const other = await createRequest(t, c.customer, {
      RequestStatusID: 3,
      AcceptedBy: c.careGiver.MemberID,
    });
    expect(await count(t, c.customer)).toBe(0);

    await send(t, c.careGiver, c.requestId, 'One');
    await send(t, c.careGiver, c.requestId, 'Two');
    await send(t, c.careGiver, other, 'Three');
    expect(await count(t, c.customer)).toBe(3);
    expect(await count(t, c.careGiver)).toBe(0);
    expect(await count(t, c.stranger)).toBe(0);

    expect((await read(t, c.customer, c.requestId)).statusCode).toBe(200);
    expect(await count(t, c.customer)).toBe(1);

    await send(t, c.careGiver, c.requestId, 'Four');
    expect(await count(t, c.customer)).toBe(2);
    await read(t, c.customer, c.requestId);
    await read(t, c.customer, other);
    expect(await count(t, c.customer)).toBe(0);
  });

  it('takes a reply as read up to it by its sender', async () => {
    await send(t, c.careGiver, c.requestId, 'Hello');
    await send(t, c.customer, c.requestId, 'Hi');
    expect(await count(t, c.customer)).toBe(0);
    expect(await count(t, c.careGiver)).toBe(1);
  });

  it('counts for the care giver holding the job, and for the one who let it go no more', async () => {
    await send(t, c.customer, c.requestId, 'Can you come at ten?');
    expect(await count(t, c.careGiver)).toBe(1);
    const release = { RequestID: c.requestId, RequestStatusID: 1, AcceptedBy: null };
    expect((await t.call(requestCatalogue.update, release, c.careGiver.token)).statusCode).toBe(
      200,
    );
    const select = {
      RequestID: c.requestId,
      AcceptedBy: c.stranger.MemberID,
      RequestStatusID: 2,
      AcceptedTime: '2026-06-01 09:00',
    };
    expect((await t.call(requestCatalogue.selectJob, select, c.stranger.token)).statusCode).toBe(
      200,
    );
    expect(await count(t, c.careGiver)).toBe(0);
    expect(await count(t, c.stranger)).toBe(0);
    await send(t, c.customer, c.requestId, 'Welcome, see you at ten');
    expect(await count(t, c.stranger)).toBe(1);
    await send(t, c.stranger, c.requestId, 'Thank you');
    expect(await count(t, c.customer)).toBe(1);
  });

  it('never moves a read mark back, and concurrent reads all succeed', async () => {
    const first = await send(t, c.careGiver, c.requestId, 'One');
    await read(t, c.customer, c.requestId);
    const latest = await send(t, c.careGiver, c.requestId, 'Two');
    await t.db
      .updateTable('message_reads')
      .set({ LastReadMessageID: latest + 50 })
      .where('MemberID', '=', c.customer.MemberID)
      .execute();
    const replies = await Promise.all([1, 2, 3, 4].map(() => read(t, c.customer, c.requestId)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    const mark = await t.db
      .selectFrom('message_reads')
      .selectAll()
      .where('MemberID', '=', c.customer.MemberID)
      .execute();
    expect(mark).toEqual([
      expect.objectContaining({ RequestID: c.requestId, LastReadMessageID: latest + 50 }),
    ]);
    expect(first).toBeLessThan(latest);
  });

  it('reads a conversation without messages without storing a mark', async () => {
    expect((await read(t, c.customer, c.requestId)).statusCode).toBe(200);
    expect(await t.db.selectFrom('message_reads').selectAll().execute()).toEqual([]);
  });

  it.each([
    [
      'count',
      () =>
        t.call(
          messageCatalogue.count,
          { MemberID: c.careGiver.MemberID, MemberTypeID: 1 },
          c.customer.token,
        ),
    ],
    [
      'read',
      () =>
        t.call(
          messageCatalogue.read,
          { RequestID: c.requestId, MemberID: c.careGiver.MemberID },
          c.customer.token,
        ),
    ],
  ])('refuses %s for another member', async (_name, call) => {
    await send(t, c.customer, c.requestId, 'Hello');
    expect((await call()).statusCode).toBe(403);
    expect(await count(t, c.careGiver)).toBe(1);
  });

  it('refuses a read whose address and body name different requests', async () => {
    await send(t, c.careGiver, c.requestId, 'Hello');
    const mismatch = await t.app.inject({
      method: 'POST',
      url: `/v1/messages/read?id=${c.requestId + 1}`,
      payload: { RequestID: c.requestId, MemberID: c.customer.MemberID },
      headers: { authorization: `Bearer ${c.customer.token}` },
    });
    expect(mismatch.statusCode).toBe(400);
    expect(await count(t, c.customer)).toBe(1);
  });

  it('answers 401 without a token', async () => {
    const reply = await t.call(messageCatalogue.count, { MemberID: c.customer.MemberID });
    expect(reply.statusCode).toBe(401);
  });
});

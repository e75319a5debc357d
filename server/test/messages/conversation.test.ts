import { messageCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { conversation, send, storedMessages, type Conversation } from './support.js';

describe('a request conversation', () => {
  let t: TestApp;
  let c: Conversation;
  beforeEach(async () => {
    t = await buildTestApp();
    c = await conversation(t);
  });
  afterEach(() => t.close());

  const create = (fields: Record<string, unknown>, token = c.customer.token) =>
    t.call(
      messageCatalogue.create,
      {
        RequestID: c.requestId,
        Message: 'Hello',
        MessageStatusID: 1,
        SentBy: c.customer.MemberID,
        MessageID: '',
        ...fields,
      },
      token,
    );

  it('stores messages of both sides and gives them back oldest first', async () => {
    const first = await create({
      Message: '  Are you on your way?\n ',
      MessageStatusID: '1',
      RequestID: String(c.requestId),
    });
    expect(first.statusCode).toBe(200);
    t.clock.advance(5 * 60_000);
    await send(t, c.careGiver, c.requestId, 'Yes, ten minutes');

    for (const member of [c.customer, c.careGiver]) {
      const reply = await t.call(messageCatalogue.search, { RequestID: c.requestId }, member.token);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual([
        {
          MessageID: first.json().MessageID,
          RequestID: c.requestId,
          Message: 'Are you on your way?',
          MessageStatusID: 1,
          SentBy: c.customer.MemberID,
          CreatedDate: '2026-06-01 09:00',
        },
        expect.objectContaining({
          Message: 'Yes, ten minutes',
          SentBy: c.careGiver.MemberID,
          CreatedDate: '2026-06-01 09:05',
        }),
      ]);
    }
  });

  it('keeps a text of exactly 2000 characters once trimmed', async () => {
    const reply = await create({ Message: ` ${'a'.repeat(2000)} ` });
    expect(reply.statusCode).toBe(200);
    expect((await storedMessages(t))[0]?.Message).toHaveLength(2000);
  });

  it("refuses a message sent in another member's name", async () => {
    const reply = await create({ SentBy: c.careGiver.MemberID });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toBeTruthy();
    expect(await storedMessages(t)).toEqual([]);
  });

  it('lets only the parties read or write', async () => {
    await send(t, c.careGiver, c.requestId, 'Private');
    const stranger = c.stranger;
    const calls = [
      () => create({ SentBy: stranger.MemberID }, stranger.token),
      () => t.call(messageCatalogue.search, { RequestID: c.requestId }, stranger.token),
      () =>
        t.call(
          messageCatalogue.read,
          { RequestID: c.requestId, MemberID: stranger.MemberID },
          stranger.token,
        ),
    ];
    for (const call of calls) {
      const reply = await call();
      expect(reply.statusCode).toBe(403);
      expect(reply.body).not.toContain('Private');
    }
    const anonymous = await t.call(messageCatalogue.search, { RequestID: c.requestId });
    expect(anonymous.statusCode).toBe(401);
    const unsigned = await t.call(messageCatalogue.create, {
      RequestID: c.requestId,
      Message: 'x',
      SentBy: c.customer.MemberID,
    });
    expect(unsigned.statusCode).toBe(401);
    expect(await storedMessages(t)).toHaveLength(1);
    const marks = await t.db.selectFrom('message_reads').selectAll().orderBy('MemberID').execute();
    expect(marks).toEqual([
      { RequestID: c.requestId, MemberID: c.customer.MemberID, LastReadMessageID: 0, Unread: 1 },
      {
        RequestID: c.requestId,
        MemberID: c.careGiver.MemberID,
        LastReadMessageID: expect.any(Number),
        Unread: 0,
      },
    ]);
  });

  it('answers 404 for a request that does not exist', async () => {
    expect((await create({ RequestID: c.requestId + 100 })).statusCode).toBe(404);
    const search = await t.call(
      messageCatalogue.search,
      { RequestID: c.requestId + 100 },
      c.customer.token,
    );
    expect(search.statusCode).toBe(404);
  });

  it.each([
    ['an empty text', { Message: '' }],
    ['a text of blanks', { Message: ' \n\t ' }],
    ['a text over 2000 characters', { Message: 'a'.repeat(2001) }],
    ['a huge text', { Message: 'a'.repeat(200_000) }],
    ['a text with a NUL character', { Message: 'a\u0000b' }],
    ['a number for the text', { Message: 42 }],
    ['no text', { Message: undefined }],
    ['no request', { RequestID: undefined }],
    ['a request that is not a number', { RequestID: 'abc' }],
    ['a request given as a list', { RequestID: [1] }],
    ['no sender', { SentBy: undefined }],
    ['an unknown status', { MessageStatusID: 12 }],
  ])('refuses %s with 400 and stores nothing', async (_case, fields) => {
    const reply = await create(fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(await storedMessages(t)).toEqual([]);
    expect(await t.db.selectFrom('message_reads').selectAll().execute()).toEqual([]);
  });
});

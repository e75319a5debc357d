import { messageCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { conversation, send, type Conversation } from './support.js';

describe('a single message', () => {
  let t: TestApp;
  let c: Conversation;
  let messageId: number;
  beforeEach(async () => {
    t = await buildTestApp();
    c = await conversation(t);
    messageId = await send(t, c.careGiver, c.requestId, 'Arrived');
  });
  afterEach(() => t.close());

  const status = async () =>
    (await t.db.selectFrom('messages').select('MessageStatusID').executeTakeFirstOrThrow())
      .MessageStatusID;

  it('is shown to the parties only', async () => {
    const own = await t.call(messageCatalogue.view, messageId, c.customer.token);
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({
      MessageID: messageId,
      Message: 'Arrived',
      SentBy: c.careGiver.MemberID,
    });
    expect((await t.call(messageCatalogue.view, messageId, c.stranger.token)).statusCode).toBe(403);
    expect((await t.call(messageCatalogue.view, messageId + 1, c.customer.token)).statusCode).toBe(
      404,
    );
    expect((await t.call(messageCatalogue.view, messageId)).statusCode).toBe(401);
  });

  it('takes a status from its recipient', async () => {
    const reply = await t.call(
      messageCatalogue.update,
      { MemberID: c.customer.MemberID, MessageID: messageId, MessageStatusID: '2' },
      c.customer.token,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ MessageID: messageId, MessageStatusID: 2 });
    expect(await status()).toBe(2);
  });

  it.each([
    ['its sender', 'careGiver', 'careGiver', 403],
    ['a member who is no party', 'stranger', 'stranger', 403],
    ['a caller acting for the recipient', 'stranger', 'customer', 403],
  ] as const)('refuses a status change by %s', async (_case, caller, named, code) => {
    const reply = await t.call(
      messageCatalogue.update,
      { MemberID: c[named].MemberID, MessageID: messageId, MessageStatusID: 3 },
      c[caller].token,
    );
    expect(reply.statusCode).toBe(code);
    expect(await status()).toBe(1);
  });

  it.each([
    ['an unknown status', { MessageStatusID: 10 }, 400],
    ['a status of the wrong type', { MessageStatusID: true }, 400],
    ['no message', { MessageID: undefined }, 400],
    ['an unknown message', { MessageID: 999_999 }, 404],
  ])('answers %s with %i', async (_case, fields, code) => {
    const reply = await t.call(
      messageCatalogue.update,
      { MemberID: c.customer.MemberID, MessageID: messageId, MessageStatusID: 3, ...fields },
      c.customer.token,
    );
    expect(reply.statusCode).toBe(code);
    expect(await status()).toBe(1);
  });
});

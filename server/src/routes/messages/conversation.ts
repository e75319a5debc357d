/** One request's conversation: writing to it, reading it, and marking it read. */
import { formatDateTime, messageCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { badRequest } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { messages } from '../../repositories/messages.js';
import { conversationOf, mustBeCaller, texts } from './access.js';
import { ByRequest, CreateBody, MAX_MESSAGE, ReadBody } from './schemas.js';

/** The text as stored: trimmed, not empty, not too long, and storable on every database. */
function messageText(raw: string): string {
  const text = raw.trim();
  if (!text) throw badRequest(texts.emptyMessage);
  if (text.length > MAX_MESSAGE) throw badRequest(texts.longMessage);
  // PostgreSQL text cannot hold a NUL character.
  if (text.includes('\u0000')) throw badRequest(texts.badCharacters);
  return text;
}

export function conversationRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, ctx, messageCatalogue.create, { body: CreateBody }, async ({ body, caller }) => {
    mustBeCaller(body.SentBy, caller.MemberID);
    const text = messageText(body.Message);
    const request = await conversationOf(ctx.db, Number(body.RequestID), caller.MemberID);
    const now = ctx.clock();
    // Every new message starts as sent; only its recipient moves the status on.
    const message = {
      RequestID: request.RequestID,
      Message: text,
      MessageStatusID: 1,
      SentBy: caller.MemberID,
      CreatedDate: formatDateTime(now),
      CreatedAt: now.getTime(),
    };
    const recipient = caller.MemberID === request.MemberID ? request.AcceptedBy : request.MemberID;
    return messages.post(ctx.db, ctx.cache, message, recipient);
  });

  operation(
    app,
    ctx,
    messageCatalogue.search,
    { querystring: ByRequest },
    async ({ query, caller }) => {
      const request = await conversationOf(ctx.db, Number(query.RequestID), caller.MemberID);
      return messages.ofRequest(ctx.db, request.RequestID);
    },
  );

  operation(app, ctx, messageCatalogue.read, { body: ReadBody }, async ({ id, body, caller }) => {
    mustBeCaller(body.MemberID, caller.MemberID);
    const request = await conversationOf(ctx.db, Number(id), caller.MemberID);
    const latest = await messages.latestId(ctx.db, request.RequestID);
    if (latest !== null) {
      await messages.read(ctx.db, ctx.cache, request.RequestID, caller.MemberID, latest);
    }
    return {};
  });
}

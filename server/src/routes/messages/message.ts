/** A single message: viewing it, and its recipient setting its status. */
import { messageCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { forbidden, notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { messages } from '../../repositories/messages.js';
import { conversationOf, mustBeCaller, texts } from './access.js';
import { StatusBody } from './schemas.js';

/**
 * Both routes load the message first, because its row supplies the RequestID that the party check
 * needs.
 */
export function singleMessageRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, ctx, messageCatalogue.view, {}, async ({ id, caller }) => {
    const message = await messages.byId(ctx.db, Number(id));
    if (!message) throw notFound(texts.unknownMessage);
    // Called for its refusal alone: it throws unless the caller is a party to the request.
    await conversationOf(ctx.db, message.RequestID, caller.MemberID);
    return message;
  });

  // The address carries the caller's MemberID; the body names the message.
  operation(
    app,
    ctx,
    messageCatalogue.update,
    { body: StatusBody },
    async ({ id, body, caller }) => {
      mustBeCaller(id, caller.MemberID);
      const message = await messages.byId(ctx.db, Number(body.MessageID));
      if (!message) throw notFound(texts.unknownMessage);
      await conversationOf(ctx.db, message.RequestID, caller.MemberID);
      // The caller is already known to be one of the two parties, so not being the sender makes
      // them the recipient.
      if (message.SentBy === caller.MemberID) throw forbidden(texts.notRecipient);
      const status = Number(body.MessageStatusID);
      await messages.setStatus(ctx.db, message.MessageID, status);
      // The reply is the row read before the write with the new status laid over it, which saves a
      // second read.
      return { ...message, MessageStatusID: status };
    },
  );
}

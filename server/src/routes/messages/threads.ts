/** The member's conversations and the unread count on the mail badge. */
import { messageCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { memberKeep, type Context } from '../../http/context.js';
import { operation } from '../../http/operation.js';
import { messages } from '../../repositories/messages.js';
import { mustBeCaller } from './access.js';
import { ByMember, CountReply } from './schemas.js';

// The member type comes from the session; the query's copy is ignored.
export function threadRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    messageCatalogue.get,
    { querystring: ByMember },
    async ({ query, caller }) => {
      mustBeCaller(query.MemberID, caller.MemberID);
      return messages.threads(ctx.db, caller);
    },
  );

  operation(
    app,
    ctx,
    messageCatalogue.count,
    { querystring: ByMember, reply: CountReply },
    async ({ query, caller }) => {
      mustBeCaller(query.MemberID, caller.MemberID);
      return { Count: await messages.unreadCount(ctx.db, caller, memberKeep(ctx)) };
    },
  );
}

/** Messages: the conversation of each request between its customer and its care giver. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { conversationRoutes } from './conversation.js';
import { singleMessageRoutes } from './message.js';
import { threadRoutes } from './threads.js';

export function messageRoutes(app: FastifyInstance, ctx: Context): void {
  conversationRoutes(app, ctx);
  threadRoutes(app, ctx);
  singleMessageRoutes(app, ctx);
}

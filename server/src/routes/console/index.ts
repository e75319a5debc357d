/** The operator console's operations, under the API's own prefix. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { consoleDashboardRoutes } from './dashboard.js';
import { consoleMemberTextRoutes } from './member-texts.js';
import { consoleMemberRoutes } from './members.js';
import { consolePayoutRoutes } from './payouts.js';
import { consoleRefundRoutes } from './refunds.js';
import { consoleRequestRoutes } from './requests.js';
import { consoleSignInRoutes } from './sign-in.js';
import { consoleVisitRoutes } from './visits.js';

/**
 * Registers each group of operator operations on the one Fastify instance, handing all of them the
 * same context, so the handlers work with one database, clock and cache. The calls are plain and
 * synchronous: nothing is awaited here, and the queries run later, inside the handlers.
 */
export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  consoleSignInRoutes(app, ctx);
  consoleMemberRoutes(app, ctx);
  consoleMemberTextRoutes(app, ctx);
  consoleRequestRoutes(app, ctx);
  consoleDashboardRoutes(app, ctx);
  consoleVisitRoutes(app, ctx);
  consolePayoutRoutes(app, ctx);
  consoleRefundRoutes(app, ctx);
}

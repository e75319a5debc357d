/** The operator console's operations, under the API's own prefix. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { consoleDashboardRoutes } from './dashboard.js';
import { consoleMemberRoutes } from './members.js';
import { consoleRequestRoutes } from './requests.js';
import { consoleSignInRoutes } from './sign-in.js';

export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  consoleSignInRoutes(app, ctx);
  consoleMemberRoutes(app, ctx);
  consoleRequestRoutes(app, ctx);
  consoleDashboardRoutes(app, ctx);
}

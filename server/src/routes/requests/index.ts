/** Care requests: the customer's form, reads, the job life cycle and matching. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { formRoutes } from './form.js';
import { lifecycleRoutes } from './lifecycle.js';
import { matchingRoutes } from './matching.js';
import { readRoutes } from './reads.js';
import { selectionRoutes } from './selection.js';
import { summaryRoutes } from './summary.js';

/**
 * Registers the request operations on one app, handing the same context to six route groups in
 * turn; no group receives anything from another, as their only shared inputs are the app and the
 * context.
 */
export function requestRoutes(app: FastifyInstance, ctx: Context): void {
  formRoutes(app, ctx);
  readRoutes(app, ctx);
  selectionRoutes(app, ctx);
  lifecycleRoutes(app, ctx);
  matchingRoutes(app, ctx);
  summaryRoutes(app, ctx);
}

/** Visit records: each job's check-in and check-out as the server saw them, and their export. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { visitExportRoutes } from './export.js';
import { visitRecordRoutes } from './record.js';

export function visitRoutes(app: FastifyInstance, ctx: Context): void {
  visitRecordRoutes(app, ctx);
  visitExportRoutes(app, ctx);
}

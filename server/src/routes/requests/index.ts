import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';

export function requestRoutes(_app: FastifyInstance, _ctx: Context): void {}

import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';

export function messageRoutes(_app: FastifyInstance, _ctx: Context): void {}

/** Members: sign-in, registration, codes, passwords and the member's own record. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { confirmRoutes } from './confirm.js';
import { passwordRoutes } from './passwords.js';
import { placeRoutes } from './place.js';
import { profileRoutes } from './profile.js';
import { registerRoutes } from './register.js';
import { signInRoutes } from './sign-in.js';

/**
 * Registers the member operations on one app by calling each route group in turn with the same
 * context. It keeps no state itself, and a new group needs its own call here to be included.
 */
export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  signInRoutes(app, ctx);
  registerRoutes(app, ctx);
  confirmRoutes(app, ctx);
  passwordRoutes(app, ctx);
  profileRoutes(app, ctx);
  placeRoutes(app, ctx);
}

/**
 * Cross-origin calls from the packaged phone apps, whose pages come from their own origins
 * (capacitor://localhost on iOS, https://localhost on Android): the app served by this server
 * calls from its own origin and needs none of this.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function crossOrigin(app: FastifyInstance, allowed: readonly string[]): Promise<void> {
  // Preflights are answered in the plugin's first hook, before any session check: a browser
  // sends no token with one.
  await app.register(cors, {
    origin: [...allowed],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
  });
}

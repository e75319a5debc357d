/**
 * Cross-origin headers for the packaged phone app. Most calls come without an Origin (the
 * native HTTP client, other services, health checks): they need nothing but `Vary`, and a
 * general plugin's per-call option merging cost a few percent of every polled read.
 */
import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, POST';
const HEADERS = 'Content-Type, Authorization';

export function corsHeaders(app: FastifyInstance, allowed: readonly string[]): void {
  const origins = new Set(allowed);

  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the Origin, whether or not this call sent one. Set on the response
    // itself, where the client's files add what their answer depends on.
    reply.raw.setHeader('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== '') {
      // Another origin gets no headers, and its preflight finds no operation.
      if (!origins.has(origin)) return done();
      reply.header('access-control-allow-origin', origin);
    }
    if (request.method !== 'OPTIONS') return done();
    // Answered here, before any session check: a browser sends no token with a preflight.
    if (!origin || request.headers['access-control-request-method'] === undefined) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', HEADERS)
      .status(204)
      .header('content-length', '0')
      .send();
  });

  // Lets a preflight be routed at all; the hook has answered every one it allows.
  app.options('*', (_request, reply) => reply.callNotFound());
}

/**
 * Requests still being worked on. Closing the server waits only for open connections, and a
 * client that hangs up leaves its handler running, so the database must wait for these.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Counts requests from arrival until both the reply's connection and their handler are done. */
export function trackInFlight(app: FastifyInstance): (timeoutMs: number) => Promise<void> {
  let count = 0;
  let idle: (() => void)[] = [];
  const counted = new WeakSet<FastifyRequest>();
  const handling = new WeakSet<FastifyRequest>();
  const replied = new WeakSet<FastifyRequest>();

  const release = (request: FastifyRequest) => {
    if (!counted.delete(request)) return;
    count -= 1;
    if (count > 0) return;
    for (const resolve of idle) resolve();
    idle = [];
  };

  app.addHook('onRequest', (request, reply, done) => {
    counted.add(request);
    count += 1;
    // A reply sent in full or a connection gone, whichever comes first.
    const end = () => {
      replied.add(request);
      if (!handling.has(request)) release(request);
    };
    reply.raw.once('finish', end);
    reply.raw.once('close', end);
    done();
  });

  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = async function (request, reply) {
      handling.add(request);
      try {
        return await handler.call(this, request, reply);
      } finally {
        handling.delete(request);
        if (replied.has(request)) release(request);
      }
    };
  });

  return (timeoutMs) =>
    count === 0
      ? Promise.resolve()
      : new Promise((resolve) => {
          const timer = setTimeout(resolve, timeoutMs);
          idle.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
}

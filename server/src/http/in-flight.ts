/**
 * Requests still being worked on. Closing the server waits only for open connections, and a
 * client that hangs up leaves its handler running, so the database must wait for these.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A request's state, kept on the request itself: cheaper than sets looked up by request. */
const STATE = Symbol('in-flight');
/** The request a response answers, for its one listener, which is shared by every request. */
const REQUEST = Symbol('in-flight request');

/** Counted, then its handler running, then its reply done (sent in full or hung up). */
interface Tracked {
  [STATE]?: { counted: boolean; handling: boolean; replied: boolean };
}
type TrackedResponse = ServerResponse & { [REQUEST]?: FastifyRequest & Tracked };

/** Counts requests from arrival until both the reply's connection and their handler are done. */
export function trackInFlight(app: FastifyInstance): (timeoutMs: number) => Promise<void> {
  let count = 0;
  let idle: (() => void)[] = [];

  const release = (state: NonNullable<Tracked[typeof STATE]>) => {
    if (!state.counted) return;
    state.counted = false;
    count -= 1;
    if (count > 0) return;
    for (const resolve of idle) resolve();
    idle = [];
  };

  // A response emits "close" once, whether it was sent in full or its connection went first:
  // one listener, and one function for every response rather than a closure for each.
  function onClose(this: TrackedResponse) {
    const state = this[REQUEST]?.[STATE];
    if (!state) return;
    state.replied = true;
    if (!state.handling) release(state);
  }

  app.addHook('onRequest', (request: FastifyRequest & Tracked, reply, done) => {
    request[STATE] = { counted: true, handling: false, replied: false };
    count += 1;
    const response = reply.raw as TrackedResponse;
    response[REQUEST] = request;
    response.on('close', onClose);
    done();
  });

  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = async function (request: FastifyRequest & Tracked, reply) {
      const state = request[STATE];
      if (state) state.handling = true;
      try {
        return await handler.call(this, request, reply);
      } finally {
        if (state) {
          state.handling = false;
          if (state.replied) release(state);
        }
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

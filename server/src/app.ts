/** Builds the service: plugins, the API under /v1, and the built client at "/". */
import { existsSync } from 'node:fs';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { Cache } from './cache/cache.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { clientFiles } from './http/client-files.js';
import { crossOrigin } from './http/cors.js';
import type { Context } from './http/context.js';
import { HttpError } from './http/errors.js';
import { trackInFlight } from './http/in-flight.js';
import { apiHeaders, pageHeaders } from './http/security-headers.js';
import { validationMessage } from './http/validation-messages.js';
import { validatorCompiler } from './http/validation.js';
import { placesRoutes } from './places/index.js';
import { consoleRoutes } from './routes/console/index.js';
import { memberRoutes } from './routes/members/index.js';
import { messageRoutes } from './routes/messages/index.js';
import { paymentDesk, scheduleLooks } from './payments/desk.js';
import { paymentRoutes } from './routes/payments/index.js';
import { referenceRoutes } from './routes/reference.js';
import { requestRoutes } from './routes/requests/index.js';
import { visitRoutes } from './routes/visits/index.js';
import { httpGatewaySender } from './sms/http-gateway.js';
import { outboxSender } from './sms/outbox.js';
import type { SmsSender } from './sms/sender.js';

export interface AppOptions {
  config: Config;
  db: Db;
  clock?: () => Date;
  sms?: SmsSender;
  /** What the process keeps of the database; one of its own, told by no other, by default. */
  cache?: Cache;
  /** Pino logging; off in tests. */
  logger?: boolean;
}

/** Fields that never reach the log. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.Password',
  '*.ConfirmPassword',
  '*.OldPassword',
  '*.NewPassword',
  '*.ConfirmationCode',
  '*.Code',
  '*.Token',
  '*.ResetToken',
  '*.Photo',
  '*.signatureImage',
  '*.SignatureImage',
  '*.PhotoImage',
];

/**
 * Node checks the header and request times of open connections only every so often (30 s
 * unless told), so a short limit would be met late; checking a few times within it keeps
 * a trickling client to about its limit.
 */
function slowClientLimits(config: Config) {
  const headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  return {
    // The whole request, headers and body; Node answers 408 and closes the connection.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** How long a close waits for requests still being worked on before the database goes. */
const CLOSE_WAIT_MS = 10_000;

/**
 * The request line as logged: the maps service key travels in the query and M-Pesa's callback
 * secret in the path, so both are masked.
 */
export function logRequest(request: Pick<FastifyRequest, 'method' | 'url' | 'ip'>) {
  return {
    method: request.method,
    url: request.url
      .replace(/([?&]key=)[^&]*/g, '$1[hidden]')
      .replace(/(\/callbacks\/mpesa\/[^/?]+\/)[^/?]*/, '$1[hidden]'),
    remoteAddress: request.ip,
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? (() => new Date());
  const sms =
    options.sms ??
    (config.sms.provider === 'http' ? httpGatewaySender(config.sms) : outboxSender(db, clock));
  const cache = options.cache ?? new Cache();
  const ctx: Context = { db, cache, config, clock, sms };

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACT, censor: '[hidden]' },
            serializers: { req: logRequest },
          },
    logController: new LogController({ disableRequestLogging: !config.requestLog }),
    // Without the request log nothing needs a request's own logger, and making one for every
    // request costs more than many a handler; failures name their request themselves.
    ...(config.requestLog ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: config.bodyLimitBytes,
    ...slowClientLimits(config),
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
  });
  // Past the cap a new connection is closed at once; those already open are served.
  app.server.maxConnections = config.maxConnections;
  app.setValidatorCompiler(validatorCompiler);
  const inFlight = trackInFlight(app);
  const desk = paymentDesk(ctx, app.log);
  app.decorate('payments', desk);
  // Half the wait before a payment is asked about, so none waits much longer than that.
  scheduleLooks(
    app,
    desk,
    Math.min(60_000, Math.max(1000, config.money.queryAfterMs / 2)),
    config.money.payoutEveryHours * 3_600_000,
    clock,
    app.log,
  );

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ ...error.body, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.status(400).send({ message: validationMessage(error.validation) });
    }
    if (status === 413) {
      return reply.status(413).send({ message: 'The request is too large' });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: error.message });
    }
    request.log.error({ err: error, req: request, reqId: request.id }, 'request failed');
    return reply
      .status(500)
      .send({ message: 'Something went wrong on our side. Please try again' });
  });

  await app.register(
    async (api) => {
      await crossOrigin(api, config.corsOrigins);
      apiHeaders(api);
      api.get('/health', { schema: {} }, async () => ({ status: 'ok' }));
      referenceRoutes(api, ctx);
      memberRoutes(api, ctx);
      requestRoutes(api, ctx);
      messageRoutes(api, ctx);
      paymentRoutes(api, ctx, desk);
      consoleRoutes(api, ctx);
      visitRoutes(api, ctx);
      api.setNotFoundHandler((_request, reply) =>
        reply.status(404).send({ message: 'No such operation' }),
      );
    },
    { prefix: '/v1' },
  );

  // The maps web service sits at the server root, where the client's maps address points.
  await app.register(
    async (maps) => {
      await crossOrigin(maps, config.corsOrigins);
      apiHeaders(maps);
      placesRoutes(maps, ctx);
    },
    { prefix: '/maps/api' },
  );

  // The operators' console is an app of its own, so the phones never load its code.
  if (existsSync(config.consoleDir)) {
    await app.register(
      async (pages) => {
        await pageHeaders(pages, { tlsInFront: config.trustProxy, origins: config.pageOrigins });
        await clientFiles(pages, config.consoleDir);
      },
      { prefix: '/console' },
    );
  }

  if (existsSync(config.clientDir)) {
    await app.register(async (pages) => {
      await pageHeaders(pages, { tlsInFront: config.trustProxy, origins: config.pageOrigins });
      await clientFiles(pages, config.clientDir);
    });
  }

  app.addHook('preClose', (done) => {
    // A browser opens connections ahead of need; one that never carries a request is not idle
    // to the HTTP server and would hold the close open for good. Once the requests in hand are
    // answered (or the wait is over), whatever connections are left go.
    void inFlight(CLOSE_WAIT_MS).then(() => setImmediate(() => app.server.closeAllConnections()));
    done();
  });
  app.addHook('onClose', async () => {
    // The server has stopped taking requests; those it took still need the database.
    await inFlight(CLOSE_WAIT_MS);
    await cache.close();
    await db.destroy();
  });
  return app;
}

/**
 * Fastify with the health route alone, logger off: what the framework costs before any of
 * the server's own hooks. `node --import tsx bare-fastify.ts PORT`
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/v1/health', { schema: {} }, async () => ({ status: 'ok' }));
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) });
console.log(`listening on ${process.argv[2]}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

/**
 * The floor of the constant-route comparison: node:http answering the health reply with the
 * headers Fastify sends, and nothing else. `node --import tsx plain-http.ts PORT`
 */
import { createServer } from 'node:http';

const port = Number(process.argv[2]);
createServer((_request, response) => {
  const body = JSON.stringify({ status: 'ok' });
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}).listen(port, '127.0.0.1', () => console.log(`listening on ${port}`));
process.once('SIGTERM', () => process.exit(0));

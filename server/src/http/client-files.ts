/** The built client at "/": its files, and the app itself for every screen's address. */
import staticFiles from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { setClientCaching } from './client-caching.js';

/** A page address that names a file: its last segment has an extension. */
const FILE_NAME = /\.[^/]*$/;

export async function clientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(staticFiles, {
    root,
    wildcard: false,
    // The client's build writes brotli and gzip copies of its text files beside them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: setClientCaching,
  });
  // Screens are addressed inside the app, so every other page address gets the app itself;
  // a missing file (a chunk of an older release) stays a 404, never the page in its place.
  app.setNotFoundHandler((request, reply) =>
    request.method === 'GET' && !FILE_NAME.test(request.url.split('?')[0] ?? '')
      ? reply.sendFile('index.html')
      : reply.status(404).send({ message: 'Not found' }),
  );
}

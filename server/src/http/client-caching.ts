/** How long browsers may keep the built client's files. */
import type { SetHeadersResponse } from '@fastify/static';

const A_YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// The build names its scripts, styles and media by content (main-5QNQY2ER.js), so such a file
// never changes under its name. Everything else — the page, the worker and its file list, the
// manifest, assets — keeps its name across releases and is asked again each time; the worker
// in particular must see a new release's list to update the shell it keeps. The chunks the
// build's optimiser writes carry mixed-case hashes (chunk--4w_suRE.js); a hash holds a capital,
// digit or underscore somewhere, which tells it from a word such as "-manifest".
const CONTENT_NAMED =
  /-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9_])[A-Za-z0-9_-]{8}\.(?:js|css|png|jpe?g|svg|webp|woff2?|ttf)$/;

/** The Cache-Control of one file of the built client. */
export function clientCacheControl(path: string): string {
  return CONTENT_NAMED.test(path) ? A_YEAR : REVALIDATE;
}

/** For the static files plugin's `setHeaders`; `path` may be a packed copy (main-….js.br). */
export function setClientCaching(response: SetHeadersResponse, path: string): void {
  response.setHeader('Cache-Control', clientCacheControl(path.replace(/\.(?:br|gz)$/, '')));
  // The same address is answered packed or plain by what the browser accepts.
  const vary = response.getHeader('Vary');
  response.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

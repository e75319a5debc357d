/**
 * A tiny static server for a built app on 127.0.0.1, with index.html for unknown addresses.
 * Text goes out packed to a browser that takes it, as Velmora's server and a deployment's
 * front server send it: brotli at its highest setting, else gzip.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Browsers refuse a module script without a JavaScript type, so .js and .mjs must stay listed; an
 * unlisted extension goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * PNG and WOFF2 are compressed formats already, so packing them again would gain little.
 */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A missing path makes stat reject and counts as false, as does a folder.
 */
async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isFile(),
    () => false,
  );
}

/**
 * Gzip level 6 here differs from GZIP_LEVEL in bundle-size.ts, so the bytes sent are not exactly
 * the reported sizes.
 */
function pack(encoding: 'br' | 'gzip', body: Buffer): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      })
    : gzipSync(body, { level: 6 });
}

export async function serveStatic(root: string): Promise<StaticServer> {
  // The trailing separator makes the prefix check below exact: a sibling folder `browser-old` does
  // not start with `browser/`.
  const base = normalize(root + sep);
  // Packed before the first request: brotli's highest setting takes a while on a large chunk.
  const packedFiles = new Map<string, Buffer>();
  for (const name of await readdir(base, { recursive: true })) {
    const file = join(base, name);
    if (!COMPRESSED.has(extname(file)) || !(await isFile(file))) continue;
    const body = await readFile(file);
    for (const encoding of ['br', 'gzip'] as const) {
      packedFiles.set(`${encoding} ${file}`, pack(encoding, body));
    }
  }
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      // For `/` this is the base folder itself, not a file, so index.html is served.
      const wanted = normalize(join(base, pathname));
      const inside = wanted.startsWith(base);
      const file = inside && (await isFile(wanted)) ? wanted : join(base, 'index.html');
      const body = await readFile(file);
      const headers: Record<string, string> = {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
      };
      const accepted = String(request.headers['accept-encoding'] ?? '');
      // Brotli wins when both are named: `gzip, deflate, br` gives br.
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
      if (!encoding || !COMPRESSED.has(extname(file))) {
        response.writeHead(200, headers).end(body);
        return;
      }
      // The key must be built as in the loop above; a file added since the start misses the map
      // and is packed on request.
      const packed = packedFiles.get(`${encoding} ${file}`) ?? pack(encoding, body);
      response.writeHead(200, { ...headers, 'Content-Encoding': encoding }).end(packed);
    })().catch(() => {
      // A malformed escape such as `/%zz` makes decodeURIComponent throw and ends here; uncaught,
      // the rejection would stop the process.
      response.writeHead(500).end();
    });
  });
  // Port 0 lets the system pick a free one, so measure.ts can run a server per app at once; the
  // port is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/*
 * Checks how the service hands out a built web client: which files a browser may keep, which
 * packed copy it gets, and which addresses are answered with the page. A small made-up build is
 * written once to a temporary directory, and every test starts its own app over it and calls it
 * through `inject`, without a network port. The tests only read the directory, so they can share
 * it. File names matter here, since the expected caching differs between names with a content hash
 * and names that stay the same.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';

/**
 * 31536000 seconds is 365 days. It suits only a file whose name changes with its content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built client', () => {
  let clientDir: string;
  let t: TestApp;

  // Directories come first, because writeFileSync does not create missing parents.
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
    mkdirSync(join(clientDir, 'assets', 'i18n'), { recursive: true });
    mkdirSync(join(clientDir, 'media'));
    // The names probe the line between hashed and fixed. A hash may mix cases (0EYBQcOL) or itself
    // begin with a dash and hold an underscore (-4w_suRE). In ngsw-manifest.js the word after the
    // dash is also eight characters long, yet the file must be revalidated.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Velmora</title>',
      'main-5QNQY2ER.js': 'export {};',
      'chunk-ABCD1234.js': 'export {};',
      'chunk-0EYBQcOL.js': 'export {};',
      'chunk--4w_suRE.js': 'export {};',
      'ngsw-manifest.js': 'self;',
      'styles-QPMGPHDG.css': 'body{}',
      'media/marker-7GX2Q4ZL.png': 'png',
      'ngsw-worker.js': 'self;',
      'ngsw.json': '{}',
      'safety-worker.js': 'self;',
      'manifest.webmanifest': '{}',
      'assets/i18n/en.json': '{}',
    };
    for (const [file, text] of Object.entries(files)) writeFileSync(join(clientDir, file), text);
    // As the build packs them: the page and the first chunk; the small chunks stay plain.
    for (const file of ['index.html', 'main-5QNQY2ER.js']) {
      const text = files[file] ?? '';
      // Packed copies sit beside the plain file under its full name plus .br or .gz.
      writeFileSync(join(clientDir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(clientDir, `${file}.gz`), gzipSync(text));
    }
  });
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  beforeEach(async () => {
    t = await buildTestApp({ config: { clientDir } });
  });
  afterEach(() => t.close());

  // Each row pairs a file of the build with the exact header it must carry; the fixed names come
  // after the hashed ones.
  it.each([
    ['/main-5QNQY2ER.js', IMMUTABLE],
    ['/chunk-ABCD1234.js', IMMUTABLE],
    ['/chunk-0EYBQcOL.js', IMMUTABLE],
    ['/chunk--4w_suRE.js', IMMUTABLE],
    ['/styles-QPMGPHDG.css', IMMUTABLE],
    ['/media/marker-7GX2Q4ZL.png', IMMUTABLE],
    // Named the same in every release: the worker must see a new release's list.
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/ngsw-manifest.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // Columns are the address, the Accept-Encoding sent, the Content-Encoding expected, the content
  // type and the caching. Brotli wins over gzip when both are taken, whatever their order. The
  // chunk has no packed copy, so it goes out plain even to a browser that takes both. /welcome is
  // no file and gets the packed page.
  it.each([
    ['/main-5QNQY2ER.js', 'gzip, deflate, br, zstd', 'br', 'javascript', IMMUTABLE],
    ['/main-5QNQY2ER.js', 'gzip', 'gzip', 'javascript', IMMUTABLE],
    ['/main-5QNQY2ER.js', '', undefined, 'javascript', IMMUTABLE],
    ['/chunk-ABCD1234.js', 'gzip, br', undefined, 'javascript', IMMUTABLE],
    ['/', 'br', 'br', 'text/html', 'no-cache'],
    ['/welcome', 'br', 'br', 'text/html', 'no-cache'],
  ])(
    'sends %s to a browser taking "%s" as %s',
    async (url, accepted, encoding, type, cacheControl) => {
      // An empty `accepted` leaves the header out altogether, which is not the same as sending it
      // empty.
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: accepted ? { 'accept-encoding': accepted } : {},
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      // The app's own files are fetched from its own origin: only the packing varies.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      // `inject` does not unpack a reply, so the raw bytes are unpacked here to show that they
      // match the label and hold the right file.
      if (encoding === 'br') {
        const text = brotliDecompressSync(reply.rawPayload).toString();
        expect(text).toMatch(type === 'text/html' ? /<title>Velmora/ : /^export/);
      }
    },
  );

  it('answers a screen address with the app, revalidated each time', async () => {
    // None of these names a file except through the page itself; the query on the last must not
    // change the answer. The address passed to `expect` names the failing one in the loop.
    for (const url of ['/', '/welcome', '/request-list?x=1']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body, url).toContain('<title>Velmora</title>');
      expect(reply.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('keeps a missing file a 404 instead of answering it with the page', async () => {
    // Each last segment has an extension, which marks it as a file and not a screen. A page sent
    // in place of an old chunk would be loaded as a script and fail in a more confusing way.
    for (const url of ['/chunk-OLDRELEA.js', '/assets/i18n/fr.json', '/ngsw.json.bak?v=2']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body, url).not.toContain('<title>');
    }
  });

  it('leaves the service its own JSON replies', async () => {
    // This path has no extension either, so only its /v1 prefix keeps it from being answered with
    // the page.
    const reply = await t.app.inject({ method: 'GET', url: '/v1/no-such-operation' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'No such operation' });
  });
});

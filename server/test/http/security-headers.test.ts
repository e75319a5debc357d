/*
 * Checks the security headers on the client's page and files and on API replies, and the
 * configuration that feeds them. A test calls `start` with the settings it needs, sends one
 * request through `inject`, and where single directives matter splits the policy into a map of
 * directive to sources. The client directory is written once and shared, while each app is closed
 * after its test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';

/** The policy's directives by name, each with its sources. */
const directives = (policy: unknown) =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );

describe('security headers', () => {
  let clientDir: string;
  // Undefined between tests, as the configuration tests at the end start no app.
  let t: TestApp | undefined;
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(clientDir, 'main-5QNQY2ER.js'), 'export {};');
  });
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
  afterEach(async () => {
    await t?.close();
    // Cleared so that a following test without an app does not close this one a second time.
    t = undefined;
  });

  // Stores the app in `t` before returning it, so afterEach closes it even when an expectation
  // fails.
  const start = async (config: { trustProxy?: boolean; pageOrigins?: string[] } = {}) => {
    t = await buildTestApp({ config: { clientDir, ...config } });
    return t;
  };

  // The missing file is listed too, because the headers must be there whether or not the file is
  // found; the status is not checked.
  it.each(['/', '/welcome', '/main-5QNQY2ER.js', '/missing-file.js'])(
    'guard the page and files of the client at %s',
    async (url) => {
      const reply = await (await start()).app.inject({ method: 'GET', url });
      const policy = directives(reply.headers['content-security-policy']);
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['script-src-attr']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['connect-src']).toEqual(["'self'"]);
      // With default settings the service may be reached over plain HTTP, where upgrading requests
      // or insisting on HTTPS would leave the page unable to load its files.
      expect(policy['upgrade-insecure-requests']).toBeUndefined();
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('tell browsers to keep to HTTPS only when TLS ends at a balancer in front', async () => {
    const reply = await (await start({ trustProxy: true })).app.inject({ method: 'GET', url: '/' });
    // 31536000 seconds is a year. Browsers remember this header for that long, so it must not
    // appear unless HTTPS really is in front.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(directives(reply.headers['content-security-policy'])).toHaveProperty(
      'upgrade-insecure-requests',
    );
  });

  it("let the client reach the origins its build names, and no other's", async () => {
    const tiles = 'https://tiles.example.org';
    const reply = await (
      await start({ pageOrigins: [tiles] })
    ).app.inject({
      method: 'GET',
      url: '/',
    });
    const policy = directives(reply.headers['content-security-policy']);
    // The extra origin is added beside 'self' for fetches and images, while scripts stay limited
    // to the service's own origin.
    expect(policy['connect-src']).toEqual(["'self'", tiles]);
    expect(policy['img-src']).toContain(tiles);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it.each([
    '/v1/health',
    '/v1/no-such-operation',
    // Refused before its handler: no token.
    '/v1/messages/count?MemberID=1&MemberTypeID=1',
    '/maps/api/geocode/json?latlng=1,1',
  ])('keep an API reply at %s from being read as a page', async (url) => {
    const reply = await (await start()).app.inject({ method: 'GET', url });
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // A JSON reply needs no scripts, styles or frames, so its policy permits nothing at all.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  // The first has no scheme. In the second the semicolon would end the directive and open another,
  // and in the third the space would add a further source.
  it.each([
    'tiles.example.org',
    'https://a.example;script-src *',
    "https://a.example 'unsafe-inline'",
  ])('refuse to start with "%s" among the page origins', (origin) => {
    // A good origin stands before the bad one, so a single bad entry refuses the whole list
    // instead of being dropped from it.
    expect(() => loadConfig({ PAGE_ORIGINS: `https://ok.example,${origin}` })).toThrow(
      /PAGE_ORIGINS/,
    );
  });
});

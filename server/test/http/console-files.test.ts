/*
 * Checks that one service can serve two built apps at once, the operator console under /console
 * and the phones app everywhere else. Each gets a temporary directory whose page differs only in
 * its title, so a reply's body tells which app answered. One app instance serves all the tests,
 * which only read from it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';

describe('the operator console beside the phones app', () => {
  let clientDir: string;
  let consoleDir: string;
  let t: TestApp;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
    consoleDir = mkdtempSync(join(tmpdir(), 'velmora-console-'));
    writeFileSync(join(clientDir, 'index.html'), '<title>phones</title>');
    writeFileSync(join(consoleDir, 'index.html'), '<title>console</title>');
    // Only the console's directory has this chunk, so finding it at the root would mean the two
    // directories were mixed.
    writeFileSync(join(consoleDir, 'chunk-ABCD1234.js'), 'export {};');
    t = await buildTestApp({ config: { clientDir, consoleDir } });
  });
  // The app is closed before the directories it serves from are removed.
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(consoleDir, { recursive: true, force: true });
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  // /console works with and without its slash, and a deeper screen address gets the console's
  // page, not the phones'.
  it.each([
    ['/console', 'console'],
    ['/console/', 'console'],
    ['/console/members/12', 'console'],
    ['/', 'phones'],
    ['/work-list', 'phones'],
  ])('answers %s with the %s app', async (url, app) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(`<title>${app}</title>`);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it("serves the console's files under /console only, and no missing chunk as the page", async () => {
    expect((await get('/console/chunk-ABCD1234.js')).body).toBe('export {};');
    expect((await get('/chunk-ABCD1234.js')).statusCode).toBe(404);
    expect((await get('/console/chunk-GONE0000.js')).statusCode).toBe(404);
    // The API keeps its own console addresses: without a token this one is a 401, not a page.
    expect((await get('/v1/console/me')).statusCode).toBe(401);
  });
});

/*
 * Checks which cross-origin headers the service sends, for plain calls and for the OPTIONS
 * preflight a browser makes first. Each test starts an app that allows a single origin, sends a
 * request with hand-written headers, and reduces the reply to the headers that matter. The maps
 * routes are held to the same rules as the /v1 ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';

/**
 * The origin that a Capacitor app's web view reports on iOS. It is no http address, so origins
 * have to be compared as whole strings.
 */
const ALLOWED = 'capacitor://localhost';
const CORS_HEADERS = [
  'vary',
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
];

describe('cross-origin calls', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({ config: { corsOrigins: [ALLOWED] } });
  });
  afterEach(() => t.close());

  const send = (method: 'GET' | 'OPTIONS', url: string, headers: Record<string, string>) =>
    t.app.inject({ method, url, headers });
  // Keeps only the listed headers that are present, so comparing the result with toEqual fails on
  // an extra header as well as on a missing one.
  const corsOf = (headers: Record<string, unknown>) =>
    Object.fromEntries(CORS_HEADERS.flatMap((h) => (h in headers ? [[h, headers[h]]] : [])));

  // Vary names Origin even when none was sent or allowed; otherwise a shared cache could hand one
  // origin's reply to another. A call from a foreign origin still gets its 200, as it is the
  // browser that withholds the reply from the page.
  it.each([
    ['a call without an origin', {}, { vary: 'Origin' }],
    [
      'a call from an allowed origin',
      { origin: ALLOWED },
      { vary: 'Origin', 'access-control-allow-origin': ALLOWED },
    ],
    ['a call from another origin', { origin: 'https://evil.example' }, { vary: 'Origin' }],
  ])('%s gets only its own headers', async (_case, headers, expected) => {
    const res = await send('GET', '/v1/health', headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(corsOf(res.headers)).toEqual(expected);
  });

  // Browsers send a preflight without the Authorization header, so a session check ahead of it
  // would refuse every call to this operation from another origin.
  it('answers an allowed preflight before any session check', async () => {
    const res = await send('OPTIONS', '/v1/messages/count', {
      origin: ALLOWED,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // The methods and headers are the full lists the service allows, not an echo of the one method
    // and header asked for. Idempotency-Key must be among them, or a browser would block calls
    // that carry it.
    expect(corsOf(res.headers)).toEqual({
      vary: 'Origin',
      'access-control-allow-origin': ALLOWED,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, Authorization, Idempotency-Key',
    });
    expect(res.headers['content-length']).toBe('0');
  });

  // A preflight needs both Origin and Access-Control-Request-Method; each row leaves out one of
  // them.
  it.each([
    ['without an origin', { 'access-control-request-method': 'GET' }],
    ['without the method it asks for', { origin: ALLOWED }],
  ])('refuses a preflight %s', async (_case, headers) => {
    const res = await send('OPTIONS', '/v1/health', headers);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('Invalid Preflight Request');
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('gives a preflight from another origin no origin to go on', async () => {
    const res = await send('OPTIONS', '/v1/health', {
      origin: 'https://evil.example',
      'access-control-request-method': 'GET',
    });
    // Without its own origin in the answer a browser sends nothing.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers the maps service the same way', async () => {
    // Only the header is checked, not whether the lookup itself succeeds.
    const maps = await send('GET', '/maps/api/geocode/json?latlng=1,1', { origin: ALLOWED });
    expect(maps.headers['access-control-allow-origin']).toBe(ALLOWED);
    const preflight = await send('OPTIONS', '/maps/api/geocode/json', {
      origin: ALLOWED,
      'access-control-request-method': 'GET',
    });
    expect(preflight.statusCode).toBe(204);
  });
});

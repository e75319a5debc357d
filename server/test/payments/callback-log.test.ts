/*
 * Feeds `logRequest` two callback URLs that end in a secret path segment, one with a query string
 * after it, and checks that the logged url keeps the route but not the secret.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { logRequest } from '../../src/app.js';

describe('the request line as logged', () => {
  it.each([
    '/v1/payments/callbacks/mpesa/stk/cb-secret-0123456789',
    '/v1/payments/callbacks/mpesa/b2c/cb-secret-0123456789?x=1',
  ])('hides the callback secret of %s', (url) => {
    const line = logRequest({ method: 'POST', url, ip: '10.0.0.1' } as FastifyRequest);
    expect(line.url).not.toContain('cb-secret-0123456789');
    expect(line.url).toContain('/v1/payments/callbacks/mpesa/');
  });
});

/*
 * Tests the SMS sender against a small HTTP server on this machine that records each request and
 * answers with a chosen status or not at all. A test starts the server, hands it to the shared
 * variable for cleanup, sends one message and checks either the recorded request or the error
 * thrown.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { httpGatewaySender } from '../../src/sms/http-gateway.js';

interface Received {
  authorization: string | undefined;
  type: string | undefined;
  body: unknown;
}

/** A gateway on 127.0.0.1 that records what it receives and answers `status`, or never. */
async function fakeGateway(status: number | 'hang') {
  const received: Received[] = [];
  const server: Server = createServer(async (request: IncomingMessage, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    // Recorded before answering, so the entry is there by the time send() resolves.
    received.push({
      authorization: request.headers.authorization,
      type: request.headers['content-type'],
      body: JSON.parse(text),
    });
    // With 'hang' the response stays open until cleanup cuts the connection.
    if (status !== 'hang') response.writeHead(status).end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/messages`, received, server };
}

describe('the HTTP SMS gateway', () => {
  let server: Server | undefined;
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('posts the recipient and the text with the key', async () => {
    const gateway = await fakeGateway(202);
    // Handed over before sending, so cleanup closes the server even if the expectation fails.
    server = gateway.server;
    await httpGatewaySender({ gatewayUrl: gateway.url, gatewayKey: 'k-123' }).send(
      '+254712345678',
      'Your code',
    );
    expect(gateway.received).toEqual([
      {
        authorization: 'Bearer k-123',
        type: 'application/json',
        body: { to: '+254712345678', message: 'Your code' },
      },
    ]);
  });

  it('throws when the gateway refuses', async () => {
    const gateway = await fakeGateway(503);
    server = gateway.server;
    // The status must appear in the error's message, so a failed connection would not pass for a
    // refusal.
    await expect(
      httpGatewaySender({ gatewayUrl: gateway.url, gatewayKey: 'k' }).send('+1', 'x'),
    ).rejects.toThrow(/503/);
  });

  it('throws when the gateway does not answer in time', async () => {
    const gateway = await fakeGateway('hang');
    server = gateway.server;
    // The second argument sets how long the sender waits. Any error will do here, as no message is
    // asked for.
    await expect(
      httpGatewaySender({ gatewayUrl: gateway.url, gatewayKey: 'k' }, 200).send('+1', 'x'),
    ).rejects.toThrow();
  });
});

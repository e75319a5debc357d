/*
 * Runs the app on a real port with short time limits and a cap of three connections, then behaves
 * like slow, idle or surplus clients over raw sockets. A raw socket is needed because an HTTP
 * client would send its request whole and hide when the server hangs up. Each test opens
 * connections through one helper, waits for the server to close them, and then looks at what
 * arrived and how long it took. Opened sockets go into a shared list that cleanup empties.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';

const LIMITS = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };

describe('slow clients', () => {
  let t: TestApp;
  let port: number;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    t = await buildTestApp({ config: { ...LIMITS, maxConnections: 3 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its sockets, so the next test starts with
    // none.
    for (const socket of sockets.splice(0)) socket.destroy();
    await t.close();
  });

  /** A connection, with what it received and when it was closed (ms after opening). */
  async function open() {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    const opened = Date.now();
    const seen = { received: '', closedAfter: undefined as number | undefined };
    socket.on('data', (chunk) => (seen.received += chunk.toString()));
    // A reset by the server raises an error event, which would crash the test run if nobody
    // listened; close follows it anyway.
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) =>
      socket.once('close', () => {
        seen.closedAfter = Date.now() - opened;
        resolve();
      }),
    );
    await new Promise((resolve) => socket.once('connect', resolve));
    return { socket, seen, closed };
  }

  /** Writes `text` a character at a time every `everyMs`, until the socket closes. */
  async function trickle(socket: Socket, text: string, everyMs: number) {
    for (const character of text) {
      if (socket.destroyed || socket.writableEnded) return;
      socket.write(character);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  }

  it('closes a connection whose headers trickle in, soon after the headers limit', async () => {
    const { socket, seen, closed } = await open();
    // The 550 characters of X-Slow lines alone would take over 27 seconds at 50 ms each, and the
    // blank line that ends the headers is never sent.
    void trickle(socket, `GET /v1/health HTTP/1.1\r\nHost: x\r\n${'X-Slow: 1\r\n'.repeat(50)}`, 50);
    await closed;
    // The lower bound sits 50 ms under the 300 ms limit, leaving room for timer rounding.
    expect(seen.closedAfter).toBeGreaterThanOrEqual(250);
    expect(seen.closedAfter).toBeLessThan(1500);
  });

  it('answers 408 to a body that trickles in past the request limit', async () => {
    const { socket, seen, closed } = await open();
    socket.write(
      'POST /v1/members/exists HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
    );
    // These 203 characters need about ten seconds, so the declared 200 bytes are far from complete
    // at the 600 ms limit.
    void trickle(socket, '{"Mobile":"0712345678",' + ' '.repeat(180), 50);
    await closed;
    expect(seen.received).toMatch(/^HTTP\/1\.1 408/);
    expect(seen.closedAfter).toBeLessThan(2000);
  });

  it('closes an idle kept-alive connection after the keep-alive limit', async () => {
    const { socket, seen, closed } = await open();
    socket.write('GET /v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await closed;
    expect(seen.received).toMatch(/^HTTP\/1\.1 200/);
    expect(seen.closedAfter).toBeLessThan(1500);
  });

  it('turns away connections past the cap while serving those it holds', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The handshake completes before Node drops the surplus socket, so open() still resolves for
    // the fourth.
    const extra = await open();
    await extra.closed;
    expect(extra.seen.received).toBe('');
    const [first] = held;
    first?.socket.write('GET /v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await first?.closed;
    expect(first?.seen.received).toMatch(/^HTTP\/1\.1 200/);
  });
});

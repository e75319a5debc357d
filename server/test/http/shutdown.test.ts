/*
 * Checks that closing the app neither waits forever on a silent connection nor lets go of the
 * database under a request that is still running. Both tests listen on a real port, because
 * hanging up needs an actual socket. The second points the app's SMS sending at a local server
 * that parks its responses, so the test decides when delivery ends. Cleanup ends the gateway first
 * and the app after it.
 */
import { createServer, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { buildCall, memberCatalogue } from '@velmora/contract';
import { afterEach, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createMember } from '../helpers/fixtures.js';

/** An SMS gateway that holds every message until told to refuse it. */
async function heldGateway() {
  const held: ServerResponse[] = [];
  const server = createServer((request, response) => {
    request.resume();
    request.once('end', () => held.push(response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/messages`, held, server };
}

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

let t: TestApp;
let gateway: Awaited<ReturnType<typeof heldGateway>> | undefined;
afterEach(async () => {
  // Parked responses keep their connections open, and server.close calls back only once
  // connections have ended, so they are cut first.
  gateway?.server.closeAllConnections();
  await new Promise((resolve) => (gateway ? gateway.server.close(resolve) : resolve(null)));
  gateway = undefined;
  await t.close();
});

it('closes although a connection was opened and never used', async () => {
  t = await buildTestApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as AddressInfo;
  // As a browser's connection opened ahead of need: no request, and never hung up.
  const unused = connect(port, '127.0.0.1');
  await new Promise((resolve) => unused.once('connect', resolve));
  // Listening starts before the app closes, so the close event cannot slip by unseen.
  const hungUp = new Promise((resolve) => unused.once('close', resolve));

  await t.app.close();
  await hungUp;
});

it('keeps the database until a request whose caller hung up has finished', async () => {
  const { url: gatewayUrl, held } = (gateway = await heldGateway());
  t = await buildTestApp({
    config: { sms: { provider: 'http', gatewayUrl, gatewayKey: 'k' } },
  });
  const member = await createMember(t, { MemberStatusID: 0 });
  const codesAtClose: number[] = [];
  const destroy = t.db.destroy.bind(t.db);
  // Counts the stored codes at the moment the database is let go, then runs the real destroy,
  // which was bound beforehand so it keeps its `this`.
  t.db.destroy = async () => {
    const live = await t.db.selectFrom('confirmation_codes').select('MemberID').execute();
    codesAtClose.push(live.length);
    return destroy();
  };

  const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { verb, url, body } = buildCall(`${address}/v1`, memberCatalogue.resendCode, {
    MemberID: member.MemberID,
  });
  const hangUp = new AbortController();
  const sent = fetch(url, {
    method: verb,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: hangUp.signal,
  }).catch(() => 'hung up');
  // One parked response proves the handler has reached delivery; hanging up sooner could end the
  // request before that point.
  await until(() => held.length === 1);
  hangUp.abort();
  expect(await sent).toBe('hung up');

  const closed = t.app.close();
  // Once the listener has stopped, shutdown is under way while the handler still waits on the
  // gateway.
  await until(() => !t.app.server.listening);
  // Delivery fails only now, and the handler drops the undelivered code.
  held[0]?.writeHead(503).end('{}');
  await closed;
  expect(codesAtClose).toEqual([0]);
});

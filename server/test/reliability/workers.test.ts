import { readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { buildCall, memberCatalogue, requestCatalogue, type Endpoint } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCareGiver, createMember, type TestMember } from '../helpers/fixtures.js';
import { requestForm } from '../requests/support.js';
import { startServer, stopAll, type ChildServer } from './child-server.js';
import { databaseName, sharedStore, type SharedStore } from './stores.js';

const WORKERS = 3;
/** Enough calls on new connections for the primary to hand each worker some. */
const SPREAD = WORKERS * 3;

/** The workers of a server: the primary's child processes, from /proc. */
function workersOf(primary: number): number[] {
  const children = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the second field after the command, which is in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === primary) children.push(Number(name));
    } catch {
      // Ended while we looked.
    }
  }
  return children;
}

const HEALTH: Endpoint = { verb: 'GET', path: 'health', travel: { kind: 'none' } };

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe(`one server of ${WORKERS} workers on ${databaseName()}`, () => {
  let store: SharedStore;
  let server: ChildServer;
  beforeAll(async () => {
    store = await sharedStore();
    // Kept far longer than the calls take: only a worker's word can make its siblings drop it.
    const env = {
      ...store.env,
      WORKERS: String(WORKERS),
      SESSION_CHECK_SECONDS: '60',
      OFFERS_KEEP_MS: '10000',
    };
    server = await startServer(env);
  }, 60_000);
  afterAll(async () => {
    await stopAll();
    await store?.drop();
  });

  /** A catalogue call on a connection of its own, so calls spread over the workers. */
  const call = (endpoint: Endpoint, argument: unknown, token?: string) => {
    const { verb, url, body } = buildCall(`${server.base}/v1`, endpoint, argument);
    const text = body === undefined ? undefined : JSON.stringify(body);
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const sent = request(
        url,
        {
          method: verb,
          agent: false,
          headers: {
            ...(text !== undefined ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (reply) => {
          let received = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (received += chunk));
          reply.on('end', () =>
            resolve({
              status: reply.statusCode ?? 0,
              body: received ? (JSON.parse(received) as unknown) : undefined,
            }),
          );
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
  };
  const spread = async (make: () => Promise<{ status: number; body: unknown }>) => {
    const replies = [];
    for (let i = 0; i < SPREAD; i += 1) replies.push(await make());
    return replies;
  };

  it('ends a session on every worker at once when one worker signs it out', async () => {
    const member = await createMember(store);
    const view = () => call(memberCatalogue.view, member.MemberID, member.token);
    expect((await spread(view)).map((r) => r.status)).toEqual(Array(SPREAD).fill(200));

    expect((await call(memberCatalogue.logout, {}, member.token)).status).toBe(200);
    expect((await spread(view)).map((r) => r.status)).toEqual(Array(SPREAD).fill(401));
  });

  it('shows a request posted through one worker in the work list of every worker', async () => {
    const customer: TestMember = await createMember(store);
    const careGiver = await createCareGiver(store);
    const offers = async () => {
      const query = { MemberID: careGiver.MemberID, CurrentTime: '2027-06-01 09:00' };
      const replies = await spread(() =>
        call(requestCatalogue.availablework, query, careGiver.token),
      );
      return replies.map((r) => (r.body as { RequestID: number }[]).map((o) => o.RequestID));
    };
    expect(await offers()).toEqual(Array(SPREAD).fill([]));

    const form = requestForm({ MemberID: customer.MemberID, RequiredDate: '2027-06-02' });
    const posted = await call(requestCatalogue.create, form, customer.token);
    expect(posted.status).toBe(200);
    const [row] = await store.db.selectFrom('requests').select('RequestID').execute();
    // A note between workers is not waited for: the lists follow it within moments, not
    // when the kept offers run out.
    await expect.poll(offers, { timeout: 5000 }).toEqual(Array(SPREAD).fill([row?.RequestID]));
  });

  it('answers writes sent to every worker at once', async () => {
    // Each post tells the siblings of a new offer. A worker that waited for their word while
    // it held the database's write lock kept them from it, and callers got 500s.
    const customers = await Promise.all(Array.from({ length: 24 }, () => createMember(store)));
    const posts = customers.flatMap((customer) =>
      [1, 2].map((day) =>
        call(
          requestCatalogue.create,
          requestForm({ MemberID: customer.MemberID, RequiredDate: `2027-07-0${day}` }),
          customer.token,
        ),
      ),
    );
    expect((await Promise.all(posts)).map((r) => r.status)).toEqual(Array(48).fill(200));
    expect(server.errors()).toEqual([]);
  });

  it('replaces a worker that dies and keeps answering meanwhile', async () => {
    const before = workersOf(server.pid);
    expect(before).toHaveLength(WORKERS);
    process.kill(before[0] as number, 'SIGKILL');
    await expect.poll(() => alive(before[0] as number)).toBe(false);

    const health = () => call(HEALTH, undefined);
    expect((await spread(health)).map((r) => r.status)).toEqual(Array(SPREAD).fill(200));
    await expect
      .poll(() => workersOf(server.pid).filter((pid) => !before.includes(pid)), { timeout: 10_000 })
      .toHaveLength(1);
    expect(workersOf(server.pid)).toHaveLength(WORKERS);
  });

  it('stops every worker on SIGTERM and exits cleanly', async () => {
    const workers = workersOf(server.pid);
    await server.stop();
    expect(workers.filter(alive)).toEqual([]);
    // The worker killed above is the only failure logged.
    expect(server.errors().filter((line) => !line.includes('ended (SIGKILL)'))).toEqual([]);
  });
});

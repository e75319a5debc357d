/**
 * Loads the real server, started as its own process on the seeded database, with
 * autocannon on 127.0.0.1: the constant-reply route first, then the polling operations and
 * the work list's matching, each signed in with a sample of members' tokens.
 *
 *   tsx src/load.ts [--db file|postgres-url] [--duration 10] [--connections 100]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildCall, formatDateTime, messageCatalogue, requestCatalogue } from '@velmora/contract';
import autocannon from 'autocannon';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { sessions } from '../../server/src/repositories/sessions.js';
import { isPostgresUrl, readOptions, type BenchOptions } from './options.js';

const SAMPLE = 500;
const WARM_UP_SECONDS = 2;
const HOST = '127.0.0.1';

interface Signed {
  MemberID: number;
  MemberTypeID: number;
  CountryID: number;
  token: string;
}

interface Route {
  name: string;
  /** Share of the constant-reply figure to reach, in percent. */
  goal?: number;
  members: Signed[];
  address: (member: Signed) => string;
}

interface Figure {
  name: string;
  perSecond: number;
  p99: number;
  errors: number;
  goal?: number;
}

const P99_GOAL_MS = 15;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** A random sample of confirmed members of one type, each with a fresh session. */
async function signIn(db: Db, careGivers: boolean, now: number): Promise<Signed[]> {
  const [{ top } = { top: 0 }] = await db
    .selectFrom('members')
    .select((eb) => eb.fn.max('MemberID').as('top'))
    .execute();
  const picked = new Map<number, Signed>();
  for (let tries = 0; picked.size < SAMPLE && tries < 50; tries += 1) {
    const ids = Array.from(
      { length: SAMPLE * 2 },
      () => 1 + Math.floor(Math.random() * (top ?? 0)),
    );
    const rows = await db
      .selectFrom('members')
      .select(['MemberID', 'MemberTypeID', 'CountryID'])
      .where('MemberID', 'in', ids)
      .where('MemberTypeID', careGivers ? '=' : '<>', 1)
      .where('MemberStatusID', '<>', 0)
      .execute();
    for (const row of rows) {
      if (picked.size >= SAMPLE || picked.has(row.MemberID)) continue;
      picked.set(row.MemberID, { ...row, token: await sessions.create(db, row.MemberID, 24, now) });
    }
  }
  return [...picked.values()];
}

async function startServer(options: BenchOptions, port: number): Promise<ChildProcess> {
  const entry = fileURLToPath(new URL('../../server/src/server.ts', import.meta.url));
  // BENCH_SERVER_FLAGS passes Node flags to the server only, such as --cpu-prof.
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', entry], {
    cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST,
      PORT: String(port),
      LOG_LEVEL: 'warn',
      CLIENT_DIR: '/nonexistent',
      ...(isPostgresUrl(options.db)
        ? { DATABASE_URL: options.db }
        : { DATABASE_URL: '', DATABASE_FILE: options.db }),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://${HOST}:${port}/v1/health`)).ok) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start within a minute');
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** One bounded run; every request takes the next member of the route, round the sample. */
async function measure(base: string, route: Route, seconds: number, connections: number) {
  // Addresses are built before the run, so the client's own work stays small.
  const calls = route.members.map((member) => ({
    path: route.address(member),
    authorization: `Bearer ${member.token}`,
  }));
  let next = 0;
  return autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const call = calls[next++ % calls.length] as (typeof calls)[number];
          return {
            ...request,
            path: call.path,
            headers: { ...request.headers, authorization: call.authorization },
          };
        },
      },
    ],
  });
}

function report(figures: Figure[], options: BenchOptions): void {
  const constant = figures[0]?.perSecond ?? 1;
  const rows = figures.map((f) => {
    const share = (100 * f.perSecond) / constant;
    const goal = f.goal === undefined ? '' : `≥ ${f.goal}%, p99 ≤ ${P99_GOAL_MS} ms`;
    const met =
      f.goal === undefined
        ? ''
        : share >= f.goal && f.p99 <= P99_GOAL_MS && f.errors === 0
          ? 'met'
          : 'NOT met';
    return [
      f.name,
      f.perSecond.toFixed(0),
      f.p99.toFixed(1),
      `${share.toFixed(0)}%`,
      String(f.errors),
      goal,
      met,
    ];
  });
  const header = ['route', 'requests/s', 'p99 ms', '% of constant', 'non-2xx', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(
    `\n${options.connections} connections, ${options.duration} s per route, database ${isPostgresUrl(options.db) ? 'PostgreSQL' : options.db}`,
  );
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

export async function load(options: BenchOptions): Promise<void> {
  if (!isPostgresUrl(options.db) && !existsSync(options.db)) {
    throw new Error(`${options.db} does not exist: run the seed first`);
  }
  const db = isPostgresUrl(options.db)
    ? openDatabase({ url: options.db, poolSize: 2 })
    : openDatabase({ file: options.db });
  const now = Date.now();
  const customers = await signIn(db, false, now);
  const careGivers = await signIn(db, true, now);
  const members = [...customers, ...careGivers];

  const path = (endpoint: Parameters<typeof buildCall>[1], argument: unknown) =>
    buildCall('/v1', endpoint, argument).url;
  const routes: Route[] = [
    { name: 'GET /v1/health (constant reply)', members, address: () => '/v1/health' },
    {
      // What any signed-in operation pays before its own work: the token check and a tiny read.
      name: 'taskgroups/search (token check)',
      members,
      address: (m) => path(requestCatalogue.options.pair[1], { CountryID: m.CountryID }),
    },
    {
      name: 'messages/count',
      goal: 50,
      members,
      address: (m) =>
        path(messageCatalogue.count, { MemberID: m.MemberID, MemberTypeID: m.MemberTypeID }),
    },
    {
      name: 'requests/fornotification',
      goal: 35,
      members: careGivers,
      address: (m) => path(requestCatalogue.forNotification, { AcceptedBy: m.MemberID }),
    },
    {
      name: 'requests/availablework',
      goal: 25,
      members: careGivers,
      address: (m) =>
        path(requestCatalogue.availablework, {
          MemberID: m.MemberID,
          CurrentTime: formatDateTime(new Date()),
          CountryID: m.CountryID,
        }),
    },
  ];

  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  const server = await startServer(options, port);
  const figures: Figure[] = [];
  try {
    // BENCH_ONLY keeps the routes whose name holds it, besides the constant one.
    const only = process.env.BENCH_ONLY;
    for (const route of routes.filter((r, i) => i === 0 || !only || r.name.includes(only))) {
      const member = route.members[0] as Signed;
      const probe = await fetch(base + route.address(member), {
        headers: { authorization: `Bearer ${member.token}` },
      });
      const body = await probe.text();
      console.log(
        `${route.name}: ${probe.status}, ${body.length} bytes, e.g. ${body.slice(0, 120)}`,
      );
      if (!probe.ok) {
        console.log(`  skipped: the route answers ${probe.status}`);
        continue;
      }
      await measure(base, route, WARM_UP_SECONDS, options.connections);
      const result = await measure(base, route, options.duration, options.connections);
      figures.push({
        name: route.name,
        perSecond: result.requests.average,
        p99: result.latency.p99,
        errors: result.non2xx + result.errors + result.timeouts,
        ...(route.goal !== undefined ? { goal: route.goal } : {}),
      });
    }
  } finally {
    await stopServer(server);
    for (const m of members) await sessions.revoke(db, m.token, Date.now());
    await db.destroy();
  }
  report(figures, options);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await load(readOptions());
}

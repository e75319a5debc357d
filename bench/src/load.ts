/**
 * Loads the real server, started as its own process on the seeded database, with
 * autocannon on 127.0.0.1: the constant-reply route first, then the polling operations and
 * the work list's matching, each signed in with a sample of members' tokens; then the same
 * again while a second process changes jobs, requests and conversations through the API.
 *
 *   tsx src/load.ts [--db file|postgres-url] [--duration 10] [--connections 100]
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { buildCall, formatDateTime, messageCatalogue, requestCatalogue } from '@velmora/contract';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { Cache } from '../../server/src/cache/cache.js';
import { sessions } from '../../server/src/repositories/sessions.js';
import { runClient, type ClientFigures, type ClientJob } from './load-client.js';
import { isPostgresUrl, readOptions, type BenchOptions } from './options.js';
import { printTable, type Figure, type Run } from './report.js';
import { freePort, HOST, startServer, stopProcess } from './server-process.js';

const SAMPLE = 500;
const WARM_UP_SECONDS = 2;

export interface Signed {
  MemberID: number;
  MemberTypeID: number;
  CountryID: number;
  token: string;
}

export interface Route {
  name: string;
  /** Share of the constant-reply figure to reach, in percent. */
  goal?: number;
  members: Signed[];
  address: (member: Signed) => string;
}

export const openStore = (db: string): Db =>
  isPostgresUrl(db) ? openDatabase({ url: db, poolSize: 2 }) : openDatabase({ file: db });

export const describeDb = (db: string) => (isPostgresUrl(db) ? 'PostgreSQL' : 'SQLite');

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

const path = (endpoint: Parameters<typeof buildCall>[1], argument: unknown) =>
  buildCall('/v1', endpoint, argument).url;

const availablework = (careGivers: Signed[]): Route => ({
  name: 'requests/availablework',
  goal: 35,
  members: careGivers,
  address: (m) =>
    path(requestCatalogue.availablework, {
      MemberID: m.MemberID,
      CurrentTime: formatDateTime(new Date()),
      CountryID: m.CountryID,
    }),
});

function routesFor(customers: Signed[], careGivers: Signed[]): Route[] {
  const members = [...customers, ...careGivers];
  return [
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
    availablework(careGivers),
  ];
}

/** The server under load: its address, and the processor time it has used so far. */
interface Target {
  base: string;
  cpuSeconds: () => number;
}

/** A process's fields after its command, from Linux's /proc; undefined once it is gone. */
function statOf(pid: string): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * Processor seconds the server has used, its workers' included, from Linux's /proc (NaN
 * elsewhere). Unlike requests a second, the time per request hardly moves when other work
 * shares the machine.
 */
export function cpuSecondsOf(pid: number | undefined): () => number {
  // utime and stime, in clock ticks of 1/100 s.
  const seconds = (fields: string[]) => (Number(fields[11]) + Number(fields[12])) / 100;
  return () => {
    const own = statOf(String(pid));
    if (!own) return Number.NaN;
    let total = seconds(own);
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      const fields = statOf(name);
      if (fields && fields[1] === String(pid)) total += seconds(fields);
    }
    return total;
  };
}

/** One client's share of the run, as a child process; resolves to its figures. */
function clientProcess(job: ClientJob): Promise<ClientFigures> {
  const script = fileURLToPath(new URL('./load-client.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(JSON.stringify(job));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as ClientFigures)
        : reject(new Error(`a load client stopped with code ${code}`)),
    );
  });
}

/**
 * One bounded run; every request takes the next member of the route, round the sample. With
 * several clients the connections are shared out and the calls dealt round them; the p50 and
 * p99 are the slowest client's, which can only overstate them.
 */
export async function measure(
  base: string,
  route: Route,
  seconds: number,
  { connections, clients }: Pick<BenchOptions, 'connections' | 'clients'>,
): Promise<ClientFigures> {
  // Addresses are built before the run, so the client's own work stays small.
  const calls = route.members.map((member) => ({
    path: route.address(member),
    authorization: `Bearer ${member.token}`,
  }));
  if (clients <= 1) return runClient({ url: base, connections, seconds, calls });
  const count = Math.min(clients, connections);
  const parts = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      clientProcess({
        url: base,
        connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0),
        seconds,
        calls: calls.filter((_, j) => j % count === i),
      }),
    ),
  );
  return {
    total: parts.reduce((sum, p) => sum + p.total, 0),
    perSecond: parts.reduce((sum, p) => sum + p.perSecond, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
  };
}

/** Checks one call answers, then warms the route up and measures it. */
async function figureOf(
  { base, cpuSeconds }: Target,
  route: Route,
  options: BenchOptions,
): Promise<Figure | undefined> {
  const member = route.members[0] as Signed;
  const probe = await fetch(base + route.address(member), {
    headers: { authorization: `Bearer ${member.token}` },
  });
  const body = await probe.text();
  console.log(`  ${route.name}: ${probe.status}, ${body.length} bytes, e.g. ${body.slice(0, 90)}`);
  if (!probe.ok) {
    console.log(`  skipped: the route answers ${probe.status}`);
    return undefined;
  }
  await measure(base, route, WARM_UP_SECONDS, options);
  const cpuBefore = cpuSeconds();
  const result = await measure(base, route, options.duration, options);
  const cpu = cpuSeconds() - cpuBefore;
  return {
    name: route.name,
    perSecond: result.perSecond,
    cpuMicros: (1e6 * cpu) / result.total,
    cpuShares: [],
    p99: result.p99,
    median: result.p50,
    errors: result.errors,
    shares: [],
    ...(route.goal !== undefined ? { goal: route.goal } : {}),
  };
}

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

/**
 * Every route once per round. The machine may be shared, so each route's share is taken
 * against the constant route of its own round; the figures are the rounds' medians.
 */
async function figuresOf(target: Target, routes: Route[], options: BenchOptions) {
  const rounds: Figure[][] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    if (options.rounds > 1) console.log(`  round ${round + 1} of ${options.rounds}`);
    const figures: Figure[] = [];
    for (const route of routes) {
      const figure = await figureOf(target, route, options);
      if (figure) figures.push(figure);
    }
    const constant = figures[0]?.perSecond ?? 1;
    const constantCpu = figures[0]?.cpuMicros ?? Number.NaN;
    for (const f of figures) {
      f.shares = [(100 * f.perSecond) / constant];
      f.cpuShares = [(100 * constantCpu) / f.cpuMicros];
    }
    rounds.push(figures);
  }
  return (rounds[0] ?? []).map((first): Figure => {
    const all = rounds.flatMap((r) => r.filter((f) => f.name === first.name));
    return {
      ...first,
      perSecond: middle(all.map((f) => f.perSecond)),
      p99: middle(all.map((f) => f.p99)),
      median: middle(all.map((f) => f.median)),
      cpuMicros: middle(all.map((f) => f.cpuMicros)),
      cpuShares: all.flatMap((f) => f.cpuShares),
      errors: all.reduce((sum, f) => sum + f.errors, 0),
      shares: all.flatMap((f) => f.shares),
    };
  });
}

/** Runs the writer process until `work` is done; answers the rate it reached. */
async function whileWriting(
  db: string,
  base: string,
  rate: number,
  work: () => Promise<void>,
): Promise<number> {
  const script = fileURLToPath(new URL('./writer.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, db, String(rate), base], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the writer stopped with code ${code}`)));
  });
  try {
    await work();
  } finally {
    await stopProcess(child);
  }
  const last = output.trim().split('\n').at(-1) ?? '';
  console.log(`  the writer: ${last}`);
  const { written, seconds } = JSON.parse(last) as { written: number; seconds: number };
  return written / seconds;
}

/** Signs a sample in, starts the server, runs `work` against it, and cleans up. */
async function withServer<T>(
  db: string,
  workers: number,
  work: (target: Target, customers: Signed[], careGivers: Signed[]) => Promise<T>,
): Promise<T> {
  if (!isPostgresUrl(db) && !existsSync(db)) {
    throw new Error(`${db} does not exist: run the seed first`);
  }
  const store = openStore(db);
  const now = Date.now();
  const customers = await signIn(store, false, now);
  const careGivers = await signIn(store, true, now);
  const port = await freePort();
  const server = await startServer(db, port, workers);
  try {
    const target = { base: `http://${HOST}:${port}`, cpuSeconds: cpuSecondsOf(server.pid) };
    return await work(target, customers, careGivers);
  } finally {
    await stopProcess(server);
    const cache = new Cache();
    for (const m of [...customers, ...careGivers])
      await sessions.revoke(store, cache, m.token, Date.now());
    await store.destroy();
  }
}

/** The routes of one database, then the same with the writer running. */
export async function load(options: BenchOptions): Promise<Run> {
  console.log(
    `\nLoading the server on ${describeDb(options.db)} (${options.db.replace(/:[^:@/]*@/, ':***@')})`,
  );
  return withServer(options.db, options.workers, async (target, customers, careGivers) => {
    // BENCH_ONLY keeps the routes whose name holds it, besides the constant one.
    const only = process.env.BENCH_ONLY;
    const routes = routesFor(customers, careGivers).filter(
      (r, i) => i === 0 || !only || r.name.includes(only),
    );
    const figures = await figuresOf(target, routes, options);
    if (process.env.BENCH_WRITES === 'off') return { label: describeDb(options.db), figures };
    console.log(
      `  again, with a second process making ${options.writes} changes/s through the API`,
    );
    let underWrites: Figure[] = [];
    const written = await whileWriting(options.db, target.base, options.writes, async () => {
      underWrites = await figuresOf(target, routes, options);
    });
    return {
      label: describeDb(options.db),
      figures,
      underWrites: { figures: underWrites, writtenPerSecond: written },
    };
  });
}

/** One GET on a kept-alive connection; resolves to its time in milliseconds. */
function timedGet(base: string, agent: Agent, address: string, token: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = get(
      `${base}${address}`,
      { agent, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.once('end', () =>
          response.statusCode === 200
            ? resolve(Number(process.hrtime.bigint() - started) / 1e6)
            : reject(new Error(`the work list answered ${response.statusCode}`)),
        );
      },
    );
    request.once('error', reject);
  });
}

/**
 * The work list's median latency, one call at a time: the cost of one call without a queue
 * (autocannon counts whole milliseconds, too coarse for this).
 */
export async function workListMedian(db: string, seconds: number): Promise<number> {
  return withServer(db, 1, async ({ base }, _customers, careGivers) => {
    const route = availablework(careGivers);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const times: number[] = [];
    try {
      const warmUntil = Date.now() + WARM_UP_SECONDS * 1000;
      const until = warmUntil + seconds * 1000;
      for (let i = 0; Date.now() < until; i += 1) {
        const member = careGivers[i % careGivers.length] as Signed;
        const ms = await timedGet(base, agent, route.address(member), member.token);
        if (Date.now() > warmUntil) times.push(ms);
      }
    } finally {
      agent.destroy();
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] ?? Number.NaN;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const options = readOptions();
  printTable(options, [await load(options)], []);
}

/**
 * The constant route beside plain node:http: what Fastify and the server's own hooks cost
 * on a call that does nothing. Plain node:http, bare Fastify, this copy's server and, with
 * BENCH_SERVER_DIR, the servers of other copies (before and after in one run), each as its
 * own process, measured in turn in every round.
 *
 *   tsx src/constant/constant.ts [--duration 5] [--connections 100] [--rounds 3] [--clients 3]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuSecondsOf, measure, type Route } from '../load.js';
import { readOptions } from '../options.js';
import { freePort, HOST, OWN_SERVER_DIR, startServer, stopProcess } from '../server-process.js';

interface Target {
  name: string;
  base: string;
  child: ChildProcess;
}

const WARM_UP_SECONDS = 2;

const route: Route = {
  name: 'GET /v1/health',
  // One call for each load client at least: the calls are dealt round them.
  members: Array.from({ length: 16 }, () => ({
    MemberID: 0,
    MemberTypeID: 0,
    CountryID: 0,
    token: 'none',
  })),
  address: () => '/v1/health',
};

/** A script of this folder as a server process; resolves once it answers. */
async function startScript(name: string, file: string): Promise<Target> {
  const port = await freePort();
  const script = fileURLToPath(new URL(file, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, String(port)], {
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`${name} stopped with code ${code}`)));
  });
  return { name, base: `http://${HOST}:${port}`, child };
}

async function startCopy(name: string, db: string, dir: string): Promise<Target> {
  const port = await freePort();
  const child = await startServer(db, port, 1, dir);
  return { name, base: `http://${HOST}:${port}`, child };
}

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

const options = readOptions(process.argv.slice(2));
const duration = process.argv.some((a) => a.startsWith('--duration')) ? options.duration : 5;

const dir = mkdtempSync(join(tmpdir(), 'velmora-constant-'));
const db = join(dir, 'velmora.db');

/**
 * The first server on a new database loads its places in the background; the measures wait
 * for that, so no start-up work runs during one.
 */
async function placesLoaded(base: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const reply = await fetch(`${base}/maps/api/geocode/json?latlng=40.7128,-74.006`);
    const body = (await reply.json()) as { results?: { types: string[] }[] };
    if (body.results?.some((r) => r.types.includes('country'))) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the server did not load its places within two minutes');
}

const targets: Target[] = [];
try {
  // This copy's server starts first and loads the places alone; it is measured last.
  targets.push(await startCopy('server (this copy)', db, resolve(OWN_SERVER_DIR)));
  await placesLoaded(targets[0]?.base ?? '');
  targets.unshift(await startScript('plain node:http', './plain-http.ts'));
  targets.splice(1, 0, await startScript('bare Fastify', './bare-fastify.ts'));
  // Several copies may be named, separated by commas.
  for (const copy of (process.env.BENCH_SERVER_DIR ?? '').split(',').filter(Boolean)) {
    targets.splice(-1, 0, await startCopy(`server (${copy})`, db, resolve(copy)));
  }

  const perSecond = new Map<string, number[]>();
  const cpuMicros = new Map<string, number[]>();
  for (let round = 0; round < options.rounds; round += 1) {
    console.log(`round ${round + 1} of ${options.rounds}`);
    for (const target of targets) {
      const cpuSeconds = cpuSecondsOf(target.child.pid);
      await measure(target.base, route, WARM_UP_SECONDS, options);
      const before = cpuSeconds();
      const result = await measure(target.base, route, duration, options);
      const micros = (1e6 * (cpuSeconds() - before)) / result.total;
      console.log(
        `  ${target.name}: ${result.perSecond.toFixed(0)}/s, ${micros.toFixed(1)} µs/request` +
          (result.errors ? `, ${result.errors} errors` : ''),
      );
      perSecond.set(target.name, [...(perSecond.get(target.name) ?? []), result.perSecond]);
      cpuMicros.set(target.name, [...(cpuMicros.get(target.name) ?? []), micros]);
    }
  }

  const plain = targets[0]?.name ?? '';
  const plainRate = middle(perSecond.get(plain) ?? []);
  const plainCpu = middle(cpuMicros.get(plain) ?? []);
  // On a shared machine a round's figures fall with whatever else runs; the best round of each
  // is the nearest to its cost alone.
  const bestRate = Math.max(...(perSecond.get(plain) ?? []));
  const bestCpu = Math.min(...(cpuMicros.get(plain) ?? []));
  console.log(
    `\n${options.rounds} round(s) of ${duration} s, ${options.connections} connections, ` +
      `${options.clients} client(s); shares of plain node:http, medians (best rounds):`,
  );
  console.log('| server | requests/s | share | µs/request | share by processor time |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const target of targets) {
    const rates = perSecond.get(target.name) ?? [];
    const cpus = cpuMicros.get(target.name) ?? [];
    const rate = middle(rates);
    const cpu = middle(cpus);
    console.log(
      `| ${target.name} | ${rate.toFixed(0)} (${Math.max(...rates).toFixed(0)}) | ` +
        `${(rate / plainRate).toFixed(2)}x (${(Math.max(...rates) / bestRate).toFixed(2)}x) | ` +
        `${cpu.toFixed(1)} (${Math.min(...cpus).toFixed(1)}) | ` +
        `${(plainCpu / cpu).toFixed(2)}x (${(bestCpu / Math.min(...cpus)).toFixed(2)}x) |`,
    );
  }
} finally {
  for (const target of targets) await stopProcess(target.child);
  rmSync(dir, { recursive: true, force: true });
}

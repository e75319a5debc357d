/** Starts the built server as a child process on a free loopback port with its own database. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels above this module's folder; the built server's path and the child's working directory
 * both start here.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningServer {
  url: string;
  databaseFile: string;
  stop(): Promise<void>;
  /** Stops the process but keeps its port and database, as an outage would. */
  halt(): Promise<void>;
  /** Starts it again on the same port and database after `halt`. */
  resume(): Promise<void>;
}

/** A port no process listens on now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves only once the probe has
    // closed, so that the caller can bind the number itself.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Ready means that standard output has contained the server's own address. Whichever comes first
 * settles the promise: that address, an exit, or 30 seconds without either.
 */
function waitForReady(child: ChildProcess, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered rather than tested chunk by chunk, since the address may arrive split
      // across two chunks. It also goes into the error messages.
      output += chunk.toString();
      if (output.includes(url)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** The gazetteer loads in the background after start; wait until positions resolve. */
async function waitForPlaces(url: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  // Asks again 250 ms after each reply without a country among its results; a body with no results
  // counts as not loaded yet.
  while (Date.now() < deadline) {
    const reply = await fetch(`${url}maps/api/geocode/json?latlng=40.7128,-74.006`);
    const body = (await reply.json()) as { results?: { types: string[] }[] };
    if (body.results?.some((r) => r.types.includes('country'))) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the places service did not load its gazetteer within 60 s');
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const databaseFile = join(dir, 'velmora.db');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // The first start and resume both come through here, and port and databaseFile are fixed outside
  // it, so a relaunch keeps its address and data. The caller's env is spread last and overrides
  // the defaults.
  const launchChild = async (): Promise<ChildProcess> => {
    const started = spawn(process.execPath, [join(root, 'server/dist/server.js')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_FILE: databaseFile,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
        PASSWORD_HASH_MEMORY_KIB: '1024',
        // Every journey signs up from 127.0.0.1.
        ADDRESS_LIMIT_SCALE: '100',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await waitForReady(started, url);
    await waitForPlaces(url);
    return started;
  };
  const halt = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot pass unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  // Reassigned by resume; halt reads it when called and so stops the newest process.
  let child = await launchChild();
  return {
    url,
    databaseFile,
    halt,
    async resume() {
      if (child.exitCode === null) return;
      child = await launchChild();
    },
    async stop() {
      // The process has to end before the directory holding its database is deleted.
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

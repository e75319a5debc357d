/** The real server as a child process on 127.0.0.1, started on a seeded database. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './options.js';

export const HOST = '127.0.0.1';

export function freePort(): Promise<number> {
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

/** This copy's server folder. */
export const OWN_SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));

/**
 * Starts the server on `db` with `workers` processes and waits until it answers; resolves to
 * the child process (the primary when there are several).
 */
export async function startServer(
  db: string,
  port: number,
  workers = 1,
  // BENCH_SERVER_DIR runs the server of another copy of the repository, for before and after.
  dir = process.env.BENCH_SERVER_DIR ? resolve(process.env.BENCH_SERVER_DIR) : OWN_SERVER_DIR,
): Promise<ChildProcess> {
  const entry = join(dir, 'src/server.ts');
  // BENCH_SERVER_FLAGS passes Node flags to the server only, such as --cpu-prof.
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', entry], {
    cwd: dir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST,
      PORT: String(port),
      WORKERS: String(workers),
      // Every worker has its own pool, 3 connections for the reads of many members at once
      // and 1 that listens for changes; together they stay under PostgreSQL's 100.
      ...(workers > 1 && !process.env.DATABASE_POOL_SIZE
        ? { DATABASE_POOL_SIZE: String(Math.max(2, Math.floor(90 / workers) - 4)) }
        : {}),
      // The server's own default level unless told, as it would run in production.
      ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
      CLIENT_DIR: '/nonexistent',
      ...(isPostgresUrl(db) ? { DATABASE_URL: db } : { DATABASE_URL: '', DATABASE_FILE: db }),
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

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

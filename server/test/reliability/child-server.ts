/** The built service as a child process on 127.0.0.1, called over real HTTP. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, rmdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCall, type Endpoint } from '@velmora/contract';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const entry = join(serverDir, 'dist/server.js');

export interface Reply {
  status: number;
  body: unknown;
}

export interface ChildServer {
  base: string;
  pid: number;
  /** The errors the child has logged so far. */
  errors(): string[];
  call(endpoint: Endpoint, argument?: unknown, token?: string): Promise<Reply>;
  /** Kills at once, as a power cut or the OOM killer would. */
  kill(): Promise<void>;
  /** Stops with SIGTERM and waits for a clean exit. */
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Ends every child still running; for afterEach, so a failed test leaves none behind. */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((child) => ended(child, 'SIGKILL')));
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    newest = Math.max(newest, stat.isDirectory() ? newestSource(path) : stat.mtimeMs);
  }
  return newest;
}

function build(): void {
  try {
    execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: serverDir, stdio: 'pipe' });
  } catch (error) {
    // Type errors still emit; only a build that wrote no server is fatal.
    if (!existsSync(entry)) throw error;
    console.warn(
      `server build reported errors:\n${String((error as { stdout?: unknown }).stdout)}`,
    );
  }
}

/** Builds server/dist when it is missing or older than the sources, one builder at a time. */
export function ensureBuilt(): void {
  const fresh = () =>
    existsSync(entry) && statSync(entry).mtimeMs >= newestSource(join(serverDir, 'src'));
  if (fresh()) return;
  const lock = join(serverDir, 'dist.building');
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Another test process is building; wait for it, unless it died mid-build long ago.
      const since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - since > 120_000) rmSync(lock, { recursive: true, force: true });
      execFileSync('sleep', ['0.2']);
    }
  }
  try {
    if (!fresh()) build();
  } finally {
    rmdirSync(lock);
  }
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    running.delete(child);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.once('exit', () => {
      running.delete(child);
      resolve();
    });
    child.kill(signal);
  });
}

/** Starts the built service with `env` on a port of its own choosing. */
export async function startServer(env: Record<string, string>): Promise<ChildServer> {
  ensureBuilt();
  const child = spawn(process.execPath, [entry], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      TZ: process.env.TZ ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      PASSWORD_HASH_MEMORY_KIB: '1024',
      CLIENT_DIR: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 20 s:\n${output}`)), 20_000);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening:\n${output}`));
    });
  });

  return {
    base,
    pid: child.pid ?? 0,
    errors: () => output.split('\n').filter((line) => /"level":[56]0/.test(line)),
    async call(endpoint, argument, token) {
      const { verb, url, body } = buildCall(`${base}/v1`, endpoint, argument);
      const reply = await fetch(url, {
        method: verb,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      const text = await reply.text();
      return { status: reply.status, body: text ? (JSON.parse(text) as unknown) : undefined };
    },
    kill: () => ended(child, 'SIGKILL'),
    stop: () => ended(child, 'SIGTERM'),
  };
}

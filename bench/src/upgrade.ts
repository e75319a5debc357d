/**
 * How long an upgrade keeps the service down: the migrations a database at 011 still needs,
 * timed on fresh copies of the bench data set, with this copy's server and, with `--before
 * DIR` (an older copy of the repository's root), that one's, each in its own process, in one
 * run. The copies are removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { OWN_SERVER_DIR } from './server-process.js';

const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const BEFORE = argument('before');
const SQLITE = argument('sqlite');
const PG = argument('pg');
const SQLITE_COPIES = resolve(
  argument('sqlite-copies') ?? fileURLToPath(new URL('../data/upgrade', import.meta.url)),
);

interface Figures {
  total: number;
  seconds: Record<string, number>;
}

const servers = [
  ...(BEFORE ? [{ name: 'before', dir: resolve(BEFORE, 'server') }] : []),
  { name: 'after', dir: OWN_SERVER_DIR },
];

function upgrade(dir: string, db: string): Figures {
  const run = fileURLToPath(new URL('upgrade-run.ts', import.meta.url));
  const out = execFileSync(process.execPath, ['--import', 'tsx', run, dir, db], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Figures;
}

const run = (db: Db, statement: string) => sql.raw(statement).execute(db);

/** `work` on the server's own database, since a database is never copied nor dropped from inside. */
async function onServer<T>(url: string, work: (db: Db) => Promise<T>): Promise<T> {
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const db = openDatabase({ url: admin.href, poolSize: 1 });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** A copy of the template; PostgreSQL refuses while anyone else is connected to it. */
async function copyDatabase(db: Db, template: string, copy: string): Promise<void> {
  await run(db, `DROP DATABASE IF EXISTS "${copy}"`);
  for (let attempt = 1; ; attempt++) {
    try {
      await run(db, `CREATE DATABASE "${copy}" TEMPLATE "${template}"`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt === 60) throw error;
      console.log(`${template} is in use; trying again in 10 s`);
      await new Promise((done) => setTimeout(done, 10_000));
    }
  }
}

const rows: { db: string; server: string; figures: Figures }[] = [];

if (SQLITE) {
  for (const { name, dir } of servers) {
    const copy = `${SQLITE_COPIES}-${name}.db`;
    const remove = () => {
      for (const end of ['', '-wal', '-shm']) rmSync(`${copy}${end}`, { force: true });
    };
    remove();
    copyFileSync(SQLITE, copy);
    if (existsSync(`${SQLITE}-wal`)) copyFileSync(`${SQLITE}-wal`, `${copy}-wal`);
    try {
      rows.push({ db: 'SQLite', server: name, figures: upgrade(dir, copy) });
    } finally {
      remove();
    }
  }
}

if (PG) {
  const template = decodeURIComponent(new URL(PG).pathname.slice(1));
  const prefix = argument('pg-copies') ?? `${template}_upgrade`;
  for (const { name, dir } of servers) {
    const copy = `${prefix}_${name}`;
    await onServer(PG, (db) => copyDatabase(db, template, copy));
    const url = new URL(PG);
    url.pathname = `/${copy}`;
    try {
      rows.push({ db: 'PostgreSQL', server: name, figures: upgrade(dir, url.href) });
    } finally {
      await onServer(PG, (db) => run(db, `DROP DATABASE IF EXISTS "${copy}"`));
    }
  }
}

const LEDGER = '015-ledger';
console.log('database    server  upgrade (s)  of which 015-ledger (s)');
for (const { db, server, figures } of rows) {
  console.log(
    `${db.padEnd(12)}${server.padEnd(8)}${figures.total.toFixed(1).padStart(11)}  ${(figures.seconds[LEDGER] ?? 0).toFixed(1).padStart(23)}`,
  );
}
for (const db of new Set(rows.map((r) => r.db))) {
  const [before, after] = ['before', 'after'].map(
    (server) => rows.find((r) => r.db === db && r.server === server)?.figures,
  );
  if (before && after) {
    console.log(
      `${db}: upgrade ${(before.total / after.total).toFixed(1)}× as fast, 015-ledger ${((before.seconds[LEDGER] ?? 0) / (after.seconds[LEDGER] ?? 1)).toFixed(1)}× as fast`,
    );
  }
}

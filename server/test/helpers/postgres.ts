/**
 * PostgreSQL databases for the tests. The run migrates one template database (see
 * postgres-template.ts) and each test gets a copy of its own, which PostgreSQL makes in tens of
 * milliseconds. A schema migrated per test took half a second, and every test waited its turn:
 * Kysely reads the whole catalogue while it migrates, which fails when a schema is dropped
 * meanwhile. Databases share no catalogue, so copies are made and dropped side by side.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database this run's tests copy. */
    postgresTemplate: string;
  }
}

/** `base` with its database replaced by `name`. */
export function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: pg.Pool | undefined;

// Databases are made and dropped from the database the run was given, never from a copy.
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({
    connectionString: process.env.TEST_DATABASE_URL ?? '',
    max: 2,
    idleTimeoutMillis: 1_000,
    allowExitOnIdle: true,
  });
  return admin;
}

/**
 * Drops a test's database. Our own sessions still in it are ended first (a test may leave one
 * open); a forced drop would do that too, but it refuses while an autovacuum worker is in the
 * database, as the worker is no member of our role. A plain drop stops such a worker itself,
 * and says 55006 only when a session came back meanwhile, so it is tried again.
 */
export async function dropDatabase(admin: pg.Pool | pg.Client, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND usename = current_user AND pid <> pg_backend_pid()`,
      [name],
    );
    try {
      await admin.query(`DROP DATABASE IF EXISTS "${name}"`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt === 5) throw error;
    }
  }
}

export interface TestDatabase {
  url: string;
  /** Drops the database, ending any connection still open to it. */
  drop(): Promise<void>;
}

/** A database of the calling test's own: a copy of the migrated template, or an empty one. */
export async function createTestDatabase({ migrated = true } = {}): Promise<TestDatabase> {
  const template = inject('postgresTemplate');
  if (!template) throw new Error('No PostgreSQL template: the run has no TEST_DATABASE_URL');
  // The template's name starts every copy's, so the run's end finds and drops them all.
  const name = `${template}_${randomBytes(6).toString('hex')}`;
  await adminPool().query(
    `CREATE DATABASE "${name}" TEMPLATE "${migrated ? template : 'template0'}"`,
  );
  return {
    url: databaseUrl(process.env.TEST_DATABASE_URL ?? '', name),
    drop: () => dropDatabase(adminPool(), name),
  };
}

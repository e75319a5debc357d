/**
 * Before the PostgreSQL run: migrates the template database every test copies, and after it
 * drops the template with any copy a failed test left behind. The name is new each run, so two
 * runs against one server keep apart.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate, openDatabase } from '../src/db/database.js';
import { databaseUrl, dropDatabase } from './helpers/postgres.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const base = process.env.TEST_DATABASE_URL ?? '';
  const given = decodeURIComponent(new URL(base).pathname.slice(1));
  const template = `${given}_t${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${template}"`);
  // A copy cannot be made while anyone is connected to its template, so this closes first.
  const db = openDatabase({ url: databaseUrl(base, template), poolSize: 1 });
  try {
    await migrate(db);
  } finally {
    await db.destroy();
  }
  project.provide('postgresTemplate', template);

  return async () => {
    const { rows } = await admin.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [template],
    );
    for (const { datname } of rows) await dropDatabase(admin, datname);
    await admin.end();
  };
}

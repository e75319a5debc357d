import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { onPostgres } from '../helpers/app.js';

describe.skipIf(!onPostgres())('a PostgreSQL connection ended by the database', () => {
  it('is reported and replaced, and the process goes on', async () => {
    const url = process.env.TEST_DATABASE_URL ?? '';
    const lost: Error[] = [];
    const db = openDatabase({ url, poolSize: 1, onLostConnection: (e) => lost.push(e) });
    try {
      const backend = async () =>
        (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]?.pid;
      const first = await backend();

      // As a restart or an idle limit of the database does to a connection the pool holds.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [first]);
      await admin.end();
      await expect.poll(() => lost.length).toBe(1);
      expect(lost[0]?.message).toContain('terminating connection');

      const second = await backend();
      expect(second).toBeDefined();
      expect(second).not.toBe(first);
    } finally {
      await db.destroy();
    }
  });
});

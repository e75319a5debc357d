/** A migrator over a test's database, for suites that stop at an older migration and go on. */
import { Migrator, PostgresAdapter, sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations/index.js';

export async function testMigrator(db: Db): Promise<Migrator> {
  const schema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

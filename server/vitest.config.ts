/*
 * Runs the same test files as a `sqlite` project and, when TEST_DATABASE_URL is set, as a
 * `postgres` project too; VELMORA_TEST_DB tells the tests which one they are in.
 */
import { defineConfig } from 'vitest/config';

// Every server suite runs once on SQLite and once on PostgreSQL.
const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
if (!postgresUrl) {
  const line =
    '*** PostgreSQL server suites SKIPPED: TEST_DATABASE_URL is not set. ' +
    'Install with "apt-get install postgresql" and run .ci/run, or set TEST_DATABASE_URL. ***';
  // On CI a missing URL fails the run as this config loads, so skipped suites cannot pass
  // unnoticed; elsewhere a warning is enough.
  if (process.env.CI) throw new Error(line);
  console.warn(`\n${line}\n`);
}

const include = ['test/**/*.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Without `extends` an inline project ignores the timeouts above.
    projects: [
      { extends: true, test: { name: 'sqlite', include, env: { VELMORA_TEST_DB: 'sqlite' } } },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include,
                globalSetup: ['test/postgres-template.ts'],
                env: { VELMORA_TEST_DB: 'postgres', TEST_DATABASE_URL: postgresUrl },
              },
            },
          ]
        : []),
    ],
  },
});

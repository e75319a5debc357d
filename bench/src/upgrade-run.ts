/**
 * One upgrade, as its own process: brings the database named on the command line up to date
 * with the migrations of the server folder named beside it, and prints as JSON the seconds
 * each migration and the whole upgrade took.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Migration } from 'kysely';
import { isPostgresUrl } from './options.js';

const [dir = '', db = ''] = process.argv.slice(2);
const load = (path: string) => import(pathToFileURL(resolve(dir, path)).href);
const database = await load('src/db/database.ts');
// The record the server's migrate reads, so a wrapped entry is what it runs.
const { migrations } = (await load('src/db/migrations/index.ts')) as {
  migrations: Record<string, Migration>;
};

const seconds: Record<string, number> = {};
for (const [name, migration] of Object.entries(migrations)) {
  migrations[name] = {
    ...migration,
    up: async (kysely) => {
      const started = performance.now();
      await migration.up(kysely);
      seconds[name] = (performance.now() - started) / 1000;
    },
  };
}

const handle = isPostgresUrl(db)
  ? database.openDatabase({ url: db, poolSize: 2 })
  : database.openDatabase({ file: db });
const started = performance.now();
await database.migrate(handle);
const total = (performance.now() - started) / 1000;
await handle.destroy();
process.stdout.write(`${JSON.stringify({ total, seconds })}\n`);

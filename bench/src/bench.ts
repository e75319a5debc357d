/**
 * The whole server benchmark in one table: the routes on the SQLite file (and on PostgreSQL
 * with --pg), the same while a second process writes, and the work list's growth from the
 * small data set to the full one. Seeds the SQLite data sets whose files are missing.
 */
import { existsSync } from 'node:fs';
import { describeDb, load, workListMedian } from './load.js';
import { isPostgresUrl, readOptions, SMALL_SCALE } from './options.js';
import { printTable, type Growth, type Run } from './report.js';
import { seed } from './seed.js';

const FULL_REQUESTS = 1_000_000;
const GROWTH_SECONDS = 5;

const options = readOptions();
const seedIfMissing = async (db: string, scale: number) => {
  if (!isPostgresUrl(db) && !existsSync(db)) await seed({ ...options, db, scale });
};
await seedIfMissing(options.db, options.scale);
await seedIfMissing(options.small, SMALL_SCALE);

const runs: Run[] = [await load(options)];
if (options.postgres) runs.push(await load({ ...options, db: options.postgres }));

const growth: Growth[] = [];
const pairs: [string, string | undefined][] = [
  [options.small, options.db],
  [options.smallPostgres ?? '', options.postgres],
];
for (const [small, full] of pairs) {
  if (!small || !full) continue;
  console.log(`\nThe work list, one call at a time, on ${describeDb(full)}: small, then full`);
  growth.push({
    label: describeDb(full),
    smallRequests: Math.round(FULL_REQUESTS * SMALL_SCALE),
    fullRequests: Math.round(FULL_REQUESTS * options.scale),
    smallMedian: await workListMedian(small, GROWTH_SECONDS),
    fullMedian: await workListMedian(full, GROWTH_SECONDS),
  });
}
printTable(options, runs, growth);

/** A repository's transaction, whose changes the cache hears of once they hold. */
import type { Cache } from '../cache/cache.js';
import { Changes } from '../cache/changes.js';
import type { Db } from '../db/database.js';

/**
 * Runs `work` in one transaction. The cache hears of what it noted in `changes` after the
 * commit and before this resolves, so a writer's reply waits until every process has heard;
 * of a transaction rolled back it hears nothing.
 */
export async function committed<T>(
  db: Db,
  cache: Cache,
  work: (trx: Db, changes: Changes) => Promise<T>,
): Promise<T> {
  const changes = new Changes();
  const result = await db.transaction().execute((trx) => work(trx, changes));
  await changes.tell(cache);
  return result;
}

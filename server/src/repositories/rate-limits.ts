/** Counted attempts, kept in the database so that every server instance sees the same counts. */
import type { Db } from '../db/database.js';

export const rateEvents = {
  /** Attempts of `key` at or after `since`. */
  async count(db: Db, key: string, since: number): Promise<number> {
    const row = await db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('Key', '=', key)
      .where('At', '>=', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  /** How many attempts of `key` besides `except` fall at or after `since`, and the latest. */
  async others(
    db: Db,
    key: string,
    since: number,
    except: number,
  ): Promise<{ count: number; latest: number | null }> {
    const row = await db
      .selectFrom('rate_events')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('At').as('latest')])
      .where('Key', '=', key)
      .where('At', '>=', since)
      .where('RateEventID', '<>', except)
      .executeTakeFirst();
    const latest = row?.latest;
    return {
      count: Number(row?.n ?? 0),
      latest: latest === null || latest === undefined ? null : Number(latest),
    };
  },

  async add(db: Db, key: string, at: number): Promise<number> {
    const row = await db
      .insertInto('rate_events')
      .values({ Key: key, At: at })
      .returning('RateEventID')
      .executeTakeFirstOrThrow();
    return row.RateEventID;
  },

  /** Counts several attempts in one write; their identifiers, in order. */
  async addAll(db: Db, keys: readonly string[], at: number): Promise<number[]> {
    const rows = await db
      .insertInto('rate_events')
      .values(keys.map((Key) => ({ Key, At: at })))
      .returning(['RateEventID', 'Key'])
      .execute();
    // Returned rows need not come back in the order given; keys of one call differ.
    return keys.map((key) => rows.find((row) => row.Key === key)?.RateEventID ?? -1);
  },

  async remove(db: Db, id: number): Promise<void> {
    await db.deleteFrom('rate_events').where('RateEventID', '=', id).execute();
  },

  async removeAll(db: Db, ids: readonly number[]): Promise<void> {
    if (ids.length) await db.deleteFrom('rate_events').where('RateEventID', 'in', ids).execute();
  },

  /** Forgets every attempt of `key`. */
  async clear(db: Db, key: string): Promise<void> {
    await db.deleteFrom('rate_events').where('Key', '=', key).execute();
  },

  /** Drops every attempt older than `before`; only those of keys that start with `prefix`. */
  async prune(db: Db, before: number, prefix?: string): Promise<void> {
    let query = db.deleteFrom('rate_events').where('At', '<', before);
    // A range of keys rather than LIKE, so both databases read it from the key's index.
    if (prefix) query = query.where('Key', '>=', prefix).where('Key', '<', `${prefix}\uffff`);
    await query.execute();
  },
};

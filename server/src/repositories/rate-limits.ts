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

  async add(db: Db, key: string, at: number): Promise<number> {
    const row = await db
      .insertInto('rate_events')
      .values({ Key: key, At: at })
      .returning('RateEventID')
      .executeTakeFirstOrThrow();
    return row.RateEventID;
  },

  async remove(db: Db, id: number): Promise<void> {
    await db.deleteFrom('rate_events').where('RateEventID', '=', id).execute();
  },

  /** Drops every attempt older than `before`. */
  async prune(db: Db, before: number): Promise<void> {
    await db.deleteFrom('rate_events').where('At', '<', before).execute();
  },
};

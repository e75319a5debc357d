/**
 * Reads of one member's rows, polled by every phone, answered for all the calls that arrive
 * together with one query. On PostgreSQL each query costs a round trip whose processor time
 * (driver, socket, server process) is twice that of a whole constant reply, while the rows of
 * a dozen members cost little more than those of one.
 */
import type { Db } from './database.js';
import { readsInGroups } from './prepared.js';

/** Most keys in one query; more waiting at once are split over several. */
const MAX_KEYS = 500;

interface Waiting<R> {
  resolve: (rows: R[]) => void;
  reject: (error: unknown) => void;
}

type Batch<R> = Map<number, Waiting<R>[]>;

/**
 * `one` reads the rows of a key; `many` the rows of several keys, each row naming its key
 * through `keyOf`. Where the database answers a query with many keys for about the price of
 * one, calls made in the same turn of the event loop share one `many`; elsewhere (SQLite,
 * whose reads cost no round trip, and transactions) every call runs `one`.
 */
export function batchedRead<R>(
  one: (db: Db, key: number) => Promise<R[]>,
  many: (db: Db, keys: number[]) => Promise<R[]>,
  keyOf: (row: R) => number,
): (db: Db, key: number) => Promise<R[]> {
  const gathering = new Map<Db, Batch<R>>();

  const answer = async (db: Db, batch: Batch<R>, keys: number[]): Promise<void> => {
    try {
      const rows = await many(db, keys);
      const byKey = new Map<number, R[]>();
      for (const row of rows) {
        const key = keyOf(row);
        const list = byKey.get(key);
        if (list) list.push(row);
        else byKey.set(key, [row]);
      }
      for (const key of keys) {
        // Each caller gets an array of its own: callers may sort or trim what they get.
        for (const w of batch.get(key) ?? []) w.resolve([...(byKey.get(key) ?? [])]);
      }
    } catch (error) {
      for (const key of keys) for (const w of batch.get(key) ?? []) w.reject(error);
    }
  };

  const run = (db: Db, batch: Batch<R>): void => {
    const keys = [...batch.keys()];
    for (let i = 0; i < keys.length; i += MAX_KEYS) {
      void answer(db, batch, keys.slice(i, i + MAX_KEYS));
    }
  };

  return (db, key) => {
    if (!readsInGroups(db)) return one(db, key);
    return new Promise<R[]>((resolve, reject) => {
      let batch = gathering.get(db);
      if (!batch) {
        const started: Batch<R> = new Map();
        batch = started;
        gathering.set(db, started);
        // After the poll phase: every request read from the sockets in it has asked by then.
        setImmediate(() => {
          gathering.delete(db);
          run(db, started);
        });
      }
      const waiting = batch.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else batch.set(key, [{ resolve, reject }]);
    });
  };
}

/**
 * Reads of one member's rows, polled by every phone, answered for all the calls that arrive
 * together with one query. On PostgreSQL each query costs a round trip whose processor time
 * (driver, socket, server process) is twice that of a whole constant reply, while the rows of
 * a dozen members cost little more than those of one.
 */
import type { Db } from './handle.js';
import { readsInGroups } from './prepared.js';

/** Most keys in one query. */
const MAX_KEYS = 500;
/** Queries of one read run at once for each database. */
const RUNNING = 1;

interface Waiting<R> {
  resolve: (rows: R[]) => void;
  reject: (error: unknown) => void;
}

type Batch<R> = Map<number, Waiting<R>[]>;

interface Queue<R> {
  waiting: Batch<R>;
  running: number;
  scheduled: boolean;
}

/**
 * `many` reads the rows of several keys, each row naming its key through `keyOf`; a call
 * brings `one`, the read of its own key alone. Where the database answers a query with many
 * keys for about the price of one, the calls share queries: one runs at a time for each
 * database (several for more keys than one holds), and the calls that arrive meanwhile make
 * the next. A quiet server so answers each call at once, a busy one in batches that grow with
 * the load. Elsewhere (SQLite, whose reads cost no round trip, and transactions) every call
 * runs its `one`.
 */
export function batchedRead<R>(
  many: (db: Db, keys: number[]) => Promise<R[]>,
  keyOf: (row: R) => number,
): (db: Db, key: number, one: () => Promise<R[]>) => Promise<R[]> {
  const queues = new WeakMap<Db, Queue<R>>();

  const answer = async (db: Db, batch: Batch<R>): Promise<void> => {
    try {
      const rows = await many(db, [...batch.keys()]);
      const byKey = new Map<number, R[]>();
      for (const row of rows) {
        const key = keyOf(row);
        const list = byKey.get(key);
        if (list) list.push(row);
        else byKey.set(key, [row]);
      }
      for (const [key, waiting] of batch) {
        // Each caller gets an array of its own: callers may sort or trim what they get.
        for (const w of waiting) w.resolve([...(byKey.get(key) ?? [])]);
      }
    } catch (error) {
      for (const waiting of batch.values()) for (const w of waiting) w.reject(error);
    }
  };

  const start = (db: Db, queue: Queue<R>): void => {
    while (queue.running < RUNNING && queue.waiting.size > 0) {
      const batch: Batch<R> = new Map();
      for (const [key, waiting] of queue.waiting) {
        batch.set(key, waiting);
        queue.waiting.delete(key);
        if (batch.size === MAX_KEYS) break;
      }
      queue.running += 1;
      void answer(db, batch).finally(() => {
        queue.running -= 1;
        schedule(db, queue);
      });
    }
  };

  // After the poll phase: every call read from the sockets in it has asked by then.
  const schedule = (db: Db, queue: Queue<R>): void => {
    if (queue.scheduled || queue.running >= RUNNING || queue.waiting.size === 0) return;
    queue.scheduled = true;
    setImmediate(() => {
      queue.scheduled = false;
      start(db, queue);
    });
  };

  return (db, key, one) => {
    if (!readsInGroups(db)) return one();
    let queue = queues.get(db);
    if (!queue) {
      queue = { waiting: new Map(), running: 0, scheduled: false };
      queues.set(db, queue);
    }
    const { waiting } = queue;
    const call = new Promise<R[]>((resolve, reject) => {
      const same = waiting.get(key);
      if (same) same.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
    schedule(db, queue);
    return call;
  };
}

/**
 * The soonest open requests of a country, kept a moment per process. Every care giver's
 * work list starts from the same few hundred offers, and turning them into records costs far
 * more than filtering them per care giver; taking a job is still judged by the database, so a
 * kept offer taken meanwhile only meets the usual refusal.
 */
import { performance } from 'node:perf_hooks';
import {
  DeleteQueryNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
} from 'kysely';
import { onSiblingNote, tellSiblings } from '../cluster/siblings.js';
import type { Db } from '../db/database.js';

type Keyset = { RequiredTime: string; RequestID: number };

/** Rows a window reads at a time, and the most it holds. */
const CHUNK = 1000;
const MOST = 8000;

/** Open requests after `from`, soonest first, as the database held them when read. */
export interface OfferWindow<R extends Keyset> {
  /** Every open request later than this local date-time text, up to the last row. */
  from: string;
  rows: R[];
  /** The rows hold every open request after `from`, not only the first of them. */
  complete: boolean;
  /**
   * Reads the next rows onto the end, for a care giver whose held jobs skip past the last;
   * false once the window holds all it may, when the caller reads the database itself.
   */
  grow(): Promise<boolean>;
}

/** Reads up to `count` open requests after the keyset point, soonest first. */
export type ReadOpen<R extends Keyset> = (from: Keyset, count: number) => Promise<R[]>;

const MAX_ID = 2_147_483_647;

async function readWindow<R extends Keyset>(from: string, read: ReadOpen<R>) {
  const first = await read({ RequiredTime: from, RequestID: MAX_ID }, CHUNK);
  let growing: Promise<boolean> | undefined;
  const window: OfferWindow<R> = {
    from,
    rows: first,
    complete: first.length < CHUNK,
    grow() {
      if (window.complete) return Promise.resolve(true);
      if (window.rows.length >= MOST) return Promise.resolve(false);
      growing ??= (async () => {
        try {
          const last = window.rows.at(-1) as R;
          const more = await read(last, CHUNK);
          window.rows = window.rows.concat(more);
          window.complete = more.length < CHUNK;
          return true;
        } finally {
          growing = undefined;
        }
      })();
      return growing;
    },
  };
  return window;
}

interface Kept<R extends Keyset> {
  generation: number;
  takenAt: number;
  from: string;
  window: Promise<OfferWindow<R>>;
}

/** Bumped by every write to requests in this process: windows read before it are not used. */
let generation = 0;

const kept = new WeakMap<Db, Map<string, Kept<Keyset>>>();

/** Forgets every kept window. */
export function forgetOpenOffers(): void {
  generation += 1;
}

// Another worker of this server changed requests: its siblings' windows go too.
const OFFERS_NOTE = 'offers';
onSiblingNote(OFFERS_NOTE, forgetOpenOffers);

/**
 * The kept window of `key` on `db` when it is fresh, else a new one from `from` read by
 * `read` (callers arriving while it is read share that read). Undefined when nothing is kept
 * or the window starts after `after`: the caller reads the database itself.
 */
export function openOffers<R extends Keyset>(
  db: Db,
  key: string,
  keepMs: number,
  span: { from: string; after: string },
  read: ReadOpen<R>,
): Promise<OfferWindow<R>> | undefined {
  if (keepMs <= 0) return undefined;
  let byKey = kept.get(db);
  if (!byKey) {
    byKey = new Map();
    kept.set(db, byKey);
  }
  const now = performance.now();
  let entry = byKey.get(key) as Kept<R> | undefined;
  if (!entry || entry.generation !== generation || now - entry.takenAt >= keepMs) {
    const fresh: Kept<R> = {
      generation,
      takenAt: now,
      from: span.from,
      window: readWindow(span.from, read),
    };
    byKey.set(key, fresh);
    // A failed read is not kept; its callers see the failure.
    fresh.window.catch(() => {
      if (byKey.get(key) === fresh) byKey.delete(key);
    });
    entry = fresh;
  }
  return entry.from <= span.after ? entry.window : undefined;
}

/** True when `a` comes before `b` in the order of the list. */
export const before = (a: Keyset, b: Keyset) =>
  a.RequiredTime < b.RequiredTime ||
  (a.RequiredTime === b.RequiredTime && a.RequestID < b.RequestID);

/** Index of the first row after `from` in rows sorted by (RequiredTime, RequestID). */
export function firstAfter(rows: readonly Keyset[], from: Keyset): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(from, rows[middle] as Keyset)) high = middle;
    else low = middle + 1;
  }
  return low;
}

function writesRequests(node: OperationNode): boolean {
  const table = InsertQueryNode.is(node)
    ? node.into
    : UpdateQueryNode.is(node)
      ? node.table
      : DeleteQueryNode.is(node)
        ? node.from.froms[0]
        : undefined;
  return table !== undefined && TableNode.is(table) && table.table.identifier.name === 'requests';
}

/**
 * Drops the kept windows on every insert, update or delete of requests made through Kysely,
 * before it runs and again once it has run: a window read in between is not used either.
 */
export function offerWritesPlugin(): KyselyPlugin {
  const writes = new WeakSet<object>();
  return {
    transformQuery({ node, queryId }) {
      if (writesRequests(node)) {
        forgetOpenOffers();
        writes.add(queryId);
      }
      return node;
    },
    async transformResult({ result, queryId }) {
      if (writes.has(queryId)) {
        forgetOpenOffers();
        tellSiblings(OFFERS_NOTE);
      }
      return result;
    },
  };
}

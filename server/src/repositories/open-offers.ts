/**
 * The soonest open requests of a country, kept a moment per process. Every care giver's
 * work list starts from the same few hundred offers, and turning them into records costs far
 * more than filtering them per care giver; taking a job is still judged by the database, so a
 * kept offer taken meanwhile only meets the usual refusal.
 */
import { performance } from 'node:perf_hooks';
import type { Cache, Patch } from '../cache/cache.js';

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

/**
 * Windows reading more rows, with the changes heard meanwhile: the read might not see them,
 * so they are mended in once it is done.
 */
const growing = new WeakMap<OfferWindow<Keyset>, Patch[]>();

async function readWindow<R extends Keyset>(from: string, read: ReadOpen<R>) {
  const first = await read({ RequiredTime: from, RequestID: MAX_ID }, CHUNK);
  let more: Promise<boolean> | undefined;
  const window: OfferWindow<R> = {
    from,
    rows: first,
    complete: first.length < CHUNK,
    grow() {
      if (window.complete) return Promise.resolve(true);
      if (window.rows.length >= MOST) return Promise.resolve(false);
      more ??= (async () => {
        const heard: Patch[] = [];
        growing.set(window, heard);
        try {
          const last = window.rows.at(-1) as R;
          const rows = await read(last, CHUNK);
          window.rows = window.rows.concat(rows);
          window.complete = rows.length < CHUNK;
          return true;
        } finally {
          growing.delete(window);
          more = undefined;
          for (const patch of heard) mend(window, patch);
        }
      })();
      return more;
    },
  };
  return window;
}

/**
 * What a writer says of one request of the country: it is now `row`, or, without one, no
 * longer open.
 */
export interface OfferPatch<R extends Keyset> {
  RequestID: number;
  row?: R;
}

/** A country's window as kept: its read, and the window once read. */
interface Held<R extends Keyset> {
  window: Promise<OfferWindow<R>>;
  ready?: OfferWindow<R>;
  /** Changes heard while the window is read, mended in once it is. */
  heard: Patch[];
}

/**
 * Mends a kept window after one request changed. While the window is read, or reads more,
 * that read might not see the change: it is mended in once the read is done. Each change
 * tells what the request now is, so mending one the read saw already changes nothing. Under
 * a steady stream of writes from other processes a window being read would otherwise hardly
 * ever be kept, and every work list would read the database again.
 */
function patchWindow(value: unknown, patch: Patch): boolean {
  const held = value as Held<Keyset>;
  const window = held.ready;
  if (!window) held.heard.push(patch);
  else {
    const heard = growing.get(window);
    if (heard) heard.push(patch);
    else mend(window, patch);
  }
  return true;
}

/**
 * The request leaves the rows, and comes back in its place when it is open within what the
 * window holds. The rows are replaced, never changed: a care giver's list may be walking the
 * old ones.
 */
function mend(window: OfferWindow<Keyset>, patch: Patch): void {
  const { RequestID, row } = patch as OfferPatch<Keyset>;
  let rows = window.rows.filter((r) => r.RequestID !== RequestID);
  const last = rows.at(-1);
  if (row && row.RequiredTime > window.from && (window.complete || (last && before(row, last)))) {
    const at = firstAfter(rows, row);
    rows = [...rows.slice(0, at), row, ...rows.slice(at)];
  }
  window.rows = rows;
}

/**
 * The kept window of the country on `cache` when it is fresh, else a new one from `from`
 * read by `read` (callers arriving while it is read share that read). Undefined when nothing
 * is kept or the window starts after `after`: the caller reads the database itself.
 */
export function openOffers<R extends Keyset>(
  cache: Cache,
  countryId: number,
  keepMs: number,
  span: { from: string; after: string },
  read: ReadOpen<R>,
): Promise<OfferWindow<R> | undefined> | undefined {
  if (keepMs <= 0) return undefined;
  cache.patchWith('offers', patchWindow);
  const key = String(countryId);
  const now = performance.now();
  let held = cache.get<Held<R>>('offers', key, now);
  if (!held) {
    const mark = cache.mark('offers');
    const fresh: Held<R> = { window: readWindow(span.from, read), heard: [] };
    // Kept while it is read: a change of the country's requests meanwhile drops it.
    cache.keep('offers', key, fresh, { group: countryId, from: now, until: now + keepMs, mark });
    fresh.window.then(
      (window) => {
        for (const patch of fresh.heard.splice(0)) mend(window, patch);
        fresh.ready = window;
      },
      // A failed read is not kept; its callers see the failure.
      () => {
        if (cache.get('offers', key, performance.now()) === fresh) cache.forget('offers', key);
      },
    );
    held = fresh;
  }
  return held.window.then((w) => (w.from <= span.after ? w : undefined));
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

/**
 * The gazetteer held in memory for place search: a search answers within a millisecond from
 * it, where the table would take tens of reads per query. The table stays the record; the
 * loader drops this copy whenever it writes, and a copy made while a source was still loading
 * (by another process) is made again a little later.
 */
import type { PlaceResult } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { placeResult } from './results.js';
import { GAZETTEER_SOURCES } from './sources.js';
import { placeStore, type Place } from './store.js';

/** How long a copy made before every source was loaded is used before it is made again. */
const PARTIAL_KEEP_MS = 30_000;

export class PlaceIndex {
  /** By folded name in code unit order, so the names with one prefix are one run. */
  private readonly byName: Place[];
  private readonly byId = new Map<number, Place>();
  /** Results are built on first use: a section's address needs its town. */
  private readonly results = new Map<number, Promise<PlaceResult>>();

  constructor(
    private readonly db: Db,
    places: Place[],
  ) {
    this.byName = places.sort((a, b) =>
      a.SearchName < b.SearchName ? -1 : a.SearchName > b.SearchName ? 1 : 0,
    );
    for (const place of places) this.byId.set(place.PlaceID, place);
  }

  get size(): number {
    return this.byName.length;
  }

  place(id: number): Place | undefined {
    return this.byId.get(id);
  }

  /** The places whose folded name starts with `prefix` (or is it), in name order. */
  *startingWith(prefix: string): Generator<Place> {
    let low = 0;
    let high = this.byName.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.byName[middle] as Place).SearchName < prefix) low = middle + 1;
      else high = middle;
    }
    for (let i = low; i < this.byName.length; i++) {
      const place = this.byName[i] as Place;
      if (!place.SearchName.startsWith(prefix)) return;
      yield place;
    }
  }

  result(place: Place): Promise<PlaceResult> {
    let found = this.results.get(place.PlaceID);
    if (!found) {
      found = placeResult(this.db, place);
      // A failed read is not kept: the next search tries again.
      found.catch(() => this.results.delete(place.PlaceID));
      this.results.set(place.PlaceID, found);
    }
    return found;
  }
}

interface Kept {
  index: Promise<PlaceIndex>;
  /** When a partial copy is to be made again; Infinity for a complete one. */
  renewAt: number;
  renewing?: boolean;
}

const kept = new WeakMap<Db, Kept>();

async function build(db: Db, now: number): Promise<Kept> {
  const [places, loaded] = await Promise.all([placeStore.all(db), placeStore.loadedSources(db)]);
  const complete = GAZETTEER_SOURCES.every((source) => loaded.includes(source.name));
  return {
    index: Promise.resolve(new PlaceIndex(db, places)),
    renewAt: complete ? Infinity : now + PARTIAL_KEEP_MS,
  };
}

export const placeIndex = {
  /** The copy of `db`'s gazetteer, made on first use. */
  get(db: Db, now: number = Date.now()): Promise<PlaceIndex> {
    const current = kept.get(db);
    if (current && (now < current.renewAt || current.renewing)) return current.index;
    const made = build(db, now);
    if (!current) {
      const entry: Kept = { index: made.then((b) => b.index), renewAt: Infinity };
      kept.set(db, entry);
      made.then(
        (b) => (entry.renewAt = b.renewAt),
        () => kept.get(db) === entry && kept.delete(db),
      );
      return entry.index;
    }
    // While a newer copy is made, the older one goes on answering.
    current.renewing = true;
    made.then(
      (b) => kept.get(db) === current && kept.set(db, b),
      () => {
        current.renewing = false;
        current.renewAt = now + PARTIAL_KEEP_MS;
      },
    );
    return current.index;
  },

  /** Forgets the copy: the table was written. */
  drop(db: Db): void {
    kept.delete(db);
  },
};

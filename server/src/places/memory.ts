/**
 * The gazetteer held in memory for place search: a search answers in well under a millisecond
 * from it, where the table takes tens of reads per query. The table stays the record; the
 * loader drops this copy whenever it writes, and a copy made while a source was still loading
 * (by another process) is made again a little later.
 */
import { getDistanceBetweenPoints, type PlaceResult, type Position } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { foldName } from './names.js';
import { placeResult } from './results.js';
import { GAZETTEER_SOURCES } from './sources.js';
import { placeStore, type Place } from './store.js';

/** How long a copy made before every source was loaded is used before it is made again. */
const PARTIAL_KEEP_MS = 30_000;
/** Names sharing a prefix past which a search reads the prefix's kept leaders instead. */
const BROAD = 200;
/** Leaders kept per broad prefix: overall, and in each country. */
const LEADERS = 40;

/** A place's result, and its address folded for matching the words of a query. */
export interface Shown {
  result: PlaceResult;
  folded: string;
}

interface Leaders {
  all: Place[];
  byCountry: Map<string, Place[]>;
}

const byPopulation = (a: Place, b: Place) => b.Population - a.Population || a.PlaceID - b.PlaceID;
const cellOf = (lat: number, lng: number) => `${Math.floor(lat)},${Math.floor(lng)}`;

export class PlaceIndex {
  /** By folded name in code unit order, so the names with one prefix are one run. */
  private readonly byName: Place[];
  private readonly byId = new Map<number, Place>();
  /** One-degree cells of latitude and longitude, each in name order like `byName`. */
  private readonly cells = new Map<string, Place[]>();
  private readonly leaders = new Map<string, Leaders>();
  /** Results are built on first use (a section's address needs its town), then kept. */
  private readonly shown = new Map<number, Shown>();
  private readonly showing = new Map<number, Promise<Shown>>();

  constructor(
    private readonly db: Db,
    places: Place[],
  ) {
    this.byName = places.sort((a, b) =>
      a.SearchName < b.SearchName ? -1 : a.SearchName > b.SearchName ? 1 : 0,
    );
    // Taken in name order, so each cell's list is in name order too.
    for (const place of this.byName) {
      this.byId.set(place.PlaceID, place);
      const key = cellOf(place.Latitude, place.Longitude);
      const cell = this.cells.get(key);
      if (cell) cell.push(place);
      else this.cells.set(key, [place]);
    }
  }

  get size(): number {
    return this.byName.length;
  }

  place(id: number): Place | undefined {
    return this.byId.get(id);
  }

  /** The first position in `list` (in name order) whose name is not below `text`. */
  private lowerBound(text: string, list: Place[] = this.byName): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((list[middle] as Place).SearchName < text) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The run of names that start with `prefix`, as positions [start, end). */
  private run(prefix: string): [number, number] {
    const start = this.lowerBound(prefix);
    let low = start;
    let high = this.byName.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.byName[middle] as Place).SearchName.startsWith(prefix)) low = middle + 1;
      else high = middle;
    }
    return [start, low];
  }

  /** The places called `name` exactly. */
  named(name: string): Place[] {
    const found: Place[] = [];
    for (let i = this.lowerBound(name); i < this.byName.length; i++) {
      const place = this.byName[i] as Place;
      if (place.SearchName !== name) break;
      found.push(place);
    }
    return found;
  }

  /**
   * Places whose names start with `prefix`: all of them when few do; otherwise the most
   * populous, the most populous of `country`, and those within `nearKm` of `near`.
   */
  startingWith(prefix: string, country?: string, near?: Position, nearKm = 0): Place[] {
    const [start, end] = this.run(prefix);
    if (end - start <= BROAD) return this.byName.slice(start, end);
    const leaders = this.leadersOf(prefix, start, end);
    const found = new Set([...this.named(prefix), ...leaders.all]);
    for (const place of (country && leaders.byCountry.get(country)) || []) found.add(place);
    if (near) for (const place of this.around(near, nearKm, prefix)) found.add(place);
    return [...found];
  }

  private leadersOf(prefix: string, start: number, end: number): Leaders {
    let leaders = this.leaders.get(prefix);
    if (leaders) return leaders;
    // Kept for good: only prefixes shared by many names come here, and there are few of them.
    const run = this.byName.slice(start, end).sort(byPopulation);
    const byCountry = new Map<string, Place[]>();
    for (const place of run) {
      const list = byCountry.get(place.CountryCode);
      if (!list) byCountry.set(place.CountryCode, [place]);
      else if (list.length < LEADERS) list.push(place);
    }
    leaders = { all: run.slice(0, LEADERS), byCountry };
    this.leaders.set(prefix, leaders);
    return leaders;
  }

  /** Places named `prefix…` within `km` (up to about 100) of `at`, from the cells around it. */
  private *around(at: Position, km: number, prefix: string): Generator<Place> {
    const lat = Math.floor(at.lat);
    const lng = Math.floor(at.lng);
    // A degree of latitude is 111 km: farther in latitude alone is out, without the trigonometry.
    const dLatMax = km / 111;
    for (let dLat = -1; dLat <= 1; dLat++) {
      for (let dLng = -1; dLng <= 1; dLng++) {
        const cellLng = ((lng + dLng + 540) % 360) - 180;
        const cell = this.cells.get(`${lat + dLat},${cellLng}`) ?? [];
        for (let i = this.lowerBound(prefix, cell); i < cell.length; i++) {
          const place = cell[i] as Place;
          if (!place.SearchName.startsWith(prefix)) break;
          if (Math.abs(place.Latitude - at.lat) > dLatMax) continue;
          const to = { lat: place.Latitude, lng: place.Longitude };
          if (getDistanceBetweenPoints(at, to, 'km') <= km) yield place;
        }
      }
    }
  }

  /** The place's result, at once when built before. */
  shownNow(place: Place): Shown | undefined {
    return this.shown.get(place.PlaceID);
  }

  show(place: Place): Promise<Shown> {
    const id = place.PlaceID;
    let found = this.showing.get(id);
    if (!found) {
      found = placeResult(this.db, place).then((result) => {
        const shown = { result, folded: ` ${foldName(result.formatted_address)}` };
        this.shown.set(id, shown);
        this.showing.delete(id);
        return shown;
      });
      // A failed read is not kept: the next search tries again.
      found.catch(() => this.showing.delete(id));
      this.showing.set(id, found);
    }
    return found;
  }

  async result(place: Place): Promise<PlaceResult> {
    return (this.shownNow(place) ?? (await this.show(place))).result;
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

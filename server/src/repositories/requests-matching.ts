/**
 * Which open requests a care giver is offered, and what a member already has on at a time.
 * Spans are [RequiredTime, EndTime) in local date-time texts, which compare as texts.
 */
import { RequestStatusCode as S } from '@velmora/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Cache, MemberKeep } from '../cache/cache.js';
import type { Db } from '../db/database.js';
import { preparedRead, type Param } from '../db/prepared.js';
import { HELD, heldJobs } from './held-jobs.js';
import { before, firstAfter, openOffers, type OfferWindow } from './open-offers.js';
import { recordQuery, toRecord, type RequestRecord } from './requests.js';

/** An offer as the work list shows it, with the place the radius filter needs. */
export interface Offer {
  RequestID: number;
  RequestStatusID: number;
  Location: string;
  RequiredTime: string;
  HoursExpected: number;
  StartTime: string | null;
  CompletionTime: string | null;
  Latitude: number;
  Longitude: number;
  requeststatus: { RequestStatusID: number; RequestStatusName: string };
}

/** Degrees of latitude (about 140 miles) up to which a box is searched by place. */
const NARROW_BAND = 2;

export interface Box {
  minLat: number;
  maxLat: number;
  /** Absent when the box would wrap around the 180th meridian or reach a pole. */
  minLng?: number;
  maxLng?: number;
}

export interface OfferQuery {
  careGiver: number;
  countryId: number;
  /** Only requests that start after this local date-time text. */
  after: string;
  box?: Box;
  /** The exact place filter the box stands in for. */
  near?: (offer: Offer) => boolean;
  limit: number;
  /**
   * Offers of the country kept this long by the process, from `from` on; without it every
   * call reads the database.
   */
  kept?: { cache: Cache; keepMs: number; from: string };
  /** The care giver's held jobs as kept between their moves. */
  held?: MemberKeep;
}

/** What the work list shows of an offer, with what the filters need. */
const OFFER = [
  'requests.RequestID',
  'requests.RequestStatusID',
  'requests.Location',
  'requests.RequiredTime',
  'requests.EndTime',
  'requests.HoursExpected',
  'requests.StartTime',
  'requests.CompletionTime',
  'requests.Latitude',
  'requests.Longitude',
  'request_statuses.RequestStatusName',
] as const;

/** Where a read of open requests starts: a country and a keyset point, and how many rows. */
interface OpenFrom {
  countryId: number;
  fromTime: string;
  fromId: number;
  batch: number;
}

/** A box of coordinates as a read of open requests takes it. */
interface OpenIn extends OpenFrom {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Open requests of a country after a keyset point (RequiredTime, RequestID), soonest first. */
function openAfter(db: Db, start: RawBuilder<string>, param: Param<OpenFrom>) {
  return (
    db
      .selectFrom('requests')
      .innerJoin('request_statuses', 'request_statuses.RequestStatusID', 'requests.RequestStatusID')
      .select(OFFER)
      // A literal, so that the index of open requests alone applies.
      .where('requests.RequestStatusID', '=', sql.lit(S.Open))
      .where('requests.CountryID', '=', param('countryId'))
      .where(start, '>=', param('fromTime'))
      .where((eb) =>
        eb.or([eb(start, '>', param('fromTime')), eb('requests.RequestID', '>', param('fromId'))]),
      )
      .orderBy(start)
      .orderBy('requests.RequestID')
      .limit(param('batch'))
  );
}

const plainTime = sql<string>`${sql.ref('requests.RequiredTime')}`;
// Read through an expression, the start cannot use the time index, so the planner walks the
// coordinate index (a thin latitude band) instead of every later request of the country.
const timeByPlace = sql<string>`(${sql.ref('requests.RequiredTime')} || '')`;

// The work list is read on every visit and pull: each shape is compiled once.
const openAnywhere = preparedRead((db: Db, param: Param<OpenFrom>) =>
  openAfter(db, plainTime, param),
);

const openInBox = (start: RawBuilder<string>) =>
  preparedRead((db: Db, param: Param<OpenIn>) =>
    openAfter(db, start, param)
      .where('requests.Latitude', '>=', param('minLat'))
      .where('requests.Latitude', '<=', param('maxLat'))
      .where('requests.Longitude', '>=', param('minLng'))
      .where('requests.Longitude', '<=', param('maxLng')),
  );
// A wide box holds so many requests that walking by time finds a page soonest.
const openInWideBox = openInBox(plainTime);
const openInNarrowBox = openInBox(timeByPlace);

type OpenRow = Awaited<ReturnType<typeof openAnywhere>>[number];

/** One batch of open requests after the keyset point, inside the box when there is one. */
function openBatch(db: Db, q: OfferQuery, from: Keyset) {
  const at: OpenFrom = {
    countryId: q.countryId,
    fromTime: from.RequiredTime,
    fromId: from.RequestID,
    batch: batchOf(q),
  };
  const box = q.box;
  if (!box) return openAnywhere(db, at);
  const read = box.maxLat - box.minLat <= NARROW_BAND ? openInNarrowBox : openInWideBox;
  return read(db, {
    ...at,
    minLat: box.minLat,
    maxLat: box.maxLat,
    minLng: box.minLng ?? -180,
    maxLng: box.maxLng ?? 180,
  });
}

const inBox = (box: Box, row: OpenRow) =>
  row.Latitude >= box.minLat &&
  row.Latitude <= box.maxLat &&
  row.Longitude >= (box.minLng ?? -180) &&
  row.Longitude <= (box.maxLng ?? 180);

// A kept row is offered to many care givers: it becomes an offer once.
const offerOfRow = new WeakMap<OpenRow, Offer>();

function offerOf(row: OpenRow): Offer {
  let offer = offerOfRow.get(row);
  if (!offer) {
    offer = {
      RequestID: row.RequestID,
      RequestStatusID: row.RequestStatusID,
      Location: row.Location,
      RequiredTime: row.RequiredTime,
      HoursExpected: row.HoursExpected,
      StartTime: row.StartTime,
      CompletionTime: row.CompletionTime,
      Latitude: row.Latitude,
      Longitude: row.Longitude,
      requeststatus: {
        RequestStatusID: row.RequestStatusID,
        RequestStatusName: row.RequestStatusName,
      },
    };
    offerOfRow.set(row, offer);
  }
  return offer;
}

/** The soonest offers of a kept window after one point, with the span they cover. */
interface Page {
  offers: readonly Offer[];
  start: string;
  end: string;
}

// Window rows are replaced, never changed, when a request changes: a page made of them holds
// until they go.
const pagesOf = new WeakMap<readonly OpenRow[], Map<number, Page>>();

/**
 * The first `limit` offers of the kept window after `after`, made once for every care giver
 * who asks from the same point and holds no job overlapping them (most, in a busy market);
 * undefined when the window does not reach that far or a held job may overlap.
 */
function keptPage(
  window: OfferWindow<OpenRow>,
  after: string,
  limit: number,
  held: readonly { RequiredTime: string; EndTime: string }[],
): readonly Offer[] | undefined {
  const rows = window.rows;
  const i = firstAfter(rows, { RequiredTime: after, RequestID: MAX_ID });
  if (i + limit > rows.length && !window.complete) return undefined;
  let pages = pagesOf.get(rows);
  if (!pages) pagesOf.set(rows, (pages = new Map()));
  let page = pages.get(i);
  if (!page) {
    const taken = rows.slice(i, i + limit);
    const end = taken.reduce((latest, row) => (row.EndTime > latest ? row.EndTime : latest), '');
    // Frozen: every caller from this point gets this very list.
    page = { offers: Object.freeze(taken.map(offerOf)), start: taken[0]?.RequiredTime ?? '', end };
    pages.set(i, page);
  }
  const { start, end } = page;
  return held.every((h) => h.EndTime <= start || h.RequiredTime >= end) ? page.offers : undefined;
}

/**
 * The next batch after the keyset point: from the kept window while it reaches that far,
 * else from the database; `more` when rows may follow it.
 */
async function nextBatch(
  db: Db,
  q: OfferQuery,
  from: Keyset,
  window: OfferWindow<OpenRow> | undefined,
): Promise<{ rows: OpenRow[]; more: boolean }> {
  while (window) {
    const last = window.rows.at(-1);
    if (window.complete || (last && before(from, last))) {
      const i = firstAfter(window.rows, from);
      const rows = window.rows.slice(i, i + batchOf(q));
      return { rows, more: i + rows.length < window.rows.length || !window.complete };
    }
    if (!(await window.grow())) break;
  }
  const rows = await openBatch(db, q, from);
  return { rows, more: rows.length === batchOf(q) };
}

// The box's corners lie beyond the radius, so a box reads more rows per round.
const batchOf = (q: OfferQuery) => (q.box ? q.limit * 2 : q.limit);

const MAX_ID = 2_147_483_647;

type Keyset = { RequiredTime: string; RequestID: number };

/**
 * Moves the keyset past held jobs under way at it: a request starting after a job's start
 * and before its end always overlaps it. `MAX_ID` marks a keyset that excludes its own time.
 */
function skipHeld(
  held: readonly { RequiredTime: string; EndTime: string }[],
  from: Keyset,
): Keyset {
  for (;;) {
    const at = from.RequiredTime;
    const under = held.find(
      (h) =>
        h.EndTime > at &&
        (h.RequiredTime < at || (h.RequiredTime === at && from.RequestID === MAX_ID)),
    );
    if (!under) return from;
    from = { RequiredTime: under.EndTime, RequestID: -1 };
  }
}

export const matching = {
  /** A request as the kept offers hold it, read where it was just written. */
  offerRow(db: Db, requestId: number): Promise<OpenRow | undefined> {
    return db
      .selectFrom('requests')
      .innerJoin('request_statuses', 'request_statuses.RequestStatusID', 'requests.RequestStatusID')
      .select(OFFER)
      .where('requests.RequestID', '=', requestId)
      .executeTakeFirst();
  },

  /**
   * Open requests of a country starting after a time, soonest first, that do not overlap a
   * job the care giver holds and are near enough. The care giver holds a few jobs, so their
   * spans are read once and each offer checked against them here.
   */
  async offers(db: Db, q: OfferQuery): Promise<readonly Offer[]> {
    const kept =
      q.kept &&
      openOffers(
        q.kept.cache,
        q.countryId,
        q.kept.keepMs,
        { from: q.kept.from, after: q.after },
        (from: Keyset, count: number): Promise<OpenRow[]> =>
          openAnywhere(db, {
            countryId: q.countryId,
            fromTime: from.RequiredTime,
            fromId: from.RequestID,
            batch: count,
          }),
      );
    const [held, window] = await Promise.all([heldJobs(db, q.careGiver, q.held), kept]);
    const page = window && !q.box ? keptPage(window, q.after, q.limit, held) : undefined;
    if (page) return page;
    const offers: Offer[] = [];
    // Strictly after the time: no request of that minute has a higher identifier.
    let from = skipHeld(held, { RequiredTime: q.after, RequestID: MAX_ID });
    for (;;) {
      const { rows, more } = await nextBatch(db, q, from, window);
      const last = rows.at(-1);
      if (!last) return offers;
      let next: Keyset = last;
      for (const row of rows) {
        const start = row.RequiredTime;
        const end = row.EndTime;
        // Rows of the kept window are of the whole country.
        if (q.box && !inBox(q.box, row)) continue;
        const busy = held.find((h) => h.RequiredTime < end && h.EndTime > start);
        if (busy) {
          // Every request that starts later, before the held job ends, overlaps it as well:
          // a care giver busy then would otherwise read hours of offers only to drop them.
          if (busy.RequiredTime < start && busy.EndTime > last.RequiredTime) {
            next = skipHeld(held, { RequiredTime: busy.EndTime, RequestID: -1 });
            break;
          }
          continue;
        }
        const offer = offerOf(row);
        if (q.near && !q.near(offer)) continue;
        offers.push(offer);
        if (offers.length === q.limit) return offers;
      }
      if (!more) return offers;
      from = next;
    }
  },

  /** True when the care giver holds a selected or checked-in job overlapping the span. */
  async holdsDuring(db: Db, careGiver: number, start: string, end: string): Promise<boolean> {
    const row = await db
      .selectFrom('requests')
      .select('RequestID')
      .where('AcceptedBy', '=', careGiver)
      .where('RequestStatusID', 'in', HELD)
      .where('RequiredTime', '<', end)
      .where('EndTime', '>', start)
      .executeTakeFirst();
    return row !== undefined;
  },

  /**
   * True when any other request of the member's (as customer, status 1 to 4) or job (as care
   * giver, status 2 to 4) overlaps the span.
   */
  async busyDuring(
    db: Db,
    memberId: number,
    start: string,
    end: string,
    except: number | null,
  ): Promise<boolean> {
    let query = db
      .selectFrom('requests')
      .select('RequestID')
      .where((eb) =>
        eb.or([
          eb.and([
            eb('MemberID', '=', memberId),
            eb('RequestStatusID', 'in', [S.Open, S.Selected, S.CheckedIn, S.CheckedOut]),
          ]),
          eb.and([
            eb('AcceptedBy', '=', memberId),
            eb('RequestStatusID', 'in', [S.Selected, S.CheckedIn, S.CheckedOut]),
          ]),
        ]),
      )
      .where('RequiredTime', '<', end)
      .where('EndTime', '>', start);
    if (except !== null) query = query.where('RequestID', '<>', except);
    return (await query.executeTakeFirst()) !== undefined;
  },

  /** The care giver's checked-in job, else their next selected job that has not run out. */
  async appointment(db: Db, careGiver: number, now: string): Promise<RequestRecord | undefined> {
    const checkedIn = await recordQuery(db)
      .where('requests.AcceptedBy', '=', careGiver)
      .where('requests.RequestStatusID', '=', S.CheckedIn)
      .orderBy('requests.RequiredTime')
      .executeTakeFirst();
    const row =
      checkedIn ??
      (await recordQuery(db)
        .where('requests.AcceptedBy', '=', careGiver)
        .where('requests.RequestStatusID', '=', S.Selected)
        .where('requests.EndTime', '>=', now)
        .orderBy('requests.RequiredTime')
        .orderBy('requests.RequestID')
        .executeTakeFirst());
    return row && toRecord(row);
  },

  /** Places of the care giver's selected and checked-in jobs, for the reminders. */
  async forNotification(db: Db, careGiver: number, keep?: MemberKeep) {
    return (await heldJobs(db, careGiver, keep)).map((job) => ({
      RequestID: job.RequestID,
      RequestStatusID: job.RequestStatusID,
      Latitude: job.Latitude,
      Longitude: job.Longitude,
    }));
  },

  /** True when the care giver is checked in somewhere. */
  async checkedIn(db: Db, careGiver: number, except?: number): Promise<boolean> {
    let query = db
      .selectFrom('requests')
      .select('RequestID')
      .where('AcceptedBy', '=', careGiver)
      .where('RequestStatusID', '=', S.CheckedIn);
    if (except !== undefined) query = query.where('RequestID', '<>', except);
    return (await query.executeTakeFirst()) !== undefined;
  },
};

/**
 * Builds a large data set straight into a database through the server's own migrations:
 * members in and around Nairobi and Chicago, requests over eight weeks around now, and
 * the conversations of the requests a care giver holds.
 *
 *   tsx src/seed.ts [--db file|postgres-url] [--scale 0.01..1]
 */
import { existsSync, rmSync } from 'node:fs';
import { formatDateTime } from '@velmora/contract';
import { sql, type Insertable } from 'kysely';
import { migrate, openDatabase, type Db } from '../../server/src/db/database.js';
import type {
  MemberTable,
  MessageReadTable,
  MessageTable,
  RequestTable,
  RequestTaskTable,
} from '../../server/src/db/schema/index.js';
import { hashPassword } from '../../server/src/security/passwords.js';
import { isPostgresUrl, readOptions, type BenchOptions } from './options.js';
import { random, type Random } from './random.js';

export const BENCH_PASSWORD = 'bench password 1';

/**
 * Row counts at scale 1. At scale 0.01 they become 1,000 members, 10,000 requests and 20,000
 * messages; request tasks and read marks follow from what those steps produce.
 */
const FULL = { members: 100_000, requests: 1_000_000, messages: 2_000_000 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Spread is the full width in degrees, so 0.4 puts points up to 0.2 either side of the centre. The
 * upper rate is exclusive: country 1 gets 1500 to 3999, country 2 gets 15 to 34.
 */
const CITIES = {
  1: { latitude: -1.2921, longitude: 36.8219, spread: 0.4, rate: [1500, 4000] },
  2: { latitude: 41.8781, longitude: -87.6298, spread: 0.6, rate: [15, 35] },
} as const;
const TASK_GROUPS = { 1: [1, 2], 2: [3, 4, 5] } as const;

const FIRST = [
  'Amina',
  'Grace',
  'Peter',
  'Joy',
  'Brian',
  'Mary',
  'James',
  'Linda',
  'David',
  'Faith',
];
const LAST = ['Otieno', 'Wanjiru', 'Kamau', 'Achieng', 'Smith', 'Johnson', 'Brown', 'Garcia'];
const TEXTS = [
  'Are you on your way?',
  'I will be there in ten minutes.',
  'Please bring gloves.',
  'The gate code is 1234.',
  'Thank you, see you tomorrow.',
  'Can we start half an hour later?',
];

type Country = 1 | 2;

/** What later tables need to know about the members and requests already made. */
interface World {
  /**
   * These three arrays are indexed by MemberID itself. Identifiers start at 1, so slot 0 stays
   * unused and the arrays are one longer than the member count.
   */
  country: Uint8Array;
  latitude: Float64Array;
  longitude: Float64Array;
  /**
   * MemberIDs split by country and role, so that a request can pair a customer with a care giver
   * of the same country.
   */
  customers: Record<Country, number[]>;
  careGivers: Record<Country, number[]>;
  /** Requests held by a care giver: RequestID, customer, care giver. */
  held: { requestId: Int32Array; customer: Int32Array; careGiver: Int32Array; length: number };
}

/** Writes rows in multi-row inserts, many inserts to a transaction. */
async function inBatches<R>(
  db: Db,
  label: string,
  total: number,
  size: number,
  make: (index: number) => R,
  write: (db: Db, rows: R[]) => Promise<unknown>,
): Promise<void> {
  const started = Date.now();
  // Fifty inserts share one commit: requests, at 800 rows an insert, commit every 40,000 rows.
  const perTransaction = size * 50;
  for (let from = 0; from < total; from += perTransaction) {
    const upTo = Math.min(total, from + perTransaction);
    await db.transaction().execute(async (trx) => {
      for (let start = from; start < upTo; start += size) {
        const rows: R[] = [];
        // Each index is made once, in ascending order. Callers depend on this, because their make
        // functions draw from the shared generator and record what later steps read.
        for (let i = start; i < Math.min(upTo, start + size); i += 1) rows.push(make(i));
        // Each value is a bound parameter, so rows times columns must stay under the database's
        // limit, 32,766 by default in current SQLite. Messages come closest: 7 columns times 4,000
        // rows is 28,000. An eighth column still fits at 32,000, a ninth needs a smaller batch.
        await write(trx, rows);
      }
    });
    process.stdout.write(
      `\r  ${label}: ${upTo.toLocaleString('en')} of ${total.toLocaleString('en')}`,
    );
  }
  process.stdout.write(` (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
}

const near = (rng: Random, country: Country) => {
  const city = CITIES[country];
  return {
    latitude: city.latitude + (rng.next() - 0.5) * city.spread,
    longitude: city.longitude + (rng.next() - 0.5) * city.spread,
  };
};

async function seedMembers(db: Db, rng: Random, count: number, now: number): Promise<World> {
  const world: World = {
    country: new Uint8Array(count + 1),
    latitude: new Float64Array(count + 1),
    longitude: new Float64Array(count + 1),
    customers: { 1: [], 2: [] },
    careGivers: { 1: [], 2: [] },
    held: {
      requestId: new Int32Array(0),
      customer: new Int32Array(0),
      careGiver: new Int32Array(0),
      length: 0,
    },
  };
  // Hashed once and shared by all the members: hashing is slow by design, and one password then
  // signs in as any of them.
  const PasswordHash = await hashPassword(BENCH_PASSWORD, 1024);
  // One counter per country keeps mobile numbers unique. Both forms have ten digits: the first
  // member of country 1 gets 0700000000, the first of country 2 gets 3120000000.
  const mobiles = { 1: 0, 2: 0 };
  await inBatches(
    db,
    'members',
    count,
    1000,
    (i): Insertable<MemberTable> => {
      const MemberID = i + 1;
      const country: Country = rng.chance(0.6) ? 1 : 2;
      const careGiver = rng.chance(0.1);
      const place = near(rng, country);
      world.country[MemberID] = country;
      world.latitude[MemberID] = place.latitude;
      world.longitude[MemberID] = place.longitude;
      // Every member lands in exactly one of the four lists, and the same flag sets MemberTypeID
      // below, so lists and rows agree.
      (careGiver ? world.careGivers : world.customers)[country].push(MemberID);
      const serial = String(mobiles[country]++).padStart(country === 1 ? 8 : 7, '0');
      // The birth date is put together from digits that cannot form an invalid date: years 1960 to
      // 1999, months 01 to 09, days 10 to 19.
      return {
        MemberID,
        MemberTypeID: careGiver ? 1 : 2,
        MemberStatusID: 1,
        FirstName: rng.pick(FIRST),
        MiddleName: null,
        LastName: rng.pick(LAST),
        Mobile: country === 1 ? `07${serial}` : `312${serial}`,
        CountryID: country,
        Gender: rng.pick(['F', 'M']),
        DOB: `19${60 + rng.below(40)}-0${1 + rng.below(9)}-1${rng.below(9)}`,
        IDNumber: String(10_000_000 + MemberID),
        Location: country === 1 ? 'Nairobi, Kenya' : 'Chicago, IL, USA',
        PlaceID: `place-${MemberID}`,
        Latitude: place.latitude,
        Longitude: place.longitude,
        PasswordHash,
        CreatedAt: now - rng.below(365) * DAY,
      };
    },
    (trx, rows) => trx.insertInto('members').values(rows).execute(),
  );
  return world;
}

/** A status fitting the time: open or selected ahead, mostly completed or expired behind. */
function statusAt(rng: Random, start: number, hours: number, now: number): number {
  if (start > now) return rng.chance(0.75) ? 1 : 2;
  if (start + hours * HOUR > now) return rng.chance(0.7) ? 3 : 2;
  // One roll is cut into bands for requests already over: 60% get 5, 10% get 4, 25% get 9 and the
  // last 5% stay at 1. A roll of 0.65 gives 4, and 0.97 gives 1.
  const roll = rng.next();
  return roll < 0.6 ? 5 : roll < 0.7 ? 4 : roll < 0.95 ? 9 : 1;
}

async function seedRequests(db: Db, rng: Random, world: World, count: number, now: number) {
  // Sized for the case where every request is held. Only the first length entries are filled, so
  // readers must stop at length and not at the array's end.
  const held = {
    requestId: new Int32Array(count),
    customer: new Int32Array(count),
    careGiver: new Int32Array(count),
    length: 0,
  };
  // Filled while the requests are made and written after them, one task to a request.
  const tasks: Insertable<RequestTaskTable>[] = [];
  const quarter = 15 * 60_000;
  await inBatches(
    db,
    'requests',
    count,
    800,
    (i): Insertable<RequestTable> => {
      const RequestID = i + 1;
      const country: Country = rng.chance(0.6) ? 1 : 2;
      // Both countries need at least one customer and one care giver, since picking from an empty
      // list gives undefined. At scale 0.01 about 40 care givers are expected in country 2.
      const customer = rng.pick(world.customers[country]);
      const hours = 1 + rng.below(8);
      // Up to 28 days either side of now, rounded to a quarter of an hour: a draw of 0.75 lands 14
      // days ahead.
      const start = Math.round((now + (rng.next() - 0.5) * 56 * DAY) / quarter) * quarter;
      const status = statusAt(rng, start, hours, now);
      // Statuses 1 and 9 have no care giver and all others have one. AcceptedBy, AcceptedTime and
      // the held list all follow from this.
      const careGiver = status === 1 || status === 9 ? null : rng.pick(world.careGivers[country]);
      if (careGiver !== null) {
        held.requestId[held.length] = RequestID;
        held.customer[held.length] = customer;
        held.careGiver[held.length] = careGiver;
        held.length += 1;
      }
      const group = rng.pick(TASK_GROUPS[country]);
      // Task identifiers are built from the group: group 3 gives 301 to 305.
      tasks.push({ RequestID, TaskID: group * 100 + 1 + rng.below(5) });
      const [low, high] = CITIES[country].rate;
      const done = status === 4 || status === 5;
      // Acceptance falls at most 71 hours before the start and creation exactly 72, so a request
      // is never accepted before it exists. The place stays within 0.005 degrees of the customer's
      // own.
      return {
        RequestID,
        MemberID: customer,
        CountryID: country,
        Description: 'Help with bathing, meals and medication',
        RequiredTime: formatDateTime(new Date(start)),
        EndTime: formatDateTime(new Date(start + hours * HOUR)),
        HoursExpected: hours,
        HourlyRate: low + rng.below(high - low),
        TaskGroupID: group,
        Location: country === 1 ? 'Kilimani, Nairobi' : 'Lincoln Park, Chicago',
        PlaceID: `place-r${RequestID}`,
        Latitude: (world.latitude[customer] ?? 0) + (rng.next() - 0.5) * 0.01,
        Longitude: (world.longitude[customer] ?? 0) + (rng.next() - 0.5) * 0.01,
        RequestStatusID: status,
        AcceptedBy: careGiver,
        AcceptedTime: careGiver ? formatDateTime(new Date(start - rng.below(72) * HOUR)) : null,
        StartTime: status >= 3 && status <= 5 ? formatDateTime(new Date(start)) : null,
        CompletionTime: done ? formatDateTime(new Date(start + hours * HOUR)) : null,
        Rating: done ? 3 + rng.below(3) : null,
        CustomerRating: status === 5 ? 3 + rng.below(3) : null,
        SignatureImage: null,
        PhotoImage: done ? 'assets/imgs/blank.png' : null,
        RatingComments: done ? 'All went well' : null,
        HoursWorked: done ? hours : null,
        CreatedAt: start - 3 * DAY,
        UpdatedAt: start,
      };
    },
    (trx, rows) => trx.insertInto('requests').values(rows).execute(),
  );
  await inBatches(
    db,
    'request tasks',
    tasks.length,
    5000,
    (i) => tasks[i] as Insertable<RequestTaskTable>,
    (trx, rows) => trx.insertInto('request_tasks').values(rows).execute(),
  );
  world.held = held;
}

async function seedMessages(db: Db, rng: Random, world: World, count: number, now: number) {
  const { held } = world;
  // Without a held request there is no conversation to write to, and the draw below would fall on
  // slot 0 and give RequestID 0.
  if (held.length === 0) return;
  // The newest message of each held request, to set some read marks at it.
  const latest = new Int32Array(held.length);
  // Messages each side sent, which the other has unread where it has no read mark.
  const fromCustomer = new Int32Array(held.length);
  const fromCareGiver = new Int32Array(held.length);
  // Spreads the messages evenly over the last 28 days: 2,000,000 of them are about 1.2 seconds
  // apart.
  const step = (28 * DAY) / count;
  await inBatches(
    db,
    'messages',
    count,
    4000,
    (i): Insertable<MessageTable> => {
      const MessageID = i + 1;
      const h = rng.below(held.length);
      // MessageID and time rise together, so the last write to a slot is that request's newest
      // message.
      latest[h] = MessageID;
      const byCustomer = rng.chance(0.5);
      const sent = byCustomer ? fromCustomer : fromCareGiver;
      sent[h] = (sent[h] ?? 0) + 1;
      const at = Math.round(now - (count - i) * step);
      return {
        MessageID,
        RequestID: held.requestId[h] ?? 0,
        Message: rng.pick(TEXTS),
        MessageStatusID: 1,
        SentBy: (byCustomer ? held.customer[h] : held.careGiver[h]) ?? 0,
        CreatedDate: formatDateTime(new Date(at)),
        CreatedAt: at,
      };
    },
    (trx, rows) => trx.insertInto('messages').values(rows).execute(),
  );

  const reads: Insertable<MessageReadTable>[] = [];
  for (let h = 0; h < held.length; h += 1) {
    const last = latest[h] ?? 0;
    // MessageIDs start at 1, so 0 means the request drew no message and needs no read marks.
    if (last === 0) continue;
    // Each side's unread count is what the other side sent: if the customer sent 3 and the care
    // giver 2, the customer has 2 unread and the care giver 3.
    const sides = [
      { member: held.customer[h], unread: fromCareGiver[h] ?? 0 },
      { member: held.careGiver[h], unread: fromCustomer[h] ?? 0 },
    ];
    for (const { member, unread } of sides) {
      if (member === undefined) continue;
      const RequestID = held.requestId[h] ?? 0;
      // About 60% of the sides have read everything. The rest get a mark at 0 with the full count,
      // or no row when the other side sent nothing.
      if (rng.chance(0.6)) {
        reads.push({ RequestID, MemberID: member, LastReadMessageID: last, Unread: 0 });
      } else if (unread > 0) {
        reads.push({ RequestID, MemberID: member, LastReadMessageID: 0, Unread: unread });
      }
    }
  }
  await inBatches(
    db,
    'read marks',
    reads.length,
    5000,
    (i) => reads[i] as Insertable<MessageReadTable>,
    (trx, rows) => trx.insertInto('message_reads').values(rows).execute(),
  );
}

/** PostgreSQL's sequences do not see identifiers given explicitly. */
async function resetSequences(db: Db): Promise<void> {
  for (const [table, column] of [
    ['members', 'MemberID'],
    ['requests', 'RequestID'],
    ['request_tasks', 'RequestTaskID'],
    ['messages', 'MessageID'],
  ] as const) {
    // The next insert then takes the identifier after the highest one, where it would otherwise
    // start at 1 and collide. On an empty table max is null, so 1 is used.
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 1)) from ${sql.table(table)}`.execute(
      db,
    );
  }
}

export async function seed(options: BenchOptions): Promise<void> {
  const postgres = isPostgresUrl(options.db);
  if (!postgres && existsSync(options.db)) {
    // The side files go too, since a write-ahead log left from the old database does not belong to
    // the new one. A PostgreSQL database is not emptied here, so the count below refuses one with
    // members.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${options.db}${suffix}`, { force: true });
  }
  const db = postgres
    ? openDatabase({ url: options.db, poolSize: 2 })
    : openDatabase({ file: options.db });
  try {
    await migrate(db);
    const existing = await db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(existing.n) > 0)
      throw new Error('the database already holds members: seed an empty one');
    // Seeding only: a crash mid-way means seeding again, so the disk need not keep up.
    if (!postgres) {
      await sql`pragma synchronous = off`.execute(db);
      // Random keys into big indexes: keep them in memory rather than on the disk.
      await sql`pragma cache_size = -2000000`.execute(db);
    }

    const started = Date.now();
    // One moment shared by all three steps, so that statuses, request times and message times
    // agree with each other.
    const now = Date.now();
    // The three steps share one stream of draws, so adding, removing or moving a draw changes all
    // the data drawn after it.
    const rng = random(20_260_601);
    const scaled = (n: number) => Math.max(1, Math.round(n * options.scale));
    console.log(`Seeding ${postgres ? 'PostgreSQL' : options.db} at scale ${options.scale}`);
    // The order matters: requests pick from the member lists, and messages need the held list that
    // the requests leave in world.
    const world = await seedMembers(db, rng, scaled(FULL.members), now);
    await seedRequests(db, rng, world, scaled(FULL.requests), now);
    await seedMessages(db, rng, world, scaled(FULL.messages), now);
    if (postgres) {
      await resetSequences(db);
      // Gives the planner statistics on the freshly loaded tables before any query is timed.
      await sql`analyze`.execute(db);
    } else {
      // Moves the write-ahead log into the main file and empties it, so the database file is
      // complete by itself.
      await sql`pragma wal_checkpoint(truncate)`.execute(db);
    }
    console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await db.destroy();
  }
}

// Seeds only when run as a script, so other modules can import from here without starting a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  await seed(readOptions());
}

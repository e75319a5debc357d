/**
 * A second process changing the seeded data at a steady rate through the server's API while
 * the server is loaded, as members do: care givers select open jobs, check in and check out,
 * and write to the customer; customers edit their open requests. Every change so passes
 * through the server and tells its cache, as a phone's would. Prints what it did when stopped.
 *
 *   tsx src/writer.ts <file|postgres-url> <changes per second> <server address>
 */
import { Agent, request as httpRequest } from 'node:http';
import {
  RequestStatusCode as S,
  buildCall,
  formatDateTime,
  messageCatalogue,
  requestCatalogue,
  type Endpoint,
} from '@velmora/contract';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database.js';
import { sessions } from '../../server/src/repositories/sessions.js';
import { isPostgresUrl } from './options.js';

const [target = '', rateText = '1000', base = ''] = process.argv.slice(2);
const rate = Number(rateText);
const db = isPostgresUrl(target)
  ? openDatabase({ url: target, poolSize: 8 })
  : openDatabase({ file: target });

/** Care givers taking jobs, and open requests for them and for their customers' edits. */
const CARE_GIVERS = 400;
const OPEN = 8000;
/** A tiny PNG, for the check-out's signature. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const now = Date.now();
const tomorrow = formatDateTime(new Date(now + 86_400_000));

interface Open {
  RequestID: number;
  MemberID: number;
  CountryID: number;
  Description: string;
  RequiredTime: string;
  HoursExpected: number;
  HourlyRate: number | null;
  TaskGroupID: number;
  Location: string;
  PlaceID: string | null;
  Latitude: number;
  Longitude: number;
}

// Open requests from tomorrow on, in random order: half to be taken, half to be edited.
const open = (await db
  .selectFrom('requests')
  .select([
    'RequestID',
    'MemberID',
    'CountryID',
    'Description',
    'RequiredTime',
    'HoursExpected',
    'HourlyRate',
    'TaskGroupID',
    'Location',
    'PlaceID',
    'Latitude',
    'Longitude',
  ])
  .where('RequestStatusID', '=', S.Open)
  .where('RequiredTime', '>', tomorrow)
  .orderBy(sql`random()`)
  .limit(OPEN)
  .execute()) as Open[];
const toTake = new Map<number, Open[]>();
const toEdit: Open[] = [];
open.forEach((row, i) => {
  if (i % 2) return toEdit.push(row);
  const list = toTake.get(row.CountryID) ?? [];
  list.push(row);
  toTake.set(row.CountryID, list);
});

const tokens = new Map<number, string>();
async function tokenOf(memberId: number): Promise<string> {
  let token = tokens.get(memberId);
  if (!token) {
    token = await sessions.create(db, memberId, 24, now);
    tokens.set(memberId, token);
  }
  return token;
}
for (const row of toEdit) await tokenOf(row.MemberID);

interface CareGiver {
  MemberID: number;
  CountryID: number;
  token: string;
  /** The job it took, with where it is in it. */
  job?: { RequestID: number; stage: 'selected' | 'checkedIn' };
  busy: boolean;
}
const careGivers: CareGiver[] = [];
for (const row of await db
  .selectFrom('members')
  .select(['MemberID', 'CountryID'])
  .where('MemberTypeID', '=', 1)
  .where('MemberStatusID', '<>', 0)
  .orderBy(sql`random()`)
  .limit(CARE_GIVERS)
  .execute()) {
  careGivers.push({ ...row, token: await tokenOf(row.MemberID), busy: false });
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const counts = { selections: 0, checkIns: 0, checkOuts: 0, edits: 0, messages: 0, refused: 0 };

function call(endpoint: Endpoint, argument: unknown, token: string): Promise<number> {
  const { verb, url, body } = buildCall(`${base}/v1`, endpoint, argument);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: verb,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.once('error', reject);
    req.end(payload);
  });
}

const update = (g: CareGiver, RequestID: number, fields: Record<string, unknown>) =>
  call(requestCatalogue.update, { RequestID, ...fields }, g.token);

/** A care giver's next step: take a job, check in to it, check out of it. */
async function work(g: CareGiver): Promise<void> {
  if (!g.job) {
    const next = toTake.get(g.CountryID)?.pop();
    if (!next) return;
    const status = await call(
      requestCatalogue.selectJob,
      {
        RequestID: next.RequestID,
        AcceptedBy: g.MemberID,
        RequestStatusID: S.Selected,
        AcceptedTime: formatDateTime(new Date()),
      },
      g.token,
    );
    if (status !== 200) return void (counts.refused += 1);
    counts.selections += 1;
    g.job = { RequestID: next.RequestID, stage: 'selected' };
  } else if (g.job.stage === 'selected') {
    const status = await update(g, g.job.RequestID, { RequestStatusID: S.CheckedIn });
    if (status !== 200) {
      counts.refused += 1;
      g.job = undefined;
      return;
    }
    counts.checkIns += 1;
    g.job.stage = 'checkedIn';
  } else {
    const status = await update(g, g.job.RequestID, {
      RequestStatusID: S.CheckedOut,
      Rating: 5,
      SignatureImage: PNG,
      HoursWorked: 2,
    });
    if (status === 200) counts.checkOuts += 1;
    else counts.refused += 1;
    g.job = undefined;
  }
}

/** A care giver holding a job writes to its customer. */
async function message(g: CareGiver): Promise<void> {
  if (!g.job) return work(g);
  const status = await call(
    messageCatalogue.create,
    {
      RequestID: g.job.RequestID,
      Message: 'On my way',
      MessageStatusID: 1,
      SentBy: g.MemberID,
      MessageID: '',
    },
    g.token,
  );
  if (status === 200) counts.messages += 1;
  else counts.refused += 1;
}

let edited = 0;
/** A customer edits an open request: a new description, everything else as it was. */
async function edit(): Promise<void> {
  const row = toEdit[edited % toEdit.length] as Open;
  edited += 1;
  const [date, time] = row.RequiredTime.split(' ');
  const status = await call(
    requestCatalogue.updateRequest,
    {
      RequestID: row.RequestID,
      MemberID: row.MemberID,
      Description: `${row.Description.replace(/ \(\d+\)$/, '')} (${edited})`,
      RequiredDate: date,
      RequiredTime: time,
      HoursExpected: row.HoursExpected,
      HourlyRate: row.HourlyRate ?? '',
      TaskGroupID: row.TaskGroupID,
      Location: row.Location,
      PlaceID: row.PlaceID ?? '',
      Latitude: row.Latitude,
      Longitude: row.Longitude,
      Items: [],
    },
    await tokenOf(row.MemberID),
  );
  if (status === 200) counts.edits += 1;
  else counts.refused += 1;
}

let turn = 0;
/** One change in the mix: half job steps, a quarter messages, a quarter edits. */
async function change(): Promise<void> {
  turn += 1;
  if (turn % 4 === 3) return edit();
  const start = Math.floor(Math.random() * careGivers.length);
  let chosen: CareGiver | undefined;
  for (let i = 0; i < careGivers.length && !chosen; i += 1) {
    const c = careGivers[(start + i) % careGivers.length] as CareGiver;
    if (!c.busy) chosen = c;
  }
  if (!chosen) return;
  chosen.busy = true;
  try {
    await (turn % 4 === 1 ? message(chosen) : work(chosen));
  } finally {
    chosen.busy = false;
  }
}

let done = 0;
let inFlight = 0;
let stopping = false;
const started = Date.now();
process.once('SIGTERM', () => {
  stopping = true;
});
process.stdout.write('writing\n');
/** Calls in flight at most: a slow server shows as a lower rate reached. */
const MOST_IN_FLIGHT = 64;
// Catch up to the rate every few milliseconds, each call on its own.
while (!stopping) {
  const due = Math.floor(((Date.now() - started) / 1000) * rate) - done;
  for (let i = 0; i < due && inFlight < MOST_IN_FLIGHT; i += 1) {
    done += 1;
    inFlight += 1;
    void change()
      .catch(() => {
        counts.refused += 1;
      })
      .finally(() => {
        inFlight -= 1;
      });
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
}
while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 5));
const seconds = (Date.now() - started) / 1000;
const written =
  counts.selections + counts.checkIns + counts.checkOuts + counts.edits + counts.messages;
process.stdout.write(`${JSON.stringify({ written, seconds, ...counts })}\n`);
agent.destroy();
await db
  .updateTable('sessions')
  .set({ RevokedAt: Date.now() })
  .where('MemberID', 'in', [...tokens.keys()])
  .where('CreatedAt', '=', now)
  .execute();
await db.destroy();

/**
 * The visit export: how long 10,000 visits take to export as CSV and as JSON, and whether the
 * memory the export takes stays flat as the range grows (10,000, 40,000, 100,000 visits of
 * one care giver). Each size runs in a process of its own on a fresh SQLite file; the server
 * listens on a free port and the export is read over HTTP as a phone would read it. Beside the
 * streamed reply, "all at once" builds the same JSON in memory first, as a reply that is not
 * streamed would, so the two memory figures can be set side by side.
 *
 *   tsx src/visit-export.ts [sizes, default 10000,40000,100000]
 */
import { spawnSync } from 'node:child_process';
import { MemberType } from '@velmora/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { migrate, openDatabase, type Db } from '../../server/src/db/database.js';
import { visitExport } from '../../server/src/repositories/visit-export.js';
import { sessions } from '../../server/src/repositories/sessions.js';

/**
 * Visits per transaction, so 10,000 visits take 20 of them. It also bounds each insert: 500
 * requests of 16 columns bind 8,000 values, and SQLite limits how many one statement may bind.
 */
const BATCH = 500;
const DAY_MS = 86_400_000;
const START = Date.UTC(2026, 0, 1, 8);

/**
 * Fills an already migrated database with one customer, one care giver and `visits` visits between
 * them. Returns the care giver's id, which `measure` needs for the session and for its direct
 * query.
 */
async function seed(db: Db, visits: number) {
  const member = (MemberTypeID: number, FirstName: string, MedicaidID: string | null) => ({
    MemberTypeID,
    MemberStatusID: 2,
    FirstName,
    LastName: 'Bench',
    Mobile: `07${MemberTypeID}0000000`,
    CountryID: 2,
    PasswordHash: 'x',
    CreatedAt: 0,
    MedicaidID,
  });
  const [customer, careGiver] = await db
    .insertInto('members')
    .values([
      member(MemberType.Customer, 'Amina', 'AB12345C'),
      member(MemberType.CareGiver, 'Grace', null),
    ])
    .returning('MemberID')
    .execute();
  if (!customer || !careGiver) throw new Error('no members');
  await db
    .updateTable('members')
    .set({ NPI: '1234567893' })
    .where('MemberID', '=', careGiver.MemberID)
    .execute();
  // Spread over a year, a visit every so many minutes, so a longer range holds more of them.
  const step = Math.floor((365 * DAY_MS) / visits);
  for (let first = 0; first < visits; first += BATCH) {
    const count = Math.min(BATCH, visits - first);
    await db.transaction().execute(async (trx) => {
      // These requests all carry the same times; only the visits below are spread out. The
      // returned ids tie visits, tasks and changes to their requests.
      const rows = await trx
        .insertInto('requests')
        .values(
          Array.from({ length: count }, () => ({
            MemberID: customer.MemberID,
            CountryID: 2,
            Description: 'Help at home',
            RequiredTime: '2026-01-01 08:00',
            EndTime: '2026-01-01 10:00',
            HoursExpected: 2,
            HourlyRate: 20,
            TaskGroupID: 5,
            Location: '233 S Wacker Dr, Chicago, IL 60606',
            Latitude: 41.8789,
            Longitude: -87.6359,
            RequestStatusID: 5,
            AcceptedBy: careGiver.MemberID,
            HoursWorked: 2,
            CreatedAt: 0,
            UpdatedAt: 0,
          })),
        )
        .returning('RequestID')
        .execute();
      // Visit `i` of this batch is number `first + i` of the whole run. With 10,000 visits the
      // step is 3,153,600 ms, so the second batch (`first` = 500) begins 18.25 days after START,
      // at 2026-01-19T14:00:00Z, its `.000` dropped.
      const at = (i: number, plus = 0) =>
        new Date(START + (first + i) * step + plus).toISOString().replace('.000', '');
      await trx
        .insertInto('visits')
        .values(
          rows.map((row, i) => ({
            RequestID: row.RequestID,
            CustomerID: customer.MemberID,
            CareGiverID: careGiver.MemberID,
            InAt: at(i),
            InMethod: i % 3 ? 'gps' : 'unverified',
            InLatitude: 41.879,
            InLongitude: -87.636,
            InAccuracy: 12,
            InDistance: 14,
            OutAt: at(i, 2 * 3_600_000),
            OutMethod: 'gps',
            OutDistance: 9,
          })),
        )
        .execute();
      // Each request of the batch gets the same tasks, two at most. They must already be in the
      // table, as the seeding adds none.
      const tasks = await trx
        .selectFrom('tasks')
        .select('TaskID')
        .where('TaskGroupID', '=', 5)
        .limit(2)
        .execute();
      await trx
        .insertInto('request_tasks')
        .values(
          rows.flatMap((row) =>
            tasks.map((task) => ({ RequestID: row.RequestID, TaskID: task.TaskID })),
          ),
        )
        .execute();
      // The condition mirrors the one that set InMethod above, so the unverified visits, and no
      // others, get a change: 167 in a batch of 500. Index 0 passes, so even a batch of one has a
      // row to insert.
      await trx
        .insertInto('visit_changes')
        .values(
          rows
            .filter((_, i) => i % 3 === 0)
            .map((row) => ({
              RequestID: row.RequestID,
              ChangedBy: customer.MemberID,
              ChangedAt: '2026-01-01T08:05:00Z',
              Field: 'InMethod',
              OldValue: 'unverified',
              NewValue: 'confirmed',
              Reason: 'confirmed by the customer',
            })),
        )
        .execute();
    });
  }
  return careGiver.MemberID;
}

/** Samples the process's memory while `work` runs; the most it grew above where it started, in MiB. */
async function peakGrowth<T>(
  work: () => Promise<T>,
): Promise<{ result: T; mib: number; ms: number }> {
  // `gc` exists only under --expose-gc, which the parent run passes; without it the call is
  // skipped.
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // The timer fires only when `work` yields to the event loop, so a long synchronous stretch goes
  // unsampled; the reading after `work` catches what is still held then. As `peak` starts at
  // `base`, the growth is never negative.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { result, mib: (peak - base) / 1024 / 1024, ms };
}

/**
 * Server and reader share this process, so the growth figures cover both ends of the HTTP
 * exchange. The order matters: tables, then members and visits, then a session for the seeded care
 * giver.
 */
async function measure(size: number) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-export-'));
  const db = openDatabase({ file: join(dir, 'bench.db') });
  try {
    await migrate(db);
    const careGiver = await seed(db, size);
    const token = await sessions.create(db, careGiver, 24, Date.now());
    const config = { ...loadConfig({}), clientDir: '/nonexistent', port: 0 };
    const app = await buildApp({ config, db, logger: false });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const read = async (format: string) => {
      const url = `${address}/v1/visits/export?From=2026-01-01&To=2026-12-31&Format=${format}`;
      const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      if (!reply.ok || !reply.body) throw new Error(`export answered ${reply.status}`);
      let bytes = 0;
      // Each chunk is counted and dropped, so the reader does not hold the export and blur the
      // memory figure.
      for await (const chunk of reply.body) bytes += (chunk as Uint8Array).length;
      return bytes;
    };
    // An unmeasured read comes first: it checks for a plausible size, at least 1,000,000 bytes for
    // 10,000 visits, and keeps the costs of a first request out of the timings.
    if ((await read('json')) < size * 100) throw new Error('the export missed visits');
    const csv = await peakGrowth(() => read('csv'));
    const json = await peakGrowth(() => read('json'));
    // Runs last, so the array it holds cannot weigh on the two streamed figures. Its result counts
    // characters, not bytes, and is not printed.
    const atOnce = await peakGrowth(async () => {
      const lines = [];
      const filter = {
        careGiverId: careGiver,
        from: '2026-01-01T00:00:00Z',
        before: '2027-01-01T00:00:00Z',
      };
      for await (const line of visitExport.lines(db, filter)) lines.push(line);
      return JSON.stringify(lines).length;
    });
    await app.close();
    return { size, csv, json, atOnce };
  } finally {
    // Closed before its directory is removed, since some systems refuse to delete an open file.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [, , first, second] = process.argv;
// The script starts itself: with --size it is the child measuring one size, otherwise the parent
// printing the table. The child's stdout must hold this JSON alone, because the parent parses all
// of it.
if (first === '--size') {
  process.stdout.write(JSON.stringify(await measure(Number(second))));
} else {
  const sizes = (first ?? '10000,40000,100000').split(',').map(Number);
  console.log('Visit export of one care giver over a year, read over HTTP');
  console.log(
    '| visits | CSV s | CSV MiB | CSV memory growth | JSON s | JSON memory growth | all at once, memory growth |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const size of sizes) {
    // Blocks until the child ends, so the sizes run one after another and do not compete for the
    // machine.
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--size', String(size)],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 20 },
    );
    // The status is null when a signal ended the child, so that stops the bench too.
    if (run.status !== 0) throw new Error(`the run of ${size} failed`);
    const r = JSON.parse(run.stdout) as Awaited<ReturnType<typeof measure>>;
    const mib = (n: number) => `${n.toFixed(0)} MiB`;
    console.log(
      `| ${r.size} | ${(r.csv.ms / 1000).toFixed(2)} | ${(r.csv.result / 1024 / 1024).toFixed(1)} | ${mib(r.csv.mib)} | ${(r.json.ms / 1000).toFixed(2)} | ${mib(r.json.mib)} | ${mib(r.atOnce.mib)} |`,
    );
  }
}

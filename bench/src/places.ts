/**
 * Place search under load: the embedded maps service's text search and autocomplete at 100
 * connections on 127.0.0.1, over the whole gazetteer, with everyday names, ZIP codes and
 * hostile texts. Also states the memory the gazetteer's copy in memory takes. With
 * `--before DIR` (a copy of an older repository's root beside this node_modules) that
 * server is loaded in the same run, for before and after figures.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate, openDatabase } from '../../server/src/db/database.js';
import { loadGazetteer } from '../../server/src/places/index.js';
import { placeIndex } from '../../server/src/places/memory.js';
import { runClient, type Call, type ClientFigures } from './load-client.js';
import { freePort, HOST, startServer, stopProcess } from './server-process.js';

const FILE = fileURLToPath(new URL('../data/places.db', import.meta.url));
const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const SECONDS = Number(argument('duration') ?? 10);
const CONNECTIONS = Number(argument('connections') ?? 100);
const BEFORE = argument('before');

const TEXTS = [
  'Westlands',
  'Kil',
  'Karen',
  'Kilimani',
  'Lincoln Park',
  'Lincoln',
  '60614',
  '606',
  '1',
  'nai',
  'Nairobi, Kenya',
  'Brooklyn, NY',
  'Pumwani, Nairobi, Kenya',
  'a',
  's',
  'san',
  'new york',
  'Chicago',
  'mombasa',
  'Nyali',
  'zurich',
  'São Paulo',
  'k'.repeat(200),
  'a '.repeat(100),
  ','.repeat(200),
  '内罗毕',
  'نيروبي',
  '👩‍👩‍👧',
  '\u0301'.repeat(150),
];
const HINTS = ['', '&region=ke&location=-1.28,36.82', '&region=us&location=41.88,-87.63'];

function calls(withHints: boolean): Call[] {
  return TEXTS.flatMap((text) =>
    (withHints ? HINTS : ['']).flatMap((hints) => [
      {
        path: `/maps/api/place/autocomplete/json?input=${encodeURIComponent(text)}${hints}`,
        authorization: '',
      },
      {
        path: `/maps/api/place/textsearch/json?query=${encodeURIComponent(text)}${hints}`,
        authorization: '',
      },
    ]),
  );
}

const quiet = {
  info: (m: string) => console.log(m),
  error: (e: { err: unknown }, m: string) => console.error(m, e.err),
};

async function prepare(): Promise<void> {
  const db = openDatabase({ file: FILE });
  await migrate(db);
  await loadGazetteer(db, quiet);
  await db.destroy();
}

/** Heap and buffers held by the copy in memory, after collecting garbage on both sides. */
async function gazetteerMemory(): Promise<{ places: number; mb: number; warmMb: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run places -w bench does)');
  const db = openDatabase({ file: FILE });
  const used = () => {
    gc();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const start = used();
  const index = await placeIndex.get(db);
  const loaded = used();
  // The results a day of searches builds, kept beside it.
  for (const text of TEXTS) {
    for (const place of index.startingWith(text.toLowerCase())) await index.result(place);
  }
  const warm = used();
  await db.destroy();
  const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;
  return { places: index.size, mb: mb(loaded - start), warmMb: mb(warm - start) };
}

async function measure(
  label: string,
  dir: string | undefined,
  list: Call[],
): Promise<[string, ClientFigures]> {
  if (dir) process.env.BENCH_SERVER_DIR = resolve(dir, 'server');
  else delete process.env.BENCH_SERVER_DIR;
  const port = await freePort();
  const server = await startServer(FILE, port);
  try {
    const url = `http://${HOST}:${port}`;
    // The first calls build the copy in memory (or warm the table's pages): not measured.
    await runClient({ url, connections: CONNECTIONS, seconds: 3, calls: list });
    return [
      label,
      await runClient({ url, connections: CONNECTIONS, seconds: SECONDS, calls: list }),
    ];
  } finally {
    await stopProcess(server);
  }
}

if (!existsSync(FILE)) await prepare();
const memory = await gazetteerMemory();
const rows: [string, ClientFigures][] = [];
// What this machine serves at all just now: the share left for the search is the difference.
rows.push(
  await measure('constant route (GET /v1/health)', undefined, [
    { path: '/v1/health', authorization: '' },
  ]),
);
if (BEFORE) rows.push(await measure('before', BEFORE, calls(false)));
rows.push(await measure('this copy', undefined, calls(false)));
rows.push(await measure('this copy, with country and position', undefined, calls(true)));

console.log(`\nPlace search, ${CONNECTIONS} connections, ${SECONDS} s, ${TEXTS.length} texts`);
console.log('| server | requests/s | p50 ms | p99 ms | errors |');
console.log('| --- | --- | --- | --- | --- |');
for (const [label, f] of rows) {
  console.log(`| ${label} | ${Math.round(f.perSecond)} | ${f.p50} | ${f.p99} | ${f.errors} |`);
}
console.log(
  `\nThe gazetteer in memory: ${memory.places} places, ${memory.mb} MB; ${memory.warmMb} MB with the results of every text above built`,
);

/**
 * The client's size and start-up beside a blank Ionic Angular app built the same way, in one
 * run: initial and lazy JavaScript, and the time to the first screen's "Continue" button under
 * a slowed CPU in headless Chromium.
 *
 *   npm run client -w bench [-- --no-build] [-- --runs 7]
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../e2e/src/browser.js';
import { GZIP_LEVEL, measureBundle, type BundleSize } from './bundle-size.js';
import { chunkSources, readMetafile, staticClosure, type Metafile } from './metafile.js';
import { serveStatic } from './static-server.js';
import { CPU_SLOWDOWN, timeToButton } from './startup.js';
import { mobileVitals, type WebVitals } from './web-vitals.js';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const BUTTON = 'Continue';
const KB = 1000; // kB as the Angular build prints them

const GOALS = { initialGzipKb: 150, lazyGzipKb: 50, startupRatio: 1.2, lcpMs: 2500, tbtMs: 200 };
/** Lighthouse-style starts per app; each takes seconds on the throttled network. */
const VITALS_RUNS = 3;

interface App {
  name: string;
  dist: string;
  /** The source of the first screen, whose lazy chunks the start-up also waits for. */
  firstScreen: string;
  build: { command: string; args: string[]; cwd: string };
}

const apps: App[] = [
  {
    name: 'Velmora',
    // Its own output folder, so a client build someone else starts meanwhile cannot mix in.
    dist: join(here, 'dist', 'velmora'),
    firstScreen: 'src/pages/welcome/welcome.ts',
    build: {
      command: 'npm',
      args: [
        'run',
        'build',
        '-w',
        'client',
        '--',
        '--stats-json',
        `--output-path=${join(here, 'dist', 'velmora')}`,
      ],
      cwd: repoRoot,
    },
  },
  {
    name: 'blank Ionic',
    dist: join(here, 'blank-app', 'dist'),
    firstScreen: 'src/pages/home/home.ts',
    build: {
      command: join(repoRoot, 'node_modules', '.bin', 'ng'),
      args: ['build', '--stats-json'],
      cwd: join(here, 'blank-app'),
    },
  },
];

// Another checkout of the repository (with its own node_modules), measured beside this one: the
// before and after of a change in one run.
const baseDir = process.env['BENCH_CLIENT_BASE_DIR'];
if (baseDir) {
  apps.push({
    name: 'Velmora before',
    dist: join(here, 'dist', 'velmora-before'),
    firstScreen: 'src/pages/welcome/welcome.ts',
    build: {
      command: 'npm',
      args: [
        'run',
        'build',
        '-w',
        'client',
        '--',
        '--stats-json',
        `--output-path=${join(here, 'dist', 'velmora-before')}`,
      ],
      cwd: baseDir,
    },
  });
}

function readArgs(argv: readonly string[]): { build: boolean; runs: number } {
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 7;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number ≥ 1');
  return { build: !argv.includes('--no-build'), runs };
}

function build(app: App): void {
  console.log(`building ${app.name}...`);
  const { command, args, cwd } = app.build;
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the ${app.name} build failed`);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const low = sorted[middle - 1] ?? 0;
  const high = sorted[middle] ?? 0;
  return sorted.length % 2 ? high : (low + high) / 2;
}

/** Each run starts both apps, in turns, so a slow moment of the machine hits both alike. */
async function startupTimes(browser: Browser, urls: string[], runs: number): Promise<number[][]> {
  const times = urls.map(() => [] as number[]);
  // One start each that is not counted: the first launch of a renderer is slower for anyone.
  for (const url of urls) await timeToButton(browser, url, BUTTON);
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? [...urls.keys()].reverse() : [...urls.keys()];
    for (const index of order) {
      const url = urls[index] ?? '';
      times[index]?.push(await timeToButton(browser, url, BUTTON));
    }
  }
  return times;
}

/** The median LCP and TBT of a few throttled mobile starts per app, taken in turns. */
async function vitalsOf(browser: Browser, urls: string[]): Promise<WebVitals[]> {
  const runs = urls.map(() => [] as WebVitals[]);
  for (let run = 0; run < VITALS_RUNS; run++) {
    for (const [index, url] of urls.entries()) {
      runs[index]?.push(await mobileVitals(browser, url, BUTTON));
    }
  }
  return runs.map((list) => ({
    fcp: median(list.map((v) => v.fcp)),
    lcp: median(list.map((v) => v.lcp)),
    tbt: median(list.map((v) => v.tbt)),
  }));
}

const kb = (bytes: number) => (bytes / KB).toFixed(1);

/** One table: both apps, then the goals and whether Velmora meets them. */
function printTable(sizes: BundleSize[], medians: number[], vitals: WebVitals[]): void {
  const blankMedian = medians[1] ?? 1;
  const ratio = (medians[0] ?? 0) / blankMedian;
  const [velmora] = sizes;
  const lcp = vitals[0]?.lcp ?? 0;
  const tbt = vitals[0]?.tbt ?? 0;
  const check = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const rows = [
    [
      'app',
      'initial JS raw kB',
      'initial JS gzip kB',
      'largest lazy gzip kB',
      `start-up ms (${CPU_SLOWDOWN}x CPU)`,
      'ratio',
      'LCP ms (mobile)',
      'TBT ms (mobile)',
    ],
    ...apps.map((app, i) => {
      const size = sizes[i];
      const ms = medians[i] ?? 0;
      return [
        app.name,
        kb(size?.initialRaw ?? 0),
        kb(size?.initialGzip ?? 0),
        `${kb(size?.largestLazy?.gzip ?? 0)} (${size?.largestLazy?.file ?? '-'})`,
        ms.toFixed(0),
        `${(ms / blankMedian).toFixed(2)}x`,
        (vitals[i]?.lcp ?? 0).toFixed(0),
        (vitals[i]?.tbt ?? 0).toFixed(0),
      ];
    }),
    [
      'goal',
      '',
      `≤ ${GOALS.initialGzipKb}`,
      `≤ ${GOALS.lazyGzipKb}`,
      '',
      `≤ ${GOALS.startupRatio.toFixed(2)}x`,
      `≤ ${GOALS.lcpMs}`,
      `≤ ${GOALS.tbtMs}`,
    ],
    [
      'Velmora',
      '',
      check((velmora?.initialGzip ?? 0) <= GOALS.initialGzipKb * KB),
      check((velmora?.lazy ?? []).every((f) => f.gzip <= GOALS.lazyGzipKb * KB)),
      '',
      check(ratio <= GOALS.startupRatio),
      check(lcp <= GOALS.lcpMs),
      check(tbt <= GOALS.tbtMs),
    ],
  ];
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => row[c]?.length ?? 0))) ?? [];
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  for (const [r, row] of rows.entries()) {
    if (r === apps.length + 1) console.log(rule);
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
        .join('  '),
    );
    if (r === 0) console.log(rule);
  }
  console.log(
    `gzip level ${GZIP_LEVEL}, kB = ${KB} bytes; start-up: median of the runs below; LCP and TBT: ` +
      `median of ${VITALS_RUNS} starts with 4x CPU on Lighthouse's slow 4G network`,
  );
}

/** The largest sources of the initial chunks, beside the blank app's share of the same source. */
function printInitialSources(metas: Metafile[], sizes: BundleSize[], top = 15): void {
  const shares = metas.map((meta, i) =>
    chunkSources(meta, sizes[i]?.initial.map((f) => f.file) ?? []),
  );
  const blank = new Map(shares[1]?.map((s) => [s.source, s.bytes]));
  console.log('\nVelmora initial chunks by source (minified kB, blank app beside):');
  for (const { source, bytes } of shares[0]?.slice(0, top) ?? []) {
    console.log(`  ${kb(bytes).padStart(7)}  ${kb(blank.get(source) ?? 0).padStart(7)}  ${source}`);
  }
  for (const [i, app] of apps.entries()) {
    const meta = metas[i] ?? { outputs: {} };
    const initial = new Set(sizes[i]?.initial.map((f) => f.file));
    const screen = Object.keys(meta.outputs).find(
      (chunk) => meta.outputs[chunk]?.inputs[app.firstScreen],
    );
    const extra = staticClosure(meta, screen ? [screen] : []).filter(
      (chunk) => !initial.has(chunk),
    );
    const gzip =
      sizes[i]?.lazy.filter((f) => extra.includes(f.file)).reduce((sum, f) => sum + f.gzip, 0) ?? 0;
    console.log(
      `  ${app.name} first screen (${app.firstScreen}): ${kb(gzip)} kB gzip more in ${extra.length} lazy chunks`,
    );
  }
  const onlyVelmora = (shares[0] ?? []).filter(
    (s) => s.source.includes(' ion-') && !blank.has(s.source),
  );
  if (onlyVelmora.length) {
    console.log(
      `  Ionic components in Velmora's initial chunks only: ${onlyVelmora.map((s) => s.source.split(' ')[1]).join(', ')}`,
    );
  }
}

async function main(): Promise<void> {
  const options = readArgs(process.argv.slice(2));
  if (options.build) apps.forEach(build);
  const metas = apps.map((app) => {
    const stats = join(app.dist, 'stats.json');
    if (!existsSync(stats)) throw new Error(`no build at ${app.dist}: run without --no-build`);
    return readMetafile(stats);
  });
  const sizes = apps.map((app, i) =>
    measureBundle(join(app.dist, 'browser'), metas[i] ?? { outputs: {} }),
  );

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  const servers = await Promise.all(apps.map((app) => serveStatic(join(app.dist, 'browser'))));
  const browser = await chromium.launch({ executablePath, headless: true });
  let times: number[][];
  let vitals: WebVitals[];
  try {
    console.log(`timing ${options.runs} cold starts of each app...`);
    const urls = servers.map((s) => s.url);
    times = await startupTimes(browser, urls, options.runs);
    console.log(`${VITALS_RUNS} throttled mobile starts of each app...`);
    vitals = await vitalsOf(browser, urls);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  const medians = times.map(median);
  console.log('');
  printTable(sizes, medians, vitals);
  printInitialSources(metas, sizes);
  console.log(
    `\nstart-up runs (ms): ${apps.map((app, i) => `${app.name} ${times[i]?.map((t) => t.toFixed(0)).join(' ')}`).join('; ')}`,
  );
}

await main();

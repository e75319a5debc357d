// The client's build: `ng build` with the options given and the map's basemap files beside
// it, then, in a production build, the
// sign-in screen's modules are named in index.html so the browser fetches them beside the
// first chunk instead of after it has run, the first chunk asks to be compiled whole, the
// service worker's manifest is rebuilt to hash the changed files, and every text file gets
// brotli and gzip copies for the server to send.
//
//   node scripts/build.mjs [ng build options]
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const clientDir = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const FIRST_SCREEN = 'src/pages/welcome/welcome.ts';

function run(script, args, env = process.env) {
  const result = spawnSync(process.execPath, [require.resolve(script), ...args], {
    cwd: clientDir,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The value of `--name=value` or `--name value`, else `fallback`. */
function option(args, name, fallback) {
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return fallback;
  const arg = args[at] ?? '';
  return arg.includes('=') ? arg.slice(name.length + 1) : (args[at + 1] ?? fallback);
}

/** A chunk and every chunk it imports statically: what must load before it runs. */
function staticClosure(meta, entry) {
  const seen = new Set();
  const pending = [entry];
  for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const { path, kind } of meta.outputs[chunk]?.imports ?? []) {
      if (kind === 'import-statement' && path.endsWith('.js')) pending.push(path);
    }
  }
  return [...seen];
}

/** The build's esbuild metafile and its first chunk, the one index.html loads. */
function readBuild(outputDir) {
  const meta = JSON.parse(readFileSync(join(outputDir, 'stats.json'), 'utf8'));
  const main = Object.keys(meta.outputs).find(
    (file) => file.endsWith('.js') && meta.outputs[file]?.entryPoint?.endsWith('src/main.ts'),
  );
  if (!main) throw new Error('no chunk of src/main.ts in the build');
  return { meta, main };
}

/** Adds a module preload to index.html for every chunk the first screen needs. */
function preloadFirstScreen(outputDir, { meta, main }) {
  const chunks = Object.keys(meta.outputs).filter((file) => file.endsWith('.js'));
  // The chunk optimiser names only the first chunk's entry; the screen's chunk holds its file.
  const screen = chunks.find((file) => meta.outputs[file]?.inputs[FIRST_SCREEN]);
  if (!screen) throw new Error(`no chunk of ${FIRST_SCREEN} in the build`);
  const indexFile = join(outputDir, 'browser', 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]),
  );
  // The first chunk leads: it is the largest, and the screen's small ones would otherwise take
  // the browser's few connections before the body's script tag names it.
  const wanted = [...staticClosure(meta, main), ...staticClosure(meta, screen)];
  const links = [...new Set(wanted)]
    .filter((file) => !preloaded.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
  if (links.length === 0) return;
  writeFileSync(indexFile, html.replace('</head>', `${links.join('')}</head>`));
}

/**
 * Marks the first chunk for compiling in full while it downloads. Chromium otherwise compiles
 * each function when it is first called, on the main thread, in the middle of start-up; but
 * nearly all of this chunk runs at start (the sign-in screen and what it stands on).
 */
function compileFirstChunkEagerly(outputDir, { main }) {
  const file = join(outputDir, 'browser', main);
  writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    // The new first line maps to nothing.
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

/** Natural Earth's countries and the US states and counties, as their packages give them. */
const BASEMAP = [
  'world-atlas/countries-50m.json',
  'us-atlas/states-10m.json',
  'us-atlas/counties-10m.json',
];

/**
 * Copies the basemap into the build's assets. The builder takes assets from inside the
 * client's folder only, and the packages sit in the workspace's node_modules.
 */
function copyBasemap(browserDir) {
  const target = join(browserDir, 'assets', 'basemap');
  mkdirSync(target, { recursive: true });
  for (const file of BASEMAP) {
    copyFileSync(require.resolve(file), join(target, file.slice(file.indexOf('/') + 1)));
  }
}

const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;
/** Below this a file fits in one packet either way. */
const WORTH_PACKING = 1024;

/**
 * Writes file.br and file.gz beside each text file, packed once at the highest settings rather
 * than on every request. Run last: the worker's manifest must not list the copies.
 */
function packTextFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const text = readFileSync(path);
    if (text.length < WORTH_PACKING) continue;
    const brotli = brotliCompressSync(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(text, { level: 9 }));
  }
}

const args = process.argv.slice(2);
const production = !/^dev/.test(option(args, '--configuration', option(args, '-c', 'production')));
// The optimiser merges the chunks the first chunk imports into it: one request, not thirty.
const env = production ? { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } : process.env;
const statsArgs = production && !args.includes('--stats-json') ? ['--stats-json'] : [];
run('@angular/cli/bin/ng.js', ['build', ...args, ...statsArgs], env);
const outputDir = resolve(clientDir, option(args, '--output-path', 'dist'));
copyBasemap(join(outputDir, 'browser'));

if (production) {
  const build = readBuild(outputDir);
  preloadFirstScreen(outputDir, build);
  compileFirstChunkEagerly(outputDir, build);
  const browserDir = join(outputDir, 'browser');
  if (existsSync(join(browserDir, 'ngsw.json'))) {
    // The package exports no path to its command; it sits at the package's root.
    const entry = require.resolve('@angular/service-worker');
    const name = '@angular/service-worker';
    const packageDir = entry.slice(0, entry.lastIndexOf(`${name}/`) + name.length);
    // It reads both paths against the working folder.
    const distDir = relative(clientDir, browserDir);
    run(join(packageDir, 'ngsw-config.js'), [distDir, 'ngsw-config.json', '/']);
  }
  packTextFiles(browserDir);
}

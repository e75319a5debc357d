/** The JavaScript a production build ships: what index.html loads first, and the lazy rest. */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { staticClosure, type Metafile } from './metafile.js';

/** One gzip level for every file of both apps, so their figures compare. */
export const GZIP_LEVEL = 9;

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleSize {
  /** What index.html names itself; `initial` adds what those import statically. */
  preloaded: string[];
  initial: FileSize[];
  lazy: FileSize[];
  initialRaw: number;
  initialGzip: number;
  largestLazy: FileSize | undefined;
}

/** The scripts and module preloads that index.html names, in page order. */
export function initialScripts(indexHtml: string): string[] {
  const files: string[] = [];
  for (const [tag, name] of indexHtml.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attribute = (key: string) =>
      new RegExp(`\\s${key}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    const address = name?.toLowerCase() === 'script' ? attribute('src') : undefined;
    const preload =
      attribute('rel')?.toLowerCase() === 'modulepreload' ? attribute('href') : undefined;
    const file = address ?? preload;
    if (file && !/^[a-z]+:\/\//i.test(file)) files.push(file.replace(/^\.?\//, ''));
  }
  return files;
}

function sizeOf(dir: string, file: string): FileSize {
  const bytes = readFileSync(join(dir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: GZIP_LEVEL }).length };
}

/** Sizes every .js file of a built `browser` folder, split into initial and lazy. */
export function measureBundle(browserDir: string, meta: Metafile): BundleSize {
  const preloaded = initialScripts(readFileSync(join(browserDir, 'index.html'), 'utf8'));
  const initialFiles = staticClosure(meta, preloaded);
  const allFiles = readdirSync(browserDir, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split('\\').join('/'))
    .filter((file) => file.endsWith('.js'));
  const initial = initialFiles.map((file) => sizeOf(browserDir, file));
  const lazy = allFiles
    .filter((file) => !initialFiles.includes(file))
    .map((file) => sizeOf(browserDir, file))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    preloaded,
    initial,
    lazy,
    initialRaw: initial.reduce((sum, f) => sum + f.raw, 0),
    initialGzip: initial.reduce((sum, f) => sum + f.gzip, 0),
    largestLazy: lazy[0],
  };
}
